import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

/**
 * The SQLite files the web build keeps in the origin's private file system. Its engine keeps
 * each file in a pool file of its own: a 4 KB header whose first bytes are the file's path
 * (ending with a zero byte), then the file itself. Read from a page of the origin that does not
 * run the app, so that the app holds no file open.
 */
async function webDatabaseFiles(page: Page): Promise<{ path: string; base64: string }[]> {
  return page.evaluate(async () => {
    const out: { path: string; base64: string }[] = [];
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle;
    try {
      pool = await root.getDirectoryHandle('expo-sqlite');
    } catch {
      return out;
    }
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      const end = bytes.indexOf(0);
      if (end <= 0 || bytes.length <= 4096) continue;
      const path = new TextDecoder().decode(bytes.subarray(0, Math.min(end, 512)));
      let text = '';
      const data = bytes.subarray(4096);
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      out.push({ path, base64: btoa(text) });
    }
    return out;
  });
}

export interface StoredNotice {
  id: string;
  title: string;
  isRead: number;
}

/** Every notice the web build has stored, file by file, in the order the lists show them. */
export async function storedNotices(page: Page): Promise<StoredNotice[]> {
  const files = await webDatabaseFiles(page);
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-web-store-'));
  try {
    for (const f of files)
      writeFileSync(
        join(dir, f.path.replace(/^\/+/, '').replace(/\//g, '_')),
        Buffer.from(f.base64, 'base64'),
      );
    const rows: StoredNotice[] = [];
    for (const f of files) {
      if (f.path.endsWith('-journal') || f.path.endsWith('-wal')) continue;
      const db = new Database(join(dir, f.path.replace(/^\/+/, '').replace(/\//g, '_')));
      try {
        const table = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'notice_db'")
          .get();
        if (table)
          rows.push(
            ...(db
              .prepare(
                'SELECT id, title, isRead FROM notice_db ORDER BY ifnull(startTimestamp, -1), rowid',
              )
              .all() as StoredNotice[]),
          );
      } finally {
        db.close();
      }
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
