import { imSdk } from '../../../platform/imSdk';
import { IM_LOGIN_STATUS } from '../../../platform/imSdk.types';
import type { UserInfoBean } from '../../domain/userInfoBean';
import { userStorage } from '../appUserStorage';
import { addEventListener, buildSdkListener } from './addEventListener';
import { initIMSDK, login, logoutIM } from './sdk/initSDK';
import { getUserInfo } from './sdk/imUserInfo';

let imSdkReady = false;

/** The IM id of a record: staff ids carry the letter F. */
export function imUserId(bean: UserInfoBean): string {
  return bean.user?.loginType === 0 ? `F${bean.userId}` : String(bean.userId);
}

/** Starts IM when needed and signs the record's user in. */
export async function initIM(bean: UserInfoBean): Promise<void> {
  if (!imSdkReady) {
    await initIMSDK(buildSdkListener());
    await addEventListener();
  }
  await loginIM(bean);
}

export async function loginIM(bean: UserInfoBean): Promise<void> {
  let status: number = IM_LOGIN_STATUS.LOGOUT;
  try {
    const r = await imSdk.getLoginStatus();
    if (typeof r.data === 'number') status = r.data;
  } catch {
    status = IM_LOGIN_STATUS.LOGOUT;
  }
  if (!bean.user) return;
  const id = imUserId(bean);
  const signature = bean.user.userSig;
  if (status !== IM_LOGIN_STATUS.LOGOUT) {
    imSdkReady = true;
    const current = await imSdk.getLoginUser().catch(() => ({ data: '' }));
    if (current.data === id) return;
    await logoutIM();
  }
  const answer = await login(id, signature);
  if (answer.code !== 0) {
    console.log('IM登录失败 退出登录');
    await logout();
    return;
  }
  const [profile] = await getUserInfo([id]);
  if (profile) await userStorage.write('im_user_info', profile);
}

/** Clears the whole store, then signs out of IM without waiting for it. */
export async function logout(): Promise<void> {
  console.log('清除本地人员信息缓存');
  await userStorage.clear();
  void logoutIM();
}

export { createNoticeSql, read, selectNoticeList, systemMsg } from './noticeStore';
