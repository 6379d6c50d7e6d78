import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { join } from 'node:path';

import { startChild, type Child } from './child.ts';
import { interleaved, printFigure } from './figures.ts';

// The app's modules are loaded through Jest, which swaps the platform seams for
// their fakes; their types are checked by the app's own project, not this one.
interface AppRequest {
  request(
    context: { routeKey: string },
    signed: boolean,
    method: string,
    url: string,
    data?: string,
  ): Promise<unknown>;
}
const { request } = require('../app/src/api/request') as AppRequest;
const { config } = require('../app/src/config') as { config: { apiHost: string } };
const { userStorage } = require('../app/src/common/utils/appUserStorage') as {
  userStorage: { ready: Promise<boolean> };
};

const CONCURRENCY = 50;
const REQUESTS = 1000;
const ROUNDS = 9;
const BODY_BYTES = 1024;

/**
 * 1 KB of JSON, different for each call. The pipeline moves the timestamp of a body it
 * signed in the last 200 calls, so thousands of identical bodies would measure that loop.
 */
function body(n: number): string {
  const head = `{"n":${n},"text":"`;
  return `${head}${'x'.repeat(BODY_BYTES - head.length - 2)}"}`;
}

let echo: Child<{ url: string }>;
const log = console.log;

beforeAll(async () => {
  echo = await startChild(join(__dirname, 'echoServer.ts'), join(__dirname, '..'));
  config.apiHost = echo.info.url;
  await userStorage.ready;
  // Both sides skip the console: the pipeline's log line is still built, not printed.
  // A plain function, not a Jest mock, which would keep every line it was given.
  console.log = () => {};
});

afterAll(async () => {
  console.log = log;
  await echo?.stop();
});

/** Milliseconds per call with CONCURRENCY calls in flight; counts calls that did not answer 1. */
async function perCall(
  count: number,
  call: (n: number) => Promise<unknown>,
  bad: { calls: number },
) {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      if ((await call(n)) !== 1) bad.calls += 1;
    }
  };
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return Number(process.hrtime.bigint() - start) / 1e6 / count;
}

test('request pipeline against plain fetch', async () => {
  expect(body(0)).toHaveLength(BODY_BYTES);
  const url = `${config.apiHost}/bench/echo`;
  const bad = { calls: 0 };
  let offset = 0;
  // Every round is a whole one, the unrecorded warm-up too: after a quarter of one the
  // pipeline's own code (the signing, the log line) was still being optimised, and the first
  // measured round of ours stood out.
  const ours = () => {
    const base = (offset += REQUESTS);
    return perCall(
      REQUESTS,
      (n) => request({ routeKey: 'bench' }, true, 'post', url, body(base + n)),
      bad,
    );
  };
  // The same fetch the pipeline uses (the test setup's undici), so one client serves both.
  const plain = () => {
    const base = (offset += REQUESTS);
    return perCall(
      REQUESTS,
      async (n) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: body(base + n),
        });
        return ((await res.json()) as { data: unknown }).data;
      },
      bad,
    );
  };

  const r = await interleaved(ROUNDS, ours, plain);
  printFigure({
    name: `request pipeline, signed 1 KB POST, ${CONCURRENCY} concurrent`,
    ours: r.a,
    baseline: r.b,
    unit: 'ms/request',
    better: 'lower',
    goal: 1.3,
    spoiled: bad.calls ? `${bad.calls} calls did not answer 1` : undefined,
  });
});
