/*
 * Adds up or deletes the files below the cache directories. Both operations start from the same
 * roots and go down the tree one entry at a time. A listing or removal that fails rejects the
 * whole call, and files already removed stay removed.
 */
import { directories } from '@/platform/directories';
import type { DirEntry } from '@/platform/directories/types';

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

async function roots(): Promise<DirEntry[]> {
  const paths = await directories.cacheDirectories();
  // Empty paths are dropped. Since every root is marked as a directory, clearing empties it but
  // does not remove it.
  return paths.filter(Boolean).map((path) => ({ name: '', path, kind: 'directory', size: 0 }));
}

/** Size and clearing of the files the app keeps as cache. */
export const CacheUtil = {
  async total(): Promise<number> {
    let sum = 0;
    for (const root of await roots()) sum += await reduce(root);
    return sum;
  },
  async clear(): Promise<void> {
    for (const root of await roots()) await remove(root);
  },
};
