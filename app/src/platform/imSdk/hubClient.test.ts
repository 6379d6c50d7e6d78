/*
 * Runs the IM hub client against a small WebSocket hub inside the test process, over real local
 * connections. The hub sends a message again at every sign-in until it is acked, so the client has
 * to ack only what its listeners have finished and must not hand over a finished message twice.
 * The tests drive this by dropping connections, holding listeners open or making them fail, then
 * read the hub's records of sign-ins and acks. Frames arrive asynchronously, so most checks poll
 * for a state first.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import type { ImMessage } from './types';
import { createHubClient, hubUrlFor } from './hubClient';

type Frame = Record<string, unknown>;

/** A hub that signs in anybody whose signature is "good-<id>" and keeps undelivered messages. */
async function fakeHub() {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const kept: ImMessage[] = [];
  // Acks belong to the hub, not to a connection, so they outlast a drop and decide what the next
  // sign-in sends again.
  const acked = new Set<string>();
  const ackFrames: string[][] = [];
  /** Whether each ack frame asked for an answer. */
  const ackIds: unknown[] = [];
  let logins = 0;
  const sessions = new Map<string, WebSocket>();
  wss.on('connection', (ws) => {
    // Set per connection at sign-in. While it is empty, every operation but the sign-in is
    // refused.
    let user = '';
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame;
      // The request's id goes back with the answer, so that the caller can match the two.
      const answer = (code: number, data: unknown = null) =>
        ws.send(JSON.stringify({ id: f.id, code, desc: '', data }));
      if (f.op === 'login') {
        if (f.userSig !== `good-${f.userID}`) return answer(70001);
        user = String(f.userID);
        // The earlier connection of the same id is told before the new one takes its place in the
        // map.
        sessions.get(user)?.send(JSON.stringify({ event: 'kickedOffline' }));
        sessions.set(user, ws);
        logins += 1;
        answer(0);
        // Sent after the sign-in's answer, on the same connection, so the client sees the answer
        // first.
        for (const m of kept)
          if (!acked.has(m.msgID)) ws.send(JSON.stringify({ event: 'newMessage', message: m }));
        return;
      }
      if (!user) return answer(6014);
      if (f.op === 'ack') {
        ackFrames.push(f.msgIDs as string[]);
        ackIds.push(f.id);
        for (const id of f.msgIDs as string[]) acked.add(id);
      }
      if (f.op === 'getTotalUnreadMessageCount') return answer(0, kept.length - acked.size);
      answer(0);
    });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    kept,
    acked,
    ackFrames,
    ackIds,
    // Goes to every open connection and is not added to `kept`, so a message sent this way is not
    // repeated at a sign-in.
    send: (f: Frame) => wss.clients.forEach((c) => c.send(JSON.stringify(f))),
    logins: () => logins,
    // Cuts the sockets without a closing handshake, as a lost network would.
    dropAll: () => wss.clients.forEach((c) => c.terminate()),
    close: () => new Promise((r) => wss.close(r)),
  };
}

/**
 * Checks every 10 ms and throws after three seconds, so a state that never comes fails with its
 * own error, within Jest's default limit of five seconds.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('IM hub client', () => {
  let hub: Awaited<ReturnType<typeof fakeHub>>;
  beforeEach(async () => {
    hub = await fakeHub();
  });
  // A client a failed test left signed in would reconnect to the next test's hub.
  let made: ReturnType<typeof createHubClient>[] = [];
  // The order matters: clients sign out so they stop reconnecting, then leftover sockets are cut,
  // so that closing the server does not wait for them.
  afterEach(async () => {
    await Promise.all(made.map((c) => c.logout()));
    made = [];
    hub.dropAll();
    return hub.close();
  });

  // The delays are a few milliseconds, so that reconnects, acks and retries fit well inside the
  // polling limit. The address is read through a function, as `hub` is replaced before each test.
  const client = () => {
    const c = createHubClient({
      url: () => hub.url,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      backoffMs: [20, 40],
      ackDelayMs: 10,
      retryMs: [10, 20],
    });
    made.push(c);
    return c;
  };

  it('maps an API host to the hub address', () => {
    expect(hubUrlFor('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/im');
    expect(hubUrlFor('https://h.example')).toBe('wss://h.example/im');
  });

  it('signs in, reports its status and user, and refuses calls before sign-in', async () => {
    const im = client();
    await im.initSDK(1, {});
    expect((await im.getTotalUnreadMessageCount()).data).toBeUndefined();
    // The hub's refusal code reaches the caller unchanged, and the status falls back to 3, the
    // same value as after signing out.
    expect((await im.login('7', 'bad')).code).toBe(70001);
    expect((await im.getLoginStatus()).data).toBe(3);
    expect((await im.login('7', 'good-7')).code).toBe(0);
    expect((await im.getLoginStatus()).data).toBe(1);
    expect((await im.getLoginUser()).data).toBe('7');
    await im.logout();
    expect((await im.getLoginStatus()).data).toBe(3);
  });

  it('a second sign-in of the same id kicks the first', async () => {
    const first = client();
    const kicked = jest.fn();
    await first.initSDK(1, { onKickedOffline: kicked });
    await first.login('7', 'good-7');
    const second = client();
    await second.initSDK(1, {});
    await second.login('7', 'good-7');
    // The kick travels on the first client's connection and the sign-in's answer on the second's,
    // so their order is not fixed and the test has to wait.
    await until(() => kicked.mock.calls.length === 1);
    expect((await first.getLoginStatus()).data).toBe(3);
    await second.logout();
  });

  it('reconnects after the connection drops and receives the kept messages once each', async () => {
    const im = client();
    const got: string[] = [];
    const connecting = jest.fn();
    await im.initSDK(1, { onConnecting: connecting });
    await im.addAdvancedMsgListener({ onRecvNewMessage: (m) => void got.push(m.msgID) });
    await im.login('9', 'good-9');
    // Put into the hub's store without being sent, so it can reach the client only through the
    // sign-in that follows the drop.
    hub.kept.push({
      msgID: 'm1',
      sender: 'community-system',
      elemType: 2,
      customElem: { data: '{}' },
    });
    hub.dropAll();
    await until(() => got.length === 1);
    await until(() => hub.acked.has('m1'));
    expect(connecting).toHaveBeenCalled();
    expect((await im.getLoginStatus()).data).toBe(1);
    // Read before the drop, so the wait below ends only on a new sign-in.
    const logins = hub.logins();
    hub.dropAll();
    await until(() => hub.logins() > logins);
    // A connection keeps its order, so the answer to this call comes after anything the hub sent
    // at sign-in. A second m1 would be in `got` by then.
    await im.getTotalUnreadMessageCount();
    expect((await im.getLoginStatus()).data).toBe(1);
    expect(got).toEqual(['m1']);
    await im.logout();
  });

  it('acks a message once its listeners are done, many in one frame; one not done comes again', async () => {
    const kept = (id: string): ImMessage => ({
      msgID: id,
      sender: 'community-system',
      elemType: 2,
      customElem: { data: '{}' },
    });
    // Stored before the sign-in, so all 30 arrive in one burst.
    hub.kept.push(...Array.from({ length: 30 }, (_, i) => kept(`k${i}`)));
    const im = client();
    await im.initSDK(1, {});
    const handled: string[] = [];
    const finish = new Map<string, () => void>();
    await im.addAdvancedMsgListener({
      onRecvNewMessage: (m) => {
        handled.push(m.msgID);
        // Fails at every attempt, so k7 must stay without an ack while the other 29 get theirs.
        if (m.msgID === 'k7') return Promise.reject(new Error('not stored'));
        // Each is done only when the test says so, as a store write would be.
        return new Promise<void>((resolve) => finish.set(m.msgID, resolve));
      },
    });
    await im.login('5', 'good-5');
    // k7 is handed over again and again while it fails.
    await until(() => new Set(handled).size === 30);
    // Several times the ack delay: an ack would have gone out by now.
    await new Promise((r) => setTimeout(r, 50));
    // All 30 have been handed over but none is finished, and being handed over is not enough for
    // an ack.
    expect(hub.acked.size).toBe(0);

    // They all finish in the same turn, inside one 10 ms ack delay, which is why a single frame
    // carries the 29 ids.
    for (const done of finish.values()) done();
    await until(() => hub.acked.size === 29);
    expect(hub.ackFrames).toHaveLength(1);
    // Nobody reads the answer to an ack: it is sent without an id, which the hub leaves unanswered.
    expect(hub.ackIds).toEqual([undefined]);
    expect(hub.acked.has('k7')).toBe(false);

    // At the next sign-in the hub sends k3 again, whose ack it lost: acked without being handled again.
    hub.acked.delete('k3');
    const logins = hub.logins();
    hub.dropAll();
    await until(() => hub.logins() > logins);
    await until(() => hub.acked.has('k3'));
    // The client remembers finished ids across connections: k3 is acked again, but its listener
    // ran only once.
    expect(handled.filter((id) => id === 'k3')).toHaveLength(1);
    await im.logout();
  });

  it('hands a message whose handling failed over again while the connection lives, and acks it then', async () => {
    const im = client();
    await im.initSDK(1, {});
    let tries = 0;
    await im.addAdvancedMsgListener({
      onRecvNewMessage: () => {
        tries += 1;
        // The first two attempts fail, and the waits before the next ones are 10 and 20 ms. The
        // third returns undefined, which counts as done just like a resolved promise.
        return tries < 3 ? Promise.reject(new Error('notice API unavailable')) : undefined;
      },
    });
    await im.login('6', 'good-6');
    hub.send({
      event: 'newMessage',
      message: { msgID: 'r1', sender: 'community-system', elemType: 2, customElem: { data: '{}' } },
    });
    await until(() => hub.acked.has('r1'));
    // The ack came after the third attempt and ended the retries.
    expect(tries).toBe(3);
    // Without a new sign-in: the hub would otherwise send it again only then.
    expect(hub.logins()).toBe(1);
    await im.logout();
  });

  it("raises a new message's conversation change with the message as its last message", async () => {
    const im = client();
    await im.initSDK(1, {});
    // Both listeners write to one list, so it shows their order relative to each other.
    const order: string[] = [];
    const changes: unknown[] = [];
    await im.addAdvancedMsgListener({
      onRecvNewMessage: (m) => void order.push(`message ${m.msgID}`),
    });
    await im.addConversationListener({
      onConversationChanged: (list) => {
        order.push('conversation');
        changes.push(list);
      },
    });
    await im.login('4', 'good-4');
    const message = {
      msgID: 'n1',
      sender: 'community-system',
      elemType: 2,
      customElem: { data: '{}' },
    };
    const conversation = { conversationID: 'c2c_community-system', type: 1, unreadCount: 3 };
    // This message carries no conversation, so it must raise no conversation change.
    hub.send({ event: 'newMessage', message: { ...message, msgID: 'n0' } });
    hub.send({ event: 'newMessage', message, conversation });
    await until(() => changes.length === 1);
    expect(order).toEqual(['message n0', 'message n1', 'conversation']);
    // The hub's conversation has no last message; the client adds the one that came in the same
    // frame.
    expect(changes).toEqual([[{ ...conversation, lastMessage: message }]]);
    await im.logout();
  });
});
