import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const NOTICE_FILES_URL_PREFIX = '/files/notices/';
export const noticeFilesDir = (dataDir: string) => join(dataDir, 'files', 'notices');

export const ATTACHMENT_LIMITS = {
  /** Bytes per file. */
  fileBytes: 20 * 1024 * 1024,
  files: 5,
  nameLength: 120,
  addressLength: 500,
};

// Control characters, and the direction marks that make "abc\u202Efdp.exe" read as "abcexe.pdf".
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// The app lists addresses joined by "," and takes the name from the address, so these
// characters would split or cut the address.
const URL_BREAKERS = /[,#?%]/g;

/**
 * The stored name of an uploaded file: its last path segment without control characters,
 * or null when nothing usable is left ("", ".", "..").
 */
export function sanitiseFileName(original: string): string | null {
  const last = original.split(/[/\\]/).pop() ?? '';
  let name = last.normalize('NFC').replace(UNSAFE_CHARS, '').replace(URL_BREAKERS, '_').trim();
  if (name.length > ATTACHMENT_LIMITS.nameLength) {
    // Keep the extension, which decides the icon and the app that opens it.
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, ATTACHMENT_LIMITS.nameLength - ext.length) + ext;
  }
  if (name === '' || name === '.' || name === '..') return null;
  return name;
}

/** Writes one upload to a folder of its own; answers its path below the file host prefix. */
export async function storeNoticeFile(
  dataDir: string,
  name: string,
  content: Readable,
): Promise<{ address: string; folder: string }> {
  const id = randomBytes(16).toString('hex');
  const folder = join(noticeFilesDir(dataDir), id);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  try {
    await pipeline(content, createWriteStream(join(folder, name), { flags: 'wx', mode: 0o600 }));
  } catch (e) {
    await rm(folder, { recursive: true, force: true });
    throw e;
  }
  return { address: `${NOTICE_FILES_URL_PREFIX}${id}/${name}`, folder };
}

export const removeFolders = (folders: string[]) =>
  Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));

/** The file inside `root` that a URL path names, or null when the path would leave it. */
function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const target = resolve(root, `.${decoded}`);
  const rel = relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) ? target : null;
}

/**
 * Checks an attachment address given by the office: a path served by this host that
 * exists (a sample or an earlier upload), or an http(s) address elsewhere.
 */
export async function checkAttachmentAddress(
  address: string,
  roots: { publicDir: string; dataDir: string },
): Promise<boolean> {
  if (address.length > ATTACHMENT_LIMITS.addressLength || /[\s,#]/.test(address)) return false;
  if (address.startsWith('/') && !address.startsWith('//')) {
    const path = address.split('?')[0];
    if (/\\|\/\.\.?(\/|$)/.test(path)) return false;
    const file = path.startsWith('/files/')
      ? fileUnder(join(roots.dataDir, 'files'), path.slice('/files'.length))
      : fileUnder(roots.publicDir, path);
    if (!file) return false;
    return stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
  }
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
