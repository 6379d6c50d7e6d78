/*
 * Sends the housekeeper's bill look-up room names that are padded, blank, repeated, absent or at
 * the length limit, and checks the status and message of each answer. One server and one staff
 * ticket, made in the before hook, serve all the cases, which only read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { STAFF_FEE_REFUSALS } from '../src/bills/staffFees.ts';
import { testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

describe("the housekeeper's fee look-up at its edges", () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let asStaff: string;
  before(async () => {
    server = await testServer();
    call = caller(server);
    const p = await people(server);
    asStaff = ticketFor(server, p.staff.id, 5);
    // The housekeeper of 岚溪花园 takes on the third community as well.
    server.db
      .prepare("UPDATE communities SET housekeeper_id = ? WHERE name = '溪畔新苑'")
      .run(p.staff.id);
  });
  after(() => server.app.close());

  // The query is appended as written, so percent-encoded blanks and a repeated key reach the route
  // untouched.
  const look = (query: string) =>
    call('GET', `/webapps/api/staff/fees/bills?communityId=1&kind=property&${query}`, asStaff);

  it('reads the names trimmed, refuses missing, blank or overlong ones, in any of their communities', async () => {
    // Each case is a label, a query, a status and a message, where null stands for success. Twenty
    // characters pass the length check and fail only because no such room is found (404);
    // twenty-one are refused beforehand (400).
    const cases: [string, string, number, string | null][] = [
      ['the names', 'building=2&unit=2&room=301', 200, null],
      ['names with blanks around', 'building=%202%20&unit=2&room=301%20', 200, null],
      ['no building', 'unit=2&room=301', 400, STAFF_FEE_REFUSALS.room],
      [
        'a building given twice',
        'building=2&building=3&unit=2&room=301',
        400,
        STAFF_FEE_REFUSALS.room,
      ],
      ['a blank unit', 'building=2&unit=%20%20&room=301', 400, STAFF_FEE_REFUSALS.room],
      [
        'a room name of 21',
        `building=2&unit=2&room=${'1'.repeat(21)}`,
        400,
        STAFF_FEE_REFUSALS.room,
      ],
      [
        'a room name of 20',
        `building=2&unit=2&room=${'1'.repeat(20)}`,
        404,
        STAFF_FEE_REFUSALS.noRoom,
      ],
    ];
    for (const [what, query, status, msg] of cases) {
      const res = await look(query);
      assert.equal(res.status, status, `${what}: ${res.body.msg}`);
      if (msg) assert.equal(res.body.msg, msg, what);
      else assert.equal(res.body.room, '2栋2单元301室', what);
    }
  });
});
