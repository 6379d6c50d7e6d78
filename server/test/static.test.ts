/*
 * Requests pages, scripts and images from test servers and checks what is served, how it is
 * compressed and how long it may be cached. Separate suites cover the default build, a server
 * without a build, a small build written by hand, and the HTML pages of the office and the web
 * apps. The handwritten build has to be on disk before precompressWebBuild runs, as that call puts
 * the compressed copies beside the originals.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, precompressWebBuild } from '../src/webBuild.ts';
import { testConfig, testServer } from './helpers.ts';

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
    // Addresses that name no file get the app shell as well, with or without a query; the next
    // test shows that a script name with no file behind it does not.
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
      // A package.json has a "name" key, so its absence shows that the file's text did not come
      // out with the error.
      assert.ok(!res.body.includes('"name"'), url);
    }
  });
});

describe('without a web build', () => {
  it('explains how to build it', async () => {
    // The folder does not exist, yet the server has to start and answer "/" with 200 and
    // instructions.
    const server = await testServer({ webDir: '/nonexistent-web-build' });
    const res = await server.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes('npm run build:web'));
    await server.app.close();
  });
});

describe('the web build: hashed files compressed at build time and cached for good', () => {
  // Four files that differ in one respect each: a large hashed script, a hashed image, the same
  // script without a hash, and a hashed script of a few bytes. Only the first is expected to get
  // compressed copies.
  const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const IMAGE = '/assets/assets/images/launch.fedcba9876543210fedcba9876543210.png';
  const UNHASHED = '/_expo/static/js/web/entry.js';
  const TINY = '/_expo/static/js/web/tiny-00112233445566778899aabbccddeeff.js';
  // The name repeated 400 times is 1600 characters, three bytes each in UTF-8, so the text
  // compresses well and would show a decoding mistake.
  const script = `console.log(${JSON.stringify('岚溪家园'.repeat(400))});`;
  let server: Awaited<ReturnType<typeof testServer>>;
  before(async () => {
    const { webDir } = testConfig();
    // Joining '..' after the path drops the file name and leaves its folder, which is made first.
    const put = (path: string, data: string | Buffer) => {
      mkdirSync(join(webDir, path, '..'), { recursive: true });
      writeFileSync(join(webDir, path), data);
    };
    put(ENTRY, script);
    put(IMAGE, Buffer.alloc(4096, 7));
    put(UNHASHED, script);
    put(TINY, 'void 0;');
    // Compressed at build time: only the hashed scripts big enough to gain from it.
    assert.equal(precompressWebBuild(webDir), 1);
    assert.equal(precompressWebBuild(webDir), 0, 'a second run keeps fresh siblings');
    server = await testServer({ webDir });
  });
  after(() => server.app.close());

  // Leaving the argument out sends no Accept-Encoding header at all, a different case from
  // 'identity'.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it('sends the form the client accepts, brotli first, and the same text in each', async () => {
    // The second case names brotli but rules it out with q=0, so looking for "br" in the header
    // would not be enough.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const res = await get(ENTRY, accept);
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(res.headers['content-type'] as string, /javascript/, accept);
      assert.equal(res.headers['cache-control'], IMMUTABLE, accept);
      // Vary is expected on the uncompressed answers too; without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      assert.match(res.headers.vary as string, /accept-encoding/i, accept);
      // rawPayload holds the bytes as sent; reading the body as text first would corrupt the
      // compressed forms.
      assert.equal(decode(res.rawPayload).toString('utf8'), script, accept);
    }
    const br = await get(ENTRY, 'br');
    // The script is 1616 characters long, so the brotli form has to stay under 404 bytes.
    assert.ok(br.rawPayload.length < script.length / 4, `${br.rawPayload.length} bytes`);
  });

  it('caches hashed files for a year and revalidates everything else', async () => {
    // The hash in a name changes with the content, so such a file can be kept for good. The image
    // and the tiny script show that caching depends on the name, not on whether a compressed copy
    // exists.
    for (const [url, cache, encoding] of [
      [ENTRY, IMMUTABLE, 'br'],
      [IMAGE, IMMUTABLE, undefined],
      [TINY, IMMUTABLE, undefined],
      [UNHASHED, 'no-cache', undefined],
      ['/', 'no-cache', undefined],
      ['/setting', 'no-cache', undefined],
    ] as const) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.equal(res.headers['content-encoding'], encoding, url);
    }
    const doc = await get('/community-about.html', 'br, gzip');
    assert.equal(doc.statusCode, 200);
    assert.ok(!String(doc.headers['cache-control']).includes('immutable'));
  });

  it('answers 404 for a hashed name that is not in the build', async () => {
    // The second address asks for a compressed copy under a name that was not built: index-
    // becomes gone-, and .br stays at the end.
    for (const url of [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      `${ENTRY}.br`.replace('index-', 'gone-'),
      '/_expo/../package.json',
    ]) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 404, url);
    }
    // The gzip copy does lie in the build folder, so the 404s above are not due to a build that
    // was never compressed.
    assert.equal(readFileSync(join(server.config.webDir, `${ENTRY}.gz`)).length > 0, true);
  });
});

describe('pages of the web apps and the console', () => {
  it('run no inline script, so a policy without unsafe-inline or eval still runs every page', async () => {
    const server = await testServer();
    try {
      const root = join(import.meta.dirname, '..', 'public');
      // The recursive listing gives paths relative to each folder; joining the folder name back on
      // makes them relative to root.
      const pages = ['office', 'webapps']
        .flatMap((dir) =>
          readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' }).map((f) =>
            join(dir, f),
          ),
        )
        .filter((f) => f.endsWith('.html'));
      // A lower bound, so that a moved or emptied folder fails here instead of letting the loop
      // pass with nothing to check.
      assert.ok(pages.length >= 10, pages.join());
      for (const page of pages) {
        const html = readFileSync(join(root, page), 'utf8');
        // Matches a script tag that has no src attribute: <script> is caught, <script src="/a.js">
        // is not.
        assert.doesNotMatch(html, /<script(?![^>]*\ssrc=)[^>]*>/, `${page}: an inline script`);
        assert.doesNotMatch(html, /\son[a-z]+\s*=/i, `${page}: an inline handler`);
        assert.doesNotMatch(html, /href\s*=\s*["']?javascript:/i, `${page}: a script address`);
        for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
          // Nothing a page runs may need eval, which its policy refuses.
          if (!src.startsWith('/vendor/'))
            assert.doesNotMatch(
              readFileSync(join(root, src), 'utf8'),
              /\beval\s*[()]|new Function\s*\(/,
              `${src}: eval`,
            );
          // The first folder of the page's path tells which side it belongs to, and its scripts
          // are requested as that side.
          const side = page.startsWith('office') ? 'office' : 'webapps';
          const res = await server.app.inject({
            method: 'GET',
            url: src,
            headers: { 'x-lanxi-side': side },
          });
          assert.equal(res.statusCode, 200, `${page}: ${src}`);
        }
      }
      const res = await server.app.inject({
        method: 'GET',
        url: '/webapps/phone-book/index.html',
        headers: { 'x-lanxi-side': 'webapps' },
      });
      // Takes the script-src directive up to the next semicolon. Without the header or the
      // directive there is no match, and the assertion below fails on null.
      const scripts = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']));
      assert.ok(scripts && !/unsafe-inline|unsafe-eval/.test(scripts[1]), scripts?.[1]);
    } finally {
      await server.app.close();
    }
  });
});
