/*
 * Follows notices from the office route to the people they address: publishing, the system message
 * on each resident's connection, the record fetched by id, the read mark and the office's read
 * count, then the lighter markers. The tests form a chain and cannot be reordered or run singly.
 * The first two leave gardenNotice and everyoneNotice for the later ones, read marks stay in the
 * shared database, and messages pile up on connections opened once in before().
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { imIdentifier } from '../src/accounts/userSig.ts';
import { APPROVED, insertBinding, UNDER_REVIEW } from '../src/communities/bindings.ts';
import { findCommunityByName, findRoomByNames } from '../src/communities/communities.ts';
import {
  apiClient,
  imSignIn,
  listenIm,
  newResident,
  officeCall,
  testServer,
  type Envelope,
  type Frame,
  type ImConnection,
  type TestServer,
} from './helpers.ts';

/**
 * Compared with Object.keys, so the order counts as well as the names: moving a field in the reply
 * fails the test just as removing one does.
 */
const NOTICE_KEYS = [
  'id',
  'title',
  'information',
  'important',
  'avatar',
  'userId',
  'realName',
  'nickName',
  'address',
  'fileName',
  'filePath',
  'beginDate',
  'beginTime',
  'endDate',
  'endTime',
  'createTime',
  'startTimestamp',
  'endTimestamp',
  'isRead',
];
/**
 * The remaining keys must be strings, apart from important, a boolean, and endTimestamp, which is
 * null when a notice has no end date.
 */
const INTEGER_KEYS = ['startTimestamp', 'endTimestamp', 'isRead'];

interface Caller {
  id: number;
  token: string;
}

describe('notices: publishing, fetching and read marks', () => {
  let server: TestServer;
  let imUrl: string;
  let gardenId: number;
  let cloudId: number;
  // Residents: the demo one (two approved rooms), a tenant with one, one under review, one without rooms.
  const who = {} as Record<
    'demo' | 'tenant' | 'pending' | 'outsider' | 'keeper' | 'otherKeeper',
    Caller
  >;
  // Residents alone get a connection; the two staff accounts are checked through the record and
  // the read mark. The object starts empty and is filled in before().
  const im = {} as Record<'demo' | 'tenant' | 'pending' | 'outsider', ImConnection>;

  // Logs in as a real client would and keeps the account id with its token. The result code is not
  // checked, so a failed login shows up as an error while reading the missing data.
  async function staff(loginName: string, password: string): Promise<Caller> {
    const res = await apiClient(server).signed('/user/user/login', {
      loginName,
      password,
      type: '1',
      loginType: '0',
    });
    const record = res.data as { access_token: string; userId: number };
    return { id: record.userId, token: record.access_token };
  }

  // Writes the binding straight into the database in the given state, so a resident can be
  // approved or left under review without going through an application. The room is looked up in
  // the garden community and must exist there.
  function bind(accountId: number, roomName: string, type: string) {
    const place = findRoomByNames(server.db, gardenId, '1', '1', roomName)!;
    const person = { communityUserName: '陈一', phonenumber: '', sex: '1', identityName: '租户' };
    insertBinding(
      server.db,
      accountId,
      place,
      { ...person, headPic: '', idFront: '', idBack: '' },
      type,
      1,
      server.clock.now(),
    );
  }

  before(async () => {
    server = await testServer();
    imUrl = await listenIm(server);
    gardenId = findCommunityByName(server.db, '岚溪花园')!.id;
    cloudId = findCommunityByName(server.db, '云栖小区')!.id;
    // The configured phone number leads to the demo account, which already has its rooms. The
    // three other numbers start with none, and bind gives rooms to two of them.
    who.demo = await newResident(server, server.config.demo.residentPhone);
    who.tenant = await newResident(server, '13800000061');
    who.pending = await newResident(server, '13800000062');
    who.outsider = await newResident(server, '13800000063');
    bind(who.tenant.id, '202', APPROVED);
    bind(who.pending.id, '102', UNDER_REVIEW);
    who.keeper = await staff(server.config.demo.staffLoginName, server.config.demo.staffPassword);
    who.otherKeeper = await staff(
      server.config.demo.secondStaffLoginName,
      server.config.demo.secondStaffPassword,
    );
    // Signed in before anything is published, so the message counts start from zero. The
    // identifier is built from the account id, which is why the accounts come first.
    for (const k of ['demo', 'tenant', 'pending', 'outsider'] as const)
      im[k] = await imSignIn(server, imUrl, imIdentifier(who[k].id, 1));
  });
  after(async () => {
    // Connections are closed before the server they are attached to. If before() stopped halfway,
    // this loop still covers just those that were opened.
    for (const c of Object.values(im)) await c.close();
    await server.app.close();
  });

  const publish = async (payload: Frame) => {
    const res = await officeCall(server, 'POST', '/office/api/notices', payload);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body as { notice: Frame; sent: number };
  };

  // The query is passed on unencoded so that a test can send a missing or doubled id. HTTP status
  // 200 is required even for refusals, because this API reports its result in the code of the
  // envelope.
  const getNotice = async (query: string, token: string | null): Promise<Envelope> => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/mongo/api/notice/selectById?${query}`,
      headers: { authorization: `Bearer ${token ?? ''}` },
    });
    assert.equal(res.statusCode, 200);
    return res.json() as Envelope;
  };
  const noticeOf = async (id: string, caller: Caller) => {
    const res = await getNotice(`id=${encodeURIComponent(id)}`, caller.token);
    assert.equal(res.code, 200, JSON.stringify(res));
    return res.data as Frame;
  };
  // The body is unknown on purpose, as some tests send lists and ids of the wrong type.
  const readNotice = (body: unknown, caller: { token: string }) =>
    apiClient(server).plain('/mongo/api/notice/readNotice', body, caller);

  /** The system messages each connection received, decoded. */
  async function received(c: ImConnection): Promise<{ text: string; data: Frame }[]> {
    // Waits for the connection to catch up before reading, or a count of zero could merely mean
    // that it was read too early. The list covers the time since sign-in, not since the last call,
    // so later tests look at the last entry or compare counts.
    await c.sync();
    return c.messages().map((m) => {
      assert.equal(m.sender, 'community-system');
      // The raw text is kept beside the parsed object because its layout is tested too, and
      // parsing loses that.
      const text = String((m.customElem as Frame).data);
      return { text, data: JSON.parse(text) as Frame };
    });
  }

  // Set by the first two tests and read by those after them.
  let gardenNotice: Frame;
  let everyoneNotice: Frame;

  it('sends a community notice once to each resident with an approved room there', async () => {
    const { notice, sent } = await publish({
      title: '停水通知',
      content: '因管道检修，1月20日 9:00-17:00 停水。',
      deptName: '物业服务中心',
      important: true,
      communityId: gardenId,
      attachments: [
        { name: '停水范围.pdf', address: '/samples/notice-sample.pdf' },
        { name: '检修说明.docx', address: '/samples/notice-sample.docx' },
      ],
    });
    gardenNotice = notice;
    // The demo resident has two approved rooms but counts once, and the tenant is the second. The
    // binding under review and the account without rooms add nothing.
    assert.equal(sent, 2);

    // The payload named no createUserName, so the department name stands in for it.
    const expected = {
      type: '111111',
      msg: '您有一条新的通知',
      data: {
        noticeId: notice.id,
        content: '因管道检修，1月20日 9:00-17:00 停水。',
        deptName: '物业服务中心',
        title: '停水通知',
        releaseId: notice.releaseId,
        createUserName: '物业服务中心',
      },
    };
    for (const k of ['demo', 'tenant'] as const) {
      const got = await received(im[k]);
      assert.equal(got.length, 1, k);
      assert.deepEqual(got[0].data, expected);
      // deepEqual ignores the order of keys, so the order is compared separately.
      assert.deepEqual(Object.keys(got[0].data.data as Frame), Object.keys(expected.data));
      // Several lines with indentation, as the app's cleaning expects.
      assert.match(got[0].text, /^\{\n {2}"type": "111111",\n/);
      assert.match(got[0].text, /\n {4}"noticeId": /);
    }
    for (const k of ['pending', 'outsider'] as const)
      assert.equal((await received(im[k])).length, 0);
  });

  it('answers the notice record to its addressees only', async () => {
    const id = String(gardenNotice.id);
    const n = await noticeOf(id, who.demo);
    assert.deepEqual(Object.keys(n), NOTICE_KEYS);
    for (const k of NOTICE_KEYS)
      if (k !== 'important' && k !== 'endTimestamp')
        assert.equal(typeof n[k], INTEGER_KEYS.includes(k) ? 'number' : 'string', k);
    assert.equal(n.important, true);
    // No end date was given. endDate and endTime are still strings, as the loop above requires,
    // but the timestamp is null rather than 0.
    assert.equal(n.endTimestamp, null);
    // The record carries the id of whoever asks, as text, not that of the publisher; the tenant
    // and the keeper below each see their own.
    assert.equal(n.userId, String(who.demo.id));
    assert.equal(n.isRead, 0);
    // Exact equality holds because the test clock has not moved since the notice was published.
    assert.equal(n.startTimestamp, server.clock.now());
    assert.match(String(n.createTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(`${n.beginDate} ${n.beginTime}`, n.createTime);
    // JSON text inside the JSON record, with the same data as the pushed message, so it needs a
    // second parse.
    const information = JSON.parse(String(n.information)) as Frame;
    assert.equal(information.type, '111111');
    assert.deepEqual(information.data, {
      noticeId: id,
      content: '因管道检修，1月20日 9:00-17:00 停水。',
      deptName: '物业服务中心',
      title: '停水通知',
      releaseId: gardenNotice.releaseId,
      createUserName: '物业服务中心',
    });
    assert.equal(n.fileName, '停水范围.pdf,检修说明.docx');
    // Names and addresses are two comma-joined lists matched by position, which works as long as
    // no single entry contains a comma.
    const addresses = String(n.filePath).split(',');
    assert.equal(addresses.length, 2);
    // The first bytes show that the right file is served: a PDF begins with '%PDF-', and a docx is
    // a zip archive, which begins with 'PK'.
    for (const [address, magic] of [
      [addresses[0], '%PDF-'],
      [addresses[1], 'PK'],
    ]) {
      // Published as the path '/samples/…' and returned as an absolute address. Only its path is
      // passed to inject, which needs no host.
      const url = new URL(address);
      assert.equal(url.protocol, 'http:');
      const file = await server.app.inject({ method: 'GET', url: url.pathname });
      assert.equal(file.statusCode, 200, address);
      assert.ok(file.rawPayload.subarray(0, magic.length).toString('latin1') === magic, address);
    }

    assert.equal((await noticeOf(id, who.tenant)).userId, String(who.tenant.id));
    assert.equal((await noticeOf(id, who.keeper)).userId, String(who.keeper.id));
    // A caller who is not addressed gets the same answer as for an id that does not exist, so the
    // reply does not reveal that the notice is there. The second keeper is refused here but can
    // read the notice for everyone below.
    for (const k of ['pending', 'outsider', 'otherKeeper'] as const)
      assert.deepEqual(await getNotice(`id=${id}`, who[k].token), {
        code: 500,
        msg: '通知不存在',
        data: null,
      });

    const everyone = await publish({
      title: '春节安排',
      content: '春节期间物业服务时间调整。',
      deptName: '物业服务中心',
      createUserName: '王建国',
      endDate: '2026-02-28',
      communityId: null,
    });
    everyoneNotice = everyone.notice;
    // A null community addresses all four residents, with or without an approved room. Staff can
    // open the notice but are not in this number.
    assert.equal(everyone.sent, 4);
    for (const k of ['pending', 'outsider'] as const)
      assert.equal(((await received(im[k])).at(-1)!.data.data as Frame).createUserName, '王建国');
    const e = await noticeOf(String(everyoneNotice.id), who.otherKeeper);
    assert.deepEqual(
      [e.important, e.filePath, e.fileName, e.address, e.endDate, e.endTime],
      [false, '', '', '', '2026-02-28', '23:59:59'],
    );
    // The end date is inclusive, so it runs to the last second of that day. Months count from 0 in
    // Date, hence 1 for February, and the time is local to the process that runs both test and
    // server.
    assert.equal(e.endTimestamp, new Date(2026, 1, 28, 23, 59, 59).getTime());
  });

  it('refuses ids that are not one short text, unknown ids and calls without a token', async () => {
    const id = String(gardenNotice.id);
    // In turn: no id, an empty one, the same id twice, which does not arrive as a single text, and
    // one of 65 characters. An unknown but well-formed id gets a different message below.
    for (const query of ['', 'id=', `id=${id}&id=${id}`, `id=${'7'.repeat(65)}`])
      assert.deepEqual(
        await getNotice(query, who.demo.token),
        { code: 500, msg: '请求参数不正确', data: null },
        query,
      );
    assert.equal((await getNotice('id=7001', who.demo.token)).msg, '通知不存在');
    assert.equal((await getNotice(`id=${id}`, null)).code, 401);
    assert.equal((await getNotice(`id=${id}`, 'not-a-token')).code, 401);
    assert.equal(
      (await readNotice(
        { id, communityUsers: [{ userId: who.demo.id }] },
        {
          token: '',
        },
      ))!.code,
      401,
    );
  });

  it('marks a notice read for the caller alone, and never for another account', async () => {
    const id = String(gardenNotice.id);
    // The user id is text here and a number in the keeper's call further down; both forms are
    // accepted.
    const own = { id, noticeUserType: 1, communityUsers: [{ userId: String(who.demo.id) }] };
    // A list that names the caller together with someone else is refused as a whole. The two
    // checks after the loop confirm that not even the caller's own part was marked.
    for (const [body, msg] of [
      [{ ...own, communityUsers: [{ userId: String(who.tenant.id) }] }, '无权操作其他用户的信息'],
      [
        {
          ...own,
          communityUsers: [{ userId: String(who.demo.id) }, { userId: String(who.keeper.id) }],
        },
        '无权操作其他用户的信息',
      ],
      [{ ...own, communityUsers: [] }, '请求参数不正确'],
      [{ ...own, communityUsers: 'x' }, '请求参数不正确'],
      [{ ...own, id: ['x'] }, '请求参数不正确'],
    ] as const)
      assert.deepEqual(await readNotice(body, who.demo), { code: 500, msg, data: null });
    assert.equal((await noticeOf(id, who.tenant)).isRead, 0);
    assert.equal((await noticeOf(id, who.demo)).isRead, 0);

    // Another account's id in the list is refused even to the account it names.
    assert.equal(
      (await readNotice({ ...own, communityUsers: [{ userId: String(who.demo.id) }] }, who.tenant))
        .msg,
      '无权操作其他用户的信息',
    );

    // Marking twice gives the same answer both times and, as the office list shows later, still
    // counts as one reader.
    for (let i = 0; i < 2; i++) assert.deepEqual((await readNotice(own, who.demo)).data, 1);
    assert.equal((await noticeOf(id, who.demo)).isRead, 1);
    assert.equal((await noticeOf(id, who.tenant)).isRead, 0);
    assert.equal((await noticeOf(id, who.keeper)).isRead, 0);

    // A notice not addressed to the caller cannot be marked either.
    const outsider = { ...own, communityUsers: [{ userId: who.outsider.id }] };
    assert.equal((await readNotice(outsider, who.outsider)).msg, '通知不存在');
    const keeper = { ...own, id: everyoneNotice.id, communityUsers: [{ userId: who.keeper.id }] };
    assert.equal((await readNotice(keeper, who.keeper)).data, 1);

    const listed = await officeCall(server, 'GET', '/office/api/notices');
    assert.equal(listed.status, 200);
    const rows = listed.body as unknown as Frame[];
    // The later notice comes first. Each count is of accounts, not calls: the demo resident's two
    // calls make 1 for the garden notice, and the keeper's mark makes 1 for the other, so staff
    // are counted as readers.
    assert.deepEqual(
      rows.map((r) => [r.id, r.readCount]),
      [
        [everyoneNotice.id, 1],
        [gardenNotice.id, 1],
      ],
    );
    assert.equal((rows[1].attachments as Frame[]).length, 2);
  });

  it('sends markers to the residents with an approved room in the community', async () => {
    // The notices published earlier have left messages on these connections, so the test measures
    // growth from this point instead of absolute numbers.
    const counts = Object.fromEntries(
      await Promise.all(
        (['demo', 'tenant', 'pending'] as const).map(async (k) => [
          k,
          (await received(im[k])).length,
        ]),
      ),
    );
    const res = await officeCall(server, 'POST', '/office/api/markers', {
      communityId: gardenId,
      type: '10002',
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.sent, 2);
    for (const k of ['demo', 'tenant'] as const) {
      const got = await received(im[k]);
      assert.equal(got.length, counts[k] + 1);
      // A marker carries no content of its own: the text follows from the type and data is an
      // empty object.
      assert.deepEqual(got.at(-1)!.data, { type: '10002', msg: '您有新的物业缴费账单', data: {} });
    }
    // The binding under review was enough for the notice to everyone, but markers need an approved
    // room.
    assert.equal((await received(im.pending)).length, counts.pending);
    // A known community without approved residents is no error; the marker just reaches nobody.
    assert.equal(
      (
        await officeCall(server, 'POST', '/office/api/markers', {
          communityId: cloudId,
          type: '10001',
        })
      ).body.sent,
      0,
    );
    // The notice type '111111' cannot be sent as a marker. An id that is missing or not a number
    // is a 400, while 9999 is well formed but matches no community, so it is a 404.
    for (const [payload, status] of [
      [{ communityId: gardenId, type: '10004' }, 400],
      [{ communityId: gardenId, type: '111111' }, 400],
      [{ communityId: gardenId }, 400],
      [{ type: '10001' }, 400],
      [{ communityId: 'x', type: '10001' }, 400],
      [{ communityId: 9999, type: '10001' }, 404],
    ] as const)
      assert.equal(
        (await officeCall(server, 'POST', '/office/api/markers', payload)).status,
        status,
        JSON.stringify(payload),
      );
  });
});
