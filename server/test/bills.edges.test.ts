/*
 * Exercises the bill routes of a test server near their limits: due dates around today, a receipt
 * spanning two rooms, list filters and a restart on the same store. Bills are issued through the
 * office API or inserted by SQL, payments are written straight to the database, and results are
 * read back over the API or from stored messages. The tests of the first group share one server
 * and run in order, so bills left by one are still there for the next. The restart test starts its
 * own two servers, one after the other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RESIDENT } from '../src/accounts/accounts.ts';
import { BILL_REFUSALS } from '../src/bills/routes.ts';
import { localNow } from '../src/services/http.ts';
import { newResident, testServer, type TestServer } from './helpers.ts';
import { caller, messagesTo, people, ticketFor } from './servicesKit.ts';

const DAY = 86_400_000;

/**
 * The open record part lets tests read further response fields, such as overdue, as unknown; only
 * these three have a fixed type.
 */
type Bill = Record<string, unknown> & { billId: number; period: string; status: string };

describe('bill reminders, receipts and the office list at their edges', () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asResident: string;
  // The order matters: people needs the running server, and the ticket needs the resident id that
  // people returns.
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asResident = ticketFor(server, p.resident.id, 1);
  });
  after(() => server.app.close());

  // The spread comes last, so a test's own fields replace these defaults or add to them, as month
  // and dueDate do.
  const issue = (body: Record<string, unknown>) =>
    call('POST', '/office/api/bills', 'office', {
      communityId: 1,
      kind: 'power',
      amount: '10',
      ...body,
    });
  // Counts from the server's clock rather than the machine's, so day(-1) is yesterday as the
  // server sees it.
  const day = (shift: number) => localNow(server.clock.now() + shift * DAY).date;
  // Messages of type 111111 are left out, so counts and slices cover the remaining ones only.
  const reminders = (accountId: number) =>
    messagesTo(server, accountId, RESIDENT).filter((m) => m.type !== '111111');
  const history = async (roomId: number, kind: string) =>
    (await call('GET', `/webapps/api/bills/history?roomId=${roomId}&kind=${kind}`, asResident))
      .body as unknown as { unpaid: Bill[]; paid: Bill[] };
  /** Marks the bills paid by one order of `accountId`, as a confirmed payment leaves them. */
  function paidOrder(accountId: number, billIds: number[]): string {
    // Pads the first bill's id on the left to 24 characters: bill 7 gives LX, 23 times the letter
    // a, then 7. Orders stay distinct as long as their first bills differ.
    const id = `LX${String(billIds[0]).padStart(24, 'a')}`;
    // Amounts are stored in fen, so two bills of 10.00 sum to 2000 and the order's total agrees
    // with its bills.
    const fen = (
      server.db
        .prepare(`SELECT sum(amount) AS n FROM bills WHERE id IN (${billIds.join(',')})`)
        .get() as { n: number }
    ).n;
    server.db
      .prepare(
        `INSERT INTO pay_orders (id, account_id, amount, bill_ids, channel, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, 'ali', 'paid', '2026-01-15 10:00:00', '2026-01-15 10:00:05')`,
      )
      .run(id, accountId, fen, JSON.stringify(billIds));
    // Runs after the insert, so order_id names an order that already exists.
    server.db
      .prepare(`UPDATE bills SET status = 'paid', order_id = ? WHERE id IN (${billIds.join(',')})`)
      .run(id);
    return id;
  }

  it("reminds each kind's residents by its own tile's marker, and of the elevator fee by none", async () => {
    for (const [kind, marker] of [
      ['property', '10002'],
      ['power', '10003'],
      ['bills', '10005'],
      ['elevator', null],
    ] as const) {
      // Messages pile up over the loop; remembering the count lets the slice below show just what
      // this round added.
      const seen = reminders(p.resident.id).length;
      // Due yesterday, so the bills are overdue once issued and the reminder result comes back in
      // the same response.
      const res = await issue({ kind, month: '2025-11', dueDate: day(-1) });
      assert.deepEqual(
        res.body.reminded,
        { bills: 3, sent: marker ? 2 : 0 },
        `${kind}: three rooms, two residents`,
      );
      assert.deepEqual(
        reminders(p.resident.id).slice(seen),
        marker ? [{ type: marker, msg: '您有逾期未缴的账单', data: {} }] : [],
        kind,
      );
    }
    // Three rooms times four kinds gives several bills per kind; building an object from the pairs
    // folds them into one entry per kind.
    const list = (await call('GET', '/office/api/bills?communityId=1&month=2025-11', 'office'))
      .body as unknown as { bills: (Bill & { kind: string; kindText: string })[] };
    assert.deepEqual(Object.fromEntries(list.bills.map((b) => [b.kind, b.kindText])), {
      property: '物业费',
      power: '公共用电',
      elevator: '电梯费',
      bills: '综合缴费',
    });
  });

  it('counts a bill overdue from the day after its due date, and never once it is paid', async () => {
    // The month only tells the cases apart. Whether a bill is overdue follows from its due date,
    // so a 2024 bill due tomorrow is not overdue.
    const cases: [string, string | undefined, boolean][] = [
      ['2024-01', day(-1), true],
      ['2024-02', day(0), false],
      ['2024-03', day(1), false],
      ['2024-04', '', false],
      ['2024-05', undefined, false],
    ];
    for (const [month, dueDate] of cases)
      assert.equal((await issue({ kind: 'bills', month, dueDate })).status, 201, month);
    const unpaid = (await history(1, 'bills')).unpaid;
    for (const [month, dueDate, overdue] of cases) {
      // Turns the month sent into the period shown: 2024-01 becomes 2024年01月.
      const b = unpaid.find((x) => x.period === `${month.slice(0, 4)}年${month.slice(5)}月`)!;
      // A due date left out at issue is read back as an empty text, not as null or a missing
      // field.
      assert.deepEqual([b.dueDate, b.overdue], [dueDate ?? '', overdue], month);
    }
    // January is the one overdue case, so the false expected below can come only from the payment,
    // not from the date.
    paidOrder(p.resident.id, [unpaid.find((b) => b.period === '2024年01月')!.billId]);
    const [paid] = (await history(1, 'bills')).paid;
    assert.deepEqual(
      [paid.period, paid.overdue, paid.channelText],
      ['2024年01月', false, '支付宝'],
    );
  });

  it('shows a receipt to its payer and to whoever holds one of its rooms, with its place', async () => {
    await issue({ kind: 'elevator', month: '2024-06' });
    // Issuing gave each held room its own elevator bill for June, so room and period pick out one
    // row.
    const billOf = (roomId: number) =>
      (
        server.db
          .prepare("SELECT id FROM bills WHERE room_id = ? AND kind = 'elevator' AND period = ?")
          .get(roomId, '2024年06月') as { id: number }
      ).id;
    // Paid by someone who holds neither room: a relative, say.
    const payer = await newResident(server, '13800000088');
    // One order covers rooms of two different residents, which lets the resident of room 1 open it
    // without having paid.
    const order = paidOrder(payer.id, [billOf(1), billOf(p.other.roomId)]);
    const stranger = await newResident(server, '13800000089');
    // The stranger gets 404 rather than 403, so the answer does not tell that the receipt exists.
    for (const [who, as, status] of [
      ['the payer', ticketFor(server, payer.id, 1), 200],
      ['a holder of one of its rooms', asResident, 200],
      ['someone else', ticketFor(server, stranger.id, 1), 404],
    ] as const) {
      const res = await call('GET', `/webapps/api/receipts/${order}`, as);
      assert.equal(res.status, status, who);
      if (status === 200)
        assert.deepEqual(
          [res.body.communityName, res.body.room, res.body.items],
          [
            '岚溪花园',
            '1栋1单元101',
            [
              { kind: '电梯费', period: '2024年06月', amount: '10.00' },
              { kind: '电梯费', period: '2024年06月', amount: '10.00' },
            ],
          ],
          who,
        );
    }
  });

  it("lists the office's bills by kind and month, either left out, and refuses unknown ones", async () => {
    // Looks for a room without a binding of any type. Issuing bills would pass it over, so its
    // bill is inserted directly below.
    const unheld = (
      server.db
        .prepare(
          `SELECT r.id FROM rooms r JOIN units u ON u.id = r.unit_id JOIN buildings g ON g.id = u.building_id
           WHERE g.community_id = 1 AND r.id NOT IN (SELECT room_id FROM community_bind) LIMIT 1`,
        )
        .get() as { id: number }
    ).id;
    server.db
      .prepare(
        "INSERT INTO bills (room_id, kind, period, amount) VALUES (?, 'power', '2023年07月', 500)",
      )
      .run(unheld);
    // The query is appended after communityId=1, so a non-empty one must begin with an ampersand.
    const list = async (query: string) =>
      (await call('GET', `/office/api/bills?communityId=1${query}`, 'office')).body as unknown as {
        bills: (Bill & { kind: string; residents: string; room: string })[];
      };
    const all = (await list('')).bills;
    const kinds = (bills: { kind: string }[]) => [...new Set(bills.map((b) => b.kind))].sort();
    // Rests on the tests above: the first one issues bills of all four kinds.
    assert.deepEqual(kinds(all), ['bills', 'elevator', 'power', 'property']);
    // A filter with an empty value counts as left out. Comparing whole arrays also checks that
    // filtering keeps the order of the full list.
    for (const [query, expected] of [
      ['&kind=', all],
      ['&month=', all],
      ['&kind=power', all.filter((b) => b.kind === 'power')],
      ['&month=2023-07', all.filter((b) => b.period === '2023年07月')],
    ] as const)
      assert.deepEqual((await list(query)).bills, expected, query);
    const lone = all.find((b) => b.period === '2023年07月')!;
    assert.equal(lone.residents, '', 'a room nobody holds names nobody');
    assert.match(lone.room, /栋/);
    // The last two contain a valid month with one character too many, before or after it, so the
    // whole value must match.
    for (const [query, status, msg] of [
      ['&kind=water', 400, BILL_REFUSALS.kind],
      ['&month=2023-13', 400, BILL_REFUSALS.month],
      ['&month=x2023-07', 400, BILL_REFUSALS.month],
      ['&month=2023-071', 400, BILL_REFUSALS.month],
    ] as const)
      assert.deepEqual(
        await call('GET', `/office/api/bills?communityId=1${query}`, 'office'),
        { status, body: { code: status, msg } },
        query,
      );
    // Turned into text, this list would read 2026-03 and look valid, so the type has to be checked
    // before the pattern.
    assert.deepEqual(
      await issue({ month: ['2026-03'] }),
      { status: 400, body: { code: 400, msg: BILL_REFUSALS.month } },
      'a month given as a list',
    );
    assert.deepEqual(await call('GET', '/office/api/bills?communityId=999', 'office'), {
      status: 404,
      body: { code: 404, msg: BILL_REFUSALS.community },
    });
  });
});

describe('bill reminders after a restart', () => {
  it('reminds at start of the bills that fell due while the server was down', async () => {
    const first = await testServer();
    const { resident } = await people(first);
    // Inserted by SQL, because issuing an overdue bill would send its reminder at once and leave
    // nothing for the next start.
    first.db
      .prepare(
        "INSERT INTO bills (room_id, kind, period, amount, due_date) VALUES (1, 'power', '2025年10月', 800, '2025-11-01')",
      )
      .run();
    // The first server must let go of the store before the second one opens it.
    await first.app.close();
    // The same store again: the data folder, and on PostgreSQL its database.
    const second = await testServer({
      dataDir: first.config.dataDir,
      databaseUrl: first.config.databaseUrl,
    });
    try {
      // No request is made: once start-up has completed, the reminder must already be stored.
      await second.app.ready();
      // No type is filtered out here, so the resident must have exactly this one message.
      assert.deepEqual(
        messagesTo(second, resident.id, RESIDENT).map((m) => m.type),
        ['10003'],
      );
    } finally {
      await second.app.close();
    }
  });
});
