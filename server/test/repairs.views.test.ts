/*
 * Drives one test server through the repair workflow as a resident, a staff member and the office,
 * and pins down what each side gets back: the fields a view carries, the notices that arrive and
 * the texts of refusals. Small request helpers take a repair id and an action, and the tests chain
 * them to move a repair from state to state. The server, its database and the tickets are shared,
 * so repairs from earlier tests stay in place and later ones pick out their own by id. The hourly
 * limit test advances the clock and renews the tickets for the test after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createAccount, RESIDENT, STAFF } from '../src/accounts/accounts.ts';
import { testServer, type TestServer } from './helpers.ts';
import { caller, messagesTo, people, ticketFor } from './servicesKit.ts';

/**
 * Bodies are read as loose records, so a test can ask for any field and get undefined where a view
 * leaves it out.
 */
type Repair = Record<string, unknown> & {
  repairId: number;
  /**
   * Optional because details and action answers carry the timeline while lists do not.
   */
  events?: Record<string, unknown>[];
};

describe('what each party is shown and told of a repair', () => {
  let server: TestServer;
  let call: ReturnType<typeof caller>;
  let p: Awaited<ReturnType<typeof people>>;
  let asResident: string;
  let asStaff: string;
  // Everything here needs the started server, and the tickets also need the account ids that
  // `people` returns, so the order is fixed.
  before(async () => {
    server = await testServer();
    call = caller(server);
    p = await people(server);
    asResident = ticketFor(server, p.resident.id);
    asStaff = ticketFor(server, p.staff.id, 15);
  });
  after(() => server.app.close());

  // Files a fresh repair as the resident on each call, so a test can take one through its states
  // without disturbing another.
  const report = async () =>
    (
      await call('POST', '/webapps/api/repairs', asResident, {
        roomId: 1,
        category: '门窗维修',
        description: '窗户关不严',
      })
    ).body as Repair;
  // The action helpers hand back the response unchecked, because the tests use them for refusals
  // as well as for successful steps.
  const residentDo = (id: number, action: string, body = {}) =>
    call('POST', `/webapps/api/repairs/${id}/${action}`, asResident, body);
  const staffDo = (id: number, action: string, body = {}) =>
    call('POST', `/webapps/api/staff/repairs/${id}/${action}`, asStaff, body);
  // The office passes the word 'office' where the other two pass an account's ticket.
  const officeDo = (id: number, action: string, body = {}) =>
    call('POST', `/office/api/repairs/${id}/${action}`, 'office', body);

  /** Title and text of each notice the account was sent about repair `id`. */
  const noticesAbout = (accountId: number, loginType: number, id: number) =>
    messagesTo(server, accountId, loginType)
      .map(
        (m) =>
          server.db
            .prepare('SELECT title, content FROM notices WHERE id = ?')
            .get(m.data?.noticeId ?? '') as { title: string; content: string } | undefined,
      )
      .filter((n) => n?.content.includes(`工单号${id}）`))
      .map((n) => [n!.title, n!.content]);

  it("names the resident's number to staff and the office only; details carry the timeline, lists do not", async () => {
    const created = await report();
    const id = created.repairId;
    // Before anyone is assigned the staff fields are empty strings, not missing keys; strict
    // deepEqual would tell the two apart.
    assert.deepEqual(
      [created.communityName, created.room, created.staffName, created.staffPhone],
      ['岚溪花园', '1栋1单元101', '', ''],
      'a new repair: its place, nobody on it yet',
    );
    // Assigning comes first because the staff rows below look the repair up in that staff member's
    // own list.
    assert.equal((await officeDo(id, 'assign', { staffId: p.staff.id })).status, 200);
    // The resident action row cancels a repair. It gets this second one, since cancelling `id`
    // would spoil the staff and office rows that follow.
    const other = (await report()).repairId;
    // A repair missing from a list yields undefined despite the `!`, and the `in` check in the
    // loop then throws, so that row fails.
    const find = (list: unknown) => (list as Repair[]).find((r) => r.repairId === id)!;
    // Each row holds a label, a way to fetch the view, whether it has `events`, and whether it
    // names the resident. The fetches are functions so that they run in table order: 'staff
    // action' accepts the assigned repair, and only then can 'office action' start it.
    const views: [string, () => Promise<Repair>, boolean, boolean][] = [
      ['the report', async () => created, true, false],
      [
        'resident list',
        async () => find((await call('GET', '/webapps/api/repairs', asResident)).body),
        false,
        false,
      ],
      [
        'resident detail',
        async () => (await call('GET', `/webapps/api/repairs/${id}`, asResident)).body as Repair,
        true,
        false,
      ],
      [
        'resident action',
        async () => (await residentDo(other, 'cancel')).body as Repair,
        true,
        false,
      ],
      [
        'staff list',
        async () => find((await call('GET', '/webapps/api/staff/repairs', asStaff)).body),
        false,
        true,
      ],
      [
        'staff detail',
        async () => (await call('GET', `/webapps/api/staff/repairs/${id}`, asStaff)).body as Repair,
        true,
        true,
      ],
      ['staff action', async () => (await staffDo(id, 'accept')).body as Repair, true, true],
      [
        'office list',
        async () => find((await call('GET', '/office/api/repairs', 'office')).body),
        false,
        true,
      ],
      [
        'office detail',
        async () => (await call('GET', `/office/api/repairs/${id}`, 'office')).body as Repair,
        true,
        true,
      ],
      ['office action', async () => (await officeDo(id, 'start')).body as Repair, true, true],
    ];
    for (const [what, view, events, withResident] of views) {
      const v = await view();
      // The flag `events` is compared with the presence of the key, so a list carrying even an
      // empty timeline would fail. For the resident's own views both name and number must read as
      // undefined.
      assert.deepEqual(
        ['events' in v, v.residentName, v.residentPhone],
        withResident
          ? [events, p.resident.real_name, p.resident.phonenumber]
          : [events, undefined, undefined],
        what,
      );
    }
    // The other direction: once a repair is assigned, the resident is given the staff member's
    // name and number.
    const assigned = (await call('GET', `/webapps/api/repairs/${id}`, asResident)).body;
    assert.deepEqual(
      [assigned.staffName, assigned.staffPhone],
      [p.staff.real_name, p.staff.phonenumber],
    );
    // Guards the comparison just made. An unassigned repair also shows '', so an empty number on
    // the account would let that check pass without proving anything.
    assert.notEqual(p.staff.phonenumber, '', 'the demo staff member has a number');
    // `call` gives back status and body alone, so reading a response header takes a direct inject.
    const listed = await server.app.inject({
      method: 'GET',
      url: '/webapps/api/repairs',
      headers: { host: 'lanxi.test:8080', authorization: `Bearer ${asResident}` },
    });
    assert.equal(listed.headers['cache-control'], 'no-store', 'nobody keeps a copy');
  });

  it('keeps a timeline of who did what, and tells the resident and the staff member each step', async () => {
    const id = (await report()).repairId;
    // Steps are wrapped in functions because each depends on the state left by the one before. The
    // path goes through completion twice: staff complete, the resident reopens, the office
    // completes, and then the resident confirms and rates.
    const steps: [() => Promise<unknown>][] = [
      [() => officeDo(id, 'assign', { staffId: p.staff.id, note: '请尽快上门' })],
      [() => staffDo(id, 'accept')],
      [() => staffDo(id, 'start', { note: '已到现场' })],
      [() => staffDo(id, 'complete', { note: '换了密封条' })],
      [() => residentDo(id, 'reopen', { note: '还是漏风' })],
      [() => officeDo(id, 'complete', { note: '再次调整' })],
      [() => residentDo(id, 'confirm')],
      [() => residentDo(id, 'rate', { rating: 4, comment: '还不错' })],
    ];
    for (const [step] of steps) assert.equal(((await step()) as { status: number }).status, 200);
    const view = (await call('GET', `/webapps/api/repairs/${id}`, asResident)).body as Repair;
    const resident = p.resident.real_name;
    const staff = p.staff.real_name;
    // Nine events for eight steps, since the report itself opens the timeline. A step without a
    // note stores '', the office appears under one fixed name instead of a person's, and the
    // comment sent with the rating ends up as that event's note.
    assert.deepEqual(
      view.events!.map((e) => [e.action, e.actionText, e.actor, e.actorName, e.note, e.photos]),
      [
        ['report', '提交报修', 'resident', resident, '', []],
        ['assign', '派单', 'office', '物业服务中心', '请尽快上门', []],
        ['accept', '受理', 'staff', staff, '', []],
        ['start', '开始处理', 'staff', staff, '已到现场', []],
        ['complete', '完成维修', 'staff', staff, '换了密封条', []],
        ['reopen', '重新处理', 'resident', resident, '还是漏风', []],
        ['complete', '完成维修', 'office', '物业服务中心', '再次调整', []],
        ['confirm', '确认完成', 'resident', resident, '', []],
        ['rate', '评价', 'resident', resident, '还不错', []],
      ],
    );
    const no = `工单号${id}`;
    // Eight notices for nine events: the rating sends the resident none. The notes on start and
    // complete are quoted, while the office's note on assigning is not. `noticesAbout` matches the
    // number together with its closing bracket, so repair 1 does not pick up the notices of repair
    // 12.
    assert.deepEqual(noticesAbout(p.resident.id, RESIDENT, id), [
      ['报修已提交', `您的报修（门窗维修，${no}）已提交，我们会尽快安排维修人员。`],
      ['报修已派单', `您的报修（${no}）已派给${staff}处理。`],
      ['报修已受理', `${staff}已受理您的报修（${no}）。`],
      ['报修处理中', `${staff}正在处理您的报修（${no}）。已到现场`],
      ['报修已完成', `您的报修（${no}）已完成：换了密封条。请在报事报修中确认并评价。`],
      ['报修重新处理', `您的报修（${no}）已重新开始处理。`],
      ['报修已完成', `您的报修（${no}）已完成：再次调整。请在报事报修中确认并评价。`],
      ['报修已确认', `您已确认报修（${no}）完成，感谢您的反馈。`],
    ]);
    // Staff hear of the two events that give them work, the assignment and the reopening, and the
    // reopening passes on the resident's reason. Their own steps send them nothing.
    assert.deepEqual(noticesAbout(p.staff.id, STAFF, id), [
      ['新的报修工单', `您有一张新的报修工单（门窗维修，${no}），请在报修工单中受理。`],
      ['报修需重新处理', `住户要求重新处理报修（${no}）：还是漏风`],
    ]);

    // Cancelling is checked on a separate repair because the one above has already been confirmed
    // and rated. It is assigned first so that there is a staff member to tell.
    const cancelled = (await report()).repairId;
    await officeDo(cancelled, 'assign', { staffId: p.staff.id });
    const gone = (await officeDo(cancelled, 'cancel')).body as Repair;
    assert.deepEqual(gone.events!.at(-1)!.actionText, '取消报修');
    assert.deepEqual(noticesAbout(p.resident.id, RESIDENT, cancelled).at(-1), [
      '报修已取消',
      `您的报修（工单号${cancelled}）已取消。`,
    ]);
    assert.deepEqual(noticesAbout(p.staff.id, STAFF, cancelled).at(-1), [
      '报修已取消',
      `报修（工单号${cancelled}）已取消，无需上门。`,
    ]);
  });

  it('lets the office reassign until the work is done, and refuses with texts that say why', async () => {
    const id = (await report()).repairId;
    const reassign = async () =>
      (await officeDo(id, 'assign', { staffId: p.staff.id })).body.status;
    assert.equal(await reassign(), 'assigned');
    assert.equal(await reassign(), 'assigned', 'from assigned');
    await staffDo(id, 'accept');
    assert.equal(await reassign(), 'assigned', 'from accepted');
    // Reassigning put the repair back to assigned even though the staff member is the same, so it
    // has to be accepted again before it can be started.
    await staffDo(id, 'accept');
    await staffDo(id, 'start');
    assert.equal(await reassign(), 'assigned', 'from processing');
    // The rows share one repair and must run in this order, as several move it on before the
    // refused call. Left assigned above, it is accepted in the first row, started before the
    // completion without a note, completed before the reopening without a reason, and confirmed
    // before the other resident's rating. A refused call leaves the state as it was, which the
    // later rows rely on.
    const refusals: [string, () => ReturnType<typeof call>, number, string][] = [
      [
        'a second acceptance',
        async () => (await staffDo(id, 'accept'), staffDo(id, 'accept')),
        409,
        '报修单已受理，不能受理',
      ],
      ['an unknown action', () => residentDo(id, 'assign'), 404, '不支持的操作'],
      [
        'an unknown repair',
        () => call('GET', '/webapps/api/repairs/99999', asResident),
        404,
        '报修单不存在',
      ],
      [
        'a completion without a note',
        async () => (await staffDo(id, 'start'), staffDo(id, 'complete')),
        400,
        '请填写处理说明',
      ],
      [
        'a rating before confirmation',
        () => residentDo(id, 'rate', { rating: 3 }),
        409,
        '确认完成后才能评价',
      ],
      [
        'a reopening without a reason',
        async () => (await staffDo(id, 'complete', { note: '好了' }), residentDo(id, 'reopen')),
        400,
        '请说明需要重新处理的原因',
      ],
      [
        'a rating by another resident',
        async () => {
          // Confirming first means the state would allow a rating, so the 404 comes from who is
          // asking. The answer is the same as for a repair that does not exist.
          await residentDo(id, 'confirm');
          return call('POST', `/webapps/api/repairs/${id}/rate`, ticketFor(server, p.other.id), {
            rating: 1,
          });
        },
        404,
        '报修单不存在',
      ],
      [
        'an unknown status filter',
        () => call('GET', '/office/api/repairs?status=nope', 'office'),
        400,
        '状态不正确',
      ],
    ];
    // Compares the whole answer, with the HTTP status repeated as `code` in the body.
    for (const [what, run, status, msg] of refusals)
      assert.deepEqual(await run(), { status, body: { code: status, msg } }, what);
    // The owner's rating is accepted, so the other resident's attempt with 1 stored nothing. The
    // same call again gets 409, because a repair is rated once.
    assert.equal((await residentDo(id, 'rate', { rating: 2 })).body.rating, 2, 'still unrated');
    assert.deepEqual(await residentDo(id, 'rate', { rating: 2 }), {
      status: 409,
      body: { code: 409, msg: '已评价过' },
    });
    const all = (await call('GET', '/office/api/repairs?status=', 'office'))
      .body as unknown as Repair[];
    assert.ok(
      all.some((r) => r.repairId === id),
      'an empty filter lists every state',
    );
  });

  it('takes ratings of 1 to 5 whole stars only', async () => {
    // Takes a new repair through to confirmed, the state in which it can be rated. The completion
    // needs its note, or it would be refused with 400 and the confirmation would have nothing to
    // confirm.
    const confirmed = async () => {
      const id = (await report()).repairId;
      await officeDo(id, 'assign', { staffId: p.staff.id });
      for (const action of ['accept', 'start']) await officeDo(id, action);
      await officeDo(id, 'complete', { note: '好了' });
      await residentDo(id, 'confirm');
      return id;
    };
    const id = await confirmed();
    // 0 and 6 lie just outside the range, 2.5 is inside it but not whole, and '3' is a fitting
    // number of the wrong type. One repair serves every value, since a refused rating leaves it
    // unrated.
    for (const rating of [0, 6, -1, 2.5, '3', null, true])
      assert.deepEqual(
        await residentDo(id, 'rate', { rating }),
        { status: 400, body: { code: 400, msg: '请选择1-5星评分' } },
        String(rating),
      );
    // Both ends of the range are accepted. Each needs its own confirmed repair, because a second
    // rating of the same one would get 409.
    for (const rating of [1, 5]) {
      const rated = (await residentDo(await confirmed(), 'rate', { rating })).body as Repair;
      assert.deepEqual(
        [rated.rating, rated.events?.at(-1)?.action, 'residentPhone' in rated],
        [rating, 'rate', false],
      );
    }
  });

  it('takes 20 reports an hour from one account', async () => {
    // Uses the other resident because the first has already filed eight reports in the tests
    // above, and the limit is counted per account.
    let asOther = ticketFor(server, p.other.id);
    const send = async () =>
      call('POST', '/webapps/api/repairs', asOther, {
        roomId: p.other.roomId,
        category: '其他',
        description: '楼道灯不亮',
      });
    for (let i = 0; i < 20; i++) assert.equal((await send()).status, 201, `report ${i + 1}`);
    // The 21st report within the hour is the first to be refused.
    assert.deepEqual(await send(), {
      status: 429,
      body: { code: 429, msg: '操作过于频繁，请稍后再试' },
    });
    server.clock.advance(3600_000);
    // A ticket ends with its token: the next hour's calls come with fresh ones.
    asOther = ticketFor(server, p.other.id);
    // These two are shared by the whole suite, and the next test still calls with the resident's.
    asResident = ticketFor(server, p.resident.id);
    asStaff = ticketFor(server, p.staff.id, 15);
    assert.equal((await send()).status, 201, 'the next hour');
  });

  it("tells the resident's repair page their room and number, and the office its staff", async () => {
    const meta = async (query: string) =>
      (await call('GET', `/webapps/api/repairs/meta${query}`, asResident)).body;
    const room = { roomId: 1, communityName: '岚溪花园', label: '1栋1单元101' };
    // A room comes back only when the query names one of the resident's own. No id, the text
    // 'null' and another resident's room all give null instead of an error, and the categories and
    // phone are still sent.
    for (const [query, expected] of [
      ['?roomId=1', room],
      ['', null],
      ['?roomId=null', null],
      [`?roomId=${p.other.roomId}`, null],
    ] as const)
      assert.deepEqual(
        await meta(query),
        {
          categories: ['水电维修', '门窗维修', '公共设施', '家电维修', '其他'],
          room: expected,
          phone: p.resident.phonenumber,
        },
        query,
      );
    // An account with no real name and no community, to show what the office list falls back on.
    const loner = createAccount(
      server.db,
      {
        loginType: STAFF,
        loginName: 'loner',
        userName: '赵师傅',
        realName: '',
        phonenumber: '13900000999',
        password: { hash: 'x', salt: 'x' },
      },
      server.clock.now(),
    );
    const list = (await call('GET', '/office/api/staff', 'office')).body as unknown as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      list.find((s) => s.staffId === p.staff.id),
      {
        staffId: p.staff.id,
        name: p.staff.real_name,
        phonenumber: p.staff.phonenumber,
        communities: '岚溪花园',
      },
    );
    // With an empty real name the list shows the user name, and having no community gives ''. The
    // check relies on the newest account being listed last.
    assert.deepEqual(list.at(-1), {
      staffId: loner.id,
      name: '赵师傅',
      phonenumber: '13900000999',
      communities: '',
    });
  });
});
