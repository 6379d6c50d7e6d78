import { API_GetNotice, API_ReadNotice } from '../../../api/notice';
import { NoticeBean } from '../../domain/noticeBean';
import { SysMessageBean } from '../../domain/sysMessageBean';
import { noticeSql } from '../../sql/noticeSql';
import { isMap, parseMap } from '../dataType';
import { LogUtil } from '../logUtil';
import { cleanMessageData } from './cleanData';

export const createNoticeSql =
  'CREATE TABLE notice_db(id TEXT PRIMARY KEY, title TEXT,information TEXT,important TEXT,avatar TEXT,userId TEXT,realName TEXT,nickName TEXT,address TEXT,fileName TEXT,filePath TEXT,beginDate TEXT,beginTime TEXT,endDate TEXT,endTime TEXT,createTime TEXT,startTimestamp INTEGER,endTimestamp INTEGER,isRead INTEGER)';

/** Data texts larger than this are not decoded: nothing a notice needs is that big. */
const MAX_DATA = 256 * 1024;

const open = () => noticeSql().createTable(createNoticeSql);

/** Every stored notice; errors give an empty list. */
export async function selectNoticeList(): Promise<NoticeBean[]> {
  try {
    return await noticeSql().selectAllListNotice(await open());
  } catch (e) {
    console.log('数据查询错误', e);
    return [];
  }
}

/** The first stored notices (a screenful), read before the whole list; errors give none. */
export async function selectFirstNotices(count: number): Promise<NoticeBean[]> {
  try {
    return await noticeSql().selectFirstNotices(await open(), count);
  } catch (e) {
    console.log('数据查询错误', e);
    return [];
  }
}

/** Marks a notice read on the server (not awaited) and here. */
export async function read(id: string, userId: string): Promise<void> {
  void API_ReadNotice(id, userId, { routeKey: 'details' });
  await noticeSql().read(id, await open());
}

/** A system message becomes a stored, unread notice; with no message it only opens the store. */
export async function systemMsg(message: unknown): Promise<void> {
  const db = await open();
  const elem = (message as { customElem?: { data?: unknown } } | null)?.customElem;
  if (typeof elem?.data !== 'string' || elem.data.length > MAX_DATA) return;
  const text = cleanMessageData(elem.data);
  const decoded = parseMap(text);
  LogUtil.d(decoded ?? text);
  if (!decoded) return;
  const bean = SysMessageBean.fromJson(decoded);
  // Nothing to fetch without a notice id.
  if (!bean.data || bean.data.noticeId === '') return;
  const answer = await API_GetNotice(bean.data.noticeId, { routeKey: 'main' });
  console.log(`查询mongo结果：${JSON.stringify(answer ?? null)}`);
  if (!isMap(answer)) return;
  const notice = NoticeBean.fromJson({
    ...answer,
    important: answer.important === true ? '1' : '0',
    isRead: 0,
  });
  // Without an id the row could never be marked read nor replaced: it would stay unread for good.
  if (notice.id === '') return;
  await noticeSql().insert(notice, db);
}
