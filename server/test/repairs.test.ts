/*
 * Drives repairs through the HTTP routes as residents, staff members and the office, and checks
 * the state, timeline and notices that each change leaves. A repair goes from submitted through
 * assigned, accepted, processing and done to confirmed, and can then be rated; cancelling and
 * reopening are the side paths. The tests share one server and its tickets but report repairs of
 * their own, so they do not depend on each other's repairs. The last test moves the clock past the
 * life of a ticket, which is why that step comes at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RESIDENT, STAFF } from '../src/accounts/accounts.ts';
import { issueToken } from '../src/api/auth.ts';
import { REPAIR_REFUSALS } from '../src/repairs/routes.ts';
import { WEB_SESSION_TTL_MS } from '../src/webapps/sessions.ts';
import { testServer, type TestServer } from './helpers.ts';
import { caller, HOST, messagesTo, people, storedImage, ticketFor } from './servicesKit.ts';

/**
 * The fields the tests read by name; the rest of an answer stays unknown. Each event holds the
 * status the repair had after that step.
 */
type Repair = Record<string, unknown> & {
  repairId: number;
  status: string;
  events: { action: string; status: string; actorName: string; note: string; photos: string[] }[];
};

describe('repairs tracked from report to rating', () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asResident: string;
  let asOther: string;
  let asStaff: string;
  let asStaff2: string;
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asResident = ticketFor(server, p.resident.id);
    asOther = ticketFor(server, p.other.id);
    // Staff tickets are taken for app 15; the residents' use ticketFor's default.
    asStaff = ticketFor(server, p.staff.id, 15);
    asStaff2 = ticketFor(server, p.staff2.id, 15);
  });
  after(() => server.app.close());

  // A valid report for room 1 by default. Fields in body replace the defaults, and another ticket
  // can be given to report as somebody else.
  const report = async (body: Record<string, unknown> = {}, as = asResident) =>
    call('POST', '/webapps/api/repairs', as, {
      roomId: 1,
      category: '水电维修',
      description: '厨房水管漏水',
      expectedTime: '2026-01-16 上午（9:00-12:00）',
      ...body,
    });

  /** The notices the account's app would fetch from its IM messages, by title. */
  async function noticeTitles(accountId: number, loginType: number): Promise<string[]> {
    // Uses a login token and not a web app ticket, because the notice is fetched through the app's
    // own API.
    const { token } = issueToken(server.db, accountId, 3600, server.clock.now());
    const titles: string[] = [];
    for (const m of messagesTo(server, accountId, loginType)) {
      // Other kinds of message are skipped; those of this type carry the id of a stored notice.
      if (m.type !== '111111') continue;
      const res = await server.app.inject({
        method: 'GET',
        url: `/mongo/api/notice/selectById?id=${m.data!.noticeId}`,
        headers: { authorization: `Bearer ${token}` },
      });
      const envelope = res.json() as { code: number; data: { title: string } };
      // The message alone is not enough: the notice it names must exist and be readable by this
      // account.
      assert.equal(envelope.code, 200, 'the addressee can fetch its notice');
      titles.push(envelope.data.title);
    }
    return titles;
  }

  it('moves through every state with the office, the staff member and the resident; each change is a stored notice', async () => {
    // Real stored files, since photo addresses the server does not hold are refused.
    const photos = [storedImage(server, 1), storedImage(server, 2)];
    const reported = await report({ photos });
    assert.equal(reported.status, 201);
    const r = reported.body as Repair;
    assert.equal(r.status, 'submitted');
    assert.deepEqual(r.photos, photos);
    const id = r.repairId;

    const listed = await call('GET', '/office/api/repairs?status=submitted', 'office');
    assert.ok((listed.body as unknown as Repair[]).some((x) => x.repairId === id));
    const other = (await call('GET', '/office/api/repairs?status=done', 'office'))
      .body as unknown as Repair[];
    assert.ok(!other.some((x) => x.repairId === id), 'the status filter applies');
    // An unknown status is an error, not an empty list.
    assert.equal((await call('GET', '/office/api/repairs?status=bogus', 'office')).status, 400);

    // Who acts, the action, the ticket, the body and the status expected afterwards. The order
    // matters, as each action starts from the status the one before it left.
    const steps: [string, string, string | null, Record<string, unknown>, string][] = [
      ['office', 'assign', null, { staffId: p.staff.id, note: '请尽快上门' }, 'assigned'],
      ['staff', 'accept', asStaff, {}, 'accepted'],
      ['staff', 'start', asStaff, { note: '已到现场' }, 'processing'],
      [
        'staff',
        'complete',
        asStaff,
        { note: '更换了水管接头', photos: [storedImage(server, 3)] },
        'done',
      ],
      ['resident', 'confirm', asResident, {}, 'confirmed'],
    ];
    for (const [who, action, as, body, status] of steps) {
      // Each party has its own path for the same repair: for id 7, accept by the staff member is
      // /webapps/api/staff/repairs/7/accept, while confirm by the resident is
      // /webapps/api/repairs/7/confirm.
      const url =
        who === 'office'
          ? `/office/api/repairs/${id}/${action}`
          : who === 'staff'
            ? `/webapps/api/staff/repairs/${id}/${action}`
            : `/webapps/api/repairs/${id}/${action}`;
      // The office step has no ticket, so null falls back to 'office', the name call takes for an
      // office request.
      const res = await call('POST', url, as ?? 'office', body);
      assert.equal(res.status, 200, `${action}: ${res.body.msg}`);
      assert.equal(res.body.status, status, action);
    }

    const staffView = await call('GET', `/webapps/api/staff/repairs/${id}`, asStaff);
    // Six events for five steps, because the report itself is the first. The office appears under
    // one shared name, not a person's.
    assert.deepEqual(
      (staffView.body as Repair).events.map((e) => e.actorName),
      [
        p.resident.real_name,
        '物业服务中心',
        p.staff.real_name,
        p.staff.real_name,
        p.staff.real_name,
        p.resident.real_name,
      ],
      'the timeline names who did each step',
    );
    assert.equal(staffView.body.residentPhone, p.resident.phonenumber, 'the staff member can call');
    const residentView = (await call('GET', `/webapps/api/repairs/${id}`, asResident))
      .body as Repair;
    assert.equal(residentView.residentPhone, undefined, "the resident's own view names no number");
    assert.equal(residentView.staffName, p.staff.real_name);
    // Each action is paired with the status it led to, oldest first.
    assert.deepEqual(
      residentView.events.map((e) => [e.action, e.status]),
      [
        ['report', 'submitted'],
        ['assign', 'assigned'],
        ['accept', 'accepted'],
        ['start', 'processing'],
        ['complete', 'done'],
        ['confirm', 'confirmed'],
      ],
    );
    // Index 4 is the complete step, whose photo belongs to that event and not to the photos of the
    // report.
    assert.equal(residentView.events[4].photos.length, 1, 'the work photo is in the timeline');

    const rated = await call('POST', `/webapps/api/repairs/${id}/rate`, asResident, {
      rating: 5,
      comment: '师傅很专业',
    });
    assert.deepEqual([rated.body.rating, rated.body.ratingComment], [5, '师傅很专业']);
    // A rating is final: a second one is refused with 409 and does not replace the first.
    assert.equal(
      (await call('POST', `/webapps/api/repairs/${id}/rate`, asResident, { rating: 4 })).status,
      409,
    );

    // One notice for each of the six events, in order. The rating made before this adds none.
    assert.deepEqual(await noticeTitles(p.resident.id, RESIDENT), [
      '报修已提交',
      '报修已派单',
      '报修已受理',
      '报修处理中',
      '报修已完成',
      '报修已确认',
    ]);
    // The staff member is told of the assignment but gets no such notice for their own steps.
    assert.deepEqual(await noticeTitles(p.staff.id, STAFF), ['新的报修工单']);
    // Personal notices are nobody else's and stay out of the office's list of published ones.
    const { token } = issueToken(server.db, p.other.id, 3600, server.clock.now());
    const someNotice = messagesTo(server, p.resident.id, RESIDENT)[0].data!.noticeId;
    const foreign = await server.app.inject({
      method: 'GET',
      url: `/mongo/api/notice/selectById?id=${someNotice}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The other resident's token is valid, so it is the notice that is refused. The refusal is
    // read from the code in the body.
    assert.equal((foreign.json() as { code: number }).code, 500);
    const published = (await call('GET', '/office/api/notices', 'office')).body as unknown as {
      title: string;
    }[];
    assert.ok(!published.some((n) => n.title.startsWith('报修')));
  });

  it('takes a rating of one to five whole stars, and nothing else', async () => {
    // Takes a new repair all the way to confirmed, the state in which it can be rated, and returns
    // its id.
    const confirmed = async () => {
      const id = ((await report()).body as Repair).repairId;
      const steps: [string, string, Record<string, unknown>][] = [
        [`/office/api/repairs/${id}/assign`, 'office', { staffId: p.staff.id }],
        [`/webapps/api/staff/repairs/${id}/accept`, asStaff, {}],
        [`/webapps/api/staff/repairs/${id}/start`, asStaff, {}],
        [`/webapps/api/staff/repairs/${id}/complete`, asStaff, { note: '已修好' }],
        [`/webapps/api/repairs/${id}/confirm`, asResident, {}],
      ];
      for (const [url, as, body] of steps)
        assert.equal((await call('POST', url, as, body)).status, 200, url);
      return id;
    };
    // The rating is left as unknown so that wrong types can be sent too.
    const rate = (id: number, rating: unknown) =>
      call('POST', `/webapps/api/repairs/${id}/rate`, asResident, { rating });
    const id = await confirmed();
    const others = await call('POST', `/webapps/api/repairs/${id}/rate`, asOther, { rating: 3 });
    // Answered as if the repair did not exist, even though it is ready to be rated.
    assert.equal(others.status, 404, "another resident's rating");
    // Out of range, a fraction, a number as text and null: the text '3' is not converted.
    for (const rating of [0, -1, 6, 2.5, '3', null])
      assert.equal((await rate(id, rating)).status, 400, String(rating));
    // None of the refused values was stored, so the repair can still take its one rating.
    assert.equal((await call('GET', `/webapps/api/repairs/${id}`, asResident)).body.rating, null);
    assert.equal((await rate(id, 1)).body.rating, 1, 'one star');
    // Needs a second repair, because the first has used up its rating.
    assert.equal((await rate(await confirmed(), 5)).body.rating, 5, 'five stars');
  });

  it("gives the report page the room it was opened for, if the resident's, and the number", async () => {
    const meta = async (query: string) =>
      (await call('GET', `/webapps/api/repairs/meta${query}`, asResident)).body;
    const mine = await meta('?roomId=1');
    assert.deepEqual(mine.room, { roomId: 1, communityName: '岚溪花园', label: '1栋1单元101' });
    assert.equal(mine.phone, p.resident.phonenumber);
    assert.ok((mine.categories as string[]).includes('水电维修'));
    // Another resident's room, the text "null" and no room at all give a null room and not an
    // error, so the page can still open.
    for (const query of [`?roomId=${p.other.roomId}`, '?roomId=null', ''])
      assert.equal((await meta(query)).room, null, query);
  });

  it('lists the staff the office can assign, with the communities they look after', async () => {
    const staff = (await call('GET', '/office/api/staff', 'office')).body as unknown as {
      staffId: number;
      name: string;
      communities: string;
    }[];
    const keeper = staff.find((s) => s.staffId === p.staff.id)!;
    // Communities come as one text, not as a list.
    assert.deepEqual([keeper.name, keeper.communities], [p.staff.real_name, '岚溪花园']);
    assert.ok(!staff.some((s) => s.staffId === p.resident.id), 'no resident among them');
  });

  it('lets each party make only its own changes, from the states they start from', async () => {
    // Each path below starts from a new repair, as a state once left may not be reachable again.
    const fresh = async () => ((await report()).body as Repair).repairId;
    // These three helpers send the same action through each party's own route, so a differing
    // status comes from who asks and not from the request.
    const resident = (id: number, action: string, as = asResident, body = {}) =>
      call('POST', `/webapps/api/repairs/${id}/${action}`, as, body);
    const staff = (id: number, action: string, as = asStaff, body = {}) =>
      call('POST', `/webapps/api/staff/repairs/${id}/${action}`, as, body);
    const office = (id: number, action: string, body = {}) =>
      call('POST', `/office/api/repairs/${id}/${action}`, 'office', body);
    // Read through the office, which sees every repair whoever reported it or works on it.
    const statusOf = async (id: number) =>
      (await call('GET', `/office/api/repairs/${id}`, 'office')).body.status;

    const a = await fresh();
    // Nobody but the reporter sees or moves it; a staff member only once it is theirs.
    assert.equal((await call('GET', `/webapps/api/repairs/${a}`, asOther)).status, 404);
    // 404 and not 403, so the answer does not tell the other resident that the repair exists.
    assert.equal((await resident(a, 'cancel', asOther)).status, 404);
    assert.equal((await staff(a, 'accept')).status, 404, 'not yet assigned to anybody');
    // The office can see the repair, so it gets 409 for the wrong state where the staff member got
    // 404.
    assert.equal((await office(a, 'accept')).status, 409, 'nobody to accept it yet');
    await office(a, 'assign', { staffId: p.staff.id });
    assert.equal((await staff(a, 'accept', asStaff2)).status, 404, "another's assignment");
    assert.equal((await call('GET', `/webapps/api/staff/repairs/${a}`, asStaff2)).status, 404);
    // The list leaves out a colleague's repairs as well, not just the single view.
    assert.equal((await call('GET', '/webapps/api/staff/repairs', asStaff2)).body.length, 0);
    // Tickets of the wrong kind of account are refused whatever the repair.
    assert.equal((await staff(a, 'accept', asResident)).status, 403);
    // The kind of account is checked first: a staff ticket gets 403 here, where another resident's
    // got 404.
    assert.equal((await resident(a, 'confirm', asStaff)).status, 403);
    assert.equal((await staff(a, 'accept')).status, 200);
    assert.equal((await staff(a, 'accept')).status, 409, 'a second tap changes nothing');
    assert.equal(
      (await resident(a, 'cancel')).status,
      409,
      'taken: no longer cancelled by the resident',
    );
    // Acceptance ends cancelling for the office too.
    assert.equal((await office(a, 'cancel')).status, 409);
    // Sent without a note as well, yet the answer is 409: the state is checked before the note.
    // Once started, the same call gives 400.
    assert.equal((await staff(a, 'complete')).status, 409, 'not started');
    await staff(a, 'start');
    assert.equal((await staff(a, 'complete')).status, 400, 'a completion needs a note');
    // Confirming needs the done state; processing is one step too early.
    assert.equal((await resident(a, 'confirm')).status, 409, 'not done yet');
    await staff(a, 'complete', asStaff, { note: '已修好' });
    // Done is not enough for a rating; the resident has to confirm first.
    assert.equal(
      (await resident(a, 'rate', asResident, { rating: 5 })).status,
      409,
      'not confirmed',
    );
    assert.equal((await resident(a, 'reopen')).status, 400, 'a reopening needs a reason');
    const reopened = await resident(a, 'reopen', asResident, { note: '还在漏水' });
    // Reopening goes back to processing, not to submitted, so the repair keeps its staff member
    // and needs no new assignment.
    assert.equal(reopened.body.status, 'processing');
    // The resident's reason has to be in the message itself, so the staff member can read what is
    // still wrong.
    assert.ok(
      messagesTo(server, p.staff.id, STAFF).some((m) => m.data?.content?.includes('还在漏水')),
      'the staff member hears of it',
    );
    assert.equal(await statusOf(a), 'processing');

    // Before anybody takes it, the resident or the office may cancel it.
    const b = await fresh();
    assert.equal((await resident(b, 'cancel')).body.status, 'cancelled');
    // Cancelled is an end state: even the office cannot assign the repair again.
    assert.equal((await office(b, 'assign', { staffId: p.staff.id })).status, 409);
    const c = await fresh();
    await office(c, 'assign', { staffId: p.staff.id });
    // An assigned repair can still be cancelled, as nobody has accepted it.
    assert.equal((await office(c, 'cancel')).body.status, 'cancelled');
    // The office may make the staff steps, and reassign.
    const d = await fresh();
    await office(d, 'assign', { staffId: p.staff2.id });
    // Assigning again while the repair is still in the assigned state moves it to another staff
    // member.
    await office(d, 'assign', { staffId: p.staff.id });
    // The office passes through the same states in the same order, and its completion carries a
    // note as well.
    for (const [action, body] of [
      ['accept', {}],
      ['start', {}],
      ['complete', { note: '办公室代为完成' }],
    ] as const)
      assert.equal((await office(d, action, body)).status, 200, action);
    assert.equal(await statusOf(d), 'done');
    // 404 although the repair is done: the office has no confirm action at all, so the state does
    // not matter.
    assert.equal((await office(d, 'confirm')).status, 404, 'confirming is the resident’s');
  });

  it('refuses bad input, unknown ids and uploads that are not this server’s', async () => {
    // The address of a real upload, from which the bad photo addresses below are made by changing
    // one part each.
    const name = storedImage(server, 9);
    const valid = { roomId: 1, category: '水电维修', description: '门锁坏了' };
    // Each case spoils one field of a valid report and expects that field's own message. Text of
    // 501 characters and a list of ten photos are refused for size. Among the addresses, the name
    // built from 'cd' is well formed but has no stored file, and the one with ?x=1 names a real
    // file but is not its exact address.
    const cases: [string, unknown, number, string][] = [
      ['no room', { ...valid, roomId: undefined }, 400, REPAIR_REFUSALS.roomId],
      ['room null', { ...valid, roomId: 'null' }, 400, REPAIR_REFUSALS.roomId],
      [
        "another resident's room",
        { ...valid, roomId: p.other.roomId },
        403,
        REPAIR_REFUSALS.notYourRoom,
      ],
      ['a room under review', { ...valid, roomId: 14 }, 403, REPAIR_REFUSALS.notYourRoom],
      ['unknown category', { ...valid, category: '其它' }, 400, REPAIR_REFUSALS.category],
      ['no description', { ...valid, description: ' \n ' }, 400, REPAIR_REFUSALS.description],
      ['description not text', { ...valid, description: ['x'] }, 400, REPAIR_REFUSALS.tooLong],
      [
        'description too long',
        { ...valid, description: '漏'.repeat(501) },
        400,
        REPAIR_REFUSALS.tooLong,
      ],
      [
        'ten photos',
        { ...valid, photos: Array.from({ length: 10 }, (_, i) => storedImage(server, 20 + i)) },
        400,
        '图片最多9张',
      ],
      ['the same photo twice', { ...valid, photos: [name, name] }, 400, '图片重复'],
      ['photos not a list', { ...valid, photos: name }, 400, '图片地址无效'],
      ...[
        name.replace(HOST, 'elsewhere.test'),
        name.replace('http:', 'https:'),
        `http://${HOST}/files/upload/${'cd'.repeat(16)}.png`,
        `http://${HOST}/files/upload/../${name.split('/').pop()}`,
        `${name}?x=1`,
        `http://${HOST}/webapps/repair/index.html`,
        `/files/upload/${name.split('/').pop()}`,
        'javascript:alert(1)',
        '',
        42,
      ].map((photo): [string, unknown, number, string] => [
        `photo ${String(photo).slice(0, 60)}`,
        { ...valid, photos: [photo] },
        400,
        '图片地址无效',
      ]),
    ];
    // The count is taken now because the tests before this one have left repairs of their own.
    const before = (await call('GET', '/webapps/api/repairs', asResident)).body.length;
    for (const [what, body, status, msg] of cases) {
      const res = await call('POST', '/webapps/api/repairs', asResident, body);
      // The whole body is compared: the HTTP status is repeated as its code, and nothing but the
      // message comes with it.
      assert.deepEqual([res.status, res.body], [status, { code: status, msg }], what);
    }
    assert.equal(
      (await call('GET', '/webapps/api/repairs', asResident)).body.length,
      before,
      'nothing stored',
    );

    // 99999 is a well-formed id with no repair behind it, so it gives 404; letters, zero and
    // fractions are no ids and give 400. The rule is the same on all three routes.
    for (const id of ['99999', 'abc', '0', '1.5'])
      for (const [url, as] of [
        [`/webapps/api/repairs/${id}`, asResident],
        [`/webapps/api/staff/repairs/${id}`, asStaff],
        [`/office/api/repairs/${id}`, 'office'],
      ] as const) {
        const res = await call('GET', url, as);
        assert.equal(res.status, id === '99999' ? 404 : 400, `${url}`);
      }
    const id = ((await report()).body as Repair).repairId;
    // An unknown action on an existing repair is a 404.
    assert.equal(
      (await call('POST', `/webapps/api/repairs/${id}/delete`, asResident, {})).status,
      404,
    );
    // The account exists but is a resident's, so it is not found as staff; a missing staffId below
    // is bad input instead and gives 400.
    assert.equal(
      (await call('POST', `/office/api/repairs/${id}/assign`, 'office', { staffId: p.resident.id }))
        .status,
      404,
      'a resident is no staff member',
    );
    assert.equal(
      (await call('POST', `/office/api/repairs/${id}/assign`, 'office', {})).status,
      400,
    );
    // This repair is only submitted, where a valid rating would give 409. The 400 shows that the
    // value is checked before the state.
    assert.equal(
      (await call('POST', `/webapps/api/repairs/${id}/rate`, asResident, { rating: 6 })).status,
      400,
    );

    // Without a live ticket nothing is answered.
    assert.equal((await call('GET', '/webapps/api/repairs', null)).status, 401);
    assert.equal((await call('GET', '/webapps/api/repairs', 'not-a-ticket')).status, 401);
    const old = ticketFor(server, p.resident.id);
    // Moves exactly one lifetime ahead, so a ticket is already dead at that age and not just after
    // it. The shared clock ages the earlier tickets by as much, so calls that need a live one have
    // to come before this.
    server.clock.advance(WEB_SESSION_TTL_MS);
    assert.equal((await call('GET', '/webapps/api/repairs', old)).status, 401, 'an old ticket');
    assert.equal((await call('GET', '/office/api/repairs', null)).status, 401);
  });
});
