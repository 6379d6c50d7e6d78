import type { AccountRow } from '../accounts/accounts.ts';
import type { Db } from '../db.ts';

export interface CommunityRow {
  id: number;
  name: string;
  area: string;
  address: string;
  housekeeper_id: number | null;
  created_at: string;
}

/** One room with the names and ids of everything above it. */
export interface RoomPlace {
  communityId: number;
  communityName: string;
  buildingId: number;
  buildingName: string;
  unitId: number;
  unitName: string;
  roomId: number;
  roomName: string;
}

/** Building name → unit name → room names, in the stored order. */
export type CommunityTree = Record<string, Record<string, string[]>>;

export const SEARCH_LIMIT = 50;

export const findCommunity = (db: Db, id: number) =>
  db.prepare('SELECT * FROM communities WHERE id = ?').get(id) as CommunityRow | undefined;

export const findCommunityByName = (db: Db, name: string) =>
  db.prepare('SELECT * FROM communities WHERE name = ? ORDER BY id LIMIT 1').get(name) as
    CommunityRow | undefined;

/** "%" and "_" in the text are matched as themselves. */
export const likeContains = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Communities whose name contains `name`; an empty text finds none. */
export function searchCommunities(db: Db, name: string): CommunityRow[] {
  if (name === '') return [];
  return db
    .prepare(`SELECT * FROM communities WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?`)
    .all(likeContains(name), SEARCH_LIMIT) as CommunityRow[];
}

/** The community record the picker shows and hands on to the binding request. */
export const communityJson = (c: CommunityRow) => ({
  communityId: c.id,
  communityName: c.name,
  area: c.area,
  communityPosition: c.address,
});

/** The picker's tree; buildings and units without rooms are left out, as a wheel cannot show them. */
export function communityTree(db: Db, communityId: number): CommunityTree {
  const rows = db
    .prepare(
      `SELECT b.name AS building, u.name AS unit, r.name AS room
       FROM buildings b
       JOIN units u ON u.building_id = b.id
       JOIN rooms r ON r.unit_id = u.id
       WHERE b.community_id = ?
       ORDER BY b.sort, b.id, u.sort, u.id, r.sort, r.id`,
    )
    .all(communityId) as { building: string; unit: string; room: string }[];
  const tree: CommunityTree = {};
  for (const { building, unit, room } of rows) {
    const units = (tree[building] ??= {});
    (units[unit] ??= []).push(room);
  }
  return tree;
}

/** The room named by its three names in a community, or undefined. */
export function findRoomByNames(
  db: Db,
  communityId: number,
  buildingName: string,
  unitName: string,
  roomName: string,
): RoomPlace | undefined {
  return db
    .prepare(
      `SELECT c.id AS communityId, c.name AS communityName, b.id AS buildingId,
         b.name AS buildingName, u.id AS unitId, u.name AS unitName, r.id AS roomId,
         r.name AS roomName
       FROM communities c
       JOIN buildings b ON b.community_id = c.id
       JOIN units u ON u.building_id = b.id
       JOIN rooms r ON r.unit_id = u.id
       WHERE c.id = ? AND b.name = ? AND u.name = ? AND r.name = ?`,
    )
    .get(communityId, buildingName, unitName, roomName) as RoomPlace | undefined;
}

/** The staff account that looks after the community, or undefined. */
export const housekeeperOf = (db: Db, communityId: number) =>
  db
    .prepare(
      `SELECT a.* FROM communities c JOIN accounts a ON a.id = c.housekeeper_id
       WHERE c.id = ? AND a.login_type = 0`,
    )
    .get(communityId) as AccountRow | undefined;

/** "岚溪花园 (id 1, 24 rooms)" for each community, for the start-up banner. */
export function communitySummary(db: Db): string {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, count(r.id) AS rooms FROM communities c
       LEFT JOIN buildings b ON b.community_id = c.id
       LEFT JOIN units u ON u.building_id = b.id
       LEFT JOIN rooms r ON r.unit_id = u.id
       GROUP BY c.id ORDER BY c.id`,
    )
    .all() as { id: number; name: string; rooms: number }[];
  return rows.map((r) => `${r.name} (id ${r.id}, ${r.rooms} rooms)`).join(', ');
}

/** The community a room belongs to, or undefined for an unknown room. */
export function communityOfRoom(
  db: Db,
  roomId: number,
): { communityId: number; communityName: string } | undefined {
  return db
    .prepare(
      `SELECT c.id AS communityId, c.name AS communityName FROM rooms r
       JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = u.building_id
       JOIN communities c ON c.id = b.community_id WHERE r.id = ?`,
    )
    .get(roomId) as { communityId: number; communityName: string } | undefined;
}

export function allCommunities(db: Db): CommunityRow[] {
  return db.prepare('SELECT * FROM communities ORDER BY id').all() as CommunityRow[];
}
