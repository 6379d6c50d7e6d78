import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { ok, Refusal } from '../api/envelope.ts';
import { requestOrigin } from '../api/origin.ts';

export const uploadDir = (dataDir: string) => join(dataDir, 'files', 'upload');
export const UPLOAD_URL_PREFIX = '/files/upload/';
export const NOT_AN_IMAGE = '仅支持上传PNG、JPEG、GIF或WebP图片';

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

export function registerUploadRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const dir = uploadDir(ctx.config.dataDir);
  mkdirSync(dir, { recursive: true });

  // The app sends no token here, so the address is what bounds the traffic.
  api.post('/user/api/upload/upload', async (req) => {
    if (!ctx.uploads.take(req.ip)) throw new Refusal('操作过于频繁，请稍后再试');
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
    const part = await req.file({
      limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的图片');
    const bytes = await part.toBuffer();
    const ext = detectImage(bytes);
    if (!ext) throw new Refusal(NOT_AN_IMAGE);
    // The client's file name plays no part in where the file goes.
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    return ok({ filePath: `${requestOrigin(req, ctx.config)}${UPLOAD_URL_PREFIX}${name}` });
  });
}
