import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLoopback, type ServerConfig } from '../config.ts';

export const WRONG_HOST = '请求的主机名不正确';

/** The host name of a Host header ("a.test:8080", "[::1]:80"), lower case; null if malformed. */
export function hostNameOf(host: string): string | null {
  const m = /^(\[[0-9A-Fa-f:.]{2,45}\]|[A-Za-z0-9.-]{1,253})(?::\d{1,5})?$/.exec(host.trim());
  return m ? m[1].toLowerCase().replace(/\.$/, '') : null;
}

/**
 * The names this back end answers to: loopback names, its listening host, the host of its
 * configured web apps origin and LANXI_PUBLIC_HOSTS. An address literal always names this
 * server itself, so only names can be rebound to it by another site.
 */
export function allowedHost(config: ServerConfig, host: string | undefined): boolean {
  // No Host at all is no browser, and so no page of another site.
  if (host === undefined) return true;
  const name = hostNameOf(host);
  if (name === null) return false;
  if (isLoopback(name) || isIP(name.replace(/^\[|\]$/g, '')) !== 0) return true;
  return config.publicHosts.includes(name) || name === config.host.toLowerCase();
}

/**
 * DNS rebinding: a page on a name the attacker controls, pointed at this machine, would be
 * same-origin with this back end. A name this back end was not configured for gets 421.
 */
export function registerHostCheck(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const host = req.headers.host;
    if (!allowedHost(config, typeof host === 'string' ? host : undefined))
      return reply.code(421).send({ code: 421, msg: WRONG_HOST, data: null });
  });
}
