import type { FastifyInstance } from 'fastify';

import { requireAccount } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { ok, Refusal } from '../api/envelope.ts';
import { objectBody } from '../api/fields.ts';
import { approvedRoomIds } from '../communities/bindings.ts';
import { BILL_LIST_LIMIT, type BillRow, findBill, parseYuan } from '../pay/bills.ts';
import {
  aliOrderString,
  closeOverlappingOrders,
  createOrder,
  isChannel,
  openOrderFor,
  wxPayParams,
} from '../pay/provider.ts';

export const PAY_REFUSALS = {
  payType: '不支持的支付方式',
  amount: '支付金额不正确',
  billIds: '请选择要缴纳的账单',
  notYours: '账单不属于您的房屋',
  paid: '账单已缴清',
  mismatch: '支付金额与账单不符',
} as const;

/** Distinct bill ids (numbers or their decimal text), at least one and a bounded number. */
function billIdsOf(v: unknown): number[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > BILL_LIST_LIMIT)
    throw new Refusal(PAY_REFUSALS.billIds);
  const ids = v.map((x) => (typeof x === 'string' && /^[1-9]\d{0,14}$/.test(x) ? Number(x) : x));
  if (!ids.every((x) => typeof x === 'number' && Number.isSafeInteger(x) && x > 0))
    throw new Refusal(PAY_REFUSALS.billIds);
  if (new Set(ids).size !== ids.length) throw new Refusal(PAY_REFUSALS.billIds);
  return ids as number[];
}

/** Starting a payment: the body is what the web app handed to the bridge. */
export function registerPayRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const { db, now } = ctx;

  api.post('/user/api/app/pay/startPay', { preHandler: requireAccount(db, now) }, async (req) => {
    const b = objectBody(req.body);
    const channel = b.payType;
    if (!isChannel(channel)) throw new Refusal(PAY_REFUSALS.payType);
    const fen = parseYuan(b.amount);
    if (fen === null) throw new Refusal(PAY_REFUSALS.amount);
    const ids = billIdsOf(b.billIds);

    const orderId = db.transaction(() => {
      const rooms = approvedRoomIds(db, req.accountId!);
      const bills = ids.map((id) => findBill(db, id));
      // A missing bill and another room's bill are refused alike: ids reveal nothing.
      if (!bills.every((x): x is BillRow => x !== undefined && rooms.has(x.room_id)))
        throw new Refusal(PAY_REFUSALS.notYours);
      if (bills.some((x) => x.status !== 'unpaid')) throw new Refusal(PAY_REFUSALS.paid);
      // The amount is what the page showed; it has to be what the bills say.
      if (bills.reduce((sum, x) => sum + x.amount, 0) !== fen)
        throw new Refusal(PAY_REFUSALS.mismatch);
      const id =
        openOrderFor(db, req.accountId!, ids, channel) ??
        createOrder(db, req.accountId!, bills, channel, now());
      closeOverlappingOrders(db, req.accountId!, ids, id);
      return id;
    })();

    const s = ctx.config.pay;
    return ok(
      channel === 'wx'
        ? JSON.stringify(wxPayParams(s, orderId, now()))
        : aliOrderString(s, orderId, fen, now()),
    );
  });
}
