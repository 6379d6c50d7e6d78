/*
 * Sends reminders through the office's routes and reads them back through the reminders page's
 * API, with a ticket for each account. Three accounts on one server show who gets what: a
 * resident, another resident and a staff member. The first test expects to start from an empty
 * list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { imIdentifier } from '../src/accounts/userSig.ts';
import { officeCall, testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

describe('reminders (温馨提示)', () => {
  let server: TestServer;
  let p: Awaited<ReturnType<typeof people>>;
  before(async () => {
    server = await testServer();
    p = await people(server);
  });
  after(() => server.app.close());

  const listed = async (ticket: string) => {
    const res = await caller(server)('GET', '/webapps/api/reminders', ticket);
    assert.equal(res.status, 200);
    // Reduced to the texts in the order answered, so the comparisons below also check the sorting.
    return (res.body as unknown as { text: string }[]).map((r) => r.text);
  };

  it('keeps each reminder the office sends for the account it went to, and lists it there only', async () => {
    const resident = ticketFor(server, p.resident.id, 6);
    const other = ticketFor(server, p.other.id, 6);
    const staff = ticketFor(server, p.staff.id, 6);
    assert.deepEqual(await listed(resident), []);

    // Without a text the server supplies its own wording, which the staff member's list shows
    // below.
    const send = (to: string, text?: string) =>
      officeCall(server, 'POST', '/office/api/im/marker', { to, type: '10001', text });
    assert.equal((await send(String(p.resident.id), '明日上午电梯检修')).status, 200);
    // A staff member named by IM id; a fee marker is no reminder.
    assert.equal((await send(imIdentifier(p.staff.id, 0))).status, 200);
    await officeCall(server, 'POST', '/office/api/im/marker', {
      to: String(p.other.id),
      type: '10002',
    });
    // Every resident of the community gets the community's one.
    const all = await officeCall(server, 'POST', '/office/api/markers', {
      communityId: 1,
      type: '10001',
      text: '本周六停水',
    });
    assert.equal(all.status, 200);

    // Newest first: the community's reminder was sent last and leads the list.
    assert.deepEqual(await listed(resident), ['本周六停水', '明日上午电梯检修']);
    // The fee marker sent to this account, type 10002, does not appear.
    assert.deepEqual(await listed(other), ['本周六停水']);
    // The community's reminder went to residents, so the staff member has just the one sent by
    // name.
    assert.deepEqual(await listed(staff), ['您有新的温馨提示']);
  });

  it('refuses an empty or too long text, and a page without a ticket', async () => {
    // Three spaces count as empty, and 201 characters as too long.
    for (const text of ['   ', 'x'.repeat(201)]) {
      const res = await officeCall(server, 'POST', '/office/api/im/marker', {
        to: String(p.resident.id),
        type: '10001',
        text,
      });
      assert.notEqual(res.status, 200, text);
    }
    assert.equal((await caller(server)('GET', '/webapps/api/reminders', null)).status, 401);
  });
});
