import { imSdk } from '@/platform/imSdk';

/** Full IM profiles of the ids, in the order asked (empty when IM cannot answer). */
export async function getUserInfo(ids: string[]): Promise<Record<string, unknown>[]> {
  try {
    const r = await imSdk.getUsersInfo(ids);
    return r.code === 0 && Array.isArray(r.data) ? r.data : [];
  } catch {
    return [];
  }
}
