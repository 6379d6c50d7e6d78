/*
 * Sends broken, oddly typed and endless replies to the places where the app reads a reply's data,
 * and checks that bad data is not taken, that no loading layer stays behind and that stored data
 * survives. The tests are the product of two tables: `readers` start a read and tell whether it
 * took the data, and `cases` say what the server sends. Before each test the same signed-in user,
 * stored record and picked image are put back. The test then sets time-out and reply, renders the
 * reader's view, runs the reader and waits for its end before checking.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakePicker } from '../platform/imagePicker/fake';
import { startFixtureServer, type Reply } from '../../test/fixtureServer';
import { alipay } from '../platform/alipay/fake';
import { wechat } from '../platform/wechat/fake';
import { config } from '../config';
import { NoticeBean } from '../common/domain/noticeBean';
import { updatePromptFor } from '../common/method/versionInfo';
import { uploadImage } from '../common/method/uploadImg';
import { userStorage } from '../common/utils/appUserStorage';
import { createNoticeSql, selectNoticeList, systemMsg } from '../common/utils/im/noticeStore';
import { UserInfoProvider } from '../common/utils/userInfoProvider';
import { noticeSql } from '../common/sql/noticeSql';
import { openWebApp } from '../pages/example/openService';
import { showRoomSwitch } from '../pages/home/roomSwitchSheet';
import { TopBar } from '../pages/home/topBar';
import { myAppHandler } from '../pages/html/myAppHandler';
import { PageNocList } from '../pages/owner/notice/pageNocList';
import { passwordSignIn } from '../pages/user/completeSignIn';
import { overlayStore } from '../plugs/alert/overlay';
import { OverlayHost } from '../plugs/alert/overlayHost';
import * as nav from '../router/navigator';
import * as bindApi from './bindCommunity';
import { MAINTENANCE_TEXT } from './request';
import { API_VersionInfo } from './version';

let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Real time passes inside act, so updates that land after the reader's promise has resolved are
 * applied before the checks look at the screen.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
const control = () => ({
  close: jest.fn(),
  reload: jest.fn(),
  run: jest.fn(),
  appUrl: 'http://h/a',
});
const chosen = jest.fn();
/**
 * Taken while the module loads, before beforeEach puts a spy on the export. Looked up inside the
 * mock, the name would lead back to the spy and call itself without end.
 */
const realQuantity = bindApi.API_Quantity;
let quantityDone = false;
/**
 * Kept under 13900000009, another number than the 13800000001 that signs in, so even a sign-in
 * that succeeds must leave this text unchanged.
 */
const storedRecord = JSON.stringify({ access_token: 'old', userId: 5 });

/** One place where the app reads a reply's data, and how to tell that it took the data. */
interface Reader {
  name: string;
  run(): Promise<unknown>;
  /**
   * Gets what run() resolved to, once the reply is handled. Readers judged by the screen or by
   * mock calls ignore the argument.
   */
  took(result: unknown): boolean;
  /** Replies of the pipeline get the maintenance toast when they are not an envelope. */
  pipeline: boolean;
  /** The version manifest is read raw, without the envelope. */
  raw?: boolean;
  /** True once the reply has been handled (for readers that start it without waiting). */
  done?: () => boolean;
  /** What is on the screen (under the overlay host) before the reply arrives. */
  view?: ReactElement;
  /** Cases whose data this reader rightly takes (its data is only loosely checked). */
  takes?: string[];
}

const readers: Reader[] = [
  {
    name: 'the sign-in record',
    pipeline: true,
    takes: ['a map of wrong types', 'a huge body'],
    run: () =>
      passwordSignIn(
        { phonenumber: '13800000001', password: 'Lanxi@2026', type: '1', loginType: '1' },
        '13800000001',
        { awaitSave: true, offlinePush: false },
        'login',
      ),
    // Reaching 'main' is the sign that the record was accepted. A plain text passes the login
    // operation as well, but it must not lead there.
    took: () => (nav.openAndClear as jest.Mock).mock.calls.some(([k]) => k === 'main'),
  },
  {
    name: 'the bound-room list',
    pipeline: true,
    takes: ['a list', 'a list of wrong rows'],
    view: <TopBar />,
    async run() {
      await userEvent.setup().press(screen.getByLabelText('切换房屋'));
    },
    // The press does not hand back the request's promise, so the end of the request is read from
    // the loading layer going away.
    done: () => !overlayStore.entries.some((e) => e.kind === 'loading'),
    took: () => screen.queryByTestId('room-switch') !== null,
  },
  {
    name: 'the room switch',
    pipeline: true,
    async run() {
      showRoomSwitch(
        [{ bindId: 1, type: '1', roomId: 4, communityName: '云栖小区', roomName: '202' }],
        chosen,
      );
      await userEvent.setup().press(await screen.findByText('云栖小区'));
    },
    // The sheet closes once the answer is in.
    done: () => screen.queryByTestId('room-switch') === null,
    // Either sign counts: the callback ran, or the current room is no longer the 101 that
    // beforeEach sets. With no `takes`, even the reply whose data is the number 5 must leave both
    // untouched.
    took: () =>
      chosen.mock.calls.length > 0 ||
      UserInfoProvider.info.user?.communityBindRoom?.roomName !== '101',
  },
  {
    name: 'the web app record',
    pipeline: true,
    takes: ['a map of wrong types', 'a huge body'],
    run: () => openWebApp('1', 'main'),
    took: () => (nav.open as jest.Mock).mock.calls.some(([k]) => k === 'html'),
  },
  {
    name: 'the notice of a system message',
    pipeline: true,
    async run() {
      const data = JSON.stringify({ type: '111111', data: { noticeId: 'n-new' } });
      // A rejection is a fair outcome for a bad notice, so it is swallowed here and the number of
      // stored notices decides.
      await systemMsg({ msgID: 'x', sender: 'community-system', customElem: { data } }).catch(
        () => 'not stored',
      );
      return (await selectNoticeList()).length;
    },
    // beforeAll stores exactly one notice. A count of 2 means the bad one was added, a count of 0
    // that the old one was lost, and both fail the test.
    took: (count) => count !== 1,
  },
  {
    name: 'the version manifest',
    pipeline: true,
    raw: true,
    // The manifest goes straight into the prompt decision, where null means that no update is
    // offered. The map of wrong types has a map for version_android and a number for url_android,
    // and must still give null.
    run: async () => updatePromptFor('android', 10, await API_VersionInfo({ routeKey: 'main' })),
    took: (prompt) => prompt !== null,
  },
  {
    name: 'the notice count',
    pipeline: true,
    view: <PageNocList args={{}} routeKey="noticeList" />,
    async run() {
      // Mounting the page is what sends the request, so there is nothing to start here.
      expect(screen.getByTestId('page-noticeList')).toBeOnTheScreen();
    },
    done: () => quantityDone,
    // The count gives no sign that is tested here, so this reader relies on the shared checks: the
    // request ends, the toast shows, no loading layer stays and the stored data is intact.
    took: () => false,
  },
  {
    name: 'the upload',
    pipeline: false,
    run: () => uploadImage('gallery'),
    took: (path) => path !== undefined,
  },
  {
    name: 'the WeChat Pay parameters',
    pipeline: true,
    run: () => myAppHandler({ type: 'wxPay', content: '{"orderId":"9"}' }, control()),
    // The map of wrong types is refused here, although openWebApp takes it: its appid, prepayid
    // and timestamp are not plain values, and pay must not be reached with them.
    took: () => (wechat.pay as jest.Mock).mock.calls.length > 0,
  },
  {
    name: 'the Alipay order',
    pipeline: true,
    takes: ['a text'],
    run: () => myAppHandler({ type: 'aliPay', content: '{"orderId":"9"}' }, control()),
    // The order is a text, so 'abc' does reach the payment module, while for WeChat Pay the same
    // text is no use and is refused.
    took: () => (alipay.pay as jest.Mock).mock.calls.length > 0,
  },
];

// Every field the readers read, each of a type they do not expect.
const wrongTypes = {
  access_token: { t: 1 },
  expires_in: 'x',
  user: 'user',
  userId: {},
  id: 7,
  title: [],
  filePath: { x: 1 },
  appUrl: 5,
  appId: [],
  version_android: { v: 99 },
  url_android: 5,
  version_ios: [],
  appid: {},
  prepayid: ['pp'],
  timestamp: {},
};
/**
 * A symbol equals no other case's data, which keeps "the key is absent" apart from null, a case of
 * its own.
 */
const MISSING = Symbol('missing');

type Case = {
  name: string;
  reply?: Reply;
  data?: unknown;
  /**
   * 'always' expects the maintenance toast from every pipeline reader, 'envelope' only from those
   * that read an envelope. Left out, the toast is not checked either way.
   */
  toast?: 'always' | 'envelope';
  /** Only the request's own time-out ends this reply. */
  endsByTimeout?: boolean;
};
const cases: Case[] = [
  {
    name: 'a body that is not JSON',
    reply: { body: 'oops', contentType: 'text/plain' },
    toast: 'envelope',
  },
  {
    name: 'an HTML error page',
    reply: { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>', contentType: 'text/html' },
    toast: 'always',
  },
  {
    name: 'an HTML page with status 200',
    reply: { body: '<!doctype html><title>登录</title>', contentType: 'text/html' },
    toast: 'envelope',
  },
  { name: 'no "data"', data: MISSING },
  { name: 'null', data: null },
  { name: 'a text', data: 'abc' },
  { name: 'a number', data: 5 },
  { name: 'a boolean', data: true },
  { name: 'a list', data: [1, 'x', null] },
  { name: 'a list of wrong rows', data: [{ bindId: {}, type: {}, roomName: 5 }, 5, null] },
  { name: 'a map of wrong types', data: wrongTypes },
  { name: 'a huge body', data: { pad: 'x'.repeat(4 * 1024 * 1024) } },
  {
    name: 'a body that stops half-way',
    reply: { body: JSON.stringify({ code: 200, data: { pad: 'x'.repeat(200000) } }), stall: true },
    toast: 'always',
    endsByTimeout: true,
  },
  {
    name: 'a hanging connection',
    reply: { body: '{"code":200,"data":1}', delayMs: 60000 },
    toast: 'always',
    endsByTimeout: true,
  },
];

/**
 * A ready-made reply goes out as it is; otherwise the case's data is wrapped so that nothing but
 * the data is wrong. The number case becomes code 200 with data 5 for the sign-in, but a bare 5
 * for the version manifest. MISSING leaves the key out of the envelope, or sends the manifest as
 * an empty map.
 */
function replyFor(reader: Reader, c: Case): Reply {
  if (c.reply) return c.reply;
  if (reader.raw) return { body: c.data === MISSING ? '{}' : JSON.stringify(c.data) };
  const envelope: Record<string, unknown> = { code: 200, msg: '操作成功' };
  if (c.data !== MISSING) envelope.data = c.data;
  return { body: JSON.stringify(envelope) };
}

// A reply that never ends must be ended by the request's own time-out, which is short
// here; every other reply, the 4 MB one too, must be read whole however busy the machine
// is, so its time-out is far longer than reading takes (about 0.4 s on one busy core).
const ENDLESS_TIMEOUT_MS = 300;
const READ_TIMEOUT_MS = 15000;
let timeout: number;
beforeAll(async () => {
  fixture = await startFixtureServer();
  config.apiHost = fixture.url;
  config.fileHost = fixture.url;
  timeout = config.requestTimeoutMs;
  // Inserted once for the whole run and not restored between tests, so a reader that adds or
  // removes a notice under '1:5' also fails the tests after it. createTable runs first, as an
  // argument, and supplies the database.
  await noticeSql().insert(
    NoticeBean.fromJson({ id: 'keep-1', title: '已存的通知', isRead: 1 }),
    await noticeSql().createTable(createNoticeSql),
    '1:5',
  );
});
afterAll(async () => {
  config.requestTimeoutMs = timeout;
  await fixture.close();
});
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  chosen.mockClear();
  quantityDone = false;
  // The real request still goes out; the wrapper only notes its end. With finally, a refused or
  // timed-out request sets the flag too, and the waiting test can go on.
  jest
    .spyOn(bindApi, 'API_Quantity')
    .mockImplementation((payload, context) =>
      realQuantity(payload, context).finally(() => (quantityDone = true)),
    );
  jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  // These fakes live as long as their modules, and took() counts any call at all, so one payment
  // left over from an earlier test would read as data taken.
  for (const f of [wechat.pay, alipay.pay]) (f as jest.Mock).mockClear();
  await userStorage.ready;
  await userStorage.clear();
  await userStorage.write('access_token', 'old');
  await userStorage.write('13900000009', storedRecord);
  UserInfoProvider.setInfo({
    access_token: 'old',
    userId: 5,
    user: {
      userId: 5,
      loginType: 1,
      communityBindRoom: { roomId: 3, roomName: '101', communityName: '岚溪花园' },
    },
  });
  fakePicker.next = {
    uri: 'file:///tmp/p/a.png',
    path: 'file:///tmp/p/a.png',
    mimeType: 'image/png',
  };
});
afterEach(() => {
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe.each(readers)('$name', (reader) => {
  it.each(cases)('with $name', async (c) => {
    config.requestTimeoutMs = c.endsByTimeout ? ENDLESS_TIMEOUT_MS : READ_TIMEOUT_MS;
    // Set before the render, because a view may send its request as soon as it mounts, as the
    // notice list does.
    fixture.reply(replyFor(reader, c));
    render(<OverlayHost>{reader.view ?? null}</OverlayHost>);
    let result: unknown;
    await act(async () => {
      result = await reader.run();
    });
    // The endless cases end after 300 ms, well inside these 5 seconds.
    if (reader.done) await waitFor(() => expect(reader.done!()).toBe(true), { timeout: 5000 });
    await settle();
    expect(reader.took(result)).toBe(reader.takes?.includes(c.name) ?? false);
    // No loading layer is left over the page.
    expect(overlayStore.entries.filter((e) => e.kind === 'loading')).toEqual([]);
    // An HTML page with status 200 must raise the toast for the sign-in, but is not held to it for
    // the manifest, which expects no envelope. The 502 page must raise it for both, and the upload
    // is never checked for it.
    const toast =
      reader.pipeline && (c.toast === 'always' || (c.toast === 'envelope' && !reader.raw));
    if (toast) expect(screen.getByText(MAINTENANCE_TEXT)).toBeOnTheScreen();
    // What was stored before is all still there.
    expect(userStorage.read('13900000009')).toBe(storedRecord);
    const db = await noticeSql().createTable(createNoticeSql);
    const kept = await noticeSql().selectAllListNotice(db, '1:5');
    // The exact list is compared, so a notice added under this key fails the test just as a lost
    // one does.
    expect(kept.map((n) => n.id)).toEqual(['keep-1']);
  });
});
