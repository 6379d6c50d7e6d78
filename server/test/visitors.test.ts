/*
 * Follows visitor passes from invitation to gate over injected HTTP requests: issue, shared link,
 * admission, refusal, revocation and the records left behind. The first suite shares one server,
 * and its date and hour are read once at the start, so a test that moves the clock has to bring it
 * back. The second suite covers the limit on unknown codes typed at the gate; it builds a fresh
 * server for each test, because the count of wrong guesses would otherwise carry over, and issues
 * its passes directly through issuePass.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { localNow } from '../src/services/http.ts';
import { issuePass } from '../src/visitors/passes.ts';
import { PASS_REFUSALS } from '../src/visitors/routes.ts';
import { testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

/**
 * Names just the fields the tests use in a typed way; whatever else the reply holds stays unknown.
 */
type Pass = Record<string, unknown> & {
  passId: number;
  code: string;
  linkToken: string;
  state: string;
};

const HOUR = 3600_000;

describe('visitor passes checked at the gate', () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asResident: string;
  let asOther: string;
  let today: string;
  let hour: number;
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asResident = ticketFor(server, p.resident.id, 16);
    asOther = ticketFor(server, p.other.id, 16);
    // Taken once for the suite and used in the default invitation, so it matches the server's day
    // only while the clock is near where it started.
    today = localNow(server.clock.now()).date;
    hour = Number(localNow(server.clock.now()).time.slice(0, 2));
  });
  after(() => server.app.close());

  const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
  // The default window surrounds the current hour: at 14:20 it runs from 13:00 to 16:00. The
  // clamps keep both ends inside one day, so hour 0 starts at 00:00 and not at an hour below zero.
  const invite = (body: Record<string, unknown> = {}, as = asResident) =>
    call('POST', '/webapps/api/passes', as, {
      roomId: 1,
      visitorName: '张三',
      visitorPhone: '13912345678',
      visitDate: today,
      startTime: hh(Math.max(hour - 1, 0)),
      endTime: hh(Math.min(hour + 2, 23)),
      entries: 1,
      ...body,
    });
  // The code is unknown because one test sends a number. Without an address, inject falls back to
  // its own default.
  const gate = (code: unknown, ip?: string) =>
    server.app
      .inject({
        method: 'POST',
        url: '/office/api/gate/check',
        remoteAddress: ip,
        headers: {
          authorization: `Bearer ${server.config.officeToken}`,
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ code }),
      })
      .then((r) => ({
        status: r.statusCode,
        body: r.json() as Record<string, unknown> & { pass?: Pass },
      }));

  it('issues a pass, shows it through its link, admits its entries and refuses the next', async () => {
    const res = await invite({ entries: 2, visitorPhone: ' 13912345678 ' });
    assert.equal(res.status, 201, res.body.msg);
    const pass = res.body as Pass;
    // Eight characters from digits and capitals without 0, 1, I, L and O, which are easily misread
    // when typed by hand.
    assert.match(pass.code, /^[2-9A-HJKMNP-Z]{8}$/);
    assert.deepEqual([pass.state, pass.stateText], ['valid', '可通行']);
    assert.equal(pass.visitorPhone, '13912345678', 'kept without the blanks around it');

    const shared = await call('GET', `/webapps/api/passes/shared/${pass.linkToken}`, null);
    assert.equal(shared.status, 200);
    assert.equal(shared.body.code, pass.code);
    assert.equal(shared.body.visitorPhone, '139****5678', 'the link shows no full number');
    assert.equal(shared.body.hostName, p.resident.real_name);

    // Typed with a blank and in lower case, as a guard might.
    const typed = `${pass.code.slice(0, 4).toLowerCase()} ${pass.code.slice(4)}`;
    // A code such as ABCD2345 arrives here as "abcd 2345", so the gate has to drop the blank and
    // ignore case before it looks the pass up.
    const first = await gate(typed);
    assert.deepEqual([first.status, first.body.admitted], [200, true]);
    assert.equal(first.body.pass!.entriesUsed, 1);
    assert.equal((await gate(pass.code)).status, 200);
    // The pass allows two entries and both are spent, so the third check meets a known code in the
    // wrong state: 409, not the 404 of an unknown code.
    const third = await gate(pass.code);
    assert.equal(third.status, 409);
    assert.equal(third.body.msg, '不予放行：通行次数已用完');

    const mine = (await call('GET', '/webapps/api/passes', asResident)).body as unknown as (Pass & {
      entries: string[];
    })[];
    const listed = mine.find((x) => x.passId === pass.passId)!;
    assert.equal(listed.entries.length, 2, 'each entry is recorded once');
    for (const at of listed.entries) assert.match(at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sent directly because the assertion needs a response header, while call is used here for
    // status and body.
    const listReply = await server.app.inject({
      url: '/webapps/api/passes',
      headers: { host: 'lanxi.test', authorization: `Bearer ${asResident}` },
    });
    assert.equal(listReply.headers['cache-control'], 'no-store', 'no cache keeps the codes');
    assert.equal(listed.state, 'used');
    assert.equal((await call('GET', '/webapps/api/passes', asOther)).body.length, 0);
    const entries = (await call('GET', '/office/api/gate/entries', 'office')).body as unknown as {
      visitorName: string;
    }[];
    // The refused third check left no record. The count also relies on this test running first:
    // the next one admits another pass twice under the same default name.
    assert.equal(entries.filter((e) => e.visitorName === '张三').length, 2);
  });

  it('refuses a pass outside its window and a revoked one, each with its reason', async () => {
    const tomorrow = localNow(server.clock.now() + 24 * HOUR).date;
    const early = (await invite({ visitDate: tomorrow, visitorName: '李四' })).body as Pass;
    assert.equal(early.state, 'early');
    assert.deepEqual([(await gate(early.code)).body.msg], ['不予放行：未到来访时间']);

    const now = (await invite({ visitorName: '王五' })).body as Pass;
    // At 14:20 the default window ends at 16:00, and three hours on it is 17:20, past its last
    // minute.
    server.clock.advance(3 * HOUR);
    const late = await gate(now.code);
    assert.deepEqual([late.status, late.body.msg], [409, '不予放行：已过来访时间']);
    assert.equal(late.body.pass!.entriesUsed, 0, 'a refusal records no entry');
    server.clock.advance(-3 * HOUR);

    // The window's own minutes admit: its first, and its last to the final second.
    const at = server.clock.now();
    // Gives the clock time a number of minutes from the saved moment. At 10:30:20 the pass below
    // runs from 10:31 to 10:32, so the first check comes too early.
    const minute = (delta: number) => localNow(at + delta * 60_000).time;
    const edges = (await invite({ startTime: minute(1), endTime: minute(2), entries: 3 }))
      .body as Pass;
    assert.equal((await gate(edges.code)).body.msg, '不予放行：未到来访时间');
    // The milliseconds left in the current minute: 20 seconds past leaves 40,000, which lands on
    // 10:31:00.000. Exactly on a minute it gives a full 60,000, again the start of the next
    // minute.
    const toNextMinute = 60_000 - (at % 60_000);
    server.clock.advance(toNextMinute);
    assert.equal((await gate(edges.code)).status, 200, 'its first minute');
    // From 10:31:00.000 this reaches 10:32:59.999. The closing minute counts in full, so the pass
    // still admits, and one millisecond more ends it.
    server.clock.advance(60_000 + 59_999);
    assert.equal((await gate(edges.code)).status, 200, 'the last second of its last minute');
    server.clock.advance(1);
    assert.equal((await gate(edges.code)).body.msg, '不予放行：已过来访时间');
    // A negative step back to the saved moment, computed from the clock itself so it holds
    // whatever the steps above add up to.
    server.clock.advance(at - server.clock.now());

    const revoked = (await invite({ visitorName: '赵六' })).body as Pass;
    // Somebody else's pass gets the same 404 as the id 99999 below, so the reply does not tell
    // whether the pass exists. It also has to leave the pass unrevoked for the owner's call that
    // follows.
    assert.equal(
      (await call('POST', `/webapps/api/passes/${revoked.passId}/revoke`, asOther)).status,
      404,
      "another's pass",
    );
    const r = await call('POST', `/webapps/api/passes/${revoked.passId}/revoke`, asResident);
    assert.equal(r.body.state, 'revoked');
    // The window is open at this moment, so the refusal comes from the revocation alone.
    assert.deepEqual([(await gate(revoked.code)).body.msg], ['不予放行：邀请已撤销']);
    assert.equal((await call('POST', '/webapps/api/passes/99999/revoke', asResident)).status, 404);
  });

  it('refuses what cannot be a code or a link', async () => {
    const short = await gate('abc');
    assert.deepEqual([short.status, short.body.msg], [400, '请输入8位通行码']);
    // Nine and 65 characters: the wrong length is a malformed request with 400. Eight characters
    // that match no pass are a lookup that fails, with 404.
    for (const code of ['234567810', `${'2'.repeat(64)}3`])
      assert.equal((await gate(code)).status, 400, code);
    // Eight characters, one of them a letter codes never use: no such code.
    for (const code of ['2345678O', '2345678I']) {
      const r = await gate(code);
      assert.deepEqual([r.status, r.body.msg], [404, '通行码不存在'], code);
    }
    // Eight digits long, but a JSON number and not text, so it is refused before any lookup.
    assert.equal((await gate(12345678)).status, 400);
    assert.equal((await call('GET', '/webapps/api/passes/shared/not-a-token', null)).status, 404);
    assert.equal(
      (await call('GET', `/webapps/api/passes/shared/${'a'.repeat(24)}`, null)).status,
      404,
    );
  });

  it('refuses invitations that could not be checked', async () => {
    const far = localNow(server.clock.now() + 40 * 24 * HOUR).date;
    const yesterday = localNow(server.clock.now() - 24 * HOUR).date;
    const minuteAgo = localNow(server.clock.now() - 60_000).time;
    // Each row spoils one part of a valid invitation. 2026-02-30 has the right shape but is no
    // real day, 109:00 and 23:00:00 contain valid times, and the text '2' is not accepted in place
    // of the number 2.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no name', { visitorName: ' ' }, 400, PASS_REFUSALS.name],
      ['long name', { visitorName: '张'.repeat(21) }, 400, PASS_REFUSALS.name],
      ['bad phone', { visitorPhone: '1234' }, 400, PASS_REFUSALS.phone],
      ['no date', { visitDate: '2026-02-30' }, 400, PASS_REFUSALS.date],
      ['yesterday', { visitDate: yesterday }, 400, PASS_REFUSALS.past],
      ['too far ahead', { visitDate: far }, 400, PASS_REFUSALS.far],
      ['end before start', { startTime: '18:00', endTime: '09:00' }, 400, PASS_REFUSALS.time],
      ['time not a time', { startTime: '9点' }, 400, PASS_REFUSALS.time],
      ['time with more before', { startTime: '109:00' }, 400, PASS_REFUSALS.time],
      ['time with more after', { endTime: '23:00:00' }, 400, PASS_REFUSALS.time],
      ['hour 24', { endTime: '24:00' }, 400, PASS_REFUSALS.time],
      ['ended a minute ago', { startTime: '00:00', endTime: minuteAgo }, 400, PASS_REFUSALS.ended],
      ['no entries', { entries: 0 }, 400, PASS_REFUSALS.entries],
      ['too many entries', { entries: 11 }, 400, PASS_REFUSALS.entries],
      ['entries as text', { entries: '2' }, 400, PASS_REFUSALS.entries],
      ["another's room", { roomId: p.other.roomId }, 403, PASS_REFUSALS.notYourRoom],
    ];
    for (const [what, body, status, msg] of cases) {
      const res = await invite(body);
      assert.deepEqual([res.status, res.body], [status, { code: status, msg }], what);
    }
    assert.equal(
      (await invite({}, ticketFor(server, p.staff.id, 16))).status,
      403,
      'staff invite nobody',
    );
    assert.equal((await invite({}, '')).status, 401);
    // An end time equal to the current minute is still open, in contrast to minuteAgo, which was
    // refused above.
    const endingNow = localNow(server.clock.now()).time;
    const last = await invite({ startTime: '00:00', endTime: endingNow, visitorName: '周八' });
    assert.deepEqual([last.status, last.body.state], [201, 'valid'], 'a window in its last minute');
    const tomorrow = localNow(server.clock.now() + 24 * HOUR).date;
    // The end time refused above for today is accepted for tomorrow, so the check for an ended
    // window has to weigh the date together with the time.
    const early = await invite({ visitDate: tomorrow, startTime: '00:00', endTime: minuteAgo });
    assert.deepEqual([early.status, early.body.state], [201, 'early'], "tomorrow's is to come");
  });
});

describe("the gate's bound on guessed codes", () => {
  let server: TestServer;
  let residentId: number;
  beforeEach(async () => {
    server = await testServer();
    residentId = (await people(server)).resident.id;
  });
  afterEach(() => server.app.close());

  /** A pass for today's whole day with ten entries, issued as the resident's page does. */
  const pass = () =>
    issuePass(
      server.db,
      {
        accountId: residentId,
        roomId: 1,
        visitorName: '访客',
        visitorPhone: '13912345678',
        visitDate: localNow(server.clock.now()).date,
        startTime: '00:00',
        endTime: '23:59',
        entries: 10,
      },
      server.clock.now(),
    ).code;
  // Runs on across the suite. With 23 the number 100023 becomes 999923 and the code ZZZ99923.
  // Different numbers can meet in one code (0, 1 and 9 all give ZZZ99999), so the limits below
  // hold only if repeated wrong codes count again.
  let typo = 0;
  // Codes that no pass holds (the alphabet has no 0, O, 1, I or L, so these are well-formed).
  const unknownCode = () =>
    `ZZZ${String(100000 + typo++)
      .replace(/[01]/g, '9')
      .slice(-5)}`;
  const gate = async (code: string, ip = '10.55.0.1') =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/office/api/gate/check',
        remoteAddress: ip,
        headers: {
          authorization: `Bearer ${server.config.officeToken}`,
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ code }),
      })
    ).statusCode;

  it("never turns genuine visitors away for a busy gate's typos", async () => {
    // Twelve passes of ten entries each cover exactly the 120 admissions below, taken in turn, so
    // no refusal can come from a pass that is used up.
    const codes = Array.from({ length: 12 }, pass);
    const seen: string[] = [];
    for (let i = 0; i < 120; i++) {
      seen.push(`${i}:${await gate(codes[i % 12])}`);
      // Every third round adds a typo, 40 in all, which stays under the fifty an hour.
      if (i % 3 === 0) seen.push(`typo:${await gate(unknownCode())}`);
    }
    // Keeps only the unexpected replies, so a failure shows the round and status of each one.
    assert.deepEqual(
      seen.filter((s) => !s.endsWith(':200') && s !== 'typo:404'),
      [],
      '120 entries and 40 typos in an hour',
    );
  });

  it('counts guesses per office credential, whatever the address, fifty an hour', async () => {
    const code = pass();
    // A new address for each guess: a limit counted per address would never be reached here.
    for (let i = 0; i < 50; i++)
      assert.equal(await gate(unknownCode(), `10.56.${i}.1`), 404, `guess ${i + 1}`);
    assert.equal(await gate(unknownCode(), '10.57.0.1'), 429, 'a fresh address');
    assert.equal(await gate(code, '10.57.0.2'), 429, 'locked: the right code waits too');
    // The clock stood still during the guesses, so one millisecond short of an hour still refuses.
    // The next millisecond frees the gate, which shows that the attempts made while locked did not
    // lengthen the wait.
    server.clock.advance(3600_000 - 1);
    assert.equal(await gate(code), 429, 'the hour is not over');
    server.clock.advance(1);
    assert.equal(await gate(code), 200, 'the next hour');
  });

  it('and two hundred a day', async () => {
    const start = server.clock.now();
    // Four rounds of fifty make 200. The hour added after each round clears the hourly limit, so
    // the refusal that follows can only come from the daily one.
    for (let hour = 0; hour < 4; hour++) {
      for (let i = 0; i < 50; i++) assert.equal(await gate(unknownCode()), 404, `${hour}:${i}`);
      server.clock.advance(3600_000);
    }
    const code = pass();
    assert.equal(await gate(code), 429, 'the fifth hour: the day is used up');
    // Moves to one millisecond before 24 hours after the first guess, whatever time has already
    // passed.
    server.clock.advance(start + 24 * 3600_000 - 1 - server.clock.now());
    // A fresh pass is issued for each check because a pass is good for a single date, and the
    // clock may have crossed midnight since the last one.
    assert.equal(await gate(pass()), 429, 'the day is not over');
    server.clock.advance(1);
    assert.equal(await gate(pass()), 200, 'the next day');
  });
});
