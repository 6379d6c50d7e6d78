import type { SqlDatabase, SqlRow } from '@/platform/sqlite/types';
import { NoticeBean } from '../domain/noticeBean';
import { BaseSql } from './baseSql';
import { PUBLISHED } from './noticeSchema';
import { ReadMarks } from './readMarks';

/**
 * Where a notice stands in the lists: by its publishing time (`published`, -1 for none), then
 * by its stored place (`seq`, larger for later arrivals).
 */
export interface NoticePlace {
  published: number;
  seq: number;
}

/** A stored notice with its place in the lists. */
export interface StoredNotice extends NoticePlace {
  notice: NoticeBean;
}

/** Before the first notice of every list. */
export const FIRST_PLACE: NoticePlace = { published: -Infinity, seq: 0 };

const ORDER = `order by ${PUBLISHED}, rowid`;
const COLUMNS = `rowid as seq, ${PUBLISHED} as published, *`;
const place = (p: NoticePlace): number[] => [
  Number.isFinite(p.published) ? Math.trunc(p.published) : Number.MIN_SAFE_INTEGER,
  Math.trunc(p.seq),
];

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

  /** Every notice of the account, in publishing order; a row that cannot be read is left out. */
  async selectAllListNotice(database: SqlDatabase, owner: string): Promise<NoticeBean[]> {
    const rows = await database.all(`select ${COLUMNS} from notice_db where owner = ? ${ORDER}`, [
      owner,
    ]);
    return readable(rows).map((s) => s.notice);
  }

  /** Up to `count` notices of the account that come after place `after`, in publishing order. */
  async selectPage(
    database: SqlDatabase,
    owner: string,
    after: NoticePlace,
    count: number,
  ): Promise<StoredNotice[]> {
    return readable(
      await database.all(
        `select ${COLUMNS} from notice_db where owner = ? and (${PUBLISHED}, rowid) > (?, ?) ${ORDER} limit ?`,
        [owner, ...place(after), Math.max(0, Math.trunc(count))],
      ),
    );
  }

  /**
   * The account's notices stored after stored place `since` that come no later than `upTo`
   * in the lists: those that arrived late, for the rows already shown.
   */
  async selectArrivedBefore(
    database: SqlDatabase,
    owner: string,
    since: number,
    upTo: NoticePlace,
  ): Promise<StoredNotice[]> {
    return readable(
      await database.all(
        `select ${COLUMNS} from notice_db where rowid > ? and owner = ? and (${PUBLISHED}, rowid) <= (?, ?) ${ORDER}`,
        [Math.trunc(since), owner, ...place(upTo)],
      ),
    );
  }

  /** The last stored place of the whole table (0 when empty): later rows have larger ones. */
  async lastStored(database: SqlDatabase): Promise<number> {
    const [row] = await database.all('select max(rowid) as n from notice_db');
    return typeof row?.n === 'number' ? row.n : 0;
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
        published: typeof row.published === 'number' ? row.published : -1,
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
