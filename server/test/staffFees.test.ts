/*
 * Issues two monthly property bills through the office API, then reads them back as a housekeeper
 * through the staff web app's routes. The before hook builds the server, the accounts and the
 * bills once, and the tests after it only read. They check the room tree, the marking of overdue
 * bills, and the refusals for wrong rooms, wrong input and wrong callers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

/**
 * The part of the answer these tests read. It is applied by a cast, so nothing checks the shape at
 * run time except the assertions.
 */
interface Look {
  communityName: string;
  room: string;
  overdueCount: number;
  bills: { period: string; amount: string; status: string; overdue: boolean }[];
}

describe("the housekeeper's fee look-up", () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asStaff: string;
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asStaff = ticketFor(server, p.staff.id, 5);
    // Overdue as soon as issued (the test clock is past the due day), then one more month.
    for (const [month, dueDate] of [
      ['2025-11', '2025-12-10'],
      ['2025-12', '2099-01-10'],
    ])
      assert.equal(
        (
          await call('POST', '/office/api/bills', 'office', {
            communityId: 1,
            kind: 'property',
            month,
            amount: '120.50',
            dueDate,
          })
        ).status,
        201,
      );
  });
  after(() => server.app.close());

  // The defaults come before q, so a case can override them: passing kind 'rent' sends kind=rent,
  // not property. The ticket default applies to undefined only, so an explicit null still means a
  // call without a ticket.
  const look = (q: Record<string, string | number>, as = asStaff) =>
    call(
      'GET',
      `/webapps/api/staff/fees/bills?${new URLSearchParams(
        Object.entries({ communityId: 1, kind: 'property', ...q }).map(([k, v]) => [k, String(v)]),
      )}`,
      as,
    );

  it('lists the rooms of their own communities by the names residents see', async () => {
    const rooms = (await call('GET', '/webapps/api/staff/fees/rooms', asStaff)).body as unknown as {
      communityName: string;
      tree: Record<string, Record<string, string[]>>;
    }[];
    assert.deepEqual(
      rooms.map((c) => c.communityName),
      ['岚溪花园'],
    );
    // The tree nests building, then unit, then a list of room names.
    assert.ok(rooms[0].tree['2']['2'].includes('301'));
    const other = ticketFor(server, p.staff2.id, 5);
    const theirs = (await call('GET', '/webapps/api/staff/fees/rooms', other)).body as unknown as {
      communityName: string;
    }[];
    assert.ok(!theirs.some((c) => c.communityName === '岚溪花园'));
  });

  it('names the room and marks the overdue bill', async () => {
    const res = await look({ building: '2', unit: '2', room: '301' });
    assert.equal(res.status, 200, res.body.msg);
    const body = res.body as unknown as Look;
    assert.equal(body.communityName, '岚溪花园');
    assert.equal(body.room, '2栋2单元301室');
    // Of the two bills only November's due day has passed; December's lies in 2099. The list below
    // also pins the order, later month first.
    assert.equal(body.overdueCount, 1);
    assert.deepEqual(
      body.bills.map((b) => [b.period, b.status, b.overdue]),
      [
        ['2025年12月', 'unpaid', false],
        ['2025年11月', 'unpaid', true],
      ],
    );
  });

  it('refuses rooms elsewhere, rooms that do not exist and callers who are not staff', async () => {
    const other = ticketFor(server, p.staff2.id, 5);
    // Each case is a query, a ticket, a status and a message; with an empty message only the
    // status is compared.
    const cases: [Record<string, string | number>, string | null, number, string][] = [
      [{ building: '2', unit: '2', room: '301' }, other, 403, '只能查询您负责的小区'],
      [
        { building: '2', unit: '2', room: '999' },
        asStaff,
        404,
        '房屋不存在，请核对楼栋、单元和房号',
      ],
      [{ building: '2', unit: '', room: '301' }, asStaff, 400, '请选择楼栋、单元和房号'],
      [{ building: '2', unit: '2', room: '301', kind: 'rent' }, asStaff, 400, '账单类型不正确'],
      [{ building: '2', unit: '2', room: '301', communityId: 'x' }, asStaff, 400, '请选择小区'],
      [{ building: '2', unit: '2', room: '301' }, ticketFor(server, p.resident.id, 1), 403, ''],
      [{ building: '2', unit: '2', room: '301' }, null, 401, ''],
    ];
    for (const [q, as, status, msg] of cases) {
      // The cast only quiets the compiler: look's parameter is inferred as a string, yet null
      // passes through and yields the 401 case.
      const res = await look(q, as as string);
      assert.equal(res.status, status, JSON.stringify(q));
      if (msg) assert.equal(res.body.msg, msg);
    }
  });
});
