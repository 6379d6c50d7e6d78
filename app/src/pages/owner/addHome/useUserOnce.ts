import { useEffect, useState } from 'react';

import type { User } from '@/common/domain/userInfoBean';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';

/**
 * The signed-in user's record, read once. A page drawn before the stored record
 * is restored (a browser reload on its address) takes the record when it comes.
 */
export function useUserOnce(): User | null {
  const [user, setUser] = useState(() => UserInfoProvider.info.user);
  useEffect(() => {
    if (user) return;
    return UserInfoProvider.subscribe(() => setUser(UserInfoProvider.info.user));
  }, [user]);
  return user;
}
