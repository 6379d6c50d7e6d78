import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { ATTACHMENT_LIMITS, NOTICE_FILES_URL_PREFIX, noticeFilesDir } from '../notices/files.ts';
import { registerAccountRoutes } from './accounts.ts';
import { registerBindingRoutes } from './bindings.ts';
import { registerDevPayRoutes } from './devPay.ts';
import { officeErrorHandler } from './errors.ts';
import { registerImRoutes } from './messages.ts';
import { NOTICE_KEYS, registerNoticeRoutes } from './notices.ts';

// The console loads only its own script and style; photos may come from any file host.
// The gate's QR reader decodes in a worker it starts from a blob of its own code, and reads
// a chosen photo through a blob address.
const CONSOLE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' http: https: blob:; " +
  "connect-src 'self'; worker-src 'self' blob:; media-src 'self' blob: mediastream:; " +
  "form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** The office token check; the services' office routes use it too. */
export function officeToken(token: string) {
  const expected = digest(token);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const given = bearerToken(req);
    // Hashing first makes the comparison independent of the token's length.
    if (!given || !timingSafeEqual(digest(given), expected))
      return reply.code(401).send({ code: 401, msg: '未授权的访问' });
  };
}

/**
 * The property office: its console page, the file host of notice attachments, and
 * its JSON API behind the office token (plain HTTP status codes).
 */
export async function registerOffice(
  app: FastifyInstance,
  ctx: ApiContext,
  limits: { fileBytes: number } = ATTACHMENT_LIMITS,
): Promise<void> {
  // Attachments may be any type: they are offered for download, never shown as a page here.
  const filesDir = noticeFilesDir(ctx.config.dataDir);
  mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: NOTICE_FILES_URL_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('content-disposition', 'attachment');
      res.setHeader('content-security-policy', "sandbox; default-src 'none'");
    },
  });

  // The page itself is public: it asks for the token and sends it with each call.
  app.get('/office', (_req, reply) => reply.redirect('/office/'));
  app.get('/office/', (_req, reply) =>
    reply
      .header('content-security-policy', CONSOLE_CSP)
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer')
      .sendFile('index.html', join(ctx.config.publicDir, 'office')),
  );

  await app.register(async (office) => {
    office.addHook('onRequest', officeToken(ctx.config.officeToken));
    office.setErrorHandler(officeErrorHandler(ctx, limits));
    await office.register(fastifyMultipart, {
      limits: {
        fileSize: limits.fileBytes,
        files: ATTACHMENT_LIMITS.files,
        fields: NOTICE_KEYS.length,
        fieldSize: 32 * 1024,
        parts: NOTICE_KEYS.length + ATTACHMENT_LIMITS.files,
      },
    });
    registerAccountRoutes(office, ctx);
    registerBindingRoutes(office, ctx);
    registerImRoutes(office, ctx);
    registerNoticeRoutes(office, ctx, limits);
    registerDevPayRoutes(office, ctx);
  });
}
