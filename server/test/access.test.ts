import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { createAccount, setPassword, STAFF } from '../src/accounts/accounts.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { hashToken } from '../src/api/auth.ts';
import { insertNotice } from '../src/notices/notices.ts';
import { NOTICE_FILES_URL_PREFIX, noticeFilesDir } from '../src/notices/files.ts';
import { PAY_REFUSALS } from '../src/routes/pay.ts';
import { UPLOAD_URL_PREFIX, uploadDir } from '../src/routes/upload.ts';
import {
  apiClient,
  lastCode,
  newResident,
  officeCall,
  signedBody,
  testServer,
  type Envelope,
  type Frame,
  type TestServer,
} from './helpers.ts';

const MINUTE = 60_000;
const refused = (msg: string): Envelope => ({ code: 500, msg, data: null });
const answered = (data: unknown): Envelope => ({ code: 200, msg: '操作成功', data });
const EXPIRED: Envelope = { code: 401, msg: '登录已过期，请重新登录', data: null };
// The password pages answer a missing session inside a success envelope.
const NOT_SIGNED_IN = answered('未进行登录,无法操作!');
const NOT_YOURS = refused('无权操作其他用户的信息');
const NOT_FOR_ROLE = refused('当前账号无权使用该功能');
const NOT_BOUND = refused('您未绑定该房屋');
const NO_NOTICE = refused('通知不存在');
const OLD_WRONG = answered('原密码不正确,请重新输入!');

interface Caller {
  id: number;
  token: string;
}

/** Who the rows talk about: the owner of the data and the accounts that must not reach it. */
interface Cast {
  resident: Caller;
  staff: Caller;
  /** A resident without rooms. */
  otherResident: Caller;
  /** A staff member who looks after no community. */
  otherStaff: Caller;
  /** The resident's approved default room, with bills. */
  roomId: number;
  billIds: number[];
  amount: string;
  /** A notice to the resident's community only, and one to everyone. */
  communityNotice: string;
  everyoneNotice: string;
}

type Role = 'resident' | 'staff';

/** What the other account may get for the owner's request: by the other's role. */
type PerRole = { resident: Envelope; staff: Envelope };
const both = (e: Envelope): PerRole => ({ resident: e, staff: e });

interface Operation {
  method: 'GET' | 'POST';
  path: string;
  signed: boolean;
  /** Whose operation it is. */
  owner: Role;
  /** The request as the owner's app sends it. */
  body: (c: Cast) => Frame;
  /** The answer to a request without a valid session. */
  noSession: Envelope;
  /** (c): the owner's request with another account's token; a text says why it does not apply. */
  otherToken: PerRole | string;
  /** (d): the caller's own request with the owner's id in one field. */
  foreignIds:
    { field: string; caller: Role; body: (c: Cast) => Frame; expect: Envelope }[] | string;
}

const NO_ACCOUNT_DATA = 'the answer names no account: the same for every signed-in caller';

// Every operation of the app's catalogue that needs a session.
const OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: '/user/community/info/bind/list',
    signed: true,
    owner: 'resident',
    body: (c) => ({ communityUserId: c.resident.id }),
    noSession: EXPIRED,
    otherToken: both(NOT_YOURS),
    foreignIds: [
      {
        field: 'communityUserId',
        caller: 'resident',
        body: (c) => ({ communityUserId: c.resident.id }),
        expect: NOT_YOURS,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/community/info/bind/switch',
    signed: true,
    owner: 'resident',
    body: (c) => ({ roomId: c.roomId }),
    noSession: EXPIRED,
    otherToken: both(NOT_BOUND),
    foreignIds: [
      {
        field: 'roomId',
        caller: 'resident',
        body: (c) => ({ roomId: c.roomId }),
        expect: NOT_BOUND,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/community/info/bind/quantity',
    signed: true,
    owner: 'resident',
    body: (c) => ({ communityUserId: c.resident.id, type: '0' }),
    noSession: EXPIRED,
    otherToken: both(NOT_YOURS),
    foreignIds: [
      {
        field: 'communityUserId',
        caller: 'resident',
        body: (c) => ({ communityUserId: c.resident.id, type: '0' }),
        expect: NOT_YOURS,
      },
      {
        field: 'housekeeperId',
        caller: 'staff',
        body: (c) => ({ housekeeperId: c.staff.id, type: '0' }),
        expect: NOT_YOURS,
      },
      {
        field: 'housekeeperId next to the own communityUserId',
        caller: 'resident',
        body: (c) => ({
          communityUserId: c.otherResident.id,
          housekeeperId: c.staff.id,
          type: '0',
        }),
        expect: NOT_YOURS,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/community/info/bind/housekeeper',
    signed: true,
    owner: 'resident',
    body: (c) => ({ roomId: c.roomId }),
    noSession: EXPIRED,
    otherToken: both(NOT_BOUND),
    foreignIds: [
      {
        field: 'roomId',
        caller: 'resident',
        body: (c) => ({ roomId: c.roomId }),
        expect: NOT_BOUND,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/community/info/bind/save',
    signed: true,
    owner: 'resident',
    body: () => ({
      communityId: 1,
      buildingName: '2',
      unitName: '2',
      roomName: '201',
      communityUserName: '林小溪',
      phonenumber: '13800000001',
      sex: '1',
      identityName: '家属',
      headPic: 'http://127.0.0.1/files/upload/a.png',
      idFront: 'http://127.0.0.1/files/upload/b.png',
      idBack: 'http://127.0.0.1/files/upload/c.png',
    }),
    noSession: EXPIRED,
    otherToken: 'no account id: a request is always filed for the caller itself',
    foreignIds: 'no account id in the body',
  },
  {
    method: 'POST',
    path: '/user/community/info/list',
    signed: true,
    owner: 'resident',
    body: () => ({ communityName: '岚溪' }),
    noSession: EXPIRED,
    otherToken: NO_ACCOUNT_DATA,
    foreignIds: NO_ACCOUNT_DATA,
  },
  {
    method: 'POST',
    path: '/user/community/info/building/tree',
    signed: true,
    owner: 'resident',
    body: () => ({ communityId: 1 }),
    noSession: EXPIRED,
    otherToken: NO_ACCOUNT_DATA,
    foreignIds: NO_ACCOUNT_DATA,
  },
  {
    method: 'GET',
    path: '/user/api/app/1',
    signed: false,
    owner: 'resident',
    body: () => ({}),
    noSession: EXPIRED,
    otherToken: NO_ACCOUNT_DATA,
    foreignIds: NO_ACCOUNT_DATA,
  },
  {
    method: 'POST',
    path: '/user/api/userLog/save',
    signed: false,
    owner: 'resident',
    body: () => ({ logUrl: 'main', logParam: 'null' }),
    noSession: EXPIRED,
    otherToken: 'no account id: the row is always the caller’s own',
    foreignIds: 'no account id in the body',
  },
  {
    method: 'GET',
    path: '/mongo/api/notice/selectById',
    signed: false,
    owner: 'resident',
    body: (c) => ({ id: c.communityNotice }),
    noSession: EXPIRED,
    otherToken: both(NO_NOTICE),
    foreignIds: [
      {
        field: 'id',
        caller: 'resident',
        body: (c) => ({ id: c.communityNotice }),
        expect: NO_NOTICE,
      },
    ],
  },
  {
    method: 'POST',
    path: '/mongo/api/notice/readNotice',
    signed: false,
    owner: 'resident',
    body: (c) => ({
      id: c.communityNotice,
      noticeUserType: 1,
      communityUsers: [{ userId: String(c.resident.id) }],
    }),
    noSession: EXPIRED,
    otherToken: both(NOT_YOURS),
    foreignIds: [
      {
        field: 'communityUsers[].userId',
        caller: 'resident',
        body: (c) => ({
          id: c.everyoneNotice,
          noticeUserType: 1,
          communityUsers: [{ userId: String(c.resident.id) }],
        }),
        expect: NOT_YOURS,
      },
      {
        field: 'id',
        caller: 'resident',
        body: (c) => ({
          id: c.communityNotice,
          noticeUserType: 1,
          communityUsers: [{ userId: String(c.otherResident.id) }],
        }),
        expect: NO_NOTICE,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/api/app/pay/startPay',
    signed: false,
    owner: 'resident',
    body: (c) => ({ payType: 'wx', billIds: c.billIds, amount: c.amount }),
    noSession: EXPIRED,
    otherToken: both(refused(PAY_REFUSALS.notYours)),
    foreignIds: [
      {
        field: 'billIds',
        caller: 'resident',
        body: (c) => ({ payType: 'ali', billIds: c.billIds, amount: c.amount }),
        expect: refused(PAY_REFUSALS.notYours),
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/user/loginOut',
    signed: true,
    owner: 'resident',
    body: (c) => ({ userId: c.resident.id, loginType: 1 }),
    noSession: EXPIRED,
    otherToken: both(NOT_YOURS),
    foreignIds: [
      {
        field: 'userId',
        caller: 'staff',
        body: (c) => ({ userId: c.resident.id, loginType: 0 }),
        expect: NOT_YOURS,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/user/logoutUser',
    signed: false,
    owner: 'resident',
    body: () => ({}),
    noSession: EXPIRED,
    otherToken: 'no account id: it cancels the account of the token',
    foreignIds: 'no account id in the body',
  },
  {
    method: 'POST',
    path: '/user/user/changePassword',
    signed: false,
    owner: 'resident',
    body: () => ({ oldPassword: 'Lanxi@2026', password: 'Xinmima@2026' }),
    noSession: NOT_SIGNED_IN,
    otherToken: { resident: OLD_WRONG, staff: NOT_FOR_ROLE },
    foreignIds: 'no account id in the body: the old password is what is checked',
  },
  {
    method: 'POST',
    path: '/user/app/service/user/changePassword',
    signed: false,
    owner: 'staff',
    body: () => ({ oldPassword: 'Guanjia@2026', password: 'Xinmima@2026' }),
    noSession: NOT_SIGNED_IN,
    otherToken: { resident: NOT_FOR_ROLE, staff: OLD_WRONG },
    foreignIds: 'no account id in the body: the old password is what is checked',
  },
  {
    method: 'POST',
    path: '/user/user/updateInfo',
    signed: false,
    owner: 'resident',
    body: (c) => ({ userId: c.resident.id, avatar: '', realName: '冒名者', sex: '1' }),
    noSession: EXPIRED,
    otherToken: both(NOT_YOURS),
    foreignIds: [
      {
        field: 'userId',
        caller: 'resident',
        body: (c) => ({ userId: c.resident.id, avatar: '', realName: '冒名者', sex: '1' }),
        expect: NOT_YOURS,
      },
    ],
  },
  {
    method: 'POST',
    path: '/user/app/service/user/updateInfo',
    signed: false,
    owner: 'staff',
    body: (c) => ({
      userId: c.staff.id,
      avatar: '',
      realName: '冒名者',
      phonenumber: '13700000099',
    }),
    noSession: EXPIRED,
    otherToken: both(NOT_YOURS),
    foreignIds: [
      {
        field: 'userId',
        caller: 'staff',
        body: (c) => ({
          userId: c.staff.id,
          avatar: '',
          realName: '冒名者',
          phonenumber: '13700000099',
        }),
        expect: NOT_YOURS,
      },
    ],
  },
];

// Open by design, so left out of the token cases.
const PUBLIC: [string, string][] = [
  ['POST /user/user/login', 'sign-in'],
  ['POST /user/user/checkCode', 'SMS code check before sign-in'],
  ['POST /user/user/sendSms', 'SMS code'],
  ['POST /user/user/isHave', 'registration: is the number known'],
  ['POST /user/user/register', 'registration'],
  ['POST /user/user/resetPassword', 'a forgotten password: the number proven by a code'],
  ['POST /user/app/service/user/firstPassword', "the office's one-time password replaced"],
  ['POST /user/user/wxLogin', 'WeChat sign-in'],
  ['POST /user/api/upload/upload', 'the app sends no token; bounded per address'],
  ['GET /community/apk/version.json', 'version manifest'],
  ['GET /community-*.html', 'documents'],
  ['GET /webapps/api/*', 'web apps hold no token and are answered nothing private'],
];

const appApiDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src', 'api');

/** The paths the app's operations call, read from their sources. */
function appCatalogue(): string[] {
  const paths = new Set<string>();
  for (const name of readdirSync(appApiDir)) {
    if (!name.endsWith('.ts') || name.includes('.test.')) continue;
    const source = readFileSync(join(appApiDir, name), 'utf8');
    for (const m of source.matchAll(/['`]((?:\$\{config\.fileHost\})?\/[\w/.-]+)(\$\{)?/g))
      paths.add(m[1].replace('${config.fileHost}', '') + (m[2] ? ':param' : ''));
  }
  return [...paths];
}

/** Every row of the tables that hold what a caller can change or see. */
/** A table's rows in an order of their own, the same in either store. */
const tableRows = (server: TestServer, table: string) =>
  server.db
    .prepare(`SELECT * FROM ${table}`)
    .all()
    .map((r) => JSON.stringify(r))
    .sort();

function snapshot(server: TestServer): string {
  const tables = [
    'accounts',
    'tokens',
    'community_bind',
    'user_logs',
    'pay_orders',
    'bills',
    'notice_reads',
    'sms_codes',
    'sms_verifications',
  ];
  return JSON.stringify(tables.map((t) => tableRows(server, t)));
}

describe('access to every operation of the app catalogue', () => {
  let server: TestServer;
  let cast: Cast;
  /** Texts of the owners' data that no refused answer may carry. */
  let ownerData: Record<Role, string[]>;
  let expiredToken: string;
  let revokedToken: string;

  const signIn = async (body: Frame, ip: string) => {
    const res = await apiClient(server).signed('/user/user/login', body, { ip });
    const r = res.data as { access_token: string; userId: number; user: Frame };
    assert.equal(typeof r?.access_token, 'string', JSON.stringify(res));
    return r;
  };

  async function newStaff(loginName: string): Promise<Caller> {
    const password = 'Guanjia@2030';
    createAccount(
      server.db,
      {
        loginType: STAFF,
        loginName,
        userName: '赵管家',
        realName: '赵一',
        phonenumber: '',
        password: await hashPassword(password),
      },
      server.clock.now(),
    );
    const r = await signIn({ loginName, password, type: '1', loginType: '0' }, '10.7.0.3');
    return { id: r.userId, token: r.access_token };
  }

  before(async () => {
    server = await testServer();
    const { demo } = server.config;
    const resident = await signIn(
      {
        phonenumber: demo.residentPhone,
        password: demo.residentPassword,
        type: '1',
        loginType: '1',
      },
      '10.7.0.1',
    );
    const staff = await signIn(
      { loginName: demo.staffLoginName, password: demo.staffPassword, type: '1', loginType: '0' },
      '10.7.0.2',
    );
    const room = resident.user.communityBindRoom as Frame;
    const roomId = room.roomId as number;
    const bills = server.db
      .prepare("SELECT id, amount FROM bills WHERE room_id = ? AND kind = 'property'")
      .all(roomId) as { id: number; amount: number }[];
    assert.ok(bills.length > 0, 'the default room has bills');
    const notice = (title: string, communityId: number | null) =>
      insertNotice(
        server.db,
        {
          title,
          content: '内容',
          deptName: '物业服务中心',
          important: false,
          createUserName: '物业服务中心',
          communityId,
          endTimestamp: null,
          files: [],
        },
        server.clock.now(),
      ).id;
    // The other resident's password must not be the owner's, or the owner's request would do.
    const otherResident = await newResident(server, '13800000062');
    await setPassword(server.db, otherResident.id, 'Qita@2026');
    cast = {
      resident: { id: resident.userId, token: resident.access_token },
      staff: { id: staff.userId, token: staff.access_token },
      otherResident,
      otherStaff: await newStaff('guanjia31'),
      roomId,
      billIds: bills.map((b) => b.id),
      amount: (bills.reduce((s, b) => s + b.amount, 0) / 100).toFixed(2),
      communityNotice: notice('岚溪花园专属停水通知', room.communityId as number),
      everyoneNotice: notice('全体住户通知', null),
    };
    ownerData = {
      resident: [
        resident.access_token,
        String(resident.user.userSig),
        String(resident.user.phonenumber),
        String(resident.user.realName),
        String(resident.user.userName),
        '岚溪花园专属停水通知',
        // The housekeeper's contact belongs with the resident's room.
        '13900000101',
      ],
      staff: [
        staff.access_token,
        String(staff.user.userSig),
        String(staff.user.realName),
        String(staff.user.userName),
      ],
    };
    for (const texts of Object.values(ownerData))
      assert.ok(
        texts.every((t) => t.length >= 3),
        'owner texts long enough to search for',
      );

    // An expired session: its row is still there, with its end at this very moment.
    const expiring = await newResident(server, server.config.demo.residentPhone);
    expiredToken = expiring.token;
    server.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
      .run(server.clock.now(), hashToken(expiredToken));
    const leaving = await newResident(server, server.config.demo.residentPhone);
    revokedToken = leaving.token;
    const out = await apiClient(server).signed(
      '/user/user/loginOut',
      { userId: leaving.id, loginType: 1 },
      leaving,
    );
    assert.deepEqual(out, answered(1));
  });
  after(() => server.app.close());

  /** Sends a request as the app would, with this Authorization header (null: none). */
  async function call(op: Operation, payload: Frame, authorization: string | null) {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (authorization !== null) headers.authorization = authorization;
    let url = op.path;
    let body: string | undefined;
    if (op.method === 'GET') {
      const q = new URLSearchParams(payload as Record<string, string>).toString();
      if (q) url += `?${q}`;
    } else if (op.signed) {
      server.clock.advance(1000);
      body = JSON.stringify(
        signedBody(payload, server.config, Math.round(server.clock.now() / 1000)),
      );
    } else body = JSON.stringify(payload);
    const res = await server.app.inject({ method: op.method, url, headers, payload: body });
    assert.equal(res.statusCode, 200, `${op.method} ${op.path}: HTTP ${res.statusCode}`);
    return { envelope: res.json() as Envelope, text: res.body };
  }

  /** Calls, expects the answer, and checks that nothing leaked or changed. */
  async function expectRefusal(
    op: Operation,
    payload: Frame,
    authorization: string | null,
    expect: Envelope,
    what: string,
  ) {
    const before = snapshot(server);
    const { envelope, text } = await call(op, payload, authorization);
    const name = `${op.method} ${op.path}: ${what}`;
    assert.deepEqual(envelope, expect, name);
    for (const secret of ownerData[op.owner])
      assert.ok(!text.includes(secret), `${name}: the answer carries the owner's data`);
    assert.equal(snapshot(server), before, `${name}: a refused call changed what is stored`);
  }

  it('has a row for each operation the app calls, public ones named as such', () => {
    const rows = new Set(
      OPERATIONS.map((op) => op.path.replace(/\/user\/api\/app\/\d+$/, '/user/api/app/:param')),
    );
    const open = new Set(PUBLIC.map(([route]) => route.split(' ')[1]));
    const catalogue = appCatalogue();
    assert.ok(catalogue.length >= 20, `only ${catalogue.length} paths found in the app`);
    for (const path of catalogue)
      assert.ok(rows.has(path) || open.has(path), `no access row for ${path}`);
    for (const op of OPERATIONS)
      assert.ok(
        server.app.hasRoute({ method: op.method, url: op.path.replace(/\d+$/, ':appId') }),
        `${op.path} is not a route`,
      );
  });

  it('refuses each operation without a valid session: (a) no token, (b) expired or ended', async () => {
    const sessions: [string, () => string | null][] = [
      ['no Authorization header', () => null],
      ['"Bearer" with no token', () => 'Bearer '],
      ['an unknown token', () => 'Bearer 0123456789abcdef0123456789abcdef0123456789a'],
      ['a token that expires this very moment', () => `Bearer ${expiredToken}`],
      ['a token ended by signing out', () => `Bearer ${revokedToken}`],
      ["the owner's token without the Bearer scheme", () => cast.resident.token],
      ["the owner's token twice", () => `Bearer ${cast.resident.token} ${cast.resident.token}`],
    ];
    for (const op of OPERATIONS)
      for (const [what, header] of sessions)
        await expectRefusal(op, op.body(cast), header(), op.noSession, what);
  });

  it("answers the owner's request sent with another account's token (c) with none of the owner's data", async () => {
    for (const op of OPERATIONS) {
      if (typeof op.otherToken === 'string') continue;
      const others = { resident: cast.otherResident, staff: cast.otherStaff };
      for (const role of ['resident', 'staff'] as const)
        await expectRefusal(
          op,
          op.body(cast),
          `Bearer ${others[role].token}`,
          op.otherToken[role],
          `another ${role}'s token`,
        );
    }
  });

  it("refuses the caller's own request with the owner's id in a field (d)", async () => {
    const callers = { resident: cast.otherResident, staff: cast.otherStaff };
    for (const op of OPERATIONS) {
      if (typeof op.foreignIds === 'string') continue;
      for (const row of op.foreignIds)
        await expectRefusal(
          op,
          row.body(cast),
          `Bearer ${callers[row.caller].token}`,
          row.expect,
          `the owner's id in ${row.field}`,
        );
    }
  });

  it('still serves the owners: the refusals above were about the caller', async () => {
    const list = await apiClient(server).signed(
      '/user/community/info/bind/list',
      { communityUserId: cast.resident.id },
      cast.resident,
    );
    assert.equal(list.code, 200);
    assert.equal((list.data as Frame[]).length, 4);
    const notice = await server.app.inject({
      url: `/mongo/api/notice/selectById?id=${cast.communityNotice}`,
      headers: { authorization: `Bearer ${cast.resident.token}` },
    });
    assert.equal((notice.json() as Envelope).code, 200);
  });
});

describe('signed bodies of every signed operation: tampered, replayed, stale, read again', () => {
  let server: TestServer;
  let mine: Caller;
  let other: Caller;
  before(async () => {
    server = await testServer();
    mine = await newResident(server, '13800000063');
    other = await newResident(server, '13800000064');
  });
  after(() => server.app.close());

  // Payloads that change nothing when they get through, so each refusal stands alone.
  // Reads answer a body sent again; writes refuse it.
  const SIGNED: {
    path: string;
    session: boolean;
    read?: true;
    payload: (me: Caller) => Frame;
  }[] = [
    {
      path: '/user/user/login',
      session: false,
      payload: () => ({ phonenumber: '13999990001', password: 'x', type: '1', loginType: '1' }),
    },
    {
      path: '/user/user/checkCode',
      session: false,
      payload: () => ({ phonenumber: '13999990002', code: '123456' }),
    },
    { path: '/user/user/sendSms', session: false, payload: () => ({ phonenumber: '1399999' }) },
    {
      path: '/user/user/isHave',
      session: false,
      read: true,
      payload: () => ({ phonenumber: '13999990003' }),
    },
    {
      path: '/user/user/register',
      session: false,
      payload: () => ({ phonenumber: '13999990004', password: 'Xinzhu@2026', openId: '' }),
    },
    { path: '/user/user/wxLogin', session: false, payload: () => ({ openId: 'devwx-nobody' }) },
    {
      path: '/user/user/loginOut',
      session: true,
      payload: (me) => ({ userId: me.id + 1000, loginType: 1 }),
    },
    {
      path: '/user/community/info/bind/list',
      session: true,
      read: true,
      payload: (me) => ({ communityUserId: me.id }),
    },
    { path: '/user/community/info/bind/switch', session: true, payload: () => ({ roomId: 1 }) },
    {
      path: '/user/community/info/bind/quantity',
      session: true,
      read: true,
      payload: (me) => ({ communityUserId: me.id, type: '0' }),
    },
    {
      path: '/user/community/info/bind/housekeeper',
      session: true,
      read: true,
      payload: () => ({ roomId: 1 }),
    },
    { path: '/user/community/info/bind/save', session: true, payload: () => ({ communityId: 1 }) },
    {
      path: '/user/community/info/list',
      session: true,
      read: true,
      payload: () => ({ communityName: '岚溪' }),
    },
    {
      path: '/user/community/info/building/tree',
      session: true,
      read: true,
      payload: () => ({ communityId: 1 }),
    },
  ];

  const post = async (path: string, body: unknown, token: string | null) => {
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: JSON.stringify(body),
    });
    assert.equal(res.statusCode, 200);
    return res.json() as Envelope;
  };

  it('refuses each altered body with its own message and stores nothing', async () => {
    const window = server.config.signWindow;
    for (const op of SIGNED) {
      const token = op.session ? mine.token : null;
      server.clock.advance(1000);
      const t = Math.round(server.clock.now() / 1000);
      const payload = op.payload(mine);
      const good = () => signedBody(payload, server.config, t);
      const otherData = signedBody({ ...payload, extra: 1 }, server.config, t);
      const cases: [string, unknown, string][] = [
        ['sign of other data', { ...good(), sign: otherData.sign }, '签名校验失败'],
        ['data swapped', { ...good(), encryptedData: otherData.encryptedData }, '签名校验失败'],
        ['timestamp moved', { ...good(), timestamp: t + 1 }, '签名校验失败'],
        [
          'signed with another suffix',
          signedBody(payload, { ...server.config, signSuffix: 'x' }, t),
          '签名校验失败',
        ],
        ['stale', signedBody(payload, server.config, t - window - 1), '请求已过期'],
        ['from the future', signedBody(payload, server.config, t + window + 1), '请求已过期'],
        ['not signed', payload, '请求未签名'],
      ];
      for (const [what, body, msg] of cases) {
        const before = snapshot(server);
        assert.deepEqual(await post(op.path, body, token), refused(msg), `${op.path}: ${what}`);
        assert.equal(snapshot(server), before, `${op.path}: ${what} changed what is stored`);
      }

      // The genuine body goes through; sent again in the same second, a read is answered
      // again and a write is refused, under any token.
      const first = await post(op.path, good(), token);
      assert.notEqual(first.msg, '请求重复', op.path);
      const before = snapshot(server);
      if (op.read)
        assert.deepEqual(await post(op.path, good(), token), first, `${op.path}: read again`);
      else
        assert.deepEqual(
          await post(op.path, good(), token),
          refused('请求重复'),
          `${op.path}: replay`,
        );
      if (op.session && !op.read)
        assert.deepEqual(
          await post(op.path, good(), other.token),
          refused('请求重复'),
          `${op.path}: replayed under another token`,
        );
      assert.equal(snapshot(server), before, `${op.path}: a replay changed what is stored`);
    }
  });
});

describe('SMS codes guessed beyond the limit, and the code sign-in', () => {
  let server: TestServer;
  let api: ReturnType<typeof apiClient>;
  before(async () => {
    server = await testServer();
    api = apiClient(server);
  });
  after(() => server.app.close());

  const check = (phonenumber: string, code: string) =>
    api.signed('/user/user/checkCode', { phonenumber, code });
  const codeSignIn = (phonenumber: string, loginType = '1') =>
    api.signed('/user/user/login', {
      phonenumber,
      loginName: phonenumber,
      password: '',
      type: '0',
      loginType,
    });
  const NOT_CHECKED = refused('验证码已失效，请重新获取验证码');
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('locks the code after five wrong guesses of any form: the right one is refused until a new code', async () => {
    const phone = '13800000067';
    await newResident(server, phone);
    assert.deepEqual(await api.signed('/user/user/sendSms', { phonenumber: phone }), answered(1));
    const code = lastCode(server, phone);
    const guesses = [wrongFor(code), '12345', 'abcdef', ` ${code}`, `${code}0`];
    for (const g of guesses) assert.deepEqual(await check(phone, g), answered(0), g);
    assert.deepEqual(await check(phone, code), answered(0), 'the right code after the limit');
    server.clock.advance(4 * MINUTE);
    assert.deepEqual(await check(phone, code), answered(0), 'still locked four minutes on');
    assert.deepEqual(await codeSignIn(phone), NOT_CHECKED);
    assert.deepEqual(
      await api.signed('/user/user/register', { phonenumber: phone, password: 'Xinzhu@2026' }),
      NOT_CHECKED,
    );

    // Guesses sent together are each counted.
    assert.deepEqual(await api.signed('/user/user/sendSms', { phonenumber: phone }), answered(1));
    const next = lastCode(server, phone);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        check(phone, String(i).repeat(6) === next ? 'x' : String(i).repeat(6)),
      ),
    );
    assert.ok(
      answers.every((a) => a.data === 0),
      'a guess sent together with others got through',
    );
    assert.deepEqual(await check(phone, next), answered(0));

    server.clock.advance(MINUTE);
    assert.deepEqual(await api.signed('/user/user/sendSms', { phonenumber: phone }), answered(1));
    assert.deepEqual(await check(phone, lastCode(server, phone)), answered(1), 'a new code');
  });

  it('refuses the code sign-in without a checked code of that very number and road', async () => {
    server.clock.advance(MINUTE);
    const demo = server.config.demo.residentPhone;
    const other = '13800000065';
    await newResident(server, other);
    const prove = async (phonenumber: string) => {
      await api.signed('/user/user/sendSms', { phonenumber });
      assert.deepEqual(await check(phonenumber, lastCode(server, phonenumber)), answered(1));
    };
    const cases: [string, () => Promise<void>, () => Promise<Envelope>, Envelope][] = [
      ['never checked', async () => {}, () => codeSignIn(demo), NOT_CHECKED],
      ['checked for another number', () => prove(other), () => codeSignIn(demo), NOT_CHECKED],
      [
        'checked, then on the staff road',
        () => prove(demo),
        () => codeSignIn(demo, '0'),
        refused('不支持的登录方式'),
      ],
      [
        'checked longer ago than five minutes',
        async () => server.clock.advance(5 * MINUTE + 1000),
        () => codeSignIn(demo),
        NOT_CHECKED,
      ],
    ];
    const tokens = () => server.db.prepare('SELECT count(*) AS n FROM tokens').get();
    for (const [what, setup, attempt, expect] of cases) {
      server.clock.advance(MINUTE);
      await setup();
      const before = tokens();
      assert.deepEqual(await attempt(), expect, what);
      assert.deepEqual(tokens(), before, `${what}: a token was issued`);
    }
    // A checked code signs in its own number, once.
    await prove(other);
    const own = await codeSignIn(other);
    assert.equal(own.code, 200);
    assert.equal((own.data as { user: Frame }).user.phonenumber, other);
    assert.deepEqual(await codeSignIn(other), NOT_CHECKED);
  });
});

describe('the file host asked for paths outside its folders', () => {
  let server: TestServer;
  let base: string;
  const CANARY = 'canary-5f1c0e-outside';
  const repoPackage = join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json');

  before(async () => {
    server = await testServer();
    const root = dirname(server.config.dataDir);
    // Next to each served folder, where a way out would land first.
    for (const file of [
      join(root, 'canary.txt'),
      join(server.config.dataDir, 'canary.txt'),
      join(server.config.dataDir, 'files', 'canary.txt'),
      join(uploadDir(server.config.dataDir), '..', 'canary.txt'),
      join(noticeFilesDir(server.config.dataDir), '..', 'canary.txt'),
    ])
      writeFileSync(file, CANARY);
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => server.app.close());

  /** A GET with the path sent exactly as written, as fetch would normalise it. */
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { hostname, port: appPort } = new URL(base);
      // The web apps have a listener of their own.
      const port = path.startsWith('/webapps/') ? server.api.ports.apps : appPort;
      const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
        );
      });
      req.setTimeout(5000, () => req.destroy(new Error(`no answer for ${path}`)));
      req.on('error', reject);
      req.end();
    });

  it('never answers a file outside, whatever the spelling', async () => {
    const ways = [
      '../',
      '..%2f',
      '%2e%2e/',
      '%2e%2e%2f',
      '%2E%2E%2F',
      '.%2e/',
      '..\\',
      '..%5c',
      '%252e%252e%252f',
      '..%c0%af',
      '....//',
    ];
    const targets = ['canary.txt', 'package.json', 'etc/passwd'];
    const prefixes = [
      '/',
      '/webapps/',
      UPLOAD_URL_PREFIX,
      NOTICE_FILES_URL_PREFIX,
      '/home-velliro/',
    ];
    const paths: string[] = [];
    for (const prefix of prefixes) {
      for (const way of ways)
        for (const depth of [1, 2, 3, 6])
          for (const target of targets) paths.push(prefix + way.repeat(depth) + target);
      paths.push(
        `${prefix}%2fetc%2fpasswd`,
        `${prefix}/etc/passwd`,
        `${prefix}%5cetc%5cpasswd`,
        `${prefix}${encodeURIComponent(repoPackage)}`,
        `${prefix}canary.txt%00.png`,
        `${prefix}..%00/canary.txt`,
        `${prefix}%00`,
      );
    }
    paths.push('//etc/passwd', `/${repoPackage}`, `${UPLOAD_URL_PREFIX}${repoPackage}`);
    const pkg = readFileSync(repoPackage, 'utf8');
    for (const path of paths) {
      const res = await rawGet(path);
      for (const outside of [CANARY, 'root:x:0:0', '"@lanxi/server"', pkg.slice(0, 40)])
        assert.ok(!res.body.includes(outside), `${path} answered a file outside (${res.status})`);
      // Addresses without a file type open the app, which is no file of the file host.
      if (res.status === 200) assert.ok(res.body.includes('app-shell'), `${path}: ${res.status}`);
      else assert.ok([400, 403, 404].includes(res.status), `${path}: ${res.status}`);
    }
    // The same folders still serve their own files.
    assert.equal((await rawGet('/home-velliro/icon12.png')).status, 200);
    assert.equal((await rawGet('/community-about.html')).status, 200);
    assert.deepEqual(server.errors, []);
  });
});

describe('the office API without its token', () => {
  let server: TestServer;
  let resident: Caller;
  before(async () => {
    server = await testServer();
    resident = await newResident(server, '13800000066');
  });
  after(() => server.app.close());

  // Every office route, each with a request it would carry out.
  const ROUTES: ['GET' | 'POST', string, Frame?][] = [
    ['GET', '/office/api/sms?phonenumber=13800000066'],
    [
      'POST',
      '/office/api/staff',
      { loginName: 'guanjia77', password: 'Guanjia@2026', userName: '钱管家' },
    ],
    ['POST', '/office/api/staff/:loginName/password'],
    ['POST', '/office/api/im/send', { to: '1', data: 'x' }],
    ['POST', '/office/api/im/marker', { to: '1', type: '10001' }],
    ['GET', '/office/api/bindings'],
    ['POST', '/office/api/bindings/3/approve'],
    ['POST', '/office/api/bindings/3/reject'],
    ['GET', '/office/api/im/sessions?userID=1'],
    ['POST', '/dev/pay/notify', { orderId: 'x', channel: 'wx' }],
    ['GET', '/office/api/communities'],
    ['GET', '/office/api/notices'],
    ['POST', '/office/api/notices', { title: 't', content: 'c', deptName: 'd' }],
    ['POST', '/office/api/markers', { communityId: 1, type: '10001' }],
  ];

  it('refuses each route with no, a wrong or a borrowed credential, and changes nothing', async () => {
    const office = server.config.officeToken;
    const credentials: [string, () => Record<string, string>][] = [
      ['no header', () => ({})],
      ['"Bearer" alone', () => ({ authorization: 'Bearer ' })],
      ['a wrong token', () => ({ authorization: 'Bearer office-dev-token-wrong' })],
      [
        'the token in other letter case',
        () => ({ authorization: `Bearer ${office.toUpperCase()}` }),
      ],
      ['the token cut short', () => ({ authorization: `Bearer ${office.slice(0, -1)}` })],
      ['the token under another scheme', () => ({ authorization: `Basic ${office}` })],
      ['the token without a scheme', () => ({ authorization: office })],
      ['a resident’s access token', () => ({ authorization: `Bearer ${resident.token}` })],
      ['the token in a cookie', () => ({ cookie: `token=${office}` })],
    ];
    await apiClient(server).signed('/user/user/sendSms', { phonenumber: '13800000066' });
    const code = lastCode(server, '13800000066');
    const state = () =>
      JSON.stringify(
        ['accounts', 'community_bind', 'notices', 'pay_orders', 'im_messages'].map((t) =>
          tableRows(server, t),
        ),
      );
    const before = state();
    for (const [method, url, body] of ROUTES) {
      assert.ok(
        server.app.hasRoute({ method, url: url.split('?')[0].replace(/\/3\//, '/:bindId/') }),
        url,
      );
      for (const [what, headers] of credentials) {
        const res = await server.app.inject({
          method,
          url,
          headers: headers(),
          payload: body,
        });
        assert.equal(res.statusCode, 401, `${method} ${url}: ${what}`);
        assert.deepEqual(res.json(), { code: 401, msg: '未授权的访问' }, `${method} ${url}`);
        assert.ok(!res.body.includes(code), `${method} ${url}: ${what} leaked the SMS code`);
      }
    }
    assert.equal(state(), before);
    // With the token the same calls are carried out.
    assert.equal(
      (await officeCall(server, 'GET', '/office/api/sms?phonenumber=13800000066')).status,
      200,
    );
  });
});
