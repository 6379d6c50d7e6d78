import { existsSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { reportError, userSigKeysOf, type ApiContext, type ApiOptions } from './api/context.ts';
import { BAD_REQUEST, SERVER_BUSY } from './api/envelope.ts';
import { registerApi } from './api/index.ts';
import { plannedPorts } from './api/origin.ts';
import { setPasswordCost } from './accounts/passwords.ts';
import { registerBillRoutes } from './bills/routes.ts';
import { registerStaffFeeRoutes } from './bills/staffFees.ts';
import type { ServerConfig } from './config.ts';
import { oneProcessAtATime, openDatabase, type Db } from './db.ts';
import type { ImHub, ImLimits } from './im/hub.ts';
import { registerImHub } from './im/index.ts';
import { registerOffice } from './office/index.ts';
import { registerReminderRoutes } from './reminders/routes.ts';
import { registerRepairRoutes } from './repairs/routes.ts';
import { registerFeePages } from './routes/feePages.ts';
import { registerHealthRoutes } from './routes/health.ts';
import { sweepUploads, UPLOAD_URL_PREFIX, uploadDir } from './routes/upload.ts';
import { registerVendorRoutes } from './routes/vendor.ts';
import { registerVersionRoutes } from './routes/version.ts';
import { registerWebPageApi } from './routes/webPages.ts';
import { registerSecurityHeaders } from './security/headers.ts';
import { registerHostCheck } from './security/hosts.ts';
import { separatePages, servesApp, twoListeners } from './security/listeners.ts';
import { seedDemoData } from './seed.ts';
import { registerVisitorRoutes } from './visitors/routes.ts';
import { registerHashedWebFiles } from './webBuild.ts';
import { redactTicket } from './webapps/sessions.ts';

export interface LanxiServer {
  app: FastifyInstance;
  db: Db;
  api: ApiContext;
  im: ImHub;
  /** Resolves with the port of the web apps' listener once it listens (after `app.listen`). */
  webAppsListening: Promise<number>;
  /** Resolves with the port of the office console's listener once it listens. */
  officeListening: Promise<number>;
}

export const BAD_ADDRESS = '请求地址不正确';
const ROOT_ERROR_TEXT: Record<number, string> = { 404: '资源不存在', 500: SERVER_BUSY };

const MISSING_BUILD = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>岚溪家园</title>
<body><p>应用的网页版尚未构建。请在项目目录运行 <code>npm run build:web</code> 后刷新。</p></body></html>`;

/** Request log lines name a web app's address without the ticket in it. */
function withoutTickets(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger || typeof logger !== 'object') return logger ?? false;
  // The spread keeps the caller's other logger options, while its `serializers` are replaced as a
  // whole by the one below.
  return {
    ...logger,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactTicket(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** The reference back end: API host, file host, documents host and the app's web build. */
export async function buildServer(
  config: ServerConfig,
  options: {
    logger?: FastifyServerOptions['logger'];
    imLimits?: Partial<ImLimits>;
  } & ApiOptions = {},
): Promise<LanxiServer> {
  const now = options.now ?? Date.now;
  const logError = options.logError ?? reportError;
  setPasswordCost(config.scryptLogN);
  const db = openDatabase(config.dataDir, undefined, config.databaseUrl);
  await oneProcessAtATime(db, () => seedDemoData(db, config, now()));
  const ports = plannedPorts(config);
  const listeners = twoListeners(config, ports);
  const app = Fastify({
    logger: withoutTickets(options.logger),
    serverFactory: listeners.serverFactory,
    // An address that cannot be decoded: the framework's own reply would repeat it, ticket and all.
    frameworkErrors: (_err, _req, reply) =>
      void (reply as FastifyReply).code(400).send({ code: 400, msg: BAD_ADDRESS, data: null }),
  });
  // Errors of the routes outside the API and the services' scopes: the envelope, never the
  // framework's text, which may quote the address.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) logError(err);
    return reply
      .code(status)
      .send({ code: status, msg: ROOT_ERROR_TEXT[status] ?? BAD_REQUEST, data: null });
  });
  listeners.attach(app);
  registerHostCheck(app, config);
  app.addHook('onClose', async () => db.close());
  registerSecurityHeaders(app, config, ports);
  separatePages(app, config, ports);

  const im = await registerImHub(app, {
    db,
    keys: userSigKeysOf(config),
    now,
    logError,
    limits: {
      signInDeadlineMs: config.im.signInDeadlineMs,
      connectionsPerAddress: config.im.connectionsPerAddress,
      ...options.imLimits,
    },
  });

  // Uploads that no record took up (a photo picked, then the request abandoned) go after a while.
  const sweep = () => {
    try {
      sweepUploads(db, config.dataDir, config.uploadKeepMs, now());
    } catch (e) {
      logError(e);
    }
  };
  const sweeper = setInterval(sweep, Math.min(config.uploadKeepMs, 3600_000));
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  const hasWeb = existsSync(join(config.webDir, 'index.html'));
  const roots = hasWeb ? [config.publicDir, config.webDir] : [config.publicDir];
  await app.register(fastifyStatic, { root: roots, index: false, wildcard: true });
  if (hasWeb) await registerHashedWebFiles(app, config.webDir);

  // Uploaded images: names are random and types checked, and browsers must not guess otherwise.
  const uploads = uploadDir(config.dataDir);
  mkdirSync(uploads, { recursive: true, mode: 0o700 });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOAD_URL_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });

  const api = await registerApi(app, db, config, im, { ...options, now, logError, ports });
  registerVersionRoutes(app, config);
  registerHealthRoutes(app, db);
  await registerOffice(app, api);
  await registerWebPageApi(app, api);
  await registerFeePages(app);
  await registerRepairRoutes(app, api);
  await registerReminderRoutes(app, api);
  await registerVisitorRoutes(app, api);
  await registerBillRoutes(app, api);
  await registerStaffFeeRoutes(app, api);
  registerVendorRoutes(app);

  const sendApp = (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) =>
    !servesApp(req)
      ? reply.code(404).send({ code: 404, msg: '资源不存在', data: null })
      : hasWeb
        ? reply
            .header('cache-control', 'no-cache')
            // Its own header, not the file plugin's "max-age=0": the page names the hashed files.
            .sendFile('index.html', config.webDir, { cacheControl: false })
        : reply.type('text/html; charset=utf-8').send(MISSING_BUILD);

  app.get('/', (req, reply) => sendApp(req, reply));

  // The web build keeps its route key in the address ("/setting"): such
  // addresses load the app, which then opens that route.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && extname(path) === '' && !path.startsWith('/api/'))
      return sendApp(req, reply);
    return reply.code(404).send({ code: 404, msg: '资源不存在', data: null });
  });

  return {
    app,
    db,
    api,
    im,
    webAppsListening: listeners.ready,
    officeListening: listeners.officeReady,
  };
}
