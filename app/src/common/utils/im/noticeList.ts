/** A stored notice as the lists show it. */
export interface StoredNotice {
  noticeId: string;
  title: string;
  information: string;
  isRead: number;
  [key: string]: unknown;
}

/** Every stored notice. The notice store is not wired yet, so there are none. */
export async function selectNoticeList(): Promise<StoredNotice[]> {
  return [];
}
