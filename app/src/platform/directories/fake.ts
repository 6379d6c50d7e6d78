/*
 * Serves the directory seam in tests from a real folder made once when the module loads. Paths are
 * plain file system paths, so tests can fill the folder with node:fs.
 */
import { mkdirSync, mkdtempSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DirEntry, DirectoriesApi } from './types';

/** The app's temporary directory in tests: a real folder that tests may fill. */
export const fakeTemp = { dir: mkdtempSync(join(tmpdir(), 'lanxi-cache-')) };

export const directories = {
  async temporaryDirectory() {
    // With `recursive` an existing folder is no error, and one that a test deleted is made again.
    mkdirSync(fakeTemp.dir, { recursive: true });
    return fakeTemp.dir;
  },
  async cacheDirectories() {
    return [await this.temporaryDirectory()];
  },
  async list(path) {
    return readdirSync(path).map((name): DirEntry => {
      const child = join(path, name);
      const st = statSync(child, { throwIfNoEntry: false });
      // An entry that vanished after readdir, or a link to nothing, has no stats and is listed as
      // 'other' instead of throwing.
      if (!st) return { name, path: child, kind: 'other', size: 0 };
      if (st.isFile()) return { name, path: child, kind: 'file', size: st.size };
      if (st.isDirectory()) return { name, path: child, kind: 'directory', size: 0 };
      return { name, path: child, kind: 'other', size: 0 };
    });
  },
  async removeFile(path) {
    unlinkSync(path);
  },
} satisfies DirectoriesApi;
