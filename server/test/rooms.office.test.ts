/*
 * Tests two office tasks that reach residents and staff over the IM connection: sending markers,
 * and approving or rejecting requests to bind a room. Requests are made as a resident over the
 * app's API, decided through the office's calls, and then checked in the answers, the binding list
 * and the messages that arrive. A connected account receives its message at once, while for others
 * it is counted as pending. One server serves all the tests, so they use separate phone numbers
 * and rooms.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { imIdentifier } from '../src/accounts/userSig.ts';
import {
  apiClient,
  imAccounts,
  imSignIn,
  listenIm,
  newResident,
  officeCall,
  testServer,
  uploadedImage,
  until,
  type Frame,
  type TestServer,
} from './helpers.ts';

// An image of this back end's own uploads, made once the server exists.
let PHOTO = '';

describe('office markers and binding review', () => {
  let server: TestServer;
  let url: string;
  let api: ReturnType<typeof apiClient>;
  let garden: Frame;

  // The image and the IM address both come from the running server, so it is started first. The
  // community found here is copied into each binding request.
  before(async () => {
    server = await testServer();
    PHOTO = uploadedImage(server);
    url = await listenIm(server);
    api = apiClient(server);
    const demo = await newResident(server, server.config.demo.residentPhone);
    const found = await api.signed('/user/community/info/list', { communityName: '岚溪' }, demo);
    garden = (found.data as Frame[])[0];
  });
  after(() => server.app.close());

  // Counts the messages that wait for an account that is not connected to IM.
  const pending = async (imId: string) =>
    (await officeCall(server, 'GET', `/office/api/im/sessions?userID=${imId}`)).body.pending;

  /** Sends a binding request as the resident and answers its bindId. */
  async function requestRoom(
    who: { id: number; token: string },
    roomName: string,
    identityName = '业主',
  ): Promise<number> {
    const res = await api.signed(
      '/user/community/info/bind/save',
      {
        ...garden,
        buildingName: '2',
        unitName: '1',
        roomName,
        communityUserName: '陈一',
        phonenumber: '13800000044',
        sex: '1',
        identityName,
        headPic: PHOTO,
        idFront: PHOTO,
        idBack: PHOTO,
      },
      who,
    );
    assert.equal(res.data, 1, JSON.stringify(res));
    const rows = (
      await api.signed('/user/community/info/bind/list', { communityUserId: who.id }, who)
    ).data as Frame[];
    return rows.at(-1)!.bindId as number;
  }

  it('sends each marker from the system account, to an IM id or an account id', async () => {
    const ids = imAccounts(server);
    // The resident connects before the marker is sent, which is why it counts as delivered.
    const c = await imSignIn(server, url, ids.resident);
    const res = await officeCall(server, 'POST', '/office/api/im/marker', {
      to: ids.residentAccount.id,
      type: '10002',
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.delivered, true);
    // Messages arrive over the connection on their own time, so the test waits for them instead of
    // reading at once.
    await until(() => c.messages().length === 1, 'the marker');
    const m = c.messages()[0];
    assert.equal(m.sender, 'community-system');
    const data = JSON.parse(String((m.customElem as Frame).data));
    assert.deepEqual(Object.keys(data), ['type', 'msg', 'data']);
    assert.equal(data.type, '10002');
    assert.match(data.msg, /[\u4e00-\u9fff]/);
    assert.deepEqual(data.data, {});
    await c.close();

    // Staff are named by their IM id or by their account id.
    for (const [to, type] of [
      [ids.staff, '10001'],
      [String(ids.staffAccount.id), '10003'],
      [ids.staff, '10005'],
    ]) {
      const sent = await officeCall(server, 'POST', '/office/api/im/marker', { to, type });
      assert.equal(sent.status, 200, to);
      // Both ways of naming the staff member must lead to the same IM account.
      assert.equal(sent.body.receiver, ids.staff);
      assert.equal(JSON.parse(String((sent.body.customElem as Frame).data)).type, type);
    }
    // The staff member never connected, so all three markers are still waiting.
    assert.equal(await pending(ids.staff), 3);

    // Types that cannot be sent this way give 400 and unknown receivers 404. 10004 is refused here
    // because it belongs to the binding review, which sends it with a bindId. "constructor" is a
    // name that plain JavaScript objects inherit, so a careless lookup by type would find it.
    for (const [payload, status] of [
      [{ to: ids.resident, type: '10004' }, 400],
      [{ to: ids.resident, type: '111111' }, 400],
      [{ to: ids.resident, type: 'constructor' }, 400],
      [{ to: ids.resident }, 400],
      [{ to: '999999', type: '10001' }, 404],
      [{ to: 'F999999', type: '10001' }, 404],
    ] as const)
      assert.equal(
        (await officeCall(server, 'POST', '/office/api/im/marker', payload)).status,
        status,
        JSON.stringify(payload),
      );
    const noToken = await officeCall(
      server,
      'POST',
      '/office/api/im/marker',
      { to: ids.resident, type: '10001' },
      null,
    );
    assert.equal(noToken.status, 401);
  });

  it('approves a first room as the default and tells the app with the bindId as text', async () => {
    const c3 = await newResident(server, '13800000044');
    const imId = imIdentifier(c3.id, 1);
    const ws = await imSignIn(server, url, imId);
    const first = await requestRoom(c3, '101');

    // Status 0 selects the requests that are still undecided.
    const listed = await officeCall(server, 'GET', '/office/api/bindings?status=0');
    assert.equal(listed.status, 200);
    const row = (listed.body as unknown as Frame[]).find((r) => r.bindId === first)!;
    assert.deepEqual([row.type, row.communityUserId, row.headPic], ['0', c3.id, PHOTO]);

    const approved = await officeCall(server, 'POST', `/office/api/bindings/${first}/approve`);
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    const binding = approved.body.binding as Frame;
    // Approval turns type "0" into "1", and the resident's first approved room becomes the
    // default.
    assert.deepEqual([binding.bindId, binding.type, binding.isDefault], [first, '1', 1]);
    await until(() => ws.messages().length === 1, 'the approval message');
    // The id is a number in the office's answer but text here, so 7 arrives as "7". The whole
    // object is compared, so an extra field would fail too.
    assert.deepEqual(JSON.parse(String((ws.messages()[0].customElem as Frame).data)), {
      type: '10004',
      msg: '房屋认证通过',
      bindId: String(first),
    });
    // Signing in again shows that the new default room also reaches the account record.
    const signedIn = await newResident(server, '13800000044');
    assert.equal((signedIn.record.user.communityBindRoom as Frame).bindId, first);

    // A second approval leaves the default where it is; a rejection also reloads the app's rooms.
    const second = await requestRoom(c3, '102');
    const third = await requestRoom(c3, '202');
    assert.equal(
      (
        (await officeCall(server, 'POST', `/office/api/bindings/${second}/approve`)).body
          .binding as Frame
      ).isDefault,
      0,
    );
    const rejected = await officeCall(server, 'POST', `/office/api/bindings/${third}/reject`);
    assert.deepEqual(
      [(rejected.body.binding as Frame).type, (rejected.body.binding as Frame).isDefault],
      ['2', 0],
    );
    // Three decisions make three messages: two approvals and one rejection, which uses the same
    // marker type.
    await until(() => ws.messages().length === 3, 'the review messages');
    const last = JSON.parse(String((ws.messages()[2].customElem as Frame).data));
    assert.deepEqual([last.type, last.bindId], ['10004', String(third)]);
    await ws.close();

    const rows = (
      await api.signed('/user/community/info/bind/list', { communityUserId: c3.id }, c3)
    ).data as Frame[];
    assert.deepEqual(
      rows.map((r) => [r.type, r.isDefault]),
      [
        ['1', 1],
        ['1', 0],
        ['2', 0],
      ],
    );
    // Decided requests are not decided again.
    for (const path of [`${first}/approve`, `${third}/approve`, `${second}/reject`])
      assert.equal((await officeCall(server, 'POST', `/office/api/bindings/${path}`)).status, 409);
  });

  // Two residents ask for the same room as owner; the conflict is settled at approval and not when
  // the request is made.
  it('keeps one approved owner per room and refuses unknown requests', async () => {
    const d = await newResident(server, '13800000055');
    const e = await newResident(server, '13800000066');
    // Both ask for the same free room while neither is approved yet.
    const fromD = await requestRoom(d, '301');
    const fromE = await requestRoom(e, '301');
    assert.equal(
      (await officeCall(server, 'POST', `/office/api/bindings/${fromD}/approve`)).status,
      200,
    );
    const second = await officeCall(server, 'POST', `/office/api/bindings/${fromE}/approve`);
    assert.deepEqual([second.status, second.body.msg], [409, '该房屋已绑定过业主']);
    // The refused approval left the request undecided, so it can still be rejected.
    assert.equal(
      (await officeCall(server, 'POST', `/office/api/bindings/${fromE}/reject`)).status,
      200,
    );
    // This resident is not connected, so the message waits. A count of one also shows that the
    // refused approval sent nothing.
    assert.equal(await pending(imIdentifier(e.id, 1)), 1, 'the rejection waits for the app');

    for (const [path, status] of [
      ['999999/approve', 404],
      ['abc/approve', 400],
      ['0/reject', 400],
    ] as const)
      assert.equal(
        (await officeCall(server, 'POST', `/office/api/bindings/${path}`)).status,
        status,
        path,
      );
    // The lone "%" is not valid percent-encoding, and it must still end in 400 rather than a
    // server error.
    for (const status of ['9', 'x', '%'])
      assert.equal(
        (await officeCall(server, 'GET', `/office/api/bindings?status=${status}`)).status,
        400,
      );
    // Without a status the list includes decided requests, such as the one rejected above.
    const all = await officeCall(server, 'GET', '/office/api/bindings');
    assert.ok((all.body as unknown as Frame[]).some((r) => r.type === '2'));
    assert.equal(
      (await officeCall(server, 'GET', '/office/api/bindings', undefined, null)).status,
      401,
    );
  });
});
