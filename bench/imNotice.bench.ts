import { afterAll, beforeAll, expect, test } from '@jest/globals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { startChild, type Child } from './child.ts';
import { interleaved, printFigure, timeMs } from './figures.ts';

// The app's modules are loaded through Jest, which swaps the platform seams for their fakes
// (SQLite is better-sqlite3); their types are checked by the app's own project, not this one.
type Message = { msgID: string; sender: string; customElem?: { data?: string } };
const { config } = require('../app/src/config') as {
  config: { apiHost: string; fileHost: string; announceDelayMs: number };
};
const { API_Login, API_GetNotice } = {
  ...require('../app/src/api/user'),
  ...require('../app/src/api/notice'),
} as {
  API_Login(p: Record<string, unknown>, c: { routeKey: string }): Promise<unknown>;
  API_GetNotice(id: string, c: { routeKey: string }): Promise<unknown>;
};
const { UserInfoProvider } = require('../app/src/common/utils/userInfoProvider') as {
  UserInfoProvider: {
    setInfo(j: unknown): {
      userId: number;
      user: { userSig: string } | null;
      access_token: string;
    };
  };
};
const { saveUserInfo } = require('../app/src/common/utils/appUserStorage') as {
  saveUserInfo(bean: unknown, phone: string): Promise<void>;
};
const { createHubClient, hubUrlFor } = require('../app/src/platform/imSdk/hubClient') as {
  createHubClient(o: { url: () => string; WebSocketImpl: unknown }): {
    initSDK(id: number, l: object): Promise<{ code: number }>;
    login(id: string, sig: string): Promise<{ code: number; desc?: string }>;
    logout(): Promise<unknown>;
    addAdvancedMsgListener(l: { onRecvNewMessage(m: Message): unknown }): Promise<void>;
  };
  hubUrlFor(apiHost: string): string;
};
const { receiveNewMessage, setSystemMessageHandler } =
  require('../app/src/common/utils/im/addEventListener') as {
    receiveNewMessage(m: Message): { handled: Promise<void> };
    setSystemMessageHandler(h: (m: Message) => Promise<void>): void;
  };
const { systemMsg, selectNoticeList, createNoticeSql } =
  require('../app/src/common/utils/im/noticeStore') as {
    systemMsg(m: Message): Promise<void>;
    selectNoticeList(): Promise<{ id: string }[]>;
    createNoticeSql: string;
  };

const defaults = require('../settings.defaults.json') as {
  officeToken: string;
  imSdkAppId: number;
};

const COUNT = 1000;
// IM_NOTICE_SCALES="1000" runs one scale (when profiling); the figure needs 1000.
const SCALES = (process.env.IM_NOTICE_SCALES ?? `10,100,${COUNT}`).split(',').map(Number);
const ROUNDS = 3;
const SENDERS = 8;
const CONTEXT = { routeKey: 'main' };
const log = console.log;
const warn = console.warn;

// IM_NOTICE_PROF=<folder>: CPU profiles of the last timed round at 1,000 of each side
// (ours.cpuprofile, floor.cpuprofile).
const profiling = process.env.IM_NOTICE_PROF;
async function startProfile() {
  const { Session } = require('node:inspector') as typeof import('node:inspector');
  const session = new Session();
  session.connect();
  const post = (method: string) =>
    new Promise<void>((resolve, reject) =>
      session.post(method, (e) => (e ? reject(e) : resolve())),
    );
  await post('Profiler.enable');
  await post('Profiler.start');
  return session;
}
async function stopProfile(session: import('node:inspector').Session, name: string) {
  const profile = await new Promise<unknown>((resolve, reject) =>
    session.post('Profiler.stop', (e, r) => (e ? reject(e) : resolve(r.profile))),
  );
  require('node:fs').writeFileSync(join(profiling!, `${name}.cpuprofile`), JSON.stringify(profile));
  session.disconnect();
}

interface ServerInfo {
  url: string;
  phonenumber: string;
  password: string;
}
let server: Child<ServerInfo>;

beforeAll(async () => {
  server = await startChild<ServerInfo>(join(__dirname, 'backendServer.ts'), join(__dirname, '..'));
});
afterAll(async () => {
  console.log = log;
  console.warn = warn;
  await server?.stop();
});

/** Publishes one notice to every resident through the property office API; its id. */
async function publish(n: number): Promise<string> {
  const res = await fetch(`${server.info.url}/office/api/notices`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${defaults.officeToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      title: `停水通知 ${n}`,
      content: '本周六停水检修。',
      deptName: '物业中心',
    }),
  });
  if (res.status !== 201) throw new Error(`publish answered ${res.status}: ${await res.text()}`);
  return String(((await res.json()) as { notice: { id: unknown } }).notice.id);
}

test('notices handed over by the IM hub against fetching them all at once', async () => {
  // The pipeline and the store log every call; the console is not part of either side.
  console.log = () => {};
  console.warn = () => {};
  config.apiHost = server.info.url;
  config.fileHost = server.info.url;
  config.announceDelayMs = 0;

  const answer = await API_Login(
    {
      phonenumber: server.info.phonenumber,
      password: server.info.password,
      type: '1',
      loginType: '1',
    },
    CONTEXT,
  );
  // As the app's sign-in does: the record becomes the current one, whose notices are stored.
  const bean = UserInfoProvider.setInfo(answer);
  expect(bean.access_token).not.toBe('');
  await saveUserInfo(bean, server.info.phonenumber);

  // The client of the app's IM seam on phones and the web build, over a Node WebSocket.
  const im = createHubClient({ url: () => hubUrlFor(server.info.url), WebSocketImpl: WebSocket });
  expect((await im.initSDK(Number(defaults.imSdkAppId), {})).code).toBe(0);

  // The app's receive road, counting what it has stored.
  let stored = 0;
  let waiting: (() => void) | null = null;
  let target = 0;
  setSystemMessageHandler(async (m) => {
    await systemMsg(m);
    stored += 1;
    if (stored >= target) waiting?.();
  });
  // As the app registers it: a message is acked once it is handled (its row committed).
  await im.addAdvancedMsgListener({ onRecvNewMessage: (m) => receiveNewMessage(m).handled });

  let ids: string[] = [];
  let lost = 0;
  const signIn = async () =>
    expect((await im.login(String(bean.userId), bean.user!.userSig)).code).toBe(0);
  // Published while the app is signed out of IM, so that the hub holds them; the clock runs
  // from the sign-in, when the hub hands them over, to the last one stored: the app's side only.
  let scale = COUNT;
  let sent = 0;
  const viaHub = async (round: number) => {
    const count = round < 0 ? Math.max(1, scale / 10) : scale;
    sent += count;
    await im.logout();
    const published: string[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        while (next < count) published.push(await publish(next++));
      }),
    );
    ids = published;
    target = stored + count;
    const done = new Promise<void>((resolve) => (waiting = resolve));
    const session =
      profiling && round === ROUNDS - 1 && scale === COUNT ? await startProfile() : null;
    const ms = await timeMs(async () => {
      await signIn();
      await Promise.race([done, new Promise((r) => setTimeout(r, 120_000))]);
    });
    if (session) await stopProfile(session, 'ours');
    lost += Math.max(0, target - stored);
    return ms;
  };
  // The floor: the same notices fetched with the same concurrency (all at once, as they
  // arrive), then stored in one transaction of plain inserts on the tests' engine.
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-im-'));
  const plainDb = new Database(join(dir, 'notice_db.db'));
  plainDb.exec(createNoticeSql);
  const insert = plainDb.prepare(
    'INSERT OR REPLACE INTO notice_db (id, title, information, createTime, isRead) VALUES (?, ?, ?, ?, 0)',
  );
  const storeAll = plainDb.transaction((rows: Record<string, unknown>[]) => {
    for (const n of rows)
      insert.run(String(n.id), String(n.title), JSON.stringify(n), String(n.createTime ?? ''));
  });
  const oneByOne = async (round: number) => {
    const session =
      profiling && round === ROUNDS - 1 && scale === COUNT ? await startProfile() : null;
    const ms = await timeMs(async () => {
      const got = await Promise.all(ids.map((id) => API_GetNotice(id, CONTEXT)));
      if (round >= 0) lost += got.filter((n) => n === undefined || n === null).length;
      storeAll(
        got.filter((n): n is Record<string, unknown> => typeof n === 'object' && n !== null),
      );
    });
    if (session) await stopProfile(session, 'floor');
    return ms;
  };

  const at = new Map<number, { a: number; b: number }>();
  for (const n of SCALES) {
    scale = n;
    at.set(n, await interleaved(ROUNDS, viaHub, oneByOne));
  }
  const times = at.get(COUNT)!;
  plainDb.close();
  rmSync(dir, { recursive: true, force: true });
  const list = await selectNoticeList();
  const expected = sent;
  lost += Math.max(0, expected - new Set(list.map((n) => n.id)).size);
  await im.logout();

  printFigure({
    name: `IM notice path, ${COUNT} notices handed over by the hub, fetched and stored`,
    ours: times.a,
    baseline: times.b,
    unit: 'ms',
    better: 'lower',
    goal: 1.5,
    note:
      `against fetching them all at once and one transaction of inserts; at ` +
      SCALES.map((n) => `${n}: ${at.get(n)!.a.toFixed(0)} vs ${at.get(n)!.b.toFixed(0)} ms`).join(
        ', ',
      ) +
      `; ${list.length} stored, ${lost} lost`,
    spoiled: lost > 0 ? `${lost} notices lost` : undefined,
  });
});
