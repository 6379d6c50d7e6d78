// The app's notice store on the browser's own SQLite engine (expo-sqlite's web build), and
// the floor on the same engine: one transaction of plain inserts, one of plain updates.
// The page offers both to the benchmark as `window.storeBench`.
import { registerRootComponent } from 'expo';
import { openDatabaseAsync } from 'expo-sqlite';
import { Text } from 'react-native';

import { NoticeBean } from '../../app/src/common/domain/noticeBean';
import { UserInfoProvider } from '../../app/src/common/utils/userInfoProvider';
import { noticeSql } from '../../app/src/common/sql/noticeSql';
import { createNoticeSql } from '../../app/src/common/utils/im/noticeStore';
import { notice } from '../noticeRows';

const now = () => performance.now();
// The store keeps each account's notices apart: resident 3 owns these.
const OWNER = '1:3';
UserInfoProvider.setInfo({ access_token: 'bench', userId: 3, user: { userId: 3, loginType: 1 } });

async function ours(count) {
  const sql = noticeSql();
  const db = await sql.createTable(createNoticeSql);
  const beans = Array.from({ length: count }, (_, i) => NoticeBean.fromJson(notice(i)));
  let t = now();
  await Promise.all(beans.map((b) => sql.insert(b, db, OWNER)));
  const burst = now() - t;
  t = now();
  await Promise.all(beans.map((b) => sql.read(b.id, db, OWNER)));
  const reads = now() - t;
  const stored = (await db.all('select count(*) as n from notice_db where isRead = 1'))[0].n;
  // The tables and indexes as the app made them, for the floor.
  schema = (
    await db.all('select sql from sqlite_master where sql is not null order by type desc')
  ).map((r) => r.sql);
  return { burst, reads, stored };
}

let schema = null;

/** The same tables and indexes as the app's (read from its own database, made first). */
async function floor(count) {
  if (!schema) await ours(1);
  const db = await openDatabaseAsync('floor_db.db');
  for (const statement of schema) await db.execAsync(statement);
  const info = await db.getAllAsync('pragma table_info(notice_db)');
  const columns = info.map((c) => c.name);
  const owned = columns.includes('owner');
  const rows = Array.from({ length: count }, (_, i) => ({ ...notice(i), owner: OWNER }));
  const insert = await db.prepareAsync(
    `INSERT INTO notice_db (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const read = await db.prepareAsync(
    `update notice_db set isRead = 1 where id = ?${owned ? ' and owner = ?' : ''}`,
  );
  let t = now();
  await db.execAsync('BEGIN');
  for (const r of rows) await insert.executeAsync(columns.map((c) => r[c] ?? null));
  await db.execAsync('COMMIT');
  const burst = now() - t;
  t = now();
  await db.execAsync('BEGIN');
  for (const r of rows) await read.executeAsync(owned ? [r.id, OWNER] : [r.id]);
  await db.execAsync('COMMIT');
  const reads = now() - t;
  await insert.finalizeAsync();
  await read.finalizeAsync();
  const stored = (await db.getFirstAsync('select count(*) as n from notice_db where isRead = 1')).n;
  return { burst, reads, stored };
}

globalThis.storeBench = { ours, floor };

registerRootComponent(() => <Text>ready</Text>);
