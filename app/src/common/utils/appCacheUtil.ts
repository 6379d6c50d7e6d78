import { directories } from '../../platform/directories';
import type { DirEntry } from '../../platform/directories.types';

async function reduce(entry: DirEntry): Promise<number> {
  if (entry.kind === 'file') return entry.size;
  if (entry.kind !== 'directory') return 0;
  let total = 0;
  for (const child of await directories.list(entry.path)) total += await reduce(child);
  return total;
}

async function remove(entry: DirEntry): Promise<void> {
  if (entry.kind === 'directory') {
    // Directories stay; only the files in them go.
    for (const child of await directories.list(entry.path)) await remove(child);
    return;
  }
  await directories.removeFile(entry.path);
}

async function tempRoot(): Promise<DirEntry> {
  const path = await directories.temporaryDirectory();
  return { name: '', path, kind: 'directory', size: 0 };
}

/** Size and clearing of the app's temporary files. */
export const CacheUtil = {
  async total(): Promise<number> {
    return reduce(await tempRoot());
  },
  async clear(): Promise<void> {
    await remove(await tempRoot());
  },
};
