/*
 * Drives the office console in a real browser against a running back end, and checks that work
 * done elsewhere shows up in it and that its own actions reach the database. The repair test
 * creates its data through the repair web app's HTTP API while the console is already open, so the
 * new row can only appear by the page updating itself. The reminder test goes the other way: it
 * acts in the console and then reads the table directly. Both tests share the back end and browser
 * that withHosts hands to the suite.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { findByLogin, RESIDENT } from '../../server/src/accounts/accounts.ts';
import { hashToken, issueToken } from '../../server/src/api/auth.ts';
import { issueTicket } from '../../server/src/webapps/sessions.ts';
import { type Backend } from '../harness/backend.ts';
import { step } from '../harness/browser.ts';
import { demo, openConsole } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

describe('the office console', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  /** A repair reported by the demo resident through the repair app's own API. */
  async function reportRepair(description: string): Promise<number> {
    // The bearer must be built in this order: the sign-in token first, then a ticket tied to that
    // token's hash and the same resident. The API call carries the ticket, not the token.
    const { db } = backend.server;
    const resident = findByLogin(db, RESIDENT, demo.residentPhone)!;
    const { token } = issueToken(db, resident.id, 3600, Date.now());
    const ticket = issueTicket(db, hashToken(token), resident.id, 13, Date.now());
    const res = await fetch(`${backend.url}/webapps/api/repairs`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ticket}`, 'content-type': 'application/json' },
      body: JSON.stringify({ roomId: 1, category: '水电维修', description }),
    });
    // The body is read before the status is checked, because a refusal carries its reason in msg
    // and that becomes the error text.
    const body = (await res.json()) as { repairId: number; msg?: string };
    if (!res.ok) throw new Error(body.msg);
    return body.repairId;
  }

  it('shows a repair reported meanwhile without a reload, and assigns it with its button', async () => {
    const { context, page } = await openConsole(browser, backend);
    await step(page, 'office-live', async () => {
      await page.getByRole('tab', { name: '报修' }).click();
      await page.getByText('暂无报修').waitFor();
      // The counter is hooked up only after the empty list is on screen, so navigations from
      // opening the console are not counted.
      const loads = { n: 0 };
      page.on('framenavigated', () => loads.n++);
      const before = loads.n;

      const id = await reportRepair('阳台灯不亮');
      const assign = page.getByRole('button', { name: `派单：工单${id}` });
      await assign.waitFor();
      if (loads.n !== before) throw new Error('the console reloaded the page');
      await assign.click();
      // Index 0 takes whoever is listed first, so the test depends on no staff name.
      await page.locator('#assignStaff').selectOption({ index: 0 });
      // Exact matching is needed: the row's own button also has 派单 in its name, and a loose match
      // would find both.
      await page.getByRole('button', { name: '派单', exact: true }).click();
      await page.getByText(`工单${id}：已派单，已通知住户`).waitFor();
      await page.getByRole('button', { name: `查看工单${id}` }).waitFor();
    });
    await context.close();
  });

  it("sends a 温馨提示 with the office's own text, kept for the reminders page", async () => {
    const { context, page } = await openConsole(browser, backend);
    await step(page, 'office-reminder', async () => {
      await page.getByRole('tab', { name: '通知' }).click();
      await page.locator('#markerCommunity').selectOption({ label: '岚溪花园' });
      await page.locator('#reminderText').fill('明早八点停水，请提前储水');
      await page.getByRole('button', { name: '温馨提示', exact: true }).click();
      await page.getByText(/“温馨提示”提醒已发送给\d+位住户/).waitFor();
    });
    // DISTINCT folds the rows to one per text, so the check holds for however many residents were
    // reached and still fails if a second wording was stored.
    const kept = backend.server.db.prepare('SELECT DISTINCT text FROM reminders').all() as {
      text: string;
    }[];
    assert.deepEqual(
      kept.map((r) => r.text),
      ['明早八点停水，请提前储水'],
    );
    await context.close();
  });
});
