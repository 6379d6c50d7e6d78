/*
 * Runs the app against a started back end and checks that notices survive trouble with their
 * fetches: failing ones are retried, and a hanging one does not block the rest. The global fetch
 * is replaced by a router that sends notice lookups to the replaceable `fetchNotice` and other
 * requests to the real network call. A test swaps that function, publishes through the office API,
 * then polls stored titles and the count of unacknowledged messages.
 */
import { startBackend } from '../../../../test/backend';
import { office, pendingFor, signInDemoResident, startApp, until } from '../../../../test/imRun';
import { config } from '@/config';
import { selectNoticeList } from './noticeStore';

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
  config.apiHost = backend.url;
}, 30000);
afterAll(() => backend.stop());

/**
 * Taken before the spy is installed, so that the router can pass requests on without calling
 * itself.
 */
const realFetch = global.fetch;
const isNoticeFetch = (input: unknown) => String(input).includes('/mongo/api/notice/selectById');
let fetchNotice: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fetchNotice = realFetch;
  jest
    .spyOn(global, 'fetch')
    .mockImplementation((input, init) =>
      isNoticeFetch(input) ? fetchNotice(input, init) : realFetch(input, init),
    );
});
// A run left signed in by a failed test would keep its connection, and jest with it.
let app: Awaited<ReturnType<typeof startApp>> | null = null;
afterEach(async () => {
  // The app stops while the mocks are still in place; restoring them first would let its last
  // requests bypass the router.
  await app?.stop();
  app = null;
  jest.restoreAllMocks();
});

const publish = async (title: string) => {
  const res = await office(backend.url, 'POST', '/office/api/notices', {
    title,
    content: '明日停水',
    deptName: '物业服务中心',
    communityId: 1,
  });
  expect(res.status).toBe(201);
};
/**
 * Both cases share one back end, so titles are narrowed to the prefix of the case at hand.
 */
const titles = async (prefix: string) =>
  (await selectNoticeList()).map((n) => n.title).filter((t) => t.startsWith(prefix));

describe('notices whose fetch fails while IM stays up', () => {
  it.each([
    ['the notice API answers 503', () => Promise.resolve(new Response('', { status: 503 }))],
    ['the network drops', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'when %s, each is stored once it answers again, in publishing order, without a new sign-in',
    async (why, failure) => {
      const { imId, userSig } = await signInDemoResident();
      app = await startApp(backend.url, imId, userSig, { retryMs: [50, 100] });
      const prefix = `${why}-`;
      let failed = 0;
      fetchNotice = () => {
        failed += 1;
        return failure();
      };
      for (const n of [1, 2, 3]) await publish(`${prefix}${n}`);
      // Three notices account for three first tries, so six failures prove that retries are
      // running.
      await until(() => failed >= 6, 'the fetches failing, and failing again');
      expect(await titles(prefix)).toEqual([]);
      // The API is back; one published now is fetched at once, ahead of the retries.
      fetchNotice = realFetch;
      await publish(`${prefix}4`);
      await until(async () => (await pendingFor(backend.url, imId)) === 0, 'every notice acked');
      // Notice 4 may be stored first, yet it is listed last: the list follows publishing order.
      expect(await titles(prefix)).toEqual([1, 2, 3, 4].map((n) => `${prefix}${n}`));
      expect(app.logins()).toBe(1);
    },
    30000,
  );
});

it('a notice fetch that never answers holds back none of those behind it', async () => {
  const { imId, userSig } = await signInDemoResident();
  app = await startApp(backend.url, imId, userSig);
  let answer = () => {};
  let calls = 0;
  fetchNotice = (input, init) => {
    calls += 1;
    if (calls !== 1) return realFetch(input, init);
    // Only the first lookup waits; its real request is not even sent until `answer` is called.
    return new Promise<void>((r) => (answer = r)).then(() => realFetch(input, init));
  };
  const names = [1, 2, 3, 4, 5].map((n) => `慢通知-${n}`);
  for (const name of names) await publish(name);
  await until(async () => (await titles('慢通知')).length === 4, 'the four behind it stored');
  expect(await titles('慢通知')).toEqual(names.slice(1));
  await until(async () => (await pendingFor(backend.url, imId)) === 1, 'the four acked');
  answer();
  await until(async () => (await pendingFor(backend.url, imId)) === 0, 'the slow one acked');
  // The slow notice was stored last but still takes the first place.
  expect(await titles('慢通知')).toEqual(names);
}, 30000);
