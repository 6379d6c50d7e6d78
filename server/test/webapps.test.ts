/*
 * Checks the tickets that web app pages run on, from the opening of an app to the services its
 * page may call. Opening an app with an account token yields a page address with a ticket in its
 * query; the ticket is then resolved straight against the database or sent as the bearer of a
 * service call. The first suite covers addresses, refusals, lifetimes and log redaction, the
 * second how a ticket is bound to its page, account and token. The tests of a suite share one
 * server, so those that rewrite a web_apps row come after the ones that open that app unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashToken, issueToken, revokeToken } from '../src/api/auth.ts';
import { findByLogin, RESIDENT, STAFF } from '../src/accounts/accounts.ts';
import { APP_IDS } from '../src/webapps/apps.ts';
import {
  accountOfTicket,
  issueTicket,
  redactTicket,
  TICKET_PARAM,
  withTicket,
} from '../src/webapps/sessions.ts';
import { apiClient, newResident, testServer, type TestServer } from './helpers.ts';
import { caller, HOST, people, ticketFor } from './servicesKit.ts';

const CATALOGUE: [number, string][] = [
  [1, '物业缴费'],
  [5, '物业缴费(管家)'],
  [6, '温馨提示'],
  [7, '公共用电'],
  [8, '电梯缴费'],
  [10, '便民电话'],
  [11, '小时达'],
  [12, '小区二手'],
  [13, '报事报修'],
  [14, '综合缴费'],
  [15, '报修工单'],
  [16, '访客邀请'],
];

describe('web app records', () => {
  let server: TestServer;
  let token: string;
  let residentId: number;
  before(async () => {
    // The port matters: the catalogue test expects pages on 8081, one above the 8080 given here
    // and repeated in getApp's host header.
    server = await testServer({ port: 8080 });
    ({ token, id: residentId } = await newResident(server, '13800000033'));
  });
  after(() => server.app.close());

  // The default applies to undefined alone, so an explicit null sends no authorization header,
  // while an omitted bearer means the suite's resident.
  const getApp = async (appId: string, bearer: string | null = token) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/user/api/app/${appId}`,
      headers: {
        host: 'lanxi.test:8080',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
    });
    // Refusals come with HTTP status 200 too. The outcome is the code in the body, such as 500 for
    // an unknown id or 401 for a bad token.
    assert.equal(res.statusCode, 200);
    return res.json() as { code: number; msg: string; data: Record<string, unknown> | null };
  };

  it('answers every catalogue app on the web apps origin, which serves its page', async () => {
    const slugs = new Set<string>();
    const tickets = new Set<string>();
    for (const [id, name] of CATALOGUE) {
      const res = await getApp(String(id));
      assert.equal(res.code, 200, name);
      const record = res.data!;
      // Object.keys follows insertion order, so this pins the order of the fields as well as their
      // names.
      assert.deepEqual(Object.keys(record), ['appId', 'appName', 'appUrl']);
      assert.deepEqual([record.appId, record.appName], [id, name]);
      const url = new URL(String(record.appUrl));
      // The next port of the same host: pages there cannot read the app's storage.
      assert.equal(url.origin, 'http://lanxi.test:8081');
      assert.match(url.pathname, /^\/webapps\/[a-z-]+\/index\.html$/);
      // Only the ticket: the container adds its own query after it.
      assert.deepEqual([...url.searchParams.keys()], [TICKET_PARAM]);
      assert.equal(
        accountOfTicket(server.db, url.searchParams.get(TICKET_PARAM)!, server.clock.now())?.id,
        residentId,
      );
      tickets.add(url.searchParams.get(TICKET_PARAM)!);
      slugs.add(url.pathname);
      // The path is requested without its query, so the page itself has to load without a ticket.
      // inject opens no socket, so port 8081 plays no part and the header names the web apps side
      // instead.
      const page = await server.app.inject({
        method: 'GET',
        url: url.pathname,
        headers: { 'x-lanxi-side': 'webapps' },
      });
      assert.equal(page.statusCode, 200, url.pathname);
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.ok(page.body.includes(`<title>${name}</title>`), url.pathname);
      // The bridge helper comes before the page's own scripts; closing is the app's capsule's,
      // so the page draws no close button of its own.
      const bridgeAt = page.body.indexOf('<script src="/webapps/bridge.js"></script>');
      // indexOf gives -1 for a missing script, which would pass the second comparison by itself,
      // hence the check against 0.
      assert.ok(bridgeAt > 0 && bridgeAt < page.body.indexOf('</head>'), url.pathname);
      assert.doesNotMatch(page.body, /<button[^>]*>\s*关闭\s*<\/button>/, url.pathname);
    }
    // Sets drop duplicates: a size of 12 for 12 entries means that no two apps shared a page path.
    assert.equal(slugs.size, CATALOGUE.length, 'one page per app');
    assert.equal(tickets.size, CATALOGUE.length, 'a ticket of its own for each opening');
  });

  it('refuses unknown ids and calls without a token', async () => {
    // Ids 2 and 9 are gaps in the catalogue. Several others would slip through a loose number
    // parse: '01' becomes 1 and '1e1' becomes 10, both real apps, and parseInt reads '1.5' as 1.
    for (const id of ['2', '9', '999999999', 'abc', '1.5', '01', '-1', '1e1', '%20', '1%2F..'])
      assert.deepEqual(await getApp(id), { code: 500, msg: '应用不存在', data: null }, id);
    for (const bearer of [null, 'nope'])
      assert.equal((await getApp('1', bearer)).code, 401, String(bearer));
  });

  it("ends a web app's ticket with its time or with the account's sign-out", async () => {
    const ticketOf = async (bearer: string) =>
      new URL(String((await getApp('13', bearer)).data!.appUrl)).searchParams.get(TICKET_PARAM)!;
    const other = await newResident(server, '13800000034');
    const first = await ticketOf(other.token);
    // Asks again at the server's present time on each call, so the same check serves before and
    // after the sign-out.
    const live = () => accountOfTicket(server.db, first, server.clock.now())?.id;
    assert.equal(live(), other.id);
    // Twelve hours, counted here on their own: the setting is what is under test.
    const at = (ms: number) => accountOfTicket(server.db, first, server.clock.now() + ms)?.id;
    // The limit is exclusive: 43,199,999 ms after the opening the ticket still resolves, at
    // 43,200,000 ms it does not. The one millisecond of margin needs a server clock that stands
    // still between the opening and this line.
    assert.equal(at(12 * 3600_000 - 1), other.id);
    assert.equal(at(12 * 3600_000), undefined);
    // at() shifted just the time it passed along, not the clock, so the ticket is still within its
    // twelve hours here and its end can come from the revocation alone.
    revokeToken(server.db, hashToken(other.token));
    assert.equal(live(), undefined, 'signed out: the ticket is gone');
    assert.equal(accountOfTicket(server.db, 'x'.repeat(32), server.clock.now()), undefined);
  });

  it("refuses a closed account's ticket and answers refusals with the text the page shows", async () => {
    const call = caller(server);
    const { resident, staff } = await people(server);
    const asResident = ticketFor(server, resident.id);
    const expired = { code: 401, msg: '页面已过期，请关闭后重新打开' };
    const wrongKind = { code: 403, msg: '当前账号无权使用此功能' };
    assert.equal((await call('GET', '/webapps/api/repairs', asResident)).status, 200);
    // In these rows the HTTP status equals the code in the body, unlike the app records above,
    // which answer 200 throughout. Each 403 row has one thing wrong: the first two pair the right
    // page with the wrong account, the last the right account with the wrong page.
    for (const [what, url, as, body] of [
      ['no ticket', '/webapps/api/repairs', null, expired],
      ['a made-up ticket', '/webapps/api/repairs', 'A'.repeat(32), expired],
      // Tickets of the right page held by the wrong kind of account.
      [
        'staff on a resident call',
        '/webapps/api/repairs',
        ticketFor(server, staff.id, 13),
        wrongKind,
      ],
      [
        'a resident on a staff call',
        '/webapps/api/staff/repairs',
        ticketFor(server, resident.id, 15),
        wrongKind,
      ],
      [
        "another page's ticket",
        '/webapps/api/repairs',
        ticketFor(server, resident.id, 16),
        { code: 403, msg: '当前页面无权使用此功能' },
      ],
    ] as const)
      assert.deepEqual(await call('GET', url, as), { status: body.code, body }, what);
    // The same ticket was accepted at the start of this test, so the 401 below comes from the
    // account's flag and not from the ticket.
    server.db.prepare("UPDATE accounts SET del_flag = '2' WHERE id = ?").run(resident.id);
    assert.deepEqual(await call('GET', '/webapps/api/repairs', asResident), {
      status: 401,
      body: expired,
    });
  });

  it('adds the ticket after any query of the address and blanks every ticket of a log line', () => {
    assert.equal(
      withTicket('http://a.test/x/index.html', 'T1'),
      'http://a.test/x/index.html?ws=T1',
    );
    assert.equal(withTicket('http://a.test/x/?k=1', 'T1'), 'http://a.test/x/?k=1&ws=T1');
    // A ticket may hold '-' and '_', so T1-_x goes as a whole, while the comma and the space end
    // it. ws2 is a different parameter and keeps its value.
    assert.equal(
      redactTicket('a.html?ws=T1-_x, b.html?k=1&ws=T2 c.html?ws2=T3'),
      'a.html?ws=***, b.html?k=1&ws=*** c.html?ws2=T3',
    );
  });

  it('keeps the ticket out of the access log', async () => {
    const appUrl = String((await getApp('13')).data!.appUrl);
    await apiClient(server).plain(
      '/user/api/userLog/save',
      { logUrl: 'html', logParam: `{appId: 13, appUrl: ${appUrl}}` },
      { token },
    );
    // The newest row comes first, so get() returns the entry just saved even if the account has
    // older ones.
    const row = server.db
      .prepare('SELECT log_param FROM user_logs WHERE account_id = ? ORDER BY id DESC')
      .get(residentId) as { log_param: string };
    // The pattern is anchored at the closing brace, so it fails if any tail of the ticket is left
    // after the stars or if the redaction swallows the brace.
    assert.match(row.log_param, /index\.html\?ws=\*\*\*\}$/);
    // An address holding two tickets, as a page opened from another page might.
    assert.equal(
      redactTicket('/webapps/receipt/index.html?ws=abc_1&order=LX1&ws=def-2'),
      '/webapps/receipt/index.html?ws=***&order=LX1&ws=***',
    );
  });

  it("adds the ticket after a page address's own query", async () => {
    // This changes app 11 for the rest of the suite. Run before the catalogue test it would break
    // that one, which accepts no query parameter but the ticket.
    server.db
      .prepare('UPDATE web_apps SET url = ? WHERE id = 11')
      .run('/webapps/delivery/index.html?shop=3');
    const url = new URL(String((await getApp('11')).data!.appUrl));
    assert.equal(url.searchParams.get('shop'), '3');
    assert.equal(
      accountOfTicket(server.db, url.searchParams.get(TICKET_PARAM)!, server.clock.now())?.id,
      residentId,
    );
  });
});

describe('a ticket acts for the page it was opened for, never past its token', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  // Gives null when the address carries no ticket. A refused opening has null data and throws here
  // instead of returning.
  const open = async (appId: number, token: string) => {
    const res = await server.app.inject({
      url: `/user/api/app/${appId}`,
      headers: { host: HOST, authorization: `Bearer ${token}` },
    });
    const appUrl = (res.json() as { data: { appUrl: string } }).data.appUrl;
    return new URL(appUrl).searchParams.get(TICKET_PARAM);
  };
  // Services take the ticket in the same bearer header in which the app records take the account's
  // token.
  const answer = (url: string, ticket: string) =>
    server.app.inject({ url, headers: { host: HOST, authorization: `Bearer ${ticket}` } });
  const status = async (url: string, ticket: string) => (await answer(url, ticket)).statusCode;
  // loginType '1' signs in the demo resident by phone number, '0' the demo staff member by login
  // name.
  const signIn = async (loginType: '1' | '0') => {
    const { demo } = server.config;
    const res = await apiClient(server).signed(
      '/user/user/login',
      loginType === '1'
        ? { phonenumber: demo.residentPhone, password: demo.residentPassword, type: '1', loginType }
        : { loginName: demo.staffLoginName, password: demo.staffPassword, type: '1', loginType },
      { ip: `10.7.0.${loginType === '1' ? 1 : 2}` },
    );
    return (res.data as { access_token: string }).access_token;
  };

  it("answers each service only to its own page's ticket", async () => {
    const resident = await signIn('1');
    const staff = await signIn('0');
    const services: [string, string][] = [
      ['repairs', '/webapps/api/repairs'],
      ['passes', '/webapps/api/passes'],
      ['fees', '/webapps/api/bills/history?roomId=1&kind=property'],
      ['staff repairs', '/webapps/api/staff/repairs'],
      ['staff fees', '/webapps/api/bills?roomId=1&kind=property'],
    ];
    // The page each service belongs to; every other page's ticket is refused.
    const owner: Record<string, number[]> = {
      repairs: [APP_IDS.repair],
      passes: [APP_IDS.visitor],
      fees: [APP_IDS.propertyFee, APP_IDS.publicPower, APP_IDS.elevatorFee, APP_IDS.bills],
      'staff repairs': [APP_IDS.staffRepair],
      'staff fees': [APP_IDS.staffFee],
    };
    // The same twelve ids as CATALOGUE, kept by hand: an app added there but not here goes
    // untested against the services.
    const pages = [1, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16];
    const wrongPage = { code: 403, msg: '当前页面无权使用此功能' };
    const wrongAccount = { code: 403, msg: '当前账号无权使用此功能' };
    // Twelve pages times five services makes 60 calls with the fitting account; pairs that belong
    // together are then asked again with the other account.
    for (const appId of pages) {
      const tickets = { resident: await open(appId, resident), staff: await open(appId, staff) };
      for (const [name, url] of services) {
        // The label decides which account asks first: 'staff fees' is tried with the staff ticket,
        // 'fees' with the resident's. Renaming a service can therefore change what is tested.
        const [who, other] = name.startsWith('staff')
          ? (['staff', 'resident'] as const)
          : (['resident', 'staff'] as const);
        const mine = owner[name].includes(appId);
        const res = await answer(url, tickets[who]!);
        assert.equal(res.statusCode, mine ? 200 : 403, `app ${appId} → ${name}`);
        // Both refusals are 403, so the body has to tell a wrong page from a wrong account.
        if (!mine) assert.deepEqual(res.json(), wrongPage, `app ${appId} → ${name}`);
        // The right page opened by the other kind of account: staff report no repairs.
        if (mine)
          assert.deepEqual(
            (await answer(url, tickets[other]!)).json(),
            wrongAccount,
            `${other}: app ${appId} → ${name}`,
          );
      }
    }
    assert.deepEqual((await answer('/webapps/api/repairs', 'x'.repeat(32))).json(), {
      code: 401,
      msg: '页面已过期，请关闭后重新打开',
    });
  });

  it('ends with a token that expires first, though the token row stays', async () => {
    const account = findByLogin(server.db, RESIDENT, server.config.demo.residentPhone)!;
    // One reading of the clock serves the issuing and the checks, so the limits below are exact.
    // The token's 3600 is in seconds and the checks are in milliseconds: the ticket holds at t0 +
    // 3,599,999 and is gone at t0 + 3,600,000, long before its own twelve hours.
    const t0 = server.clock.now();
    const { token } = issueToken(server.db, account.id, 3600, t0);
    const ticket = issueTicket(server.db, hashToken(token), account.id, APP_IDS.repair, t0);
    assert.equal(accountOfTicket(server.db, ticket, t0 + 3600_000 - 1)?.id, account.id);
    assert.equal(accountOfTicket(server.db, ticket, t0 + 3600_000), undefined);
    assert.ok(server.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(hashToken(token)));
  });

  it("ends with a password change, the changing device's tickets too, and with cancellation", async () => {
    const r = await newResident(server, '13800000035');
    const here = await open(APP_IDS.repair, r.token);
    // The same phone number again gives a second token for the same account, standing for another
    // device.
    const elsewhere = await newResident(server, '13800000035');
    const there = await open(APP_IDS.repair, elsewhere.token);
    assert.equal(await status('/webapps/api/repairs', here!), 200);
    const changed = await apiClient(server).plain(
      '/user/user/changePassword',
      { oldPassword: 'Lanxi@2026', password: 'Newer@2026' },
      { token: r.token },
    );
    assert.equal(changed.data, '修改成功！');
    assert.equal(await status('/webapps/api/repairs', here!), 401, 'this device');
    assert.equal(await status('/webapps/api/repairs', there!), 401, 'the other device');

    // The token that made the change outlives it and can open the page anew; it is the tickets
    // opened earlier that end.
    const again = await open(APP_IDS.repair, r.token);
    assert.equal(await status('/webapps/api/repairs', again!), 200, 'opened after the change');
    await apiClient(server).plain('/user/user/logoutUser', {}, { token: r.token });
    assert.equal(await status('/webapps/api/repairs', again!), 401, 'cancelled');
  });

  it('keeps only hashes: a copy of the database opens no session', async () => {
    const staff = findByLogin(server.db, STAFF, server.config.demo.staffLoginName)!;
    const { token } = issueToken(server.db, staff.id, 3600, server.clock.now());
    const ticket = issueTicket(
      server.db,
      hashToken(token),
      staff.id,
      APP_IDS.staffRepair,
      server.clock.now(),
    );
    // Stored under the ticket's hash, and the ticket itself nowhere in the row.
    const row = server.db
      .prepare('SELECT * FROM web_sessions WHERE ticket_hash = ?')
      .get(hashToken(ticket)) as Record<string, unknown>;
    // Looks through the values of all columns, so a ticket copied into any other field would fail
    // as well.
    assert.ok(!Object.values(row).some((v) => String(v).includes(ticket)));
    assert.equal(await status('/webapps/api/staff/repairs', ticket), 200);
    // A presented ticket is hashed before the lookup, so the stored hash would be hashed a second
    // time and match no row. The line before shows that the session itself is live.
    assert.equal(await status('/webapps/api/staff/repairs', String(row.ticket_hash)), 401);
  });

  it('hands no ticket to a page elsewhere, registered by its full address', async () => {
    const resident = await signIn('1');
    // Counted after the sign-in, so that whatever it stores is already included. Inside this test
    // the name hides the imported before hook.
    const before = server.db.prepare('SELECT count(*) AS n FROM web_sessions').get();
    // The second form has no scheme and starts with a slash, so a test for a leading slash alone
    // would take it for a local path.
    for (const url of ['https://partner.example/app/index.html?x=1', '//partner.example/app']) {
      server.db.prepare('UPDATE web_apps SET url = ? WHERE id = 12').run(url);
      const res = await server.app.inject({
        url: '/user/api/app/12',
        headers: { host: HOST, authorization: `Bearer ${resident}` },
      });
      // Exact equality: neither a ticket nor the server's own origin may be added.
      assert.equal((res.json() as { data: { appUrl: string } }).data.appUrl, url);
    }
    // Only the sign-in's token, no session for the partner.
    assert.deepEqual(server.db.prepare('SELECT count(*) AS n FROM web_sessions').get(), before);
  });
});
