import { sqlite } from '../../platform/sqlite';
import type { SqlDatabase, SqlValue } from '../../platform/sqlite.types';
import { NOTICE_COLUMNS, type NoticeBean } from '../domain/noticeBean';

export const DB_NAME = 'notice_db.db';
const TABLE = 'notice_db';
// Column names come from the record's own keys, never from outside input.
const COLUMNS = new Set<string>(NOTICE_COLUMNS);

let opening: Promise<SqlDatabase> | null = null;

// The statement for each set of filled columns, built once (a notice leaves its empty ones out).
const statements = new Map<string, string>();
function insertStatement(names: string[]): string {
  const key = names.join(', ');
  let sql = statements.get(key);
  if (sql === undefined) {
    sql = `INSERT OR IGNORE INTO ${TABLE} (${key}) VALUES (${names.map(() => '?').join(', ')})`;
    if (statements.size >= 64) statements.clear();
    statements.set(key, sql);
  }
  return sql;
}

async function openChecked(sql: string): Promise<SqlDatabase> {
  const db = await sqlite.open(DB_NAME, 1, async (created) => {
    await created.run(sql);
  });
  // Reading the schema fails at once on a file that is not a database.
  await db.all('select name from sqlite_master');
  return db;
}

/** The notice database: opened once, created with its table on first use. */
export class BaseSql {
  createTable(sql: string): Promise<SqlDatabase> {
    opening ??= openChecked(sql)
      .catch(async (e) => {
        // A file that is not a database is kept aside and a new one made, so notices keep arriving.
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
   * Inserts a notice; one already stored (its message came again) is left as it is, read mark
   * and place in the list included. Resolves once written, with the row id.
   */
  async insert(bean: NoticeBean, database: SqlDatabase): Promise<number> {
    // Plain loops: this runs once per arriving notice.
    const row = bean.toJson();
    const names: string[] = [];
    const values: SqlValue[] = [];
    for (const key in row) {
      if (!COLUMNS.has(key)) continue;
      names.push(key);
      values.push(row[key] as SqlValue);
    }
    const r = await database.run(insertStatement(names), values);
    return r.lastInsertRowId;
  }
}
