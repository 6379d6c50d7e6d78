/*
 * Drives the bound-room endpoints of a running test server through a signed client, then checks
 * what repeated starts do to the seed data. The first suite shares one server, two residents and a
 * list of rooms read once at the beginning, so its tests rely on each other's clean-up: whoever
 * moves the default room or clears a housekeeper puts it back. The second suite builds three
 * servers in turn from one config. Each is closed before the next opens the same data, which is
 * how a restart is played out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { findByLogin, RESIDENT, STAFF } from '../src/accounts/accounts.ts';
import { insertBinding } from '../src/communities/bindings.ts';
import { findRoomByNames } from '../src/communities/communities.ts';
import {
  apiClient,
  newResident,
  ROOM_KEYS,
  testConfig,
  testServer,
  type Envelope,
  type Frame,
  type TestServer,
} from './helpers.ts';

const PARTICULARS = {
  communityUserName: '陈一',
  phonenumber: '13800000077',
  sex: '0',
  identityName: '业主',
  headPic: '',
  idFront: '',
  idBack: '',
};

/**
 * The envelopes are compared with strict deep equality, so an extra key, or data other than null
 * on a refusal, fails a test just as a wrong message does.
 */
const refused = (msg: string): Envelope => ({ code: 500, msg, data: null });
const answered = (data: unknown): Envelope => ({ code: 200, msg: '操作成功', data });

describe('bound rooms', () => {
  let server: TestServer;
  let api: ReturnType<typeof apiClient>;
  let demo: Awaited<ReturnType<typeof newResident>>;
  let other: Awaited<ReturnType<typeof newResident>>;
  /** The demo resident's seeded rooms: approved default, approved, under review, rejected. */
  let rows: Frame[];
  let foreignRoomId: number;

  // Sends the caller's own id along with the caller's own token; the endpoint refuses a pair that
  // does not match.
  const list = async (who: { id: number; token: string }) =>
    (await api.signed('/user/community/info/bind/list', { communityUserId: who.id }, who))
      .data as Frame[];

  before(async () => {
    server = await testServer();
    api = apiClient(server);
    demo = await newResident(server, server.config.demo.residentPhone);
    other = await newResident(server, '13800000077');
    // A snapshot: its isDefault values stay those of the start, while the ids serve all later
    // tests. Fresh state has to come from another list call.
    rows = await list(demo);
    // A room only the other resident holds, approved.
    const place = findRoomByNames(server.db, 1, '2', '2', '301')!;
    foreignRoomId = place.roomId;
    // Stored as approved and as the default room, which the switch test later reads back to show
    // that the demo resident's switching left it alone.
    insertBinding(server.db, other.id, place, PARTICULARS, '1', 1, server.clock.now());
  });
  after(() => server.app.close());

  it("lists only the caller's rooms, in bindId order, with exactly the room keys", async () => {
    assert.deepEqual(
      rows.map((r) => [r.type, r.isDefault, r.identityName]),
      [
        ['1', 1, '业主'],
        ['1', 0, '业主'],
        ['0', 0, '业主'],
        ['2', 0, '业主'],
      ],
    );
    // The ids are copied before sorting because sort works in place; without the copy the array
    // would be compared with itself and pass in any order. The comparator makes the order numeric,
    // as the default one would put 10 before 9.
    const ids = rows.map((r) => r.bindId as number);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    for (const r of rows) {
      // Comparing the key arrays pins the order of the keys as well as their names.
      assert.deepEqual(Object.keys(r), ROOM_KEYS);
      assert.equal(r.params, null);
      assert.equal(r.communityUserId, demo.id);
      assert.equal(r.communityName, '岚溪花园');
    }
    const others = await list(other);
    assert.deepEqual(
      others.map((r) => r.roomId),
      [foreignRoomId],
    );

    const path = '/user/community/info/bind/list';
    // Another resident's id is refused both as a number and as a string, and so are values that
    // name nobody. The last argument shows which value failed.
    for (const communityUserId of [other.id, String(other.id), 0, null, 'x'])
      assert.equal(
        (await api.signed(path, { communityUserId }, demo)).code,
        500,
        String(communityUserId),
      );
    assert.deepEqual(
      await api.signed(path, { communityUserId: other.id }, demo),
      refused('无权操作其他用户的信息'),
    );
    // An unknown token is answered with 401, unlike the 500 for a valid token that names the wrong
    // user.
    assert.equal((await api.signed(path, { communityUserId: demo.id }, { token: 'x' })).code, 401);
    assert.equal(
      (await api.plain(path, { communityUserId: demo.id }, demo)).msg,
      '请求未签名',
      'the body must be signed',
    );
  });

  it('switches to another approved room; the next sign-in carries it', async () => {
    // Relies on the seeded order asserted in the first test: approved default, approved, under
    // review, rejected.
    const [first, second, pending, rejected] = rows;
    const sw = (roomId: unknown) =>
      api.signed('/user/community/info/bind/switch', { roomId }, demo);
    assert.deepEqual(await sw(second.roomId), answered(1));
    assert.deepEqual(
      (await list(demo)).map((r) => r.isDefault),
      [0, 1, 0, 0],
    );
    // The phone number already has an account, so this is a second sign-in of the demo resident,
    // and its record has to carry the room just chosen.
    const record = await newResident(server, server.config.demo.residentPhone);
    assert.equal((record.record.user.communityBindRoom as Frame).bindId, second.bindId);

    // A room held by someone else and a room that does not exist get the same message, so the
    // answer does not tell whether the room id exists.
    for (const [name, roomId, msg] of [
      ['under review', pending.roomId, '该房屋尚未通过审核'],
      ['rejected', rejected.roomId, '该房屋未通过认证'],
      ["another account's room", foreignRoomId, '您未绑定该房屋'],
      ['unknown room', 999999, '您未绑定该房屋'],
    ] as const)
      assert.deepEqual(await sw(roomId), refused(msg), name);
    assert.deepEqual(
      (await list(demo)).map((r) => r.isDefault),
      [0, 1, 0, 0],
      'a refused switch changes nothing',
    );
    // The other account's default is its own business.
    assert.equal((await list(other))[0].isDefault, 1);

    // The id is accepted as a string too. This call also restores the first room as default for
    // the tests that follow.
    assert.deepEqual(await sw(String(first.roomId)), answered(1));
    assert.deepEqual(
      (await list(demo)).map((r) => r.isDefault),
      [1, 0, 0, 0],
    );
  });

  it("answers the housekeeper of the caller's approved room only", async () => {
    const hk = (roomId: unknown, who = demo) =>
      api.signed('/user/community/info/bind/housekeeper', { roomId }, who);
    const staff = findByLogin(server.db, STAFF, server.config.demo.staffLoginName)!;
    const res = await hk(rows[0].roomId);
    assert.equal(res.code, 200);
    const keeper = res.data as Frame;
    // The exact key list keeps any further column of the staff account out of a resident's reply.
    assert.deepEqual(Object.keys(keeper), ['userId', 'userName', 'avatar', 'phonenumber']);
    assert.deepEqual(
      [keeper.userId, keeper.userName, keeper.phonenumber],
      [staff.id, '王管家', '13900000101'],
    );
    // A full address of this server, which serves the picture.
    assert.equal(keeper.avatar, 'http://localhost:80/home-velliro/icon12.png');
    const picture = await server.app.inject({ method: 'GET', url: '/home-velliro/icon12.png' });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/png/);

    assert.deepEqual(await hk(rows[2].roomId), refused('该房屋尚未通过审核'));
    assert.deepEqual(await hk(foreignRoomId), refused('您未绑定该房屋'));
    // The room just refused to the demo resident is answered for its holder. Both rooms lie in
    // community 1, hence the same housekeeper.
    assert.equal(((await hk(foreignRoomId, other)).data as Frame).userId, staff.id);

    // A community without a housekeeper answers nothing to show rather than an error.
    server.db.prepare('UPDATE communities SET housekeeper_id = NULL WHERE id = ?').run(1);
    assert.deepEqual(await hk(rows[0].roomId), answered(null));
    // Puts the housekeeper back, since the suite shares one database.
    server.db.prepare('UPDATE communities SET housekeeper_id = ? WHERE id = ?').run(staff.id, 1);
  });

  it("counts the caller's own reminders only", async () => {
    const staff = await apiClient(server).signed('/user/user/login', {
      loginName: server.config.demo.staffLoginName,
      password: server.config.demo.staffPassword,
      type: '1',
      loginType: '0',
    });
    const s = staff.data as { access_token: string; userId: number };
    // The token is passed apart from the payload so that the ids in the payload can contradict the
    // signed-in account.
    const q = (payload: Frame, token: string) =>
      api.signed('/user/community/info/bind/quantity', payload, { token });
    assert.deepEqual(await q({ communityUserId: demo.id, type: '0' }, demo.token), answered(0));
    assert.deepEqual(await q({ housekeeperId: s.userId, type: '0' }, s.access_token), answered(0));
    // Each id present has to be the caller's own. In the third row communityUserId is right, yet
    // the foreign housekeeperId beside it is enough for a refusal.
    for (const [payload, token] of [
      [{ communityUserId: other.id, type: '0' }, demo.token],
      [{ housekeeperId: demo.id, type: '0' }, s.access_token],
      [{ communityUserId: demo.id, housekeeperId: other.id, type: '0' }, demo.token],
    ] as const)
      assert.deepEqual(await q(payload, token), refused('无权操作其他用户的信息'));
    // With neither id there is no one to compare with the caller, so the answer is a parameter
    // error instead of a refusal of access.
    assert.deepEqual(await q({ type: '0' }, demo.token), refused('请求参数不正确'));
  });
});

describe('seed data', () => {
  // Table names cannot be bound as SQL parameters, so they are put into the text; they come from
  // the fixed list here.
  const counts = (db: TestServer['db']) =>
    Object.fromEntries(
      ['communities', 'buildings', 'units', 'rooms', 'community_bind', 'web_apps', 'accounts'].map(
        (t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n],
      ),
    );

  it('is created once: restarts add nothing, and a cancelled demo resident gets its rooms back', async () => {
    const config = testConfig();
    const first = await buildServer(config);
    const seeded = counts(first.db);
    const communities = first.db
      .prepare('SELECT id, name, housekeeper_id FROM communities ORDER BY id')
      .all() as { id: number; name: string; housekeeper_id: number | null }[];
    await first.app.close();

    assert.deepEqual(
      communities.map((c) => c.name),
      ['岚溪花园', '云栖小区', '溪畔新苑'],
    );
    // The third community has no housekeeper on purpose.
    assert.deepEqual(
      communities.map((c) => c.housekeeper_id !== null),
      [true, true, false],
    );
    assert.notEqual(communities[0].housekeeper_id, communities[1].housekeeper_id);
    // The number of accounts is left out of the fixed figures but stays in seeded, so the restarts
    // below still compare it.
    const { accounts: _accounts, ...rest } = seeded;
    assert.deepEqual(rest, {
      communities: 3,
      buildings: 3,
      units: 5,
      rooms: 26,
      community_bind: 4,
      web_apps: 12,
    });

    const again = await buildServer(config);
    assert.deepEqual(counts(again.db), seeded);
    assert.deepEqual(
      again.db.prepare('SELECT id, name, housekeeper_id FROM communities ORDER BY id').all(),
      communities,
    );
    // A cancelled account takes its rooms along; the next start restores both.
    again.db.prepare('DELETE FROM accounts WHERE login_type = 1').run();
    await again.app.close();

    const third = await buildServer(config);
    // Equal counts mean that both the deleted account and its four bindings are back, without
    // doubling anything that was kept.
    assert.deepEqual(counts(third.db), seeded);
    // Looked up anew by phone number, so the check does not depend on the restored account having
    // its former id.
    const resident = findByLogin(third.db, RESIDENT, config.demo.residentPhone)!;
    assert.deepEqual(
      third.db
        .prepare('SELECT type, is_default FROM community_bind WHERE account_id = ? ORDER BY id')
        .all(resident.id),
      [
        { type: '1', is_default: 1 },
        { type: '1', is_default: 0 },
        { type: '0', is_default: 0 },
        { type: '2', is_default: 0 },
      ],
    );
    await third.app.close();
  });
});
