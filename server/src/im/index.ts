import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { isPostgres } from '../db.ts';
import { pgBus } from './bus.ts';
import { ImHub, type ImHubDeps } from './hub.ts';

export { ImHub, ImSendRefusal, type ImLimits, type SentMessage, type SessionState } from './hub.ts';
export { SYSTEM_ID } from './profiles.ts';

export const IM_PATH = '/im';

/**
 * Registers the WebSocket support and the IM hub at /im. Call before other
 * routes, so that upgrade requests to them are refused properly.
 */
export async function registerImHub(app: FastifyInstance, deps: ImHubDeps): Promise<ImHub> {
  const hub = new ImHub(deps);
  // Several processes on one PostgreSQL database: each delivers what the others write.
  if (isPostgres(deps.db)) {
    const bus = await pgBus(deps.db, deps.db.url, (e) => hub.onBusEvent(e), deps.logError);
    hub.joinBus(bus);
    app.addHook('onClose', async () => bus.close());
  }
  await app.register(fastifyWebsocket, { options: { maxPayload: hub.limits.maxFrameBytes } });
  app.get(IM_PATH, { websocket: true }, (socket, req) => hub.attach(socket, req.ip));

  const timer = setInterval(() => hub.heartbeat(), hub.limits.heartbeatMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return hub;
}
