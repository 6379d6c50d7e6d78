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

/** A notice that was not stored for a reason that may pass: its message should come again. */
export class NoticeNotStored extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoticeNotStored';
  }
}

// Notices are fetched side by side but written in the order their messages came, so the list
// keeps the order they were published in. Each waits only until the one before has been handed
// to the store, not until it is written: writes that arrive together still share a transaction.
let lastHandedOver: Promise<void> = Promise.resolve();

/**
 * A system message becomes a stored, unread notice; with no message it only opens the store.
 * Resolves once the notice is in the store, or once the message is judged unusable (nothing to
 * fetch, refused, unreadable); rejects with `NoticeNotStored` when the fetch or the write failed
 * in a way that may pass, so that the message is worth receiving again.
 */
export async function systemMsg(message: unknown): Promise<void> {
  const before = lastHandedOver;
  let handOver = () => {};
  lastHandedOver = new Promise<void>((resolve) => (handOver = resolve));
  try {
    const notice = await fetchNotice(message);
    await before;
    if (!notice) return;
    const written = noticeSql().insert(notice.bean, notice.db);
    handOver();
    try {
      await written;
    } catch (e) {
      console.log('通知保存错误', e);
      throw new NoticeNotStored('store write failed');
    }
  } finally {
    handOver();
  }
}

async function fetchNotice(message: unknown) {
  const db = await open().catch((e: unknown) => {
    console.log('通知数据库无法打开', e);
    throw new NoticeNotStored('store unavailable');
  });
  const elem = (message as { customElem?: { data?: unknown } } | null)?.customElem;
  if (typeof elem?.data !== 'string' || elem.data.length > MAX_DATA) return null;
  const text = cleanMessageData(elem.data);
  const decoded = parseMap(text);
  LogUtil.d(decoded ?? text);
  if (!decoded) return null;
  const sys = SysMessageBean.fromJson(decoded);
  // Nothing to fetch without a notice id.
  if (!sys.data || sys.data.noticeId === '') return null;
  const outcome = { retry: false };
  const answer = await API_GetNotice(sys.data.noticeId, { routeKey: 'main' }, outcome);
  console.log(`查询mongo结果：${JSON.stringify(answer ?? null)}`);
  if (outcome.retry) throw new NoticeNotStored('notice fetch failed');
  if (!isMap(answer)) return null;
  let bean: NoticeBean;
  try {
    bean = NoticeBean.fromJson({
      ...answer,
      important: answer.important === true ? '1' : '0',
      isRead: 0,
    });
  } catch (e) {
    console.log('通知读取错误', e);
    return null;
  }
  // Without an id the row could never be marked read nor replaced: it would stay unread for good.
  if (bean.id === '') return null;
  return { bean, db };
}
