import type { FastifyInstance } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';
import { isChannel, markPaid } from '../pay/provider.ts';
import { PAY_REFUSALS } from '../routes/pay.ts';
import { fromThisMachine, NOT_THIS_MACHINE } from '../security/loopback.ts';

/**
 * Stands in for the payment networks' server notice; registered inside the office scope, so
 * only a holder of the office token on this machine can mark orders paid.
 */
export function registerDevPayRoutes(office: FastifyInstance, ctx: ApiContext): void {
  if (!ctx.config.dev.payNotify) return;
  office.post('/dev/pay/notify', async (req, reply) => {
    if (!fromThisMachine(req)) return reply.code(403).send({ code: 403, msg: NOT_THIS_MACHINE });
    const b = objectBody(req.body);
    const orderId = text(b, 'orderId', 64);
    const channel = b.channel;
    if (!isChannel(channel)) throw new Refusal(PAY_REFUSALS.payType);
    const outcome = markPaid(ctx.db, orderId, channel, ctx.now());
    if (!outcome.ok)
      return outcome.reason === 'missing'
        ? reply.code(404).send({ code: 404, msg: '没有这笔订单' })
        : reply.code(400).send({ code: 400, msg: '支付渠道与订单不符' });
    return { orderId, status: outcome.order.status, billIds: outcome.billIds };
  });
}
