import { preparedOnce, type Db } from '../db.ts';
import { hashPassword, type PasswordHash } from './passwords.ts';

export const RESIDENT = 1;
/**
 * The same 0 is written out in findStaffByPhone's SQL and in imIdentifier, so this number cannot
 * change here alone.
 */
export const STAFF = 0;

export interface AccountRow {
  id: number;
  login_type: number;
  login_name: string;
  user_name: string;
  real_name: string;
  sex: string;
  phonenumber: string;
  avatar: string;
  password_hash: string;
  password_salt: string;
  wechat_openid: string | null;
  del_flag: string;
  created_at: string;
  login_date: string;
  /** IM signatures issued before this second no longer sign in. */
  sig_not_before: number;
  /** 1 while the password is one the office set: it signs in only to be replaced. */
  password_must_change: number;
}

/** "2026-01-31 08:05:09" in the server's local time, the form the app shows. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits, so 8 becomes "08". getMonth counts from 0, hence the + 1 below that makes
  // January "01".
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

const byId = preparedOnce('SELECT * FROM accounts WHERE id = ?');
/**
 * The name is matched together with the type, so a resident and a staff account with the same
 * login name stay apart.
 */
const byLogin = preparedOnce('SELECT * FROM accounts WHERE login_type = ? AND login_name = ?');

/**
 * Undefined for an unknown id. The cast is not checked at run time: AccountRow has to follow the
 * table's columns by hand.
 */
export const findAccount = (db: Db, id: number) => byId(db).get(id) as AccountRow | undefined;

/** Residents sign in with their mobile number, staff with their login name. */
export const findByLogin = (db: Db, loginType: number, loginName: string) =>
  byLogin(db).get(loginType, loginName) as AccountRow | undefined;

/** A staff account whose contact number is `phonenumber`. */
export const findStaffByPhone = (db: Db, phonenumber: string) =>
  db
    .prepare('SELECT * FROM accounts WHERE login_type = 0 AND phonenumber = ? LIMIT 1')
    .get(phonenumber) as AccountRow | undefined;

/**
 * Accounts without a WeChat identity hold NULL, which SQL's = does not match, so they cannot turn
 * up here.
 */
export const findByOpenid = (db: Db, openid: string) =>
  db.prepare('SELECT * FROM accounts WHERE wechat_openid = ?').get(openid) as
    AccountRow | undefined;

export interface NewAccount {
  loginType: number;
  loginName: string;
  userName: string;
  realName: string;
  phonenumber: string;
  /** Hashed beforehand, so that the checks and the insert run without a pause between them. */
  password: PasswordHash;
  /**
   * Left out or null, it is stored as NULL.
   */
  openid?: string | null;
}

/**
 * Stores the fields as given, so the caller checks the name, number and password rule first.
 * Columns the INSERT does not name, such as avatar and del_flag, are left to the table.
 */
export function createAccount(db: Db, a: NewAccount, now: number): AccountRow {
  const { hash, salt } = a.password;
  const r = db
    .prepare(
      `INSERT INTO accounts (login_type, login_name, user_name, real_name, phonenumber,
         password_hash, password_salt, wechat_openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.loginType,
      a.loginName,
      a.userName,
      a.realName,
      a.phonenumber,
      hash,
      salt,
      a.openid ?? null,
      formatTime(now),
    );
  // Reads the row back so that the caller also sees the values the table filled in; the row was
  // just inserted, hence the "!".
  return findAccount(db, Number(r.lastInsertRowid))!;
}

/** `mustChange` set: whether the password has to be replaced at the next sign-in; unset: kept. */
export async function setPassword(
  db: Db,
  id: number,
  password: string,
  mustChange?: boolean,
): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  db.prepare(
    `UPDATE accounts SET password_hash = ?, password_salt = ?,
       password_must_change = coalesce(?, password_must_change) WHERE id = ?`,
  ).run(hash, salt, mustChange === undefined ? null : Number(mustChange), id);
}

/**
 * The row carries the names of community, building, unit and room beside their ids, so
 * bindRoomJson needs no further queries.
 */
export interface BindRow {
  id: number;
  account_id: number;
  community_id: number;
  community_name: string;
  building_id: number;
  building_name: string;
  unit_id: number;
  unit_name: string;
  room_id: number;
  room_name: string;
  community_user_name: string;
  phonenumber: string;
  sex: string;
  identity_name: string;
  id_front: string;
  id_back: string;
  type: string;
  is_default: number;
  created_at: string;
  head_pic: string;
}

/** A bound room in the app's key order. */
export function bindRoomJson(r: BindRow): Record<string, unknown> {
  // JSON text keeps the order in which these keys are written, so moving a line changes the reply.
  // Two ids are renamed: id becomes bindId and account_id becomes communityUserId.
  return {
    createTime: r.created_at,
    params: null,
    bindId: r.id,
    communityId: r.community_id,
    communityName: r.community_name,
    buildingName: r.building_name,
    buildingId: r.building_id,
    unitName: r.unit_name,
    unitId: r.unit_id,
    roomName: r.room_name,
    roomId: r.room_id,
    communityUserName: r.community_user_name,
    phonenumber: r.phonenumber,
    sex: r.sex,
    identityName: r.identity_name,
    idFront: r.id_front,
    idBack: r.id_back,
    type: r.type,
    communityUserId: r.account_id,
    isDefault: r.is_default,
  };
}

/**
 * Only rows of type '1' marked as default count. Should two be marked, say ids 4 and 9, the lower
 * id 4 wins; with none the result is null.
 */
export function defaultRoom(db: Db, accountId: number): Record<string, unknown> | null {
  const row = db
    .prepare(
      `SELECT * FROM community_bind WHERE account_id = ? AND type = '1' AND is_default = 1
       ORDER BY id LIMIT 1`,
    )
    .get(accountId) as BindRow | undefined;
  return row ? bindRoomJson(row) : null;
}

/** The account in the app's key order; password and salt never leave the server. */
export function userJson(
  a: AccountRow,
  userSig: string,
  room: Record<string, unknown> | null,
): Record<string, unknown> {
  // Keys are listed singly instead of spreading the row, so a new column stays on the server until
  // it is added here; wechat_openid and sig_not_before are left out this way.
  return {
    createTime: a.created_at,
    params: null,
    userId: a.id,
    loginName: a.login_name,
    userName: a.user_name,
    realName: a.real_name,
    sex: a.sex,
    phonenumber: a.phonenumber,
    avatar: a.avatar,
    password: '',
    salt: '',
    delFlag: a.del_flag,
    loginDate: a.login_date,
    userSig,
    loginType: a.login_type,
    communityBindRoom: room,
  };
}

export function touchLoginDate(db: Db, accountId: number, now: number): void {
  db.prepare('UPDATE accounts SET login_date = ? WHERE id = ?').run(formatTime(now), accountId);
}

/** Removes an account; its tokens, access log rows and bound rooms go with it. */
export function deleteAccount(db: Db, account: AccountRow): void {
  // Both deletes happen or neither does; the trailing () runs the function that transaction
  // returns. Verifications are keyed by phone number, not account id, so they need their own
  // delete.
  db.transaction(() => {
    db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
    db.prepare('DELETE FROM sms_verifications WHERE phonenumber = ?').run(account.phonenumber);
  })();
}

/** IM signatures issued before `notBeforeSeconds` no longer sign the account in. */
export function cutSignatures(db: Db, accountId: number, notBeforeSeconds: number): void {
  // Seconds, the unit of checkUserSig's issuedAt. The stored value is overwritten, so a smaller
  // number moves the cut back.
  db.prepare('UPDATE accounts SET sig_not_before = ? WHERE id = ?').run(
    notBeforeSeconds,
    accountId,
  );
}

export function updateResidentProfile(
  db: Db,
  accountId: number,
  p: { avatar: string; realName: string; sex: string },
): void {
  // Writes all three columns, so the caller passes the current value for anything unchanged. The
  // phone number and login name stay as they are.
  db.prepare('UPDATE accounts SET avatar = ?, real_name = ?, sex = ? WHERE id = ?').run(
    p.avatar,
    p.realName,
    p.sex,
    accountId,
  );
}

export function updateStaffProfile(
  db: Db,
  accountId: number,
  p: { avatar: string; realName: string; phonenumber: string },
): void {
  // A new phonenumber changes what findStaffByPhone matches, but not the login_name used by
  // findByLogin.
  db.prepare('UPDATE accounts SET avatar = ?, real_name = ?, phonenumber = ? WHERE id = ?').run(
    p.avatar,
    p.realName,
    p.phonenumber,
    accountId,
  );
}
