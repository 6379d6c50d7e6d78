import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db.ts';
import { EXPIRED } from './envelope.ts';

export interface TokenGrant {
  token: string;
  /** Seconds until the token expires. */
  expiresIn: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's token; set by requireAccount. */
    accountId?: number;
    tokenHash?: string;
  }
}

// Only hashes are stored: a copy of the database does not hand out sessions.
export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

export function issueToken(db: Db, accountId: number, ttlSeconds: number, now: number): TokenGrant {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), accountId, now, now + ttlSeconds * 1000);
  return { token, expiresIn: ttlSeconds };
}

/** The bearer token of the request, or null ("Bearer " alone counts as none). */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The account id and token hash of a valid token, or null. */
export function resolveToken(
  db: Db,
  req: FastifyRequest,
  now: number,
): { accountId: number; tokenHash: string } | null {
  const token = bearerToken(req);
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const row = db
    .prepare('SELECT account_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, now) as { account_id: number } | undefined;
  return row ? { accountId: row.account_id, tokenHash } : null;
}

/** Pre-handler: answers the 401 envelope unless the request carries a valid token. */
export function requireAccount(db: Db, now: () => number) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const found = resolveToken(db, req, now());
    if (!found) return reply.send(EXPIRED);
    req.accountId = found.accountId;
    req.tokenHash = found.tokenHash;
  };
}

export function revokeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

export function revokeOtherTokens(db: Db, accountId: number, keepHash: string): void {
  db.prepare('DELETE FROM tokens WHERE account_id = ? AND token_hash <> ?').run(
    accountId,
    keepHash,
  );
}
