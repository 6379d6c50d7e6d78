/*
 * Exercises the server's defences from the outside: start-up checks, sign-in and SMS limits,
 * payment orders, IM sessions, slow connections, and the handling of uploads, headers and password
 * hashes. Apart from the start-up group, each group builds one test server in its before hook,
 * sends it HTTP or IM traffic, and then reads the reply, the database or the data folder. Tests of
 * a group share that server's database, counters and movable clock, so they use separate phone
 * numbers and addresses to keep one test from using up another's allowance. Time limits are mostly
 * crossed by moving the test clock; the connection tests wait in real time.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { statSync, utimesSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findByLogin, RESIDENT } from '../src/accounts/accounts.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { loadConfig } from '../src/config.ts';
import { uploadDir, sweepUploads } from '../src/routes/upload.ts';
import { deploymentProblems } from '../src/security/deployment.ts';
import {
  apiClient,
  imConnect,
  lastCode,
  listenIm,
  newResident,
  officeCall,
  signedBody,
  testServer,
  until,
  uploadedImage,
  type Envelope,
  type TestServer,
} from './helpers.ts';
import { onPostgres } from './postgresDatabases.ts';

/**
 * Envelopes are compared whole with a strict deepEqual, so code, message and data must all match.
 * A business answer can be a 200 that carries bad news: a wrong password comes back as
 * answered('密码错误'), not as refused.
 */
const answered = (data: unknown): Envelope => ({ code: 200, msg: '操作成功', data });
const refused = (msg: string): Envelope => ({ code: 500, msg, data: null });
/**
 * The same reply is expected for a foreign client, a made-up ticket and a check already used, so a
 * caller cannot tell these cases apart.
 */
const NOT_CHECKED = refused('验证码已失效，请重新获取验证码');
/**
 * One recognisable value for several secrets, so a single search of a process's output shows
 * whether any of them leaked.
 */
const SECRET = 'x'.repeat(24);

describe('start-up beyond loopback', () => {
  // A complete environment for listening on all interfaces. The cases below spread it and override
  // single variables, so what is reported comes from the override alone.
  const deployment = {
    LANXI_HOST: '0.0.0.0',
    LANXI_REQUEST_KEY: Buffer.alloc(16, 7).toString('base64'),
    LANXI_SIGN_SUFFIX: SECRET,
    LANXI_IM_SECRET_KEY: SECRET,
    LANXI_OFFICE_TOKEN: SECRET,
    LANXI_PAY_MERCHANT_KEY: SECRET,
  };
  // Each case holds a title, the environment and the variables that must be reported. The list is
  // compared in order, so with the demo seed on the three passwords have to come before
  // LANXI_DEMO_SEED, and a reordering of the checks shows up here.
  const cases: [string, Record<string, string>, string[]][] = [
    ['loopback with every default', { LANXI_HOST: '127.0.0.1' }, []],
    ['every secret set, development stand-ins off by default', deployment, []],
    [
      'all interfaces with every default',
      { LANXI_HOST: '0.0.0.0' },
      [
        'LANXI_REQUEST_KEY',
        'LANXI_SIGN_SUFFIX',
        'LANXI_IM_SECRET_KEY',
        'LANXI_OFFICE_TOKEN',
        'LANXI_PAY_MERCHANT_KEY',
      ],
    ],
    [
      'the office token set to the published one',
      { ...deployment, LANXI_OFFICE_TOKEN: 'office-dev-token' },
      ['LANXI_OFFICE_TOKEN'],
    ],
    ['the SMS console on', { ...deployment, LANXI_DEV_SMS: '1' }, ['LANXI_DEV_SMS']],
    ['the WeChat stand-in on', { ...deployment, LANXI_DEV_WECHAT: 'true' }, ['LANXI_DEV_WECHAT']],
    [
      'the payment notice on',
      { ...deployment, LANXI_DEV_PAY_NOTIFY: '1' },
      ['LANXI_DEV_PAY_NOTIFY'],
    ],
    [
      'the demo seed on',
      { ...deployment, LANXI_DEMO_SEED: '1' },
      [
        'LANXI_DEMO_RESIDENT_PASSWORD',
        'LANXI_DEMO_STAFF_PASSWORD',
        'LANXI_DEMO_STAFF2_PASSWORD',
        'LANXI_DEMO_SEED',
      ],
    ],
    [
      'an IPv6 address of the machine',
      { ...deployment, LANXI_HOST: '::', LANXI_DEV_SMS: '1' },
      ['LANXI_DEV_SMS'],
    ],
  ];
  for (const [what, env, named] of cases)
    it(`names what to change: ${what}`, () => {
      // Just the first word of each problem is compared, so the wording may change freely as long
      // as a message starts with the variable's name followed by a space.
      const problems = deploymentProblems(loadConfig(env));
      assert.deepEqual(
        problems.map((p) => p.split(' ')[0]),
        named,
      );
    });

  it('development stand-ins default on for loopback only', () => {
    assert.deepEqual(Object.values(loadConfig({}).dev), [true, true, true, true]);
    assert.deepEqual(Object.values(loadConfig(deployment).dev), [false, false, false, false]);
  });

  it('refuses to start, and prints no secret', () => {
    // A real child process is needed, because the exit status and the printed output are what is
    // tested. The overrides come after process.env and so win over whatever the developer's shell
    // has set.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          ...deployment,
          LANXI_OFFICE_TOKEN: 'office-dev-token',
          LANXI_PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    // If the server did start, spawnSync would kill it after 30 s and status would be null, so
    // this fails instead of hanging.
    assert.equal(run.status, 1);
    assert.match(run.stderr, /LANXI_OFFICE_TOKEN is the published development value/);
    // Three variables still hold SECRET in this run; the office token was replaced by the
    // published value, which the message may concern without quoting a secret.
    assert.ok(!`${run.stdout}${run.stderr}`.includes(SECRET));
  });
});

describe('a checked SMS code holds for the client that checked it', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  const OWNER = { ip: '10.1.1.1', ua: 'owner-phone' };
  // Sends a signed request as a given client, where the address and the user agent together stand
  // for the device. The helper client is not used here because these tests need to set the cookie
  // and read Set-Cookie.
  const call = async (
    path: string,
    payload: unknown,
    who: { ip: string; ua: string },
    cookie = '',
  ) => {
    // Moving a full second raises the rounded timestamp by exactly one, so no two calls made
    // through this helper are signed for the same second.
    server.clock.advance(1000);
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: who.ip,
      headers: {
        'content-type': 'application/json',
        'user-agent': who.ua,
        authorization: 'Bearer ',
        ...(cookie ? { cookie } : {}),
      },
      payload: JSON.stringify(
        signedBody(payload, server.config, Math.round(server.clock.now() / 1000)),
      ),
    });
    // Set-Cookie can be absent or a list; String turns either into text that the patterns below
    // can search, with an empty string when nothing was set.
    return { body: res.json() as Envelope, setCookie: String(res.headers['set-cookie'] ?? '') };
  };
  // Goes through the SMS check as one client and returns the ticket as a ready Cookie header. It
  // asserts each step, so a failure in a later sign-in cannot come from a code that was never
  // accepted.
  const prove = async (phonenumber: string, who = OWNER) => {
    await call('/user/user/sendSms', { phonenumber }, who);
    const checked = await call(
      '/user/user/checkCode',
      { phonenumber, code: lastCode(server, phonenumber) },
      who,
    );
    assert.deepEqual(checked.body, answered(1));
    const ticket = /lanxi_sms_ticket=([^;]+)/.exec(checked.setCookie)?.[1];
    assert.ok(ticket, 'the check hands out a ticket');
    assert.match(checked.setCookie, /HttpOnly/);
    return `lanxi_sms_ticket=${ticket}`;
  };
  // An empty password with type '0' signs in by the earlier SMS check; type '1' is the password
  // sign-in used elsewhere in these tests. No code is sent along, so the server has to remember
  // who checked it.
  const codeSignIn = (phonenumber: string, who: { ip: string; ua: string }, cookie = '') =>
    call('/user/user/login', { phonenumber, password: '', type: '0', loginType: '1' }, who, cookie);
  const register = (phonenumber: string, who: { ip: string; ua: string }, cookie = '') =>
    call('/user/user/register', { phonenumber, password: 'Other@2026', openId: '' }, who, cookie);

  it('signs in only the client with the ticket, or without one the same address and device, once', async () => {
    const phone = server.config.demo.residentPhone;
    // The third field builds the cookie from the real ticket, or ignores it. The made-up ticket
    // comes from OWNER itself, whose address and device would pass without any cookie: a wrong
    // ticket must be refused, not fall back to that match.
    const cases: [string, { ip: string; ua: string }, (t: string) => string, boolean][] = [
      ['another address', { ip: '10.2.2.2', ua: OWNER.ua }, () => '', false],
      ['the same address, another device', { ip: OWNER.ip, ua: 'other-phone' }, () => '', false],
      ['a made-up ticket', OWNER, () => 'lanxi_sms_ticket=' + 'A'.repeat(32), false],
      ['the ticket, from elsewhere', { ip: '10.2.2.2', ua: 'x' }, (t) => t, true],
      ['no ticket, the same address and device', OWNER, () => '', true],
    ];
    for (const [what, who, cookie, ok] of cases) {
      // All five cases request a code for the same number, so the clock moves past the 30 s resend
      // wait first. Each case then starts from a fresh check.
      server.clock.advance(60_000);
      const ticket = await prove(phone);
      const res = await codeSignIn(phone, who, cookie(ticket));
      if (!ok) {
        assert.deepEqual(res.body, NOT_CHECKED, what);
        continue;
      }
      assert.equal(res.body.code, 200, what);
      assert.match(res.setCookie, /Max-Age=0/, `${what}: the ticket is cleared`);
      // The same client repeats the same request with the same cookie, so the refusal can only
      // mean that the first sign-in used the check up.
      assert.deepEqual(
        (await codeSignIn(phone, who, cookie(ticket))).body,
        NOT_CHECKED,
        `${what}: once`,
      );
    }
  });

  it('registers a new number only for the checking client, and bounds registrations per address', async () => {
    // An address of its own, so that the registrations counted below are not mixed with OWNER's
    // traffic. The user agent is the same as OWNER's, which leaves the address as the one
    // difference in the refused attempt.
    const SECOND = { ip: '10.1.1.9', ua: 'owner-phone' };
    const ticket = await prove('13500000101', SECOND);
    assert.deepEqual(
      (await register('13500000101', { ip: '10.3.3.3', ua: OWNER.ua })).body,
      NOT_CHECKED,
    );
    // Succeeds after the refusal above, which shows that an attempt by a stranger does not use up
    // the owner's check.
    assert.equal((await register('13500000101', SECOND, ticket)).body.code, 200);
    const busy: Envelope[] = [];
    // The first number already counts, so with 02 to 05 the address reaches five registrations,
    // and 06 and 07 are refused. The check in prove still passes for those two: the bound is on
    // registering, not on codes.
    for (let i = 2; i <= 7; i++) {
      const phone = `135000001${String(i).padStart(2, '0')}`;
      server.clock.advance(60_000);
      const t = await prove(phone, SECOND);
      busy.push((await register(phone, SECOND, t)).body);
    }
    assert.deepEqual(
      busy.map((b) => b.code),
      [200, 200, 200, 200, 500, 500],
    );
    // Both refusal kinds have code 500, so the message is needed to tell the registration bound
    // from a missing SMS check.
    assert.equal(busy[5].msg, '操作过于频繁，请稍后再试');
  });
});

describe('wrong passwords, the staff road and the SMS road', () => {
  let server: TestServer;
  let api: ReturnType<typeof apiClient>;
  before(async () => {
    server = await testServer();
    api = apiClient(server);
  });
  after(() => server.app.close());

  const login = (payload: Record<string, string>, ip: string) =>
    api.signed('/user/user/login', payload, { ip });

  it('locks the account found, answers the other road without a password check, and keeps the SMS road', async () => {
    const phone = server.config.demo.residentPhone;
    // The two roads differ in loginType and in the field that names the account: phonenumber with
    // '1' for residents, loginName with '0' for staff. Both name the same phone here.
    const resident = (password: string) => ({
      phonenumber: phone,
      password,
      type: '1',
      loginType: '1',
    });
    const staffRoad = (password: string) => ({
      loginName: phone,
      password,
      type: '1',
      loginType: '0',
    });
    // Ten wrong guesses from ten addresses: the account's bucket, not the address's.
    for (let i = 0; i < 10; i++)
      assert.deepEqual(
        await login(resident('Wrong@2026'), `10.4.0.${i + 1}`),
        answered('密码错误'),
      );
    // The right password from an eleventh, unused address is refused as well, so neither a new
    // address nor a correct guess gets past the lock.
    assert.deepEqual(
      await login(resident(server.config.demo.residentPassword), '10.4.1.1'),
      refused('操作过于频繁，请稍后再试'),
    );
    // The staff road names the resident's account either way: no second bucket, no oracle.
    for (const password of ['Wrong@2026', server.config.demo.residentPassword])
      assert.deepEqual(
        await login(staffRoad(password), '10.4.2.1'),
        answered('用户无登录权限'),
        password,
      );
    // The owner still signs in by SMS.
    await api.signed('/user/user/sendSms', { phonenumber: phone });
    await api.signed('/user/user/checkCode', { phonenumber: phone, code: lastCode(server, phone) });
    const bySms = await api.signed('/user/user/login', {
      phonenumber: phone,
      password: '',
      type: '0',
      loginType: '1',
    });
    assert.equal(bySms.code, 200);
  });

  it("cannot use up the owner's daily codes from one address, and resends after 30 s", async () => {
    const phone = '13500000201';
    const send = (ip: string) => api.signed('/user/user/sendSms', { phonenumber: phone }, { ip });
    assert.deepEqual(await send('10.5.0.1'), answered(1));
    server.clock.advance(20_000);
    assert.deepEqual(await send('10.5.0.1'), refused('验证码发送过于频繁，请稍后再试'));
    // Each signed call is a second of its own: this one comes exactly 30 s after the first.
    server.clock.advance(8_000);
    // The refused attempt 9 s earlier did not restart the wait; it runs from the last code that
    // was sent.
    assert.deepEqual(await send('10.5.0.1'), answered(1), 'the app offers a resend after 30 s');
    // Two codes went out above, so these are sends 3 to 10, which the label i + 3 shows. Each
    // comes well over 30 s after the one before, so a refusal here could not be the resend wait.
    for (let i = 0; i < 8; i++) {
      server.clock.advance(31_000 + 6 * 60_000);
      assert.deepEqual(await send('10.5.0.1'), answered(1), `send ${i + 3}`);
    }
    server.clock.advance(31_000);
    // This eleventh send is also past the 30 s wait, and the message confirms that the daily bound
    // is what stops it. The next call shows that the bound belongs to the number and address
    // together.
    assert.deepEqual(await send('10.5.0.1'), refused('今日验证码发送次数已达上限'));
    assert.deepEqual(
      await send('10.5.0.2'),
      answered(1),
      "the owner's own phone still gets a code",
    );
  });
});

describe('limits per address and overall on codes and look-ups', () => {
  let server: TestServer;
  let api: ReturnType<typeof apiClient>;
  before(async () => {
    server = await testServer();
    api = apiClient(server);
  });
  after(() => server.app.close());

  it('sends codes to a bounded number of fresh numbers from one address', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 25; i++)
      answers.push(
        (
          await api.signed(
            '/user/user/sendSms',
            { phonenumber: `13500000${String(300 + i)}` },
            { ip: '10.6.0.1' },
          )
        ).code,
      );
    // Each of the 25 numbers is used once, so limits per number play no part and the address's
    // allowance of 10 is what shows. The second address then proves that the bound is not a global
    // one.
    assert.deepEqual(answers.filter((c) => c === 200).length, 10);
    assert.equal(
      (await api.signed('/user/user/sendSms', { phonenumber: '13500000399' }, { ip: '10.6.0.2' }))
        .code,
      200,
    );
  });

  it('answers a bounded number of account look-ups per address', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 60; i++)
      answers.push(
        (
          await api.signed(
            '/user/user/isHave',
            { phonenumber: `13500000${String(400 + i)}` },
            { ip: '10.6.1.1' },
          )
        ).code,
      );
    // Of 60 look-ups on different numbers 20 are answered, however many accounts exist; the rest
    // must carry another code.
    assert.equal(answers.filter((c) => c === 200).length, 20);
    assert.equal(
      (await api.signed('/user/user/isHave', { phonenumber: '13500000499' }, { ip: '10.6.1.2' }))
        .code,
      200,
    );
  });
});

describe('one bill paid once across channels', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await testServer();
    token = (await newResident(server, server.config.demo.residentPhone)).token;
  });
  after(() => server.app.close());

  it('closes the WeChat order when Alipay starts, and records the second payment for refund', async () => {
    const api = apiClient(server);
    // A 'power' bill is chosen, so paying it leaves alone the unpaid bills of kind 'bills' that
    // the next test counts on the same server.
    const bill = server.db
      .prepare(
        "SELECT id, amount FROM bills WHERE room_id = 1 AND kind = 'power' ORDER BY id LIMIT 1",
      )
      .get() as { id: number; amount: number };
    // Bills store whole hundredths while startPay takes a decimal string, so 12345 in the table is
    // sent as "123.45".
    const amount = (bill.amount / 100).toFixed(2);
    const start = (payType: string) =>
      api.plain('/user/api/app/pay/startPay', { payType, billIds: [bill.id], amount }, { token });
    const wx = JSON.parse((await start('wx')).data as string) as { prepayid: string };
    const ali = String((await start('ali')).data);
    // The Alipay answer is a percent-encoded order string, so the pattern looks for the encoded
    // form of out_trade_no":" and takes the order id after it. For WeChat the prepayid serves as
    // the order id.
    const aliOrder = /out_trade_no%22%3A%22(LX[0-9a-f]+)/.exec(ali)![1];
    const status = (id: string) =>
      (
        server.db.prepare('SELECT status FROM pay_orders WHERE id = ?').get(id) as {
          status: string;
        }
      ).status;
    assert.deepEqual([status(wx.prepayid), status(aliOrder)], ['closed', 'created']);
    const notify = (orderId: string, channel: string) =>
      officeCall(server, 'POST', '/dev/pay/notify', { orderId, channel });
    assert.equal((await notify(aliOrder, 'ali')).body.status, 'paid');
    // A closed order can still receive a payment notice, when the resident paid in the first app
    // anyway. That money is marked for refund and the bill keeps pointing at the Alipay order.
    assert.equal((await notify(wx.prepayid, 'wx')).body.status, 'refund');
    const row = server.db.prepare('SELECT status, order_id FROM bills WHERE id = ?').get(bill.id);
    assert.deepEqual(row, { status: 'paid', order_id: aliOrder });
  });

  it('closes an order over part of the bills, and records for refund what a housemate paid meanwhile', async () => {
    const api = apiClient(server);
    // A second account holding the same room: its orders are its own, not closed by the other's.
    const mate = await newResident(server, '13500000601');
    // Copies one existing binding of room 1 and replaces just the account id and the default flag,
    // so the second account holds the room without going through the binding steps.
    server.db
      .prepare(
        `INSERT INTO community_bind (account_id, community_id, community_name, building_id,
          building_name, unit_id, unit_name, room_id, room_name, type, is_default, created_at)
         SELECT ?, community_id, community_name, building_id, building_name, unit_id, unit_name,
          room_id, room_name, type, 0, created_at FROM community_bind
         WHERE room_id = 1 AND type = '1' LIMIT 1`,
      )
      .run(mate.id);
    const bills = server.db
      .prepare(
        "SELECT id, amount FROM bills WHERE room_id = 1 AND status = 'unpaid' AND kind = 'bills' ORDER BY id",
      )
      .all() as { id: number; amount: number }[];
    // The steps below need exactly two bills: slice(1) must leave one bill that overlaps the full
    // order without equalling it.
    assert.equal(bills.length, 2);
    const start = (who: string, payType: string, of: typeof bills) =>
      api.plain(
        '/user/api/app/pay/startPay',
        {
          payType,
          billIds: of.map((b) => b.id),
          amount: (of.reduce((sum, b) => sum + b.amount, 0) / 100).toFixed(2),
        },
        { token: who },
      );
    const orderOf = async (who: string, of: typeof bills) =>
      (JSON.parse((await start(who, 'wx', of)).data as string) as { prepayid: string }).prepayid;
    const status = (id: string) =>
      (
        server.db.prepare('SELECT status FROM pay_orders WHERE id = ?').get(id) as {
          status: string;
        }
      ).status;
    // Orders over overlapping bills replace each other in both directions: the one for the second
    // bill closes the one for both, and a new one for both closes that in turn.
    const both = await orderOf(token, bills);
    const part = /out_trade_no%22%3A%22(LX[0-9a-f]+)/.exec(
      String((await start(token, 'ali', bills.slice(1))).data),
    )![1];
    assert.deepEqual([status(both), status(part)], ['closed', 'created'], 'part of its bills');
    const again = await orderOf(token, bills);
    assert.deepEqual([status(part), status(again)], ['closed', 'created']);

    const mates = await orderOf(mate.token, bills.slice(1));
    assert.equal(status(again), 'created', "the housemate's order leaves this one open");
    const notify = (orderId: string, channel: string) =>
      officeCall(server, 'POST', '/dev/pay/notify', { orderId, channel });
    // Reads the whole row, so the later comparison covers all columns and not just the status.
    const order = () => server.db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(again);
    assert.equal((await notify(mates, 'wx')).body.status, 'paid');
    // One of its two bills was paid meanwhile: all of its money goes back.
    assert.equal((await notify(again, 'wx')).body.status, 'refund');
    const refunded = order();
    // With the clock a minute further, a repeated notice that rewrote a time in the order would
    // make the rows differ.
    server.clock.advance(60_000);
    assert.equal((await notify(again, 'wx')).body.status, 'refund');
    assert.deepEqual(order(), refunded, 'a repeated notice changes nothing');
    const rows = server.db
      .prepare('SELECT status, order_id FROM bills WHERE id IN (?, ?) ORDER BY id')
      .all(bills[0].id, bills[1].id);
    // The first bill stays unpaid without an order although its share was in the refunded payment:
    // a payment is never applied to part of an order's bills.
    assert.deepEqual(rows, [
      { status: 'unpaid', order_id: null },
      { status: 'paid', order_id: mates },
    ]);
  });
});

describe('IM after a password change and a cancellation', () => {
  let server: TestServer;
  let url: string;
  before(async () => {
    server = await testServer();
    url = await listenIm(server);
  });
  after(() => server.app.close());

  // Returns the IM connection still signed in, together with the signature it used, so a test can
  // watch the open session end and then try the same signature again.
  const signIn = async (phone: string) => {
    const r = await newResident(server, phone);
    const c = await imConnect(url);
    const login = (sig: string) =>
      c.call('login', { userID: String(r.id), userSig: sig, sdkAppID: server.config.imSdkAppId });
    const userSig = String(r.record.user.userSig);
    assert.equal((await login(userSig)).code, 0);
    return { r, c, userSig };
  };
  // Tries a signature on a new connection, since the old one is closed by then. The result is the
  // IM code: 0 means accepted.
  const again = async (id: number, userSig: string) => {
    const c = await imConnect(url);
    const a = await c.call('login', {
      userID: String(id),
      userSig,
      sdkAppID: server.config.imSdkAppId,
    });
    await c.close();
    return a.code;
  };

  it('ends the session and refuses the old signature after a password change', async () => {
    const { r, c, userSig } = await signIn('13500000501');
    const api = apiClient(server);
    const changed = await api.plain(
      '/user/user/changePassword',
      { oldPassword: 'Lanxi@2026', password: 'Newer@2026' },
      { token: r.token },
    );
    assert.deepEqual(changed, answered('修改成功！'));
    // The server closes the session on its own, with no request from this client, so the test has
    // to wait. Once it is closed, the events received show whether the client was told why.
    await until(() => c.closeCode() !== null, 'the old session closed');
    assert.ok(c.events.some((e) => e.event === 'userSigExpired'));
    assert.notEqual(await again(r.id, userSig), 0);
    // A sign-in with the new password gets a signature that works, in the same second too.
    const fresh = await api.signed(
      '/user/user/login',
      { phonenumber: '13500000501', password: 'Newer@2026', type: '1', loginType: '1' },
      { ip: '10.8.0.1' },
    );
    assert.equal(
      await again(r.id, String((fresh.data as { user: { userSig: string } }).user.userSig)),
      0,
    );
  });

  it('ends the session and refuses the signature of a cancelled account', async () => {
    const { r, c, userSig } = await signIn('13500000502');
    const gone = await apiClient(server).plain('/user/user/logoutUser', {}, { token: r.token });
    assert.deepEqual(gone, answered('用户注销成功!'));
    await until(() => c.closeCode() !== null, 'the session closed');
    assert.notEqual(await again(r.id, userSig), 0);
  });
});

describe('connections that never finish', () => {
  let server: TestServer;
  let base: URL;
  let imUrl: string;
  before(async () => {
    // The limits are shortened so the tests end quickly. The idle timeout stays far above the
    // others, so a connection dropped early was not dropped for being idle.
    server = await testServer({
      http: { requestTimeoutMs: 600, headersTimeoutMs: 600, idleTimeoutMs: 5000 },
      im: { signInDeadlineMs: 300, connectionsPerAddress: 3 },
    });
    imUrl = await listenIm(server);
    base = new URL(imUrl.replace(/^ws/, 'http'));
  });
  after(() => server.app.close());

  it('drops a body trickled byte by byte', async () => {
    const socket = connect(Number(base.port), base.hostname);
    let closed = false;
    socket.on('close', () => (closed = true));
    // A socket error without a listener would be thrown and end the test run, and writing to a
    // connection the server has dropped can cause one.
    socket.on('error', () => undefined);
    socket.write(
      'POST /user/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One space each 100 ms would need about 100 s to fill the announced 1000 bytes. The headers
    // are already complete and bytes keep arriving, so the 600 ms bound on the whole request is
    // the one under test.
    const trickle = setInterval(() => !closed && socket.write(' '), 100);
    try {
      await until(() => closed, 'the slow body dropped', 5000);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  });

  it('closes IM connections that do not sign in, and caps them per address', async () => {
    const idle = await imConnect(imUrl);
    await until(() => idle.closeCode() !== null, 'the idle connection closed', 3000);
    // Four connections at once against a cap of three. Waiting for the idle one to close first
    // keeps it out of this count, and 1008 is the WebSocket close code for a policy violation.
    const held = await Promise.all([1, 2, 3, 4].map(() => imConnect(imUrl)));
    await until(
      () => held.filter((c) => c.closeCode() === 1008).length >= 1,
      'the fourth refused',
      3000,
    );
  });
});

describe('photos, avatars, headers, files and password hashes', () => {
  let server: TestServer;
  let resident: Awaited<ReturnType<typeof newResident>>;
  before(async () => {
    server = await testServer();
    resident = await newResident(server, '13500000601');
  });
  after(() => server.app.close());

  it('refuses proof photos and avatars of other hosts', async () => {
    const api = apiClient(server);
    const own = uploadedImage(server);
    // The first two reuse the name of a real upload under another host or port, the third adds a
    // query to the accepted address, and the last has a well-formed name that was not uploaded. A
    // check of the file name alone would let some of these through.
    const foreign = [
      'https://evil.example/files/upload/' + own.split('/').pop(),
      'http://localhost:81/files/upload/' + own.split('/').pop(),
      own + '?x=1',
      'http://localhost:80/files/upload/' + '0'.repeat(32) + '.png',
    ];
    const update = (avatar: string) =>
      api.plain(
        '/user/user/updateInfo',
        { userId: resident.id, avatar, realName: '陈一', sex: '1' },
        { token: resident.token },
      );
    for (const avatar of foreign)
      assert.deepEqual(await update(avatar), refused('请求参数不正确'), avatar);
    assert.deepEqual(await update(own), answered(1));
    // The two identity photos are valid in each request, so a refusal can only be due to headPic.
    // The final save with own proves the rest of the form is acceptable.
    const save = (headPic: string) =>
      api.signed(
        '/user/community/info/bind/save',
        {
          communityId: 1,
          buildingName: '1',
          unitName: '1',
          roomName: '102',
          communityUserName: '陈一',
          phonenumber: '13500000601',
          sex: '1',
          identityName: '业主',
          headPic,
          idFront: own,
          idBack: own,
        },
        { token: resident.token },
      );
    for (const headPic of foreign)
      assert.deepEqual(await save(headPic), refused('请求参数不正确'), headPic);
    assert.equal((await save(own)).code, 200);
  });

  it('lets the app frame the web apps at the public address it is given, behind a balancer', async () => {
    // Needs a server of its own because the public address is part of the configuration; the after
    // hook closes just the shared one, so this one is closed in the test.
    const behind = await testServer({
      appOrigin: 'https://lanxi.example.com',
      publicHosts: ['apps.example.com', 'lanxi.example.com'],
    });
    const app = await behind.app.inject({
      url: '/webapps/repair/index.html',
      headers: { 'x-lanxi-side': 'webapps', host: 'apps.example.com' },
    });
    // The closing (;|$) makes the origin the last source in the directive, so an added port or a
    // second allowed origin would fail.
    assert.match(
      String(app.headers['content-security-policy']),
      /frame-ancestors https:\/\/lanxi\.example\.com(;|$)/,
    );
    await behind.app.close();
  });

  it('sends the headers that keep pages unframed and replies uncached', async () => {
    const page = await server.app.inject({ url: '/' });
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const app = await server.app.inject({
      url: '/webapps/repair/index.html',
      headers: { 'x-lanxi-side': 'webapps', host: 'lanxi.test:8081' },
    });
    // The host name comes from the request, but the port is the app's configured 0 and not the
    // 8081 the web app was asked on: the page that frames it lives on the other origin.
    assert.match(
      String(app.headers['content-security-policy']),
      /frame-ancestors http:\/\/lanxi\.test:0/,
    );
    assert.equal(app.headers['x-content-type-options'], 'nosniff');
    const onAppOrigin = await server.app.inject({ url: '/webapps/repair/index.html' });
    assert.equal(onAppOrigin.statusCode, 302, 'web apps are not served on the app origin');
    const signIn = await apiClient(server).signed(
      '/user/user/login',
      { phonenumber: '13500000601', password: 'Lanxi@2026', type: '1', loginType: '1' },
      { ip: '10.9.9.9' },
    );
    assert.equal(signIn.code, 200);
    const res = await server.app.inject({
      method: 'GET',
      url: '/user/api/app/1',
      headers: { authorization: `Bearer ${resident.token}` },
    });
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  it('keeps the data folder and its files to this account', () => {
    // Masks off the file type bits, leaving the permissions: 0o700 and 0o600 give group and others
    // nothing.
    const mode = (p: string) => statSync(p).mode & 0o777;
    assert.equal(mode(server.config.dataDir), 0o700);
    // The SQLite files exist just when the tests do not run on PostgreSQL. The write-ahead log
    // holds recent rows as well, so it needs the same mode as the database.
    if (!onPostgres) {
      assert.equal(mode(join(server.config.dataDir, 'lanxi.db')), 0o600);
      assert.equal(mode(join(server.config.dataDir, 'lanxi.db-wal')), 0o600);
    }
    assert.equal(mode(uploadDir(server.config.dataDir)), 0o700);
  });

  it('upgrades a hash of an older cost at the next sign-in, and hashes at 2^17 by default', async () => {
    assert.equal(loadConfig({}).scryptLogN, 17);
    const account = findByLogin(server.db, RESIDENT, '13500000601')!;
    // Cost 10 means 2^10 = 1024, which stands in for a hash stored under an older setting. It is
    // written straight to the table, since a sign-in would not create it.
    const legacy = await hashPassword('Lanxi@2026', 10);
    server.db
      .prepare('UPDATE accounts SET password_hash = ?, password_salt = ? WHERE id = ?')
      .run(legacy.hash, legacy.salt, account.id);
    const signIn = await apiClient(server).signed(
      '/user/user/login',
      { phonenumber: '13500000601', password: 'Lanxi@2026', type: '1', loginType: '1' },
      { ip: '10.9.9.8' },
    );
    assert.equal(signIn.code, 200);
    const stored = findByLogin(server.db, RESIDENT, '13500000601')!.password_hash;
    // The stored text names its own cost, 2^17 being written as 131072. The check uses the test
    // server's configured cost, which need not be the default of 17. A sign-in is when the plain
    // password is at hand to hash again.
    assert.match(stored, new RegExp(`^scrypt\\$${2 ** server.config.scryptLogN}\\$8\\$1\\$`));
  });

  it('removes uploads that no record refers to after a while', () => {
    const kept = uploadedImage(server);
    const stray = uploadedImage(server);
    server.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(kept, resident.id);
    const dir = uploadDir(server.config.dataDir);
    const file = (u: string) => join(dir, u.split('/').pop()!);
    // Twice the keep time makes the two files clearly old. Real time is used because the sweep is
    // given Date.now() and compares it with the files' times, which the test clock does not move.
    const old = new Date(Date.now() - 2 * server.config.uploadKeepMs);
    for (const u of [kept, stray]) utimesSync(file(u), old, old);
    // Uploaded after the ageing, and no record refers to it either: it must survive on age alone,
    // or an image would vanish between its upload and the saving of the form that names it.
    const fresh = uploadedImage(server);
    assert.ok(
      sweepUploads(server.db, server.config.dataDir, server.config.uploadKeepMs, Date.now()) >= 1,
    );
    // statSync throws for a missing file, so the catch turns that into false. The sweep's count is
    // just a lower bound; this comparison decides which files went.
    const exists = (u: string) => {
      try {
        statSync(file(u));
        return true;
      } catch {
        return false;
      }
    };
    assert.deepEqual([exists(kept), exists(stray), exists(fresh)], [true, false, true]);
  });
});
