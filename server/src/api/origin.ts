import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';

// A host name, IPv4 or bracketed IPv6 address, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Marks a request that reached the web apps' listener. Both listeners set or remove it
 * themselves, so a client cannot choose its side.
 */
export const SIDE_HEADER = 'x-lanxi-side';
export const WEB_APPS_SIDE = 'webapps';
export const OFFICE_SIDE = 'office';

export const onWebAppsSide = (req: FastifyRequest): boolean =>
  req.headers[SIDE_HEADER] === WEB_APPS_SIDE;

/** The office console's listener: its token in the page's storage is out of the web apps' reach. */
export const onOfficeSide = (req: FastifyRequest): boolean =>
  req.headers[SIDE_HEADER] === OFFICE_SIDE;

/** The ports the three listeners use; known once they listen. */
export interface ListenPorts {
  main: number;
  apps: number;
  office: number;
}

const beside = (config: ServerConfig, set: number | null, step: number) =>
  set ?? (config.port === 0 ? 0 : config.port + step);

export function plannedPorts(config: ServerConfig): ListenPorts {
  return {
    main: config.port,
    apps: beside(config, config.webAppsPort, 1),
    office: beside(config, config.officePort, 2),
  };
}

/** The listen port of a side's own listener, once the app's listens on `main`. */
export function sidePort(config: ServerConfig, side: string, main: number): number {
  const set = side === OFFICE_SIDE ? config.officePort : config.webAppsPort;
  return set ?? (config.port === 0 ? 0 : main + (side === OFFICE_SIDE ? 2 : 1));
}

function safeHost(req: FastifyRequest, config: ServerConfig): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST.test(host) ? host : `${config.host}:${config.port}`;
}

/** "http://host:port" as the client reached this server, for addresses in replies. */
export function requestOrigin(req: FastifyRequest, config: ServerConfig): string {
  return `${req.protocol}://${safeHost(req, config)}`;
}

const hostName = (host: string) => host.replace(/:\d{1,5}$/, '');

/** The origin of the web apps, as this client would reach it. */
export function webAppsOrigin(
  req: FastifyRequest,
  config: ServerConfig,
  ports: ListenPorts,
): string {
  if (config.webAppsOrigin) return config.webAppsOrigin;
  if (onWebAppsSide(req)) return requestOrigin(req, config);
  return `${req.protocol}://${hostName(safeHost(req, config))}:${ports.apps}`;
}

/** The origin of the office console, as this client would reach it. */
export function officeOrigin(
  req: FastifyRequest,
  config: ServerConfig,
  ports: ListenPorts,
): string {
  if (config.officeOrigin) return config.officeOrigin;
  if (onOfficeSide(req)) return requestOrigin(req, config);
  return `${req.protocol}://${hostName(safeHost(req, config))}:${ports.office}`;
}

/** The origin of the app, its API and its uploads, as this client would reach it. */
export function appOrigin(req: FastifyRequest, config: ServerConfig, ports: ListenPorts): string {
  if (!onWebAppsSide(req) && !onOfficeSide(req)) return requestOrigin(req, config);
  if (config.appOrigin) return config.appOrigin;
  return `${req.protocol}://${hostName(safeHost(req, config))}:${ports.main}`;
}

/** A path of this server ("/x/y.png") as a full address; other values unchanged. */
export function absoluteUrl(req: FastifyRequest, config: ServerConfig, value: string): string {
  return value.startsWith('/') && !value.startsWith('//')
    ? `${requestOrigin(req, config)}${value}`
    : value;
}
