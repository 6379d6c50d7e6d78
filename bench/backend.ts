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
const ROUNDS = 3;
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

const repo = resolve(import.meta.dirname, '..');
const server = await startChild<ServerInfo>(join(repo, 'bench', 'backendServer.ts'), repo);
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
}

/** Requests per second of one bounded run; what did not answer well goes to the tally. */
async function run(load: Load, seconds: number, tally: Tally): Promise<number> {
  // Bodies are made before the run, so the load generator only sends them.
  const pool = Array.from({ length: poolSize(load, seconds) }, (_, i) => load.body(i));
  let next = 0;
  let exhausted = false;
  const result = await autocannon({
    url: info.url,
    connections: load.connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: load.path,
        headers: load.headers,
        setupRequest: (req) => {
          if (next >= pool.length) exhausted = true;
          return { ...req, body: pool[next++ % pool.length] };
        },
        onResponse: (status, body) => {
          if (status === 200 && load.good(body)) return;
          tally.refused += 1;
          tally.sample ??= body.slice(0, 120);
        },
      },
    ],
  });
  // Time-outs are counted among the errors.
  tally.errors += result.errors + result.non2xx;
  if (exhausted) tally.sample ??= 'ran out of fresh bodies';
  rates.set(
    load.path,
    Math.max(rates.get(load.path) ?? 0, result.requests.total / result.duration),
  );
  return result.requests.total / result.duration;
}

// The fastest rate seen per route sizes the next pool, with room to spare.
const rates = new Map<string, number>();
const poolSize = (load: Load, seconds: number) =>
  Math.ceil((rates.get(load.path) ?? 20_000) * seconds * 2) + 1000;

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
    note: clean ? `0 refused, 0 errors` : `ours ${note(ta)}; baseline ${note(tb)}`,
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
} finally {
  await server.stop();
}
