import type { SqlDatabase, SqlRow } from '../../platform/sqlite.types';
import { NoticeBean } from '../domain/noticeBean';
import { BaseSql } from './baseSql';

export class NoticeSql extends BaseSql {
  async read(id: string, database: SqlDatabase): Promise<void> {
    await database.run('update notice_db set isRead = 1 where id = ? ', [id]);
  }

  /** Every stored notice in stored order; a row that cannot be read is left out and logged. */
  async selectAllListNotice(database: SqlDatabase): Promise<NoticeBean[]> {
    return readable(await database.all('select * from notice_db'));
  }

  /** The first stored notices, for a list to draw before the rest has been read. */
  async selectFirstNotices(database: SqlDatabase, count: number): Promise<NoticeBean[]> {
    return readable(await database.all('select * from notice_db limit ?', [Math.trunc(count)]));
  }
}

function readable(rows: SqlRow[]): NoticeBean[] {
  const out: NoticeBean[] = [];
  for (const row of rows) {
    try {
      out.push(NoticeBean.fromJson(row));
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
