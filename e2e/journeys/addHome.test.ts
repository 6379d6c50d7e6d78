/*
 * Walks two journeys on one back end and one browser, each in a phone context of its own. The
 * first asks for a room through the app, approves it through the office API, asks for the same
 * room again and then tries a community that has no rooms to offer. The second edits the
 * resident's profile and checks both the browser's store and a new sign-in. Steps go on from the
 * page the step before left open, so their order matters. Back-end data outlives a journey: the
 * second leaves the resident renamed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import {
  addProofs,
  chooseCommunity,
  chooseRoom,
  fillForm,
  inFront,
  openAddHome,
  turnWheel,
  visibleLabel,
  visibleText,
} from '../harness/addHomeRoad.ts';
import { demo, office, signInResident, stored, until } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

/** A toast: some of their texts are also the texts of fields. */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('adding a home', () => {
  let backend: Backend;
  let browser: Browser;
  // The callback runs in a `before` hook, so both variables are still unset while this describe
  // body runs; use them only inside tests.
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('binds a new room, follows its approval, refuses it a second time and reports an empty community', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'add-home-open', async () => {
      await signInResident(page, backend);
      await visibleText(page, '1栋1单元101室').waitFor();
      await openAddHome(page);
      // Nothing is chosen yet, so the form stops at the community; with a community picked, the
      // same button stops at the room in the next step.
      await visibleText(page, '下一步').click();
      await toast(page, '请选择小区').waitFor();
    });
    await step(page, 'add-home-road', async () => {
      await chooseCommunity(page, '岚溪', '岚溪花园');
      await visibleText(page, '下一步').click();
      await toast(page, '请选择房屋').waitFor();
      await chooseRoom(page);
      await fillForm(page);
      await addProofs(page);
      await visibleText(page, '提交').click();
      await inFront(page, 'page-success').getByText('您申请的新房屋已提交成功').waitFor();
      await visibleText(page, '返回').click();
      await inFront(page, 'page-main').waitFor();
    });
    await step(page, 'add-home-pending', async () => {
      await visibleLabel(page, '切换房屋').click();
      // The wheels' 2-2-301 is written 2栋2单元301室 here, and it is listed as pending before the
      // office has approved it.
      const entry = inFront(page, 'room-switch')
        .getByRole('button')
        .filter({ hasText: '2栋2单元301室' });
      await entry.getByText('认证中', { exact: true }).waitFor();
      await inFront(page, 'room-switch').getByText('取消', { exact: true }).click();
      await inFront(page, 'room-switch').waitFor({ state: 'detached' });
    });
    await step(page, 'add-home-approval', async () => {
      const listed = await office(backend, 'GET', '/office/api/bindings?status=0');
      assert.equal(listed.status, 200);
      const rows = (await listed.json()) as Record<string, unknown>[];
      const row = rows.find(
        (r) => r.buildingName === '2' && r.unitName === '2' && r.roomName === '301',
      );
      assert.ok(row, 'the request waits for review');
      // These are the choices made in fillForm: row 1 of the sex wheel (女) arrives as '1', row 0
      // of the identity wheel as 业主. The mobile field was left empty, so the account's own number
      // must have been filled in.
      assert.deepEqual(
        [row.identityName, row.sex, row.phonenumber],
        ['业主', '1', demo.residentPhone],
      );
      const res = await office(
        backend,
        'POST',
        `/office/api/bindings/${String(row.bindId)}/approve`,
      );
      // The reply text is the assertion message, so a refusal shows its reason.
      assert.equal(res.status, 200, await res.text());
      // Nothing is tapped or reloaded after the approval: the open page has to move to the new
      // room by itself.
      await inFront(page, 'top-bar').getByText('2栋2单元301室').waitFor();
    });
    await step(page, 'add-home-twice', async () => {
      await openAddHome(page);
      await chooseCommunity(page, '岚溪', '岚溪花园');
      await chooseRoom(page);
      await fillForm(page);
      await addProofs(page);
      await visibleText(page, '提交').click();
      // The same room passes the wheels, the form and the proofs again; the refusal comes only on
      // submitting.
      await toast(page, '住户不可多次绑定同一个房屋').waitFor();
      // count() does not wait, so it comes after the toast, when the refusal is already known. The
      // resident must still be on the proofs page.
      assert.equal(await inFront(page, 'page-submit').count(), 1);
    });
    await step(page, 'add-home-empty-tree', async () => {
      // Two steps back, from the proofs to the form to the add-home page, where another community
      // can replace the chosen one. The wait between them keeps the second tap from landing on the
      // page that is being left.
      await visibleLabel(page, '返回').click();
      await inFront(page, 'page-write').waitFor();
      await visibleLabel(page, '返回').click();
      await chooseCommunity(page, '云栖', '云栖小区');
      await visibleLabel(page, '房屋').click();
      await toast(page, '小区信息完善中').waitFor();
      // Checked after the toast, so that a sheet opening along with it would be noticed.
      assert.equal(await page.getByTestId('wheel-sheet').count(), 0);
    });
    await context.close();
  });

  it('edits the profile from the my-home tab', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'profile-edit', async () => {
      await signInResident(page, backend);
      await page.getByRole('tab', { name: '我爱我家' }).click();
      await visibleText(page, '姓名：林小溪').waitFor();
      await visibleText(page, '编辑资料').click();
      await inFront(page, 'page-edit').waitFor();
      await visibleLabel(page, '姓名').fill('林溪溪');
      await visibleLabel(page, '性别').click();
      await turnWheel(page, 0, 1, '女');
      await visibleText(page, '确定').click();
      await visibleText(page, '保存').click();
      await inFront(page, 'page-edit').waitFor({ state: 'detached' });
      await visibleText(page, '姓名：林溪溪').waitFor();
    });
    await step(page, 'profile-kept', async () => {
      // The next lifecycle change writes the record back to the store.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // The store holds the current phone number under `phone` and that resident's record under
      // the number itself, either as an object or as JSON text. A missing record gives undefined,
      // which lets the polling below go on.
      const realName = async () => {
        const store = await stored(page);
        const record = store[store.phone];
        const user = (typeof record === 'string' ? JSON.parse(record) : record)?.user;
        return user?.realName as string | undefined;
      };
      // The write to the store has no visible sign, hence the polling.
      await until(async () => (await realName()) === '林溪溪');
      // The back end keeps it: a new sign-in brings it back.
      await signInResident(page, backend);
      // Read once, without polling: the name must already be in the store when the main page
      // shows.
      assert.equal(await realName(), '林溪溪');
    });
    await context.close();
  });
});
