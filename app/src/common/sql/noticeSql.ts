import type { SqlDatabase, SqlRow } from '@/platform/sqlite/types';
import { NoticeBean } from '../domain/noticeBean';
import { BaseSql } from './baseSql';
import { ReadMarks } from './readMarks';

/** A stored notice with its place in the store (later arrivals have larger places). */
export interface StoredNotice {
  seq: number;
  notice: NoticeBean;
}

/**
 * Every query names the account: a device shared by several accounts keeps all their notices,
 * and each account reads and marks only its own.
 */
export class NoticeSql extends BaseSql {
  private readonly readMarks = new ReadMarks();

  /** Marks the account's notice read; answered once the mark is committed. */
  read(id: string, database: SqlDatabase, owner: string): Promise<void> {
    return this.readMarks.mark(database, owner, id);
  }

  /** Every notice of the account, in stored order; a row that cannot be read is left out. */
  async selectAllListNotice(database: SqlDatabase, owner: string): Promise<NoticeBean[]> {
    const rows = await database.all('select * from notice_db where owner = ? order by rowid', [
      owner,
    ]);
    return readable(rows).map((s) => s.notice);
  }

  /** Up to `count` notices of the account stored after place `after`, in stored order. */
  async selectPage(
    database: SqlDatabase,
    owner: string,
    after: number,
    count: number,
  ): Promise<StoredNotice[]> {
    return readable(
      await database.all(
        'select rowid as seq, * from notice_db where owner = ? and rowid > ? order by rowid limit ?',
        [owner, Math.trunc(after), Math.max(0, Math.trunc(count))],
      ),
    );
  }

  /** One notice of the account, or null. */
  async selectOne(database: SqlDatabase, owner: string, id: string): Promise<NoticeBean | null> {
    const rows = await database.all(
      'select rowid as seq, * from notice_db where owner = ? and id = ?',
      [owner, id],
    );
    return readable(rows)[0]?.notice ?? null;
  }

  /** The account's unread notices (`isRead` 0), counted by the store. */
  async countUnread(database: SqlDatabase, owner: string): Promise<number> {
    const [row] = await database.all(
      'select count(*) as n from notice_db where owner = ? and isRead = 0',
      [owner],
    );
    return typeof row?.n === 'number' ? row.n : 0;
  }

  /**
   * Rows kept from before notices had owners are given to the resident whose user id the
   * server wrote into them: the server fills `userId` with the id of the account that fetched
   * the notice. Rows without one, or whose id this account already holds, stay with no owner:
   * kept, and shown to nobody.
   */
  async claimUnowned(database: SqlDatabase, owner: string, userId: string): Promise<void> {
    await database.run(
      'update or ignore notice_db set owner = ? where owner is null and userId = ?',
      [owner, userId],
    );
  }
}

function readable(rows: SqlRow[]): StoredNotice[] {
  const out: StoredNotice[] = [];
  for (const row of rows) {
    try {
      out.push({
        seq: typeof row.seq === 'number' ? row.seq : -1,
        notice: NoticeBean.fromJson(row),
      });
    } catch (e) {
      console.log('通知读取错误', e);
    }
  }
  return out;
}

let instance: NoticeSql | null = null;
export function noticeSql(): NoticeSql {
  instance ??= new NoticeSql();
  return instance;
}
