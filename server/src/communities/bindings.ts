import { type BindRow, formatTime } from '../accounts/accounts.ts';
import type { Db } from '../db.ts';
import { findRoomByNames, housekeeperOf, type RoomPlace } from './communities.ts';

export const UNDER_REVIEW = '0';
export const APPROVED = '1';
export const REJECTED = '2';
export const HIDDEN = '3';

export const OWNER = '业主';
export const IDENTITIES = [OWNER, '租户', '住户', '亲属'];

/** The answers of a binding request, as the proof page tells them apart. */
export const SAVE = {
  saved: 1,
  failed: 0,
  roomHasOwner: 2,
  roomHasNoOwner: 3,
  noHousekeeper: 4,
  alreadyBound: 5,
} as const;

export interface BindingRequest {
  communityId: number;
  buildingName: string;
  unitName: string;
  roomName: string;
  communityUserName: string;
  phonenumber: string;
  sex: string;
  identityName: string;
  headPic: string;
  idFront: string;
  idBack: string;
}

export const findBinding = (db: Db, id: number) =>
  db.prepare('SELECT * FROM community_bind WHERE id = ?').get(id) as BindRow | undefined;

export const bindingsOf = (db: Db, accountId: number) =>
  db
    .prepare('SELECT * FROM community_bind WHERE account_id = ? ORDER BY id')
    .all(accountId) as BindRow[];

/** Binding requests in one state (or all), oldest first, after the id `after`; `limit` rows. */
export const bindingsByType = (db: Db, type: string | null, after: number | null, limit: number) =>
  (type === null
    ? db
        .prepare('SELECT * FROM community_bind WHERE id > ? ORDER BY id LIMIT ?')
        .all(after ?? 0, limit)
    : db
        .prepare('SELECT * FROM community_bind WHERE type = ? AND id > ? ORDER BY id LIMIT ?')
        .all(type, after ?? 0, limit)) as BindRow[];

export const countBindings = (db: Db, type: string | null) =>
  (type === null
    ? (db.prepare('SELECT count(*) AS n FROM community_bind').get() as { n: number })
    : (db.prepare('SELECT count(*) AS n FROM community_bind WHERE type = ?').get(type) as {
        n: number;
      })
  ).n;

/** The account's binding of a room in one of the given states, oldest first. */
export function bindingOfRoom(
  db: Db,
  accountId: number,
  roomId: number,
  types: string[],
): BindRow | undefined {
  return (
    db
      .prepare('SELECT * FROM community_bind WHERE account_id = ? AND room_id = ? ORDER BY id')
      .all(accountId, roomId) as BindRow[]
  ).find((r) => types.includes(r.type));
}

/** Whether another account holds an approved owner binding of the room. */
const hasOtherOwner = (db: Db, roomId: number, accountId: number) =>
  db
    .prepare(
      `SELECT 1 FROM community_bind
       WHERE room_id = ? AND type = '1' AND identity_name = ? AND account_id <> ? LIMIT 1`,
    )
    .get(roomId, OWNER, accountId) !== undefined;

/** Makes the binding the account's only default. */
export function makeDefault(db: Db, accountId: number, bindId: number): void {
  db.prepare(
    'UPDATE community_bind SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE account_id = ?',
  ).run(bindId, accountId);
}

const hasDefault = (db: Db, accountId: number) =>
  db
    .prepare(
      `SELECT 1 FROM community_bind WHERE account_id = ? AND type = '1' AND is_default = 1 LIMIT 1`,
    )
    .get(accountId) !== undefined;

/** Stores a request under review and answers its result code. */
export function requestBinding(db: Db, accountId: number, r: BindingRequest, now: number): number {
  return db.transaction(() => {
    const place = findRoomByNames(db, r.communityId, r.buildingName, r.unitName, r.roomName);
    if (!place) return SAVE.failed;
    // A rejected request may be sent again; a pending or approved one may not.
    if (bindingOfRoom(db, accountId, place.roomId, [UNDER_REVIEW, APPROVED]))
      return SAVE.alreadyBound;
    if (!housekeeperOf(db, place.communityId)) return SAVE.noHousekeeper;
    // The caller holds no approved binding of the room here, so "another" means "any".
    const owned = hasOtherOwner(db, place.roomId, accountId);
    if (r.identityName === OWNER && owned) return SAVE.roomHasOwner;
    // Tenants, residents and relatives follow an approved owner.
    if (r.identityName !== OWNER && !owned) return SAVE.roomHasNoOwner;
    insertBinding(db, accountId, place, r, UNDER_REVIEW, 0, now);
    return SAVE.saved;
  })();
}

export function insertBinding(
  db: Db,
  accountId: number,
  place: RoomPlace,
  r: Omit<BindingRequest, 'communityId' | 'buildingName' | 'unitName' | 'roomName'>,
  type: string,
  isDefault: number,
  now: number,
): number {
  const result = db
    .prepare(
      `INSERT INTO community_bind (account_id, community_id, community_name, building_id,
         building_name, unit_id, unit_name, room_id, room_name, community_user_name, phonenumber,
         sex, identity_name, id_front, id_back, head_pic, type, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      accountId,
      place.communityId,
      place.communityName,
      place.buildingId,
      place.buildingName,
      place.unitId,
      place.unitName,
      place.roomId,
      place.roomName,
      r.communityUserName,
      r.phonenumber,
      r.sex,
      r.identityName,
      r.idFront,
      r.idBack,
      r.headPic,
      type,
      isDefault,
      formatTime(now),
    );
  return Number(result.lastInsertRowid);
}

export type ReviewOutcome =
  { ok: true; binding: BindRow } | { ok: false; reason: 'missing' | 'reviewed' | 'roomHasOwner' };

/**
 * Decides a request under review. An approval becomes the default room when the
 * account has none, and is refused while another account owns the room.
 */
export function reviewBinding(db: Db, bindId: number, approve: boolean): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const row = findBinding(db, bindId);
    if (!row) return { ok: false, reason: 'missing' };
    if (row.type !== UNDER_REVIEW) return { ok: false, reason: 'reviewed' };
    if (!approve) {
      db.prepare(`UPDATE community_bind SET type = '2', is_default = 0 WHERE id = ?`).run(bindId);
      return { ok: true, binding: findBinding(db, bindId)! };
    }
    if (row.identity_name === OWNER && hasOtherOwner(db, row.room_id, row.account_id))
      return { ok: false, reason: 'roomHasOwner' };
    const first = !hasDefault(db, row.account_id);
    db.prepare(`UPDATE community_bind SET type = '1' WHERE id = ?`).run(bindId);
    if (first) makeDefault(db, row.account_id, bindId);
    return { ok: true, binding: findBinding(db, bindId)! };
  })();
}

/** The rooms whose binding of the account is approved. */
export function approvedRoomIds(db: Db, accountId: number): Set<number> {
  const rows = db
    .prepare('SELECT DISTINCT room_id FROM community_bind WHERE account_id = ? AND type = ?')
    .all(accountId, APPROVED) as { room_id: number }[];
  return new Set(rows.map((r) => r.room_id));
}
