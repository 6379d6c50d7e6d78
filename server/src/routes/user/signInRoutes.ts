import type { FastifyRequest } from 'fastify';

import {
  createAccount,
  cutSignatures,
  findByLogin,
  findByOpenid,
  findStaffByPhone,
  RESIDENT,
  setPassword,
  STAFF,
} from '../../accounts/accounts.ts';
import { hashPassword, needsRehash, verifyPassword } from '../../accounts/passwords.ts';
import { VERIFIED_TTL_MS } from '../../accounts/sms.ts';
import { isAcceptablePassword, isMobile, PASSWORD_RULE } from '../../accounts/rules.ts';
import { imIdentifier } from '../../accounts/userSig.ts';
import { resolveWechatCode } from '../../accounts/wechatProvider.ts';
import { revokeOtherTokens } from '../../api/auth.ts';
import { ok, Refusal } from '../../api/envelope.ts';
import { optionalText, text } from '../../api/fields.ts';
import { fromThisMachine } from '../../security/loopback.ts';
import type { UserRoutesKit } from './kit.ts';
import { smsClient, ticketCookie } from './smsTicket.ts';
import {
  CODE_NOT_CHECKED,
  MUST_CHANGE_PASSWORD,
  NO_SUCH_USER,
  PASSWORD_RESET,
  SMS_UNAVAILABLE,
  TOO_OFTEN,
  WRONG_PASSWORD,
  WRONG_ROAD,
} from './texts.ts';

/** The sign-in roads: password and code sign-in, the SMS code, registration and WeChat. */
export function registerSignInRoutes(kit: UserRoutesKit): void {
  const { api, ctx, signedBody, signedRead, signInRecord, passwordOf } = kit;
  const { db, config, now } = ctx;

  api.post('/user/user/login', async (req, reply) => {
    const b = signedBody(req);
    const type = text(b, 'type', 2);
    const loginType = text(b, 'loginType', 2);
    const staff = loginType === '0';
    if (!((loginType === '1' && (type === '0' || type === '1')) || (staff && type === '1')))
      throw new Refusal('不支持的登录方式');
    const name = staff ? text(b, 'loginName', 64) : text(b, 'phonenumber', 20);
    const account = findByLogin(db, staff ? STAFF : RESIDENT, name);
    // The same name under the other role: its holder is told to use the other road.
    const other = account
      ? undefined
      : staff
        ? findByLogin(db, RESIDENT, name)
        : findStaffByPhone(db, name);

    if (type === '0') {
      // Code sign-in: this client proved the number by checkCode a moment ago. Wrong
      // passwords do not close this road.
      const client = smsClient(req);
      if (!ctx.sms.isVerified(name, client)) throw new Refusal(CODE_NOT_CHECKED);
      if (!account) return ok(other ? WRONG_ROAD : NO_SUCH_USER);
      if (!ctx.sms.consumeVerification(name, client)) throw new Refusal(CODE_NOT_CHECKED);
      reply.header('set-cookie', ticketCookie(req, '', 0));
      return ok(signInRecord(req, account));
    }

    const address = `address:${req.ip}`;
    if (ctx.loginFailures.isBlocked(address)) throw new Refusal(TOO_OFTEN);
    if (!account) {
      // A miss counts against the address: sign-in is no faster a way to list accounts.
      if (!other) ctx.loginFailures.record(address);
      return ok(other ? WRONG_ROAD : NO_SUCH_USER);
    }
    // The account found is what a guesser attacks, whichever road names it.
    const keys = [`account:${account.id}`, address];
    if (keys.some((k) => ctx.loginFailures.isBlocked(k))) throw new Refusal(TOO_OFTEN);
    // Counted as failed until it succeeds, so that parallel guesses are counted too.
    keys.forEach((k) => ctx.loginFailures.record(k));
    const password = text(b, 'password', 200);
    const stored = passwordOf(account);
    if (!(await verifyPassword(password, stored))) return ok(WRONG_PASSWORD);
    keys.forEach((k) => ctx.loginFailures.refund(k));
    // A password the office set opens no session: it only serves to choose a new one.
    if (account.password_must_change) return ok(MUST_CHANGE_PASSWORD);
    // A hash of an older, cheaper cost is replaced while the password is at hand.
    if (needsRehash(stored)) await setPassword(db, account.id, password);
    return ok(signInRecord(req, account));
  });

  // The staff sign-in with a password the office set: the new password, then the session.
  api.post('/user/app/service/user/firstPassword', async (req) => {
    const b = signedBody(req);
    const loginName = text(b, 'loginName', 64);
    const oldPassword = text(b, 'oldPassword', 200);
    const password = text(b, 'password', 200);
    const address = `address:${req.ip}`;
    if (ctx.loginFailures.isBlocked(address)) throw new Refusal(TOO_OFTEN);
    const account = findByLogin(db, STAFF, loginName);
    if (!account) {
      ctx.loginFailures.record(address);
      return ok(NO_SUCH_USER);
    }
    const keys = [`account:${account.id}`, address];
    if (keys.some((k) => ctx.loginFailures.isBlocked(k))) throw new Refusal(TOO_OFTEN);
    keys.forEach((k) => ctx.loginFailures.record(k));
    if (!(await verifyPassword(oldPassword, passwordOf(account)))) return ok(WRONG_PASSWORD);
    keys.forEach((k) => ctx.loginFailures.refund(k));
    if (!account.password_must_change) throw new Refusal('该账号无需修改初始密码，请直接登录');
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    if (password === oldPassword) throw new Refusal('新密码不能与初始密码相同');
    await setPassword(db, account.id, password, false);
    return ok(signInRecord(req, findByLogin(db, STAFF, loginName)!));
  });

  api.post('/user/user/checkCode', async (req, reply) => {
    const b = signedBody(req);
    const phonenumber = text(b, 'phonenumber', 20);
    const code = text(b, 'code', 12);
    const ticket = ctx.sms.check(phonenumber, code, smsClient(req));
    if (ticket === null) return ok(0);
    // The app carries the ticket as a cookie; a client without cookies is known by its
    // address and device instead.
    reply.header('set-cookie', ticketCookie(req, ticket, VERIFIED_TTL_MS / 1000));
    return ok(1);
  });

  api.post('/user/user/sendSms', async (req) => {
    const phonenumber = text(signedBody(req), 'phonenumber', 20);
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    if (!config.dev.smsConsole) throw new Refusal(SMS_UNAVAILABLE);
    ctx.sms.send(phonenumber, req.ip);
    return ok(1);
  });

  api.post('/user/user/isHave', async (req) => {
    const phonenumber = text(signedRead(req), 'phonenumber', 20);
    // Bounded per address and overall: otherwise a list of numbers is checked in minutes.
    if (!ctx.lookups.take(req.ip) || !ctx.lookupsOverall.take('all')) throw new Refusal(TOO_OFTEN);
    return ok(findByLogin(db, RESIDENT, phonenumber) ? 1 : 0);
  });

  // The WeChat stand-in signs in anyone as "devwx-<id>": only for this machine's own callers.
  const devWechat = (req: FastifyRequest, code: string) =>
    config.dev.wechat && fromThisMachine(req) ? resolveWechatCode(code) : null;

  api.post('/user/user/register', async (req, reply) => {
    const b = signedBody(req);
    const phonenumber = text(b, 'phonenumber', 20);
    const password = text(b, 'password', 200);
    const code = optionalText(b, 'openId', 200) ?? '';
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    let openid: string | null = null;
    if (code !== '') {
      openid = devWechat(req, code);
      if (!openid) throw new Refusal('微信授权已失效，请重新授权');
    }
    const client = smsClient(req);
    if (!ctx.sms.isVerified(phonenumber, client)) throw new Refusal(CODE_NOT_CHECKED);
    // Each registration costs a password hash: bounded per address.
    if (!ctx.registrations.take(req.ip)) throw new Refusal(TOO_OFTEN);
    const hashed = await hashPassword(password);

    // From here on nothing waits, so no other request runs between the checks and the insert.
    if (findByLogin(db, RESIDENT, phonenumber)) throw new Refusal('该手机号已注册，请直接登录');
    if (openid && findByOpenid(db, openid)) throw new Refusal('该微信已绑定其他账号');
    if (!ctx.sms.consumeVerification(phonenumber, client)) throw new Refusal(CODE_NOT_CHECKED);
    reply.header('set-cookie', ticketCookie(req, '', 0));
    const account = createAccount(
      db,
      {
        loginType: RESIDENT,
        loginName: phonenumber,
        userName: `用户${phonenumber.slice(-4)}`,
        realName: '',
        phonenumber,
        password: hashed,
        openid,
      },
      now(),
    );
    return ok(signInRecord(req, account));
  });

  // A forgotten password: the number proved by a code, as for a code sign-in, sets a new one.
  api.post('/user/user/resetPassword', async (req, reply) => {
    const b = signedBody(req);
    const phonenumber = text(b, 'phonenumber', 20);
    const password = text(b, 'password', 200);
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    const client = smsClient(req);
    if (!ctx.sms.isVerified(phonenumber, client)) throw new Refusal(CODE_NOT_CHECKED);
    // Staff passwords are reset by the office, never by a code sent to a contact number.
    const account = findByLogin(db, RESIDENT, phonenumber);
    if (!account) throw new Refusal(NO_SUCH_USER);
    // Each reset costs a password hash: bounded per address with registrations.
    if (!ctx.registrations.take(req.ip)) throw new Refusal(TOO_OFTEN);
    if (!ctx.sms.consumeVerification(phonenumber, client)) throw new Refusal(CODE_NOT_CHECKED);
    reply.header('set-cookie', ticketCookie(req, '', 0));
    await setPassword(db, account.id, password);
    // Whoever held a session (the reason for a reset may be a lost phone) is signed out.
    revokeOtherTokens(db, account.id, '');
    cutSignatures(db, account.id, Math.floor(now() / 1000) + 1);
    ctx.im.endSessions(imIdentifier(account.id, account.login_type));
    return ok(PASSWORD_RESET);
  });

  api.post('/user/user/wxLogin', async (req) => {
    const code = text(signedBody(req), 'openId', 200);
    const openid = devWechat(req, code);
    const account = openid ? findByOpenid(db, openid) : undefined;
    if (!account || account.login_type !== RESIDENT) return ok(0);
    return ok(signInRecord(req, account));
  });
}
