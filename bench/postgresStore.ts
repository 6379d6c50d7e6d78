// The back end on PostgreSQL: two processes on one database against one, and one process on
// PostgreSQL against one on SQLite, on the signed bind list.
import autocannon from 'autocannon';
import { join, resolve } from 'node:path';

import { signBody } from '../server/src/api/signedBody.ts';
import { PgDb } from '../server/src/store/pgDb.ts';
import { startPostgres } from '../server/test/postgresServer.ts';
import { startChild, type Child } from './child.ts';
import { interleaved, printFigure } from './figures.ts';

/**
 * What a child process reports once it has started: where it listens, the two signing values its
 * requests need, and an account to sign in with.
 */
interface ServerInfo {
  url: string;
  requestKey: string;
  signSuffix: string;
  phonenumber: string;
  password: string;
}

/**
 * The total load, not the load per process: one target gets all 20 connections, two get 10 each,
 * so both sides of a comparison face the same number of clients.
 */
const CONNECTIONS = 20;
const SECONDS = 5;
const ROUNDS = 3;
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };
const repo = resolve(import.meta.dirname, '..');
const script = join(repo, 'bench', 'backendServer.ts');
const now = () => Math.floor(Date.now() / 1000);

const pg = await startPostgres();
const admin = new PgDb(pg.adminUrl);
admin.execNative(`CREATE DATABASE bench OWNER ${pg.role}`);
admin.close();
const url = pg.url('bench');

/**
 * Filled as each start resolves, so the cleanup at the end can stop whatever did come up, even
 * when a later start or sign-in throws.
 */
const children: Child<ServerInfo>[] = [];
const start = async (env: NodeJS.ProcessEnv) => {
  const c = await startChild<ServerInfo>(script, repo, env);
  children.push(c);
  return c.info;
};

interface Target {
  url: string;
  token: string;
  userId: number;
  keys: { requestKey: string; signSuffix: string };
}

/**
 * Logs in with a signed body and keeps the token together with that server's own keys, which
 * rate() needs to sign further requests. A refused login may carry no data, hence the optional
 * access before the throw.
 */
async function signIn(info: ServerInfo): Promise<Target> {
  const keys = { requestKey: info.requestKey, signSuffix: info.signSuffix };
  const body = {
    phonenumber: info.phonenumber,
    password: info.password,
    type: '1',
    loginType: '1',
  };
  const res = await fetch(`${info.url}/user/user/login`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(signBody(body, keys, now())),
  });
  const record = ((await res.json()) as { data: { access_token?: string; userId: number } }).data;
  if (typeof record?.access_token !== 'string') throw new Error('sign-in failed');
  return { url: info.url, token: record.access_token, userId: record.userId, keys };
}

// Every body differs (a nonce the route does not read): the processes share the replay guard.
let nonce = 0;
/**
 * Shared by all targets and by the warm-up rounds; it is set back to 0 before each comparison, and
 * any other value marks that figure as spoiled.
 */
let problems = 0;
/** Requests per second of the targets loaded together, the connections split among them. */
async function rate(targets: Target[], seconds: number): Promise<number> {
  const results = await Promise.all(
    targets.map((t) => {
      // Signed before the load starts, so a request costs only an index step while the clock runs.
      // A 5-second round prepares 200,000 bodies for each target; past that the index wraps and
      // bodies repeat.
      const pool = Array.from({ length: 40_000 * seconds }, () =>
        JSON.stringify(signBody({ communityUserId: t.userId, nonce: nonce++ }, t.keys, now())),
      );
      let next = 0;
      return autocannon({
        url: t.url,
        connections: CONNECTIONS / targets.length,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            path: '/user/community/info/bind/list',
            headers: { ...JSON_HEADERS, authorization: `Bearer ${t.token}` },
            setupRequest: (req) => ({ ...req, body: pool[next++ % pool.length] }),
            // The status alone is not enough: a 200 reply whose JSON does not open with code 200
            // counts as a problem too.
            onResponse: (status, body) => {
              if (status !== 200 || !body.startsWith('{"code":200,')) problems += 1;
            },
          },
        ],
      });
    }),
  );
  for (const r of results) problems += r.errors + r.non2xx;
  // Each target's total is divided by its own measured duration before adding: 10,000 and 9,000
  // requests over 5 seconds each give 3,800 per second.
  return results.reduce((sum, r) => sum + r.requests.total / r.duration, 0);
}

try {
  // With no database URL in its environment this process runs on SQLite; the next two share the
  // one PostgreSQL database.
  const sqlite = await signIn(await start({}));
  const first = await signIn(await start({ LANXI_BENCH_DATABASE_URL: url }));
  const second = await signIn(await start({ LANXI_BENCH_DATABASE_URL: url }));
  // A negative round number is the warm-up, cut to 1 second; measured rounds last 5.
  const round = (targets: Target[]) => (r: number) => rate(targets, r < 0 ? 1 : SECONDS);

  problems = 0;
  const two = await interleaved(ROUNDS, round([first, second]), round([first]));
  printFigure({
    name: `back end on PostgreSQL, two processes against one, signed bind list, ${CONNECTIONS} connections`,
    ours: two.a,
    baseline: two.b,
    unit: 'requests/s',
    better: 'higher',
    goal: 1.7,
    note: `${problems} refused or failed`,
    spoiled: problems ? 'replies that were not answers' : undefined,
  });

  problems = 0;
  const engines = await interleaved(ROUNDS, round([first]), round([sqlite]));
  printFigure({
    name: `back end, one process on PostgreSQL against one on SQLite, signed bind list, ${CONNECTIONS} connections`,
    ours: engines.a,
    baseline: engines.b,
    unit: 'requests/s',
    better: 'higher',
    // reported, not a goal of its own: SQLite's figures keep theirs
    goal: 0,
    note: `${problems} refused or failed`,
    spoiled: problems ? 'replies that were not answers' : undefined,
  });
} finally {
  // The servers stop before the database that two of them are using.
  await Promise.all(children.map((c) => c.stop()));
  await pg.stop();
}
