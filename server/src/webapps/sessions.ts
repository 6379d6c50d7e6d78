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

export function accountOfTicket(db: Db, ticket: string, now: number): AccountRow | undefined {
  if (ticket.length > 100) return undefined;
  const row = db
    .prepare('SELECT account_id FROM web_sessions WHERE ticket_hash = ? AND expires_at > ?')
    .get(hashToken(ticket), now) as { account_id: number } | undefined;
  const account = row ? findAccount(db, row.account_id) : undefined;
  return account && account.del_flag === '0' ? account : undefined;
}

export const SESSION_REFUSAL = '页面已过期，请关闭后重新打开';

/** Pre-handler: the request's ticket names a live session of an account of this kind (or any). */
export function requireWebSession(db: Db, now: () => number, kind: 'resident' | 'staff' | 'any') {
  const loginType = kind === 'any' ? null : kind === 'resident' ? RESIDENT : STAFF;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const ticket = bearerToken(req);
    const account = ticket ? accountOfTicket(db, ticket, now()) : undefined;
    if (!account) return reply.code(401).send({ code: 401, msg: SESSION_REFUSAL });
    if (loginType !== null && account.login_type !== loginType)
      return reply.code(403).send({ code: 403, msg: '当前账号无权使用此功能' });
    req.webAccount = account;
  };
}
