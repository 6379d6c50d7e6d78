import { type AccountRow, findAccount } from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import { type Db, preparedOnce } from '../db.ts';

/** The back end's own IM account, sender of every system message. */
export const SYSTEM_ID = 'community-system';
export const SYSTEM_NAME = '社区通知';

export interface ImProfile {
  userID: string;
  nickName: string;
  faceUrl: string;
  /** The account's loginType (1 resident, 0 staff); -1 for the system account. */
  role: number;
}

const IM_ID = /^F?[1-9]\d{0,14}$/;

/** The account behind an IM id, or undefined (also for a staff id naming a resident and the reverse). */
export function accountOfImId(db: Db, imId: string): AccountRow | undefined {
  if (!IM_ID.test(imId)) return undefined;
  const account = findAccount(db, Number(imId.replace(/^F/, '')));
  // Only the canonical form counts, so "F7" and "7" never name the same account.
  return account && imIdentifier(account.id, account.login_type) === imId ? account : undefined;
}

const accountsOfIds = preparedOnce(
  'SELECT id, login_type FROM accounts WHERE id IN (SELECT CAST(value AS INTEGER) FROM json_each(?))',
);

/**
 * The ids of `imIds` that name an account (as {@link accountOfImId} would), in the order given,
 * looked up in one statement: a fan-out checks thousands at once.
 */
export function knownImIds(db: Db, imIds: string[]): string[] {
  const wanted = imIds.filter((id) => IM_ID.test(id));
  if (wanted.length === 0) return [];
  const numbers = JSON.stringify(wanted.map((id) => Number(id.replace(/^F/, ''))));
  const rows = accountsOfIds(db).all(numbers) as { id: number; login_type: number }[];
  const known = new Set(rows.map((r) => imIdentifier(r.id, r.login_type)));
  return wanted.filter((id) => known.has(id));
}

/** The profile of an IM id, or null when no such account exists. */
export function profileOf(db: Db, imId: string): ImProfile | null {
  if (imId === SYSTEM_ID)
    return { userID: SYSTEM_ID, nickName: SYSTEM_NAME, faceUrl: '', role: -1 };
  const a = accountOfImId(db, imId);
  if (!a) return null;
  return {
    userID: imId,
    nickName: a.user_name || a.real_name,
    faceUrl: a.avatar,
    role: a.login_type,
  };
}
