import type { FastifyInstance } from 'fastify';

import { randomInt } from 'node:crypto';

import {
  createAccount,
  cutSignatures,
  findByLogin,
  setPassword,
  STAFF,
} from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import { revokeOtherTokens } from '../api/auth.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { isAcceptablePassword, PASSWORD_RULE } from '../accounts/rules.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';
import { fromThisMachine, NOT_THIS_MACHINE } from '../security/loopback.ts';

// No 0/O, 1/l/I: the housekeeper is told the password and types it.
const LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** A one-time password of 10 characters, letters and digits both, that meets the rule. */
export function oneTimePassword(): string {
  const pick = (from: string) => from[randomInt(from.length)];
  const chars = [pick(DIGITS), pick(LETTERS)];
  while (chars.length < 10) chars.push(pick(LETTERS + DIGITS));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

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

  // A housekeeper who forgot the password gets a one-time one, changed at the next sign-in;
  // staff accounts have no number of their own to prove by SMS.
  office.post<{ Params: { loginName: string } }>(
    '/office/api/staff/:loginName/password',
    async (req, reply) => {
      const account = findByLogin(ctx.db, STAFF, req.params.loginName);
      if (!account) return reply.code(404).send({ code: 404, msg: '管家账号不存在' });
      const password = oneTimePassword();
      await setPassword(ctx.db, account.id, password, true);
      // Sessions of the forgotten password end, as at a password change.
      revokeOtherTokens(ctx.db, account.id, '');
      cutSignatures(ctx.db, account.id, Math.floor(ctx.now() / 1000) + 1);
      ctx.im.endSessions(imIdentifier(account.id, account.login_type));
      return { loginName: account.login_name, userName: account.user_name, password };
    },
  );
}
