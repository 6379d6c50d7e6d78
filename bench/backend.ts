import autocannon from 'autocannon';
import { join, resolve } from 'node:path';

import { signBody } from '../server/src/api/signedBody.ts';
import { startChild } from './child.ts';
import { interleaved, printFigure } from './figures.ts';

interface ServerInfo {
  url: string;
  requestKey: string;
  signSuffix: string;
  phonenumber: string;
  password: string;
}

const CONNECTIONS = 20;
// Sign-ins are counted as failures until they succeed, and the back end refuses an address
// with 10 in one minute: fewer than 10 in flight stay within that limit.
const SIGN_IN_CONNECTIONS = 8;
const SECONDS = 5;
// The long run: a busy office hour in two minutes.
const LONG_CONNECTIONS = 100;
const LONG_SECONDS = 120;
const EDGE_SECONDS = 10;
const WARM_SECONDS = 5;
const SAMPLE_MS = 10_000;
const ROUNDS = 3;
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

const repo = resolve(import.meta.dirname, '..');
// --expose-gc: the memory figure's samples at both ends follow a full collection.
const server = await startChild<ServerInfo>(join(repo, 'bench', 'backendServer.ts'), repo, {}, [
  '--expose-gc',
]);
const info = server.info;
const keys = { requestKey: info.requestKey, signSuffix: info.signSuffix };
const now = () => Math.floor(Date.now() / 1000);

interface Load {
  path: string;
  headers: Record<string, string>;
  connections: number;
  /** The i-th body of a round: each one different, since a signed body is refused twice. */
  body: (i: number) => string;
  /** Whether a reply is the answer wanted. */
  good: (body: string) => boolean;
}

interface Tally {
  refused: number;
  errors: number;
  sample?: string;
  /** Bodies signed during the run because the pool ran out. */
  signedLate?: number;
}

/** Requests per second of one bounded run; what did not answer well goes to the tally. */
async function run(
  load: Load,
  seconds: number,
  tally: Tally,
  connections = load.connections,
  onDone?: (at: number) => void,
  pool = makePool(load, seconds),
): Promise<number> {
  let next = 0;
  let signedLate = 0;
  const result = await autocannon({
    url: info.url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: load.path,
        headers: load.headers,
        setupRequest: (req) => {
          const i = next++;
          if (i >= pool.length) signedLate += 1;
          return { ...req, body: i < pool.length ? pool[i] : load.body(pool.first + i) };
        },
        onResponse: (status, body) => {
          onDone?.(Date.now());
          if (status === 200 && load.good(body)) return;
          tally.refused += 1;
          tally.sample ??= body.slice(0, 120);
        },
      },
    ],
  });
  // Time-outs are counted among the errors.
  tally.errors += result.errors + result.non2xx;
  tally.signedLate = (tally.signedLate ?? 0) + signedLate;
  rates.set(
    load.path,
    Math.max(rates.get(load.path) ?? 0, result.requests.total / result.duration),
  );
  return result.requests.total / result.duration;
}

interface Pool extends Array<string> {
  /** The index of its first body: pools of one route never share a body. */
  first: number;
}

// Bodies are made before the run, so the load generator only sends them; the pool holds
// more than the fastest rate seen could use, and past its end each body is signed fresh
// (counted), never sent twice.
let bodiesMade = 0;
function makePool(load: Load, seconds: number): Pool {
  const first = bodiesMade;
  const n = poolSize(load, seconds);
  // Room for the bodies signed late, too.
  bodiesMade += 2 * n + 10_000_000;
  return Object.assign(
    Array.from({ length: n }, (_, i) => load.body(first + i)),
    { first },
  );
}

// The fastest rate seen per route sizes the next pool, with room to spare.
const rates = new Map<string, number>();
const poolSize = (load: Load, seconds: number) =>
  Math.ceil((rates.get(load.path) ?? 10_000) * seconds * 1.5) + 1000;

async function post(
  path: string,
  body: unknown,
  token = '',
): Promise<{ code: number; data: unknown }> {
  const res = await fetch(info.url + path, {
    method: 'POST',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

function note(t: Tally): string {
  return `${t.refused} refused, ${t.errors} errors${t.sample ? `: ${t.sample}` : ''}`;
}

const late = (a: Tally, b: Tally) =>
  (a.signedLate ?? 0) + (b.signedLate ?? 0) > 0
    ? `; ${a.signedLate ?? 0} bodies signed during the run`
    : '';

/** Runs A and B interleaved and prints their figure. */
async function figure(name: string, a: Load, b: Load) {
  const ta: Tally = { refused: 0, errors: 0 };
  const tb: Tally = { refused: 0, errors: 0 };
  const r = await interleaved(
    ROUNDS,
    (round) => run(a, round < 0 ? 1 : SECONDS, ta),
    (round) => run(b, round < 0 ? 1 : SECONDS, tb),
  );
  const clean = ta.refused + ta.errors + tb.refused + tb.errors === 0;
  printFigure({
    name,
    ours: r.a,
    baseline: r.b,
    unit: 'requests/s',
    better: 'higher',
    goal: 0.6,
    note: (clean ? `0 refused, 0 errors` : `ours ${note(ta)}; baseline ${note(tb)}`) + late(ta, tb),
    spoiled: clean ? undefined : 'replies that were not answers',
  });
}

try {
  const login = {
    phonenumber: info.phonenumber,
    password: info.password,
    type: '1',
    loginType: '1',
  };
  const signedIn = await post('/user/user/login', signBody(login, keys, now()));
  const record = signedIn.data as { access_token?: string; userId?: number } | null;
  if (typeof record?.access_token !== 'string')
    throw new Error(`sign-in: ${JSON.stringify(signedIn)}`);
  const token = record.access_token;
  const userId = record.userId;
  const authorized = { ...JSON_HEADERS, authorization: `Bearer ${token}` };

  // Both routes must answer the same list before their rates mean anything.
  const list = await post(
    '/user/community/info/bind/list',
    signBody({ communityUserId: userId }, keys, now()),
    token,
  );
  const plainList = await post('/bench/bind/list', { communityUserId: userId });
  if (list.code !== 200 || JSON.stringify(list) !== JSON.stringify(plainList))
    throw new Error(`the two lists differ: ${JSON.stringify(list)} / ${JSON.stringify(plainList)}`);

  const listAnswer = (body: string) => body.startsWith('{"code":200,');
  await figure(
    `back end, signed bind list against an unsigned route, ${CONNECTIONS} connections`,
    {
      path: '/user/community/info/bind/list',
      headers: authorized,
      connections: CONNECTIONS,
      // A key the route does not read keeps each body different within one second.
      body: (i) => JSON.stringify(signBody({ communityUserId: userId, nonce: i }, keys, now())),
      good: listAnswer,
    },
    {
      path: '/bench/bind/list',
      headers: JSON_HEADERS,
      connections: CONNECTIONS,
      body: (i) => JSON.stringify({ communityUserId: userId, nonce: i }),
      good: listAnswer,
    },
  );

  await figure(
    `back end, signed sign-in against an unsigned password check, ${SIGN_IN_CONNECTIONS} connections`,
    {
      path: '/user/user/login',
      headers: JSON_HEADERS,
      connections: SIGN_IN_CONNECTIONS,
      body: (i) => JSON.stringify(signBody({ ...login, nonce: i }, keys, now())),
      good: (body) => body.includes('"access_token"'),
    },
    {
      path: '/bench/login',
      headers: JSON_HEADERS,
      connections: SIGN_IN_CONNECTIONS,
      body: (i) => JSON.stringify({ ...login, nonce: i }),
      good: (body) => body.includes('"userId"'),
    },
  );

  // A signed write for two minutes: every body is kept by the replay guard for its window,
  // so its memory and the rate show whether the guard grows with the run.
  const roomId = (list.data as { roomId: number }[])[0]?.roomId;
  if (typeof roomId !== 'number') throw new Error(`no bound room: ${JSON.stringify(list)}`);
  const switchAnswer = (body: string) => body === '{"code":200,"msg":"操作成功","data":1}';
  await longFigures(
    {
      path: '/user/community/info/bind/switch',
      headers: authorized,
      connections: LONG_CONNECTIONS,
      body: (i) => JSON.stringify(signBody({ roomId, nonce: i }, keys, now())),
      good: switchAnswer,
    },
    {
      path: '/bench/bind/switch',
      headers: JSON_HEADERS,
      connections: LONG_CONNECTIONS,
      body: (i) => JSON.stringify({ roomId, nonce: i }),
      good: switchAnswer,
    },
  );
} finally {
  await server.stop();
}

interface Memory {
  rss: number;
  heapTotal: number;
  heapUsed: number;
  arrayBuffers: number;
  signsKept: number;
}

interface LongRun {
  /** Requests per second of the first and the last ten seconds. */
  first: number;
  last: number;
  mean: number;
  /** Samples of the server's memory every ten seconds, from the start. */
  memory: Memory[];
}

async function memory(collected = false): Promise<Memory> {
  const res = await fetch(`${info.url}/bench/memory${collected ? '?gc=1' : ''}`);
  const m = (await res.json()) as Memory;
  if (typeof m.rss !== 'number') throw new Error(`memory: ${JSON.stringify(m)}`);
  return m;
}

/**
 * What the server holds: its resident memory less the room V8 keeps free in its heap. That
 * room is sized for the load (the young generation grows to 32 MB under it) and given back when
 * the server is idle; what is live in the heap, the array buffers (the guard's signs) and every
 * native allocation stay counted.
 */
function held(m: Memory): number {
  return m.rss - (m.heapTotal - m.heapUsed);
}

/** One long run with the rate per second and the server's memory every ten seconds. */
async function longRun(load: Load, tally: Tally): Promise<LongRun> {
  const perSecond = new Array<number>(LONG_SECONDS + 2).fill(0);
  // The pool is made first and the server loaded right before the first sample, so the run
  // starts from a server under its load, not from one that waited idle for the pool.
  const pool = makePool(load, LONG_SECONDS);
  await run(load, WARM_SECONDS, tally);
  const samples: Memory[] = [await memory(true)];
  let start = 0;
  const sampler = setInterval(() => {
    memory().then(
      (m) => samples.push(m),
      () => undefined,
    );
  }, SAMPLE_MS);
  try {
    start = Date.now();
    const mean = await run(
      load,
      LONG_SECONDS,
      tally,
      LONG_CONNECTIONS,
      (at) => {
        const s = Math.floor((at - start) / 1000);
        if (s < perSecond.length) perSecond[s] += 1;
      },
      pool,
    );
    clearInterval(sampler);
    samples.push(await memory(true));
    const rate = (from: number) =>
      perSecond.slice(from, from + EDGE_SECONDS).reduce((a, b) => a + b, 0) / EDGE_SECONDS;
    return { first: rate(0), last: rate(LONG_SECONDS - EDGE_SECONDS), mean, memory: samples };
  } finally {
    clearInterval(sampler);
  }
}

async function longFigures(a: Load, b: Load) {
  const ta: Tally = { refused: 0, errors: 0 };
  const tb: Tally = { refused: 0, errors: 0 };
  // A short run of each first: the pool of the long run is sized from its rate.
  await run(a, 2, ta);
  await run(b, 2, tb);
  ta.refused = ta.errors = tb.refused = tb.errors = 0;
  const ours = await longRun(a, ta);
  const twin = await longRun(b, tb);
  const clean = ta.refused + ta.errors + tb.refused + tb.errors === 0;
  const mb = (n: number) => n / (1024 * 1024);
  const growth = (r: LongRun) => mb(held(r.memory.at(-1)!) - held(r.memory[0]));
  const rssGrowth = (r: LongRun) => mb(r.memory.at(-1)!.rss - r.memory[0].rss);
  const along = (r: LongRun) =>
    [1, 6, 12]
      .map((i) => r.memory[Math.min(i, r.memory.length - 1)])
      .map(
        (m) =>
          `${mb(m.rss).toFixed(0)} MB (heap ${mb(m.heapTotal).toFixed(0)}, ` +
          `buffers ${mb(m.arrayBuffers).toFixed(0)}), ${m.signsKept} signs`,
      )
      .join(' / ');
  const name = `back end, signed room switch, ${LONG_CONNECTIONS} connections for ${LONG_SECONDS} s`;
  const tallies = clean ? '0 refused, 0 errors' : `ours ${note(ta)}; baseline ${note(tb)}`;
  printFigure({
    name: `${name}, requests/s of the last ${EDGE_SECONDS} s against the first ${EDGE_SECONDS} s`,
    ours: ours.last,
    baseline: ours.first,
    unit: 'requests/s',
    better: 'higher',
    goal: 0.9,
    note:
      `mean ${ours.mean.toFixed(0)} requests/s; the unsigned twin ${twin.mean.toFixed(0)}, ` +
      `last/first ${(twin.last / twin.first).toFixed(2)}; ${tallies}${late(ta, tb)}`,
    spoiled: clean ? undefined : 'replies that were not answers',
  });
  printFigure({
    name: `${name}, growth of the memory held against the 30 MB allowed`,
    ours: Math.max(growth(ours), 0),
    baseline: 30,
    unit: 'MB',
    better: 'lower',
    goal: 1,
    note:
      `held ${mb(held(ours.memory[0])).toFixed(0)} → ${mb(held(ours.memory.at(-1)!)).toFixed(0)} MB, ` +
      `RSS ${mb(ours.memory[0].rss).toFixed(0)} → ${mb(ours.memory.at(-1)!.rss).toFixed(0)} MB ` +
      `(+${rssGrowth(ours).toFixed(0)}), ` +
      `heap used ${mb(ours.memory[0].heapUsed).toFixed(0)} → ${mb(ours.memory.at(-1)!.heapUsed).toFixed(0)} MB, ` +
      `reserved ${mb(ours.memory[0].heapTotal).toFixed(0)} → ${mb(ours.memory.at(-1)!.heapTotal).toFixed(0)} MB; ` +
      `at 10 / 60 / 120 s: ${along(ours)}; the unsigned twin's held memory grew ${growth(twin).toFixed(0)} MB, its RSS ${rssGrowth(twin).toFixed(0)} MB`,
  });
}
