/*
 * Starts two back ends on one PostgreSQL database and one data directory, then acts at one and
 * checks the effect at the other. The tests cover request signatures, login lockout, SMS codes, IM
 * delivery and the office's view of IM sessions. Both servers last for the whole suite, so what
 * one test leaves in the store is there for the next, and phone numbers and client addresses
 * differ between tests. Without PostgreSQL the suite is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  apiClient,
  imAccounts,
  imSignIn,
  lastCode,
  listenIm,
  officeCall,
  until,
  signedBody,
  testServer,
  type Envelope,
  type TestServer,
} from './helpers.ts';
import { onPostgres } from './postgresDatabases.ts';

const refused = (msg: string): Envelope => ({ code: 500, msg, data: null });

// A back end listens once; each test that needs its IM address asks here.
const addresses = new Map<TestServer['app'], Promise<string>>();
/**
 * The map holds the promise, stored before anything is awaited, so overlapping calls share one
 * listenIm instead of starting a second.
 */
const listening = (server: TestServer) => {
  if (!addresses.has(server.app)) addresses.set(server.app, listenIm(server));
  return addresses.get(server.app)!;
};

// Two back ends on one PostgreSQL database, as two processes behind one address would be; one
// clock, so that a body signed for one is on time at the other.
describe('two back ends on one store act as one', { skip: !onPostgres }, () => {
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    a = await testServer();
    const second = await testServer(
      { databaseUrl: a.config.databaseUrl, dataDir: a.config.dataDir },
      { now: a.clock.now },
    );
    // The second server already runs on a's now; replacing the handle's clock as well makes
    // helpers that read b.clock stamp the same time.
    b = { ...second, clock: a.clock };
  });
  after(async () => {
    // The optional calls cover a before hook that failed before both servers were up.
    await b?.app.close();
    await a?.app.close();
  });

  it('refuses at one a signed write that the other took', async () => {
    // Signed once and posted twice unchanged: the repeat is what b has to recognise from a's
    // earlier acceptance. The clock is in milliseconds, so it is divided down to whole seconds.
    const body = signedBody(
      { phonenumber: '13800000071' },
      a.config,
      Math.round(a.clock.now() / 1000),
    );
    const post = (s: TestServer) =>
      s.app
        .inject({
          method: 'POST',
          url: '/user/user/sendSms',
          remoteAddress: '10.1.0.1',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
        .then((r) => r.json() as Envelope);
    assert.equal((await post(a)).code, 200);
    assert.deepEqual(await post(b), refused('请求重复'));
  });

  it('locks an account after ten wrong passwords sent to either, at both', async () => {
    const { residentPhone, residentPassword } = a.config.demo;
    const attempt = (s: TestServer, password: string, i: number) =>
      apiClient(s).signed(
        '/user/user/login',
        { phonenumber: residentPhone, password, type: '1', loginType: '1' },
        { ip: `10.2.0.${i}` },
      );
    // Even numbers go to a and odd ones to b, five each, so neither server alone has seen ten.
    // Each guess has its own client address, which leaves the account as the thing being counted.
    for (let i = 0; i < 10; i++)
      assert.equal((await attempt(i % 2 ? b : a, `Guess${i}@x`, i)).data, '密码错误');
    for (const s of [a, b])
      assert.deepEqual(await attempt(s, residentPassword, 50), refused('操作过于频繁，请稍后再试'));
  });

  it('checks at one the SMS code sent through the other', async () => {
    const phonenumber = '13800000072';
    assert.equal((await apiClient(a).signed('/user/user/sendSms', { phonenumber })).code, 200);
    const code = lastCode(a, phonenumber);
    // the development gateway's outbox, read through the other's office API
    const shown = await officeCall(b, 'GET', `/office/api/sms?phonenumber=${phonenumber}`);
    assert.equal(shown.body.code, code);
    const checked = await apiClient(b).signed('/user/user/checkCode', { phonenumber, code });
    assert.equal(checked.data, 1);
  });

  it('delivers notices published at one to a resident held by the other, once each, in order', async () => {
    const [atA, atB] = [await listening(a), await listening(b)];
    const { resident } = imAccounts(a);
    // The resident connects to b before anything is published at a, so each notice has to cross
    // from one back end to the other.
    const held = await imSignIn(b, atB, resident);
    const titles = ['停水通知', '停电通知', '电梯检修'];
    for (const title of titles) {
      const res = await officeCall(a, 'POST', '/office/api/notices', {
        title,
        content: title,
        deptName: '物业服务中心',
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    }
    const titleOf = (m: Record<string, unknown>) =>
      (JSON.parse((m.customElem as { data: string }).data) as { data: { title: string } }).data
        .title;
    // Waiting for at least three lets a duplicate in; the comparison of the whole list after the
    // sync would then fail on the fourth entry.
    await until(() => held.messages().length >= 3, 'the three notices at the other process');
    await held.sync();
    const got = held.messages();
    assert.deepEqual(got.map(titleOf), titles);

    // Signed in at the other process: the old connection is told, and gets what it had not acked.
    const moved = await imSignIn(a, atA, resident);
    await until(() => held.closeCode() !== null, 'the old connection to close');
    assert.equal(held.closeCode(), 4001);
    assert.ok(held.events.some((e) => e.event === 'kickedOffline'));
    await until(() => moved.messages().length >= 3, 'the kept notices again');
    await moved.sync();
    // Equal message ids show that the kept messages came again, not new copies of them.
    assert.deepEqual(
      moved.messages().map((m) => m.msgID),
      got.map((m) => m.msgID),
    );
    // The next test begins by expecting this same resident offline, so the connection must not
    // outlive this one.
    await moved.close();
  });

  it("tells the office at either process whether a resident's IM session is held, wherever it is", async () => {
    const atB = await listening(b);
    const { resident } = imAccounts(a);
    const state = async (at: TestServer) =>
      (await officeCall(at, 'GET', `/office/api/im/sessions?userID=${resident}`))
        .body as unknown as { online: boolean };
    assert.equal((await state(a)).online, false);
    const held = await imSignIn(b, atB, resident);
    assert.equal((await state(b)).online, true);
    assert.equal((await state(a)).online, true, 'held by the other process');
    await held.close();
    // The other process lets the session go once its socket has closed.
    let online = true;
    // Asks up to 200 times, 10 ms apart, so about two seconds at the least before giving up with
    // online still true.
    for (let i = 0; i < 200 && online; i++) {
      online = (await state(a)).online;
      if (online) await new Promise((r) => setTimeout(r, 10));
    }
    assert.equal(online, false, 'offline at both once it closed');
    assert.equal((await state(b)).online, false);
  });
});
