import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import {
  createAccount,
  findByLogin,
  formatTime,
  RESIDENT,
  STAFF,
} from '../../server/src/accounts/accounts.ts';
import { hashPassword } from '../../server/src/accounts/passwords.ts';
import { buildServer, loadConfig } from '../../server/src/index.ts';
import { APPROVED, insertBinding, OWNER } from '../../server/src/communities/bindings.ts';
import { findRoomByNames, type RoomPlace } from '../../server/src/communities/communities.ts';
import { seedBills } from '../../server/src/pay/bills.ts';

/**
 * The back end of the load tests in a process of its own, so that the load generator does
 * not share its event loop. LOAD_RESIDENTS residents, each with one approved room of a
 * community of their own and that room's unpaid bills, are written into a fresh database
 * before it listens. It prints one JSON line ({@link LoadServerInfo}) and stops when its
 * stdin closes.
 */
export interface LoadServerInfo {
  url: string;
  communityId: number;
  password: string;
  residents: { id: number; phonenumber: string; roomId: number }[];
}

/** What the instance saw go wrong and what it holds, read by the tests after a run. */
export interface LoadHealth {
  errors: string[];
  rssBytes: number;
  heapUsedBytes: number;
}

export interface LoadLedger {
  orders: { id: string; status: string; bill_ids: string; amount: number; account_id: number }[];
  bills: { id: number; room_id: number; kind: string; amount: number; status: string }[];
  paidBills: { id: number; order_id: string | null }[];
}

const count = Number(process.env.LOAD_RESIDENTS ?? '0');
if (!Number.isSafeInteger(count) || count < 1 || count > 5000)
  throw new Error('LOAD_RESIDENTS must be 1 to 5000');

const dir = mkdtempSync(join(tmpdir(), 'lanxi-load-'));
const config = {
  ...loadConfig({}),
  host: '127.0.0.1',
  port: 0,
  dataDir: join(dir, 'data'),
  webDir: join(dir, 'web'),
  // Thousands of sign-ins in a minute: the hash cost of the tests, not of a deployment.
  scryptLogN: 14,
  // A PostgreSQL database shared with another instance (the fan-out benchmark over processes).
  databaseUrl: process.env.LOAD_DATABASE_URL ?? '',
};
// LOAD_JOIN=1: a second instance on that database, whose residents the first one wrote.
const joining = process.env.LOAD_JOIN === '1';
const errors: string[] = [];
const { app, db } = await buildServer(config, {
  smsSink: () => {},
  logError: (e) => errors.push(e instanceof Error ? (e.stack ?? e.message) : String(e)),
});

// One hash for every resident: scrypt for thousands of accounts would take longer than the run.
const password = 'Load@2026';
const hash = await hashPassword(password);
const now = Date.now();
const keeper = findByLogin(db, STAFF, config.demo.staffLoginName);

// Buildings of 4 units of 25 rooms, as many as the residents need.
const ROOMS_PER_UNIT = 25;
const UNITS = 4;
const writeResidents = () =>
  db.transaction(() => {
    const communityId = Number(
      db
        .prepare(
          `INSERT INTO communities (name, area, address, housekeeper_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        )
        .run('岚溪测试苑', '杭州市西湖区', '岚溪路99号', keeper?.id ?? null, formatTime(now))
        .lastInsertRowid,
    );
    const building = db.prepare(
      'INSERT INTO buildings (community_id, name, sort) VALUES (?, ?, ?)',
    );
    const unit = db.prepare('INSERT INTO units (building_id, name, sort) VALUES (?, ?, ?)');
    const room = db.prepare('INSERT INTO rooms (unit_id, name, sort) VALUES (?, ?, ?)');
    const names: [string, string, string][] = [];
    const buildings = Math.ceil(count / (ROOMS_PER_UNIT * UNITS));
    for (let b = 1; b <= buildings; b++) {
      const bId = building.run(communityId, String(b), b).lastInsertRowid;
      for (let u = 1; u <= UNITS; u++) {
        const uId = unit.run(bId, String(u), u).lastInsertRowid;
        for (let r = 1; r <= ROOMS_PER_UNIT; r++) {
          const name = `${Math.ceil(r / 2)}0${2 - (r % 2)}`;
          room.run(uId, name, r);
          names.push([String(b), String(u), name]);
        }
      }
    }
    return names.slice(0, count).map(([b, u, r], i) => {
      const phonenumber = `137${String(i + 1).padStart(8, '0')}`;
      const account = createAccount(
        db,
        {
          loginType: RESIDENT,
          loginName: phonenumber,
          userName: `住户${String(i + 1).padStart(4, '0')}`,
          realName: '陈一',
          phonenumber,
          password: hash,
        },
        now,
      );
      const place = findRoomByNames(db, communityId, b, u, r) as RoomPlace;
      insertBinding(
        db,
        account.id,
        place,
        {
          communityUserName: account.real_name,
          phonenumber,
          sex: '1',
          identityName: OWNER,
          headPic: '',
          idFront: '',
          idBack: '',
        },
        APPROVED,
        1,
        now,
      );
      return { communityId, id: account.id, phonenumber, roomId: place.roomId };
    });
  })();
const writtenResidents = () =>
  db
    .prepare(
      `SELECT b.community_id AS "communityId", a.id, a.phonenumber, b.room_id AS "roomId"
         FROM accounts a JOIN community_bind b ON b.account_id = a.id
         WHERE a.login_name LIKE '137%' ORDER BY a.id LIMIT ?`,
    )
    .all(count) as { communityId: number; id: number; phonenumber: string; roomId: number }[];
const residents = joining ? writtenResidents() : writeResidents();
if (!joining)
  seedBills(
    db,
    residents.map((r) => r.roomId),
  );

// Routes of this instance only: what the tests check after a run.
app.get('/load/health', async (): Promise<LoadHealth> => {
  const m = process.memoryUsage();
  return { errors, rssBytes: m.rss, heapUsedBytes: m.heapUsed };
});
app.get('/load/ledger', async (): Promise<LoadLedger> => ({
  orders: db
    .prepare('SELECT id, status, bill_ids, amount, account_id FROM pay_orders ORDER BY id')
    .all() as LoadLedger['orders'],
  bills: db
    .prepare('SELECT id, room_id, kind, amount, status FROM bills ORDER BY id')
    .all() as LoadLedger['bills'],
  paidBills: db
    .prepare("SELECT id, order_id FROM bills WHERE status = 'paid' ORDER BY id")
    .all() as LoadLedger['paidBills'],
}));

// The longest the event loop was held since the last reset (the fan-out benchmark reads it).
const stalls = monitorEventLoopDelay({ resolution: 1 });
stalls.enable();
app.post('/load/stall/reset', async () => {
  stalls.reset();
  return { ok: true };
});
app.get('/load/stall', async () => ({ maxMs: stalls.max / 1e6 }));

const url = await app.listen({ host: '127.0.0.1', port: 0 });
const info: LoadServerInfo = {
  url,
  communityId: residents[0].communityId,
  password,
  residents: residents.map(({ id, phonenumber, roomId }) => ({ id, phonenumber, roomId })),
};
process.stdout.write(`${JSON.stringify(info)}\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
// Stops with its parent: when the parent closes the pipe or goes away, and after a bound anyway.
process.stdin.on('end', () => void stop());
process.stdin.resume();
setTimeout(() => void stop(), 5 * 60_000).unref();
