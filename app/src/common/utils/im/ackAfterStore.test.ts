/*
 * Plays two runs of the app against one backend, with the notice table and the user storage
 * carried over from the first to the second. The first run stores 12 of 30 notices and hangs on
 * the rest, then loses its connection. The second signs in again and must receive what was not
 * acked. What ties the two together is the handled promise of the message listener: a message
 * whose insert never finishes must stay pending at the backend.
 */
import WebSocket from 'ws';

import { startBackend } from '../../../../test/backend';
import { imSdk as appIm } from '@/platform/imSdk/fake';
import defaults from '../../../../../settings.defaults.json';
import * as noticeApi from '@/api/notice';
import { API_Login } from '@/api/user';
import { config } from '@/config';
import { createHubClient } from '@/platform/imSdk/hubClient';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { noticeSql } from '@/common/sql/noticeSql';
import { userStorage } from '../appUserStorage';
import { UserInfoProvider } from '../userInfoProvider';
import { addEventListener } from './addEventListener';
import { createNoticeSql, read, selectNoticeList } from './noticeStore';
import { Event } from './provider/event';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
  config.apiHost = backend.url;
}, 30000);
afterAll(() => backend.stop());

const office = (method: string, path: string, body?: unknown) =>
  fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${defaults.officeToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Polls every 20 ms and throws with the given text once the time is up. The deadline is looked at
 * only after a failed check, so the check runs at least once.
 */
const until = async (check: () => boolean | Promise<boolean>, what: string, ms = 20000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** One run of the app: a hub client of its own with the app's listeners, signed in. */
async function startApp(userID: string, userSig: string) {
  const sockets: WebSocket[] = [];
  // Keeps a reference to every socket the client opens through this class, so that stop can cut
  // them all.
  class KeptSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  const client = createHubClient({
    url: () => `${backend.url.replace(/^http/, 'ws')}/im`,
    WebSocketImpl: KeptSocket as unknown as typeof globalThis.WebSocket,
    ackDelayMs: 20,
  });
  // The app's IM calls go to this run's hub client.
  for (const [op, fn] of Object.entries(appIm))
    (fn as jest.Mock).mockImplementation((...args: unknown[]) =>
      (client as unknown as Record<string, (...a: unknown[]) => unknown>)[op](...args),
    );
  // Both runs share one process, so this module state outlives the first. Left as it was, a
  // message coming again with that id would be taken for a second delivery and skipped.
  Event.lastMsgID = '';
  // The listeners are registered before the login, so that messages arriving once the user is
  // signed in find a receiver.
  await client.initSDK(config.imSdkAppId, {});
  await addEventListener();
  expect((await client.login(userID, userSig)).code).toBe(0);
  return {
    /** The process ends: the connection drops and nothing more is done. */
    stop: async () => {
      // Terminating drops the socket without a closing handshake, and it comes before the logout
      // so that the connection is already gone by then.
      for (const s of sockets) s.terminate();
      await client.logout();
    },
  };
}

it('an app stopped between fetching notices and storing them stores each once, in order, at its next start', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await userStorage.ready;
  const record = (await API_Login(
    {
      phonenumber: defaults.demoResidentPhone,
      password: defaults.demoResidentPassword,
      type: '1',
      loginType: '1',
    },
    { routeKey: 'test' },
  )) as { access_token: string; userId: number; user: { userSig: string; loginType: number } };
  await userStorage.write('access_token', record.access_token);
  UserInfoProvider.setInfo(record);
  const imId = String(record.userId);
  const pending = async () =>
    (
      (await (await office('GET', `/office/api/im/sessions?userID=${imId}`)).json()) as {
        pending: number;
      }
    ).pending;

  // The store takes the first notices, then the app is stopped before it writes the rest.
  const db: SqlDatabase = await noticeSql().createTable(createNoticeSql);
  // Bound before the spy replaces run: calling db.run from inside the mock would call the mock
  // again.
  const write = db.run.bind(db);
  const kept = 12;
  let inserts = 0;
  const run = jest.spyOn(db, 'run').mockImplementation((sql, params) => {
    // Only inserts are counted and held back; the select and the read mark further down still
    // reach the database.
    if (!sql.startsWith('INSERT')) return write(sql, params);
    inserts += 1;
    // From the 13th insert on the promise never settles. A rejection would be a failed store,
    // which is a different case from a process that ends in the middle of one.
    return inserts <= kept ? write(sql, params) : new Promise(() => {});
  });
  const fetches = jest.spyOn(noticeApi, 'API_GetNotice');

  const first = await startApp(imId, record.user.userSig);
  const titles = Array.from({ length: 30 }, (_, i) => `停水通知第${i + 1}期`);
  for (const title of titles) {
    const res = await office('POST', '/office/api/notices', {
      title,
      content: '明日停水',
      deptName: '物业服务中心',
      communityId: 1,
    });
    expect(res.status).toBe(201);
  }
  await until(() => fetches.mock.calls.length === titles.length, 'every notice fetched');
  // With 30 sent and 12 stored, 18 must still be pending although all 30 were fetched: fetching
  // alone must not ack.
  await until(async () => (await pending()) === titles.length - kept, 'the stored ones acked');
  const stored = await selectNoticeList();
  expect(stored.map((n) => n.title)).toEqual(titles.slice(0, kept));
  // Marks the first notice as read, so that the final check can tell a row that was kept from one
  // written anew.
  await read(stored[0].id, imId);
  await first.stop();
  // The second run needs the real run method, or its inserts would hang as well.
  run.mockRestore();

  const second = await startApp(imId, record.user.userSig);
  await until(async () => (await pending()) === 0, 'every notice acked after the restart');
  const after = await selectNoticeList();
  // Comparing the whole list catches a lost notice, a duplicate and a wrong order at once.
  expect(after.map((n) => n.title)).toEqual(titles);
  expect(after.map((n) => n.isRead)).toEqual(titles.map((_, i) => (i === 0 ? 1 : 0)));
  await second.stop();
}, 60000);
