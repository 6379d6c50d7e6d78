import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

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
  await app.register(fastifyWebsocket, { options: { maxPayload: hub.limits.maxFrameBytes } });
  app.get(IM_PATH, { websocket: true }, (socket, req) => hub.attach(socket, req.ip));

  const timer = setInterval(() => hub.heartbeat(), hub.limits.heartbeatMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return hub;
}
