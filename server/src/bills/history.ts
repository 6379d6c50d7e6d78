import { formatTime } from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import type { ApiContext } from '../api/context.ts';
import { APPROVED } from '../communities/bindings.ts';
import type { Db } from '../db.ts';
import { ImSendRefusal } from '../im/hub.ts';
import { type BillKind, type BillRow, yuan } from '../pay/bills.ts';
import { localNow } from '../services/http.ts';

export const CHANNEL_TEXT = { wx: '微信支付', ali: '支付宝' } as const;

/** The marker each kind of bill sets on its service tile; the elevator fee has no tile marker. */
export const OVERDUE_MARKERS: Partial<Record<BillKind, string>> = {
  property: '10002',
  power: '10003',
  bills: '10005',
};

export const KIND_TEXT: Record<BillKind, string> = {
  property: '物业费',
  power: '公共用电',
  elevator: '电梯费',
  bills: '综合缴费',
};

export interface BillWithOrder extends BillRow {
  due_date: string;
  issued_at: string;
  overdue_reminded: number;
  channel: 'wx' | 'ali' | null;
  paid_at: string | null;
}

/** The receipt number of a paid order: the day it was paid and the order's own tail. */
export const receiptNo = (orderId: string, paidAt: string) =>
  `LXR${paidAt.slice(0, 10).replace(/-/g, '')}${orderId.slice(-8).toUpperCase()}`;

export const isOverdue = (b: { status: string; due_date: string }, today: string) =>
  b.status === 'unpaid' && b.due_date !== '' && b.due_date < today;

export function historyJson(b: BillWithOrder, today: string) {
  const paid = b.status === 'paid' && b.order_id !== null && b.paid_at !== null;
  return {
    billId: b.id,
    kind: b.kind,
    period: b.period,
    amount: yuan(b.amount),
    status: b.status,
    dueDate: b.due_date,
    overdue: isOverdue(b, today),
    ...(paid
      ? {
          orderId: b.order_id,
          channel: b.channel,
          channelText: b.channel ? CHANNEL_TEXT[b.channel] : '',
          paidAt: b.paid_at,
          receiptNo: receiptNo(b.order_id!, b.paid_at!),
        }
      : {}),
  };
}

const WITH_ORDER = `SELECT b.*, o.channel AS channel, o.paid_at AS paid_at
  FROM bills b LEFT JOIN pay_orders o ON o.id = b.order_id AND o.status = 'paid'`;

/** A room's bills of one kind, newest period first, with the order that paid each. */
export const roomHistory = (db: Db, roomId: number, kind: BillKind, limit = 120) =>
  db
    .prepare(
      `${WITH_ORDER} WHERE b.room_id = ? AND b.kind = ? ORDER BY b.period DESC, b.id DESC LIMIT ?`,
    )
    .all(roomId, kind, limit) as BillWithOrder[];

export const billsWithOrder = (db: Db, where: string, ...args: unknown[]) =>
  db.prepare(`${WITH_ORDER} WHERE ${where}`).all(...args) as BillWithOrder[];

/** Accounts holding the room approved. */
export const residentsOfRoom = (db: Db, roomId: number) =>
  (
    db
      .prepare('SELECT DISTINCT account_id FROM community_bind WHERE room_id = ? AND type = ?')
      .all(roomId, APPROVED) as { account_id: number }[]
  ).map((r) => r.account_id);

/**
 * Reminds the residents of every bill that has passed its due date unpaid, once per bill:
 * the marker of the bill's tile, which the app shows as a dot until the tile is opened.
 */
export function remindOverdue(ctx: ApiContext): { bills: number; sent: number } {
  const { db } = ctx;
  const today = localNow(ctx.now()).date;
  const due = db
    .prepare(
      `SELECT * FROM bills WHERE status = 'unpaid' AND due_date <> '' AND due_date < ?
       AND overdue_reminded = 0 ORDER BY id LIMIT 5000`,
    )
    .all(today) as (BillRow & { due_date: string })[];
  if (due.length === 0) return { bills: 0, sent: 0 };
  const mark = db.prepare('UPDATE bills SET overdue_reminded = 1 WHERE id = ?');
  db.transaction(() => due.forEach((b) => mark.run(b.id)))();
  // One marker per resident and kind, however many of their bills fell due.
  const targets = new Set<string>();
  for (const b of due) {
    const type = OVERDUE_MARKERS[b.kind];
    if (type) for (const a of residentsOfRoom(db, b.room_id)) targets.add(`${a}:${type}`);
  }
  let sent = 0;
  for (const t of targets) {
    const [accountId, type] = t.split(':');
    try {
      ctx.im.sendCustomMessage(
        imIdentifier(Number(accountId), 1),
        JSON.stringify({ type, msg: '您有逾期未缴的账单', data: {} }),
      );
      sent++;
    } catch (e) {
      if (!(e instanceof ImSendRefusal)) throw e;
    }
  }
  return { bills: due.length, sent };
}

export const issuedAt = (now: number) => formatTime(now);
