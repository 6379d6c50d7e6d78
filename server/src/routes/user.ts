/*
 * Registers the account routes: sign-in by password, SMS code or WeChat code, registration,
 * sign-out, account deletion, password change and profile updates. Each successful sign-in or
 * registration ends in signInRecord, which issues the token that later requests present. Routes
 * with withToken get req.accountId from the preHandler before their handler runs, and the
 * ownership and role checks build on it. Some outcomes, such as a wrong password, are returned as
 * plain texts through ok, while others are thrown as a Refusal.
 */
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
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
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

// Answers that the sign-in pages compare and show as they are.
export const WRONG_PASSWORD = '密码错误';
export const NO_SUCH_USER = '用户不存在';
export const WRONG_ROAD = '用户无登录权限';
/**
 * This text and the next three are thrown as a Refusal; the ones above, and those from
 * ACCOUNT_DELETED on, are returned through ok.
 */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';
export const CODE_NOT_CHECKED = '验证码已失效，请重新获取验证码';
export const NOT_YOURS = '无权操作其他用户的信息';
export const NOT_FOR_ROLE = '当前账号无权使用该功能';
export const ACCOUNT_DELETED = '用户注销成功!';
export const PASSWORD_CHANGED = '修改成功！';
export const OLD_PASSWORD_WRONG = '原密码不正确,请重新输入!';
export const NOT_SIGNED_IN = '未进行登录,无法操作!';

export function registerUserRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const { db, config, now } = ctx;
  // A write refuses a body it has seen; a read answers it again.
  const signedBody = (req: FastifyRequest): JsonObject =>
    ctx.signed.open(req.body, req.routeOptions.url ?? req.url, 'write');
  // For isHave, which only looks something up, so answering the same body twice changes nothing.
  const signedRead = (req: FastifyRequest): JsonObject =>
    ctx.signed.open(req.body, req.routeOptions.url ?? req.url, 'read');
  // Must run before callerOf and requireOwnId, which read req.accountId, and before loginOut reads
  // req.tokenHash.
  const withToken = { preHandler: requireAccount(db, now) };

  /** The sign-in record: a new token, the account and its IM signature. */
  function signInRecord(req: FastifyRequest, account: AccountRow): Record<string, unknown> {
    // One clock reading serves the login date, the token and the signature, so the three agree.
    // The signature takes whole seconds: 5999 ms becomes 5.
    const t = now();
    db.prepare('UPDATE accounts SET login_date = ? WHERE id = ?').run(formatTime(t), account.id);
    // Read again after the update, so that the answer carries the login date just written.
    const fresh = findAccount(db, account.id)!;
    const grant = issueToken(db, fresh.id, config.tokenTtl, t);
    const userSig = genUserSig(
      ctx.userSigKeys,
      imIdentifier(fresh.id, fresh.login_type),
      config.tokenTtl,
      Math.floor(t / 1000),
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
    // The id comes from the token check, or from changePassword, which sets it itself.
    const account = findAccount(db, req.accountId!);
    if (!account) throw new Refusal(NOT_FOR_ROLE);
    if (account.login_type !== role) throw new Refusal(NOT_FOR_ROLE);
    return account;
  }

  function requireOwnId(req: FastifyRequest, body: JsonObject): void {
    if (wholeNumber(body, 'userId') !== req.accountId) throw new Refusal(NOT_YOURS);
  }

  api.post('/user/user/login', async (req) => {
    const b = signedBody(req);
    const type = text(b, 'type', 2);
    const loginType = text(b, 'loginType', 2);
    const staff = loginType === '0';
    // Residents (loginType 1) may use a code (type 0) or a password (type 1), staff (loginType 0)
    // only a password. Further down, type 0 therefore implies a resident.
    if (!((loginType === '1' && (type === '0' || type === '1')) || (staff && type === '1')))
      throw new Refusal('不支持的登录方式');
    const name = staff ? text(b, 'loginName', 64) : text(b, 'phonenumber', 20);
    // Two counters per attempt, one for the name and one for the address. The loginType in the key
    // keeps a resident and a staff member of the same name apart.
    const keys = [`account:${loginType}:${name}`, `address:${req.ip}`];
    // Both keys are looked at before either is recorded, so a blocked attempt adds nothing to the
    // counters.
    if (keys.some((k) => ctx.loginFailures.isBlocked(k))) throw new Refusal(TOO_OFTEN);
    // Counted as failed until it succeeds, so that parallel guesses are counted too.
    keys.forEach((k) => ctx.loginFailures.record(k));
    // The only place that gives the recorded failures back. Every other outcome, an unknown name
    // or the wrong role included, stays counted.
    const succeeded = (account: AccountRow) => {
      keys.forEach((k) => ctx.loginFailures.refund(k));
      return ok(signInRecord(req, account));
    };

    const account = findByLogin(db, staff ? STAFF : RESIDENT, name);
    // The same name under the other role: its holder is told to use the other road.
    const other = account
      ? undefined
      : staff
        ? findByLogin(db, RESIDENT, name)
        : findStaffByPhone(db, name);

    if (type === '0') {
      // Code sign-in: the number was proven by checkCode a moment ago.
      if (!ctx.sms.isVerified(name)) throw new Refusal(CODE_NOT_CHECKED);
      // Answered before the verification is consumed, so someone without an account can still use
      // it to register.
      if (!account) return ok(other ? WRONG_ROAD : NO_SUCH_USER);
      // Uses the verification up, so one checked code gives one sign-in.
      if (!ctx.sms.consumeVerification(name)) throw new Refusal(CODE_NOT_CHECKED);
      return succeeded(account);
    }

    const password = text(b, 'password', 200);
    // The account of the requested role comes first; the other role's account is tried only when
    // there is none.
    const target = account ?? other;
    if (!target) return ok(NO_SUCH_USER);
    // The role is told only to someone who knows the password.
    if (!(await verifyPassword(password, passwordOf(target)))) return ok(WRONG_PASSWORD);
    // Reached only with the right password of the other role's account; no token is issued.
    if (!account) return ok(WRONG_ROAD);
    return succeeded(account);
  });

  api.post('/user/user/checkCode', async (req) => {
    const b = signedBody(req);
    const phonenumber = text(b, 'phonenumber', 20);
    const code = text(b, 'code', 12);
    return ok(ctx.sms.check(phonenumber, code) ? 1 : 0);
  });

  api.post('/user/user/sendSms', async (req) => {
    const phonenumber = text(signedBody(req), 'phonenumber', 20);
    // Checked before sending, so a malformed number never reaches the SMS service.
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    ctx.sms.send(phonenumber);
    return ok(1);
  });

  api.post('/user/user/isHave', async (req) => {
    const phonenumber = text(signedRead(req), 'phonenumber', 20);
    return ok(findByLogin(db, RESIDENT, phonenumber) ? 1 : 0);
  });

  api.post('/user/user/register', async (req) => {
    const b = signedBody(req);
    const phonenumber = text(b, 'phonenumber', 20);
    const password = text(b, 'password', 200);
    // Despite its name the field holds a WeChat code, which resolveWechatCode turns into the
    // openid. Empty or absent means registering without WeChat.
    const code = optionalText(b, 'openId', 200) ?? '';
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    let openid: string | null = null;
    if (code !== '') {
      openid = resolveWechatCode(code);
      if (!openid) throw new Refusal('微信授权已失效，请重新授权');
    }
    // Only looked at here, before the costly hashing; it is consumed after the duplicate checks,
    // so a refusal for a taken number does not use it up.
    if (!ctx.sms.isVerified(phonenumber)) throw new Refusal(CODE_NOT_CHECKED);
    const hashed = await hashPassword(password);

    // From here on nothing waits, so no other request runs between the checks and the insert.
    if (findByLogin(db, RESIDENT, phonenumber)) throw new Refusal('该手机号已注册，请直接登录');
    if (openid && findByOpenid(db, openid)) throw new Refusal('该微信已绑定其他账号');
    // Can fail although isVerified held above: while the hash was awaited, another request may
    // have consumed the verification.
    if (!ctx.sms.consumeVerification(phonenumber)) throw new Refusal(CODE_NOT_CHECKED);
    // The default display name ends in the last four digits: a number ending in 5678 gives 用户5678.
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
    const openid = resolveWechatCode(text(signedBody(req), 'openId', 200));
    const account = openid ? findByOpenid(db, openid) : undefined;
    // A code that does not resolve, an openid bound to no account and a staff account all get the
    // same 0.
    if (!account || account.login_type !== RESIDENT) return ok(0);
    return ok(signInRecord(req, account));
  });

  api.post('/user/user/loginOut', withToken, async (req) => {
    requireOwnId(req, signedBody(req));
    // Ends only the session that made this request; the account's other tokens stay valid.
    revokeToken(db, req.tokenHash!);
    return ok(1);
  });

  api.post('/user/user/logoutUser', withToken, async (req) => {
    objectBody(req.body);
    const account = callerOf(req, RESIDENT);
    // Both deletes happen or neither does.
    db.transaction(() => {
      // Tokens, access log rows and bound rooms go with the account.
      db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
      // Verifications are kept by phone number, not by account id, so they need a delete of their
      // own.
      db.prepare('DELETE FROM sms_verifications WHERE phonenumber = ?').run(account.phonenumber);
    })();
    return ok(ACCOUNT_DELETED);
  });

  // Builds the handler for one role. It resolves the token itself instead of using withToken, so
  // that a missing session is answered with NOT_SIGNED_IN through ok.
  const changePassword = (role: number) => async (req: FastifyRequest) => {
    const b = objectBody(req.body);
    const session = resolveToken(db, req, now());
    if (!session) return ok(NOT_SIGNED_IN);
    // No preHandler has set this here, and callerOf reads it.
    req.accountId = session.accountId;
    const account = callerOf(req, role);
    const oldPassword = text(b, 'oldPassword', 200);
    const password = text(b, 'password', 200);
    // A stolen token must not become a way to guess the password.
    const key = `password:${account.id}`;
    // The attempt is taken before the slow check and given back only on a match, so parallel
    // guesses each count.
    if (!ctx.loginFailures.take(key)) throw new Refusal(TOO_OFTEN);
    if (!(await verifyPassword(oldPassword, passwordOf(account)))) return ok(OLD_PASSWORD_WRONG);
    // Given back before the new password is judged: one that breaks the rule costs no attempt.
    ctx.loginFailures.refund(key);
    if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
    await setPassword(db, account.id, password);
    // The session that made the change stays signed in; the others have to sign in again.
    revokeOtherTokens(db, account.id, session.tokenHash);
    return ok(PASSWORD_CHANGED);
  };
  api.post('/user/user/changePassword', changePassword(RESIDENT));
  api.post('/user/app/service/user/changePassword', changePassword(STAFF));

  /** Common fields of both profile updates. */
  function profileFields(b: JsonObject) {
    const avatar = text(b, 'avatar', 500);
    // An empty avatar passes; anything else must be an http or https address without spaces.
    if (avatar !== '' && !/^https?:\/\/\S+$/i.test(avatar)) throw new Refusal(BAD_FIELD);
    const realName = text(b, 'realName', 30).trim();
    // Tested after trimming, so a name of spaces alone is refused.
    if (realName === '') throw new Refusal('请输入姓名');
    return { avatar, realName };
  }

  api.post('/user/user/updateInfo', withToken, async (req) => {
    const b = objectBody(req.body);
    requireOwnId(req, b);
    const account = callerOf(req, RESIDENT);
    const { avatar, realName } = profileFields(b);
    // The page sends null when the sex was not picked again: keep the stored one.
    const sex = optionalText(b, 'sex', 2);
    if (sex !== null && sex !== '' && !['0', '1', '2'].includes(sex)) throw new Refusal(BAD_FIELD);
    // An empty or null sex falls back to the stored one. The string '0' is not empty, hence
    // truthy, and is written as a real choice.
    db.prepare('UPDATE accounts SET avatar = ?, real_name = ?, sex = ? WHERE id = ?').run(
      avatar,
      realName,
      sex || account.sex,
      account.id,
    );
    // Told after the write, so that the new profile is already stored.
    ctx.im.profileChanged(imIdentifier(account.id, account.login_type));
    return ok(1);
  });

  api.post('/user/app/service/user/updateInfo', withToken, async (req) => {
    const b = objectBody(req.body);
    requireOwnId(req, b);
    const account = callerOf(req, STAFF);
    const { avatar, realName } = profileFields(b);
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
