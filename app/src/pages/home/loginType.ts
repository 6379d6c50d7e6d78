import { userStorage } from '@/common/utils/appUserStorage';
import { asInt } from '@/common/utils/dataType';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';

/** The account type: the record's, else the stored one; 1 is an owner, anything else staff. */
export function loginType(): number | null {
  const user = UserInfoProvider.info.user;
  if (user) return user.loginType;
  const stored = userStorage.read('login_type');
  return stored === undefined || stored === null ? null : asInt(stored, Number.NaN);
}

export const isOwner = () => loginType() === 1;
