import type { UserInfoBean } from '@/common/domain/userInfoBean';
import { useNotifier } from '../notifier';
import { UserInfoProvider } from '../userInfoProvider';

/**
 * The account a stored notice belongs to: its type and id ("1:12" a resident, "0:12" staff),
 * as resident and staff ids may coincide. Null when nobody is signed in.
 */
export function noticeOwner(info: UserInfoBean = UserInfoProvider.info): string | null {
  if (info.access_token === '' || info.userId === -1 || !info.user) return null;
  return `${info.user.loginType}:${info.userId}`;
}

/** The signed-in account's owner key, redrawing the view when another account signs in. */
export function useNoticeOwner(): string | null {
  useNotifier(UserInfoProvider);
  return noticeOwner();
}
