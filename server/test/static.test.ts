import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testServer } from './helpers.ts';

describe('file host, documents host and web build', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  for (const [path, title] of [
    ['/community-useAgreement.html', '岚溪家园用户协议'],
    ['/community-privacyPolicy.html', '岚溪家园隐私政策'],
    ['/community-about.html', '关于岚溪家园'],
    ['/community-SDK.html', '第三方SDK目录'],
    ['/community-permissions.html', '应用权限说明'],
  ]) {
    it(`serves ${path}`, async () => {
      const res = await get(path);
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.ok(res.body.includes(`<title>${title}</title>`));
    });
  }

  it('serves the app at "/" and at a route key address', async () => {
    for (const url of ['/', '/setting', '/main?args=%7B%7D']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.ok(res.body.includes('app-shell'), url);
    }
  });

  it('answers 404 for missing files and never leaves its folders', async () => {
    for (const url of [
      '/nothing.js',
      '/../package.json',
      '/%2e%2e/%2e%2e/package.json',
      '/api/unknown',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('"name"'), url);
    }
  });
});

describe('without a web build', () => {
  it('explains how to build it', async () => {
    const server = await testServer({ webDir: '/nonexistent-web-build' });
    const res = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes('npm run build:web'));
    await server.app.close();
  });
});
