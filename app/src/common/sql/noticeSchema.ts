import { NOTICE_COLUMNS } from '../domain/noticeBean';

/** The table as the first version of the app created it. */
export const createNoticeSql =
  'CREATE TABLE notice_db(id TEXT PRIMARY KEY, title TEXT,information TEXT,important TEXT,avatar TEXT,userId TEXT,realName TEXT,nickName TEXT,address TEXT,fileName TEXT,filePath TEXT,beginDate TEXT,beginTime TEXT,endDate TEXT,endTime TEXT,createTime TEXT,startTimestamp INTEGER,endTimestamp INTEGER,isRead INTEGER)';

export const NOTICE_DB_VERSION = 3;

const columns = NOTICE_COLUMNS.join(', ');

/**
 * Version 2: every row belongs to the account that received it (`owner`), so accounts sharing
 * a device see only their own notices; one notice id may be stored once per account. The table
 * is rebuilt with every row and its stored order (rowid); rows of version 1 have no owner yet.
 * The indexes serve the lists (owner, in stored order) and the unread counts. Run inside the
 * caller's transaction, so that a file is either of version 1 or of version 2.
 */
export const migrateToOwners = `
CREATE TABLE notice_db_owned(id TEXT, title TEXT, information TEXT, important TEXT, avatar TEXT,
  userId TEXT, realName TEXT, nickName TEXT, address TEXT, fileName TEXT, filePath TEXT,
  beginDate TEXT, beginTime TEXT, endDate TEXT, endTime TEXT, createTime TEXT,
  startTimestamp INTEGER, endTimestamp INTEGER, isRead INTEGER, owner TEXT,
  PRIMARY KEY (owner, id));
INSERT INTO notice_db_owned (rowid, ${columns}) SELECT rowid, ${columns} FROM notice_db ORDER BY rowid;
DROP TABLE notice_db;
ALTER TABLE notice_db_owned RENAME TO notice_db;
CREATE INDEX notice_db_owner ON notice_db(owner);
CREATE INDEX notice_db_owner_read ON notice_db(owner, isRead);
PRAGMA user_version = 2;
`;

/** The order the lists show: the notice's publishing time (none first), then the stored order. */
export const PUBLISHED = 'ifnull(startTimestamp, -1)';

/**
 * Version 3: the lists follow the notices' publishing time rather than their arrival, so a
 * notice that came late shows in its place; the index reads them so, page by page.
 */
export const addPublishedOrder = `
CREATE INDEX notice_db_owner_published ON notice_db(owner, ${PUBLISHED});
PRAGMA user_version = 3;
`;
