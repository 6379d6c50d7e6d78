import { UserInfoProvider } from '../src/common/utils/userInfoProvider';

/** Makes an account the signed-in one (1 a resident, 0 staff), as a sign-in answer would. */
export function signInAs(userId: number, loginType = 1): void {
  UserInfoProvider.setInfo({
    access_token: `token-${userId}`,
    userId,
    user: { userId, loginType },
  });
}
