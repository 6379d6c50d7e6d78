import { randomBytes } from 'node:crypto';

import {
  type AccountRow,
  createAccount,
  findByLogin,
  formatTime,
  RESIDENT,
  STAFF,
} from './accounts/accounts.ts';
import { hashPassword } from './accounts/passwords.ts';
import { APPROVED, insertBinding, OWNER, REJECTED, UNDER_REVIEW } from './communities/bindings.ts';
import { findCommunityByName, findRoomByNames } from './communities/communities.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import { seedBills } from './pay/bills.ts';
import { seedWebApps } from './routes/webApps.ts';

/** Demo accounts, web apps, communities and the demo resident's rooms; each only when missing. */
export async function seedDemoData(db: Db, config: ServerConfig, now: number): Promise<void> {
  seedWebApps(db);
  // A deployment gets the catalogue only: no accounts with published passwords.
  if (!config.dev.demoSeed) return;
  await seedDemoAccounts(db, config, now);
  const second = await seedSecondStaff(db, config, now);
  const first = config.demo.staffLoginName
    ? findByLogin(db, STAFF, config.demo.staffLoginName)
    : undefined;
  seedCommunity(db, GARDEN, first, now);
  seedCommunity(db, CLOUD, second, now);
  seedCommunity(db, MEADOW, undefined, now);
  seedResidentRooms(db, config, now);
  seedDemoBills(db);
}

/** The demo accounts; each is created when missing, so a start after a cancellation restores it. */
export async function seedDemoAccounts(db: Db, config: ServerConfig, now: number): Promise<void> {
  const { residentPhone, residentPassword, staffLoginName, staffPassword } = config.demo;
  if (residentPhone && residentPassword && !findByLogin(db, RESIDENT, residentPhone)) {
    const password = await hashPassword(residentPassword);
    if (!findByLogin(db, RESIDENT, residentPhone))
      createAccount(
        db,
        {
          loginType: RESIDENT,
          loginName: residentPhone,
          userName: '岚溪住户',
          realName: '林小溪',
          phonenumber: residentPhone,
          password,
        },
        now,
      );
  }
  if (staffLoginName && staffPassword && !findByLogin(db, STAFF, staffLoginName)) {
    const password = await hashPassword(staffPassword);
    if (!findByLogin(db, STAFF, staffLoginName))
      createAccount(
        db,
        {
          loginType: STAFF,
          loginName: staffLoginName,
          userName: '王管家',
          realName: '王建国',
          phonenumber: '',
          password,
        },
        now,
      );
  }
}

/**
 * The housekeeper of the second community. Without a password setting it gets a
 * random one that nobody knows: it looks after its community but cannot sign in.
 */
async function seedSecondStaff(
  db: Db,
  config: ServerConfig,
  now: number,
): Promise<AccountRow | undefined> {
  const { secondStaffLoginName: loginName, secondStaffPassword } = config.demo;
  if (!loginName) return undefined;
  const found = findByLogin(db, STAFF, loginName);
  if (found) return found;
  const password = await hashPassword(secondStaffPassword || randomBytes(24).toString('base64url'));
  return (
    findByLogin(db, STAFF, loginName) ??
    createAccount(
      db,
      {
        loginType: STAFF,
        loginName,
        userName: '李管家',
        realName: '李明',
        phonenumber: '',
        password,
      },
      now,
    )
  );
}

interface SeedCommunity {
  name: string;
  area: string;
  address: string;
  /** Filled into the housekeeper's account where it is empty. */
  keeper: { avatar: string; phonenumber: string };
  /** Building → unit → rooms. */
  tree: [string, [string, string[]][]][];
}

const ROOMS = ['101', '102', '201', '202', '301', '302'];

const GARDEN: SeedCommunity = {
  name: '岚溪花园',
  area: '杭州市西湖区',
  address: '岚溪路88号',
  keeper: { avatar: '/home-velliro/icon12.png', phonenumber: '13900000101' },
  tree: ['1', '2'].map((b) => [b, ['1', '2'].map((u) => [u, ROOMS] as [string, string[]])]),
};

const CLOUD: SeedCommunity = {
  name: '云栖小区',
  area: '杭州市西湖区',
  address: '云栖路16号',
  keeper: { avatar: '/home-velliro/icon13.png', phonenumber: '13900000102' },
  tree: [],
};

// A complete tree but no housekeeper yet: a binding request there is refused with code 4.
const MEADOW: SeedCommunity = {
  name: '溪畔新苑',
  area: '杭州市余杭区',
  address: '溪畔街9号',
  keeper: { avatar: '', phonenumber: '' },
  tree: [['1', [['1', ['101', '102']]]]],
};

/** Creates the community with its tree when no community has its name; an existing one is left as it is. */
function seedCommunity(
  db: Db,
  c: SeedCommunity,
  keeper: AccountRow | undefined,
  now: number,
): void {
  if (findCommunityByName(db, c.name)) return;
  db.transaction(() => {
    const communityId = Number(
      db
        .prepare(
          `INSERT INTO communities (name, area, address, housekeeper_id, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(c.name, c.area, c.address, keeper?.id ?? null, formatTime(now)).lastInsertRowid,
    );
    const building = db.prepare(
      'INSERT INTO buildings (community_id, name, sort) VALUES (?, ?, ?)',
    );
    const unit = db.prepare('INSERT INTO units (building_id, name, sort) VALUES (?, ?, ?)');
    const room = db.prepare('INSERT INTO rooms (unit_id, name, sort) VALUES (?, ?, ?)');
    c.tree.forEach(([bName, units], bi) => {
      const bId = building.run(communityId, bName, bi).lastInsertRowid;
      units.forEach(([uName, rooms], ui) => {
        const uId = unit.run(bId, uName, ui).lastInsertRowid;
        rooms.forEach((rName, ri) => room.run(uId, rName, ri));
      });
    });
    if (keeper)
      db.prepare(
        `UPDATE accounts SET
           avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END,
           phonenumber = CASE WHEN phonenumber = '' THEN ? ELSE phonenumber END
         WHERE id = ?`,
      ).run(c.keeper.avatar, c.keeper.phonenumber, keeper.id);
  })();
}

/** The demo resident's rooms in 岚溪花园, in bindId order: building, unit, room, state, default. */
const RESIDENT_ROOMS: [string, string, string, string, number][] = [
  ['1', '1', '101', APPROVED, 1],
  ['2', '1', '201', APPROVED, 0],
  ['1', '2', '302', UNDER_REVIEW, 0],
  ['2', '2', '102', REJECTED, 0],
];

/** Gives the demo resident its rooms while it has none (a fresh database, or after a cancellation). */
function seedResidentRooms(db: Db, config: ServerConfig, now: number): void {
  const { residentPhone } = config.demo;
  const resident = residentPhone ? findByLogin(db, RESIDENT, residentPhone) : undefined;
  const garden = findCommunityByName(db, GARDEN.name);
  if (!resident || !garden) return;
  if (db.prepare('SELECT 1 FROM community_bind WHERE account_id = ?').get(resident.id)) return;
  db.transaction(() => {
    for (const [b, u, r, type, isDefault] of RESIDENT_ROOMS) {
      const place = findRoomByNames(db, garden.id, b, u, r);
      if (!place) continue;
      insertBinding(
        db,
        resident.id,
        place,
        {
          communityUserName: resident.real_name,
          phonenumber: resident.phonenumber,
          sex: '1',
          identityName: OWNER,
          headPic: '',
          idFront: '',
          idBack: '',
        },
        type,
        isDefault,
        now,
      );
    }
  })();
}

/** Unpaid bills for the demo resident's approved rooms (ids 1 and 15 on a fresh database). */
function seedDemoBills(db: Db): void {
  const garden = findCommunityByName(db, GARDEN.name);
  if (!garden) return;
  const rooms = RESIDENT_ROOMS.filter(([, , , type]) => type === APPROVED)
    .map(([b, u, r]) => findRoomByNames(db, garden.id, b, u, r)?.roomId)
    .filter((id): id is number => id !== undefined);
  seedBills(db, rooms);
}
