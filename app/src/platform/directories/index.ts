import type { DirEntry, DirectoriesApi } from './types';

// The web build's files live in the Origin Private File System; a path is the
// "/"-joined names below its root.
const TEMP = 'tmp';
// Downloaded attachments (the file seam's folder): a browser has no cache of its own to
// hand them to, so the cache row counts them and clearing removes them.
const DOWNLOADS = 'documents';

async function dirHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(part, { create: true });
  }
  return dir;
}

function split(path: string): { parent: string; name: string } {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() ?? '';
  return { parent: parts.join('/'), name };
}

type IterableDir = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

export const directories: DirectoriesApi = {
  async temporaryDirectory() {
    if (!navigator.storage?.getDirectory) return '';
    await dirHandle(TEMP);
    return TEMP;
  },
  async cacheDirectories() {
    if (!navigator.storage?.getDirectory) return [];
    return [await this.temporaryDirectory(), DOWNLOADS];
  },
  async list(path) {
    if (!path || !navigator.storage?.getDirectory) return [];
    const dir = (await dirHandle(path)) as IterableDir;
    const out: DirEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      const child = `${path}/${name}`;
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ name, path: child, kind: 'file', size: file.size });
      } else {
        out.push({ name, path: child, kind: 'directory', size: 0 });
      }
    }
    return out;
  },
  async removeFile(path) {
    const { parent, name } = split(path);
    const dir = await dirHandle(parent);
    await dir.removeEntry(name);
  },
};
