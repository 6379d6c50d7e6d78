import { useEffect, useMemo, useRef, useState } from 'react';

import { AppIMNewMessageEventBus, useEventBus } from '@/common/utils/appEventBus';
import { coalesce } from '@/common/utils/coalesce';
import { useNoticeOwner } from '@/common/utils/im/noticeOwner';
import { selectNotice, selectNoticePage, type StoredNotice } from '@/common/utils/im/noticeStore';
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

/**
 * The signed-in account's notices, read page by page in stored order. A "111111" arrival reads
 * only what was stored after the last row shown, and only once every earlier page is shown (a
 * later page read brings it otherwise): the table is never read again as a whole.
 */
export function useNoticePages(pageSize = NOTICE_PAGE): NoticePages {
  const owner = useNoticeOwner();
  const [items, setItems] = useState<StoredNotice[]>([]);
  const [loaded, setLoaded] = useState(false);
  const state = useRef({ owner, last: 0, done: false, wanted: true, arrived: false, live: true });

  const next = useMemo(
    () =>
      coalesce(async () => {
        const s = state.current;
        if (s.done || !s.wanted) return;
        const forOwner = s.owner;
        s.wanted = false;
        s.arrived = false;
        const page = await selectNoticePage(s.last, pageSize);
        // Another account signed in meanwhile, or the view closed: this page is not theirs.
        if (!s.live || forOwner !== state.current.owner) return;
        if (page.length > 0) s.last = page[page.length - 1].seq;
        s.done = page.length < pageSize;
        // A notice announced while this page was read may have been stored after the read.
        if (s.done && s.arrived) Object.assign(s, { done: false, wanted: true });
        setItems((shown) => (page.length === 0 ? shown : [...shown, ...page]));
        setLoaded(true);
      }),
    [pageSize],
  );

  useEffect(() => {
    const s = state.current;
    s.live = true;
    if (s.owner !== owner) setItems([]);
    Object.assign(s, { owner, last: 0, done: false, wanted: true });
    setLoaded(false);
    void next();
    return () => {
      s.live = false;
    };
  }, [owner, next]);

  useEventBus(AppIMNewMessageEventBus, (e) => {
    if (messageType(e.message) !== '111111') return;
    const s = state.current;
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
        const fresh = await selectNotice(id);
        if (!fresh || !state.current.live) return;
        setItems((shown) => shown.map((s) => (s.notice.id === id ? { ...s, notice: fresh } : s)));
      },
    }),
    [next],
  );
  return { items, loaded, ...actions };
}
