/*
 * Runs the web apps' own scripts against a test back end and checks the text a user would read.
 * Each test first puts its data into the database, then takes a ticket for the account that opens
 * the page and loads the scripts with that ticket in the address. Once the page's calls have
 * ended, it reads the rendered rows by element id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createOrder, markPaid } from '../src/pay/provider.ts';
import type { BillRow } from '../src/pay/bills.ts';
import { reportRepair } from '../src/repairs/repairs.ts';
import { APP_IDS } from '../src/webapps/apps.ts';
import { testServer, type TestServer } from './helpers.ts';
import { loadPage } from './pageKit.ts';
import { people, ticketFor } from './servicesKit.ts';

describe('what the web apps show where their users look', () => {
  let server: TestServer;
  let p: Awaited<ReturnType<typeof people>>;
  before(async () => {
    server = await testServer();
    p = await people(server);
  });
  after(() => server.app.close());

  it('names the order of each paid bill in the paid history', async () => {
    const bills = server.db
      .prepare("SELECT * FROM bills WHERE room_id = 1 AND kind = 'property' ORDER BY id")
      .all() as BillRow[];
    // Paid without the HTTP routes; markPaid is given the order's own channel, and that channel is
    // what each row must show as 支付宝.
    const orderId = createOrder(server.db, p.resident.id, bills, 'ali', server.clock.now());
    assert.ok(markPaid(server.db, orderId, 'ali', server.clock.now()).ok);
    const ticket = ticketFor(server, p.resident.id, APP_IDS.propertyFee);
    const page = loadPage(server, ['webapps/bridge.js', 'webapps/fees.js'], {
      search: `?ws=${ticket}&roomId=1`,
      bodyAttributes: { 'data-kind': 'property' },
    });
    // loadPage returns while the page's first calls may still be running, so reading the rows
    // before this could find an empty list.
    await page.settled();
    const rows = page.byId('paid').children.map((r) => r.text);
    assert.equal(rows.length, bills.length);
    // One order covers all the bills, so the same order id must stand in every row.
    for (const row of rows) {
      assert.match(row, /支付宝/);
      assert.ok(row.includes(orderId), row);
    }
  });

  it("lists the staff member's repairs with the resident's number to call", async () => {
    const repair = reportRepair(
      server.db,
      {
        accountId: p.resident.id,
        roomId: 1,
        category: '水电维修',
        description: '厨房水龙头漏水',
        photos: [],
        expectedTime: '',
        residentName: '林小溪',
      },
      server.clock.now(),
    );
    // Set by SQL instead of the office's assign call, so the repair keeps the status it was
    // reported with.
    server.db
      .prepare('UPDATE repair_reports SET staff_id = ? WHERE id = ?')
      .run(p.staff.id, repair.id);
    const ticket = ticketFor(server, p.staff.id, APP_IDS.staffRepair);
    const page = loadPage(
      server,
      [
        'webapps/bridge.js',
        'webapps/repair/repairViews.js',
        'webapps/staff-repair/staff-repair.js',
      ],
      { search: `?ws=${ticket}` },
    );
    await page.settled();
    const items = page.byId('list').children.map((r) => r.text);
    const item = items.find((t) => t.includes(`工单号${repair.id}`));
    assert.ok(item, items.join('\n'));
    assert.ok(item.includes(p.resident.phonenumber), item);
  });
});
