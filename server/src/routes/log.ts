import type { FastifyInstance } from 'fastify';

import { formatTime } from '../accounts/accounts.ts';
import { requireAccount } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { redactTicket } from '../webapps/sessions.ts';
import { ok } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';

const MAX_URL = 200;
const MAX_PARAM = 4000;

/** The access log: one row per navigation the app reports. */
export function registerLogRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO user_logs (account_id, log_url, log_param, created_at) VALUES (?, ?, ?, ?)',
  );
  api.post(
    '/user/api/userLog/save',
    { preHandler: requireAccount(ctx.db, ctx.now) },
    async (req) => {
      const b = objectBody(req.body);
      // Over-long texts are cut rather than refused: the app never looks at the answer.
      const logUrl = text(b, 'logUrl', Infinity).slice(0, MAX_URL);
      // A web app's address carries its ticket: the log keeps the address only.
      const logParam = redactTicket(text(b, 'logParam', Infinity)).slice(0, MAX_PARAM);
      insert.run(req.accountId, logUrl, logParam, formatTime(ctx.now()));
      return ok(1);
    },
  );
}
