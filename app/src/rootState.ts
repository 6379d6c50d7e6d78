import { config } from './config';
import { UserInfoBean } from './common/domain/userInfoBean';
import { updateUserInfo, userStorage } from './common/utils/appUserStorage';
import { asText, isMap, parseMap } from './common/utils/dataType';
import { initIM } from './common/utils/im/imUtil';
import { setOfflinePushInfo } from './common/utils/im/push/push';
import { getConversation, getTotalUnreadMessageCount } from './common/utils/im/sdk/conversation';
import { UserInfoProvider } from './common/utils/userInfoProvider';
import { imSdk } from './platform/imSdk';
import { push } from './platform/push';
import { wechat } from './platform/wechat';
import { open } from './router/navigator';

/** Restores the stored sign-in record and, with a token, starts IM. */
export async function initProviderSource(): Promise<void> {
  await userStorage.ready;
  const phone = userStorage.read('phone');
  // The WeChat road stores "" as the phone: only a missing one means nobody signed in.
  if (typeof phone !== 'string') return;
  const stored = userStorage.read(phone);
  const record = isMap(stored) ? stored : parseMap(stored);
  if (!record) return;
  let bean: UserInfoBean = UserInfoProvider.info;
  if (bean.userId !== UserInfoBean.fromJson(record).userId) {
    bean = UserInfoProvider.setInfo(record);
  }
  if (bean.access_token === '') return;
  void initIM(bean);
  // A resident's phone is registered for offline push at every start, not only at sign-in (the
  // push id and token may have changed since); staff sign-ins have no offline push.
  if (bean.user && bean.user.loginType !== 0) void setOfflinePushInfo(bean);
}

/**
 * Registers with WeChat once the user has agreed to the privacy policy, which every sign-in asks
 * first: a start with nobody signed in leaves the SDK alone (the pages past the sign-in register
 * it). Failures are only logged.
 */
export async function initWXLogin(): Promise<void> {
  await userStorage.ready;
  const token = userStorage.read('access_token');
  if (typeof token !== 'string' || token === '') return;
  try {
    await wechat.registerApp(config.wxAppId, config.wxUniversalLink);
  } catch (e) {
    console.warn('WeChat registration failed', e);
  }
}

/** A tapped notification opens the home frame when its conversation still exists. */
export async function handleClickNotification(message: Record<string, unknown>): Promise<void> {
  const ext = parseMap(asText(message?.ext));
  if (!ext) return;
  const conversationID = asText(ext.conversationID);
  const conversation = await getConversation(conversationID);
  if (!conversation) return;
  await push.clearAllNotifications();
  void open('main');
}

export type LifecycleState = 'inactive' | 'paused' | 'resumed' | 'detached' | 'hidden';

/** Every lifecycle change saves the record and tells IM where the app is. */
export async function handleLifecycle(state: LifecycleState): Promise<void> {
  void updateUserInfo(UserInfoProvider.info);
  const unread = await getTotalUnreadMessageCount();
  if (state === 'inactive' || state === 'paused') {
    await imSdk.doBackground(unread ?? 0).catch(() => undefined);
    if (unread !== undefined) await push.setBadge(unread);
  } else if (state === 'resumed') {
    await imSdk.doForeground().catch(() => undefined);
  }
}

/** The platform's app states in the shell's terms. */
export function lifecycleOf(appState: string): LifecycleState {
  if (appState === 'active') return 'resumed';
  if (appState === 'background') return 'paused';
  if (appState === 'inactive') return 'inactive';
  return 'hidden';
}
