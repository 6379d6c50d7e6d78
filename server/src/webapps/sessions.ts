import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type AccountRow, findAccount, RESIDENT, STAFF } from '../accounts/accounts.ts';
import { bearerToken, hashToken } from '../api/auth.ts';
import type { Db } from '../db.ts';

/** How long a web app opened once may call its API. */
export const WEB_SESSION_TTL_MS = 12 * 3600_000;

/** The query parameter that carries the ticket in a web app's address. */
export const TICKET_PARAM = 'ws';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a web app was opened by; set by requireWebSession. */
    webAccount?: AccountRow;
  }
}

/**
 * A ticket for one web app opened by the account behind `tokenHash`. Web apps hold no
 * access token; the ticket lets them act for that account only, and ends with its token.
 */
export function issueTicket(
  db: Db,
  tokenHash: string,
  accountId: number,
  appId: number,
  now: number,
): string {
  const ticket = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM web_sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    `INSERT INTO web_sessions (ticket_hash, token_hash, account_id, app_id, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(hashToken(ticket), tokenHash, accountId, appId, now + WEB_SESSION_TTL_MS);
  return ticket;
}

/** The web app's address with its ticket; the container adds its own parameters after it. */
export const withTicket = (url: string, ticket: string) =>
  `${url}${url.includes('?') ? '&' : '?'}${TICKET_PARAM}=${ticket}`;

/** An address with its ticket blanked, for log lines. */
export const redactTicket = (url: string) =>
  url.replace(new RegExp(`([?&]${TICKET_PARAM}=)[A-Za-z0-9_-]*`, 'g'), '$1***');

/** The live session of a ticket: its account and the app it was opened for. */
export function sessionOfTicket(
  db: Db,
  ticket: string,
  now: number,
): { account: AccountRow; appId: number } | undefined {
  if (ticket.length > 100) return undefined;
  // Never past the token it came from (an expired token's row stays until someone's next
  // sign-in): a ticket is no way to stay signed in.
  const row = db
    .prepare(
      `SELECT w.account_id, w.app_id FROM web_sessions w
       JOIN tokens t ON t.token_hash = w.token_hash
       WHERE w.ticket_hash = ? AND w.expires_at > ? AND t.expires_at > ?`,
    )
    .get(hashToken(ticket), now, now) as { account_id: number; app_id: number } | undefined;
  const account = row ? findAccount(db, row.account_id) : undefined;
  return account && account.del_flag === '0' ? { account, appId: row!.app_id } : undefined;
}

export const accountOfTicket = (db: Db, ticket: string, now: number): AccountRow | undefined =>
  sessionOfTicket(db, ticket, now)?.account;

/** Ends every web-app ticket of the account (a password change ends those of this device too). */
export function endWebSessions(db: Db, accountId: number): void {
  db.prepare('DELETE FROM web_sessions WHERE account_id = ?').run(accountId);
}

export const SESSION_REFUSAL = '页面已过期，请关闭后重新打开';

export const WRONG_APP = '当前页面无权使用此功能';

/**
 * Pre-handler: the request's ticket names a live session of an account of this kind (or any),
 * opened for one of `apps`.
 */
export function requireWebSession(
  db: Db,
  now: () => number,
  kind: 'resident' | 'staff' | 'any',
  apps: readonly number[],
) {
  const loginType = kind === 'any' ? null : kind === 'resident' ? RESIDENT : STAFF;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const ticket = bearerToken(req);
    const session = ticket ? sessionOfTicket(db, ticket, now()) : undefined;
    if (!session) return reply.code(401).send({ code: 401, msg: SESSION_REFUSAL });
    if (!apps.includes(session.appId)) return reply.code(403).send({ code: 403, msg: WRONG_APP });
    const { account } = session;
    if (loginType !== null && account.login_type !== loginType)
      return reply.code(403).send({ code: 403, msg: '当前账号无权使用此功能' });
    req.webAccount = account;
  };
}
