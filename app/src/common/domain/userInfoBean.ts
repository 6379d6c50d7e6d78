import { asInt, asMap, asText, type JsonMap } from '../utils/dataType';

/** One bound room. Key order of toJson is the stored and server order. */
export class CommunityBindRoom {
  createTime = '';
  params: unknown = null;
  bindId = -1;
  communityId = -1;
  communityName = '';
  buildingName = '';
  buildingId = -1;
  unitName = '';
  unitId = -1;
  roomName = '';
  roomId = -1;
  communityUserName = '';
  phonenumber = '';
  sex = '';
  identityName = '';
  idFront = '';
  idBack = '';
  type = '';
  communityUserId = -1;
  isDefault = -1;

  static fromJson(json: unknown): CommunityBindRoom {
    const m = asMap(json) ?? {};
    const r = new CommunityBindRoom();
    r.createTime = asText(m.createTime);
    r.params = m.params ?? null;
    r.bindId = asInt(m.bindId);
    r.communityId = asInt(m.communityId);
    r.communityName = asText(m.communityName);
    r.buildingName = asText(m.buildingName);
    r.buildingId = asInt(m.buildingId);
    r.unitName = asText(m.unitName);
    r.unitId = asInt(m.unitId);
    r.roomName = asText(m.roomName);
    r.roomId = asInt(m.roomId);
    r.communityUserName = asText(m.communityUserName);
    r.phonenumber = asText(m.phonenumber);
    r.sex = asText(m.sex);
    r.identityName = asText(m.identityName);
    r.idFront = asText(m.idFront);
    r.idBack = asText(m.idBack);
    r.type = asText(m.type);
    r.communityUserId = asInt(m.communityUserId);
    r.isDefault = asInt(m.isDefault);
    return r;
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime,
      params: null,
      bindId: this.bindId,
      communityId: this.communityId,
      communityName: this.communityName,
      buildingName: this.buildingName,
      buildingId: this.buildingId,
      unitName: this.unitName,
      unitId: this.unitId,
      roomName: this.roomName,
      roomId: this.roomId,
      communityUserName: this.communityUserName,
      phonenumber: this.phonenumber,
      sex: this.sex,
      identityName: this.identityName,
      idFront: this.idFront,
      idBack: this.idBack,
      type: this.type,
      communityUserId: this.communityUserId,
      isDefault: this.isDefault,
    };
  }
}

/** The account. Password and salt are carried as sent and never read. */
export class User {
  createTime = '';
  params: unknown = null;
  userId = -1;
  loginName = '';
  userName = '';
  realName = '';
  sex = '';
  phonenumber = '';
  avatar = '';
  password = '';
  salt = '';
  delFlag = '';
  loginDate = '';
  userSig = '';
  loginType = -1;
  communityBindRoom: CommunityBindRoom | null = null;

  static fromJson(json: unknown): User {
    const m = asMap(json) ?? {};
    const u = new User();
    u.createTime = asText(m.createTime);
    u.params = m.params ?? null;
    u.userId = asInt(m.userId);
    u.loginName = asText(m.loginName);
    u.userName = asText(m.userName);
    u.realName = asText(m.realName);
    u.sex = asText(m.sex);
    u.phonenumber = asText(m.phonenumber);
    u.avatar = asText(m.avatar);
    u.password = asText(m.password);
    u.salt = asText(m.salt);
    u.delFlag = asText(m.delFlag);
    u.loginDate = asText(m.loginDate);
    u.userSig = asText(m.userSig);
    u.loginType = asInt(m.loginType);
    const room = asMap(m.communityBindRoom);
    u.communityBindRoom = room ? CommunityBindRoom.fromJson(room) : null;
    return u;
  }

  toJson(): JsonMap {
    return {
      createTime: this.createTime,
      params: null,
      userId: this.userId,
      loginName: this.loginName,
      userName: this.userName,
      realName: this.realName,
      sex: this.sex,
      phonenumber: this.phonenumber,
      avatar: this.avatar,
      password: this.password,
      salt: this.salt,
      delFlag: this.delFlag,
      loginDate: this.loginDate,
      userSig: this.userSig,
      loginType: this.loginType,
      communityBindRoom: this.communityBindRoom ? this.communityBindRoom.toJson() : null,
    };
  }
}

/** The sign-in record: also the server's sign-in reply. */
export class UserInfoBean {
  access_token = '';
  expires_in = -1;
  user: User | null = null;
  userId = -1;

  static fromJson(json: unknown): UserInfoBean {
    const m = asMap(json) ?? {};
    const b = new UserInfoBean();
    b.access_token = asText(m.access_token);
    b.expires_in = asInt(m.expires_in);
    const user = asMap(m.user);
    b.user = user ? User.fromJson(user) : null;
    b.userId = asInt(m.userId);
    return b;
  }

  toJson(): JsonMap {
    return {
      access_token: this.access_token,
      expires_in: this.expires_in,
      user: this.user ? this.user.toJson() : null,
      userId: this.userId,
    };
  }
}
