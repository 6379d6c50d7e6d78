/*
 * Answers the signed-in web account's own reminders as a plain array, cut down to text and
 * creation time, with caching turned off. The session check has to run first: the handler takes
 * `webAccount` from the request as given and reads reminders by its id alone.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { serviceErrors } from '../services/http.ts';
import { requireWebSession } from '../webapps/sessions.ts';
import { remindersOf } from './reminders.ts';
import { SERVICE_APPS } from '../webapps/apps.ts';

/** The reminders page (温馨提示, app 6): the signed-in account's reminders, for residents and staff. */
export async function registerReminderRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  await app.register(async (web) => {
    serviceErrors(web, ctx);
    web.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });
    web.get(
      '/webapps/api/reminders',
      { preHandler: requireWebSession(ctx.db, ctx.now, 'any', SERVICE_APPS.reminders) },
      async (req) =>
        remindersOf(ctx.db, req.webAccount!.id).map((r) => ({
          text: r.text,
          createdAt: r.created_at,
        })),
    );
  });
}
