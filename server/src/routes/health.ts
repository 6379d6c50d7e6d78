import type { FastifyInstance } from 'fastify';

import { isPostgres, type Db } from '../db.ts';

export const HEALTH_PATH = '/health/ready';

/**
 * What a load balancer polls: 200 once this process listens (its migrations ran before) and
 * the store answers now, 503 while it does not.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Db): void {
  const store = isPostgres(db) ? 'postgres' : 'sqlite';
  app.get(HEALTH_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      db.prepare('SELECT 1 AS ok').get();
      return { ready: true, store };
    } catch {
      return reply.code(503).send({ ready: false, store });
    }
  });
}
