import { UserInfoBean } from '../domain/userInfoBean';
import { Notifier } from './notifier';

/** Holds the signed-in user's record; pages may change its room and profile in place. */
export class UserInfoProviderNotifier extends Notifier {
  info: UserInfoBean = new UserInfoBean();

  setInfo(map: unknown): UserInfoBean {
    this.info = UserInfoBean.fromJson(map);
    this.notifyListeners();
    return this.info;
  }
}

export const UserInfoProvider = new UserInfoProviderNotifier();
