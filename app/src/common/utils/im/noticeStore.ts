import { API_GetNotice, API_ReadNotice } from '@/api/notice';
import { NoticeBean } from '@/common/domain/noticeBean';
import { createNoticeSql } from '@/common/sql/noticeSchema';
import { noticeSql, type NoticePlace, type StoredNotice } from '@/common/sql/noticeSql';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { asMap, asText, isMap, parseMap } from '../dataType';
import { LogUtil } from '../logUtil';
import { cleanMessageData } from './cleanData';
import { noticeOwner } from './noticeOwner';

export { createNoticeSql } from '@/common/sql/noticeSchema';
export { FIRST_PLACE, type NoticePlace, type StoredNotice } from '@/common/sql/noticeSql';

/** Data texts larger than this are not decoded: nothing a notice needs is that big. */
const MAX_DATA = 256 * 1024;

// Accounts whose rows from before owners were looked for in this run.
const claimed = new Set<string>();

/** The open store, with the signed-in resident's rows from before owners given to them. */
async function open(owner: string): Promise<SqlDatabase> {
  const db = await noticeSql().createTable(createNoticeSql);
  if (!claimed.has(owner)) {
    const [type, userId] = owner.split(':');
    if (type === '1') await noticeSql().claimUnowned(db, owner, userId);
    claimed.add(owner);
  }
  return db;
}

/** Reads the signed-in account's notices; nobody signed in or an error gives `fallback`. */
async function reading<T>(fallback: T, task: (db: SqlDatabase, owner: string) => Promise<T>) {
  const owner = noticeOwner();
  if (owner === null) return fallback;
  try {
    return await task(await open(owner), owner);
  } catch (e) {
    console.log('数据查询错误', e);
    return fallback;
  }
}

/** Every notice of the signed-in account, in stored order; errors give an empty list. */
export function selectNoticeList(): Promise<NoticeBean[]> {
  return reading([], (db, owner) => noticeSql().selectAllListNotice(db, owner));
}

/** A page of the signed-in account's notices after place `after`, in publishing order. */
export function selectNoticePage(after: NoticePlace, count: number): Promise<StoredNotice[]> {
  return reading([], (db, owner) => noticeSql().selectPage(db, owner, after, count));
}

/** The account's notices stored after stored place `since` that belong at or before `upTo`. */
export function selectArrivedBefore(since: number, upTo: NoticePlace): Promise<StoredNotice[]> {
  return reading([], (db, owner) => noticeSql().selectArrivedBefore(db, owner, since, upTo));
}

/** The store's last stored place, 0 when empty or unreadable. */
export function lastStoredPlace(): Promise<number> {
  return reading(0, (db) => noticeSql().lastStored(db));
}

/** One notice of the signed-in account by id; unknown ids (and another account's) give null. */
export function selectNotice(id: string): Promise<NoticeBean | null> {
  return reading(null, (db, owner) => noticeSql().selectOne(db, owner, id));
}

/** How many of the signed-in account's notices are unread; errors give 0. */
export function countUnreadNotices(): Promise<number> {
  return reading(0, (db, owner) => noticeSql().countUnread(db, owner));
}

const readListeners = new Set<(id: string, owner: string) => void>();

/** Told of every notice marked read here, once the mark is stored: every view shows one state. */
export function onNoticeRead(listener: (id: string, owner: string) => void): () => void {
  readListeners.add(listener);
  return () => void readListeners.delete(listener);
}

/** Marks a notice read on the server (not awaited) and here, for the signed-in account. */
export async function read(id: string, userId: string): Promise<void> {
  const owner = noticeOwner();
  if (owner === null) return;
  void API_ReadNotice(id, userId, { routeKey: 'details' });
  await noticeSql().read(id, await open(owner), owner);
  for (const listener of [...readListeners]) {
    try {
      listener(id, owner);
    } catch (e) {
      console.warn('notice read listener failed', e);
    }
  }
}

/** A notice that was not stored for a reason that may pass: its message should come again. */
export class NoticeNotStored extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoticeNotStored';
  }
}

// Notices are fetched side by side and written as they come in; the lists order them by their
// publishing time, so one that arrives late still shows in its place. Rows that are ready wait
// while others of the same burst are still being fetched (up to `HOLD_MS`, or until `HOLD_ROWS`
// wait): they are then handed over in one turn, so the store writes them in one transaction. A
// sign-in's backlog comes in a burst, and one commit per notice cost more than all its inserts
// together. A fetch that is slow to answer holds nobody past that bound: its row goes when it
// comes.
const HOLD_MS = 50;
const HOLD_ROWS = 200;
/** Notices started and not yet ready to write (or judged to store nothing). */
let fetching = 0;
const ready: (() => void)[] = [];
let holdTimer: ReturnType<typeof setTimeout> | null = null;

function handOverReady(now = false): void {
  if (ready.length === 0) return;
  if (!now && fetching > 0 && ready.length < HOLD_ROWS) {
    holdTimer ??= setTimeout(() => {
      holdTimer = null;
      handOverReady(true);
    }, HOLD_MS);
    return;
  }
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
  for (const write of ready.splice(0)) write();
}

/**
 * A system message becomes a stored, unread notice of the signed-in account; with no message it
 * only opens the store. Resolves once the row is committed, or once the message is judged
 * unusable (nothing to fetch, refused, unreadable); rejects with `NoticeNotStored` when the
 * fetch or the write failed in a way that may pass (or nobody is signed in), so that the message
 * is not acknowledged and comes again.
 */
export async function systemMsg(message: unknown): Promise<void> {
  // The account that received the message, taken before any wait: a sign-out meanwhile does
  // not hand the notice to the next account.
  const owner = noticeOwner();
  if (owner === null) {
    if (message === null || message === undefined) return;
    throw new NoticeNotStored('no signed-in account to store the notice for');
  }
  fetching += 1;
  let counted = true;
  const settle = () => {
    if (!counted) return;
    counted = false;
    fetching -= 1;
    handOverReady();
  };
  try {
    const notice = await fetchNotice(message, owner);
    if (!notice) return;
    const written = new Promise<boolean>((resolve, reject) => {
      ready.push(() => {
        // Settles `written`, which is awaited below.
        void noticeSql().insert(notice.bean, notice.db, owner).then(resolve, reject);
      });
    });
    settle();
    try {
      await written;
    } catch (e) {
      console.log('通知保存错误', e);
      throw new NoticeNotStored('store write failed');
    }
  } finally {
    // One that stores nothing lets the ready ones go.
    settle();
  }
}

async function fetchNotice(message: unknown, owner: string) {
  const db = await open(owner).catch((e: unknown) => {
    console.log('通知数据库无法打开', e);
    throw new NoticeNotStored('store unavailable');
  });
  const elem = (message as { customElem?: { data?: unknown } } | null)?.customElem;
  if (typeof elem?.data !== 'string' || elem.data.length > MAX_DATA) return null;
  const text = cleanMessageData(elem.data);
  const decoded = parseMap(text);
  LogUtil.d(decoded ?? text);
  if (!decoded) return null;
  // Only the notice id is needed, read as the message record reads it (a text, or a number
  // written as one); the whole record is not built for each message of a burst.
  const data = asMap(decoded.data);
  const noticeId = data ? asText(data.noticeId) : '';
  // Nothing to fetch without a notice id.
  if (noticeId === '') return null;
  const outcome = { retry: false };
  const answer = await API_GetNotice(noticeId, { routeKey: 'main' }, outcome);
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
