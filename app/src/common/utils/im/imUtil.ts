import { imSdk } from '@/platform/imSdk';
import { IM_LOGIN_STATUS } from '@/platform/imSdk/types';
import type { UserInfoBean } from '@/common/domain/userInfoBean';
import { userStorage } from '../appUserStorage';
import { addEventListener, buildSdkListener } from './addEventListener';
import { imUserId } from './imUserId';
import { ChannelPush } from './push/channelPush';
import { initIMSDK, login, logoutIM } from './sdk/initSDK';
import { getUserInfo } from './sdk/imUserInfo';

let imSdkReady = false;

/**
 * Sign-in answers that mean the account cannot use IM as it is (signature expired or not its own,
 * wrong application, account blocked or unknown): only these end the local sign-in. Anything
 * else (the service unreachable, a time-out, an overloaded service) keeps the record and the
 * sign-in is tried again, ever less often.
 */
export const ACCOUNT_REFUSED = new Set([
  70001, 70002, 70003, 70009, 70013, 70014, 70016, 70020, 70051, 70107, 6206,
]);
export const IM_RETRY_MS = [1000, 2000, 5000, 10000, 30000, 60000];

/** Counts sign-ins and sign-outs: retries of an earlier sign-in stop when it moves on. */
let signInRun = 0;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export { imUserId };

/** Starts IM when needed and signs the record's user in. */
export async function initIM(bean: UserInfoBean): Promise<void> {
  // Once a run: the SDK keeps its listeners through sign-outs, and a listener added again would
  // be handed every message again. A start that failed is tried at the next sign-in.
  if (!imSdkReady) {
    imSdkReady = await initIMSDK(buildSdkListener());
    if (imSdkReady) await addEventListener();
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
    const current = await imSdk.getLoginUser().catch(() => ({ data: '' }));
    if (current.data === id) return;
    await logoutIM();
  }
  const run = ++signInRun;
  for (let attempt = 0; ; attempt++) {
    const answer = await login(id, signature);
    if (answer.code === 0) break;
    if (ACCOUNT_REFUSED.has(answer.code)) {
      console.log('IM登录失败 退出登录');
      await logout();
      return;
    }
    console.log(`IM登录失败 稍后重试:${answer.code}`);
    await wait(IM_RETRY_MS[Math.min(attempt, IM_RETRY_MS.length - 1)]);
    if (run !== signInRun) return;
  }
  const [profile] = await getUserInfo([id]);
  if (profile) await userStorage.write('im_user_info', profile);
}

/**
 * Clears the whole store, then signs out of IM and ends the device's push registration without
 * waiting for either: the account's notices no longer reach this phone.
 */
export async function logout(): Promise<void> {
  signInRun += 1;
  console.log('清除本地人员信息缓存');
  await userStorage.clear();
  void logoutIM();
  void ChannelPush.unregister();
}

export { createNoticeSql, read, selectNoticeList, systemMsg } from './noticeStore';
