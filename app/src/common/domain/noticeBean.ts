import type { JsonMap } from '../utils/dataType';

/** The notice's columns, in the stored row's order. */
export const NOTICE_COLUMNS = [
  'id',
  'title',
  'information',
  'important',
  'avatar',
  'userId',
  'realName',
  'nickName',
  'address',
  'fileName',
  'filePath',
  'beginDate',
  'beginTime',
  'endDate',
  'endTime',
  'createTime',
  'startTimestamp',
  'endTimestamp',
  'isRead',
] as const;
const INT_KEYS = ['startTimestamp', 'endTimestamp', 'isRead'] as const;
const TEXT_KEYS = NOTICE_COLUMNS.filter(
  (k): k is Exclude<(typeof NOTICE_COLUMNS)[number], IntKey> =>
    !(INT_KEYS as readonly string[]).includes(k),
);

type IntKey = 'startTimestamp' | 'endTimestamp' | 'isRead';
type TextKey = Exclude<(typeof NOTICE_COLUMNS)[number], IntKey>;

/** A value of the wrong type under a notice key: that notice cannot be read. */
export class NoticeReadError extends Error {}

/** One stored notice. */
export class NoticeBean {
  id = '';
  title = '';
  information = '';
  important = '';
  userId = '';
  avatar = '';
  realName = '';
  nickName = '';
  address = '';
  fileName = '';
  filePath = '';
  beginDate = '';
  beginTime = '';
  endDate = '';
  endTime = '';
  createTime = '';
  startTimestamp = -1;
  endTimestamp = -1;
  isRead = -1;

  /** Absent or null keys take their defaults; any other type is a read error. */
  static fromJson(json: JsonMap): NoticeBean {
    const b = new NoticeBean();
    for (const k of TEXT_KEYS) {
      const v = json[k];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new NoticeReadError(`${k} is not a text`);
      (b as Record<TextKey, string>)[k] = v;
    }
    for (const k of INT_KEYS) {
      const v = json[k];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw new NoticeReadError(`${k} is not a whole number`);
      (b as Record<IntKey, number>)[k] = v;
    }
    return b;
  }

  /** The row to store: empty texts and -1 are left out (stored as NULL). */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of NOTICE_COLUMNS) {
      const v = (this as unknown as Record<string, string | number>)[k];
      if (v === '' || v === -1) continue;
      out[k] = v;
    }
    return out;
  }
}
