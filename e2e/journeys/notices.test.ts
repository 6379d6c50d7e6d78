/*
 * Follows a notice from its publication at the office endpoint over IM to the app's list, its
 * details and its stored row. The first test checks the stages on the screen and then the read
 * count back at the office. The second publishes 120 notices, drops the connection and reloads
 * while they are still being stored, then compares the stored rows with what was published. It
 * uses the session's pending count as its measure of progress: falling while notices are taken,
 * above zero when the page is reloaded, zero when the queue is empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { demo, imSession, office, signInResident, stored, until } from '../harness/roads.ts';
import { storedNotices } from '../harness/webStore.ts';
import { withHosts } from '../harness/hosts.ts';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('notices', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('a published notice arrives unread, opens read, and its attachment downloads', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'notice-arrives', async () => {
      await signInResident(page, backend);
      await visible(page, '王管家').waitFor();
      // The notice goes out over IM: the session must be up to receive it.
      const { userId } = JSON.parse((await stored(page))[demo.residentPhone]);
      // The id comes from the entry kept under the phone number, which is JSON text of its own and
      // is therefore parsed a second time.
      await until(async () => (await imSession(backend, String(userId))).online);
      const res = await office(backend, 'POST', '/office/api/notices', {
        title: '小区停水通知',
        content: '明日上午九点至十二点停水检修',
        deptName: '物业服务中心',
        important: true,
        communityId: 1,
        attachments: [
          { name: 'notice-sample.pdf', address: '/samples/notice-sample.pdf' },
          { name: 'notice-sample.docx', address: '/samples/notice-sample.docx' },
        ],
      });
      assert.equal(res.status, 201, await res.text());
      // Arrival takes in the IM delivery and the app's own handling of the notice, hence a limit
      // of 20 seconds set for this wait.
      await visible(page, '小区停水通知').waitFor({ timeout: 20000 });
      await visible(page, '未读').waitFor();
    });
    await step(page, 'notice-channels', async () => {
      await page.getByLabel('物业通知更多').filter({ visible: true }).click();
      await page.getByTestId('badge-系统通知').filter({ visible: true }).waitFor();
      await visible(page, '系统通知').click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'attached' });
      await visible(page, '小区停水通知').click();
      await page.getByTestId('page-details').waitFor({ state: 'attached' });
      await visible(page, '发布人：物业服务中心').waitFor();
      await visible(page, '附件').waitFor();
      await page.getByLabel('notice-sample.pdf').filter({ visible: true }).click();
      // The list on window may not exist yet, so undefined counts as empty and the polling goes on
      // until the app has recorded an opened file.
      await until(
        async () =>
          (
            (await page.evaluate(
              () => (window as unknown as { lanxiOpened?: string[] }).lanxiOpened,
            )) ?? []
          ).length > 0,
      );
      // This constant hides the imported helper of the same name throughout the step's function,
      // so the helper cannot be called anywhere inside it.
      const stored = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('userInfo') ?? '{}'),
      );
      assert.ok(
        Object.keys(stored).some((k) => k.startsWith('url-') && k.endsWith('notice-sample.pdf')),
      );
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-details').waitFor({ state: 'detached' });
      await visible(page, '已读').waitFor();
      const list = (await (await office(backend, 'GET', '/office/api/notices')).json()) as {
        readCount: number;
      }[];
      // A count of 1 shows that the reading reached the back end and not just the phone. The first
      // entry of the list is taken to be the notice published above.
      assert.equal(list[0].readCount, 1);
    });
    await step(page, 'reminder-marker', async () => {
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'detached' });
      // Sent once the notice list is closed, so the channel page with its badges is the one on
      // screen. It is addressed to a community and not to one account.
      const res = await office(backend, 'POST', '/office/api/markers', {
        communityId: 1,
        type: '10001',
      });
      assert.equal(res.status, 200, await res.text());
      await page
        .getByTestId('badge-温馨提示')
        .filter({ visible: true })
        .waitFor({ timeout: 20000 });
      await visible(page, '温馨提示').click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      // The page the badge opens lists what the badge stood for.
      const reminders = page.frameLocator('iframe[title="web-app"]');
      await reminders.getByText('您有新的温馨提示').waitFor();
      // isVisible answers at once, so it is asked after the wait above has shown that the frame's
      // content is there.
      assert.equal(await reminders.getByText('暂无新的温馨提示').isVisible(), false);
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('badge-温馨提示').filter({ visible: true }).count(), 0);
    });
    await context.close();
  });

  it('a burst survives a dropped IM connection and a reload while it is stored: each notice once, in order, read marks kept', async () => {
    const { context, page } = await newPhone(browser);
    // Each notice fetch a little slower, so that the storing is still going when the app stops.
    await page.route('**/mongo/api/notice/selectById**', async (route) => {
      // With 120 notices fetched one after another, 20 ms each adds 2.4 seconds, which widens the
      // time in which the storing can be interrupted.
      await new Promise((r) => setTimeout(r, 20));
      await route.continue();
    });
    const imSockets: WebSocketRoute[] = [];
    // Has to be set before the app connects, as it applies to sockets opened afterwards. Traffic
    // is passed on to the real server, and the sockets are collected so that the newest can be
    // closed and a reconnection noticed.
    await page.routeWebSocket(/\/im$/, (ws) => {
      ws.connectToServer();
      imSockets.push(ws);
    });
    const publish = async (title: string) => {
      const res = await office(backend, 'POST', '/office/api/notices', {
        title,
        content: '本周六上午电梯保养',
        deptName: '物业服务中心',
        communityId: 1,
      });
      assert.equal(res.status, 201, await res.text());
    };
    // The titles are numbered from 1 to 120, index 0 giving 第1期, so a lost, repeated or misplaced
    // notice can be read off the title.
    const burst = Array.from({ length: 120 }, (_, i) => `电梯保养通知第${i + 1}期`);
    let imId = '';
    // Reads imId when it is called, so it can be defined before the sign-in fills the id in;
    // called earlier it would ask for an empty id.
    const pending = async () => (await imSession(backend, imId)).pending;

    await step(page, 'burst-read-first', async () => {
      await signInResident(page, backend);
      imId = String((await stored(page)).userId);
      // One notice is published and read before the burst. Its read mark is what the interruptions
      // must not lose.
      await publish('电梯保养安排');
      await page.getByLabel('物业通知更多').filter({ visible: true }).click();
      await visible(page, '系统通知').click();
      await visible(page, '电梯保养安排').click();
      await page.getByTestId('page-details').waitFor({ state: 'attached' });
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-details').waitFor({ state: 'detached' });
      await visible(page, '已读').waitFor();
    });
    await step(page, 'burst-interrupted', async () => {
      // Each publication is awaited before the next, which fixes the order that the stored rows
      // are compared with.
      for (const title of burst) await publish(title);
      // Part stored and acked, part not: the connection drops, the client signs in again.
      await until(async () => (await pending()) < burst.length - 10, 30000);
      // Fewer than 110 of the 120 are pending here, so at least 11 have been taken. The number of
      // sockets is noted before the close, because a longer list afterwards is the sign that the
      // client has connected again.
      const dropped = imSockets.length;
      await imSockets.at(-1)!.close({ code: 4000, reason: 'dropped' });
      await until(async () => imSockets.length > dropped, 20000);
      const before = await pending();
      // Keeps the test meaningful: with nothing left pending, the reload would interrupt no
      // storing and the checks below would pass without having tested it.
      assert.ok(before > 0, 'still storing when the page reloads');
      await page.reload();
      // The reload has to come back to the notice list with the session intact, after which the
      // rest of the queue is given up to a minute to empty.
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'attached' });
      await until(async () => (await pending()) === 0, 60000);
    });
    await step(page, 'burst-stored-once', async () => {
      // Read from a page of the origin that does not run the app.
      await page.goto(`${backend.url}/community-about.html`);
      let rows: Awaited<ReturnType<typeof storedNotices>> = [];
      // A failed read counts as no rows and is tried again. The prefix matches the first notice
      // and the whole burst, and leaves out notices of the first test such as 小区停水通知.
      await until(async () => {
        rows = (await storedNotices(page).catch(() => [])).filter((r) =>
          r.title.startsWith('电梯保养'),
        );
        return rows.length > 0;
      });
      // Comparing the full list settles three things at once: nothing is missing, nothing is there
      // twice, and the order is that of publication.
      assert.deepEqual(
        rows.map((r) => r.title),
        ['电梯保养安排', ...burst],
      );
      // Expects 1 for the notice that was opened and then 120 zeros, so storing the burst must
      // neither reset the old mark nor mark a new notice as read.
      assert.deepEqual(
        rows.map((r) => r.isRead),
        [1, ...burst.map(() => 0)],
      );
    });
    await context.close();
  });
});
