import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapSpaceStatistics } from 'node:v8';

import { findByLogin, bindRoomJson, RESIDENT } from '../server/src/accounts/accounts.ts';
import { verifyPassword } from '../server/src/accounts/passwords.ts';
import { ok } from '../server/src/api/envelope.ts';
import { buildServer } from '../server/src/app.ts';
import {
  APPROVED,
  bindingOfRoom,
  bindingsOf,
  makeDefault,
} from '../server/src/communities/bindings.ts';
import { loadConfig } from '../server/src/config.ts';

// The back end in a process of its own, so that the load generator does not share its event loop.
const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-server-'));
const config = {
  ...loadConfig({}),
  host: '127.0.0.1',
  port: 0,
  dataDir: join(dir, 'data'),
  webDir: join(dir, 'web'),
  // the PostgreSQL benchmark's processes share one database
  databaseUrl: process.env.LANXI_BENCH_DATABASE_URL ?? '',
};
// An unexpected error answers a refusal envelope, which the load generator counts.
const { app, db, api } = await buildServer(config, { smsSink: () => {}, logError: () => {} });

const resident = findByLogin(db, RESIDENT, config.demo.residentPhone);
if (!resident) throw new Error('the demo resident is not seeded');

// The baselines: unsigned, token-free routes of this instance only, answering from the
// same database what the product routes answer.
app.post('/bench/bind/list', async () => ok(bindingsOf(db, resident.id).map(bindRoomJson)));
app.post('/bench/login', async (req) => {
  const b = req.body as { phonenumber: string; password: string };
  const account = findByLogin(db, RESIDENT, b.phonenumber);
  const good =
    account !== undefined &&
    (await verifyPassword(b.password, {
      hash: account.password_hash,
      salt: account.password_salt,
    }));
  return ok(good ? { userId: account.id } : null);
});

// The unsigned twin of the signed room switch: the same look-up and the same write.
app.post('/bench/bind/switch', async (req) => {
  const roomId = (req.body as { roomId: number }).roomId;
  const binding = bindingOfRoom(db, resident.id, roomId, [APPROVED]);
  if (!binding) return { code: 500, msg: '未绑定', data: null };
  makeDefault(db, resident.id, binding.id);
  return ok(1);
});
// This process's memory, and how many signs the replay guard holds; with ?gc=1 after a full
// collection (the process runs with --expose-gc for it).
app.get('/bench/memory', async (req) => {
  if ((req.query as { gc?: string }).gc === '1') {
    const gc = (globalThis as { gc?: () => void }).gc;
    if (!gc) throw new Error('started without --expose-gc');
    gc();
  }
  const m = process.memoryUsage();
  const spaces = Object.fromEntries(
    getHeapSpaceStatistics().map((s) => [s.space_name, s.space_size]),
  );
  return { ...m, spaces, signsKept: api.signed.kept };
});

const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(
  `${JSON.stringify({
    url,
    requestKey: config.requestKey,
    signSuffix: config.signSuffix,
    phonenumber: config.demo.residentPhone,
    password: config.demo.residentPassword,
  })}\n`,
);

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
setTimeout(() => void stop(), 10 * 60_000).unref();
