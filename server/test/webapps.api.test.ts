/*
 * Covers the web apps from both ends. The first suite asks one shared test server for bills, rooms
 * and static files, mostly with a housekeeper's ticket for the fee page, and checks who gets an
 * answer and in what form. The second runs the real bridge.js in a Node vm context against
 * hand-made window and document objects, so no browser is needed; there the test decides when the
 * app's bridge appears and when timers fire.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import vm from 'node:vm';

import { findByLogin, RESIDENT } from '../src/accounts/accounts.ts';
import { BILL_LIST_LIMIT } from '../src/pay/bills.ts';
import { PAGE_REFUSALS } from '../src/routes/webPages.ts';
import { APP_IDS } from '../src/webapps/apps.ts';
import { testServer, type TestServer } from './helpers.ts';
import { HOST, people, ticketFor } from './servicesKit.ts';

describe("the web apps' own API", () => {
  let server: TestServer;
  let asKeeper: string;
  let p: Awaited<ReturnType<typeof people>>;
  before(async () => {
    server = await testServer();
    p = await people(server);
    // A ticket belongs to one person and one page: the same housekeeper's ticket for the repair
    // page is refused the bills below.
    asKeeper = ticketFor(server, p.staff.id, APP_IDS.staffFee);
  });
  after(() => server.app.close());

  // The default is read at each call, after before has set it. Passing null leaves the
  // authorization header out altogether.
  const get = (url: string, ticket: string | null = asKeeper) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: { host: HOST, ...(ticket ? { authorization: `Bearer ${ticket}` } : {}) },
    });
  it("lists a room's bills of one kind with amounts and periods only, to its housekeeper", async () => {
    for (const roomId of [1, 15])
      for (const kind of ['property', 'power', 'elevator', 'bills']) {
        const res = await get(`/webapps/api/bills?roomId=${roomId}&kind=${kind}`);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['cache-control'], 'no-store');
        const list = res.json() as Record<string, unknown>[];
        // Without this an empty list would skip the loop below and pass unchecked.
        assert.ok(list.length > 0, `${roomId} ${kind}`);
        for (const b of list) {
          // Compares the full list of keys in order, so an additional field, such as a resident's
          // name, would fail here.
          assert.deepEqual(Object.keys(b), ['billId', 'period', 'amount', 'status']);
          assert.equal(typeof b.billId, 'number');
          assert.match(String(b.amount), /^\d+\.\d{2}$/);
          assert.equal(b.status, 'unpaid');
        }
      }
    const property = (await get('/webapps/api/bills?roomId=1&kind=property')).json();
    assert.deepEqual(
      property.map((b: { period: string; amount: string }) => [b.period, b.amount]),
      [
        ['2026年01月', '356.80'],
        ['2026年02月', '356.80'],
      ],
    );
  });

  it("answers a room's bills to nobody else: no ticket, a resident, another page, another community", async () => {
    const resident = findByLogin(server.db, RESIDENT, server.config.demo.residentPhone)!;
    // Without a known ticket the answer is 401; with a real one that does not cover this room and
    // page it is 403. The resident holds a ticket for the right page and still gets 403, so the
    // page alone is not enough.
    for (const [who, ticket, status] of [
      ['no ticket', null, 401],
      ['a made-up ticket', 'x'.repeat(32), 401],
      ["the room's own resident", ticketFor(server, resident.id, APP_IDS.staffFee), 403],
      ["the housekeeper's repair page", ticketFor(server, p.staff.id, APP_IDS.staffRepair), 403],
      ["another community's housekeeper", ticketFor(server, p.staff2.id, APP_IDS.staffFee), 403],
    ] as const) {
      const res = await get('/webapps/api/bills?roomId=15&kind=bills', ticket);
      assert.equal(res.statusCode, status, who);
      assert.doesNotMatch(res.body, /billId|amount/, who);
    }
    // A room that does not exist is refused just like a room of another community, so the status
    // does not tell them apart.
    assert.equal((await get('/webapps/api/bills?roomId=99999&kind=power')).statusCode, 403);
  });

  it('answers a bounded list and refuses malformed queries', async () => {
    const insert = server.db.prepare(
      "INSERT INTO bills (room_id, kind, period, amount) VALUES (3, 'power', ?, 100)",
    );
    // Ten rows more than the limit, each with its own period (7 gives 2025-007), so a full reply
    // would be longer than the one expected.
    for (let i = 0; i < BILL_LIST_LIMIT + 10; i++) insert.run(`2025-${String(i).padStart(3, '0')}`);
    const many = (await get('/webapps/api/bills?roomId=3&kind=power')).json() as unknown[];
    assert.equal(many.length, BILL_LIST_LIMIT);

    // The queries go out as raw text: null arrives as a word, and a repeated roomId has two values
    // where one is wanted. In the rows about roomId the kind is valid, so the message shows which
    // check refused.
    for (const [query, msg] of [
      ['kind=power', PAGE_REFUSALS.roomId],
      ['roomId=null&kind=power', PAGE_REFUSALS.roomId],
      ['roomId=0&kind=power', PAGE_REFUSALS.roomId],
      ['roomId=-1&kind=power', PAGE_REFUSALS.roomId],
      ['roomId=1.5&kind=power', PAGE_REFUSALS.roomId],
      ["roomId=1'--&kind=power", PAGE_REFUSALS.roomId],
      ['roomId=1&roomId=2&kind=power', PAGE_REFUSALS.roomId],
      ['roomId=1', PAGE_REFUSALS.kind],
      ['roomId=1&kind=water', PAGE_REFUSALS.kind],
    ]) {
      const res = await get(`/webapps/api/bills?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.deepEqual(res.json(), { code: 400, msg }, query);
    }
  });

  it("names a room's community and nothing more", async () => {
    const res = await get('/webapps/api/room?roomId=15');
    // The exact comparison fails as soon as the reply carries anything besides these three fields.
    assert.deepEqual(res.json(), { roomId: 15, communityId: 1, communityName: '岚溪花园' });
    assert.equal((await get('/webapps/api/room?roomId=99999')).statusCode, 404);
    assert.equal((await get('/webapps/api/room?roomId=abc')).statusCode, 400);
  });

  it('serves the shared page files, the share thumbnail and the sample member avatar', async () => {
    for (const [url, type] of [
      ['/webapps/bridge.js', /javascript/],
      ['/webapps/fees.js', /javascript/],
      ['/webapps/webapps.css', /text\/css/],
      ['/v3/share.png', /image\/png/],
      ['/v3/tmp/face0.png', /image\/png/],
    ] as const) {
      // The web apps' files come from their own origin.
      const res = await server.app.inject({ url, headers: { 'x-lanxi-side': 'webapps' } });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });
});

describe('the pages’ bridge helper', () => {
  // The file itself is read once; each load then runs it in a context of its own, so pages share
  // no state.
  const source = readFileSync(
    join(import.meta.dirname, '..', 'public', 'webapps', 'bridge.js'),
    'utf8',
  );

  /** Runs bridge.js against a minimal window and document, as a page would load it. */
  function load(search: string) {
    const win = Object.assign(new EventTarget(), { location: { search } }) as EventTarget & {
      location: { search: string };
      kvtBridge?: unknown;
      LanxiApp?: Record<string, (...a: unknown[]) => unknown>;
    };
    const closeButton = new EventTarget();
    const elements: Record<string, { textContent: string; hidden: boolean }> = {
      'user-name': { textContent: '', hidden: false },
      status: { textContent: '', hidden: true },
    };
    const style: Record<string, string> = {};
    const doc = Object.assign(new EventTarget(), {
      documentElement: { style: { setProperty: (k: string, v: string) => (style[k] = v) } },
      getElementById: (id: string) => elements[id] ?? null,
      querySelectorAll: (q: string) => (q === '[data-quit]' ? [closeButton] : []),
    });
    const Window = {} as { kvtApp?: Record<string, unknown> };
    const timers: { f: () => void; ms: number }[] = [];
    // The script sees these names and the language's built-ins only; using any other browser
    // global would throw a ReferenceError.
    const context = vm.createContext({
      window: win,
      document: doc,
      Window,
      URLSearchParams,
      // Timers the test fires by hand.
      setTimeout: (f: () => void, ms: number) => timers.push({ f, ms }),
      // push returns the new length, so the first timer has id 1 and sits at index 0. Clearing
      // swaps in an empty function and keeps the entry, so the other ids still point to their
      // timers.
      clearTimeout: (id: number) => (timers[id - 1].f = () => undefined),
    });
    vm.runInContext(source, context);
    // Fired after the script has run, since its listeners have to exist by then.
    doc.dispatchEvent(new Event('DOMContentLoaded'));

    const calls: unknown[] = [];
    const attach = () => {
      win.kvtBridge = {
        callHandler: (name: string, request: unknown) => {
          // Objects made inside the vm context have other prototypes, which the strict deepEqual
          // would count as a difference. The trip through JSON rebuilds them as plain objects of
          // this side.
          calls.push(JSON.parse(JSON.stringify([name, request])));
          return Promise.resolve(null);
        },
      };
      // The bridge is in place before the event, so a listener can use it at once.
      win.dispatchEvent(new Event('kvtBridgeReady'));
    };
    return { app: win.LanxiApp!, Window, elements, style, closeButton, calls, attach, timers };
  }

  it('waits for a bridge that comes later and sends the content as JSON text', async () => {
    const page = load('?userId=7&roomId=15');
    // Not awaited yet: there is no bridge, so the promise could not settle before attach.
    const pending = page.app.call('tel', { content: '0571-88886666' });
    page.closeButton.dispatchEvent(new Event('click'));
    page.attach();
    await pending;
    await page.app.call('onload');
    // The click hands back no promise, so this lets the queued promise callbacks finish before the
    // calls are compared.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(page.calls, [
      ['myAppHandler', { type: 'tel', content: '{"content":"0571-88886666"}' }],
      ['myAppHandler', { type: 'quit', content: '{}' }],
      ['myAppHandler', { type: 'onload', content: '{}' }],
    ]);
  });

  it('reads the address and shows the name the app fills in later', () => {
    // The word null in the address has to come out as a real null, 47.0 as 47px, and the
    // percent-encoded name as readable text.
    const page = load(
      '?timestrap=1&userId=7&userName=%E6%9E%97%E5%B0%8F%E6%BA%AA&loginType=1&appId=1' +
        '&roomId=null&safeTop=47.0&safeBottom=34.0',
    );
    assert.equal(page.app.roomId(), null);
    assert.deepEqual(page.style, { '--safe-top': '47px', '--safe-bottom': '34px' });
    assert.equal(page.elements['user-name'].textContent, '林小溪');
    page.Window.kvtApp!.user = { userId: '7', realName: '林溪', avatar: '' };
    // No event is fired in between, so the assignment to user must itself update the page.
    assert.equal(page.elements['user-name'].textContent, '林溪');

    // An id has to be a whole number above zero. "15 OR 1" gives null and is not cut down to 15,
    // as parseInt would do.
    const rooms: [string, string | null][] = [
      ['15', '15'],
      ['0', null],
      ['15%20OR%201', null],
      ['', null],
    ];
    for (const [room, expected] of rooms)
      assert.equal(load(`?roomId=${room}`).app.roomId(), expected, room);
    for (const top of ['abc', '9999', '-3'])
      assert.equal(load(`?safeTop=${top}`).style['--safe-top'], '0px', top);
  });

  it('tells the user when the page runs outside the app', async () => {
    const page = load('');
    // With no bridge attached, the click starts a call that can only wait. The status stays hidden
    // until the 5000 ms timer is fired by hand below.
    page.closeButton.dispatchEvent(new Event('click'));
    assert.equal(page.elements.status.hidden, true);
    assert.deepEqual(
      page.timers.map((t) => t.ms),
      [5000],
    );
    page.timers[0].f();
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(page.elements.status, {
      textContent: '请在岚溪家园App中打开本页面',
      hidden: false,
    });
  });
});
