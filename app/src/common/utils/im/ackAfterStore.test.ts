/*
 * Runs the app twice against one started backend to show that a notice is acked only once it is
 * stored. The first run fetches every notice but is made to hang partway through storing them, so
 * the service still holds the unstored ones as pending. The second run must receive those again
 * and add them to the rows already there, with no gap or repeat.
 */
import { startBackend } from '../../../../test/backend';
import {
  office as officeOf,
  pendingFor,
  signInDemoResident,
  startApp as startRun,
  until,
} from '../../../../test/imRun';
import * as noticeApi from '@/api/notice';
import { config } from '@/config';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { noticeSql } from '@/common/sql/noticeSql';
import { createNoticeSql, read, selectNoticeList } from './noticeStore';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
  config.apiHost = backend.url;
}, 30000);
afterAll(() => backend.stop());

const office = (method: string, path: string, body?: unknown) =>
  officeOf(backend.url, method, path, body);
const startApp = (userID: string, userSig: string) => startRun(backend.url, userID, userSig);

it('an app stopped between fetching notices and storing them stores each once, in order, at its next start', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { imId, userSig } = await signInDemoResident();
  const pending = () => pendingFor(backend.url, imId);

  // The store takes the first notices, then the app is stopped before it writes the rest.
  const db: SqlDatabase = await noticeSql().createTable(createNoticeSql);
  const write = db.run.bind(db);
  const kept = 12;
  let inserts = 0;
  const run = jest.spyOn(db, 'run').mockImplementation((sql, params) => {
    if (!sql.startsWith('INSERT')) return write(sql, params);
    inserts += 1;
    // A promise that never settles imitates the stop: the store neither succeeds nor fails, so
    // nothing after it is reported as handled.
    return inserts <= kept ? write(sql, params) : new Promise(() => {});
  });
  const fetches = jest.spyOn(noticeApi, 'API_GetNotice');

  const first = await startApp(imId, userSig);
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
  // 30 notices less the 12 stored leaves 18 pending.
  await until(async () => (await pending()) === titles.length - kept, 'the stored ones acked');
  const stored = await selectNoticeList();
  expect(stored.map((n) => n.title)).toEqual(titles.slice(0, kept));
  await read(stored[0].id, imId);
  await first.stop();
  // The insert counter has already reached 12, so without this the second run's inserts would hang
  // too.
  run.mockRestore();

  const second = await startApp(imId, userSig);
  await until(async () => (await pending()) === 0, 'every notice acked after the restart');
  const after = await selectNoticeList();
  // Comparing the whole list covers loss, repeats and order at once.
  expect(after.map((n) => n.title)).toEqual(titles);
  // The mark set before the restart must survive, which it would not if the first notice were
  // stored afresh.
  expect(after.map((n) => n.isRead)).toEqual(titles.map((_, i) => (i === 0 ? 1 : 0)));
  await second.stop();
}, 60000);
