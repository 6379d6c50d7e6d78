import type { JsonMap } from '../utils/dataType';
import { recordOf, type Field } from './fieldTable';

/** A value of the wrong type under a notice key: that notice cannot be read. */
export class NoticeReadError extends Error {}

// Absent or null keys take their defaults; any other type is a read error.
const text: Field<string> = {
  initial: () => '',
  read(v, key) {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new NoticeReadError(`${key} is not a text`);
    return v;
  },
  write: (v) => v,
};
const int: Field<number> = {
  initial: () => -1,
  read(v, key) {
    if (v === undefined || v === null) return -1;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new NoticeReadError(`${key} is not a whole number`);
    return v;
  },
  write: (v) => v,
};

/** What `toJson` leaves out is stored as null. */
const orNull = (v: string | number) => (v === '' || v === -1 ? null : v);

/** One stored notice; the table's order is the stored row's. */
export class NoticeBean extends recordOf({
  id: text,
  title: text,
  information: text,
  important: text,
  avatar: text,
  userId: text,
  realName: text,
  nickName: text,
  address: text,
  fileName: text,
  filePath: text,
  beginDate: text,
  beginTime: text,
  endDate: text,
  endTime: text,
  createTime: text,
  startTimestamp: int,
  endTimestamp: int,
  isRead: int,
}) {
  static fromJson(json: JsonMap): NoticeBean {
    // Made from the prototype, every field read from the table, rather than through the
    // constructor: the transpiled subclass constructor gives each object a shape of its own in
    // V8, and then every read of a field of thousands of notices misses the engine's caches.
    return Object.assign(
      Object.create(NoticeBean.prototype) as NoticeBean,
      NoticeBean.table.read(json),
    );
  }

  /** The row to store: empty texts and -1 are left out (stored as NULL). */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(super.toJson())) if (v !== '' && v !== -1) out[k] = v;
    return out;
  }

  /**
   * The stored row's values in the table's column order, as `toJson` has them and with null for
   * what it leaves out. Each field read by name: this runs once per stored notice.
   */
  storedValues(): (string | number | null)[] {
    return [
      orNull(this.id),
      orNull(this.title),
      orNull(this.information),
      orNull(this.important),
      orNull(this.avatar),
      orNull(this.userId),
      orNull(this.realName),
      orNull(this.nickName),
      orNull(this.address),
      orNull(this.fileName),
      orNull(this.filePath),
      orNull(this.beginDate),
      orNull(this.beginTime),
      orNull(this.endDate),
      orNull(this.endTime),
      orNull(this.createTime),
      orNull(this.startTimestamp),
      orNull(this.endTimestamp),
      orNull(this.isRead),
    ];
  }
}

/** The notice's columns, in the stored row's order. */
export const NOTICE_COLUMNS: readonly string[] = NoticeBean.table.keys;
