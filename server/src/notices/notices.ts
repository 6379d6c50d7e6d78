import { randomUUID } from 'node:crypto';

import { type AccountRow, formatTime, RESIDENT } from '../accounts/accounts.ts';
import type { Db } from '../db.ts';

export const NOTICE_TYPE = '111111';
export const NOTICE_MSG = '您有一条新的通知';

export interface NoticeRow {
  id: string;
  title: string;
  content: string;
  dept_name: string;
  important: number;
  create_user_name: string;
  release_id: string;
  begin_date: string;
  begin_time: string;
  end_date: string;
  end_time: string;
  create_time: string;
  start_timestamp: number;
  end_timestamp: number | null;
  audience: number | null;
}

export interface NoticeFile {
  name: string;
  /** A path of this host ("/samples/a.pdf") or a full address elsewhere. */
  address: string;
}

export interface NewNotice {
  title: string;
  content: string;
  deptName: string;
  important: boolean;
  createUserName: string;
  /** A community, or null for every account. */
  communityId: number | null;
  /** Milliseconds since the epoch; null for no end. */
  endTimestamp: number | null;
  files: NoticeFile[];
  /** One account only (a repair's progress); the audience is then not used. */
  accountId?: number;
}

/** The system message of a notice, as the app reads it. */
export const systemMessage = (n: NoticeRow) => ({
  type: NOTICE_TYPE,
  msg: NOTICE_MSG,
  data: {
    noticeId: n.id,
    content: n.content,
    deptName: n.dept_name,
    title: n.title,
    releaseId: n.release_id,
    createUserName: n.create_user_name,
  },
});

const dateAndTime = (ms: number) => formatTime(ms).split(' ') as [string, string];

export function insertNotice(db: Db, n: NewNotice, now: number): NoticeRow {
  const id = randomUUID();
  const [beginDate, beginTime] = dateAndTime(now);
  const [endDate, endTime] = n.endTimestamp === null ? ['', ''] : dateAndTime(n.endTimestamp);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO notices (id, title, content, dept_name, important, create_user_name,
         release_id, begin_date, begin_time, end_date, end_time, create_time, start_timestamp,
         end_timestamp, audience, account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      n.title,
      n.content,
      n.deptName,
      n.important ? 1 : 0,
      n.createUserName,
      randomUUID(),
      beginDate,
      beginTime,
      endDate,
      endTime,
      formatTime(now),
      now,
      n.endTimestamp,
      n.communityId,
      n.accountId ?? null,
    );
    const file = db.prepare(
      'INSERT INTO notice_files (notice_id, position, address, name) VALUES (?, ?, ?, ?)',
    );
    n.files.forEach((f, i) => file.run(id, i, f.address, f.name));
  })();
  return findNotice(db, id)!;
}

export const findNotice = (db: Db, id: string) =>
  db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined;

export const noticeFiles = (db: Db, id: string) =>
  db
    .prepare('SELECT name, address FROM notice_files WHERE notice_id = ? ORDER BY position')
    .all(id) as NoticeFile[];

/**
 * The notice when it is addressed to the account: sent to everyone, or to a community
 * where a resident holds an approved room or that a staff member looks after.
 */
export function noticeFor(db: Db, id: string, account: AccountRow): NoticeRow | undefined {
  const inCommunity =
    account.login_type === RESIDENT
      ? `EXISTS (SELECT 1 FROM community_bind b
           WHERE b.account_id = ? AND b.community_id = n.audience AND b.type = '1')`
      : `EXISTS (SELECT 1 FROM communities c WHERE c.id = n.audience AND c.housekeeper_id = ?)`;
  return db
    .prepare(
      `SELECT n.* FROM notices n WHERE n.id = ? AND (n.account_id = ? OR
         (n.account_id IS NULL AND (n.audience IS NULL OR ${inCommunity})))`,
    )
    .get(id, account.id, account.id) as NoticeRow | undefined;
}

export const isReadBy = (db: Db, noticeId: string, accountId: number) =>
  db
    .prepare('SELECT 1 FROM notice_reads WHERE notice_id = ? AND account_id = ?')
    .get(noticeId, accountId) !== undefined;

/** Marks the notice read; the first time counts. */
export function markRead(db: Db, noticeId: string, accountId: number, now: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO notice_reads (notice_id, account_id, read_at) VALUES (?, ?, ?)',
  ).run(noticeId, accountId, formatTime(now));
}

/** Residents with an approved room in the community, or every resident for null. */
export function residentsOf(db: Db, communityId: number | null): number[] {
  const rows =
    communityId === null
      ? db.prepare('SELECT id FROM accounts WHERE login_type = 1 ORDER BY id').all()
      : db
          .prepare(
            `SELECT DISTINCT a.id FROM accounts a JOIN community_bind b ON b.account_id = a.id
             WHERE a.login_type = 1 AND b.community_id = ? AND b.type = '1' ORDER BY a.id`,
          )
          .all(communityId);
  return (rows as { id: number }[]).map((r) => r.id);
}

export const LIST_LIMIT = 200;

/** The newest notices with how many accounts have read each. */
export const latestNotices = (db: Db) =>
  db
    .prepare(
      `SELECT n.*, (SELECT count(*) FROM notice_reads r WHERE r.notice_id = n.id) AS read_count
       FROM notices n WHERE n.account_id IS NULL ORDER BY n.start_timestamp DESC, n.rowid DESC LIMIT ?`,
    )
    .all(LIST_LIMIT) as (NoticeRow & { read_count: number })[];
