/*
 * Downloads a file in the browser and opens it again by the path returned. The body is read chunk
 * by chunk, joined into one Blob, stored under `documents` where the browser has that storage, and
 * given an object URL. The `urls` map links the two methods: a path opens only after a download in
 * the same page session.
 */
import type { FilesApi } from './types';

const DOCS = 'documents';
const urls = new Map<string, string>();

async function docsDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCS, { create: true });
}

// The web build keeps downloads in the Origin Private File System and opens them in a
// new tab; `window.lanxiOpened` lists what was opened.
export const files: FilesApi = {
  async download(url, fileName, onProgress) {
    // With manual redirects a redirecting answer arrives opaque, with `ok` false, so it ends in
    // the throw below.
    const res = await fetch(url, { redirect: 'manual' });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    // A missing or unreadable length becomes 0, and then no progress is reported.
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (total) onProgress(received / total);
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
    if (typeof navigator.storage?.getDirectory === 'function') {
      const handle = await (await docsDir()).getFileHandle(fileName, { create: true });
      const writable = await (
        handle as FileSystemFileHandle & { createWritable(): Promise<FileSystemWritableFileStream> }
      ).createWritable();
      await writable.write(blob);
      await writable.close();
    }
    const path = `${DOCS}/${fileName}`;
    // A repeated download releases the earlier Blob's URL, which would otherwise hold its data
    // until the page goes.
    const old = urls.get(path);
    if (old) URL.revokeObjectURL(old);
    urls.set(path, URL.createObjectURL(blob));
    return path;
  },
  async open(path) {
    const w = window as unknown as { lanxiOpened?: string[] };
    (w.lanxiOpened ??= []).push(path);
    const url = urls.get(path);
    if (!url) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
