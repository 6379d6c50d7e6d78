/*
 * Tests finding a community, reading its rooms and asking to be bound to one, through signed API
 * calls on a seeded server. Each suite starts its own server, so rows written by one don't reach
 * the others. PHOTO is set again by each suite's setup because an upload belongs to one server, so
 * it must be read inside tests or in functions they call. Most answers are compared as whole
 * envelopes, and the tables are also checked directly where an answer can't show what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { findByLogin, STAFF } from '../src/accounts/accounts.ts';
import {
  apiClient,
  newResident,
  ROOM_KEYS,
  testServer,
  uploadedImage,
  type Envelope,
  type Frame,
  type TestServer,
} from './helpers.ts';

/**
 * A refusal has the code 500 in the envelope and null as data, so comparing the whole object also
 * proves that nothing else is returned.
 */
const refused = (msg: string): Envelope => ({ code: 500, msg, data: null });
const answered = (data: unknown): Envelope => ({ code: 200, msg: '操作成功', data });
const ROOMS = ['101', '102', '201', '202', '301', '302'];
// An image of this back end's own uploads, made once the server exists.
let PHOTO = '';

describe('community picker', () => {
  let server: TestServer;
  let api: ReturnType<typeof apiClient>;
  let resident: { id: number; token: string };
  let fixtureId: number;

  // Takes any value, so that tests can send a list where a text is expected.
  const search = async (communityName: unknown) =>
    api.signed('/user/community/info/list', { communityName }, resident);
  const tree = async (communityId: unknown) =>
    (await api.signed('/user/community/info/building/tree', { communityId }, resident)).data;

  before(async () => {
    server = await testServer();
    PHOTO = uploadedImage(server);
    api = apiClient(server);
    resident = await newResident(server, '13800000011');
    // Wildcards in a name, and a building whose only unit has no rooms.
    fixtureId = Number(
      server.db
        .prepare(
          `INSERT INTO communities (name, area, address, created_at)
           VALUES ('100%纯_净苑', '测试区', '测试路1号', '2026-01-01 08:00:00')`,
        )
        .run().lastInsertRowid,
    );
    // Keeps the new building's id for the unit inserted next. That unit gets no rooms, which makes
    // the branch empty.
    const b = server.db
      .prepare("INSERT INTO buildings (community_id, name) VALUES (?, '9')")
      .run(fixtureId).lastInsertRowid;
    server.db.prepare("INSERT INTO units (building_id, name) VALUES (?, '1')").run(b);
  });
  after(() => server.app.close());

  it('finds communities whose name contains the text, wildcards taken literally', async () => {
    const res = await search('岚溪');
    assert.deepEqual(
      res,
      answered([
        {
          communityId: 1,
          communityName: '岚溪花园',
          area: '杭州市西湖区',
          communityPosition: '岚溪路88号',
        },
      ]),
    );
    // Object.keys also fixes the order of the fields, which the deepEqual above ignores.
    assert.deepEqual(Object.keys((res.data as Frame[])[0]), [
      'communityId',
      'communityName',
      'area',
      'communityPosition',
    ]);

    const names = async (text: unknown) =>
      ((await search(text)).data as Frame[]).map((c) => c.communityName);
    // If "%" and "_" worked as SQL wildcards, "%" would find every community and "岚%" the garden.
    // Empty and blank text finds nothing instead of listing everything.
    const cases: [string, string[]][] = [
      ['小区', ['云栖小区']],
      ['花园', ['岚溪花园']],
      ['%', ['100%纯_净苑']],
      ['_', ['100%纯_净苑']],
      ['0%纯_', ['100%纯_净苑']],
      ['岚%', []],
      ['岚_花园', []],
      ['\\', []],
      ['', []],
      ['  ', []],
      ['没有的小区', []],
    ];
    for (const [text, expected] of cases) assert.deepEqual(await names(text), expected, text);
    // Text of 51 characters is refused rather than cut, and a list is refused rather than turned
    // into text.
    assert.equal((await search('岚'.repeat(51))).code, 500);
    assert.equal((await search(['岚溪'])).code, 500);
  });

  it('answers the building → unit → rooms tree, leaving out empty branches', async () => {
    const garden = await tree(1);
    // Building names lead to unit names, and those to lists of room names: 2 buildings with 2
    // units of 6 rooms each make 24 rooms.
    assert.deepEqual(garden, {
      '1': { '1': ROOMS, '2': ROOMS },
      '2': { '1': ROOMS, '2': ROOMS },
    });
    assert.deepEqual(await tree(2), {}, '云栖小区 has no rooms yet');
    assert.deepEqual(await tree(fixtureId), {}, 'a unit without rooms is no branch');
    // An unknown community gives the same empty tree as one without rooms; only an id that is no
    // number is an error.
    assert.deepEqual(await tree(999), {});
    assert.equal(
      (await api.signed('/user/community/info/building/tree', { communityId: 'x' }, resident)).code,
      500,
    );
  });
});

describe('binding requests', () => {
  let server: TestServer;
  let api: ReturnType<typeof apiClient>;
  let demo: { id: number; token: string };
  let b: { id: number; token: string };
  let garden: Frame;

  // A complete, valid request. The overrides are spread last, so a test can replace any field,
  // including the community taken from garden. Call it after the setup, since garden has no value
  // before.
  const request = (over: Frame = {}) => ({
    ...garden,
    buildingName: '2',
    unitName: '2',
    roomName: '301',
    communityUserName: '陈一',
    phonenumber: '13800000022',
    sex: '0',
    identityName: '业主',
    headPic: PHOTO,
    idFront: PHOTO,
    idBack: PHOTO,
    ...over,
  });
  const save = (who: { token: string }, payload: Frame) =>
    api.signed('/user/community/info/bind/save', payload, who);

  before(async () => {
    server = await testServer();
    PHOTO = uploadedImage(server);
    api = apiClient(server);
    // The demo phone number belongs to a resident who already has bindings; the cases below build
    // on them.
    demo = await newResident(server, server.config.demo.residentPhone);
    b = await newResident(server, '13800000022');
    // Takes the community from a search answer, so the requests carry its fields just as the API
    // returns them.
    const found = await api.signed('/user/community/info/list', { communityName: '岚溪' }, demo);
    garden = (found.data as Frame[])[0];
  });
  after(() => server.app.close());

  it('answers the result code of each request', async () => {
    const room = (building: string, unit: string, roomName: string) => ({
      buildingName: building,
      unitName: unit,
      roomName,
    });
    // The demo resident owns 1-1-101 (approved), 2-1-201 (approved), 1-2-302 (pending), 2-2-102 (rejected).
    const cases: [string, { token: string }, Frame, number][] = [
      ['own approved room', demo, room('1', '1', '101'), 5],
      ['own pending room', demo, room('1', '2', '302'), 5],
      ['own rejected room, sent again', demo, room('2', '2', '102'), 1],
      ['and once more while under review', demo, room('2', '2', '102'), 5],
      ['unknown room', demo, room('9', '1', '101'), 0],
      ['names of another community', demo, { communityId: 2, ...room('1', '1', '101') }, 0],
      ['unknown community', demo, { communityId: 999 }, 0],
      ['owner of an owned room', b, room('1', '1', '101'), 2],
      ['tenant of a room without owner', b, { ...room('2', '2', '301'), identityName: '租户' }, 3],
      ['relative of an owned room', b, { ...room('1', '1', '101'), identityName: '亲属' }, 1],
      ['owner of a free room', b, room('2', '2', '301'), 1],
    ];
    // The cases run in order on one database, and each accepted request changes what follows: room
    // 2-2-102 is accepted with 1 and then answers 5. The tenant case for 2-2-301 must come before
    // the owner case, because b would otherwise meet a pending request of its own. Answer 0 means
    // no such room, 2 that it has an owner, 3 that a tenant needs an owner first.
    for (const [name, who, over, code] of cases)
      assert.deepEqual(await save(who, request(over)), answered(code), name);

    // A community without a housekeeper.
    server.db.prepare('UPDATE communities SET housekeeper_id = NULL WHERE id = 1').run();
    // The room is free and b has no request for it, so the missing housekeeper alone leads to
    // answer 4.
    assert.deepEqual(await save(b, request(room('1', '1', '102'))), answered(4));
    const staff = findByLogin(server.db, STAFF, server.config.demo.staffLoginName)!;
    // Puts the housekeeper back, so that the next test meets the community as it was seeded.
    server.db.prepare('UPDATE communities SET housekeeper_id = ? WHERE id = 1').run(staff.id);

    const rows = (await api.signed('/user/community/info/bind/list', { communityUserId: b.id }, b))
      .data as Frame[];
    // Of b's requests only the two answered with 1 left a row; those answered 2, 3 and 4 stored
    // nothing.
    assert.deepEqual(
      rows.map((r) => [r.buildingName, r.unitName, r.roomName, r.identityName, r.type]),
      [
        ['1', '1', '101', '亲属', '0'],
        ['2', '2', '301', '业主', '0'],
      ],
    );
    // The second row is the owner's request for 2-2-301, sent with the default person and photos
    // of request().
    const stored = rows[1];
    assert.deepEqual(Object.keys(stored), ROOM_KEYS);
    assert.equal(stored.isDefault, 0);
    assert.equal(stored.communityUserId, b.id);
    assert.deepEqual(
      [stored.communityName, stored.communityUserName, stored.phonenumber, stored.sex],
      ['岚溪花园', '陈一', '13800000022', '0'],
    );
    assert.deepEqual([stored.idFront, stored.idBack], [PHOTO, PHOTO]);
    // Reads the head picture from the table by the binding's id, to see the stored value itself.
    const head = server.db
      .prepare('SELECT head_pic FROM community_bind WHERE id = ?')
      .get(stored.bindId) as { head_pic: string };
    assert.equal(head.head_pic, PHOTO);
  });

  it('refuses requests it cannot store', async () => {
    // Missing values come as null, empty text, blanks or undefined, and each must get the message
    // for its own field. The photo case shows that a non-empty text is not enough: it has to be a
    // web address.
    const cases: [string, Frame, string][] = [
      ['no photo', { headPic: null }, '请添加照片'],
      ['no front side', { idFront: '' }, '请添加身份证人像面'],
      ['no back side', { idBack: undefined }, '请添加身份证国徽面'],
      ['photo that is no web address', { headPic: 'javascript:alert(1)' }, '请求参数不正确'],
      ['no name', { communityUserName: '  ' }, '请输入姓名'],
      ['bad number', { phonenumber: '1380000' }, '请输入正确的电话号码'],
      ['unknown sex', { sex: '3' }, '请求参数不正确'],
      ['unknown identity', { identityName: '房东' }, '请求参数不正确'],
      ['no community', { communityId: undefined }, '请求参数不正确'],
      ['room name as a list', { roomName: ['301'] }, '请求参数不正确'],
    ];
    // Room 202 has no binding, so the changed field is the only reason to refuse. The override
    // comes after it, which lets the last case replace the room name.
    for (const [name, over, msg] of cases)
      assert.deepEqual(await save(b, request({ roomName: '202', ...over })), refused(msg), name);

    const staff = await api.signed('/user/user/login', {
      loginName: server.config.demo.staffLoginName,
      password: server.config.demo.staffPassword,
      type: '1',
      loginType: '0',
    });
    const token = (staff.data as { access_token: string }).access_token;
    // The payload is valid here; the refusal comes from the kind of account behind the token.
    assert.deepEqual(
      await save({ token }, request({ roomName: '202' })),
      refused('当前账号无权使用该功能'),
    );
    // No request for room 202 may leave a row, so a refusal has to come before anything is
    // written.
    assert.equal(
      (
        server.db
          .prepare("SELECT count(*) AS n FROM community_bind WHERE room_name = '202'")
          .get() as {
          n: number;
        }
      ).n,
      0,
    );
  });
});

describe('a community without a housekeeper', () => {
  it('is seeded with a complete tree and no housekeeper', async () => {
    // Starts a server of its own, so the seeded data is checked before any test has changed it.
    const server = await testServer();
    const row = server.db
      .prepare("SELECT id, housekeeper_id FROM communities WHERE name = '溪畔新苑'")
      .get() as { id: number; housekeeper_id: number | null } | undefined;
    // Fails clearly if the community isn't seeded, and tells TypeScript that row is defined from
    // here on.
    assert.ok(row);
    assert.equal(row.housekeeper_id, null);
    // A room is tied to its community only through its unit and building, so the count follows
    // both joins. A building or unit without rooms would add nothing to it.
    const rooms = server.db
      .prepare(
        'SELECT count(*) AS n FROM rooms JOIN units ON units.id = rooms.unit_id JOIN buildings ON buildings.id = units.building_id WHERE buildings.community_id = ?',
      )
      .get(row.id) as { n: number };
    assert.equal(rooms.n, 2);
    await server.app.close();
  });
});
