import { API_LoginOut } from '@/api/user';
import type { UserInfoBean } from '@/common/domain/userInfoBean';
import { logout } from '@/common/utils/im/imUtil';

/**
 * Tells the server, then signs out here whatever it answered: the whole store
 * goes and IM signs out. The caller then opens "select" on a cleared stack.
 */
export async function signOut(bean: UserInfoBean, routeKey: string): Promise<void> {
  try {
    await API_LoginOut(
      { userId: bean.userId, loginType: bean.user ? bean.user.loginType : null },
      { routeKey },
    );
  } catch (e) {
    // The pipeline reports its own failures; nothing here may keep the user signed in.
    console.log('退出登录通知失败', e);
  }
  await logout();
}
