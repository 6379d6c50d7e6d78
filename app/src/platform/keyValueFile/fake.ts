/*
 * Keeps each named text as a real file in a temporary folder, with synchronous disk calls, so a
 * method's work is finished by the time it returns its promise.
 */
import { mkdtempSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueFileApi } from './types';

/** Files go to a fresh temporary folder per test file. */
export const fakeDocuments = { dir: mkdtempSync(join(tmpdir(), 'lanxi-docs-')) };

export const keyValueFile = {
  async read(name) {
    const path = join(fakeDocuments.dir, name);
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  },
  async write(name, text) {
    const path = join(fakeDocuments.dir, name);
    // The rename replaces the old file only after the full text is written, so a failed write
    // leaves the previous text readable.
    writeFileSync(`${path}.tmp`, text);
    renameSync(`${path}.tmp`, path);
  },
  async keepAside(name) {
    const aside = `${name}.unreadable-${Date.now()}`;
    const path = join(fakeDocuments.dir, name);
    // With no file to move, the new name is still returned.
    if (existsSync(path)) renameSync(path, join(fakeDocuments.dir, aside));
    return aside;
  },
} satisfies KeyValueFileApi;
