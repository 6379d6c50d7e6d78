/*
 * Sends requests to an in-process test server and checks visitor passes right at their limits: the
 * minutes of the window, the days ahead, the entry count, invitations per account and link views
 * per address. Invitations go out with a resident's ticket, and the codes from the replies go to
 * the gate route with the office token. One server and its movable clock serve the whole suite, so
 * what one test uses up stays used for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { formatTime } from '../src/accounts/accounts.ts';
import { localNow } from '../src/services/http.ts';
import { PASS_REFUSALS } from '../src/visitors/routes.ts';
import { testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

type Pass = Record<string, unknown> & { passId: number; code: string; linkToken: string };

const MINUTE = 60_000;

describe('visitor passes at their bounds', () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asResident: string;
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asResident = ticketFor(server, p.resident.id, 16);
  });
  after(() => server.app.close());

  const at = (ms: number) => localNow(server.clock.now() + ms);
  // The defaults make a valid one-entry pass for the whole of today. The spread comes last, so a
  // test changes just the field it is about and a refusal can be put down to that field.
  const invite = (body: Record<string, unknown> = {}, as = asResident, roomId = 1) =>
    call('POST', '/webapps/api/passes', as, {
      roomId,
      visitorName: '周八',
      visitorPhone: '13912345678',
      visitDate: at(0).date,
      startTime: '00:00',
      endTime: '23:59',
      entries: 1,
      ...body,
    });
  const gate = (code: unknown, ip = '10.9.0.1') =>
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
      .then((r) => ({ status: r.statusCode, body: r.json() as Record<string, unknown> }));

  it('admits from the first minute of the window through its last, not a minute outside', async () => {
    // With the clock at 10:30:20 the passes run 10:30 to 23:59 and 00:00 to 10:30. A minute back
    // is 10:29:20, before the first; a minute on is 10:31:20, after the second; unshifted,
    // 10:30:20 lies in the opening minute of one and the closing minute of the other.
    const now = at(0).time;
    const fromNow = (await invite({ startTime: now })).body as Pass;
    const untilNow = (await invite({ endTime: now })).body as Pass;
    // The refusals first: an admission would use the pass up.
    const cases: [string, Pass, number, unknown][] = [
      ['a minute early', fromNow, -MINUTE, '不予放行：未到来访时间'],
      ['a minute late', untilNow, MINUTE, '不予放行：已过来访时间'],
      ['the first minute', fromNow, 0, true],
      ['the last minute', untilNow, 0, true],
    ];
    for (const [what, pass, shift, outcome] of cases) {
      server.clock.advance(shift);
      const res = await gate(pass.code);
      // The clock goes back before the assertion, so the next case starts from the moment the
      // passes were made for.
      server.clock.advance(-shift);
      assert.equal(outcome === true ? res.body.admitted : res.body.msg, outcome, what);
    }
    const admitted = await gate((await invite()).body.code);
    assert.equal(admitted.body.msg, '核验通过，请放行');
  });

  it("shows the owner the pass's place, state and the time of each entry", async () => {
    const pass = (await invite({ entries: 3 })).body as Pass;
    assert.deepEqual(
      [pass.communityName, pass.room, typeof pass.communityId, pass.stateText],
      ['岚溪花园', '1栋1单元101', 'number', '可通行'],
    );
    await gate(pass.code);
    // Gives the second entry a different time, so the list below proves both times and their
    // order, earliest first. The clock stays a minute ahead; later tests read it afresh through
    // at.
    server.clock.advance(MINUTE);
    await gate(pass.code);
    const listed = (
      (await call('GET', '/webapps/api/passes', asResident)).body as unknown as Pass[]
    ).find((x) => x.passId === pass.passId)!;
    assert.deepEqual(listed.entries, [
      formatTime(server.clock.now() - MINUTE),
      formatTime(server.clock.now()),
    ]);
    const shared = (await call('GET', `/webapps/api/passes/shared/${pass.linkToken}`, null)).body;
    assert.deepEqual([shared.communityName, shared.room], ['岚溪花园', '1栋1单元101']);
  });

  it('takes the days, times, counts and numbers at the edges of what is allowed', async () => {
    const accepted: [string, Record<string, unknown>][] = [
      ['the 30th day ahead', { visitDate: at(30 * 24 * 60 * MINUTE).date }],
      ['a number with blanks around it', { visitorPhone: ' 13912345678 ' }],
      ['ten entries', { entries: 10 }],
    ];
    for (const [what, body] of accepted) {
      const res = await invite(body);
      assert.equal(res.status, 201, `${what}: ${res.body.msg}`);
      if (body.visitorPhone) assert.equal(res.body.visitorPhone, '13912345678');
    }
    // Several values hold a valid one inside them: 009:00 contains 09:00, 18:000 contains 18:00,
    // and a list such as ['09:00'] turns into the text 09:00. A loose pattern or a missing type
    // check would let them in.
    const refused: [string, Record<string, unknown>, string][] = [
      ['the phone as a number', { visitorPhone: 13912345678 }, PASS_REFUSALS.phone],
      ['the 31st day ahead', { visitDate: at(31 * 24 * 60 * MINUTE).date }, PASS_REFUSALS.far],
      ['hour 24', { startTime: '24:00' }, PASS_REFUSALS.time],
      ['text before the time', { startTime: '009:00' }, PASS_REFUSALS.time],
      ['text after the time', { endTime: '18:000' }, PASS_REFUSALS.time],
      ['start as a list', { startTime: ['09:00'] }, PASS_REFUSALS.time],
      ['end as a list', { endTime: ['18:00'] }, PASS_REFUSALS.time],
      ['an empty window', { startTime: '10:00', endTime: '10:00' }, PASS_REFUSALS.time],
      ['part of an entry', { entries: 2.5 }, PASS_REFUSALS.entries],
    ];
    for (const [what, body, msg] of refused)
      assert.deepEqual(await invite(body), { status: 400, body: { code: 400, msg } }, what);
    // A code of the right length with a letter the codes never use is none at all.
    for (const code of ['ZZZZZZZ0', 'ZZZZZZZI', 'ZZZZZZZ1'])
      assert.deepEqual(await gate(code), {
        status: 404,
        body: { code: 404, msg: PASS_REFUSALS.noSuchCode },
      });
  });

  it('bounds invitations per account and link views per address', async () => {
    // The other account fills its quota here, so the resident can still issue the pass whose link
    // is viewed below.
    const asOther = ticketFor(server, p.other.id, 16);
    for (let i = 0; i < 30; i++)
      assert.equal((await invite({}, asOther, p.other.roomId)).status, 201, `pass ${i + 1}`);
    const more = await invite({}, asOther, p.other.roomId);
    assert.deepEqual(more, { status: 429, body: { code: 429, msg: PASS_REFUSALS.tooMany } });

    const link = ((await invite()).body as Pass).linkToken;
    const view = () =>
      server.app.inject({
        method: 'GET',
        url: `/webapps/api/passes/shared/${link}`,
        remoteAddress: '10.9.0.7',
      });
    // The clock stands still, so the sixty views fall in one period and the 61st is refused.
    for (let i = 0; i < 60; i++) assert.equal((await view()).statusCode, 200, `view ${i + 1}`);
    assert.equal((await view()).statusCode, 429);
  });
});
