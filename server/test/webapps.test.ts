import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { newResident, testServer, type TestServer } from './helpers.ts';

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
  [15, '访客邀请'],
];

describe('web app records', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await testServer();
    token = (await newResident(server, '13800000033')).token;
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

  it('answers every catalogue app at an address of this server that serves its page', async () => {
    const slugs = new Set<string>();
    for (const [id, name] of CATALOGUE) {
      const res = await getApp(String(id));
      assert.equal(res.code, 200, name);
      const record = res.data!;
      assert.deepEqual(Object.keys(record), ['appId', 'appName', 'appUrl']);
      assert.deepEqual([record.appId, record.appName], [id, name]);
      const url = new URL(String(record.appUrl));
      assert.equal(url.origin, 'http://lanxi.test:8080');
      assert.match(url.pathname, /^\/webapps\/[a-z-]+\/index\.html$/);
      assert.equal(url.search, '', 'the container adds its own query');
      slugs.add(url.pathname);
      const page = await server.app.inject({ method: 'GET', url: url.pathname });
      assert.equal(page.statusCode, 200, url.pathname);
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.ok(page.body.includes(`<title>${name}</title>`), url.pathname);
      // The bridge helper comes before the page's own scripts, and the page can be closed.
      const bridgeAt = page.body.indexOf('<script src="/webapps/bridge.js"></script>');
      assert.ok(bridgeAt > 0 && bridgeAt < page.body.indexOf('</head>'), url.pathname);
      assert.match(page.body, /<button[^>]*data-quit[^>]*>关闭<\/button>/, url.pathname);
    }
    assert.equal(slugs.size, CATALOGUE.length, 'one page per app');
  });

  it('refuses unknown ids and calls without a token', async () => {
    for (const id of ['2', '9', '999999999', 'abc', '1.5', '01', '-1', '1e1', '%20', '1%2F..'])
      assert.deepEqual(await getApp(id), { code: 500, msg: '应用不存在', data: null }, id);
    for (const bearer of [null, 'nope'])
      assert.equal((await getApp('1', bearer)).code, 401, String(bearer));
  });
});
