/*
 * Starts a back end, a browser and a second local web server, then checks what the app will put in
 * an iframe and what a framed page can reach. Both tests share these three, but each takes a phone
 * context of its own. The first feeds route addresses that point at the second server and ends by
 * reading that server's hit list. The second opens a web app by a tap and then acts from inside
 * its frame.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startBackend, type Backend } from '../harness/backend.ts';
import { launchBrowser, newPhone, step } from '../harness/browser.ts';
import { assertNoSecrets } from '../harness/logs.ts';
import { signInResident } from '../harness/roads.ts';

/** A page of another host, counting who asked for it. */
async function foreignHost(): Promise<{ url: string; hits: string[]; server: Server }> {
  // The caller gets this same array, so requests that arrive after the function has returned still
  // show up in it.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>evil</title><script>top.location.href="/phish"</script>');
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens; the URL below needs this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // "localhost" is another origin than the back end's 127.0.0.1.
  return { url: `http://localhost:${(server.address() as AddressInfo).port}`, hits, server };
}

/**
 * The arguments travel as one percent-encoded JSON value, so the slashes and question marks of a
 * nested URL stay inside it: { appId: 13 } becomes ?args=%7B%22appId%22%3A13%7D.
 */
const routeAddress = (backend: Backend, key: string, args: unknown) =>
  `${backend.url}/${key}?args=${encodeURIComponent(JSON.stringify(args))}`;

describe('pages that an address asks the web build to open', () => {
  let backend: Backend;
  let browser: Browser;
  let evil: Awaited<ReturnType<typeof foreignHost>>;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    evil = await foreignHost();
  });
  after(async () => {
    // The optional calls let teardown run when before failed halfway and left some of the three
    // unset.
    await browser?.close();
    await backend?.close();
    evil?.server.close();
    await assertNoSecrets();
  });

  const frames = (page: Page) => page.locator('iframe').count();

  it('opens no foreign page in the in-app browser or the web app container', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'foreign-browser', async () => {
      await page.goto(
        routeAddress(backend, 'browser', { title: '协议', url: `${evil.url}/a.html` }),
      );
      await page.getByTestId('page-browser').waitFor();
      // count() does not wait, so the page has to be there first; a count taken earlier would be 0
      // for any page.
      assert.equal(await frames(page), 0);
    });
    await step(page, 'foreign-html', async () => {
      await signInResident(page, backend);
      await page.goto(routeAddress(backend, 'html', { appUrl: `${evil.url}/b.html` }));
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      assert.equal(await frames(page), 0);
      // A foreign address with a real app id opens that app where the back end says it lives.
      await page.goto(routeAddress(backend, 'html', { appUrl: `${evil.url}/c.html`, appId: 13 }));
      const frame = page.locator('iframe[title="web-app"]');
      await frame.waitFor({ state: 'attached' });
      assert.match(String(await frame.getAttribute('src')), /\/webapps\/repair\/index\.html\?/);
      assert.doesNotMatch(String(await frame.getAttribute('src')), /localhost/);
    });
    // Read after both steps, so it covers a.html, b.html and c.html; a path in the list would tell
    // which address was fetched.
    assert.deepEqual(evil.hits, []);
    await context.close();
  });

  it('frames web apps sandboxed on their own origin: no top navigation, no app storage', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'sandbox', async () => {
      await signInResident(page, backend);
      await page.getByLabel('报事报修').filter({ visible: true }).first().click();
      const frameEl = page.locator('iframe[title="web-app"]');
      await frameEl.waitFor({ state: 'attached' });
      const sandbox = String(await frameEl.getAttribute('sandbox'));
      assert.match(sandbox, /allow-scripts/);
      assert.doesNotMatch(sandbox, /allow-top-navigation/);
      const src = new URL(String(await frameEl.getAttribute('src')));
      assert.notEqual(src.origin, new URL(backend.url).origin);
      // frames() below does not wait, so text from inside the frame has to appear first.
      await page.frameLocator('iframe[title="web-app"]').getByText('上传图片').waitFor();
      const frame = page.frames().find((f) => f.url().startsWith(src.origin))!;
      assert.ok(await page.evaluate(() => localStorage.length > 0), 'the app keeps its session');
      const read = await frame.evaluate(() => {
        try {
          // Reading a property of a cross-origin window throws. Without the throw this returns a
          // number as text, so 'blocked' can come only from the catch.
          return String(window.parent.localStorage.length);
        } catch {
          return 'blocked';
        }
      });
      assert.equal(read, 'blocked');
      const before = page.url();
      await frame.evaluate(() => {
        try {
          window.top!.location.href = 'http://localhost:1/phish';
        } catch {
          // Refused by the sandbox, as it should be.
        }
      });
      // The bridge still answers, so the app is the page it was: the page's quit closes the
      // container (before it can answer).
      await frame.evaluate(() => {
        const w = window as unknown as {
          kvtBridge: { callHandler(name: string, request: object): Promise<unknown> };
        };
        // The promise is not returned, because evaluate would then wait on a frame that is about
        // to be removed.
        void w.kvtBridge.callHandler('myAppHandler', { type: 'quit', content: '{}' });
      });
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      assert.equal(
        page.url().split('/').slice(0, 3).join('/'),
        before.split('/').slice(0, 3).join('/'),
      );
    });
    await context.close();
  });
});
