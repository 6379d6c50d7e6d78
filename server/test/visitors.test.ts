import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { localNow } from '../src/services/http.ts';
import { PASS_REFUSALS } from '../src/visitors/routes.ts';
import { testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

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
    today = localNow(server.clock.now()).date;
    hour = Number(localNow(server.clock.now()).time.slice(0, 2));
  });
  after(() => server.app.close());

  const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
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
    const res = await invite({ entries: 2 });
    assert.equal(res.status, 201, res.body.msg);
    const pass = res.body as Pass;
    assert.match(pass.code, /^[2-9A-HJKMNP-Z]{8}$/);
    assert.equal(pass.state, 'valid');

    const shared = await call('GET', `/webapps/api/passes/shared/${pass.linkToken}`, null);
    assert.equal(shared.status, 200);
    assert.equal(shared.body.code, pass.code);
    assert.equal(shared.body.visitorPhone, '139****5678', 'the link shows no full number');
    assert.equal(shared.body.hostName, p.resident.real_name);

    // Typed with a blank and in lower case, as a guard might.
    const typed = `${pass.code.slice(0, 4).toLowerCase()} ${pass.code.slice(4)}`;
    const first = await gate(typed);
    assert.deepEqual([first.status, first.body.admitted], [200, true]);
    assert.equal(first.body.pass!.entriesUsed, 1);
    assert.equal((await gate(pass.code)).status, 200);
    const third = await gate(pass.code);
    assert.equal(third.status, 409);
    assert.equal(third.body.msg, '不予放行：通行次数已用完');

    const mine = (await call('GET', '/webapps/api/passes', asResident)).body as unknown as (Pass & {
      entries: string[];
    })[];
    const listed = mine.find((x) => x.passId === pass.passId)!;
    assert.equal(listed.entries.length, 2, 'each entry is recorded once');
    assert.equal(listed.state, 'used');
    assert.equal((await call('GET', '/webapps/api/passes', asOther)).body.length, 0);
    const entries = (await call('GET', '/office/api/gate/entries', 'office')).body as unknown as {
      visitorName: string;
    }[];
    assert.equal(entries.filter((e) => e.visitorName === '张三').length, 2);
  });

  it('refuses a pass outside its window and a revoked one, each with its reason', async () => {
    const tomorrow = localNow(server.clock.now() + 24 * HOUR).date;
    const early = (await invite({ visitDate: tomorrow, visitorName: '李四' })).body as Pass;
    assert.equal(early.state, 'early');
    assert.deepEqual([(await gate(early.code)).body.msg], ['不予放行：未到来访时间']);

    const now = (await invite({ visitorName: '王五' })).body as Pass;
    server.clock.advance(3 * HOUR);
    const late = await gate(now.code);
    assert.deepEqual([late.status, late.body.msg], [409, '不予放行：已过来访时间']);
    assert.equal(late.body.pass!.entriesUsed, 0, 'a refusal records no entry');
    server.clock.advance(-3 * HOUR);

    const revoked = (await invite({ visitorName: '赵六' })).body as Pass;
    assert.equal(
      (await call('POST', `/webapps/api/passes/${revoked.passId}/revoke`, asOther)).status,
      404,
      "another's pass",
    );
    const r = await call('POST', `/webapps/api/passes/${revoked.passId}/revoke`, asResident);
    assert.equal(r.body.state, 'revoked');
    assert.deepEqual([(await gate(revoked.code)).body.msg], ['不予放行：邀请已撤销']);
    assert.equal((await call('POST', '/webapps/api/passes/99999/revoke', asResident)).status, 404);
  });

  it('bounds guessed codes per caller, and a known code costs no try', async () => {
    const pass = (await invite({ entries: 10, visitorName: '孙七' })).body as Pass;
    const ip = '10.55.0.1';
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await gate(`ZZZZZZZ${'23456789ABC'[i]}`, ip)).status);
    assert.deepEqual(statuses, [...Array(10).fill(404), 429]);
    assert.equal((await gate(pass.code, ip)).status, 429, 'locked: even the right code waits');
    assert.equal((await gate(pass.code, '10.55.0.2')).status, 200, 'another gate is not');
    for (let i = 0; i < 9; i++) await gate(pass.code, '10.55.0.3');
    assert.equal(
      (await gate('ZZZZZZZ2', '10.55.0.3')).status,
      404,
      'admissions used none of its tries',
    );
    assert.equal((await gate('abc')).status, 400);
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
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no name', { visitorName: ' ' }, 400, PASS_REFUSALS.name],
      ['long name', { visitorName: '张'.repeat(21) }, 400, PASS_REFUSALS.name],
      ['bad phone', { visitorPhone: '1234' }, 400, PASS_REFUSALS.phone],
      ['no date', { visitDate: '2026-02-30' }, 400, PASS_REFUSALS.date],
      ['yesterday', { visitDate: yesterday }, 400, PASS_REFUSALS.past],
      ['too far ahead', { visitDate: far }, 400, PASS_REFUSALS.far],
      ['end before start', { startTime: '18:00', endTime: '09:00' }, 400, PASS_REFUSALS.time],
      ['time not a time', { startTime: '9点' }, 400, PASS_REFUSALS.time],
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
  });
});
