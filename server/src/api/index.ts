/*
 * Sets up the API on a Fastify instance: one shared context, one body parser, one error handler
 * and the route groups. A request's body is parsed as JSON text before its route runs, and an
 * error from the parser or a route goes through toEnvelope, which picks the text the client sees.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config.ts';
import type { Db } from '../db.ts';
import type { ImHub } from '../im/hub.ts';
import { registerCommunityRoutes } from '../routes/community.ts';
import { registerLogRoutes } from '../routes/log.ts';
import { registerNoticeRoutes } from '../routes/notices.ts';
import { registerPayRoutes } from '../routes/pay.ts';
import { registerUploadRoutes } from '../routes/upload.ts';
import { registerUserRoutes } from '../routes/user/index.ts';
import { registerWebAppRoutes } from '../routes/webApps.ts';
import { createApiContext, type ApiContext, type ApiOptions } from './context.ts';
import { BAD_REQUEST, refusal, Refusal, SERVER_BUSY } from './envelope.ts';

/**
 * One MiB, for bodies read by the text parser; Fastify refuses larger ones with status 413.
 */
const BODY_LIMIT = 1024 * 1024;

/**
 * Rounds down: 1,572,864 bytes (1.5 MiB) reads "1MB" and 524,288 reads "512KB".
 */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`;

function toEnvelope(err: FastifyError, ctx: ApiContext, maxUpload: number) {
  if (err instanceof Refusal) return refusal(err.message);
  // Must precede the 413 check: the multipart plugin's error carries that status too and would
  // lose the text naming the limit.
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return refusal(`图片不能超过${sizeText(maxUpload)}`);
  if (err.statusCode === 413) return refusal('请求数据过大');
  // Fastify's own request errors (body, content type, multipart limits) are the client's.
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return refusal(BAD_REQUEST);
  // What remains is unexpected: the details go to the log, and the client gets only the general
  // busy text.
  ctx.logError(err);
  return refusal(SERVER_BUSY);
}

/** Registers the API host: every answer an HTTP 200 envelope. Returns the shared context. */
export async function registerApi(
  app: FastifyInstance,
  db: Db,
  config: ServerConfig,
  im: ImHub,
  options: ApiOptions = {},
): Promise<ApiContext> {
  const ctx = createApiContext(db, config, im, options);

  // The callback gets its own Fastify scope, so the parser and error handler set here do not
  // affect routes registered outside it.
  await app.register(async (api) => {
    // The app's JSON comes with "application/json; charset=utf-8", tools send
    // anything or nothing: every body is read as JSON text.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_req, body, done) => {
        const s = String(body);
        // An empty body becomes undefined, which objectBody turns into {}.
        if (s.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(s));
        } catch {
          done(new Refusal(BAD_REQUEST));
        }
      },
    );
    // Follows removeAllContentTypeParsers, which would otherwise drop the parser this plugin adds.
    // Its multipart type takes precedence over '*'.
    await api.register(fastifyMultipart);
    api.setErrorHandler((err: FastifyError, _req, reply) =>
      reply.code(200).send(toEnvelope(err, ctx, config.uploadMaxBytes)),
    );

    // The groups share one ctx, so its rate limiters count across all of them.
    registerUserRoutes(api, ctx);
    registerLogRoutes(api, ctx);
    registerUploadRoutes(api, ctx);
    registerCommunityRoutes(api, ctx);
    registerNoticeRoutes(api, ctx);
    registerWebAppRoutes(api, ctx);
    registerPayRoutes(api, ctx);
  });

  return ctx;
}
