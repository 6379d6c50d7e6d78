import { API_Login } from '@/api/user';
import { saveUserInfo } from '@/common/utils/appUserStorage';
import { isMap } from '@/common/utils/dataType';
import { initIM } from '@/common/utils/im/imUtil';
import { setOfflinePushInfo } from '@/common/utils/im/push/push';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { closeLoading, showLoading } from '@/plugs/alert/overlay';
import { showToast } from '@/plugs/alert/toast';
import { openAndClear } from '@/router/navigator';

/** The server's refusal texts that the sign-in pages show themselves. */
export const SIGN_IN_REFUSALS = ['密码错误', '用户不存在', '用户无登录权限'];
/** The staff sign-in's answer for a password the office set: a new one is chosen first. */
export const MUST_CHANGE_PASSWORD = '初始密码需修改，请设置新密码';

export function isUserRecord(answer: unknown): answer is Record<string, unknown> {
  return isMap(answer);
}

/**
 * A sign-in answer becomes the current record: stored, IM and push started,
 * and the home frame opened with nothing to go back to.
 */
export async function completeSignIn(
  answer: Record<string, unknown>,
  phone: string,
  options: { awaitSave: boolean; offlinePush: boolean },
): Promise<void> {
  const bean = UserInfoProvider.setInfo(answer);
  const saving = saveUserInfo(bean, phone);
  if (options.awaitSave) await saving;
  if (bean.access_token !== '') void initIM(bean);
  if (options.offlinePush) void setOfflinePushInfo(bean);
  closeLoading();
  openAndClear('main');
}

/**
 * A password sign-in: the server's three refusal texts are shown here, other failures by the
 * pipeline. 'mustChange' when the password was set by the office and has to be replaced.
 */
export async function passwordSignIn(
  payload: Record<string, string>,
  phone: string,
  options: { awaitSave: boolean; offlinePush: boolean },
  routeKey: string,
): Promise<'mustChange' | void> {
  showLoading('登录中...');
  const answer = await API_Login(payload, { routeKey });
  if (answer === MUST_CHANGE_PASSWORD) {
    closeLoading();
    void showToast(220, answer, 2);
    return 'mustChange';
  }
  if (typeof answer === 'string' && SIGN_IN_REFUSALS.includes(answer)) {
    closeLoading();
    return void showToast(200, answer, 1);
  }
  if (!isUserRecord(answer)) return void closeLoading();
  await completeSignIn(answer, phone, options);
}
