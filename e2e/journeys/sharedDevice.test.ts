/*
 * Checks that accounts sharing one browser store, and tabs sharing one session, do not get in each
 * other's way. The first test walks one phone through resident, second resident, staff and first
 * resident again, and its steps depend on each other: notices published early are looked for, or
 * must be missing, later on. The details addresses gathered while the first resident reads are
 * replayed under the second account. The second test opens two tabs in one context and passes the
 * running app from one to the other and back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { createAccount, RESIDENT } from '../../server/src/accounts/accounts.ts';
import { hashPassword } from '../../server/src/accounts/passwords.ts';
import { startBackend, type Backend } from '../harness/backend.ts';
import { assertNoSecrets, logLines } from '../harness/logs.ts';
import { launchBrowser, newPhone, step } from '../harness/browser.ts';
import { demo, office, signInResident, signInStaff } from '../harness/roads.ts';

/**
 * Exact text, hidden copies left out. Clicks and waits on this locator fail when more than one
 * element is left, so a text that shows twice is noticed.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const OTHER_TAB = '岚溪家园已在另一个标签页中打开';

/**
 * Without a communityId the key is left out of the body altogether and the notice goes to both
 * residents of this test; with 1 it reaches the first resident and not the second.
 */
async function publish(backend: Backend, title: string, communityId?: number) {
  const res = await office(backend, 'POST', '/office/api/notices', {
    title,
    content: `${title}的内容`,
    deptName: '物业服务中心',
    important: false,
    ...(communityId === undefined ? {} : { communityId }),
  });
  assert.equal(res.status, 201, await res.text());
}

/**
 * Needs the main page in front, since it starts from a tab there. Steps that went elsewhere by
 * address therefore return to /main before the next sign-out.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: '我爱我家' }).click();
  await visible(page, '用户设置').click();
  await page.getByTestId('page-setting').waitFor();
  await visible(page, '退出登录').click();
  await visible(page, '确定').click();
  await page.getByTestId('page-select').waitFor();
}

describe('one device, several accounts and tabs', () => {
  let backend: Backend;
  let browser: Browser;
  const second = { phone: '13600000021', password: 'Shared@2026' };
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    // The account is written straight into the running server's database, with the password hashed
    // first as the sign-in will compare it. No home is bound to it, so notices for community 1
    // pass it by.
    createAccount(
      backend.server.db,
      {
        loginType: RESIDENT,
        loginName: second.phone,
        userName: '第二住户',
        realName: '陈二',
        phonenumber: second.phone,
        password: await hashPassword(second.password),
      },
      Date.now(),
    );
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
    await assertNoSecrets();
  });

  it('each account sees only its own notices; they are still there after the next sign-in', async () => {
    const { context, page } = await newPhone(browser);
    const detailsAddresses: string[] = [];
    // Registered before the first step so that the details page is caught as it opens. Frames
    // inside the page are ignored; only the address of the page itself matters here.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && f.url().includes('/details')) detailsAddresses.push(f.url());
    });
    await step(page, 'shared-first-resident', async () => {
      await signInResident(page, backend);
      await visible(page, '王管家').waitFor();
      // Only the first resident lives in 岚溪花园.
      await publish(backend, '甲的停电通知', 1);
      await visible(page, '甲的停电通知').waitFor({ timeout: 20000 });
      await visible(page, '甲的停电通知').click();
      await page.getByTestId('page-details').waitFor({ state: 'attached' });
      await visible(page, '发布人：物业服务中心').waitFor();
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-details').waitFor({ state: 'detached' });
      await visible(page, '已读').waitFor();
    });
    await step(page, 'shared-details-address', async () => {
      // Without this check the loop below would pass on an empty list, and the later steps would
      // have no address to replay.
      assert.ok(detailsAddresses.length > 0);
      for (const url of detailsAddresses) {
        // searchParams.get already decodes once, and the second decoding covers an address that
        // was encoded twice. For plain arguments such as {"id":"5"} it changes nothing.
        const args = decodeURIComponent(new URL(url).searchParams.get('args') ?? '');
        assert.deepEqual(Object.keys(JSON.parse(args)), ['id'], url);
        // The address is decoded before the search, because Chinese text would otherwise stand
        // there percent-encoded and never match.
        for (const secret of ['林小溪', '岚溪花园', '停电', demo.residentPhone])
          assert.ok(!decodeURIComponent(url).includes(secret), url);
      }
      // An id this account has not stored, opened by its address: the empty view.
      await page.goto(`${backend.url}/details?args=${encodeURIComponent('{"id":"999999"}')}`);
      await page.getByTestId('page-details').getByTestId('no-notice').waitFor();
      // Another account's id is as unknown (the first resident's own id opens it).
      await page.goto(detailsAddresses[0]);
      await visible(page, '发布人：物业服务中心').waitFor();
      await page.goto(`${backend.url}/main`);
      await page.getByTestId('page-main').waitFor();
    });
    await step(page, 'shared-second-resident', async () => {
      await signOut(page);
      await signInResident(page, backend, second.phone, second.password);
      await page.getByTestId('property-list').getByTestId('no-notice').waitFor();
      await publish(backend, '全体住户通知');
      await visible(page, '全体住户通知').waitFor({ timeout: 20000 });
      // count() does not wait, so it comes after the second resident's own notice is on screen.
      // Asked earlier, it would give 0 merely because the list had not been filled yet.
      assert.equal(await visible(page, '甲的停电通知').count(), 0);
      // The same path and query that opened the notice for the first resident now has to end in
      // the empty view, because the id is looked up for the signed-in account.
      await page.goto(
        `${backend.url}${new URL(detailsAddresses[0]).pathname}${new URL(detailsAddresses[0]).search}`,
      );
      await page.getByTestId('page-details').getByTestId('no-notice').waitFor();
      assert.equal(await visible(page, '甲的停电通知').count(), 0);
      await page.goto(`${backend.url}/sysNoticeList`);
      await visible(page, '全体住户通知').waitFor();
      assert.equal(await visible(page, '甲的停电通知').count(), 0);
      await page.goto(`${backend.url}/main`);
      await page.getByTestId('page-main').waitFor();
    });
    await step(page, 'shared-staff', async () => {
      await signOut(page);
      await signInStaff(page, backend);
      await page.goto(`${backend.url}/sysNoticeList`);
      await page.getByTestId('page-sysNoticeList').waitFor();
      // Notices go to residents: the staff account has none, and sees none of theirs.
      await page.getByTestId('page-sysNoticeList').getByTestId('no-notice').waitFor();
      assert.equal(await visible(page, '全体住户通知').count(), 0);
      assert.equal(await visible(page, '甲的停电通知').count(), 0);
      await page.goto(`${backend.url}/main`);
      await page.getByTestId('page-main').waitFor();
    });
    await step(page, 'shared-first-again', async () => {
      await signOut(page);
      await signInResident(page, backend);
      await visible(page, '甲的停电通知').waitFor();
      // Published while this account was signed out: delivered at its sign-in.
      await visible(page, '全体住户通知').waitFor({ timeout: 20000 });
      // Both states must show in the one list: the first notice was opened by this account in the
      // first step, and the general one has not been opened by it.
      const rows = page.getByTestId('property-list');
      await rows.getByText('已读', { exact: true }).first().waitFor();
      await rows.getByText('未读', { exact: true }).first().waitFor();
    });
    await context.close();
  });

  it('two tabs of one browser: one runs the app, the other says so and takes over', async () => {
    const { context, page: first } = await newPhone(browser);
    let second: Page | null = null;
    await step(first, 'tabs-first', async () => {
      await signInResident(first, backend);
      await visible(first, '王管家').waitFor();
    });
    second = await context.newPage();
    // A constant of type Page for the closures below; inside them the let variable would count as
    // possibly null again.
    const tab = second;
    await step(tab, 'tabs-second-waits', async () => {
      await tab.goto(`${backend.url}/main`);
      await visible(tab, OTHER_TAB).waitFor();
      // The first tab keeps its IM session (a notice published now reaches it) and is neither
      // signed out nor told it was signed in elsewhere.
      await publish(backend, '第一个标签页仍然在线', 1);
      await visible(first, '第一个标签页仍然在线').waitFor({ timeout: 20000 });
      await first.getByTestId('page-main').waitFor();
      assert.equal(await visible(first, '您的账号在其他设备登录，请重新登录').count(), 0);
    });
    await step(tab, 'tabs-take-over', async () => {
      await tab.getByLabel('在此标签页中使用').click();
      await tab.getByTestId('page-main').waitFor({ timeout: 20000 });
      // The take-over has two sides: the second tab reaches main, and the first gives up the app
      // and shows the notice it caused in the other tab before.
      await visible(first, OTHER_TAB).waitFor();
      await publish(backend, '第二个标签页的通知', 1);
      await visible(tab, '第二个标签页的通知').waitFor({ timeout: 20000 });
      assert.equal(await visible(tab, '您的账号在其他设备登录，请重新登录').count(), 0);
    });
    await step(first, 'tabs-first-back-when-second-closes', async () => {
      // Nobody taps anything in the first tab: closing the second is enough for it to return to
      // main.
      await tab.close();
      await first.getByTestId('page-main').waitFor({ timeout: 20000 });
      // The store the second tab wrote is the first tab's too.
      await visible(first, '第二个标签页的通知').waitFor();
      assert.equal(await visible(first, '您的账号在其他设备登录，请重新登录').count(), 0);
    });
    // Looks through the collected log lines for a notice database that could not be read, which
    // the tabs' shared use of one store must not cause.
    assert.ok(!logLines.some((l) => l.includes('通知数据库无法读取')));
    await context.close();
  });
});
