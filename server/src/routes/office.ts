/*
 * Gives the property office's tools plain HTTP routes for creating staff accounts, sending instant
 * messages, reviewing room bindings and inspecting message sessions. Everything is registered
 * inside one Fastify scope, where a token check runs before any handler and a single error handler
 * turns exceptions into a code and a message. Handlers therefore throw Refusal for bad input and
 * reply directly only for outcomes such as 404 or 409. Approving or rejecting a binding stores the
 * decision first and then messages the resident.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  bindRoomJson,
  createAccount,
  findAccount,
  findByLogin,
  STAFF,
} from '../accounts/accounts.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { isAcceptablePassword, PASSWORD_RULE } from '../accounts/rules.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import { bearerToken } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';
import { bindingsByType, reviewBinding } from '../communities/bindings.ts';
import { ImSendRefusal } from '../im/hub.ts';
import { registerDevPayRoutes } from './pay.ts';

/** The markers the app's service tiles and notice rows follow. */
export const MARKERS: Record<string, string> = {
  '10001': '您有新的温馨提示',
  '10002': '您有新的物业缴费账单',
  '10003': '您有新的公共用电账单',
  '10005': '您有新的综合缴费账单',
};

/**
 * Keyed by the reason reviewBinding gives for a failure; each entry is the HTTP status and the
 * text to answer with.
 */
const REVIEW_REFUSALS = {
  missing: [404, '没有这条绑定申请'],
  reviewed: [409, '该申请已审核'],
  roomHasOwner: [409, '该房屋已绑定过业主'],
} as const;

/**
 * SHA-256 always yields 32 bytes. timingSafeEqual throws on buffers of unequal length, so both
 * sides must pass through here.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** The property office's JSON API, for its console and tools; plain HTTP status codes. */
export async function registerOfficeRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  // Computed once at registration; a changed token takes effect only when the routes are
  // registered again.
  const expected = digest(ctx.config.officeToken);

  await app.register(async (office) => {
    // Sending the reply from this hook ends the request, so no handler runs and no body is parsed
    // without a matching token.
    office.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(req);
      // Hashing first makes the comparison independent of the token's length.
      if (!token || !timingSafeEqual(digest(token), expected))
        return reply.code(401).send({ code: 401, msg: '未授权的访问' });
    });

    // Refusal carries a text meant for the caller and becomes 400, while ImSendRefusal brings its
    // own status. Both must be tested before the general case, which would hide their messages.
    office.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err instanceof Refusal) return reply.code(400).send({ code: 400, msg: err.message });
      if (err instanceof ImSendRefusal)
        return reply.code(err.status).send({ code: err.status, msg: err.message });
      // Statuses below 500 are kept, and anything else becomes 500. A body over Fastify's limit
      // stays 413, whereas an error with status 503 or none is answered as 500.
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
      // The real error goes to the log alone; the caller gets a general text.
      if (status === 500) ctx.logError(err);
      return reply
        .code(status)
        .send({ code: status, msg: status === 500 ? '服务器错误' : '请求无效' });
    });

    // The development SMS gateway only: a real gateway's codes are read by nobody.
    if (ctx.config.dev.smsConsole)
      office.get('/office/api/sms', async (req, reply) => {
        const q = req.query as Record<string, unknown>;
        const phonenumber = typeof q.phonenumber === 'string' ? q.phonenumber : '';
        const sent = ctx.smsGateway.last(phonenumber);
        if (!sent) return reply.code(404).send({ code: 404, msg: '没有发往该号码的验证码' });
        return sent;
      });

    office.post('/office/api/staff', async (req, reply) => {
      const b = objectBody(req.body);
      const loginName = text(b, 'loginName', 32);
      const password = text(b, 'password', 200);
      const userName = text(b, 'userName', 30).trim();
      if (!/^[A-Za-z0-9_.@-]{2,32}$/.test(loginName))
        throw new Refusal('登录名为2-32位字母、数字或 _ . @ -');
      if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
      if (userName === '') throw new Refusal('请输入姓名');
      // Hashing is awaited before the name is looked up. From the lookup to createAccount nothing
      // is awaited, so another request in this process cannot take the name in between. Moving the
      // hash after the lookup would open that gap.
      const hashed = await hashPassword(password);
      if (findByLogin(ctx.db, STAFF, loginName))
        return reply.code(409).send({ code: 409, msg: '登录名已存在' });
      const a = createAccount(
        ctx.db,
        {
          loginType: STAFF,
          loginName,
          userName,
          realName: userName,
          phonenumber: '',
          password: hashed,
        },
        ctx.now(),
      );
      // The fields are picked by hand so that the password hash stays out of the answer.
      return reply.code(201).send({ userId: a.id, loginName: a.login_name, userName: a.user_name });
    });

    // A custom message from the system account; "delivered" tells whether a session took it now.
    office.post('/office/api/im/send', async (req) => {
      const b = objectBody(req.body);
      const to = text(b, 'to', 64);
      // The data is passed on as text and not parsed, so an object has to be serialized by the
      // sender.
      if (typeof b.data !== 'string') throw new Refusal('消息内容须为文本');
      return ctx.im.sendCustomMessage(to, b.data);
    });

    // An account id names that account's IM id, so staff can be named without the "F".
    const imIdOf = (to: string) => {
      // Fifteen digits at most keeps the number below 2^53, so Number holds it exactly. Text with
      // any other character is taken to be an IM id already.
      if (!/^\d{1,15}$/.test(to)) return to;
      const account = findAccount(ctx.db, Number(to));
      // Digits that match no account are passed on unchanged.
      return account ? imIdentifier(account.id, account.login_type) : to;
    };

    office.post('/office/api/im/marker', async (req) => {
      const b = objectBody(req.body);
      const to = imIdOf(text(b, 'to', 64));
      const type = text(b, 'type', 10);
      // An own-key test, so inherited names such as 'constructor' do not count as markers.
      if (!Object.hasOwn(MARKERS, type)) throw new Refusal('不支持的提醒类型');
      return ctx.im.sendCustomMessage(to, JSON.stringify({ type, msg: MARKERS[type], data: {} }));
    });

    office.get('/office/api/bindings', async (req) => {
      const q = req.query as Record<string, unknown>;
      // A missing or empty status means no filter and is passed on as null.
      const status = q.status === undefined || q.status === '' ? null : q.status;
      // The status stays text: '2' passes, while '4', '02' and a repeated parameter, which arrives
      // as an array, are refused.
      if (status !== null && (typeof status !== 'string' || !/^[0-3]$/.test(status)))
        throw new Refusal('status须为0、1、2或3');
      return bindingsByType(ctx.db, status).map((r) => ({
        ...bindRoomJson(r),
        headPic: r.head_pic,
      }));
    });

    // Either decision tells the resident's app to load its rooms again.
    const review =
      (approve: boolean) =>
      async (req: FastifyRequest<{ Params: { bindId: string } }>, reply: FastifyReply) => {
        const { bindId } = req.params;
        // Accepts a positive whole number without leading zeros, such as 12 but not 0 or 012, and
        // short enough for Number to hold exactly.
        if (!/^[1-9]\d{0,14}$/.test(bindId)) throw new Refusal('绑定编号不正确');
        const outcome = reviewBinding(ctx.db, Number(bindId), approve);
        // A failed review ends here, so no message is sent for a binding that is missing, already
        // decided or in conflict with an existing owner.
        if (!outcome.ok) {
          const [status, msg] = REVIEW_REFUSALS[outcome.reason];
          return reply.code(status).send({ code: status, msg });
        }
        const row = outcome.binding;
        const account = findAccount(ctx.db, row.account_id)!;
        // Sent only after the decision is stored. Its type, 10004, is not in MARKERS, so the
        // marker route cannot send it without a review.
        const message = ctx.im.sendCustomMessage(
          imIdentifier(account.id, account.login_type),
          JSON.stringify({
            type: '10004',
            msg: approve ? '房屋认证通过' : '房屋认证未通过',
            bindId: String(row.id),
          }),
        );
        // The send result is returned beside the binding, so the office can see what became of the
        // message as well as the decision.
        return { binding: bindRoomJson(row), message };
      };
    office.post('/office/api/bindings/:bindId/approve', review(true));
    office.post('/office/api/bindings/:bindId/reject', review(false));

    office.get('/office/api/im/sessions', async (req) => {
      const q = req.query as Record<string, unknown>;
      const userID = typeof q.userID === 'string' ? q.userID : '';
      if (userID === '' || userID.length > 64) throw new Refusal('请给出IM账号');
      return ctx.im.sessionState(userID);
    });

    // Registered on the scoped instance, so these routes get the same token check and error
    // handler.
    registerDevPayRoutes(office, ctx);
  });
}
