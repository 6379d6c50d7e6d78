import { useEffect, useMemo, useRef, useState } from 'react';

import { AppIMNewMessageEventBus, useEventBus } from '@/common/utils/appEventBus';
import { coalesce } from '@/common/utils/coalesce';
import { useNoticeOwner } from '@/common/utils/im/noticeOwner';
import {
  FIRST_PLACE,
  lastStoredPlace,
  onNoticeRead,
  selectArrivedBefore,
  selectNotice,
  selectNoticePage,
  type NoticePlace,
  type StoredNotice,
} from '@/common/utils/im/noticeStore';
import { messageType } from '@/common/utils/im/messageType';

/** Notices read per page: a screenful and a little more. */
export const NOTICE_PAGE = 20;

export interface NoticePages {
  items: StoredNotice[];
  /** Whether the first page has been read (until then no empty picture is drawn). */
  loaded: boolean;
  /** Reads the next page, when there is one (the list's end came into view). */
  more: () => void;
  /** Reads one notice again (its read mark changed on the details page). */
  refresh: (id: string) => Promise<void>;
}

const before = (a: NoticePlace, b: NoticePlace) =>
  a.published !== b.published ? a.published < b.published : a.seq < b.seq;

/** The rows shown with the late ones put in their places and the next page after them. */
function merged(shown: StoredNotice[], late: StoredNotice[], page: StoredNotice[]) {
  if (late.length === 0 && page.length === 0) return shown;
  const seen = new Set(shown.map((s) => s.seq));
  const fresh = late.filter((s) => !seen.has(s.seq));
  let out = shown;
  if (fresh.length > 0) {
    out = [];
    let i = 0;
    for (const s of shown) {
      while (i < fresh.length && before(fresh[i], s)) out.push(fresh[i++]);
      out.push(s);
    }
    out.push(...fresh.slice(i));
  }
  for (const s of fresh) seen.add(s.seq);
  const tail = page.filter((s) => !seen.has(s.seq));
  return tail.length === 0 ? out : [...out, ...tail];
}

/**
 * The signed-in account's notices, read page by page in publishing order. A "111111" arrival
 * reads only what was stored since the last read: the rows that belong among those shown go in
 * their places, and the next page follows once every earlier page is shown. The table is never
 * read again as a whole. A notice marked read anywhere is read again where it is shown.
 */
export function useNoticePages(pageSize = NOTICE_PAGE): NoticePages {
  const owner = useNoticeOwner();
  const [items, setItems] = useState<StoredNotice[]>([]);
  const [loaded, setLoaded] = useState(false);
  const state = useRef({
    owner,
    last: FIRST_PLACE,
    /** The store's last place before the last read: later rows are arrivals. */
    since: null as number | null,
    done: false,
    wanted: true,
    recheck: false,
    arrived: false,
    live: true,
  });

  const next = useMemo(
    () =>
      coalesce(async () => {
        const s = state.current;
        const paging = s.wanted && !s.done;
        if (!paging && !s.recheck) return;
        const forOwner = s.owner;
        s.wanted = false;
        s.recheck = false;
        s.arrived = false;
        const mark = await lastStoredPlace();
        const late = s.since === null ? [] : await selectArrivedBefore(s.since, s.last);
        const page = paging ? await selectNoticePage(s.last, pageSize) : [];
        // Another account signed in meanwhile, or the view closed: these rows are not theirs.
        if (!s.live || forOwner !== state.current.owner) return;
        s.since = mark;
        const end = page[page.length - 1];
        if (end) s.last = { published: end.published, seq: end.seq };
        if (paging) s.done = page.length < pageSize;
        // A notice announced while this page was read may have been stored after the read.
        if (s.done && s.arrived) Object.assign(s, { done: false, wanted: true });
        setItems((shown) => merged(shown, late, page));
        setLoaded(true);
      }),
    [pageSize],
  );

  useEffect(() => {
    const s = state.current;
    s.live = true;
    if (s.owner !== owner) setItems([]);
    Object.assign(s, {
      owner,
      last: FIRST_PLACE,
      since: null,
      done: false,
      wanted: true,
      recheck: false,
    });
    setLoaded(false);
    void next();
    return () => {
      s.live = false;
    };
  }, [owner, next]);

  useEventBus(AppIMNewMessageEventBus, (e) => {
    if (messageType(e.message) !== '111111') return;
    const s = state.current;
    s.recheck = true;
    if (s.done) Object.assign(s, { done: false, wanted: true });
    else s.arrived = true;
    void next();
  });

  // Stable, so memoised rows are not drawn again for a new function.
  const actions = useMemo(
    () => ({
      more: () => {
        state.current.wanted = true;
        void next();
      },
      refresh: async (id: string) => {
        const forOwner = state.current.owner;
        const fresh = await selectNotice(id);
        if (!fresh || !state.current.live || forOwner !== state.current.owner) return;
        setItems((shown) =>
          shown.some((s) => s.notice.id === id)
            ? shown.map((s) => (s.notice.id === id ? { ...s, notice: fresh } : s))
            : shown,
        );
      },
    }),
    [next],
  );

  // A notice read through another view shows read here too.
  useEffect(
    () =>
      onNoticeRead((id, by) => {
        if (by === state.current.owner) void actions.refresh(id);
      }),
    [actions],
  );
  return { items, loaded, ...actions };
}
