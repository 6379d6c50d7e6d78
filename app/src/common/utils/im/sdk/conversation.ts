import { imSdk } from '@/platform/imSdk';
import { LogUtil } from '@/common/utils/logUtil';

/** The conversation with this id, or null. */
export async function getConversation(
  conversationID: string,
): Promise<Record<string, unknown> | null> {
  try {
    const r = await imSdk.getConversation(conversationID);
    LogUtil.v(`获取会话详情:${JSON.stringify(r)}`);
    return r.code === 0 ? (r.data ?? null) : null;
  } catch {
    return null;
  }
}

/** Total unread messages, or undefined when IM cannot tell. */
export async function getTotalUnreadMessageCount(): Promise<number | undefined> {
  try {
    const r = await imSdk.getTotalUnreadMessageCount();
    LogUtil.v(`获取会话未读总数:${JSON.stringify(r)}`);
    return r.code === 0 && typeof r.data === 'number' ? r.data : undefined;
  } catch {
    return undefined;
  }
}
