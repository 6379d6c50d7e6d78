import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const require = createRequire(import.meta.url);

/**
 * The pages' libraries, from the installed packages and served by this back end: phones in
 * a community's network reach no outside host, and the pages must not depend on one.
 */
const VENDOR: Record<string, () => string> = {
  // Encoder and SVG renderer of QR codes, as an ES module.
  'uqr.mjs': () => join(dirname(require.resolve('uqr')), 'index.mjs'),
  // The gate's camera reader; it loads its worker from beside itself.
  'qr-scanner.min.js': () => join(dirname(require.resolve('qr-scanner')), 'qr-scanner.min.js'),
  'qr-scanner-worker.min.js': () =>
    join(dirname(require.resolve('qr-scanner')), 'qr-scanner-worker.min.js'),
};

export const VENDOR_PREFIX = '/vendor/';

export function registerVendorRoutes(app: FastifyInstance): void {
  for (const [name, path] of Object.entries(VENDOR)) {
    // Read once: the files do not change while the server runs.
    const body = readFileSync(path(), 'utf8').replace(/\/\/# sourceMappingURL=\S+\s*$/, '');
    app.get(`${VENDOR_PREFIX}${name}`, (_req, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(body),
    );
  }
}
