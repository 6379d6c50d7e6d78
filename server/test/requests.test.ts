/*
 * Sends requests straight into the app to check what is turned away before or instead of normal
 * handling: unknown names in Host, callers of the development endpoints from elsewhere, and
 * addresses that cannot be decoded. Each suite starts and closes its own server, so their settings
 * and clocks stay apart. Most cases are tables run in a loop, with the row's label, host or
 * address as the assertion message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BAD_ADDRESS } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { signedBody, testServer, type TestServer } from './helpers.ts';

describe('requests naming another site in Host', () => {
  let server: TestServer;
  before(async () => {
    // Gives the server a host of its own, which the acceptance test below expects to be answered.
    server = await testServer({ host: '10.0.0.5' });
  });
  after(() => server.app.close());

  const office = { authorization: `Bearer ${loadConfig({}).officeToken}` };
  // The office token goes along with every request, so a refusal here is due to the host and not
  // to a missing login.
  const reach = (host: string, method: 'GET' | 'POST', url: string, body?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { host, ...office, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    });
  // Covers API calls, a page and the hub, because the host check has to hold whatever kind of
  // route is behind it. The optional last element is a JSON body.
  const routes: [string, 'GET' | 'POST', string, unknown?][] = [
    ['the office API', 'GET', '/office/api/repairs'],
    ['the gate', 'POST', '/office/api/gate/check', { code: 'ABCD2345' }],
    ['the bills', 'GET', '/webapps/api/bills?roomId=15&kind=bills'],
    ["the app's page", 'GET', '/'],
    ['the IM hub', 'GET', '/im'],
  ];

  it('refuses a rebinding name with 421 on every route', async () => {
    // The third name begins with the accepted `lanxi.test`, so comparing only the start of the
    // host would wrongly let it in.
    for (const host of ['rebind.example:8080', 'rebind.example', 'lanxi.test.rebind.example'])
      for (const [what, method, url, body] of routes) {
        const res = await reach(host, method, url, body);
        assert.equal(res.statusCode, 421, `${what} for ${host}`);
        assert.deepEqual(res.json(), { code: 421, msg: '请求的主机名不正确', data: null });
      }
  });

  it('answers loopback names, address literals, its own host and the configured names', async () => {
    for (const host of [
      'localhost:8080',
      '127.0.0.1:8080',
      '[::1]:8080',
      '192.168.1.20:8080',
      '10.0.0.5',
      'lanxi.test:8080',
      'LANXI.TEST',
    ]) {
      const res = await reach(host, 'GET', '/office/api/repairs');
      assert.equal(res.statusCode, 200, host);
    }
  });

  it('reads the names from LANXI_PUBLIC_HOSTS and the web apps origin', () => {
    const config = loadConfig({
      LANXI_PUBLIC_HOSTS: ' Home.Example.com, apps.example.com:443 ,,',
      LANXI_WEBAPPS_ORIGIN: 'https://Pages.Example.com/',
    });
    // Entries are trimmed, lowercased and stripped of their port, and the blanks between commas
    // are dropped: ' Home.Example.com' becomes 'home.example.com'. The host of the web apps origin
    // comes last.
    assert.deepEqual(config.publicHosts, [
      'home.example.com',
      'apps.example.com',
      'pages.example.com',
    ]);
    assert.deepEqual(loadConfig({}).publicHosts, []);
  });
});

describe('the development stand-ins answer this machine only', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  // A function, because `server` is not set until `before` has run.
  const office = () => ({ authorization: `Bearer ${server.config.officeToken}` });
  // Sends a valid office token, so a 403 comes from where the call was made and not from who made
  // it.
  const payNotify = (remoteAddress: string, headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/dev/pay/notify',
      remoteAddress,
      headers: { ...office(), ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ orderId: 'LX' + '0'.repeat(24), channel: 'wx' }),
    });
  const readSms = (remoteAddress: string, headers: Record<string, string>) =>
    server.app.inject({
      url: '/office/api/sms?phonenumber=13800000001',
      remoteAddress,
      headers: { ...office(), ...headers },
    });
  const wxLogin = async (remoteAddress: string, headers: Record<string, string>) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/user/user/wxLogin',
      remoteAddress,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(
        signedBody({ openId: 'devwx-o7abc' }, server.config, Math.round(server.clock.now() / 1000)),
      ),
    });
    // Moves the clock on by one second, so the next signed body carries a later timestamp than
    // this one.
    server.clock.advance(1000);
    return res;
  };

  it('refuses callers elsewhere and requests that came through a proxy', async () => {
    // Reaching the stand-in: an unknown order, no code sent, an unbound WeChat identity.
    const reached = { pay: 404, sms: 404, wx: 'reached' };
    const refused = { pay: 403, sms: 403, wx: 'refused' };
    // A refused WeChat code answers as an unbound identity does: the case binds one first.
    server.db
      .prepare("UPDATE accounts SET wechat_openid = 'o7abc' WHERE login_name = ?")
      .run(server.config.demo.residentPhone);
    const cases: [string, string, Record<string, string>, typeof reached][] = [
      ['this machine', '127.0.0.1', {}, reached],
      ['this machine, IPv6', '::1', {}, reached],
      ['this machine, mapped', '::ffff:127.0.0.1', {}, reached],
      ['another machine', '203.0.113.9', {}, refused],
      ['a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, refused],
      ['a proxy, Forwarded', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, refused],
      ['a proxy, X-Real-IP', '127.0.0.1', { 'x-real-ip': '203.0.113.9' }, refused],
      ['a proxy, Via', '127.0.0.1', { via: '1.1 proxy' }, refused],
    ];
    // Runs one case at a time, because every login moves the shared clock.
    for (const [who, address, headers, expected] of cases) {
      assert.equal((await payNotify(address, headers)).statusCode, expected.pay, `pay: ${who}`);
      assert.equal((await readSms(address, headers)).statusCode, expected.sms, `sms: ${who}`);
      const wx = (await wxLogin(address, headers)).json() as { data: unknown };
      // The login is judged by its body, not its status: `data` is an object when the call got
      // through.
      assert.equal(typeof wx.data === 'object' ? 'reached' : 'refused', expected.wx, `wx: ${who}`);
    }
  });
});

describe('malformed addresses', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  it('answer the envelope and never repeat the address or its ticket', async () => {
    const ticket = 'Tk9tYXRjaF9zZWNyZXRfdGlja2V0';
    // '%zz' is not hexadecimal and '%A' at the end of the first sequence lacks a digit, so neither
    // can be decoded. The files row decodes well, to '../../', and is refused for where it leads,
    // hence 403 and another text.
    const cases: [string, number, string][] = [
      [`/webapps/%E0%A4%A/index.html?ws=${ticket}`, 400, BAD_ADDRESS],
      [`/webapps/api/repairs/%zz?ws=${ticket}`, 400, BAD_ADDRESS],
      [`/user/api/app/%zz?ws=${ticket}`, 400, BAD_ADDRESS],
      [`/office/api/repairs/%zz?ws=${ticket}`, 400, BAD_ADDRESS],
      [`/%zz?ws=${ticket}`, 400, BAD_ADDRESS],
      // The file host refuses a way out of its folder in the envelope too.
      [`/files/upload/..%2f..%2flanxi.db?ws=${ticket}`, 403, '请求数据格式不正确'],
    ];
    // Each address is tried with and without the side header, and the answer must be the same.
    for (const [url, status, msg] of cases)
      for (const side of [{}, { 'x-lanxi-side': 'webapps' }]) {
        const res = await server.app.inject({ url, headers: side });
        assert.equal(res.statusCode, status, url);
        // Comparing the complete body is what proves the ticket is not echoed: any extra text or
        // field would fail.
        assert.deepEqual(res.json(), { code: status, msg, data: null }, url);
      }
  });
});
