import { createHmac, randomBytes } from 'node:crypto';

import { formatTime } from '../accounts/accounts.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db.ts';
import { type BillRow, yuan } from './bills.ts';

export const CHANNELS = ['wx', 'ali'] as const;
export type Channel = (typeof CHANNELS)[number];

export const isChannel = (v: unknown): v is Channel =>
  typeof v === 'string' && (CHANNELS as readonly string[]).includes(v);

export type PaySettings = ServerConfig['pay'];

export interface OrderRow {
  id: string;
  account_id: number;
  amount: number;
  bill_ids: string;
  channel: Channel;
  /** closed: replaced by a payment of its bills on another channel; refund: money to return. */
  status: 'created' | 'paid' | 'closed' | 'refund';
  created_at: string;
  paid_at: string | null;
}

export const findOrder = (db: Db, id: string) =>
  db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(id) as OrderRow | undefined;

/** Records an order over the bills and answers its id, which is also the prepay id. */
export function createOrder(
  db: Db,
  accountId: number,
  bills: BillRow[],
  channel: Channel,
  now: number,
): string {
  const id = `LX${randomBytes(12).toString('hex')}`;
  const amount = bills.reduce((sum, b) => sum + b.amount, 0);
  db.prepare(
    `INSERT INTO pay_orders (id, account_id, amount, bill_ids, channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, accountId, amount, JSON.stringify(bills.map((b) => b.id)), channel, formatTime(now));
  return id;
}

/**
 * The account's unpaid order over exactly these bills on this channel. Starting the same
 * payment again (a second tap, or after backing out of the payment app) answers this order, so
 * that the network can take the money for these bills only once.
 */
export function openOrderFor(
  db: Db,
  accountId: number,
  billIds: number[],
  channel: Channel,
): string | undefined {
  const wanted = JSON.stringify([...billIds].sort((a, b) => a - b));
  const open = db
    .prepare(
      "SELECT id, bill_ids FROM pay_orders WHERE account_id = ? AND channel = ? AND status = 'created' ORDER BY created_at DESC, rowid DESC",
    )
    .all(accountId, channel) as { id: string; bill_ids: string }[];
  return open.find(
    (o) => JSON.stringify((JSON.parse(o.bill_ids) as number[]).sort((a, b) => a - b)) === wanted,
  )?.id;
}

/**
 * Closes the account's other unpaid orders that cover any of these bills, so that a bill has
 * at most one open order whichever channel pays it.
 */
export function closeOverlappingOrders(
  db: Db,
  accountId: number,
  billIds: number[],
  keep: string | undefined,
): void {
  const wanted = new Set(billIds);
  const open = db
    .prepare("SELECT id, bill_ids FROM pay_orders WHERE account_id = ? AND status = 'created'")
    .all(accountId) as { id: string; bill_ids: string }[];
  const close = db.prepare("UPDATE pay_orders SET status = 'closed' WHERE id = ?");
  for (const o of open)
    if (o.id !== keep && (JSON.parse(o.bill_ids) as number[]).some((id) => wanted.has(id)))
      close.run(o.id);
}

// Fields sorted by name as "k=v&…", the order both payment networks sign in.
const signingText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

/** Upper-case hex HMAC-SHA256 of the sorted fields followed by "&key=" and the key. */
export const wxSign = (fields: Record<string, string>, key: string): string =>
  createHmac('sha256', key)
    .update(`${signingText(fields)}&key=${key}`, 'utf8')
    .digest('hex')
    .toUpperCase();

/** The seven WeChat Pay parameters the app hands to the WeChat SDK. */
export function wxPayParams(s: PaySettings, orderId: string, now: number): Record<string, string> {
  const fields = {
    appid: s.wxAppId,
    partnerid: s.wxPartnerId,
    prepayid: orderId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...fields, sign: wxSign(fields, s.merchantKey) };
}

/** The Alipay order string: sorted, URL-encoded fields and a Base64 HMAC-SHA256 "sign" last. */
export function aliOrderString(s: PaySettings, orderId: string, fen: number, now: number): string {
  const fields: Record<string, string> = {
    app_id: s.aliAppId,
    biz_content: JSON.stringify({
      out_trade_no: orderId,
      total_amount: yuan(fen),
      subject: '岚溪家园缴费',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(now),
    version: '1.0',
  };
  const sign = createHmac('sha256', s.merchantKey)
    .update(signingText(fields), 'utf8')
    .digest('base64');
  const encoded = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`);
  return [...encoded, `sign=${encodeURIComponent(sign)}`].join('&');
}

export type NotifyOutcome =
  { ok: true; order: OrderRow; billIds: number[] } | { ok: false; reason: 'missing' | 'channel' };

/**
 * The payment network's word that an order is paid: the order and its bills become paid.
 * A repeated notice changes nothing and answers the same. Money for an order whose bills
 * another order has paid meanwhile, or for a closed order, is recorded for refund and marks
 * nothing paid a second time.
 */
export function markPaid(db: Db, orderId: string, channel: Channel, now: number): NotifyOutcome {
  return db.transaction((): NotifyOutcome => {
    const order = findOrder(db, orderId);
    if (!order) return { ok: false, reason: 'missing' };
    if (order.channel !== channel) return { ok: false, reason: 'channel' };
    const billIds = JSON.parse(order.bill_ids) as number[];
    const paidElsewhere = db.prepare(
      "SELECT 1 FROM bills WHERE id = ? AND status = 'paid' AND order_id IS NOT ?",
    );
    if (
      order.status === 'closed' ||
      (order.status === 'created' && billIds.some((id) => paidElsewhere.get(id, orderId)))
    ) {
      db.prepare("UPDATE pay_orders SET status = 'refund', paid_at = ? WHERE id = ?").run(
        formatTime(now),
        orderId,
      );
    } else if (order.status === 'created') {
      db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE id = ?").run(
        formatTime(now),
        orderId,
      );
      const bill = db.prepare(
        "UPDATE bills SET status = 'paid', order_id = ? WHERE id = ? AND status = 'unpaid'",
      );
      for (const id of billIds) bill.run(orderId, id);
    }
    return { ok: true, order: findOrder(db, orderId)!, billIds };
  })();
}
