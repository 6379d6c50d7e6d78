/*
 * Tests how the message hub spreads deliveries to many accounts over turns of the event loop, when
 * it writes acks, and how it builds frames and stores content shared by several receivers. The
 * pacing tests attach in-process sockets that stamp what they send with a turn read from a
 * counter, so timing can be asserted without a network. The acknowledgement test uses real
 * connections. The tests of one describe share a server and its database, so those that create
 * residents take them from separate phone ranges.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { after, before, describe, it } from 'node:test';
import type { WebSocket } from 'ws';

import { createAccount, RESIDENT } from '../src/accounts/accounts.ts';
import { imIdentifier } from '../src/accounts/userSig.ts';
import { framesOf } from '../src/im/frames.ts';
import { accountOfImId, knownImIds } from '../src/im/profiles.ts';
import type { ImMessage } from '../src/im/store.ts';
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

/**
 * Given to the hub as its delivery batch and used again as the cap per turn in the assertions. The
 * numbers of receivers derive from it, so the tests keep spanning several turns when it changes.
 */
const BATCH = 40;

/** Counts turns of the event loop: each check phase runs it once. */
function turnCounter() {
  let turn = 0;
  let running = true;
  // An immediate queued from inside an immediate waits for the next pass of the loop, so the count
  // rises by one per turn and not several times within one.
  const tick = () => {
    turn += 1;
    // Once stopped, a tick already queued still runs but queues no other. Without this the chain
    // of immediates would keep the process from ending.
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return { now: () => turn, stop: () => (running = false) };
}

/** A socket the hub takes over without a network: what it sends is kept with the turn it was sent in. */
class FakeSocket extends EventEmitter {
  /**
   * These are the numbers ws uses for its states: 1 is open, and 3, set in close(), is closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: { frame: Frame; turn: number }[] = [];
  /** Called as a message arrives, before the hub goes on. */
  onMessage: () => void = () => undefined;
  /**
   * Takes a function and not a number, because the turn has to be read again at each send.
   */
  constructor(private readonly turn: () => number) {
    super();
  }
  /**
   * Keeps the frame before calling onMessage, so a callback that calls back into the hub already
   * finds this message in `sent`. The callback runs inside the hub's own send, in the middle of a
   * delivery.
   */
  send(text: string) {
    const frame = JSON.parse(text) as Frame;
    this.sent.push({ frame, turn: this.turn() });
    if (frame.event === 'newMessage') this.onMessage();
  }
  /**
   * The state changes before the event goes out, so a listener that looks at the socket finds it
   * closed.
   */
  close() {
    this.readyState = 3;
    this.emit('close');
  }
  ping() {}
  terminate() {
    this.close();
  }
  /**
   * Plays the client's side: ws hands its listeners a Buffer and a flag for binary, here false.
   * Emitting is synchronous, so whatever the hub answers at once is in `sent` when this returns.
   */
  frame(f: Frame) {
    this.emit('message', Buffer.from(JSON.stringify(f)), false);
  }
  messages() {
    return this.sent.filter((s) => s.frame.event === 'newMessage');
  }
}

/** Residents of their own, made straight in the database (one password hash for all). */
function residents(server: TestServer, count: number, from: number): string[] {
  const password = { hash: 'x', salt: 'y' };
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Phones run upward from the start given, so two calls on one server must not overlap: 283
    // residents from 15500000000 end at 15500000282.
    const phone = String(from + i);
    const a = createAccount(
      server.db,
      {
        loginType: RESIDENT,
        loginName: phone,
        userName: phone,
        realName: phone,
        phonenumber: phone,
        password,
      },
      server.clock.now(),
    );
    ids.push(imIdentifier(a.id, RESIDENT));
  }
  return ids;
}

/**
 * Attaching comes first, because an event emitted before the hub listens would be lost. The cast
 * is needed since the fake has just a few of a WebSocket's members.
 */
function signInFake(server: TestServer, imId: string, turn: () => number): FakeSocket {
  const socket = new FakeSocket(turn);
  server.im.attach(socket as unknown as WebSocket);
  socket.frame({
    id: 1,
    op: 'login',
    userID: imId,
    userSig: imAccounts(server).sig(imId),
    sdkAppID: server.config.imSdkAppId,
  });
  // Read without waiting: the hub has to answer the login within the emit, and before it sends any
  // kept message, for this to be the first frame.
  assert.equal(socket.sent[0]?.frame.code, 0, `sign-in of ${imId}`);
  return socket;
}

/** How many messages went out in each turn that sent any. */
function perTurn(sockets: FakeSocket[]): Map<number, number> {
  // Adds up over the sockets given, so the cap is checked against everything the hub sent them in
  // a turn, not against each socket alone.
  const counts = new Map<number, number>();
  for (const s of sockets)
    for (const { turn } of s.messages()) counts.set(turn, (counts.get(turn) ?? 0) + 1);
  return counts;
}

describe('IM hub fan-out', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer(
      {},
      { imLimits: { deliveryBatch: BATCH, frameBurst: 60, connectionsPerAddress: 10_000 } },
    );
  });
  after(() => server.app.close());

  it('delivers a fan-out a batch per turn of the event loop, each recipient once, in write order', async () => {
    // With a batch of 40 this makes 283 residents. The last three stay signed out, which leaves
    // 280 sockets online.
    const ids = residents(server, 7 * BATCH + 3, 15500000000);
    const turns = turnCounter();
    const online = ids.slice(0, -3).map((id) => signInFake(server, id, turns.now));
    const last = online.at(-1)!;

    // Written while the fan-out goes out: it follows the fan-out's message.
    let single: { delivered: boolean } | null = null;
    // Runs in the middle of the fan-out, from the first receiver's send. ids.at(-4) is index 279,
    // the account behind `last`, so a message that overtook the fan-out would show as the wrong
    // order there. The `??=` keeps it to one send.
    online[0].onMessage = () => {
      single ??= server.im.sendCustomMessage(ids.at(-4)!, '{"n":2}');
    };
    // The repeated first id must not get a second copy, and the two unknown ids must neither fail
    // the call nor count: 286 ids go in and 283 come out, signed-out accounts included.
    const fanOut = server.im.sendCustomMessages([...ids, ids[0], 'F999999', 'nobody'], '{"n":1}');
    assert.equal(await fanOut, ids.length);
    await until(() => last.messages().length === 2, 'the message sent during the fan-out');
    // The sign-in further down still stamps its frames from this counter, but its turns are not
    // compared with anything.
    turns.stop();

    const counts = perTurn(online);
    assert.ok(
      [...counts.values()].every((n) => n <= BATCH),
      `at most ${BATCH} a turn: ${JSON.stringify([...counts])}`,
    );
    // 280 sockets in batches of 40 take at least 7 turns.
    assert.ok(counts.size >= Math.ceil(online.length / BATCH));
    // Leaves out the last socket, which got two messages. The first is included, so its repeated
    // id is checked here.
    for (const s of online.slice(0, -1)) assert.equal(s.messages().length, 1);
    assert.deepEqual(
      last.messages().map((m) => (m.frame.message as Frame).customElem),
      [
        { data: '{"n":1}', desc: '', extension: '' },
        { data: '{"n":2}', desc: '', extension: '' },
      ],
    );
    // The send returned this result at once and not as a promise, so it already says delivered
    // while the frame may still be waiting its turn.
    assert.equal(single!.delivered, true);
    const changed = last.messages().at(-1)!;
    assert.equal(
      (changed.frame.conversation as Frame).unreadCount,
      2,
      'the conversation counts both',
    );

    // The ones that were away get theirs at sign-in; every message is kept until acked.
    const away = signInFake(server, ids.at(-1)!, turns.now);
    await until(() => away.messages().length === 1, 'the kept message after sign-in');
    // Nothing was acked, so the message is still pending, and just once although the id was given
    // twice.
    assert.equal(server.im.sessionState(ids[0]).pending, 1);
  });

  it('sends many kept messages again over several turns, each once, with a new one after them', async () => {
    // Makes 42 residents: the one under test, the bystander, and 40 more, so the fan-out below has
    // 41 receivers, one more than a batch.
    const [imId, other, ...more] = residents(server, BATCH + 2, 15600000000);
    const turns = turnCounter();
    const bystander = signInFake(server, other, turns.now);
    let socket: FakeSocket | null = null;
    // Written and signed in while a fan-out goes out: their deliveries wait behind it, and
    // the sign-in sends them again already.
    bystander.onMessage = () => {
      if (socket) return;
      for (let i = 0; i < 3 * BATCH; i++) server.im.sendCustomMessage(imId, `{"kept":${i}}`);
      socket = signInFake(server, imId, turns.now);
      server.im.sendCustomMessage(imId, '{"kept":"new"}');
    };
    await server.im.sendCustomMessages([other, ...more], '{}');
    // Resolves once every delivery written before it has gone out.
    await server.im.sendCustomMessages([], '{}');
    // Waits for at least 121 messages and not exactly 121, so that a duplicate ends the wait and
    // fails on the order below, not as a timeout.
    await until(() => socket!.messages().length >= 3 * BATCH + 1, 'every message');
    turns.stop();
    const counts = perTurn([socket!]);
    assert.ok(
      [...counts.values()].every((n) => n <= BATCH),
      JSON.stringify([...counts]),
    );
    // The element's data is itself JSON text, so it is parsed once more to get at the number or
    // 'new'.
    const order = socket!
      .messages()
      .map((m) => JSON.parse(String(((m.frame.message as Frame).customElem as Frame).data)).kept);
    // Expects 0 to 119 and then 'new'. A lost, repeated or overtaking message changes this list.
    assert.deepEqual(order, [...Array.from({ length: 3 * BATCH }, (_, i) => i), 'new']);
  });

  it('writes acks before anything reads what is pending, and answers them once written', async () => {
    const [imId] = residents(server, 1, 15700000000);
    const turns = turnCounter();
    const first = signInFake(server, imId, turns.now);
    for (const n of [1, 2, 3]) server.im.sendCustomMessage(imId, `{"a":${n}}`);
    const data = (s: FakeSocket) =>
      s.messages().map((m) => ((m.frame.message as Frame).customElem as Frame).data);
    // Nothing is awaited before this, so with no fan-out under way each message has to reach the
    // socket within its send call.
    const [a1, a2, a3] = first.messages().map((m) => String((m.frame.message as Frame).msgID));
    assert.deepEqual(data(first), ['{"a":1}', '{"a":2}', '{"a":3}']);

    first.frame({ id: 2, op: 'ack', msgIDs: [a1] });
    // Read in the same turn as the ack, with no wait for its answer: three sent less one acked
    // leaves 2.
    assert.equal(server.im.sessionState(imId).pending, 2);
    // Signed in again elsewhere right after an ack: what was acked does not come again.
    first.frame({ id: 3, op: 'ack', msgIDs: [a2] });
    const second = signInFake(server, imId, turns.now);
    assert.deepEqual(data(second), ['{"a":3}']);

    // Here the answer itself is waited for, as it may come later than the emit. Code 0 with
    // nothing pending then shows that the write went before it.
    second.frame({ id: 4, op: 'ack', msgIDs: [a3] });
    await until(() => second.sent.some((s) => s.frame.id === 4), 'the answer to the ack');
    turns.stop();
    assert.equal(second.sent.find((s) => s.frame.id === 4)!.frame.code, 0);
    assert.equal(server.im.sessionState(imId).pending, 0);
  });

  it('a published notice reaches every resident through the office API', async () => {
    const res = await officeCall(server, 'POST', '/office/api/notices', {
      title: '停水通知',
      content: '明日停水',
      deptName: '物业服务中心',
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // Counted from the database and not fixed, because the earlier tests of this describe have
    // added residents to the same server.
    const count = (
      server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE login_type = 1').get() as {
        n: number;
      }
    ).n;
    assert.equal(res.body.sent, count);
  });
});

describe('IM hub fan-out frames and receivers', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({}, { imLimits: { connectionsPerAddress: 10_000 } });
  });
  after(() => server.app.close());

  it("builds each receiver's frame as JSON.stringify would, whatever the content", () => {
    const base = {
      sender: 'community-system',
      timestamp: 1766000000,
      elemType: 2 as const,
    };
    // Texts that JSON escapes: quotes, backslashes, line breaks, separators, emoji, controls.
    const contents = [
      { data: '{"noticeId":"n1"}', desc: '', extension: '' },
      { data: '引号"与\\反斜杠\n换行\u2028\u2029', desc: 'a\tb', extension: '😀\u0001' },
    ];
    for (const customElem of contents) {
      // The msgID, receiver and seq given here are fillers. None may show up in a frame, since
      // each expected text comes from the receiver's own message.
      const frameOf = framesOf(
        { ...base, msgID: 'x', receiver: 'x', seq: 0, customElem },
        '社区通知',
      );
      // Two receivers of one message: their ids, seq and unread counts differ.
      for (const [msgID, receiver, seq, unreadCount] of [
        ['0b1c-1', '12', 1, 1],
        ['0b1c-2', 'F7', 40, 3],
      ] as const) {
        // JSON.stringify writes keys in the order they were added, and the frames are compared as
        // text, so moving a key here changes the expected frame.
        const message: ImMessage = {
          msgID,
          sender: base.sender,
          receiver,
          timestamp: base.timestamp,
          seq,
          elemType: 2,
          customElem,
        };
        assert.equal(
          frameOf({ message, unreadCount }),
          JSON.stringify({
            event: 'newMessage',
            message,
            conversation: {
              conversationID: 'c2c_community-system',
              type: 1,
              userID: 'community-system',
              showName: '社区通知',
              unreadCount,
            },
          }),
        );
      }
    }
  });

  it("writes a send's content once for its receivers and still reads rows holding their own", () => {
    const [a, b, c] = residents(server, 3, 15800000000);
    const contents = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM im_contents').get() as { n: number }).n;
    // A row as written before contents were shared: its content in the row itself.
    server.db
      .prepare(
        `INSERT INTO im_messages (msg_id, receiver, sender, seq, timestamp, data, description, extension)
         VALUES ('old-1', ?, 'community-system', 1, 1766000000, '{"old":1}', 'd', 'e')`,
      )
      .run(a);
    // Taken after the old-style row went in, so the difference covers the send alone: three
    // receivers, one more content row.
    const before = contents();
    const elem = { data: '{"new":2}', desc: '', extension: 'x' };
    const sent = server.im.store.addMessages([a, b, c], 'community-system', elem);
    assert.equal(contents(), before + 1);
    for (const { message } of sent)
      assert.deepEqual(server.im.store.message(message.msgID), message);
    // The old row's own columns and the shared content must come back in the same shape, older
    // message first.
    assert.deepEqual(
      server.im.store.pending(a).map((m) => [m.msgID, m.customElem]),
      [
        ['old-1', { data: '{"old":1}', desc: 'd', extension: 'e' }],
        [sent[0].message.msgID, elem],
      ],
    );
  });

  it('checks receivers in one look-up as the one-by-one check does, in the order given', () => {
    const { resident, staff, residentAccount, staffAccount } = imAccounts(server);
    const candidates = [
      staff,
      resident,
      `F${residentAccount.id}`, // a resident named as staff
      String(staffAccount.id), // staff named as a resident
      '999999999',
      'F999999999',
      '0',
      `0${residentAccount.id}`,
      'nobody',
      '',
    ];
    // The one-by-one check gives the expected list, which is then pinned to fixed ids. Otherwise
    // both checks could be wrong in the same way and still agree.
    const expected = candidates.filter((id) => accountOfImId(server.db, id) !== undefined);
    assert.deepEqual(expected, [staff, resident]);
    assert.deepEqual(knownImIds(server.db, candidates), expected);
    assert.deepEqual(knownImIds(server.db, []), []);
  });
});

describe('IM hub acknowledgements', () => {
  let server: TestServer;
  let url: string;
  before(async () => {
    server = await testServer({}, { imLimits: { frameBurst: 60 } });
    url = await listenIm(server);
  });
  after(() => server.app.close());

  it('takes thousands of acks in a few frames within the flood limit, which still closes a flood', async () => {
    const { resident } = imAccounts(server);
    const kept = 2500;
    for (let i = 0; i < kept; i++) server.im.sendCustomMessage(resident, `{"i":${i}}`);
    const c = await imSignIn(server, url, resident);
    await until(() => c.messages().length === kept, 'the kept messages', 20000);
    const ids = c.messages().map((m) => String(m.msgID));

    // One id over what a single ack may carry: 1001 are refused with 6017, while the frames of
    // 1000 below pass.
    const tooMany = await c.call('ack', { msgIDs: ids.slice(0, 1001) });
    assert.equal(tooMany.code, 6017);
    // Three frames carry all 2500 ids: 1000, 1000 and the last 500.
    for (let i = 0; i < kept; i += 1000)
      assert.equal((await c.call('ack', { msgIDs: ids.slice(i, i + 1000) })).code, 0);
    assert.equal(server.im.sessionState(resident).pending, 0);
    assert.equal(c.closeCode(), null);

    // The clock does not move: the burst is all a connection gets, acks or not.
    for (let i = 0; i < 100; i++) c.ws.send(JSON.stringify({ id: 9000 + i, op: 'foreground' }));
    await until(() => c.closeCode() !== null, 'the flood to close the connection');
    assert.equal(c.closeCode(), 1008);

    const again = await imSignIn(server, url, resident);
    await again.sync();
    assert.equal(again.messages().length, 0, 'nothing acked comes again');
    await again.close();
  });
});
