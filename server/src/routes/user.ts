import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  type AccountRow,
  createAccount,
  defaultRoom,
  findAccount,
  findByLogin,
  findByOpenid,
  findStaffByPhone,
  formatTime,
  RESIDENT,
  setPassword,
  STAFF,
  userJson,
} from '../accounts/accounts.ts';
import { hashPassword, needsRehash, verifyPassword } from '../accounts/passwords.ts';
import { type SmsClient, VERIFIED_TTL_MS } from '../accounts/sms.ts';
import { isAcceptablePassword, isMobile, PASSWORD_RULE } from '../accounts/rules.ts';
import { genUserSig, imIdentifier } from '../accounts/userSig.ts';
import { resolveWechatCode } from '../accounts/wechatProvider.ts';
import {
  issueToken,
  requireAccount,
  resolveToken,
  revokeOtherTokens,
  revokeToken,
} from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { BAD_FIELD, ok, Refusal } from '../api/envelope.ts';
import { objectBody, optionalText, text, wholeNumber, type JsonObject } from '../api/fields.ts';
import { absoluteUrl } from '../api/origin.ts';
import { ownUploadName } from './upload.ts';

// Answers that the sign-in pages compare and show as they are.
export const WRONG_PASSWORD = '密码错误';
export const NO_SUCH_USER = '用户不存在';
export const WRONG_ROAD = '用户无登录权限';
export const TOO_OFTEN = '操作过于频繁，请稍后再试';
export const CODE_NOT_CHECKED = '验证码已失效，请重新获取验证码';
export const NOT_YOURS = '无权操作其他用户的信息';
export const NOT_FOR_ROLE = '当前账号无权使用该功能';
export const ACCOUNT_DELETED = '用户注销成功!';
export const PASSWORD_CHANGED = '修改成功！';
export const OLD_PASSWORD_WRONG = '原密码不正确,请重新输入!';
export const NOT_SIGNED_IN = '未进行登录,无法操作!';
export const SMS_UNAVAILABLE = '短信服务未开通';

/** The cookie that carries a checked code's one-time ticket back to the sign-in or registration. */
export const SMS_TICKET_COOKIE = 'lanxi_sms_ticket';
const TICKET_PATH = '/user/user';

function cookieValue(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim() || null;
  }
  return null;
}

const smsClient = (req: FastifyRequest): SmsClient => {
  const ticket = cookieValue(req, SMS_TICKET_COOKIE);
  return {
    address: req.ip,
    userAgent: String(req.headers['user-agent'] ?? ''),
    ticket: ticket && /^[A-Za-z0-9_-]{16,64}$/.test(ticket) ? ticket : null,
  };
};

const ticketCookie = (req: FastifyRequest, value: string, maxAgeSeconds: number) =>
  `${SMS_TICKET_COOKIE}=${value}; Path=${TICKET_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; ` +
  `SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`;

export function registerUserRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const { db, config, now } = ctx;
  const signedBody = (req: FastifyRequest): JsonObject =>
    ctx.signed.open(req.body, req.routeOptions.url ?? req.url);
  const withToken = { preHandler: requireAccount(db, now) };

  /** The sign-in record: a new token, the account and its IM signature. */
  function signInRecord(req: FastifyRequest, account: AccountRow): Record<string, unknown> {
    const t = now();
    db.prepare('UPDATE accounts SET login_date = ? WHERE id = ?').run(formatTime(t), account.id);
    const fresh = findAccount(db, account.id)!;
    const grant = issueToken(db, fresh.id, config.tokenTtl, t);
    const userSig = genUserSig(
      ctx.userSigKeys,
      imIdentifier(fresh.id, fresh.login_type),
      config.tokenTtl,
      // Never before the cut-off of a password change in this same second.
      Math.max(Math.floor(t / 1000), fresh.sig_not_before),
    );
    return {
      access_token: grant.token,
      expires_in: grant.expiresIn,
      // Seeded avatars are paths of this server.
      user: userJson(
        { ...fresh, avatar: absoluteUrl(req, config, fresh.avatar) },
        userSig,
        defaultRoom(db, fresh.id),
      ),
      userId: fresh.id,
    };
  }

  const passwordOf = (a: AccountRow) => ({ hash: a.password_hash, salt: a.password_salt });

  /** The caller's account, which must exist and have the given role. */
  function callerOf(req: FastifyRequest, role: number): AccountRow {
    const account = findAccount(db, req.accountId!);
    if (!account) throw new Refusal(NOT_FOR_ROLE);
    if (account.login_type !== role) throw new Refusal(NOT_FOR_ROLE);
    return account;
  }

  function requireOwnId(req: FastifyRequest, body: JsonObject): void {
    if (wholeNumber(body, 'userId') !== req.accountId) throw new Refusal(NOT_YOURS);
  }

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
    // A hash of an older, cheaper cost is replaced while the password is at hand.
    if (needsRehash(stored)) await setPassword(db, account.id, password);
    return ok(signInRecord(req, account));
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
    const phonenumber = text(signedBody(req), 'phonenumber', 20);
    // Bounded per address and overall: otherwise a list of numbers is checked in minutes.
    if (!ctx.lookups.take(req.ip) || !ctx.lookupsOverall.take('all')) throw new Refusal(TOO_OFTEN);
    return ok(findByLogin(db, RESIDENT, phonenumber) ? 1 : 0);
  });

  api.post('/user/user/register', async (req, reply) => {
    const b = signedBody(req);
    const phonenumber = text(b, 'phonenumber', 20);
    const password = text(b, 'password', 200);
    const code = optionalText(b, 'openId', 200) ?? '';
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    let openid: string | null = null;
    if (code !== '') {
      openid = config.dev.wechat ? resolveWechatCode(code) : null;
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

  api.post('/user/user/wxLogin', async (req) => {
    const code = text(signedBody(req), 'openId', 200);
    const openid = config.dev.wechat ? resolveWechatCode(code) : null;
    const account = openid ? findByOpenid(db, openid) : undefined;
    if (!account || account.login_type !== RESIDENT) return ok(0);
    return ok(signInRecord(req, account));
  });

  api.post('/user/user/loginOut', withToken, async (req) => {
    requireOwnId(req, signedBody(req));
    revokeToken(db, req.tokenHash!);
    return ok(1);
  });

  api.post('/user/user/logoutUser', withToken, async (req) => {
    objectBody(req.body);
    const account = callerOf(req, RESIDENT);
    db.transaction(() => {
      // Tokens, access log rows and bound rooms go with the account.
      db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
      db.prepare('DELETE FROM sms_verifications WHERE phonenumber = ?').run(account.phonenumber);
    })();
    // Its IM sessions end now; its signatures name an account that no longer exists.
    ctx.im.endSessions(imIdentifier(account.id, account.login_type));
    return ok(ACCOUNT_DELETED);
  });

  const changePassword = (role: number) => async (req: FastifyRequest) => {
    const b = objectBody(req.body);
    const session = resolveToken(db, req, now());
    if (!session) return ok(NOT_SIGNED_IN);
    req.accountId = session.accountId;
    const account = callerOf(req, role);
    const oldPassword = text(b, 'oldPassword', 200);
    const password = text(b, 'password', 200);
    // A stolen token must not become a way to guess the password.
    const key = `password:${account.id}`;
    if (!ctx.loginFailures.take(key)) throw new Refusal(TOO_OFTEN);
    if (!(await verifyPassword(oldPassword, passwordOf(account)))) return ok(OLD_PASSWORD_WRONG);
    ctx.loginFailures.refund(key);
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    await setPassword(db, account.id, password);
    revokeOtherTokens(db, account.id, session.tokenHash);
    // Signatures issued until now no longer sign in to IM, and open sessions end.
    db.prepare('UPDATE accounts SET sig_not_before = ? WHERE id = ?').run(
      Math.floor(now() / 1000) + 1,
      account.id,
    );
    ctx.im.endSessions(imIdentifier(account.id, account.login_type));
    return ok(PASSWORD_CHANGED);
  };
  api.post('/user/user/changePassword', changePassword(RESIDENT));
  api.post('/user/app/service/user/changePassword', changePassword(STAFF));

  /** Common fields of both profile updates. */
  function profileFields(req: FastifyRequest, b: JsonObject, account: AccountRow) {
    const avatar = text(b, 'avatar', 500);
    // An upload of this back end, or the avatar the account already has (as it was sent).
    const kept = avatar === account.avatar || avatar === absoluteUrl(req, config, account.avatar);
    if (avatar !== '' && !kept && ownUploadName(req, ctx, avatar) === null)
      throw new Refusal(BAD_FIELD);
    const realName = text(b, 'realName', 30).trim();
    if (realName === '') throw new Refusal('请输入姓名');
    return { avatar, realName };
  }

  api.post('/user/user/updateInfo', withToken, async (req) => {
    const b = objectBody(req.body);
    requireOwnId(req, b);
    const account = callerOf(req, RESIDENT);
    const { avatar, realName } = profileFields(req, b, account);
    // The page sends null when the sex was not picked again: keep the stored one.
    const sex = optionalText(b, 'sex', 2);
    if (sex !== null && sex !== '' && !['0', '1', '2'].includes(sex)) throw new Refusal(BAD_FIELD);
    db.prepare('UPDATE accounts SET avatar = ?, real_name = ?, sex = ? WHERE id = ?').run(
      avatar,
      realName,
      sex || account.sex,
      account.id,
    );
    ctx.im.profileChanged(imIdentifier(account.id, account.login_type));
    return ok(1);
  });

  api.post('/user/app/service/user/updateInfo', withToken, async (req) => {
    const b = objectBody(req.body);
    requireOwnId(req, b);
    const account = callerOf(req, STAFF);
    const { avatar, realName } = profileFields(req, b, account);
    const phonenumber = text(b, 'phonenumber', 20);
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    db.prepare('UPDATE accounts SET avatar = ?, real_name = ?, phonenumber = ? WHERE id = ?').run(
      avatar,
      realName,
      phonenumber,
      account.id,
    );
    ctx.im.profileChanged(imIdentifier(account.id, account.login_type));
    return ok(1);
  });
}
