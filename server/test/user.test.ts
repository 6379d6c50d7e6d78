/*
 * Drives the account endpoints of a test server from sign-in to account cancellation and compares
 * response envelopes and stored rows. Each describe gets its own server through setup, and its
 * cases run in order on that server's database, so some restore what they changed or move the
 * clock on before sending again. Time is the server's own clock, which advance moves, so limits
 * and expiries pass without waiting. Refusals take two shapes: some arrive as code 500 with a
 * message, others, such as a wrong password, as code 200 with the text in data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { formatTime } from '../src/accounts/accounts.ts';
import { verifyUserSig } from '../src/accounts/userSig.ts';
import {
  apiClient,
  lastCode,
  testServer,
  uploadedImage,
  type Envelope,
  type TestServer,
} from './helpers.ts';

const MINUTE = 60_000;

/**
 * The data of a successful sign-in. A wrong password or an unknown account puts a plain text in
 * the same field under the same code 200, so the type of data has to be looked at before a cast to
 * this.
 */
interface SignInRecord {
  access_token: string;
  expires_in: number;
  userId: number;
  user: Record<string, unknown> & { userId: number; userSig: string; loginType: number };
}

const refused = (msg: string): Envelope => ({ code: 500, msg, data: null });
const answered = (data: unknown): Envelope => ({ code: 200, msg: '操作成功', data });
const EXPIRED: Envelope = { code: 401, msg: '登录已过期，请重新登录', data: null };

/**
 * Registers its hooks in the describe that calls it and returns ctx while it is still empty;
 * before fills the same object later. Read t.server and t.api inside a case or a function it
 * calls: taken out at describe level they would be undefined.
 */
function setup() {
  const ctx = {} as { server: TestServer; api: ReturnType<typeof apiClient> };
  before(async () => {
    ctx.server = await testServer();
    ctx.api = apiClient(ctx.server);
  });
  after(() => ctx.server.app.close());
  return ctx;
}

let addressCounter = 0;
/** A fresh client address, so that one case's failures do not limit the next. */
const freshIp = () => `10.0.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;

/**
 * Type '1' is the sign-in by password, while codeSignIn below uses '0'; loginType '1' stands for
 * residents and '0' for staff. The new address on each call keeps the per-address limit out of
 * play, but failures would still count against the account.
 */
async function residentSignIn(
  t: ReturnType<typeof setup>,
  phonenumber: string,
  password: string,
): Promise<SignInRecord> {
  const res = await t.api.signed(
    '/user/user/login',
    { phonenumber, password, type: '1', loginType: '1' },
    { ip: freshIp() },
  );
  assert.equal(typeof res.data, 'object', JSON.stringify(res));
  return res.data as SignInRecord;
}

const demoResident = (t: ReturnType<typeof setup>) =>
  residentSignIn(t, t.server.config.demo.residentPhone, t.server.config.demo.residentPassword);

async function staffSignIn(t: ReturnType<typeof setup>): Promise<SignInRecord> {
  const { staffLoginName, staffPassword } = t.server.config.demo;
  const res = await t.api.signed('/user/user/login', {
    loginName: staffLoginName,
    password: staffPassword,
    type: '1',
    loginType: '0',
  });
  return res.data as SignInRecord;
}

/** Sends a code to the number and checks it, as the code page does. */
async function proveNumber(t: ReturnType<typeof setup>, phonenumber: string) {
  // Both calls must succeed, so the caller has to leave a minute since the last send to this
  // number. What remains afterwards is a checked mark for the number, good for one code sign-in,
  // registration or password reset.
  assert.deepEqual(await t.api.signed('/user/user/sendSms', { phonenumber }), answered(1));
  const code = lastCode(t.server, phonenumber);
  assert.deepEqual(await t.api.signed('/user/user/checkCode', { phonenumber, code }), answered(1));
}

describe('password sign-in', () => {
  const t = setup();

  it('answers the sign-in record in the app key order, without the password', async () => {
    const record = await demoResident(t);
    // Key lists are compared as arrays, so order matters as well as presence: a field added,
    // dropped or moved in the answer fails here.
    assert.deepEqual(Object.keys(record), ['access_token', 'expires_in', 'user', 'userId']);
    assert.deepEqual(Object.keys(record.user), [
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
    const { user } = record;
    assert.equal(user.password, '');
    assert.equal(user.salt, '');
    assert.equal(user.loginType, 1);
    assert.equal(user.userId, record.userId);
    assert.equal(user.loginDate, formatTime(t.server.clock.now()), 'this sign-in is the last');
    assert.equal(user.phonenumber, t.server.config.demo.residentPhone);
    assert.match(String(user.userName), /[\u4e00-\u9fff]/);
    assert.equal(record.expires_in, t.server.config.tokenTtl);
    assert.ok(Buffer.from(record.access_token, 'base64url').length >= 16);
    // verifyUserSig yields the identity the signature was made for, here the bare user id as a
    // string; the staff case below expects an F before it. It takes seconds, while the server
    // clock counts milliseconds.
    const keys = { sdkAppId: t.server.config.imSdkAppId, secretKey: t.server.config.imSecretKey };
    const now = Math.floor(t.server.clock.now() / 1000);
    assert.equal(verifyUserSig(keys, user.userSig, now), String(record.userId));
    // Only the hash of the token is kept.
    const stored = t.server.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    assert.ok(stored.every((r) => r.token_hash !== record.access_token));
  });

  it('carries the default approved room, or none', async () => {
    const { userId } = await demoResident(t);
    t.server.db.prepare('DELETE FROM community_bind').run();
    assert.equal((await demoResident(t)).user.communityBindRoom, null);
    const insert = t.server.db.prepare(
      `INSERT INTO community_bind (account_id, community_id, community_name, building_id, building_name,
        unit_id, unit_name, room_id, room_name, type, is_default, created_at)
       VALUES (?, 3, '岚溪花园', 4, '2', 5, '1', 6, '101', ?, ?, '2026-01-01 08:00:00')`,
    );
    insert.run(userId, '0', 1); // under review: not shown
    insert.run(userId, '1', 0); // approved, not the default
    // The only row of the three with both type '1' and is_default 1. It goes in last, and bindId
    // is compared with its row id, so simply taking the first row would fail.
    const { lastInsertRowid } = insert.run(userId, '1', 1);
    const room = (await demoResident(t)).user.communityBindRoom as Record<string, unknown>;
    assert.deepEqual(Object.keys(room), [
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
    assert.equal(room.bindId, Number(lastInsertRowid));
    assert.equal(room.communityUserId, userId);
    assert.equal(room.type, '1');
    t.server.db.prepare('DELETE FROM community_bind').run();
  });

  it('signs staff in with login type 0 and an IM id with the prefix F', async () => {
    const record = await staffSignIn(t);
    assert.equal(record.user.loginType, 0);
    const keys = { sdkAppId: t.server.config.imSdkAppId, secretKey: t.server.config.imSecretKey };
    const now = Math.floor(t.server.clock.now() / 1000);
    assert.equal(verifyUserSig(keys, record.user.userSig, now), `F${record.userId}`);
    // The seeded avatar is a path of this server, answered as its full address.
    assert.equal(record.user.avatar, 'http://localhost:80/home-velliro/icon12.png');
  });

  it('answers the refusal texts that the sign-in pages show', async () => {
    const { residentPhone, residentPassword, staffLoginName, staffPassword } = t.server.config.demo;
    // A staff account whose contact number is a number no resident has.
    t.server.db
      .prepare("UPDATE accounts SET phonenumber = '13700000009' WHERE login_name = ?")
      .run(staffLoginName);
    const resident = (phonenumber: string, password: string) => ({
      phonenumber,
      password,
      type: '1',
      loginType: '1',
    });
    const staff = (loginName: string, password: string) => ({
      loginName,
      password,
      type: '1',
      loginType: '0',
    });
    // Each row is a case name, a payload and the text expected in data. An empty password counts
    // as a wrong one and an empty login name as an unknown one.
    const cases: [string, unknown, string][] = [
      ['wrong password', resident(residentPhone, 'Wrong@2026'), '密码错误'],
      ['empty password', resident(residentPhone, ''), '密码错误'],
      ['unknown number', resident('13999999999', residentPassword), '用户不存在'],
      [
        'staff number on the resident road',
        resident('13700000009', staffPassword),
        '用户无登录权限',
      ],
      // The other road's account is named without its password being checked: no oracle.
      ['staff number, wrong password', resident('13700000009', residentPassword), '用户无登录权限'],
      ['resident on the staff road', staff(residentPhone, residentPassword), '用户无登录权限'],
      ['resident on the staff road, wrong password', staff(residentPhone, 'x'), '用户无登录权限'],
      ['staff, wrong password', staff(staffLoginName, residentPassword), '密码错误'],
      ['unknown login name', staff('nobody', staffPassword), '用户不存在'],
      ['empty login name', staff('', staffPassword), '用户不存在'],
    ];
    // Counted before and after the loop: none of the ten refused sign-ins may leave a token
    // behind.
    const before = t.server.db.prepare('SELECT count(*) AS n FROM tokens').get();
    for (const [name, payload, answer] of cases)
      assert.deepEqual(
        await t.api.signed('/user/user/login', payload, { ip: freshIp() }),
        answered(answer),
        name,
      );
    assert.deepEqual(t.server.db.prepare('SELECT count(*) AS n FROM tokens').get(), before);

    // Type '0' with the staff loginType gives an error envelope, not a text in data. Only the code
    // is pinned down, the message is not.
    const odd = await t.api.signed('/user/user/login', {
      ...staff(staffLoginName, 'x'),
      type: '0',
    });
    assert.equal(odd.code, 500);
  });
});

describe('sign-in rate limits', () => {
  const t = setup();
  // The address is a required argument because each case decides by it which limit is tested, the
  // one per account or the one per address.
  const attempt = (phonenumber: string, password: string, ip: string) =>
    t.api.signed('/user/user/login', { phonenumber, password, type: '1', loginType: '1' }, { ip });

  it('stops guessing one account from many addresses, then lets it in after a minute', async () => {
    const { residentPhone, residentPassword } = t.server.config.demo;
    // Ten failures from ten addresses, so just the count of the account fills up. The eleventh
    // attempt is refused although its password is right, and a minute later the same attempt
    // succeeds.
    for (let i = 0; i < 10; i++)
      assert.equal((await attempt(residentPhone, `Guess${i}@x`, freshIp())).data, '密码错误');
    assert.deepEqual(
      await attempt(residentPhone, residentPassword, freshIp()),
      refused('操作过于频繁，请稍后再试'),
    );
    t.server.clock.advance(MINUTE);
    assert.equal(typeof (await attempt(residentPhone, residentPassword, freshIp())).data, 'object');
  });

  it('counts guesses sent in parallel, and never successful sign-ins', async () => {
    t.server.clock.advance(MINUTE);
    const { residentPhone, residentPassword } = t.server.config.demo;
    // If a failure were counted only after the password check, parallel guesses could all pass
    // while the count was still low. The exact split of 10 and 5 demands that the limit holds for
    // requests in flight as well.
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) => attempt(residentPhone, `Guess${i}@x`, freshIp())),
    );
    assert.equal(answers.filter((a) => a.data === '密码错误').length, 10);
    assert.equal(answers.filter((a) => a.msg === '操作过于频繁，请稍后再试').length, 5);

    t.server.clock.advance(MINUTE);
    const ip = freshIp();
    // Twelve is above the limit of ten for both the account and the address, so a successful
    // sign-in must not add to either count.
    for (let i = 0; i < 12; i++)
      assert.equal(typeof (await attempt(residentPhone, residentPassword, ip)).data, 'object');
  });

  it('stops one address guessing many accounts, and only that address', async () => {
    t.server.clock.advance(MINUTE);
    const ip = freshIp();
    // The numbers 13900000000 to 13900000009 fail once each, so no account comes near its limit
    // and the address alone is stopped. Unknown numbers count as failures too.
    for (let i = 0; i < 10; i++)
      assert.equal((await attempt(`1390000000${i}`, 'Guess@2026', ip)).data, '用户不存在');
    const { residentPhone, residentPassword } = t.server.config.demo;
    assert.deepEqual(
      await attempt(residentPhone, residentPassword, ip),
      refused('操作过于频繁，请稍后再试'),
    );
    assert.equal(typeof (await attempt(residentPhone, residentPassword, freshIp())).data, 'object');
  });
});

describe('SMS codes, code sign-in and registration', () => {
  const t = setup();
  // From the client that checked the code, as the app does.
  const codeSignIn = (phonenumber: string) =>
    t.api.signed('/user/user/login', { phonenumber, password: '', type: '0', loginType: '1' });
  // One answer covers a code that was never checked, one whose mark is already spent and one whose
  // mark has run out.
  const NOT_CHECKED = refused('验证码已失效，请重新获取验证码');

  it('refuses the code sign-in without a checked code', async () => {
    assert.deepEqual(await codeSignIn(t.server.config.demo.residentPhone), NOT_CHECKED);
  });

  it('signs in once per checked code', async () => {
    const phone = t.server.config.demo.residentPhone;
    await proveNumber(t, phone);
    const record = (await codeSignIn(phone)).data as SignInRecord;
    assert.equal(record.user.phonenumber, phone);
    assert.deepEqual(await codeSignIn(phone), NOT_CHECKED);
  });

  it('checks a code once, only the newest, only for five minutes and five wrong tries', async () => {
    const phone = '13900000001';
    const check = (code: string) =>
      t.api.signed('/user/user/checkCode', { phonenumber: phone, code });
    const send = () => t.api.signed('/user/user/sendSms', { phonenumber: phone });

    assert.deepEqual(await send(), answered(1));
    const first = lastCode(t.server, phone);
    assert.match(first, /^\d{6}$/);
    // Picks a guess that is sure to differ from the code sent: '000001' if the code happens to be
    // '000000', otherwise '000000'.
    const wrong = first === '000000' ? '000001' : '000000';
    assert.deepEqual(await check(wrong), answered(0));
    // A code is tied to its number. Neither this try nor the one wrong guess before it spends the
    // code, which the next check still accepts, once.
    assert.deepEqual(
      await t.api.signed('/user/user/checkCode', { phonenumber: '13900000002', code: first }),
      answered(0),
    );
    assert.deepEqual(await check(first), answered(1));
    assert.deepEqual(await check(first), answered(0));

    t.server.clock.advance(MINUTE);
    await send();
    const second = lastCode(t.server, phone);
    t.server.clock.advance(MINUTE);
    await send();
    // Two six-digit codes can happen to be equal, and the older text would then be valid as the
    // newest code; the check is left out in that event.
    if (second !== lastCode(t.server, phone)) assert.deepEqual(await check(second), answered(0));

    t.server.clock.advance(MINUTE);
    await send();
    const expiring = lastCode(t.server, phone);
    // Five minutes is the whole life of a code. The jump is also longer than the minute needed
    // between sends, so the next send needs no advance of its own.
    t.server.clock.advance(5 * MINUTE);
    assert.deepEqual(await check(expiring), answered(0));

    await send();
    const guessed = lastCode(t.server, phone);
    const other = guessed === '111111' ? '222222' : '111111';
    // Five wrong tries use the code up, so the right one is refused as the sixth.
    for (let i = 0; i < 5; i++) await check(other);
    assert.deepEqual(await check(guessed), answered(0));
  });

  it('lets a checked code sign in only within five minutes', async () => {
    const phone = t.server.config.demo.residentPhone;
    t.server.clock.advance(MINUTE);
    await proveNumber(t, phone);
    // The code itself was checked in time; what has run out a second past the five minutes is the
    // mark it left.
    t.server.clock.advance(5 * MINUTE + 1000);
    assert.deepEqual(await codeSignIn(phone), NOT_CHECKED);
  });

  it('limits sends per minute and per day and refuses bad numbers', async () => {
    const phonenumber = '13900000003';
    const send = () => t.api.signed('/user/user/sendSms', { phonenumber });
    assert.deepEqual(await send(), answered(1));
    assert.deepEqual(await send(), refused('验证码发送过于频繁，请稍后再试'));
    // With the send above these nine make ten, the daily limit. The send refused in between for
    // coming too soon is not counted among them.
    for (let i = 1; i < 10; i++) {
      t.server.clock.advance(MINUTE);
      assert.deepEqual(await send(), answered(1), `send ${i + 1}`);
    }
    t.server.clock.advance(MINUTE);
    // A minute has passed, so the refusal comes from the daily limit; 24 hours later sending works
    // again.
    assert.deepEqual(await send(), refused('今日验证码发送次数已达上限'));
    t.server.clock.advance(24 * 60 * MINUTE);
    assert.deepEqual(await send(), answered(1));

    for (const bad of ['1390000000', '139000000031', '12900000003', '+8613900000003', ''])
      assert.deepEqual(
        await t.api.signed('/user/user/sendSms', { phonenumber: bad }),
        refused('请输入正确的手机号码'),
        bad,
      );
  });

  it('registers a proven new number once and signs it in', async () => {
    const phonenumber = '13900000004';
    const register = (password = 'Xinzhu@2026', openId = '') =>
      t.api.signed('/user/user/register', { phonenumber, password, openId });

    assert.deepEqual(await t.api.signed('/user/user/isHave', { phonenumber }), answered(0));
    assert.deepEqual(await register(), NOT_CHECKED);
    t.server.clock.advance(MINUTE);
    await proveNumber(t, phonenumber);
    // Eight digits have the length but only one kind of character. The refusal leaves the checked
    // mark in place, as the registration right after it succeeds without a new code.
    assert.deepEqual(
      await register('12345678'),
      refused('密码为8-20位，至少包含字母/数字/符号2种组合'),
    );
    const record = (await register()).data as SignInRecord;
    assert.equal(record.user.loginType, 1);
    assert.equal(record.user.phonenumber, phonenumber);
    // The first display name is built from the last four digits: 13900000004 gives 用户0004.
    assert.equal(record.user.userName, '用户0004');
    assert.deepEqual(await t.api.signed('/user/user/isHave', { phonenumber }), answered(1));
    assert.equal((await residentSignIn(t, phonenumber, 'Xinzhu@2026')).userId, record.userId);

    t.server.clock.advance(MINUTE);
    await proveNumber(t, phonenumber);
    assert.deepEqual(await register(), refused('该手机号已注册，请直接登录'));
  });

  it('resets a forgotten password for a proven number once and ends every session', async () => {
    const phonenumber = '13900000015';
    const reset = (password = 'Zhaohui@2026', number = phonenumber) =>
      t.api.signed('/user/user/resetPassword', { phonenumber: number, password });
    await proveNumber(t, phonenumber);
    await t.api.signed('/user/user/register', {
      phonenumber,
      password: 'Jiumima@2026',
      openId: '',
    });
    // A session opened with the old password, which the reset below has to end.
    const before = await residentSignIn(t, phonenumber, 'Jiumima@2026');

    t.server.clock.advance(MINUTE);
    assert.deepEqual(await reset(), NOT_CHECKED);
    await proveNumber(t, phonenumber);
    // As with registration, a password that breaks the rule does not spend the mark; the
    // successful reset does.
    assert.deepEqual(
      await reset('12345678'),
      refused('密码为8-20位，至少包含字母/数字/符号2种组合'),
    );
    assert.deepEqual(await reset(), answered('密码已重置，请使用新密码登录'));
    assert.deepEqual(await reset('Zaici@2026'), NOT_CHECKED, 'one reset per checked code');

    assert.deepEqual(
      await t.api.plain(
        '/user/api/userLog/save',
        { logUrl: 'a', logParam: '' },
        {
          token: before.access_token,
        },
      ),
      EXPIRED,
    );
    assert.deepEqual(
      await t.api.signed(
        '/user/user/login',
        { phonenumber, password: 'Jiumima@2026', type: '1', loginType: '1' },
        { ip: freshIp() },
      ),
      answered('密码错误'),
    );
    assert.equal((await residentSignIn(t, phonenumber, 'Zhaohui@2026')).userId, before.userId);

    // A number without a resident account (a staff contact number among them) resets nothing.
    t.server.clock.advance(MINUTE);
    await proveNumber(t, '13900000016');
    assert.deepEqual(await reset('Zhaohui@2026', '13900000016'), refused('用户不存在'));
  });

  it('links the WeChat identity at registration and signs in with it', async () => {
    const wx = (openId: string) => t.api.signed('/user/user/wxLogin', { openId });
    // An identity linked to no account and a string that is not a dev code both answer 0, not an
    // error.
    assert.deepEqual(await wx('devwx-o7abc'), answered(0));
    assert.deepEqual(await wx('not-a-dev-code'), answered(0));

    const phonenumber = '13900000005';
    await proveNumber(t, phonenumber);
    const registered = await t.api.signed('/user/user/register', {
      phonenumber,
      password: 'Weixin@2026',
      openId: 'devwx-o7abc',
    });
    const { userId } = registered.data as SignInRecord;
    const record = (await wx('devwx-o7abc')).data as SignInRecord;
    assert.equal(record.userId, userId);
    assert.ok(record.access_token);

    const other = '13900000006';
    await proveNumber(t, other);
    // One identity belongs to one account: the second number is proven, yet it cannot take the
    // link over.
    assert.deepEqual(
      await t.api.signed('/user/user/register', {
        phonenumber: other,
        password: 'Weixin@2026',
        openId: 'devwx-o7abc',
      }),
      refused('该微信已绑定其他账号'),
    );
  });
});

describe('session operations', () => {
  const t = setup();

  it('answers the 401 envelope for a missing, empty, unknown or expired token', async () => {
    // Uses a server of its own with tokens that live 60 seconds, so the suite's shared clock stays
    // where it is; finally closes it even when an assertion fails.
    const short = await testServer({ tokenTtl: 60 });
    try {
      const api = apiClient(short);
      const { residentPhone, residentPassword } = short.config.demo;
      const signIn = await api.signed('/user/user/login', {
        phonenumber: residentPhone,
        password: residentPassword,
        type: '1',
        loginType: '1',
      });
      const { access_token, userId } = signIn.data as SignInRecord;
      const log = { logUrl: 'main', logParam: 'null' };
      // Shows that the token and the body are good, so the refusals below can only be about the
      // token.
      assert.deepEqual(
        await api.plain('/user/api/userLog/save', log, { token: access_token }),
        answered(1),
      );
      for (const token of [null, '', 'unknown-token']) {
        assert.deepEqual(await api.plain('/user/api/userLog/save', log, { token }), EXPIRED);
        assert.deepEqual(await api.plain('/user/user/logoutUser', {}, { token }), EXPIRED);
        assert.deepEqual(
          await api.signed('/user/user/loginOut', { userId, loginType: 1 }, { token }),
          EXPIRED,
        );
      }
      // Goes past the api helper, so the request carries no header but those inject adds itself.
      const noHeader = await short.app.inject({
        method: 'POST',
        url: '/user/api/userLog/save',
        payload: log,
      });
      assert.deepEqual(noHeader.json(), EXPIRED);
      // Exactly the lifetime of 60 seconds, at which a token already counts as expired.
      short.clock.advance(60_000);
      assert.deepEqual(
        await api.plain('/user/api/userLog/save', log, { token: access_token }),
        EXPIRED,
      );
    } finally {
      await short.app.close();
    }
  });

  it('stores the access log with bounded texts', async () => {
    const { access_token, userId } = await demoResident(t);
    // Over-long texts are cut, not refused: 10000 characters are stored as 200 for log_url and
    // 4000 for log_param.
    const long = 'x'.repeat(10_000);
    const save = (body: unknown) =>
      t.api.plain('/user/api/userLog/save', body, { token: access_token });
    assert.deepEqual(await save({ logUrl: 'edit', logParam: '{}' }), answered(1));
    assert.deepEqual(await save({ logUrl: long, logParam: long }), answered(1));
    // Values that are not strings are refused and leave no row, hence two rows below and not
    // three.
    assert.equal((await save({ logUrl: 5, logParam: {} })).code, 500);
    const rows = t.server.db
      .prepare(
        'SELECT account_id, length(log_url) AS u, length(log_param) AS p FROM user_logs ORDER BY id',
      )
      .all();
    assert.deepEqual(rows, [
      { account_id: userId, u: 4, p: 2 },
      { account_id: userId, u: 200, p: 4000 },
    ]);
  });

  it('signs out only its own account and revokes the token', async () => {
    const mine = await demoResident(t);
    const staff = await staffSignIn(t);
    const loginOut = (userId: unknown, token: string) =>
      t.api.signed('/user/user/loginOut', { userId, loginType: 1 }, { token });
    // The id in the body must be that of the session. The refusal leaves the token working, as the
    // next call shows.
    assert.deepEqual(
      await loginOut(staff.userId, mine.access_token),
      refused('无权操作其他用户的信息'),
    );
    assert.deepEqual(await loginOut(mine.userId, mine.access_token), answered(1));
    assert.deepEqual(await loginOut(mine.userId, mine.access_token), EXPIRED);
    const stillIn = await t.api.plain(
      '/user/api/userLog/save',
      { logUrl: 'a', logParam: '' },
      { token: staff.access_token },
    );
    assert.deepEqual(stillIn, answered(1));
  });

  it('updates the own profile only, and the next sign-in shows it', async () => {
    const mine = await demoResident(t);
    const staff = await staffSignIn(t);
    const update = (body: Record<string, unknown>, token = mine.access_token) =>
      t.api.plain('/user/user/updateInfo', body, { token });
    // Stored through the helper so that the server accepts its address; a javascript: value in the
    // same field is refused below.
    const avatar = uploadedImage(t.server);
    const base = { userId: mine.userId, avatar, realName: '林溪', sex: '1' };

    assert.deepEqual(
      await update({ ...base, userId: staff.userId }),
      refused('无权操作其他用户的信息'),
    );
    // The same foreign id as text: the ownership check has to hold whatever type the id arrives
    // in.
    assert.deepEqual(
      await update({ ...base, userId: String(staff.userId) }),
      refused('无权操作其他用户的信息'),
    );
    assert.deepEqual(
      await update({ ...base, avatar: 'javascript:alert(1)' }),
      refused('请求参数不正确'),
    );
    assert.deepEqual(await update({ ...base, realName: ' ' }), refused('请输入姓名'));
    assert.deepEqual(await update(base), answered(1));
    // A null sex leaves the stored one alone, which is why '1' is still expected below while the
    // name has changed.
    assert.deepEqual(await update({ ...base, realName: '林小溪', sex: null }), answered(1));
    let user = (await demoResident(t)).user;
    assert.deepEqual([user.avatar, user.realName, user.sex], [avatar, '林小溪', '1']);
    assert.equal(user.userName, '岚溪住户');

    // The staff form saves a contact number; each role has its own path.
    const staffBody = {
      userId: staff.userId,
      avatar: '',
      realName: '王建',
      phonenumber: '13700000001',
    };
    const staffUpdate = (body: unknown, token = staff.access_token) =>
      t.api.plain('/user/app/service/user/updateInfo', body, { token });
    assert.deepEqual(
      await staffUpdate({ ...staffBody, phonenumber: '123' }),
      refused('请输入正确的手机号码'),
    );
    assert.deepEqual(await staffUpdate(staffBody), answered(1));
    // Each token is used with its own account's id, so it is the role that is refused on the other
    // role's path.
    assert.deepEqual(
      await update({ ...base, userId: staff.userId }, staff.access_token),
      refused('当前账号无权使用该功能'),
    );
    assert.deepEqual(
      await staffUpdate({ ...staffBody, userId: mine.userId }, mine.access_token),
      refused('当前账号无权使用该功能'),
    );
    user = (await staffSignIn(t)).user;
    assert.deepEqual([user.realName, user.phonenumber], ['王建', '13700000001']);
  });

  it('changes the password with the old one and ends the other sessions', async () => {
    const { residentPhone, residentPassword } = t.server.config.demo;
    // Two sessions of one account: current makes the change and has to survive it, other has to
    // end.
    const current = await demoResident(t);
    const other = await demoResident(t);
    const change = (body: unknown, token: string | null = current.access_token) =>
      t.api.plain('/user/user/changePassword', body, { token });
    const next = 'Xinmima@2026';

    // Without a valid session this path answers code 200 with a text, not the 401 envelope that
    // other paths give.
    assert.deepEqual(
      await change({ oldPassword: residentPassword, password: next }, null),
      answered('未进行登录,无法操作!'),
    );
    assert.deepEqual(
      await change({ oldPassword: residentPassword, password: next }, 'unknown'),
      answered('未进行登录,无法操作!'),
    );
    assert.deepEqual(
      await change({ oldPassword: 'Wrong@2026', password: next }),
      answered('原密码不正确,请重新输入!'),
    );
    assert.deepEqual(
      await t.api.plain(
        '/user/app/service/user/changePassword',
        { oldPassword: residentPassword, password: next },
        { token: current.access_token },
      ),
      refused('当前账号无权使用该功能'),
    );
    assert.deepEqual(
      await change({ oldPassword: residentPassword, password: 'abcdefgh' }),
      refused('密码为8-20位，至少包含字母/数字/符号2种组合'),
    );
    assert.deepEqual(
      await change({ oldPassword: residentPassword, password: next }),
      answered('修改成功！'),
    );

    const log = { logUrl: 'a', logParam: '' };
    assert.deepEqual(
      await t.api.plain('/user/api/userLog/save', log, { token: other.access_token }),
      EXPIRED,
    );
    assert.deepEqual(
      await t.api.plain('/user/api/userLog/save', log, { token: current.access_token }),
      answered(1),
    );
    assert.deepEqual(
      await t.api.signed(
        '/user/user/login',
        { phonenumber: residentPhone, password: residentPassword, type: '1', loginType: '1' },
        { ip: freshIp() },
      ),
      answered('密码错误'),
    );
    await residentSignIn(t, residentPhone, next);
    // Puts the demo password back with the session that survived, because demoResident in later
    // cases signs in with it.
    assert.deepEqual(
      await change({ oldPassword: next, password: residentPassword }),
      answered('修改成功！'),
    );

    const staff = await staffSignIn(t);
    const { staffPassword } = t.server.config.demo;
    // Old and new are the same here, which is accepted and leaves the staff password as the other
    // cases expect it.
    assert.deepEqual(
      await t.api.plain(
        '/user/app/service/user/changePassword',
        { oldPassword: staffPassword, password: staffPassword },
        { token: staff.access_token },
      ),
      answered('修改成功！'),
    );
  });

  it('stops guessing the old password with a stolen token', async () => {
    t.server.clock.advance(MINUTE);
    const { access_token } = await demoResident(t);
    const change = (oldPassword: string) =>
      t.api.plain(
        '/user/user/changePassword',
        { oldPassword, password: 'Xinmima@2026' },
        { token: access_token },
      );
    for (let i = 0; i < 10; i++)
      assert.equal((await change(`Guess${i}@x`)).data, '原密码不正确,请重新输入!');
    // After ten wrong tries even the right old password is refused, so the account keeps its
    // password.
    assert.deepEqual(
      await change(t.server.config.demo.residentPassword),
      refused('操作过于频繁，请稍后再试'),
    );
  });

  it('cancels a resident account with its sessions, and never a staff account', async () => {
    const staff = await staffSignIn(t);
    assert.deepEqual(
      await t.api.plain('/user/user/logoutUser', {}, { token: staff.access_token }),
      refused('当前账号无权使用该功能'),
    );

    const phonenumber = '13900000007';
    await proveNumber(t, phonenumber);
    const reg = await t.api.signed('/user/user/register', {
      phonenumber,
      password: 'Zhuxiao@2026',
      openId: '',
    });
    const record = reg.data as SignInRecord;
    // A second session beside the one from registration, to show that cancelling ends both.
    const second = await residentSignIn(t, phonenumber, 'Zhuxiao@2026');
    // Leaves a log row, without which the count of zero below would prove nothing.
    await t.api.plain(
      '/user/api/userLog/save',
      { logUrl: 'safe', logParam: 'null' },
      { token: record.access_token },
    );

    assert.deepEqual(
      await t.api.plain('/user/user/logoutUser', {}, { token: record.access_token }),
      answered('用户注销成功!'),
    );
    assert.deepEqual(
      await t.api.plain('/user/user/logoutUser', {}, { token: second.access_token }),
      EXPIRED,
    );
    // The number is free again: isHave answers as it does for a number that has no account.
    assert.deepEqual(await t.api.signed('/user/user/isHave', { phonenumber }), answered(0));
    const count = (sql: string) => (t.server.db.prepare(sql).get(record.userId) as { n: number }).n;
    assert.equal(count('SELECT count(*) AS n FROM tokens WHERE account_id = ?'), 0);
    assert.equal(count('SELECT count(*) AS n FROM user_logs WHERE account_id = ?'), 0);
  });
});
