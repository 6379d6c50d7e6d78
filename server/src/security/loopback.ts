import type { FastifyRequest } from 'fastify';

import { isLoopback } from '../config.ts';

// Headers a proxy adds: a request carrying one came from elsewhere, whatever its connection.
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/**
 * Whether the caller is on this machine: the connection's own address is loopback and no
 * proxy passed the request on. The development stand-ins answer nobody else.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return isLoopback(address) && !PROXY_HEADERS.some((h) => req.headers[h] !== undefined);
}

export const NOT_THIS_MACHINE = '开发接口仅供本机调用';
