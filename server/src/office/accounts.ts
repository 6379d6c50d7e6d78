import type { FastifyInstance } from 'fastify';

import { createAccount, findByLogin, STAFF } from '../accounts/accounts.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { isAcceptablePassword, PASSWORD_RULE } from '../accounts/rules.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';
import { fromThisMachine, NOT_THIS_MACHINE } from '../security/loopback.ts';

/** The development SMS gateway's last code for a number, and new staff accounts. */
export function registerAccountRoutes(office: FastifyInstance, ctx: ApiContext): void {
  // The development SMS gateway only: a real gateway's codes are read by nobody.
  if (ctx.config.dev.smsConsole)
    office.get('/office/api/sms', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ code: 403, msg: NOT_THIS_MACHINE });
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
    return reply.code(201).send({ userId: a.id, loginName: a.login_name, userName: a.user_name });
  });
}
