import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { testServer, type TestServer } from './helpers.ts';

describe('requests naming another site in Host', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ host: '10.0.0.5' });
  });
  after(() => server.app.close());

  const office = { authorization: `Bearer ${loadConfig({}).officeToken}` };
  const reach = (host: string, method: 'GET' | 'POST', url: string, body?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { host, ...office, ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? JSON.stringify(body) : undefined,
    });
  const routes: [string, 'GET' | 'POST', string, unknown?][] = [
    ['the office API', 'GET', '/office/api/repairs'],
    ['the gate', 'POST', '/office/api/gate/check', { code: 'ABCD2345' }],
    ['the bills', 'GET', '/webapps/api/bills?roomId=15&kind=bills'],
    ["the app's page", 'GET', '/'],
    ['the IM hub', 'GET', '/im'],
  ];

  it('refuses a rebinding name with 421 on every route', async () => {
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
    assert.deepEqual(config.publicHosts, [
      'home.example.com',
      'apps.example.com',
      'pages.example.com',
    ]);
    assert.deepEqual(loadConfig({}).publicHosts, []);
  });
});
