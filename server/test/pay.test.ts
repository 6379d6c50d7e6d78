/*
 * Exercises the payment route from a signed-in resident's request to the provider's notice, and
 * checks what ends up in the orders table. A start answers parameters whose signature the tests
 * work out again with the configured merchant key; a notice on the office-token route then marks
 * the order and its bills paid. The payment tests share one server, so each works on bills of
 * another room or kind and finds them unpaid. The last group checks the reading of yuan amounts
 * and the seeding of demo bills without that shared server.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { findByLogin, formatTime, RESIDENT } from '../src/accounts/accounts.ts';
import { parseYuan, seedBills } from '../src/pay/bills.ts';
import { PAY_REFUSALS } from '../src/routes/pay.ts';
import { apiClient, newResident, officeCall, testServer, type TestServer } from './helpers.ts';
import { ticketFor } from './servicesKit.ts';

/**
 * The bill columns the tests rely on. The amount is in whole fen: 100 is 1.00 yuan.
 */
interface Bill {
  id: number;
  room_id: number;
  amount: number;
  status: string;
}

// Independent of the server's code: the sorted "k=v&…" text both networks sign.
const sortedText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

describe('payments through the development provider', () => {
  let server: TestServer;
  let resident: string;
  let stranger: string;
  // The condition goes into the SQL text as it stands, while args are bound to its placeholders.
  // Ordering by id lets the tests compare id lists with the server's answers position by position.
  const bills = (where: string, ...args: unknown[]) =>
    server.db.prepare(`SELECT * FROM bills WHERE ${where} ORDER BY id`).all(...args) as Bill[];
  // Adds up in whole fen and divides once at the end, so no rounding builds up: 1250 and 305 fen
  // give 1555, hence "15.55".
  const yuanOf = (list: Bill[]) => (list.reduce((s, b) => s + b.amount, 0) / 100).toFixed(2);

  before(async () => {
    server = await testServer();
    const demo = await apiClient(server).signed(
      '/user/user/login',
      {
        phonenumber: server.config.demo.residentPhone,
        password: server.config.demo.residentPassword,
        type: '1',
        loginType: '1',
      },
      { ip: '10.8.0.1' },
    );
    resident = (demo.data as { access_token: string }).access_token;
    // A second account without a claim on room 1, used to show that a valid token alone does not
    // open another resident's bills.
    stranger = (await newResident(server, '13800000071')).token;
  });
  after(() => server.app.close());

  // An omitted or undefined token means the demo resident's; null has to be passed to call without
  // one.
  const startPay = (body: unknown, token: string | null = resident) =>
    apiClient(server).plain('/user/api/app/pay/startPay', body, { token });
  const notify = (body: unknown, token?: string | null) =>
    officeCall(server, 'POST', '/dev/pay/notify', body, token);
  const order = (id: string) =>
    server.db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(id) as Record<string, unknown>;

  it('answers WeChat Pay parameters as a JSON text of seven signed fields', async () => {
    const due = bills("room_id = 1 AND kind = 'property'");
    const res = await startPay({
      payType: 'wx',
      billIds: due.map((b) => b.id),
      amount: yuanOf(due),
    });
    assert.equal(res.code, 200, res.msg);
    assert.equal(typeof res.data, 'string');
    const p = JSON.parse(res.data as string) as Record<string, string>;
    // Comparing the key lists also fixes their order, which a comparison of the objects would not.
    assert.deepEqual(Object.keys(p), [
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ]);
    assert.ok(Object.values(p).every((v) => typeof v === 'string'));
    assert.equal(p.appid, 'wx5f3a8c21d94b7e60');
    assert.equal(p.partnerid, server.config.pay.wxPartnerId);
    assert.equal(p.package, 'Sign=WXPay');
    // Whole seconds, rounded down from the test clock's milliseconds: 1700000000999 becomes
    // "1700000000".
    assert.equal(p.timestamp, String(Math.floor(server.clock.now() / 1000)));
    assert.match(p.noncestr, /^[0-9a-f]{32}$/);
    // The signature covers the six other fields, so it has to be taken out before the text is
    // built.
    const { sign, ...fields } = p;
    const key = server.config.pay.merchantKey;
    // The merchant key is used twice: as the HMAC key and again at the end of the signed text,
    // after "&key=". The digest is upper-case hex.
    const expected = createHmac('sha256', key)
      .update(`${sortedText(fields)}&key=${key}`)
      .digest('hex')
      .toUpperCase();
    assert.equal(sign, expected);

    // The prepayid handed to the app is the order's own id. created_at is blanked on both sides,
    // so the rest of the row can be compared whole, including that paid_at is still null.
    assert.deepEqual(
      { ...order(p.prepayid), created_at: undefined },
      {
        id: p.prepayid,
        account_id: findByLogin(server.db, RESIDENT, server.config.demo.residentPhone)!.id,
        amount: due.reduce((s, b) => s + b.amount, 0),
        bill_ids: JSON.stringify(due.map((b) => b.id)),
        channel: 'wx',
        status: 'created',
        created_at: undefined,
        paid_at: null,
      },
    );
  });

  it('answers an Alipay order string signed over its sorted fields', async () => {
    const due = bills("room_id = 15 AND kind = 'power'");
    // Ids as text and the amount as a number, the reverse of the WeChat test, so both forms have
    // to be accepted.
    const res = await startPay({
      payType: 'ali',
      billIds: due.map((b) => String(b.id)),
      amount: Number(yuanOf(due)),
    });
    assert.equal(res.code, 200, res.msg);
    // Cutting at "=" gives exactly two parts because the values are percent-encoded: the "=" that
    // ends a base64 signature arrives as %3D. Unencoded, it would be lost here and the last
    // comparison would fail.
    const pairs = (res.data as string).split('&').map((kv) => {
      const [k, v] = kv.split('=');
      return [k, decodeURIComponent(v)] as [string, string];
    });
    // Eight signed fields in alphabetical order, then the signature after them.
    const keys = pairs.map(([k]) => k);
    assert.deepEqual(keys, [
      'app_id',
      'biz_content',
      'charset',
      'format',
      'method',
      'sign_type',
      'timestamp',
      'version',
      'sign',
    ]);
    // Leaves out the last pair, the signature, which is not part of the text it signs.
    const fields = Object.fromEntries(pairs.slice(0, -1));
    const { biz_content, ...plain } = fields;
    assert.deepEqual(plain, {
      app_id: server.config.pay.aliAppId,
      charset: 'utf-8',
      format: 'JSON',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: formatTime(server.clock.now()),
      version: '1.0',
    });
    const biz = JSON.parse(biz_content) as Record<string, string>;
    // The order number is made by the server, so it is compared with itself here; the lookup of
    // the order below shows that it is a real one.
    assert.deepEqual(biz, {
      out_trade_no: biz.out_trade_no,
      total_amount: yuanOf(due),
      subject: '岚溪家园缴费',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    assert.equal(order(biz.out_trade_no).channel, 'ali');
    // Signed over the decoded values, in base64 and without the key appended, unlike the WeChat
    // signature.
    const sign = createHmac('sha256', server.config.pay.merchantKey)
      .update(sortedText(fields))
      .digest('base64');
    assert.equal(pairs.at(-1)![1], sign);
  });

  it('refuses bad requests, foreign bills and calls without a token', async () => {
    const mine = bills("room_id = 1 AND kind = 'elevator'");
    const ids = mine.map((b) => b.id);
    const amount = yuanOf(mine);
    // Each inserted bill is 100 fen, which matches the '1.00' sent for it below. The amount is
    // therefore right, and ownership is what gets the request refused.
    const insert = server.db.prepare(
      "INSERT INTO bills (room_id, kind, period, amount) VALUES (?, 'property', '2026年01月', 100)",
    );
    // Room 2 is nobody's; room 12 is the demo resident's request still under review.
    const foreign = Number(insert.run(2).lastInsertRowid);
    const pending = Number(insert.run(12).lastInsertRowid);
    // Name, request body, expected message and, where it is not the demo resident, the token. Each
    // body is meant to fail on one point. The amount [9] would read as "9" if it were simply
    // turned into text, and the 51 ids are distinct whole numbers from 1 up, so it is their count
    // that is refused.
    const cases: [string, unknown, string, string?][] = [
      ['no pay type', { billIds: ids, amount }, PAY_REFUSALS.payType],
      ['unknown pay type', { payType: 'card', billIds: ids, amount }, PAY_REFUSALS.payType],
      ...['0', '0.00', '-1', '1.234', '01.00', ' 9.00', 'abc', '', '1e3', null, 1e21, [9]].map(
        (a): [string, unknown, string] => [
          `amount ${JSON.stringify(a)}`,
          { payType: 'wx', billIds: ids, amount: a },
          PAY_REFUSALS.amount,
        ],
      ),
      ...[
        [],
        '1',
        [0],
        [1.5],
        ['x'],
        [ids[0], ids[0]],
        Array.from({ length: 51 }, (_, i) => i + 1),
      ].map((b): [string, unknown, string] => [
        `bill ids ${JSON.stringify(b).slice(0, 20)}`,
        { payType: 'wx', billIds: b, amount },
        PAY_REFUSALS.billIds,
      ]),
      [
        'unbound room',
        { payType: 'wx', billIds: [foreign], amount: '1.00' },
        PAY_REFUSALS.notYours,
      ],
      [
        'room under review',
        { payType: 'ali', billIds: [pending], amount: '1.00' },
        PAY_REFUSALS.notYours,
      ],
      ['no such bill', { payType: 'wx', billIds: [999999], amount: '1.00' }, PAY_REFUSALS.notYours],
      [
        'another resident',
        { payType: 'wx', billIds: ids, amount },
        PAY_REFUSALS.notYours,
        stranger,
      ],
      [
        'amount off by a fen',
        { payType: 'wx', billIds: ids, amount: (Number(amount) - 0.01).toFixed(2) },
        PAY_REFUSALS.mismatch,
      ],
    ];
    // Counted before and after the whole list, since a refused request must not leave an order
    // behind.
    const before = server.db.prepare('SELECT count(*) AS n FROM pay_orders').get();
    // Cases of three elements leave the token undefined, which startPay turns into the demo
    // resident's.
    for (const [name, body, msg, token] of cases)
      assert.deepEqual(await startPay(body, token), { code: 500, msg, data: null }, name);
    assert.deepEqual(server.db.prepare('SELECT count(*) AS n FROM pay_orders').get(), before);

    // The request itself is valid here, so the 401 comes from the token alone.
    for (const token of [null, 'unknown-token'])
      assert.equal((await startPay({ payType: 'wx', billIds: ids, amount }, token)).code, 401);
  });

  it('marks an order and its bills paid on the office-token notice, once', async () => {
    const due = bills("room_id = 1 AND kind = 'bills'");
    const ids = due.map((b) => b.id);
    const body = { payType: 'wx', billIds: ids, amount: yuanOf(due) };
    // For WeChat the prepayid is the order id, which the notice has to name.
    const { prepayid } = JSON.parse((await startPay(body)).data as string) as {
      prepayid: string;
    };

    for (const token of [null, 'office-guess']) {
      const refused = await notify({ orderId: prepayid, channel: 'wx' }, token);
      assert.equal(refused.status, 401);
    }
    // The refused notices must not have touched the order.
    assert.equal(order(prepayid).status, 'created');
    assert.deepEqual((await notify({ orderId: 'LXnothing', channel: 'wx' })).status, 404);
    // The order was started for WeChat, so a notice from the other known channel is refused just
    // like one from an unknown channel.
    assert.deepEqual((await notify({ orderId: prepayid, channel: 'ali' })).status, 400);
    assert.deepEqual((await notify({ orderId: prepayid, channel: 'card' })).status, 400);

    // Networks repeat their notices: a repeat answers the same and changes nothing.
    const paidAt: unknown[] = [];
    // The clock moves on a minute after each notice, so a repeat that wrote paid_at again would
    // show a different time.
    for (let i = 0; i < 2; i++) {
      const done = await notify({ orderId: prepayid, channel: 'wx' });
      assert.deepEqual(done, {
        status: 200,
        body: { orderId: prepayid, status: 'paid', billIds: ids },
      });
      paidAt.push(order(prepayid).paid_at);
      server.clock.advance(60_000);
    }
    assert.equal(order(prepayid).status, 'paid');
    assert.equal(paidAt[1], paidAt[0]);
    assert.ok(bills('id IN (' + ids.join(',') + ')').every((b) => b.status === 'paid'));
    const demo = findByLogin(server.db, RESIDENT, server.config.demo.residentPhone)!;
    // Asks as the bills page does, with a web app ticket instead of the login token, so the page
    // must agree that nothing is left to pay.
    const page = await server.app.inject({
      url: '/webapps/api/bills/history?roomId=1&kind=bills',
      headers: { authorization: `Bearer ${ticketFor(server, demo.id, 14)}` },
    });
    assert.deepEqual(page.json().unpaid, []);

    // The same request that opened the order is refused once its bills are paid.
    assert.deepEqual(await startPay(body), { code: 500, msg: PAY_REFUSALS.paid, data: null });
  });

  it('answers the open order again when the same bills are started again, so they are paid once', async () => {
    const due = bills("room_id = 15 AND kind = 'property'");
    const ids = due.map((b) => b.id);
    // A refused start has null data, so reading its prepayid throws and fails the test at that
    // point.
    const prepay = async (b: unknown) =>
      (JSON.parse((await startPay(b)).data as string) as { prepayid: string }).prepayid;
    const wx = { payType: 'wx', billIds: ids, amount: yuanOf(due) };
    const orders = () =>
      (server.db.prepare('SELECT count(*) AS n FROM pay_orders').get() as { n: number }).n;
    const before = orders();
    // The first order holds the ids in descending order, so neither side is sorted already.
    const first = await prepay({ ...wx, billIds: [...ids].reverse() });
    // Backing out of WeChat and starting again, a double tap, the ids in another order.
    const again = await Promise.all([
      prepay({ ...wx, billIds: [...ids].reverse() }),
      prepay({ ...wx, billIds: [...ids].reverse() }),
      prepay(wx),
    ]);
    // The three starts are sent together, and each has to come back with the order that was
    // already open, whatever the order of its ids.
    assert.deepEqual(again, [first, first, first]);
    // Fewer bills are another order, and the only open one for its bill.
    const fewer = await prepay({
      ...wx,
      billIds: ids.slice(0, 1),
      amount: yuanOf(due.slice(0, 1)),
    });
    assert.notEqual(fewer, first);
    // Five starts have made two orders: one for the full list and one for its first bill.
    assert.equal(orders(), before + 2);

    // Both open orders contain the first bill. The smaller one is paid first, so the notice for
    // the larger one would pay that bill twice; it is answered with "refund" instead.
    assert.equal((await notify({ orderId: fewer, channel: 'wx' })).status, 200);
    assert.equal((await notify({ orderId: first, channel: 'wx' })).body.status, 'refund');
    // The larger order changes none of its bills: the first stays paid through the smaller order
    // and the others stay unpaid.
    assert.deepEqual(
      bills('id IN (' + ids.join(',') + ')').map((b) => b.status),
      ['paid', ...ids.slice(1).map(() => 'unpaid')],
    );
    // One paid bill in the list is enough to refuse the whole start.
    assert.deepEqual(await startPay(wx), { code: 500, msg: PAY_REFUSALS.paid, data: null });
  });
});

describe('bill amounts and demo bills', () => {
  it('reads yuan with up to two decimals, as text or number, and nothing else', () => {
    // Expected values are in fen, and null means not accepted. '1.5' is 150 and '0.01' is 1. A
    // leading zero is fine in '0.01' but not in '01', zero itself is refused, and 99999999.99
    // passes while 100000000 does not.
    const cases: [unknown, number | null][] = [
      ['5', 500],
      ['1.5', 150],
      ['0.01', 1],
      [12.3, 1230],
      ['99999999.99', 9999999999],
      ['0', null],
      ['0.00', null],
      ['01', null],
      ['1.234', null],
      ['100000000', null],
      ['-1', null],
      ['1e3', null],
      ['', null],
      [Infinity, null],
      [null, null],
    ];
    for (const [amount, fen] of cases) assert.equal(parseYuan(amount), fen, String(amount));
  });

  it("seeds a room's demo bills once", async () => {
    // A server of its own, so bills added by the payment tests cannot affect the counts.
    const server = await testServer();
    const count = () =>
      (
        server.db.prepare('SELECT count(*) AS n FROM bills WHERE room_id = 1').get() as {
          n: number;
        }
      ).n;
    const before = count();
    // The test server already has bills for room 1. Without this check, the comparison after
    // seeding again could pass as 0 equals 0.
    assert.ok(before > 0);
    seedBills(server.db, [1]);
    assert.equal(count(), before);
    await server.app.close();
  });
});
