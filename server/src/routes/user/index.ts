/*
 * Builds the kit of shared helpers once and hands it to the sign-in, session and profile
 * registrars, which add their routes through it. Also re-exports the answer texts and
 * SMS_TICKET_COOKIE for importers.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from '../../api/context.ts';
import { userRoutesKit } from './kit.ts';
import { registerProfileRoutes } from './profileRoutes.ts';
import { registerSessionRoutes } from './sessionRoutes.ts';
import { registerSignInRoutes } from './signInRoutes.ts';

export * from './texts.ts';
export { SMS_TICKET_COOKIE } from './smsTicket.ts';

/** The account routes, by road. */
export function registerUserRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const kit = userRoutesKit(api, ctx);
  registerSignInRoutes(kit);
  registerSessionRoutes(kit);
  registerProfileRoutes(kit);
}
