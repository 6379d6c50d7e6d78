import { int, nested, opaque, recordOf, text } from './fieldTable';

// Each table's key order is the stored and server order; texts default to "", numbers to -1.

/** One bound room. */
export class CommunityBindRoom extends recordOf({
  createTime: text,
  params: opaque,
  bindId: int,
  communityId: int,
  communityName: text,
  buildingName: text,
  buildingId: int,
  unitName: text,
  unitId: int,
  roomName: text,
  roomId: int,
  communityUserName: text,
  phonenumber: text,
  sex: text,
  identityName: text,
  idFront: text,
  idBack: text,
  type: text,
  communityUserId: int,
  isDefault: int,
}) {
  static fromJson(json: unknown): CommunityBindRoom {
    return Object.assign(new CommunityBindRoom(), CommunityBindRoom.table.read(json));
  }
}

/** The account. Password and salt are carried as sent and never read. */
export class User extends recordOf({
  createTime: text,
  params: opaque,
  userId: int,
  loginName: text,
  userName: text,
  realName: text,
  sex: text,
  phonenumber: text,
  avatar: text,
  password: text,
  salt: text,
  delFlag: text,
  loginDate: text,
  userSig: text,
  loginType: int,
  communityBindRoom: nested((m) => CommunityBindRoom.fromJson(m)),
}) {
  static fromJson(json: unknown): User {
    return Object.assign(new User(), User.table.read(json));
  }
}

/** The sign-in record: also the server's sign-in reply. */
export class UserInfoBean extends recordOf({
  access_token: text,
  expires_in: int,
  user: nested((m) => User.fromJson(m)),
  userId: int,
}) {
  static fromJson(json: unknown): UserInfoBean {
    return Object.assign(new UserInfoBean(), UserInfoBean.table.read(json));
  }
}
