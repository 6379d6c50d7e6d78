import type { FastifyRequest } from 'fastify';

import {
  cutSignatures,
  deleteAccount,
  RESIDENT,
  setPassword,
  STAFF,
} from '../../accounts/accounts.ts';
import { verifyPassword } from '../../accounts/passwords.ts';
import { isAcceptablePassword, PASSWORD_RULE } from '../../accounts/rules.ts';
import { imIdentifier } from '../../accounts/userSig.ts';
import { resolveToken, revokeOtherTokens, revokeToken } from '../../api/auth.ts';
import { ok, Refusal } from '../../api/envelope.ts';
import { objectBody, text } from '../../api/fields.ts';
import { endWebSessions } from '../../webapps/sessions.ts';
import type { UserRoutesKit } from './kit.ts';
import {
  ACCOUNT_DELETED,
  NOT_SIGNED_IN,
  OLD_PASSWORD_WRONG,
  PASSWORD_CHANGED,
  TOO_OFTEN,
} from './texts.ts';

/** A signed-in account's session: sign-out, cancellation and the password change. */
export function registerSessionRoutes(kit: UserRoutesKit): void {
  const { api, ctx, signedBody, withToken, passwordOf, callerOf, requireOwnId } = kit;
  const { db, now } = ctx;

  api.post('/user/user/loginOut', withToken, async (req) => {
    requireOwnId(req, signedBody(req));
    revokeToken(db, req.tokenHash!);
    return ok(1);
  });

  api.post('/user/user/logoutUser', withToken, async (req) => {
    objectBody(req.body);
    const account = callerOf(req, RESIDENT);
    deleteAccount(db, account);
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
    // This device's pages were opened under the old password too.
    endWebSessions(db, account.id);
    // Signatures issued until now no longer sign in to IM, and open sessions end.
    cutSignatures(db, account.id, Math.floor(now() / 1000) + 1);
    ctx.im.endSessions(imIdentifier(account.id, account.login_type));
    return ok(PASSWORD_CHANGED);
  };
  api.post('/user/user/changePassword', changePassword(RESIDENT));
  api.post('/user/app/service/user/changePassword', changePassword(STAFF));
}
