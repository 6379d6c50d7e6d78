import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { ok, Refusal } from '../api/envelope.ts';
import { appOrigin, requestOrigin, webAppsOrigin } from '../api/origin.ts';
import { columnsOf, tableNames, type Db } from '../db.ts';

export const uploadDir = (dataDir: string) => join(dataDir, 'files', 'upload');
export const UPLOAD_URL_PREFIX = '/files/upload/';
export const NOT_AN_IMAGE = '仅支持上传PNG、JPEG、GIF或WebP图片';
export const UPLOADS_FULL = '上传空间已满，请稍后再试';

// The names the upload route gives its files, and nothing else.
const UPLOADED = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** The image type by the content's first bytes, whatever the client calls it. */
export function detectImage(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const ascii = (start: number, end: number) => b.subarray(start, end).toString('latin1');
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * The file name of an image this back end's upload route handed out at `value` (on any of
 * its origins), or null: photos and avatars never point at a host the client chose.
 */
export function ownUploadName(req: FastifyRequest, ctx: ApiContext, value: string): string | null {
  if (value.length > 300) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const origins = [
    requestOrigin(req, ctx.config),
    appOrigin(req, ctx.config, ctx.ports),
    webAppsOrigin(req, ctx.config, ctx.ports),
    // Both through URL: "host:80" and "host" are the same origin.
  ].map((o) => new URL(o).origin);
  const name = url.pathname.startsWith(UPLOAD_URL_PREFIX)
    ? url.pathname.slice(UPLOAD_URL_PREFIX.length)
    : '';
  if (!origins.includes(url.origin) || url.search !== '' || url.hash !== '') return null;
  if (!UPLOADED.test(name) || !existsSync(join(uploadDir(ctx.config.dataDir), name))) return null;
  return name;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    try {
      total += statSync(join(dir, name)).size;
    } catch {
      // Removed meanwhile.
    }
  }
  return total;
}

/**
 * Upload names that a stored record still refers to, in any text column of any table: a
 * table added later that keeps an upload's address keeps its file as well.
 */
function referencedUploads(db: Db): Set<string> {
  const names = new Set<string>();
  const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;
  for (const name of tableNames(db)) {
    const columns = columnsOf(db, name).filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type));
    for (const c of columns) {
      const rows = db
        .prepare(`SELECT ${quote(c.name)} AS v FROM ${quote(name)} WHERE ${quote(c.name)} LIKE ?`)
        .all(`%${UPLOAD_URL_PREFIX}%`) as { v: string }[];
      for (const { v } of rows)
        for (const m of String(v).matchAll(
          /\/files\/upload\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g,
        ))
          names.add(m[1]);
    }
  }
  return names;
}

/** Removes uploads older than `keepMs` that no record refers to; answers how many went. */
export function sweepUploads(db: Db, dataDir: string, keepMs: number, now: number): number {
  const dir = uploadDir(dataDir);
  if (!existsSync(dir)) return 0;
  const keep = referencedUploads(db);
  let removed = 0;
  for (const name of readdirSync(dir)) {
    if (keep.has(name)) continue;
    try {
      if (now - statSync(join(dir, name)).mtimeMs < keepMs) continue;
      unlinkSync(join(dir, name));
      removed += 1;
    } catch {
      // Removed meanwhile.
    }
  }
  return removed;
}

export function registerUploadRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const dir = uploadDir(ctx.config.dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Counted once, then kept up to date by this process's own writes.
  let used = folderBytes(dir);

  // The app sends no token here, so the address and the overall quota bound the traffic.
  api.post('/user/api/upload/upload', async (req) => {
    if (!ctx.uploads.take(req.ip)) throw new Refusal('操作过于频繁，请稍后再试');
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
    if (used + ctx.config.uploadMaxBytes > ctx.config.uploadQuotaBytes) {
      used = folderBytes(dir);
      if (used + ctx.config.uploadMaxBytes > ctx.config.uploadQuotaBytes)
        throw new Refusal(UPLOADS_FULL);
    }
    const part = await req.file({
      limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    const bytes = await part.toBuffer();
    const ext = detectImage(bytes);
    if (!ext) throw new Refusal(NOT_AN_IMAGE);
    // The client's file name plays no part in where the file goes.
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
    used += bytes.length;
    return ok({ filePath: `${requestOrigin(req, ctx.config)}${UPLOAD_URL_PREFIX}${name}` });
  });
}
