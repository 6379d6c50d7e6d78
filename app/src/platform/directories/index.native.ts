/*
 * Walks the phone's cache folder through expo-file-system, with file URIs as the paths passed
 * between the methods.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DirEntry, DirectoriesApi } from './types';

export const directories: DirectoriesApi = {
  async temporaryDirectory() {
    const dir = Paths.cache;
    if (!dir.exists) dir.create({ intermediates: true });
    return dir.uri;
  },
  async cacheDirectories() {
    // Relies on `this`, so it must be called as `directories.cacheDirectories()`, not detached.
    return [await this.temporaryDirectory()];
  },
  async list(path) {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((entry): DirEntry => {
      if (entry instanceof File) {
        // An unknown size counts as 0, so sums over the entries stay numeric.
        return { name: entry.name, path: entry.uri, kind: 'file', size: entry.size ?? 0 };
      }
      return { name: entry.name, path: entry.uri, kind: 'directory', size: 0 };
    });
  },
  async removeFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
