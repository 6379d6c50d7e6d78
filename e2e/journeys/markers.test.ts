/*
 * Checks the marks that tell an account something is waiting: dots on a resident's tiles and a
 * badge on a staff member's notice channel. Messages go out through the back end's office
 * endpoints to the account's IM session, and the tests follow them by the session's pending count,
 * the stored record and the screen. The order matters: sign in, read the account id, wait until
 * the session is online, send, wait until nothing is pending, then look. Clearing is tested by
 * opening what the mark points to and counting the marks afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { imSession, office, signInResident, signInStaff, stored, until } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

/**
 * Playwright's clicks and waits fail when a locator matches more than one element, so copies of
 * the text on hidden screens are filtered out first.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Counts at once, without waiting, which suits a check that a dot is gone; the helper below is the
 * waiting counterpart for a dot that should appear.
 */
const dots = (page: Page, name: string) =>
  page.getByTestId(`dot-${name}`).filter({ visible: true }).count();
/** Waits for the dot: a message is announced a moment after it is taken. */
const dot = (page: Page, name: string) =>
  page.getByTestId(`dot-${name}`).filter({ visible: true }).waitFor();
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** The account id of the signed-in account, from the stored sign-in record. */
const accountId = async (page: Page) => String((await stored(page)).userId);

describe('markers and staff notices', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  /**
   * Sends a bill's reminder and waits until the app has taken it and kept its marker, while the
   * tab shown then is still shown.
   */
  const remind = async (page: Page, userId: string, type: string, key: string) => {
    const res = await office(backend, 'POST', '/office/api/im/marker', { to: userId, type });
    assert.equal(res.status, 200, await res.text());
    // Two separate signs are awaited: a pending count of zero on the back end's side, then the
    // value 1 in the app's own record. Changing tabs between the two could let the marker be
    // handled under a different tab from the one the test chose.
    await until(async () => (await imSession(backend, userId)).pending === 0);
    await until(async () => (await stored(page))[key] === 1);
  };

  it('a fee reminder sent while another tab is shown dots its tile, after a reload too; opening it clears it on every tab', async () => {
    const { context, page } = await newPhone(browser);
    let userId = '';
    await step(page, 'markers-signed-in', async () => {
      await signInResident(page, backend);
      await visible(page, '王管家').waitFor();
      userId = await accountId(page);
      // The reminders are meant to reach a running app over a live connection, so the session has
      // to be online before the first is sent.
      await until(async () => (await imSession(backend, userId)).online);
    });
    await step(page, 'markers-on-other-tabs', async () => {
      // 物业缴费 and 综合缴费 are marked on 社区物业; each reminder comes while another tab is shown.
      await tab(page, '社区服务');
      // The type sent and the key stored go in pairs: 10002 sets call and dots 物业缴费, 10005 sets
      // all and dots 综合缴费, 10003 sets ele and dots 公共用电. A new case needs its type, key and tile
      // to agree.
      await remind(page, userId, '10002', 'call');
      await tab(page, '周边生活');
      await remind(page, userId, '10005', 'all');
      // 公共用电 is marked on 社区服务; its reminder comes while 社区物业 is shown.
      await tab(page, '社区物业');
      await remind(page, userId, '10003', 'ele');
      await dot(page, '物业缴费');
      await dot(page, '综合缴费');
      await tab(page, '社区服务');
      await dot(page, '公共用电');
      await dot(page, '物业缴费');
      await dot(page, '综合缴费');
    });
    await step(page, 'markers-after-reload', async () => {
      // Nothing is sent again after this reload and the pending count had already reached zero, so
      // the dots must come from what was kept.
      await page.reload();
      await visible(page, '王管家').waitFor();
      await dot(page, '物业缴费');
      await dot(page, '综合缴费');
    });
    await step(page, 'markers-cleared-together', async () => {
      // Opened from 社区物业: 社区服务 shows no dot on it either, without a reload.
      await page.getByLabel('物业缴费').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      assert.equal(await dots(page, '物业缴费'), 0);
      await tab(page, '社区服务');
      // The dot that should remain is awaited first. It shows that the tab has been drawn, so the
      // zero counted next is not that of an empty screen.
      await dot(page, '公共用电');
      assert.equal(await dots(page, '物业缴费'), 0);
      await dot(page, '综合缴费');
      // Opening the tile has to reset the stored marker to 0 as well, or the dot would be back at
      // the next start.
      assert.equal((await stored(page)).call, 0);
    });
    await context.close();
  });

  it('staff find their own system notices under 通知 with a badge, and open them', async () => {
    const { context, page } = await newPhone(browser);
    let imId = '';
    await step(page, 'staff-signed-in', async () => {
      await signInStaff(page, backend);
      // A staff session is looked up by the account id with an F in front, so account 7 would be
      // F7; the resident's test uses the bare id.
      imId = `F${await accountId(page)}`;
      await until(async () => (await imSession(backend, imId)).online);
    });
    await step(page, 'staff-notice-arrives', async () => {
      // A notice of the community the staff member looks after, sent to them as the repairs are.
      const res = await office(backend, 'POST', '/office/api/notices', {
        title: '新的报修工单',
        content: '您有一张新的报修工单，请在报修工单中受理。',
        deptName: '物业服务中心',
        communityId: 1,
      });
      // A response body can be read once, so the text is kept for both the assertion message and
      // the parsing below.
      const text = await res.text();
      assert.equal(res.status, 201, text);
      const { notice } = JSON.parse(text) as { notice: { id: string } };
      // The message carries the id from the previous answer, so the notice has to be created
      // first. Its data is JSON inside a JSON body, which is why it is serialised here separately.
      const sent = await office(backend, 'POST', '/office/api/im/send', {
        to: imId,
        data: JSON.stringify({
          type: '111111',
          msg: '新通知',
          data: { noticeId: notice.id, content: '新的报修工单', deptName: '物业服务中心' },
        }),
      });
      assert.equal(sent.status, 200, await sent.text());
      await until(async () => (await imSession(backend, imId)).pending === 0, 20_000);
    });
    await step(page, 'staff-notice-opened', async () => {
      await visible(page, '更多').click();
      await page.getByTestId('page-housekeeperNoticeList').waitFor({ state: 'attached' });
      await page.getByTestId('badge-系统通知').filter({ visible: true }).waitFor();
      await visible(page, '系统通知').click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'attached' });
      await visible(page, '未读').waitFor();
      await visible(page, '新的报修工单').click();
      await page.getByTestId('page-details').waitFor({ state: 'attached' });
      await visible(page, '发布人：物业服务中心').waitFor();
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-details').waitFor({ state: 'detached' });
      // Back on the list the same notice has to show as read; the badge one level up is checked
      // after the next step back.
      await visible(page, '已读').waitFor();
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('badge-系统通知').filter({ visible: true }).count(), 0);
    });
    await context.close();
  });
});
