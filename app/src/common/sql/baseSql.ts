import { sqlite } from '@/platform/sqlite';
import { isNotADatabase } from '@/platform/sqlite/errors';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';
import { NOTICE_COLUMNS, type NoticeBean } from '../domain/noticeBean';
import {
  addPublishedOrder,
  createNoticeSql,
  migrateToOwners,
  NOTICE_DB_VERSION,
} from './noticeSchema';

export const DB_NAME = 'notice_db.db';
const TABLE = 'notice_db';
// Every column named, those a notice leaves empty bound as null (the table has no defaults):
// one statement for every notice, compiled once.
const INSERT = `INSERT INTO ${TABLE} (${NOTICE_COLUMNS.join(', ')}, owner) VALUES (${NOTICE_COLUMNS.map(() => '?').join(', ')}, ?) ON CONFLICT (owner, id) DO NOTHING`;

const wasWritten = (r: { changes: number }) => r.changes > 0;

let opening: Promise<SqlDatabase> | null = null;

/** Runs a schema script; a script that fails half-way leaves the file as it was. */
async function script(db: SqlDatabase, text: string): Promise<void> {
  try {
    await db.exec(text);
  } catch (e) {
    await db.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

async function openChecked(sql: string): Promise<SqlDatabase> {
  const db = await sqlite.open(
    DB_NAME,
    NOTICE_DB_VERSION,
    // A new file is made as the first version made it and then brought up, in one transaction.
    (created) => script(created, `BEGIN; ${sql}; ${migrateToOwners} ${addPublishedOrder} COMMIT;`),
    async (old, from) => {
      if (from < 2) await script(old, `BEGIN; ${migrateToOwners} COMMIT;`);
      if (from < 3) await script(old, `BEGIN; ${addPublishedOrder} COMMIT;`);
    },
  );
  // Reading the schema fails at once on a file that is not a database.
  await db.all('select name from sqlite_master');
  return db;
}

// A tab that has just been handed the store may find the last one still letting go of it.
const RETRY_MS = [200, 400, 800, 1600];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openRetrying(sql: string): Promise<SqlDatabase> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await openChecked(sql);
    } catch (e) {
      if (isNotADatabase(e) || attempt >= RETRY_MS.length) throw e;
      await pause(RETRY_MS[attempt]);
    }
  }
}

/** The notice database: opened once, created or brought to the current schema on first use. */
export class BaseSql {
  createTable(sql: string = createNoticeSql): Promise<SqlDatabase> {
    opening ??= openRetrying(sql)
      .catch(async (e) => {
        // Only a file that is not a database is put aside. A busy or locked store (another tab
        // holds it), a script chunk that did not load or a full disk are not corruption: the
        // open fails, nothing is moved, and the next use tries again.
        if (!isNotADatabase(e)) throw e;
        console.log('通知数据库无法读取，已另存并重建', e);
        await sqlite.keepAside(DB_NAME);
        return openChecked(sql);
      })
      .then((db) => {
        console.log(`数据库路径${db.path}`);
        return db;
      })
      .catch((e) => {
        opening = null;
        throw e;
      });
    return opening;
  }

  /**
   * Stores a notice for the account `owner`. Resolves once the row is committed: true when it
   * was written, false when this account already had the notice (left untouched, read mark
   * kept). Rejects when the write or its commit failed.
   */
  insert(bean: NoticeBean, database: SqlDatabase, owner: string): Promise<boolean> {
    // A notice already stored for this account stays as it is, read mark and place included.
    const values: SqlValue[] = bean.storedValues();
    values.push(owner);
    return database.run(INSERT, values).then(wasWritten);
  }
}
