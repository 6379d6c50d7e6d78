/*
 * Lets the office list room binding requests and decide them one at a time. The list route turns
 * the query into a status filter and a cursor, and sends the rows through the shared paging
 * helpers. Approve and reject share one handler, which has the review done first and messages the
 * resident's account only if it succeeded.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bindRoomJson, findAccount } from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { bindingsByType, countBindings, reviewBinding } from '../communities/bindings.ts';
import { pageAsk, sendPage } from './paging.ts';

/**
 * Keyed by the reasons reviewBinding can give, so a new reason there needs an entry here.
 */
const REVIEW_REFUSALS = {
  missing: [404, '没有这条绑定申请'],
  reviewed: [409, '该申请已审核'],
  roomHasOwner: [409, '该房屋已绑定过业主'],
} as const;

/** The binding requests: the list and the review that tells the resident's app. */
export function registerBindingRoutes(office: FastifyInstance, ctx: ApiContext): void {
  // Oldest first, a page at a time: the office reviews requests in the order they came.
  office.get('/office/api/bindings', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const status = q.status === undefined || q.status === '' ? null : q.status;
    // A repeated status parameter arrives as an array, which the string test refuses.
    if (status !== null && (typeof status !== 'string' || !/^[0-3]$/.test(status)))
      throw new Refusal('status须为0、1、2或3');
    const ask = pageAsk(q);
    // With limit 50 this asks for 51 rows; a 51st makes sendPage set the next cursor to the 50th
    // row's id.
    const rows = bindingsByType(ctx.db, status, ask.cursor, ask.limit + 1);
    return sendPage(reply, rows, ask, countBindings(ctx.db, status)).map((r) => ({
      ...bindRoomJson(r),
      headPic: r.head_pic,
    }));
  });

  // Either decision tells the resident's app to load its rooms again.
  const review =
    (approve: boolean) =>
    async (req: FastifyRequest<{ Params: { bindId: string } }>, reply: FastifyReply) => {
      const { bindId } = req.params;
      // Fifteen digits at most stay below 2^53, so Number(bindId) is exact; "0" and "012" are
      // refused.
      if (!/^[1-9]\d{0,14}$/.test(bindId)) throw new Refusal('绑定编号不正确');
      const outcome = reviewBinding(ctx.db, Number(bindId), approve);
      if (!outcome.ok) {
        const [status, msg] = REVIEW_REFUSALS[outcome.reason];
        return reply.code(status).send({ code: status, msg });
      }
      const row = outcome.binding;
      const account = findAccount(ctx.db, row.account_id)!;
      const message = ctx.im.sendCustomMessage(
        imIdentifier(account.id, account.login_type),
        JSON.stringify({
          type: '10004',
          msg: approve ? '房屋认证通过' : '房屋认证未通过',
          bindId: String(row.id),
        }),
      );
      return { binding: bindRoomJson(row), message };
    };
  office.post('/office/api/bindings/:bindId/approve', review(true));
  office.post('/office/api/bindings/:bindId/reject', review(false));
}
