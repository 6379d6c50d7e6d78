/*
 * Stops and restarts the back end while a phone is in the middle of a task, and checks what the
 * user sees and what the database holds afterwards. Four tests share a pattern: prepare with the
 * server up, act with it down and wait for the failure toast, then repeat the same action after
 * the start. The last one watches the IM connection recover without a tap. All tests share one
 * back end and one browser, so each has to leave the server running for the next, and rows written
 * by one are still there for the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import defaults from '../../settings.defaults.json' with { type: 'json' };
import type { LanxiServer } from '../../server/src/index.ts';
import { launchBrowser, newPhone, step } from '../harness/browser.ts';
import {
  addProofs,
  chooseCommunity,
  chooseRoom,
  fillForm,
  inFront,
  openAddHome,
  visibleText,
} from '../harness/addHomeRoad.ts';
import { assertNoSecrets } from '../harness/logs.ts';
import { startRestartableBackend, type RestartableBackend } from '../harness/restartable.ts';
import { demo, field, imSession, office, signInResident, stored, until } from '../harness/roads.ts';

const MAINTENANCE = '服务数据正在维护请稍后再试';
const toasts = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const webApp = (page: Page) => page.frameLocator('iframe[title="web-app"]');

/**
 * The app reported a failure with this toast; once it has gone by itself no loading
 * layer is left behind and the page is free for the next tap.
 */
async function reported(page: Page, text: string) {
  await toasts(page, text).first().waitFor();
  // Polls until no matching toast is left, so a toast that never closes fails here.
  await until(async () => (await toasts(page, text).count()) === 0);
  assert.equal(await page.getByRole('progressbar').count(), 0, 'a loading layer stays');
}

/** Publishes a notice straight into a server that does not listen yet. */
async function publishBeforeListen(server: LanxiServer, body: object) {
  // inject hands the request to the routes without a socket, which is why it works before the port
  // is open.
  const res = await server.app.inject({
    method: 'POST',
    url: '/office/api/notices',
    headers: { authorization: `Bearer ${defaults.officeToken}` },
    payload: body,
  });
  assert.equal(res.statusCode, 201, res.body);
}

const notice = (title: string, attachments: { name: string; address: string }[] = []) => ({
  title,
  content: `${title}的内容`,
  deptName: '物业服务中心',
  important: false,
  communityId: 1,
  attachments,
});

async function publish(backend: RestartableBackend, body: object) {
  const res = await office(backend, 'POST', '/office/api/notices', body);
  // The message argument is evaluated on success too, so the body is used up here and cannot be
  // parsed afterwards.
  assert.equal(res.status, 201, await res.text());
}

const imIdOf = async (page: Page) => {
  // The value under phone is itself the key of another entry, a JSON text that holds the userId.
  // Before sign-in there is no such entry and JSON.parse throws.
  const s = await stored(page);
  return String(JSON.parse(s[s.phone]).userId);
};

/**
 * Ends just short of the submit tap, so that the caller can stop the back end between filling the
 * form and sending it.
 */
async function addHomeUpToSubmit(page: Page) {
  await openAddHome(page);
  await chooseCommunity(page, '岚溪', '岚溪花园');
  await chooseRoom(page);
  await fillForm(page);
  await addProofs(page);
}

describe('the back end restarted in the middle of a road', () => {
  let backend: RestartableBackend;
  let browser: Browser;
  before(async () => {
    backend = await startRestartableBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
    await assertNoSecrets();
  });

  it('password sign-in: reported while down, the fields kept, signs in once it is back', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'fault-sign-in-down', async () => {
      await page.goto(`${backend.url}/login`);
      await field(page, '请输入手机号码').fill(demo.residentPhone);
      await field(page, '请输入密码').fill(demo.residentPassword);
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      // The page is loaded and filled in before this, since it comes from the same server that now
      // goes away.
      await backend.stop();
      await visibleText(page, '登录').click();
      await reported(page, MAINTENANCE);
      assert.equal(await field(page, '请输入手机号码').inputValue(), demo.residentPhone);
      assert.equal(await field(page, '请输入密码').inputValue(), demo.residentPassword);
      // The failed attempt must not leave a half-made session behind.
      assert.equal((await stored(page)).access_token, undefined);
    });
    await step(page, 'fault-sign-in-back', async () => {
      await backend.start();
      // No reload and no refilling: the second tap has to succeed with what the page kept.
      await visibleText(page, '登录').click();
      await page.getByTestId('page-main').waitFor();
      const id = await imIdOf(page);
      // The main page can show before the IM connection is up, so the server is polled for it.
      await until(async () => (await imSession(backend, id)).online);
    });
    await context.close();
  });

  it('binding a room: the submit is reported while down, the proofs kept, and it goes through after', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'fault-bind-road', async () => {
      await signInResident(page, backend);
      await visibleText(page, '1栋1单元101室').waitFor();
      await addHomeUpToSubmit(page);
    });
    await step(page, 'fault-bind-down', async () => {
      await backend.stop();
      await visibleText(page, '提交').click();
      await reported(page, MAINTENANCE);
      const form = inFront(page, 'page-submit');
      await form.waitFor();
      // The three proofs must still be marked as added; a lower count would mean that the failed
      // submit dropped some.
      assert.equal(await form.getByText('已添加', { exact: true }).count(), 3);
    });
    await step(page, 'fault-bind-back', async () => {
      await backend.start();
      await visibleText(page, '提交').click();
      await inFront(page, 'page-success').getByText('您申请的新房屋已提交成功').waitFor();
      const rows = (await (
        await office(backend, 'GET', '/office/api/bindings?status=0')
      ).json()) as Record<string, unknown>[];
      // The office list can hold requests for other homes, so it is narrowed to building 2, unit
      // 2, room 301 before counting.
      const sent = rows.filter(
        (r) => r.buildingName === '2' && r.unitName === '2' && r.roomName === '301',
      );
      // Exactly one: the attempt made while the server was down left nothing, and the repeat did
      // not file the request twice.
      assert.equal(sent.length, 1, 'one request under review');
      assert.deepEqual([sent[0].identityName, sent[0].sex], ['业主', '1']);
    });
    await context.close();
  });

  it('paying a fee: reported while down, the web app stays usable, the bills are paid once after', async () => {
    const { context, page } = await newPhone(browser);
    // A resident's IM id is the account id.
    const accountId = async () => Number(await imIdOf(page));
    await step(page, 'fault-pay-open', async () => {
      await signInResident(page, backend);
      await page.getByLabel('物业缴费').filter({ visible: true }).first().click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      // isDisabled() answers at once, so it is polled until the button can take a tap.
      await until(async () => !(await webApp(page).locator('#pay-wx').isDisabled()));
    });
    await step(page, 'fault-pay-down', async () => {
      await backend.stop();
      await webApp(page).getByText('微信支付').click();
      await reported(page, MAINTENANCE);
      // The page takes the next tap: its buttons come back.
      await until(async () => !(await webApp(page).locator('#pay-wx').isDisabled()));
      // The failure must not close the container, because the next step taps in the same open web
      // app.
      assert.equal(await page.getByTestId('page-html').count(), 1);
    });
    await step(page, 'fault-pay-back', async () => {
      await backend.start();
      await webApp(page).getByText('微信支付').click();
      await toasts(page, '支付成功').waitFor();
      const payments = await page.evaluate(
        () =>
          (window as unknown as { lanxiWechat: { payments: { prepayId: string }[] } }).lanxiWechat
            .payments,
      );
      // The list lives in the page, which was not reloaded, so it would also show a payment asked
      // for during the outage.
      assert.equal(payments.length, 1, 'WeChat Pay was asked once');
      // The server is looked up after each start and not held across a stop.
      const { db } = backend.server;
      const orders = db
        .prepare('SELECT id FROM pay_orders WHERE account_id = ?')
        .all(await accountId()) as { id: string }[];
      // Comparing the whole list checks two things at once: the account has a single order, and
      // its id is the one the payment was asked for with.
      assert.deepEqual(
        orders.map((o) => o.id),
        [payments[0].prepayId],
        'one order',
      );
      const res = await office(backend, 'POST', '/dev/pay/notify', {
        orderId: payments[0].prepayId,
        channel: 'wx',
      });
      assert.equal(res.status, 200, await res.text());
      // The web app stayed open and shows the bills settled.
      await webApp(page)
        .getByText(/^支付成功，已缴清 \d+ 笔账单$/)
        .waitFor();
      // Closing the container here makes the next step open it anew.
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
    });
    await step(page, 'fault-pay-settled', async () => {
      // The network's notice comes again after the restart: nothing is paid twice.
      await backend.stop();
      // The order was settled before this restart, so the repeated notice reaches a freshly
      // started server and has to be recognised from stored rows.
      await backend.start();
      const payments = await page.evaluate(
        () =>
          (window as unknown as { lanxiWechat: { payments: { prepayId: string }[] } }).lanxiWechat
            .payments,
      );
      const again = await office(backend, 'POST', '/dev/pay/notify', {
        orderId: payments[0].prepayId,
        channel: 'wx',
      });
      // A repeated notice has to be answered as a success, not as an error.
      assert.equal(again.status, 200, await again.text());
      const { db } = backend.server;
      const bills = db
        .prepare('SELECT status, order_id FROM bills WHERE order_id IS NOT NULL')
        .all() as { status: string; order_id: string }[];
      // every() is true for an empty list, so the next check would prove nothing without this one.
      assert.ok(bills.length > 0);
      assert.ok(bills.every((b) => b.status === 'paid' && b.order_id === payments[0].prepayId));
      // Counts the whole table, not just this account, so a paid order added by another test of
      // this suite would break the check.
      const paid = db
        .prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE status = 'paid'")
        .get() as {
        n: number;
      };
      assert.equal(paid.n, 1);
      await page.getByLabel('物业缴费').filter({ visible: true }).first().click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      // The button state below is read once, so the page must first have shown that the bills are
      // settled.
      await webApp(page).getByText('账单已全部缴清').waitFor();
      assert.equal(await webApp(page).locator('#pay-wx').isDisabled(), true);
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
    });
    await context.close();
  });

  it('a notice attachment: the download is reported while down and succeeds after', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'fault-download-open', async () => {
      await signInResident(page, backend);
      // Publishing waits for the IM session, so the notice goes out to a client that is already
      // connected.
      await until(async () => (await imSession(backend, await imIdOf(page))).online);
      await publish(
        backend,
        notice('小区消防演练通知', [
          { name: 'notice-sample.pdf', address: '/samples/notice-sample.pdf' },
        ]),
      );
      await visibleText(page, '小区消防演练通知').first().click();
      await page.getByTestId('page-details').waitFor({ state: 'attached' });
      // The details have to be on screen before the stop, because the attachment is tapped with
      // the server down.
      await visibleText(page, '附件').waitFor();
    });
    // A page that has opened nothing may not have the list yet; the fallback makes that an empty
    // list.
    const opened = () =>
      page.evaluate(() => (window as unknown as { lanxiOpened?: string[] }).lanxiOpened ?? []);
    await step(page, 'fault-download-down', async () => {
      await backend.stop();
      await page.getByLabel('notice-sample.pdf').filter({ visible: true }).click();
      await reported(page, '下载失败稍后再试');
      assert.deepEqual(await opened(), []);
    });
    await step(page, 'fault-download-back', async () => {
      await backend.start();
      await page.getByLabel('notice-sample.pdf').filter({ visible: true }).click();
      // Waits for exactly one opened file: the failed tap added none and the repeat adds one.
      await until(async () => (await opened()).length === 1);
      const s = await stored(page);
      assert.ok(
        Object.entries(s).some(([k, v]) => k.startsWith('url-') && typeof v === 'string'),
        'the download is kept',
      );
    });
    await context.close();
  });

  it('the IM hub restarted: the client reconnects by itself and each notice shows once', async () => {
    const { context, page } = await newPhone(browser);
    // The match is exact because a notice's content begins with its title, and a line that merely
    // contains the title must not count as a row.
    const rows = (title: string) =>
      inFront(page, 'page-sysNoticeList').getByText(title, { exact: true });
    let imId = '';
    await step(page, 'fault-im-signed-in', async () => {
      await signInResident(page, backend);
      imId = await imIdOf(page);
      await until(async () => (await imSession(backend, imId)).online);
      await page.getByLabel('物业通知更多').filter({ visible: true }).click();
      await visibleText(page, '系统通知').click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'attached' });
    });
    await step(page, 'fault-im-published-while-away', async () => {
      let attempts = 0;
      // Attached while the client is already online, so the first connection is not counted, just
      // the later attempts. Sockets on other paths are ignored.
      page.on('websocket', (ws) => {
        if (new URL(ws.url()).pathname === '/im') attempts += 1;
      });
      await backend.stop();
      // Long enough for a few failed attempts, so the client is well into its backoff.
      await page.waitForTimeout(3000);
      // The callback runs before the port opens. No client can be connected yet, so the notice has
      // to wait in the queue and the pending count of 1 is certain to be seen.
      await backend.start(async (server) => {
        await publishBeforeListen(server, notice('停电检修通知'));
        assert.equal(server.im.sessionState(imId).pending, 1);
      });
      // The client may be in a long pause between attempts by now, hence the generous limit.
      await rows('停电检修通知').waitFor({ timeout: 60_000 });
      // A visible row shows that the notice arrived; a pending count of 0 shows that the server
      // also has the acknowledgement.
      await until(async () => (await imSession(backend, imId)).pending === 0, 20_000);
      assert.equal(await rows('停电检修通知').count(), 1);
      // It tried again by itself, and backed off rather than hammering the port.
      assert.ok(attempts >= 2 && attempts <= 8, `${attempts} connection attempts`);
    });
    await step(page, 'fault-im-ack-lost', async () => {
      // The hub goes down before it has written the client's acks: both notices come again
      // after the next sign-in, the first of them past the client's last-message check.
      backend.server.im.store.ackMany = () => undefined;
      await publish(backend, notice('电梯保养通知'));
      await rows('电梯保养通知').waitFor({ timeout: 20_000 });
      // Sent after the first row is visible, so the order of the two messages is fixed.
      await publish(backend, notice('燃气安检通知'));
      await rows('燃气安检通知').waitFor({ timeout: 20_000 });
      // Both notices are on screen yet still count as unacknowledged, which is what makes them
      // come again. The power cut notice was acknowledged in the step before, so this is 2 and not
      // 3.
      assert.equal((await imSession(backend, imId)).pending, 2);
      await backend.stop();
      await backend.start();
      // Reaching 0 means the repeats were delivered and acknowledged. It also needs a working
      // ackMany, so the replacement above must not outlive the restart.
      await until(async () => (await imSession(backend, imId)).pending === 0, 60_000);
      // The list is read again a moment after each message.
      await page.waitForTimeout(2500);
      // The first title was not sent again and checks that the older row survived; the other two
      // arrived twice and must still show as one row each.
      for (const title of ['停电检修通知', '电梯保养通知', '燃气安检通知'])
        assert.equal(await rows(title).count(), 1, title);
    });
    await context.close();
  });
});
