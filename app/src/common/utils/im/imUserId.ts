import type { UserInfoBean } from '@/common/domain/userInfoBean';

/** The IM id of a record: staff ids carry the letter F. */
export function imUserId(bean: UserInfoBean): string {
  return bean.user?.loginType === 0 ? `F${bean.userId}` : String(bean.userId);
}
