import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Folders of a web export whose files are named by their content's hash. */
export const HASHED_FOLDERS = ['_expo', 'assets'] as const;

// "index-<md5>.js", "launch.<md5>.png": a changed file gets a new name.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[0-9a-z]+$/i;
const COMPRESSIBLE = /\.(js|mjs|css|json|svg|html|map|wasm|ttf|otf|txt)$/i;
// Below this, the encoding header costs about what compression saves.
const MIN_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function isHashedName(path: string): boolean {
  return HASHED_NAME.test(basename(path));
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Writes a ".gz" and a ".br" beside every compressible hashed file of a web export, at build
 * time, so the server only picks one. A sibling newer than its file is kept.
 */
export function precompressWebBuild(webDir: string): number {
  let written = 0;
  for (const folder of HASHED_FOLDERS) {
    for (const file of filesUnder(join(webDir, folder))) {
      if (!COMPRESSIBLE.test(file) || !isHashedName(file)) continue;
      const st = statSync(file);
      if (st.size < MIN_BYTES) continue;
      const fresh = (sibling: string) =>
        existsSync(sibling) && statSync(sibling).mtimeMs >= st.mtimeMs;
      if (fresh(`${file}.gz`) && fresh(`${file}.br`)) continue;
      const data = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: st.size,
          },
        }),
      );
      written += 1;
    }
  }
  return written;
}

/**
 * The web export's hashed folders: the compressed file the client accepts (brotli, then gzip,
 * then the file itself) and cached for a year, since a changed file has a new name.
 */
export async function registerHashedWebFiles(app: FastifyInstance, webDir: string): Promise<void> {
  for (const folder of HASHED_FOLDERS) {
    const root = join(webDir, folder);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = path.replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', isHashedName(file) ? IMMUTABLE : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
}
