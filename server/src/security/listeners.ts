import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest, FastifyReply, FastifyServerOptions } from 'fastify';

import type { ServerConfig } from '../config.ts';
import {
  type ListenPorts,
  onWebAppsSide,
  SIDE_HEADER,
  WEB_APPS_SIDE,
  webAppsOrigin,
} from '../api/origin.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Time-outs on a listener: no request or connection stays open for ever. */
function limit(server: Server, t: ServerConfig['http']): Server {
  server.requestTimeout = t.requestTimeoutMs;
  server.headersTimeout = Math.min(t.headersTimeoutMs, t.requestTimeoutMs);
  server.setTimeout(t.idleTimeoutMs);
  return server;
}

/**
 * The app's listener and the web apps' listener, both answered by the one Fastify app. Each
 * marks (or unmarks) the requests it receives, so the routes know which origin was asked.
 */
export function twoListeners(config: ServerConfig, ports: ListenPorts) {
  let apps: Server | null = null;
  const options = (t: ServerConfig['http']) => ({
    requestTimeout: t.requestTimeoutMs,
    headersTimeout: Math.min(t.headersTimeoutMs, t.requestTimeoutMs),
    // How often Node looks for requests past their time-out.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.requestTimeoutMs / 4))),
  });
  const serverFactory: FastifyServerOptions['serverFactory'] = (handler: Handler) => {
    const main = createServer(options(config.http), (req, res) => {
      delete req.headers[SIDE_HEADER];
      handler(req, res);
    });
    // Fastify asks again for each further address of "localhost": one web apps listener.
    apps ??= createServer(options(config.http), (req, res) => {
      req.headers[SIDE_HEADER] = WEB_APPS_SIDE;
      handler(req, res);
    });
    limit(apps, config.http);
    return limit(main, config.http);
  };

  let resolveReady: (port: number) => void = () => undefined;
  let rejectReady: (error: unknown) => void = () => undefined;
  /** Resolves with the web apps' port once their listener listens; rejects when it cannot. */
  const ready = new Promise<number>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // Fastify only logs a failed onListen hook: the failure reaches whoever awaits `ready`.
  ready.catch(() => undefined);

  /** Starts the web apps' listener beside the app's, once that listens. */
  function attach(app: FastifyInstance): void {
    app.addHook('onListen', async () => {
      if (!apps || apps.listening) return;
      const main = app.server.address() as AddressInfo;
      ports.main = main.port;
      const port = config.webAppsPort ?? (config.port === 0 ? 0 : main.port + 1);
      try {
        await new Promise<void>((resolve, reject) => {
          apps!.once('error', reject);
          apps!.listen(port, main.address, () => resolve());
        });
      } catch (e) {
        return rejectReady(e);
      }
      ports.apps = (apps.address() as AddressInfo).port;
      resolveReady(ports.apps);
    });
    app.addHook('onClose', async () => {
      if (!apps?.listening) return;
      apps.closeAllConnections();
      await new Promise((resolve) => apps!.close(resolve));
    });
  }

  return { serverFactory, attach, ready };
}

// Pages of the web apps and the office console: their own origin, away from the app's storage.
const SEPARATE_PAGE = /^\/(?:webapps\/(?!api\/)|office(?:\/(?!api\/)|$))/;

/**
 * On the app's origin, the web apps' and the office's pages move to their own origin; on
 * theirs, the app's page is not served.
 */
export function separatePages(app: FastifyInstance, config: ServerConfig, ports: ListenPorts) {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (!SEPARATE_PAGE.test(path) || onWebAppsSide(req)) return;
    return reply.redirect(`${webAppsOrigin(req, config, ports)}${req.url}`, 302);
  });
}

/** Whether the app's page may be answered to this request. */
export const servesApp = (req: FastifyRequest): boolean => !onWebAppsSide(req);
