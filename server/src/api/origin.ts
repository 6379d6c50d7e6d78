import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';

// A host name, IPv4 or bracketed IPv6 address, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** "http://host:port" as the client reached this server, for addresses in replies. */
export function requestOrigin(req: FastifyRequest, config: ServerConfig): string {
  const host = req.headers.host;
  const safeHost =
    typeof host === 'string' && HOST.test(host) ? host : `${config.host}:${config.port}`;
  return `${req.protocol}://${safeHost}`;
}

/** A path of this server ("/x/y.png") as a full address; other values unchanged. */
export function absoluteUrl(req: FastifyRequest, config: ServerConfig, value: string): string {
  return value.startsWith('/') && !value.startsWith('//')
    ? `${requestOrigin(req, config)}${value}`
    : value;
}
