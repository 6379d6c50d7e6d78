// The app's notice store on the browser's own SQLite engine (expo-sqlite's web build), and
// the floor on the same engine: one transaction of plain inserts, one of plain updates.
// The page offers both to the benchmark as `window.storeBench`.
import { registerRootComponent } from 'expo';
import { openDatabaseAsync } from 'expo-sqlite';
import { Text } from 'react-native';

import { NoticeBean } from '../../app/src/common/domain/noticeBean';
import { noticeSql } from '../../app/src/common/sql/noticeSql';
import { createNoticeSql } from '../../app/src/common/utils/im/noticeStore';
import { notice } from '../noticeRows';

const now = () => performance.now();

async function ours(count) {
  const sql = noticeSql();
  const db = await sql.createTable(createNoticeSql);
  const beans = Array.from({ length: count }, (_, i) => NoticeBean.fromJson(notice(i)));
  let t = now();
  await Promise.all(beans.map((b) => sql.insert(b, db)));
  const burst = now() - t;
  t = now();
  await Promise.all(beans.map((b) => sql.read(b.id, db)));
  const reads = now() - t;
  const stored = (await db.all('select count(*) as n from notice_db where isRead = 1'))[0].n;
  return { burst, reads, stored };
}

async function floor(count) {
  const db = await openDatabaseAsync('floor_db.db');
  await db.execAsync(createNoticeSql);
  const rows = Array.from({ length: count }, (_, i) => notice(i));
  const columns = Object.keys(rows[0]);
  const insert = await db.prepareAsync(
    `INSERT OR REPLACE INTO notice_db (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const read = await db.prepareAsync('update notice_db set isRead = 1 where id = ?');
  let t = now();
  await db.execAsync('BEGIN');
  for (const r of rows) await insert.executeAsync(columns.map((c) => r[c]));
  await db.execAsync('COMMIT');
  const burst = now() - t;
  t = now();
  await db.execAsync('BEGIN');
  for (const r of rows) await read.executeAsync([r.id]);
  await db.execAsync('COMMIT');
  const reads = now() - t;
  await insert.finalizeAsync();
  await read.finalizeAsync();
  const stored = (await db.getFirstAsync('select count(*) as n from notice_db where isRead = 1')).n;
  return { burst, reads, stored };
}

globalThis.storeBench = { ours, floor };

registerRootComponent(() => <Text>ready</Text>);
