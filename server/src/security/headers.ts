import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { appOrigin, type ListenPorts } from '../api/origin.ts';

/**
 * The app's page: nobody may frame it; it runs its own scripts (and SQLite's WebAssembly),
 * draws inline styles, talks to the API and IM hosts of its settings and frames the web
 * apps and documents.
 */
export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: http: https:; font-src 'self' data:; " +
  "connect-src 'self' http: https: ws: wss:; frame-src 'self' http: https:; " +
  "worker-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * A web app: framed by the app only; its own script files, no inline script and no eval (what
 * the app asks of it crosses as data, carried out by bridge.js).
 */
export const webAppCsp = (appOriginText: string) =>
  "default-src 'self'; script-src 'self'; " +
  "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  `connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors ${appOriginText}`;

/** The office console: its own files only, talking to its own origin, framed by nothing. */
export const OFFICE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: http: https:; media-src 'self' blob:; connect-src 'self'; " +
  "worker-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'self'; " +
  "frame-ancestors 'none'";

/** The documents: shown by the app's in-app browser, framed by nothing else. */
export const DOCUMENT_CSP =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

// Replies that carry an account's data or a session: never kept by a cache.
const PRIVATE = /^\/(?:user|mongo|office\/api|webapps\/api|dev)\//;

/** Adds the headers every reply and every page needs, where a route has not set its own. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  config: ServerConfig,
  ports: ListenPorts,
): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const path = req.url.split('?')[0];
    if (PRIVATE.test(path)) reply.header('cache-control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') || reply.hasHeader('content-security-policy')) return payload;
    const origin = new URL(appOrigin(req, config, ports)).origin;
    const csp = path.startsWith('/webapps/')
      ? webAppCsp(origin)
      : /^\/office(?:\/|$)/.test(path)
        ? OFFICE_CSP
        : /^\/community-[\w-]+\.html$/.test(path)
          ? DOCUMENT_CSP
          : APP_CSP;
    reply.header('content-security-policy', csp);
    if (csp === APP_CSP || csp === OFFICE_CSP) reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
}
