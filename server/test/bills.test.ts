/*
 * Follows bills through the API from issue by the office to payment, history and receipt, with
 * checks on reminders, access and refused input. One server and its database serve all the tests,
 * and they depend on their order: the first pays the bills whose orders the later ones open as
 * receipts. Payments go through the app's own start call and the development notification, so
 * order ids, channels and receipt numbers come from the server rather than from the tests. Time is
 * read from the server's clock, which decides what counts as overdue.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RESIDENT } from '../src/accounts/accounts.ts';
import { issueToken } from '../src/api/auth.ts';
import { BILL_REFUSALS } from '../src/bills/routes.ts';
import { APPROVED, insertBinding, REJECTED, UNDER_REVIEW } from '../src/communities/bindings.ts';
import { findRoomByNames } from '../src/communities/communities.ts';
import { localNow } from '../src/services/http.ts';
import { apiClient, newResident, testServer, type TestServer } from './helpers.ts';
import { caller, messagesTo, people, ticketFor } from './servicesKit.ts';

type Bill = {
  billId: number;
  period: string;
  /**
   * Decimal text with two places, such as 120.50; pay turns it into whole fen before adding.
   */
  amount: string;
  status: string;
  overdue: boolean;
  /**
   * This and the fields below are optional because an unpaid bill has no payment to describe; the
   * tests read them from paid bills.
   */
  orderId?: string;
  channel?: string;
  channelText?: string;
  paidAt?: string;
  receiptNo?: string;
};
type History = { communityName: string; room: string; unpaid: Bill[]; paid: Bill[] };

describe('bills issued by the office, paid, kept with receipts', () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asResident: string;
  let asOther: string;
  // Tickets come last, since they need the account ids that people returns. The two residents hold
  // different rooms, which the access checks rely on.
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asResident = ticketFor(server, p.resident.id, 1);
    asOther = ticketFor(server, p.other.id, 1);
  });
  after(() => server.app.close());

  // Returns the body without looking at the status, so it suits requests expected to succeed;
  // tests of refusals use call directly.
  const history = async (roomId: number, kind = 'property', as = asResident) =>
    (await call('GET', `/webapps/api/bills/history?roomId=${roomId}&kind=${kind}`, as))
      .body as unknown as History;
  // Gives the types in stored order and without 111111, so a test can compare the exact sequence
  // of reminders.
  const markers = (accountId: number) =>
    messagesTo(server, accountId, RESIDENT)
      .filter((m) => m.type !== '111111')
      .map((m) => m.type);

  /** Starts a payment as the app does and has the development provider confirm it. */
  async function pay(bills: Bill[], channel: 'wx' | 'ali') {
    const { token } = issueToken(server.db, p.resident.id, 3600, server.clock.now());
    // Adds in whole fen to keep floating-point errors out: 1.1 * 100 is slightly more than 110,
    // and rounding each bill corrects that. Two bills of 356.80 give 35680 + 35680 = 71360.
    const fen = bills.reduce((s, b) => s + Math.round(Number(b.amount) * 100), 0);
    // Padding keeps the second decimal place: 71360 becomes 713.60, and a remainder of 5 would
    // become 05.
    const amount = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
    const started = await apiClient(server).plain(
      '/user/api/app/pay/startPay',
      { payType: channel, billIds: bills.map((b) => b.billId), amount },
      { token },
    );
    assert.equal(started.code, 200, started.msg);
    const data = String(started.data);
    // The two channels return the order id differently. For wx the data is JSON with the id as
    // prepayid; for ali it is a URL-encoded text, where %22%3A%22 stands for the characters
    // between the field name and its value. Without a match the lookup throws and the test fails.
    const orderId =
      channel === 'wx'
        ? (JSON.parse(data) as { prepayid: string }).prepayid
        : /out_trade_no%22%3A%22(LX[0-9a-f]+)/.exec(data)![1];
    // Starting a payment alone does not settle the bills; this notification confirms the order.
    const notified = await call('POST', '/dev/pay/notify', 'office', { orderId, channel });
    assert.equal(notified.status, 200);
    return orderId;
  }

  it('issues a month to every approved room, reminds of overdue ones once, and keeps each payment with a receipt', async () => {
    // Due before the test clock's day: overdue as soon as issued.
    const issued = await call('POST', '/office/api/bills', 'office', {
      communityId: 1,
      kind: 'property',
      month: '2025-12',
      amount: '120.50',
      dueDate: '2026-01-10',
    });
    assert.equal(issued.status, 201, issued.body.msg);
    // Three approved rooms, held by two residents, get one bill each.
    assert.deepEqual(
      [issued.body.period, issued.body.created, issued.body.skipped],
      ['2025年12月', 3, 0],
    );
    assert.deepEqual(markers(p.resident.id), ['10002'], 'one marker for two rooms');
    assert.deepEqual(markers(p.other.id), ['10002']);
    // Issuing has already reminded of these bills, so a separate run straight afterwards finds
    // none left.
    assert.deepEqual((await call('POST', '/office/api/bills/remind', 'office')).body, {
      bills: 0,
      sent: 0,
    });
    // Sent without a due date. The skipped bills keep the one they had, as December is still
    // overdue in the history below.
    const again = await call('POST', '/office/api/bills', 'office', {
      communityId: 1,
      kind: 'property',
      month: '2025-12',
      amount: '120.50',
    });
    assert.deepEqual([again.body.created, again.body.skipped], [0, 3], 'a month is issued once');

    const before = await history(1);
    assert.equal(before.communityName, '岚溪花园');
    // Oldest period first. The January and February bills were not issued here; they come with the
    // test data.
    assert.deepEqual(
      before.unpaid.map((b) => [b.period, b.amount, b.overdue]),
      [
        ['2025年12月', '120.50', true],
        ['2026年01月', '356.80', false],
        ['2026年02月', '356.80', false],
      ],
    );
    assert.deepEqual(before.paid, []);

    const december = before.unpaid[0];
    // One order with a single bill and one with two, so both receipt sizes and both channels are
    // covered.
    const wxOrder = await pay([december], 'wx');
    const aliOrder = await pay(before.unpaid.slice(1), 'ali');
    const after = await history(1);
    assert.deepEqual(after.unpaid, []);
    // Paid bills come in the opposite order, newest period first, and the two paid together share
    // an order id.
    assert.deepEqual(
      after.paid.map((b) => [b.period, b.orderId, b.channelText]),
      [
        ['2026年02月', aliOrder, '支付宝'],
        ['2026年01月', aliOrder, '支付宝'],
        ['2025年12月', wxOrder, '微信支付'],
      ],
    );
    // December is the oldest of the three and so stands last.
    const paid = after.paid[2];
    // LXR, eight digits, then eight upper-case hexadecimal digits.
    assert.match(paid.receiptNo!, /^LXR\d{8}[0-9A-F]{8}$/);

    const receipt = await call('GET', `/webapps/api/receipts/${wxOrder}`, asResident);
    assert.equal(receipt.status, 200);
    assert.deepEqual(
      [
        receipt.body.receiptNo,
        receipt.body.communityName,
        receipt.body.amount,
        receipt.body.channelText,
      ],
      [paid.receiptNo, '岚溪花园', '120.50', '微信支付'],
    );
    assert.deepEqual(receipt.body.items, [
      { kind: '物业费', period: '2025年12月', amount: '120.50' },
    ]);
    const two = await call('GET', `/webapps/api/receipts/${aliOrder}`, asResident);
    assert.equal((two.body.items as unknown[]).length, 2);

    // Paid: no reminder again, and the office sees who has paid.
    assert.deepEqual((await call('POST', '/office/api/bills/remind', 'office')).body, {
      bills: 0,
      sent: 0,
    });
    const list = (
      await call('GET', '/office/api/bills?communityId=1&kind=property&month=2025-12', 'office')
    ).body as {
      bills: (Bill & { room: string; residents: string })[];
      paid: number;
      unpaid: number;
    };
    // Only room 1 paid for December; the resident's second room and the other resident's room
    // still owe it.
    assert.deepEqual([list.paid, list.unpaid], [1, 2]);
    assert.deepEqual(
      list.bills.filter((b) => b.status === 'paid').map((b) => [b.room, b.channel]),
      [['1栋1单元101', 'wx']],
    );
    assert.ok(list.bills.some((b) => b.residents === '陈一' && b.overdue));
    assert.ok(
      !list.bills.some((b) => b.status === 'paid' && b.overdue),
      'a paid bill is not overdue',
    );
  });

  it('marks a bill overdue from the day after its due date, not on it, and reminds of it once', async () => {
    const today = localNow(server.clock.now()).date;
    const yesterday = localNow(server.clock.now() - 24 * 3600_000).date;
    // Hands back the reminder counts of the issue itself, so each call shows whether its due date
    // triggered any.
    const issue = async (kind: string, month: string, dueDate: string) => {
      const res = await call('POST', '/office/api/bills', 'office', {
        communityId: 1,
        kind,
        month,
        amount: '10',
        dueDate,
      });
      assert.equal(res.status, 201, res.body.msg);
      return res.body.reminded;
    };
    // Earlier tests have left markers, so only those after this count belong here.
    const before = markers(p.resident.id).length;
    // Due today is not yet overdue, so none of the three new bills is reminded of.
    assert.deepEqual(await issue('elevator', '2030-01', today), { bills: 0, sent: 0 });
    // Three rooms, two residents (one holds two of them): one marker each.
    assert.deepEqual(await issue('power', '2030-01', yesterday), { bills: 3, sent: 2 });
    assert.deepEqual(markers(p.resident.id).slice(before), ['10003']);
    // The elevator fee has no tile marker: its overdue bills send nothing.
    assert.deepEqual(await issue('elevator', '2030-02', yesterday), { bills: 3, sent: 0 });
    assert.deepEqual(markers(p.resident.id).slice(before), ['10003']);

    // Both bills carry a period far in the future, which shows that the due date alone decides,
    // not the month billed.
    const overdue = async (kind: string) =>
      (await history(1, kind)).unpaid.find((b) => b.period === '2030年01月')!.overdue;
    assert.equal(await overdue('elevator'), false, 'due today');
    assert.equal(await overdue('power'), true, 'due yesterday');

    // The office's list, by kind and month.
    const listed = async (query: string) => {
      // Reduces each bill to its kind and period; the sets below then fold the bills of several
      // rooms into one entry.
      const res = await call('GET', `/office/api/bills?communityId=1&${query}`, 'office');
      return (res.body.bills as (Bill & { kind: string })[]).map((b) => `${b.kind} ${b.period}`);
    };
    assert.deepEqual(
      new Set(await listed('month=2030-01')),
      new Set(['elevator 2030年01月', 'power 2030年01月']),
    );
    assert.deepEqual(
      new Set(await listed('month=2030-01&kind=power')),
      new Set(['power 2030年01月']),
    );
    // Filters by kind without a month, so the power bills issued above must be absent from a list
    // covering all periods.
    assert.equal((await listed('kind=elevator')).filter((b) => b.startsWith('power')).length, 0);
    assert.equal(
      (await call('GET', '/office/api/bills?communityId=1&kind=water', 'office')).status,
      400,
    );
    assert.equal((await call('GET', '/office/api/bills?communityId=999', 'office')).status, 404);
  });

  it("opens a receipt for whoever holds the room approved, the payer's housemate too", async () => {
    // The newest paid bill of room 1, paid by the resident in the first test.
    const paidOrder = (await history(1)).paid[0].orderId!;
    const mate = await newResident(server, '13800000078');
    // The room the receipt belongs to: building 1, unit 1, room 101.
    const place = findRoomByNames(server.db, 1, '1', '1', '101')!;
    // Starts under review, so the same account can be tried before and after approval.
    const binding = insertBinding(
      server.db,
      mate.id,
      place,
      {
        communityUserName: '林二',
        phonenumber: '13800000078',
        sex: '1',
        identityName: '亲属',
        headPic: '',
        idFront: '',
        idBack: '',
      },
      UNDER_REVIEW,
      1,
      server.clock.now(),
    );
    const asMate = ticketFor(server, mate.id, 1);
    // A function rather than a result, because the same request is sent once before and once after
    // the approval.
    const receipt = () => call('GET', `/webapps/api/receipts/${paidOrder}`, asMate);
    assert.equal((await receipt()).status, 404, 'under review');
    // Changes only the binding. The ticket issued earlier stays the same, so access must follow
    // the binding's state at the time of the request.
    server.db.prepare('UPDATE community_bind SET type = ? WHERE id = ?').run(APPROVED, binding);
    const opened = await receipt();
    assert.equal(opened.status, 200);
    assert.equal(opened.body.orderId, paidOrder);

    // The payer keeps the receipt after leaving the room.
    const payerRoom = server.db.prepare(
      'UPDATE community_bind SET type = ? WHERE account_id = ? AND room_id = 1',
    );
    // A rejected binding stands in for having left the room; access must now come from having
    // paid.
    payerRoom.run(REJECTED, p.resident.id);
    // The binding is restored even if the check fails, because the next test reads room 1 as this
    // resident.
    try {
      const own = await call('GET', `/webapps/api/receipts/${paidOrder}`, asResident);
      assert.equal(own.status, 200, 'the payer, moved out');
    } finally {
      payerRoom.run(APPROVED, p.resident.id);
    }
  });

  it('shows a room’s bills and receipts to those who hold it only, and refuses bad input', async () => {
    // Three different refusals: 403 for a room the caller does not hold, 400 for an unknown kind,
    // 401 without a ticket.
    assert.equal(
      (await call('GET', '/webapps/api/bills/history?roomId=1&kind=property', asOther)).status,
      403,
    );
    assert.equal(
      (await call('GET', '/webapps/api/bills/history?roomId=1&kind=water', asResident)).status,
      400,
    );
    assert.equal(
      (await call('GET', '/webapps/api/bills/history?roomId=1&kind=property', null)).status,
      401,
    );
    const paidOrder = (await history(1)).paid[0].orderId!;
    assert.equal((await call('GET', `/webapps/api/receipts/${paidOrder}`, asOther)).status, 404);
    // A well-formed id that no order has, a malformed one and one with a quote all get the same
    // 404, so bad ids raise no error of their own.
    for (const id of ['LX' + '0'.repeat(24), 'nope', "LX'--"])
      assert.equal(
        (await call('GET', `/webapps/api/receipts/${encodeURIComponent(id)}`, asResident)).status,
        404,
        id,
      );

    // Accepted as it stands, so each case below replaces or adds one field and the refusal can be
    // put down to that field.
    const valid = { communityId: 1, kind: 'power', month: '2026-03', amount: '10' };
    // Two months contain 2026-03 with an extra digit on one side, which a pattern matching only
    // part of the text would accept. 2026-02-30 has the right shape but is no calendar day. An
    // unknown community gives 404, one that is not a number 400, with the same message.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['month 13', { month: '2026-13' }, 400, BILL_REFUSALS.month],
      ['month as text', { month: '三月' }, 400, BILL_REFUSALS.month],
      ['month with more before', { month: '12026-03' }, 400, BILL_REFUSALS.month],
      ['month with more after', { month: '2026-031' }, 400, BILL_REFUSALS.month],
      ['zero amount', { amount: '0' }, 400, BILL_REFUSALS.amount],
      ['three decimals', { amount: '1.234' }, 400, BILL_REFUSALS.amount],
      ['negative', { amount: '-5' }, 400, BILL_REFUSALS.amount],
      ['kind', { kind: 'water' }, 400, BILL_REFUSALS.kind],
      ['due date', { dueDate: '2026-02-30' }, 400, BILL_REFUSALS.dueDate],
      ['unknown community', { communityId: 999 }, 404, BILL_REFUSALS.community],
      ['community not a number', { communityId: 'x' }, 400, BILL_REFUSALS.community],
    ];
    for (const [what, body, status, msg] of cases) {
      const res = await call('POST', '/office/api/bills', 'office', { ...valid, ...body });
      assert.deepEqual([res.status, res.body], [status, { code: status, msg }], what);
    }
    // The body is valid, so the 401 comes from the missing office login alone.
    assert.equal((await call('POST', '/office/api/bills', null, valid)).status, 401);
  });
});
