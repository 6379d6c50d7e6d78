import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashToken, revokeToken } from '../src/api/auth.ts';
import {
  accountOfTicket,
  redactTicket,
  TICKET_PARAM,
  WEB_SESSION_TTL_MS,
  withTicket,
} from '../src/webapps/sessions.ts';
import { apiClient, newResident, testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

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
    server = await testServer({ port: 8080 });
    ({ token, id: residentId } = await newResident(server, '13800000033'));
  });
  after(() => server.app.close());

  const getApp = async (appId: string, bearer: string | null = token) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/user/api/app/${appId}`,
      headers: {
        host: 'lanxi.test:8080',
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      },
    });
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
      assert.ok(bridgeAt > 0 && bridgeAt < page.body.indexOf('</head>'), url.pathname);
      assert.doesNotMatch(page.body, /<button[^>]*>\s*关闭\s*<\/button>/, url.pathname);
    }
    assert.equal(slugs.size, CATALOGUE.length, 'one page per app');
    assert.equal(tickets.size, CATALOGUE.length, 'a ticket of its own for each opening');
  });

  it('refuses unknown ids and calls without a token', async () => {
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
    const live = () => accountOfTicket(server.db, first, server.clock.now())?.id;
    assert.equal(live(), other.id);
    assert.equal(
      accountOfTicket(server.db, first, server.clock.now() + WEB_SESSION_TTL_MS),
      undefined,
    );
    revokeToken(server.db, hashToken(other.token));
    assert.equal(live(), undefined, 'signed out: the ticket is gone');
    assert.equal(accountOfTicket(server.db, 'x'.repeat(32), server.clock.now()), undefined);
  });

  it("refuses a closed account's ticket and answers refusals with the text the page shows", async () => {
    const call = caller(server);
    const { resident, staff } = await people(server);
    const asResident = ticketFor(server, resident.id);
    const asStaff = ticketFor(server, staff.id, 15);
    const expired = { code: 401, msg: '页面已过期，请关闭后重新打开' };
    assert.equal((await call('GET', '/webapps/api/repairs', asResident)).status, 200);
    for (const [what, url, as, body] of [
      ['no ticket', '/webapps/api/repairs', null, expired],
      ['a made-up ticket', '/webapps/api/repairs', 'A'.repeat(32), expired],
      [
        'staff on a resident call',
        '/webapps/api/repairs',
        asStaff,
        { code: 403, msg: '当前账号无权使用此功能' },
      ],
      [
        'a resident on a staff call',
        '/webapps/api/staff/repairs',
        asResident,
        { code: 403, msg: '当前账号无权使用此功能' },
      ],
    ] as const)
      assert.deepEqual(await call('GET', url, as), { status: body.code, body }, what);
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
    const row = server.db
      .prepare('SELECT log_param FROM user_logs WHERE account_id = ? ORDER BY id DESC')
      .get(residentId) as { log_param: string };
    assert.match(row.log_param, /index\.html\?ws=\*\*\*\}$/);
  });
});
