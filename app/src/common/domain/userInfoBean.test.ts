/*
 * Pins down how the sign-in record, its account and its bound room are read from JSON and written
 * back. Reading is lenient, with missing or unusable values becoming defaults, while writing gives
 * a fixed set of keys in a fixed order. The cases go from empty records through key order and
 * wrong types to a full round trip.
 */
import { CommunityBindRoom, User, UserInfoBean } from './userInfoBean';

describe('sign-in record JSON forms', () => {
  it('reads an empty map as defaults and writes exactly the four keys', () => {
    const bean = UserInfoBean.fromJson({});
    expect(bean.toJson()).toEqual({ access_token: '', expires_in: -1, user: null, userId: -1 });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(bean.toJson())).toEqual(['access_token', 'expires_in', 'user', 'userId']);
  });

  // A record made afresh is the signed-out state: readers count on "" and -1, never undefined.
  it('starts a record made afresh at the defaults', () => {
    // The spread leaves a plain object of the record's own fields, because `toStrictEqual` also
    // compares classes. It also fails on a key holding undefined, which `toEqual` would let
    // through.
    expect({ ...new UserInfoBean() }).toStrictEqual({
      access_token: '',
      expires_in: -1,
      user: null,
      userId: -1,
    });
    const user = new User();
    expect([user.loginName, user.userId, user.params, user.communityBindRoom]).toStrictEqual([
      '',
      -1,
      null,
      null,
    ]);
    const room = new CommunityBindRoom();
    expect([room.roomName, room.bindId, room.params]).toStrictEqual(['', -1, null]);
  });

  it('keeps the key order of the account and the room, whatever order they came in', () => {
    // Three keys go in, the room first; sixteen come out, the room last and the absent ones at
    // their defaults.
    const user = User.fromJson({
      communityBindRoom: { isDefault: 1, bindId: 7 },
      loginType: 1,
      createTime: 'x',
    });
    expect(Object.keys(user.toJson())).toEqual([
      'createTime',
      'params',
      'userId',
      'loginName',
      'userName',
      'realName',
      'sex',
      'phonenumber',
      'avatar',
      'password',
      'salt',
      'delFlag',
      'loginDate',
      'userSig',
      'loginType',
      'communityBindRoom',
    ]);
    expect(Object.keys(CommunityBindRoom.fromJson({}).toJson())).toEqual([
      'createTime',
      'params',
      'bindId',
      'communityId',
      'communityName',
      'buildingName',
      'buildingId',
      'unitName',
      'unitId',
      'roomName',
      'roomId',
      'communityUserName',
      'phonenumber',
      'sex',
      'identityName',
      'idFront',
      'idBack',
      'type',
      'communityUserId',
      'isDefault',
    ]);
    expect(user.communityBindRoom?.bindId).toBe(7);
  });

  it('always writes "params" back as null', () => {
    // One "params" is a map and the other a list, at two depths; neither content may be written
    // back.
    const json = UserInfoBean.fromJson({
      user: { params: { a: 1 }, communityBindRoom: { params: [1] } },
    }).toJson();
    const user = json.user as Record<string, unknown>;
    expect(user.params).toBeNull();
    expect((user.communityBindRoom as Record<string, unknown>).params).toBeNull();
  });

  // A wrong type costs only its own field, unlike in a notice, which is refused whole. Digits
  // convert, so '42' gives 42, while 'abc' ends as -1, just like an absent number.
  it.each([
    ['text given as a number', { userName: 12 }, 'userName', '12'],
    ['number given as digits', { userId: '42' }, 'userId', 42],
    ['number given as a word', { userId: 'abc' }, 'userId', -1],
    ['text given as an object', { userName: { a: 1 } }, 'userName', ''],
    ['room given as a text', { communityBindRoom: 'x' }, 'communityBindRoom', null],
  ])('survives a %s', (_name, input, key, expected) => {
    expect(User.fromJson(input).toJson()[key]).toEqual(expected);
  });

  // Ids, counts and texts differ everywhere a reader could take one key for another.
  it('round-trips a full reply', () => {
    // The account passes through `User` first to gain its missing keys; a partial one would not
    // equal the output, which has them all. `isDefault` 0 must survive as 0 and not turn into the
    // default -1.
    const reply = {
      access_token: 'tok',
      expires_in: 720,
      user: User.fromJson({
        userId: 31,
        userName: '13800000031',
        loginType: 1,
        communityBindRoom: { bindId: 7, roomName: '3-101', roomId: 101, type: '1', isDefault: 0 },
      }).toJson(),
      userId: 3,
    };
    expect(UserInfoBean.fromJson(reply).toJson()).toEqual(reply);
  });
});
