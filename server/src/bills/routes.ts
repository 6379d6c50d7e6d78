/*
 * Serves bills over HTTP in two encapsulated scopes: the fee pages' routes, which need a
 * resident's web session, and the office's routes, which need the office token. Both read bills
 * through the shared queries of history.ts and shape listed ones with historyJson, so residents
 * and the office get the same status and overdue flag. Overdue reminders run from a timer, at
 * startup, after issuing and on request. All four go through remindOverdue, which marks the bills
 * it handles, so overlapping triggers do not remind twice.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody } from '../api/fields.ts';
import { APPROVED } from '../communities/bindings.ts';
import { findCommunity } from '../communities/communities.ts';
import { type BillKind, isBillKind, parseYuan, yuan } from '../pay/bills.ts';
import { findOrder } from '../pay/provider.ts';
import { officeToken } from '../office/index.ts';
import {
  approvedRoom,
  calendarDay,
  localNow,
  positiveId,
  roomPlace,
  serviceErrors,
  ServiceError,
} from '../services/http.ts';
import { SERVICE_APPS } from '../webapps/apps.ts';
import { requireWebSession } from '../webapps/sessions.ts';
import {
  billsWithOrder,
  CHANNEL_TEXT,
  historyJson,
  issuedAt,
  isOverdue,
  KIND_TEXT,
  receiptNo,
  remindOverdue,
  residentsOfRoom,
  roomHistory,
} from './history.ts';

export const BILL_REFUSALS = {
  roomId: '请先绑定房屋',
  notYourRoom: '只能查看您已认证房屋的账单',
  kind: '账单类型不正确',
  community: '小区不存在',
  month: '账期格式为YYYY-MM',
  amount: '金额须为大于0的数字，最多两位小数',
  dueDate: '缴费截止日期不正确',
  noReceipt: '没有这张收据',
} as const;

const REMIND_EVERY_MS = 10 * 60_000;

/**
 * Turns a month such as "2024-05" into "2024年05月", the text that bills are stored and matched
 * under. The month keeps its leading zero, so sorting periods as text also sorts them by time;
 * "2024-5" and "2024-13" are refused.
 */
const periodOf = (month: unknown): string => {
  const m = typeof month === 'string' ? /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month) : null;
  if (!m) throw new Refusal(BILL_REFUSALS.month);
  return `${m[1]}年${m[2]}月`;
};

/** Bills: the fee pages' history and receipts, and the office's issuing, list and reminders. */
export async function registerBillRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db, now } = ctx;

  // Bills fall due while nobody looks: check now and then, and once at the start.
  const timer = setInterval(() => {
    // An exception escaping a timer callback would end the process, so it is logged and the next
    // run goes ahead as usual.
    try {
      remindOverdue(ctx);
    } catch (e) {
      ctx.logError(e);
    }
  }, REMIND_EVERY_MS);
  // The timer alone must not keep the process running.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  // Unlike in the timer, an error here is not caught and makes the startup fail.
  app.addHook('onReady', async () => {
    remindOverdue(ctx);
  });

  // Hooks added inside this registration apply to its own routes only, so the office scope below
  // is untouched by them.
  await app.register(async (web) => {
    serviceErrors(web, ctx);
    web.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });
    // The handlers read req.webAccount without checking it, so a route that uses it must carry
    // this preHandler.
    const asResident = { preHandler: requireWebSession(db, now, 'resident', SERVICE_APPS.fees) };

    web.get('/webapps/api/bills/history', asResident, async (req) => {
      const q = req.query as Record<string, unknown>;
      const roomId = positiveId(q.roomId, BILL_REFUSALS.roomId);
      if (!isBillKind(q.kind)) throw new Refusal(BILL_REFUSALS.kind);
      // The room id comes from the query, so it is matched against the account's approved rooms
      // before any bill is read.
      const room = approvedRoom(db, req.webAccount!.id, roomId);
      if (!room) throw new ServiceError(403, BILL_REFUSALS.notYourRoom);
      const today = localNow(now()).date;
      const bills = roomHistory(db, roomId, q.kind).map((b) => historyJson(b, today));
      // roomHistory yields newest first. Paid bills keep that order, while unpaid ones are
      // reversed to put the oldest debt on top; filter has already made a new array, so reversing
      // it leaves bills alone. The default limit of 120 rows covers paid and unpaid together.
      return {
        communityName: room.communityName,
        room: room.label,
        unpaid: bills.filter((b) => b.status === 'unpaid').reverse(),
        paid: bills.filter((b) => b.status === 'paid'),
      };
    });

    // A receipt is the payer's, or of whoever holds the room approved.
    web.get<{ Params: { orderId: string } }>(
      '/webapps/api/receipts/:orderId',
      asResident,
      async (req) => {
        const { orderId } = req.params;
        // An id of any other shape skips the lookup and gets the same 404 as an unknown order.
        const order = /^LX[0-9a-f]{24}$/.test(orderId) ? findOrder(db, orderId) : undefined;
        if (!order || order.status !== 'paid' || order.paid_at === null)
          throw new ServiceError(404, BILL_REFUSALS.noReceipt);
        const bills = billsWithOrder(db, 'b.order_id = ? ORDER BY b.id', orderId);
        const me = req.webAccount!.id;
        // One order can pay several bills, and holding the room of any one of them is enough.
        const mine =
          order.account_id === me || bills.some((b) => residentsOfRoom(db, b.room_id).includes(me));
        // Someone else's receipt answers exactly like a missing one, so the reply does not reveal
        // that the order exists. The length check also guarantees bills[0] below.
        if (!mine || bills.length === 0) throw new ServiceError(404, BILL_REFUSALS.noReceipt);
        // The receipt names a single place, that of the order's lowest-numbered bill.
        const place = roomPlace(db, bills[0].room_id);
        return {
          receiptNo: receiptNo(order.id, order.paid_at),
          orderId: order.id,
          communityName: place?.communityName ?? '',
          room: place?.label ?? '',
          channel: order.channel,
          channelText: CHANNEL_TEXT[order.channel],
          paidAt: order.paid_at,
          amount: yuan(order.amount),
          items: bills.map((b) => ({
            kind: KIND_TEXT[b.kind],
            period: b.period,
            amount: yuan(b.amount),
          })),
        };
      },
    );
  });

  await app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a call without the token is turned away early.
    scope.addHook('onRequest', officeToken(ctx.config.officeToken));
    serviceErrors(scope, ctx);

    // One bill of the month to every room of the community that someone holds approved.
    scope.post('/office/api/bills', async (req, reply) => {
      const b = objectBody(req.body);
      const community = findCommunity(db, positiveId(b.communityId, BILL_REFUSALS.community));
      if (!community) throw new ServiceError(404, BILL_REFUSALS.community);
      if (!isBillKind(b.kind)) throw new Refusal(BILL_REFUSALS.kind);
      const kind: BillKind = b.kind;
      const period = periodOf(b.month);
      const fen = parseYuan(b.amount);
      if (fen === null) throw new Refusal(BILL_REFUSALS.amount);
      // An absent or empty date is stored as '', which the overdue checks treat as never due. Null
      // is different: calendarDay could not accept the value.
      const dueDate = b.dueDate === undefined || b.dueDate === '' ? '' : calendarDay(b.dueDate);
      if (dueDate === null) throw new Refusal(BILL_REFUSALS.dueDate);
      const rooms = (
        db
          .prepare(
            'SELECT DISTINCT room_id FROM community_bind WHERE community_id = ? AND type = ? ORDER BY room_id',
          )
          .all(community.id, APPROVED) as { room_id: number }[]
      ).map((r) => r.room_id);
      // Amount and status play no part in the match, so issuing a month again with another amount
      // leaves existing bills as they were.
      const has = db.prepare('SELECT 1 FROM bills WHERE room_id = ? AND kind = ? AND period = ?');
      const insert = db.prepare(
        'INSERT INTO bills (room_id, kind, period, amount, due_date, issued_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      let created = 0;
      // All rooms are billed or none: an error halfway rolls back the earlier inserts. With 40
      // rooms of which 3 already have the bill, created is 37 and skipped is 3.
      db.transaction(() => {
        for (const roomId of rooms) {
          if (has.get(roomId, kind, period)) continue;
          insert.run(roomId, kind, period, fen, dueDate, issuedAt(now()));
          created++;
        }
      })();
      // Runs after the commit, so bills issued with a past due date are reminded at once. It looks
      // at every community's bills, so its counts can exceed this batch.
      const reminded = remindOverdue(ctx);
      return reply.code(201).send({ period, created, skipped: rooms.length - created, reminded });
    });

    scope.get('/office/api/bills', async (req) => {
      const q = req.query as Record<string, unknown>;
      const communityId = positiveId(q.communityId, BILL_REFUSALS.community);
      if (!findCommunity(db, communityId)) throw new ServiceError(404, BILL_REFUSALS.community);
      const kind = q.kind === undefined || q.kind === '' ? null : q.kind;
      if (kind !== null && !isBillKind(kind)) throw new Refusal(BILL_REFUSALS.kind);
      const period = q.month === undefined || q.month === '' ? null : periodOf(q.month);
      const today = localNow(now()).date;
      // Kind and period are each bound twice: a null makes the first test true and switches that
      // filter off, otherwise the second compares the column.
      const rows = billsWithOrder(
        db,
        `b.room_id IN (SELECT r.id FROM rooms r JOIN units u ON u.id = r.unit_id
           JOIN buildings g ON g.id = u.building_id WHERE g.community_id = ?)
         AND (? IS NULL OR b.kind = ?) AND (? IS NULL OR b.period = ?)
         ORDER BY b.period DESC, b.room_id, b.kind LIMIT 1000`,
        communityId,
        kind,
        kind,
        period,
        period,
      );
      // The inner DISTINCT lists a name once even if several bindings carry it. With no approved
      // binding the aggregate is NULL, which becomes '' below.
      const names = db.prepare(
        `SELECT group_concat(community_user_name, '、') AS names FROM
           (SELECT DISTINCT community_user_name FROM community_bind WHERE room_id = ? AND type = ?)`,
      );
      const bills = rows.map((r) => ({
        ...historyJson(r, today),
        kindText: KIND_TEXT[r.kind],
        room: roomPlace(db, r.room_id)?.label ?? '',
        residents: (names.get(r.room_id, APPROVED) as { names: string | null }).names ?? '',
        overdue: isOverdue(r, today),
      }));
      // The counts cover the rows returned, so they stop at the query's limit of 1000.
      return {
        bills,
        paid: bills.filter((x) => x.status === 'paid').length,
        unpaid: bills.filter((x) => x.status === 'unpaid').length,
      };
    });

    scope.post('/office/api/bills/remind', async () => remindOverdue(ctx));
  });
}
