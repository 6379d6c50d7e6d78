import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest, FastifyReply, FastifyServerOptions } from 'fastify';

import type { ServerConfig } from '../config.ts';
import {
  type ListenPorts,
  OFFICE_SIDE,
  officeOrigin,
  onOfficeSide,
  onWebAppsSide,
  SIDE_HEADER,
  sidePort,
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
 * The app's listener, the web apps' and the office console's, all answered by the one Fastify
 * app. Each marks (or unmarks) the requests it receives, so the routes know which origin was
 * asked; a client cannot choose its side.
 */
export function twoListeners(config: ServerConfig, ports: ListenPorts) {
  const sides = new Map<string, Server>();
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
    // Fastify asks again for each further address of "localhost": one listener a side.
    for (const side of [WEB_APPS_SIDE, OFFICE_SIDE]) {
      if (sides.has(side)) continue;
      const server = createServer(options(config.http), (req, res) => {
        req.headers[SIDE_HEADER] = side;
        handler(req, res);
      });
      sides.set(side, limit(server, config.http));
    }
    return limit(main, config.http);
  };

  let resolveReady: (port: number) => void = () => undefined;
  let rejectReady: (error: unknown) => void = () => undefined;
  let resolveOffice: (port: number) => void = () => undefined;
  let rejectOffice: (error: unknown) => void = () => undefined;
  /** Resolves with the web apps' port once their listener listens; rejects when it cannot. */
  const ready = new Promise<number>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  /** Resolves with the office console's port once its listener listens; rejects when it cannot. */
  const officeReady = new Promise<number>((resolve, reject) => {
    resolveOffice = resolve;
    rejectOffice = reject;
  });
  // Fastify only logs a failed onListen hook: the failure reaches whoever awaits these.
  ready.catch(() => undefined);
  officeReady.catch(() => undefined);

  const listen = (server: Server, port: number, address: string) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, address, () => resolve((server.address() as AddressInfo).port));
    });

  /** Starts the other listeners beside the app's, once that listens. */
  function attach(app: FastifyInstance): void {
    app.addHook('onListen', async () => {
      const apps = sides.get(WEB_APPS_SIDE);
      const office = sides.get(OFFICE_SIDE);
      if (!apps || !office || apps.listening) return;
      const main = app.server.address() as AddressInfo;
      ports.main = main.port;
      try {
        ports.apps = await listen(apps, sidePort(config, WEB_APPS_SIDE, main.port), main.address);
      } catch (e) {
        rejectOffice(e);
        return rejectReady(e);
      }
      try {
        ports.office = await listen(office, sidePort(config, OFFICE_SIDE, main.port), main.address);
      } catch (e) {
        // The web apps listen: they are ready, and the start is told about the console.
        resolveReady(ports.apps);
        return rejectOffice(e);
      }
      resolveReady(ports.apps);
      resolveOffice(ports.office);
    });
    app.addHook('onClose', async () => {
      for (const server of sides.values()) {
        if (!server.listening) continue;
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    });
  }

  return { serverFactory, attach, ready, officeReady };
}

// Pages of the web apps and of the office console: each on an origin of its own, away from the
// app's storage and from each other (the console keeps the office token in its page's storage).
const WEB_APP_PAGE = /^\/webapps\/(?!api\/)/;
const OFFICE_PAGE = /^\/office(?:\/(?!api\/)|$)/;
// What the console's origin serves: its pages, the office API and the gate's scripts.
const OFFICE_SERVES = /^\/(?:office(?:\/|$)|ui\/|vendor\/|dev\/)/;

/**
 * The web apps' and the office's pages move to their own origins; the office's origin serves
 * the console only, and the app's page is served on the app's origin only.
 */
export function separatePages(app: FastifyInstance, config: ServerConfig, ports: ListenPorts) {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (OFFICE_PAGE.test(path) && !onOfficeSide(req))
      return reply.redirect(`${officeOrigin(req, config, ports)}${req.url}`, 302);
    if (WEB_APP_PAGE.test(path) && !onWebAppsSide(req))
      return reply.redirect(`${webAppsOrigin(req, config, ports)}${req.url}`, 302);
    if (onOfficeSide(req) && !OFFICE_SERVES.test(path))
      return reply.code(404).send({ code: 404, msg: '资源不存在', data: null });
  });
}

/** Whether the app's page may be answered to this request. */
export const servesApp = (req: FastifyRequest): boolean =>
  !onWebAppsSide(req) && !onOfficeSide(req);
