/*
 * Checks the life of a message from the office API to the client: stored, delivered or kept,
 * acked, and counted in its conversation. Messages go in over HTTP through `send`, come out on
 * real connections, and are looked up again through the office sessions route. One server serves
 * the first describe, with messages and conversations emptied before each test, so sequence
 * numbers and unread counts start afresh. The second describe checks the office token on a server
 * of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import {
  imAccounts,
  imSignIn,
  listenIm,
  officeCall,
  testServer,
  until,
  type Frame,
  type TestServer,
} from './helpers.ts';

const SYSTEM_CONVERSATION = 'c2c_community-system';

describe('IM hub messages and conversations', () => {
  // Not constant: the restart test puts a new server here. The hooks and helpers read the variable
  // when they run, so they follow along.
  let server: TestServer;
  let url: string;
  let ids: ReturnType<typeof imAccounts>;
  before(async () => {
    server = await testServer();
    url = await listenIm(server);
    ids = imAccounts(server);
  });
  after(() => server.app.close());
  beforeEach(() => {
    // Each case starts without kept messages or conversations.
    server.db.exec('DELETE FROM im_messages; DELETE FROM im_conversations');
  });

  // Fails the test unless the send is accepted, so it suits accounts that exist; refusals call the
  // route directly. The result is the stored message plus `delivered`.
  const send = async (to: string, data: string) => {
    const res = await officeCall(server, 'POST', '/office/api/im/send', { to, data });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body;
  };
  const pending = async (imId: string) =>
    (await officeCall(server, 'GET', `/office/api/im/sessions?userID=${imId}`)).body.pending;

  it('delivers to a signed-in session at once, and never again once acked', async () => {
    const c = await imSignIn(server, url, ids.resident);
    const sent = await send(ids.resident, '{"type":"111111","data":{"noticeId":"7001"}}');
    assert.equal(sent.delivered, true);
    // deepEqual on the key list also fixes the order of the fields, not just which ones there are.
    assert.deepEqual(Object.keys(sent), [
      'msgID',
      'sender',
      'receiver',
      'timestamp',
      'seq',
      'elemType',
      'customElem',
      'delivered',
    ]);
    assert.equal(sent.sender, 'community-system');
    assert.equal(sent.receiver, ids.resident);
    assert.equal(sent.elemType, 2);
    // The clock counts milliseconds and the message whole seconds. The test clock stands still, so
    // the two can be compared exactly.
    assert.equal(sent.timestamp, Math.floor(server.clock.now() / 1000));
    assert.deepEqual(sent.customElem, {
      data: '{"type":"111111","data":{"noticeId":"7001"}}',
      desc: '',
      extension: '',
    });

    await until(() => c.messages().length === 1, 'newMessage');
    // `delivered` belongs to the answer of the send alone. What remains must equal the message the
    // client got, field for field.
    const { delivered, ...stored } = sent;
    assert.ok(delivered);
    assert.deepEqual(c.messages()[0], stored);
    // Being delivered does not settle a message: it stays pending until the ack, and only then
    // does the count go from 1 to 0.
    assert.equal(await pending(ids.resident), 1);
    assert.equal((await c.call('ack', { msgIDs: [sent.msgID] })).code, 0);
    assert.equal(await pending(ids.resident), 0);
    await c.close();

    const again = await imSignIn(server, url, ids.resident);
    // An empty list proves nothing while frames may still be on their way. The answer to this call
    // comes after whatever the sign-in sent.
    await again.sync();
    assert.deepEqual(again.messages(), []);
    await again.close();
  });

  it('writes an ack sent without an id and does not answer it; other requests need an id', async () => {
    const c = await imSignIn(server, url, ids.resident);
    const [first, second] = [
      await send(ids.resident, '{"type":"10001"}'),
      await send(ids.resident, '{"type":"10002"}'),
    ];
    await until(() => c.messages().length === 2, 'both messages');
    // Three frames without an id. The ack that is well formed is carried out in silence, while the
    // other request and the ack with bad msgIDs are each answered, without an id to match, and so
    // end up in `stray`.
    c.ws.send(JSON.stringify({ op: 'ack', msgIDs: [first.msgID] }));
    c.ws.send(JSON.stringify({ op: 'getTotalUnreadMessageCount' }));
    c.ws.send(JSON.stringify({ op: 'ack', msgIDs: 'all' }));
    await c.sync();
    // Two messages less the one acked without an id. The malformed ack must not have taken the
    // other.
    assert.equal(await pending(ids.resident), 1);
    assert.deepEqual(
      c.stray.map((f) => [f.code, f.desc]),
      [
        [6017, 'id must be a whole number'],
        [6017, 'bad msgIDs'],
      ],
    );
    await c.close();
    const again = await imSignIn(server, url, ids.resident);
    await again.sync();
    assert.deepEqual(
      again.messages().map((m) => m.msgID),
      [second.msgID],
    );
    await again.call('ack', { msgIDs: [second.msgID] });
    await again.close();
  });

  it('keeps messages for a signed-out account and sends them after sign-in, oldest first', async () => {
    const first = await send(ids.staff, '{"type":"10001"}');
    const second = await send(ids.staff, '{"type":"10002"}');
    assert.equal(first.delivered, false);
    assert.notEqual(first.msgID, second.msgID);
    // Messages and conversations were emptied before the test, so the sequence starts at 1.
    assert.deepEqual([first.seq, second.seq], [1, 2]);

    const c = await imSignIn(server, url, ids.staff);
    await c.sync();
    assert.deepEqual(
      c.messages().map((m) => m.msgID),
      [first.msgID, second.msgID],
    );
    // Unacked messages come again at the next sign-in; acked ones do not.
    await c.call('ack', { msgIDs: [first.msgID] });
    await c.close();
    const c2 = await imSignIn(server, url, ids.staff);
    await c2.sync();
    assert.deepEqual(
      c2.messages().map((m) => m.msgID),
      [second.msgID],
    );
    await c2.call('ack', { msgIDs: [second.msgID] });
    await c2.close();
    const c3 = await imSignIn(server, url, ids.staff);
    await c3.sync();
    assert.deepEqual(c3.messages(), []);
    await c3.close();
  });

  it('acks only the messages of the signed-in account', async () => {
    const forResident = await send(ids.resident, '{"type":"10003"}');
    const staff = await imSignIn(server, url, ids.staff);
    // Acking a message of another account is answered with 0 like any other ack, so the pending
    // count has to show that nothing changed.
    assert.equal((await staff.call('ack', { msgIDs: [forResident.msgID] })).code, 0);
    assert.equal(await pending(ids.resident), 1);
    await staff.close();
  });

  it('keeps one conversation per sender with unread counts and the last message', async () => {
    const c = await imSignIn(server, url, ids.resident);
    const get = async () =>
      (await c.call('getConversation', { conversationID: SYSTEM_CONVERSATION })).data as Frame;
    const total = async () => (await c.call('getTotalUnreadMessageCount')).data;
    // Before the first message there is no conversation at all, and the answer is null, not one
    // with zero unread.
    assert.equal(await get(), null);
    assert.equal(await total(), 0);

    await send(ids.resident, '{"type":"10001"}');
    const last = await send(ids.resident, '{"type":"10002"}');
    const { delivered, ...lastMessage } = last;
    assert.ok(delivered);
    const expected = {
      conversationID: SYSTEM_CONVERSATION,
      type: 1,
      userID: 'community-system',
      showName: '社区通知',
      unreadCount: 2,
      lastMessage,
    };
    assert.deepEqual(await get(), expected);
    assert.equal(await total(), 2);
    // A new message carries its conversation's change; reading sends one of its own.
    const changes = () =>
      c.events.flatMap((e) =>
        e.event === 'conversationChanged'
          ? [(e.conversationList as Frame[]).map((x) => x.unreadCount)]
          : e.event === 'newMessage'
            ? [[(e.conversation as Frame).unreadCount]]
            : [],
      );
    await until(() => changes().length === 2, 'two conversation changes');
    assert.deepEqual(changes(), [[1], [2]]);

    // Another account sees none of it.
    const staff = await imSignIn(server, url, ids.staff);
    assert.equal((await staff.call('getTotalUnreadMessageCount')).data, 0);
    assert.equal(
      (await staff.call('getConversation', { conversationID: SYSTEM_CONVERSATION })).data,
      null,
    );

    assert.equal(
      (await c.call('markConversationRead', { conversationID: SYSTEM_CONVERSATION })).code,
      0,
    );
    // Reading resets the count alone; the last message stays as it was.
    assert.deepEqual(await get(), { ...expected, unreadCount: 0 });
    assert.equal(await total(), 0);
    await until(() => changes().length === 3, 'conversationChanged after reading');
    assert.deepEqual(changes()[2], [0]);

    // A missing peer, an unknown peer, a wrong prefix and an empty id all get null, just as a
    // conversation that has not begun.
    for (const conversationID of ['c2c_', 'c2c_someone', 'group_community-system', ''])
      assert.equal(
        (await c.call('getConversation', { conversationID })).data,
        null,
        conversationID,
      );
    await Promise.all([c.close(), staff.close()]);
  });

  it('answers profiles in the order asked, leaving unknown ids out', async () => {
    const c = await imSignIn(server, url, ids.resident);
    // Five ids are asked for and three answered: 'nobody' does not exist, and the resident's
    // number with the staff prefix names no staff account.
    const a = await c.call('getUsersInfo', {
      userIDList: [ids.staff, 'nobody', 'community-system', `F${ids.resident}`, ids.resident],
    });
    assert.equal(a.code, 0);
    assert.deepEqual(a.data, [
      { userID: ids.staff, nickName: '王管家', faceUrl: ids.staffAccount.avatar, role: 0 },
      { userID: 'community-system', nickName: '社区通知', faceUrl: '', role: -1 },
      { userID: ids.resident, nickName: '岚溪住户', faceUrl: '', role: 1 },
    ]);
    // Not a list, a list with something other than text, and 101 ids are each refused whole.
    for (const userIDList of [undefined, 'x', [1], new Array(101).fill(ids.staff)])
      assert.equal((await c.call('getUsersInfo', { userIDList })).code, 6017);
    await c.close();
  });

  it('refuses to send to unknown accounts, text that is not text, and oversized data', async () => {
    // The limit is 64 * 1024 = 65536 bytes. The plain text goes over it by one; the other has just
    // 22528 characters, but at 3 bytes each in UTF-8 they come to 67584.
    const cases: [unknown, number][] = [
      [{ to: 'F999999', data: 'x' }, 404],
      [{ to: `F${ids.resident}`, data: 'x' }, 404],
      [{ to: 'community-system', data: 'x' }, 404],
      [{ to: ids.resident, data: { type: '10001' } }, 400],
      [{ to: ids.resident }, 400],
      [{ data: 'x' }, 400],
      [{ to: ids.resident, data: 'x'.repeat(64 * 1024 + 1) }, 413],
      // Bytes count, not characters.
      [{ to: ids.resident, data: '通'.repeat(22 * 1024) }, 413],
    ];
    for (const [body, status] of cases)
      assert.equal(
        (await officeCall(server, 'POST', '/office/api/im/send', body)).status,
        status,
        JSON.stringify(body).slice(0, 60),
      );
    // Read after all the refusals, to show that none of them left a message behind.
    assert.equal(await pending(ids.resident), 0);

    // The largest message still goes through the hub's frame limit.
    const c = await imSignIn(server, url, ids.resident);
    // Exactly 65536 bytes, the most that is accepted, and its frame is larger still through the
    // fields around it.
    const big = await send(ids.resident, 'x'.repeat(64 * 1024));
    assert.equal(big.delivered, true);
    await until(() => c.messages().length === 1, 'the large message');
    await c.close();
  });

  it('keeps messages and conversations across a restart on the same data folder', async () => {
    const sent = await send(ids.resident, '{"type":"10004","bindId":"3"}');
    // The old server has to be closed before another opens the same data folder. The new one gets
    // the same clock function.
    await server.app.close();
    const restarted = { ...(await buildServer(server.config, { now: server.clock.now })) };
    // Lays the new server's parts over the old object, so what only the test helper added, such as
    // the clock, stays. The address is asked for again because the old listener is gone.
    server = { ...server, ...restarted };
    url = await listenIm(server);

    const c = await imSignIn(server, url, ids.resident);
    await c.sync();
    const { delivered, ...stored } = sent;
    // No one was signed in at the send, so the message reaches the client only through the store.
    assert.equal(delivered, false);
    assert.deepEqual(c.messages(), [stored]);
    const conv = (await c.call('getConversation', { conversationID: SYSTEM_CONVERSATION }))
      .data as Frame;
    assert.equal(conv.unreadCount, 1);
    assert.deepEqual(conv.lastMessage, stored);
    // The next message of the conversation carries on its sequence.
    assert.equal((await send(ids.resident, '{"type":"10005"}')).seq, 2);
    await c.close();
  });
});

describe('office IM routes', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  it('refuses every call without the office token', async () => {
    const { resident } = imAccounts(server);
    // The last token is the right one with a character added, so a match on its start is not
    // enough.
    for (const token of [null, '', 'office-dev-tokeN', `${server.config.officeToken}x`]) {
      const sent = await officeCall(
        server,
        'POST',
        '/office/api/im/send',
        { to: resident, data: 'x' },
        token,
      );
      assert.equal(sent.status, 401, String(token));
      const state = await officeCall(
        server,
        'GET',
        `/office/api/im/sessions?userID=${resident}`,
        undefined,
        token,
      );
      assert.equal(state.status, 401, String(token));
    }
    // The refused sends must not have stored anything either; the hub is asked directly, past the
    // token check.
    assert.equal(server.im.sessionState(resident).pending, 0);
  });
});
