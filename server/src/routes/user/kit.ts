import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  type AccountRow,
  defaultRoom,
  findAccount,
  touchLoginDate,
  userJson,
} from '../../accounts/accounts.ts';
import { genUserSig, imIdentifier } from '../../accounts/userSig.ts';
import { issueToken, requireAccount } from '../../api/auth.ts';
import type { ApiContext } from '../../api/context.ts';
import { Refusal } from '../../api/envelope.ts';
import { wholeNumber, type JsonObject } from '../../api/fields.ts';
import { absoluteUrl } from '../../api/origin.ts';
import { NOT_FOR_ROLE, NOT_YOURS } from './texts.ts';

/** What the user routes of every road share: the signed body, the token check, the caller. */
export function userRoutesKit(api: FastifyInstance, ctx: ApiContext) {
  const { db, config, now } = ctx;
  return {
    api,
    ctx,
    // A write refuses a body it has seen; a read answers it again.
    signedBody: (req: FastifyRequest): JsonObject =>
      ctx.signed.open(req.body, req.routeOptions.url ?? req.url, 'write'),
    signedRead: (req: FastifyRequest): JsonObject =>
      ctx.signed.open(req.body, req.routeOptions.url ?? req.url, 'read'),
    withToken: { preHandler: requireAccount(db, now) },
    passwordOf: (a: AccountRow) => ({ hash: a.password_hash, salt: a.password_salt }),

    /** The sign-in record: a new token, the account and its IM signature. */
    signInRecord(req: FastifyRequest, account: AccountRow): Record<string, unknown> {
      const t = now();
      touchLoginDate(db, account.id, t);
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
    },

    /** The caller's account, which must exist and have the given role. */
    callerOf(req: FastifyRequest, role: number): AccountRow {
      const account = findAccount(db, req.accountId!);
      if (!account || account.login_type !== role) throw new Refusal(NOT_FOR_ROLE);
      return account;
    },

    requireOwnId(req: FastifyRequest, body: JsonObject): void {
      if (wholeNumber(body, 'userId') !== req.accountId) throw new Refusal(NOT_YOURS);
    },
  };
}

export type UserRoutesKit = ReturnType<typeof userRoutesKit>;
