import { imSdk } from '../../../platform/imSdk';
import type { UserInfoBean } from '../../domain/userInfoBean';
import { userStorage } from '../appUserStorage';

/** Signs in to IM with the record's signature. The IM session is not wired yet. */
export async function initIM(_bean: UserInfoBean): Promise<void> {}

/** Signs out of IM and clears the whole store: the token, the phone and the record go. */
export async function logout(): Promise<void> {
  try {
    await imSdk.logout();
  } catch (e) {
    console.warn('IM sign-out failed', e);
  }
  await userStorage.clear();
}
