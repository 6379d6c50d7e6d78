import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';

import { checkUserSig, type UserSigKeys } from '../accounts/userSig.ts';
import { type Db, preparedOnce } from '../db.ts';
import type { BusEvent, ImBus } from './bus.ts';
import { C2C, framesOf } from './frames.ts';
import { accountOfImId, knownImIds, profileOf, SYSTEM_ID } from './profiles.ts';
import {
  answer,
  CODE,
  countArg,
  event,
  OpError,
  parseRequest,
  textArg,
  textListArg,
  type Op,
} from './protocol.ts';
import { type ConversationRow, type ImMessage, ImStore, type StoredMessage } from './store.ts';

export interface ImLimits {
  /** Largest frame a client may send, bytes. */
  maxFrameBytes: number;
  /** Largest custom message (data, desc and extension together), UTF-8 bytes. */
  maxMessageBytes: number;
  /** Frames a connection may send at once before the steady rate applies. */
  frameBurst: number;
  framesPerSecond: number;
  /** Ping interval; a connection that has not answered the previous ping is dropped. */
  heartbeatMs: number;
  /**
   * Messages sent in one turn of the event loop when a fan-out is delivered or kept messages are
   * sent again after a sign-in; other requests are served between the turns.
   */
  deliveryBatch: number;
  /** A connection that has not signed in this long after opening is closed. */
  signInDeadlineMs: number;
  /** Open connections one client address may hold. */
  connectionsPerAddress: number;
}

export const DEFAULT_IM_LIMITS: ImLimits = {
  maxFrameBytes: 256 * 1024,
  maxMessageBytes: 64 * 1024,
  frameBurst: 500,
  framesPerSecond: 100,
  heartbeatMs: 30_000,
  deliveryBatch: 125,
  signInDeadlineMs: 10_000,
  connectionsPerAddress: 20,
};

/** Lets the event loop serve what is waiting (sockets, timers, requests) before going on. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface ImHubDeps {
  db: Db;
  keys: UserSigKeys;
  now: () => number;
  logError: (error: unknown) => void;
  limits?: Partial<ImLimits>;
}

export type SentMessage = ImMessage & { delivered: boolean };

type Elem = { data: string; desc: string; extension: string };

/** A fan-out still being written, a batch per turn: the receivers not written yet. */
interface FanOut {
  elem: Elem;
  unwritten: Set<string>;
  written: number;
  deliveries: Promise<void>[];
}

/** An ack taken but not yet written: answered once it is committed, when it asked with an id. */
interface QueuedAck {
  conn: Connection;
  id: number | null;
  imId: string;
  msgIDs: string[];
}

export interface SessionState {
  userID: string;
  online: boolean;
  background: boolean;
  unreadCount: number;
  pushToken: string;
  businessID: number | null;
  pending: number;
}

/** A message the hub will not send; `status` is the HTTP status for the office API. */
export class ImSendRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImSendRefusal';
  }
}

// WebSocket close codes of our own.
const CLOSE_KICKED = 4001;
const CLOSE_SIG_EXPIRED = 4002;
const CLOSE_POLICY = 1008;

const SERVER_ERROR = -1;

class Connection {
  imId: string | null = null;
  /** Seconds since the epoch when the session's signature ends. */
  sigExpiresAt = 0;
  alive = true;
  /**
   * While the kept messages are sent again after a sign-in: the new messages, which wait behind
   * them so that the client gets everything oldest first.
   */
  replay: { waiting: string[] } | null = null;
  /** The ids sent again at sign-in: a delivery from another process does not send them twice. */
  replayed: Set<string> | null = null;
  /** When it signed in (the hub's clock). */
  since = 0;
  tokens: number;
  refilledAt: number;

  /** Closes the connection unless it has signed in by then. */
  deadline: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly address: string,
    burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.refilledAt = now;
  }

  send(text: string): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(text);
    return true;
  }
}

/** The development IM service: sessions over WebSocket, messages kept until acked. */
// Which process holds each session, written only when several processes share the store.
const markPresence = preparedOnce(
  `INSERT INTO im_presence (im_id, process, seen_at) VALUES (?, ?, ?)
   ON CONFLICT (im_id) DO UPDATE SET process = excluded.process, seen_at = excluded.seen_at`,
);
const dropPresence = preparedOnce('DELETE FROM im_presence WHERE im_id = ? AND process = ?');
const refreshPresence = preparedOnce('UPDATE im_presence SET seen_at = ? WHERE process = ?');
const presenceElsewhere = preparedOnce(
  'SELECT seen_at FROM im_presence WHERE im_id = ? AND process <> ?',
);

export class ImHub {
  readonly store: ImStore;
  readonly limits: ImLimits;
  private readonly db: Db;
  private readonly keys: UserSigKeys;
  private readonly now: () => number;
  private readonly logError: (error: unknown) => void;
  private readonly connections = new Set<Connection>();
  /** The one signed-in connection of each IM id. */
  private readonly sessions = new Map<string, Connection>();
  private readonly perAddress = new Map<string, number>();
  /** The other processes of the back end, when there are any. */
  private bus: ImBus | null = null;
  /** This process among them: the sessions it holds are listed under it in the store. */
  private readonly process = randomUUID();

  constructor(deps: ImHubDeps) {
    this.db = deps.db;
    this.keys = deps.keys;
    this.now = deps.now;
    this.logError = deps.logError;
    this.limits = { ...DEFAULT_IM_LIMITS, ...deps.limits };
    this.store = new ImStore(deps.db, deps.now);
  }

  /**
   * From now on what is written here is told to the other processes, and what they write is
   * delivered to the sessions held here.
   */
  joinBus(bus: ImBus): void {
    this.bus = bus;
    this.store.onContentWritten = (id) => bus.publish({ kind: 'content', id });
  }

  /** What another process told: its messages for the sessions held here, its sign-ins. */
  onBusEvent(e: BusEvent): void {
    switch (e.kind) {
      case 'content': {
        const sent = this.store.messagesOfContent(e.id).filter((s) => {
          const conn = this.sessions.get(s.message.receiver);
          return conn !== undefined && !conn.replayed?.has(s.message.msgID);
        });
        void this.deliver(sent, true);
        return;
      }
      case 'signedIn': {
        const held = this.sessions.get(e.imId);
        if (held && held.since <= e.at) this.kick(held);
        return;
      }
      case 'end':
        return this.endSessionsHere(e.imId);
      case 'profile':
        return this.profileChangedHere(e.imId);
    }
  }

  /** Takes over a freshly opened socket from a client address. */
  attach(socket: WebSocket, address = ''): void {
    // Socket errors (oversized frames, broken framing) are the client's; ws closes the socket.
    socket.on('error', () => undefined);
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.connectionsPerAddress) {
      socket.close(CLOSE_POLICY, 'too many connections');
      return;
    }
    this.perAddress.set(address, held + 1);
    const conn = new Connection(socket, address, this.limits.frameBurst, this.now());
    this.connections.add(conn);
    // Connections that never sign in hold memory and a socket for nothing.
    conn.deadline = setTimeout(() => {
      if (conn.imId === null) socket.close(CLOSE_POLICY, 'sign-in deadline');
    }, this.limits.signInDeadlineMs);
    conn.deadline.unref();
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('close', () => {
      if (conn.deadline) clearTimeout(conn.deadline);
      this.release(conn);
      this.connections.delete(conn);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      conn.alive = true;
      if (!this.takeToken(conn)) {
        socket.close(CLOSE_POLICY, 'too many frames');
        return;
      }
      try {
        this.onFrame(conn, raw, isBinary);
      } catch (e) {
        this.logError(e);
      }
    });
  }

  /**
   * Sends a custom message from the system account; kept until the receiver's client acks it.
   * `delivered` tells whether a session was there to take it (behind a fan-out that is still
   * going out, it follows that fan-out's messages).
   */
  sendCustomMessage(
    to: string,
    data: string,
    more: { desc?: string; extension?: string } = {},
  ): SentMessage {
    const elem = this.customElem(data, more);
    if (typeof to !== 'string' || !accountOfImId(this.db, to))
      throw new ImSendRefusal(404, '没有这个IM账号');
    this.writeAheadOfFanOuts(to);
    const [sent] = this.store.addMessages([to], SYSTEM_ID, elem);
    const delivered = this.liveSession(to) !== undefined;
    // Goes out now, or behind the deliveries in front of it; failures are logged there.
    void this.deliver([sent]);
    return { ...sent.message, delivered };
  }

  /**
   * Sends one custom message to each of many IM ids (ids without an account are passed over).
   * A batch is checked and written (one statement each, one transaction) per turn of the event
   * loop, and goes out in the next, so that no turn holds the loop long and other requests are
   * served meanwhile. Resolves with the number written once all went out.
   */
  async sendCustomMessages(
    to: string[],
    data: string,
    more: { desc?: string; extension?: string } = {},
  ): Promise<number> {
    const elem = this.customElem(data, more);
    const ids = [...new Set(to.filter((id) => typeof id === 'string'))];
    const fanOut: FanOut = { elem, unwritten: new Set(ids), written: 0, deliveries: [] };
    const batch = this.limits.deliveryBatch;
    this.fanOuts.add(fanOut);
    try {
      for (let i = 0; i < ids.length; i += batch) {
        if (i > 0) await nextTurn();
        // Ids written ahead meanwhile (a message to one of them came first) are done already.
        const chunk = ids.slice(i, i + batch).filter((id) => fanOut.unwritten.delete(id));
        this.writeFanOut(fanOut, knownImIds(this.db, chunk));
      }
    } finally {
      this.fanOuts.delete(fanOut);
    }
    await Promise.all(fanOut.deliveries);
    return fanOut.written;
  }

  /** Fan-outs being written, oldest first. */
  private readonly fanOuts = new Set<FanOut>();

  private writeFanOut(fanOut: FanOut, receivers: string[]): void {
    const sent = this.store.addMessages(receivers, SYSTEM_ID, fanOut.elem);
    fanOut.written += sent.length;
    fanOut.deliveries.push(this.deliver(sent, true));
  }

  /**
   * A message to an id that a fan-out still going out has not written yet: the fan-out's message
   * is written first, so that it comes before this one, as it was sent first.
   */
  private writeAheadOfFanOuts(to: string): void {
    for (const fanOut of this.fanOuts)
      if (fanOut.unwritten.delete(to)) this.writeFanOut(fanOut, [to]);
  }

  /** Ends the account's session (its password changed, or it was cancelled), on every process. */
  endSessions(imId: string): void {
    this.endSessionsHere(imId);
    this.bus?.publish({ kind: 'end', imId });
  }

  private endSessionsHere(imId: string): void {
    const conn = this.sessions.get(imId);
    if (!conn) return;
    conn.send(event('userSigExpired'));
    this.release(conn);
    conn.socket.close(CLOSE_SIG_EXPIRED, 'userSig revoked');
  }

  /** Tells a signed-in client that its profile changed, whichever process holds it. */
  profileChanged(imId: string): void {
    this.profileChangedHere(imId);
    this.bus?.publish({ kind: 'profile', imId });
  }

  private profileChangedHere(imId: string): void {
    const info = profileOf(this.db, imId);
    if (info) this.liveSession(imId)?.send(event('selfInfoUpdated', { info }));
  }

  sessionState(imId: string): SessionState {
    this.writeAcksOf(imId);
    const device = this.store.device(imId);
    return {
      userID: imId,
      online: this.liveSession(imId) !== undefined || this.heldElsewhere(imId),
      background: device.background,
      unreadCount: device.unreadCount,
      pushToken: device.pushToken,
      businessID: device.businessID,
      pending: this.store.pendingCount(imId),
    };
  }

  /** One heartbeat: drops connections that missed the last ping and sessions whose signature ended. */
  heartbeat(): void {
    for (const conn of this.connections) {
      // Runs on a timer: one bad socket must not take the process down.
      try {
        if (!conn.alive) {
          conn.socket.terminate();
          continue;
        }
        conn.alive = false;
        if (conn.socket.readyState === conn.socket.OPEN) conn.socket.ping();
        if (conn.imId !== null) this.liveSession(conn.imId);
      } catch (e) {
        this.logError(e);
      }
    }
    if (this.bus)
      try {
        refreshPresence(this.db).run(this.now(), this.process);
      } catch (e) {
        this.logError(e);
      }
  }

  /**
   * Whether another process holds a session of the id: listed there by that process, and seen
   * within two heartbeats (a process that died stops refreshing its rows).
   */
  private heldElsewhere(imId: string): boolean {
    if (!this.bus) return false;
    const row = presenceElsewhere(this.db).get(imId, this.process) as
      { seen_at: number } | undefined;
    return row !== undefined && row.seen_at >= this.now() - 2.5 * this.limits.heartbeatMs;
  }

  private customElem(data: string, more: { desc?: string; extension?: string }) {
    const elem = { data, desc: more.desc ?? '', extension: more.extension ?? '' };
    if (![elem.data, elem.desc, elem.extension].every((s) => typeof s === 'string'))
      throw new ImSendRefusal(400, '消息内容须为文本');
    const size =
      Buffer.byteLength(elem.data) +
      Buffer.byteLength(elem.desc) +
      Buffer.byteLength(elem.extension);
    if (size > this.limits.maxMessageBytes)
      throw new ImSendRefusal(
        413,
        `消息不能超过${Math.floor(this.limits.maxMessageBytes / 1024)}KB`,
      );
    return elem;
  }

  /** Deliveries waiting to go out, and the last of them: they go out in the order written. */
  private deliveriesWaiting = 0;
  private lastDelivery: Promise<void> = Promise.resolve();

  /**
   * Delivers what one `addMessages` call stored, in write order and a batch per turn, to the
   * sessions there were when they were written: a session that signs in later gets them with
   * its kept messages. `queued`: never at once, even with nothing in front of it.
   */
  private deliver(sent: StoredMessage[], queued = false): Promise<void> {
    if (sent.length === 0) return Promise.resolve();
    const batch = this.limits.deliveryBatch;
    const targets = sent.map((s) => this.sessions.get(s.message.receiver));
    const sender = sent[0].message.sender;
    const frames = framesOf(sent[0].message, profileOf(this.db, sender)?.nickName ?? sender);
    // A small send with nothing in front of it goes out at once.
    if (!queued && this.deliveriesWaiting === 0 && sent.length <= batch) {
      this.pushAll(sent, targets, 0, frames);
      return Promise.resolve();
    }
    this.deliveriesWaiting += 1;
    const run = this.lastDelivery.then(async () => {
      try {
        for (let i = 0; i < sent.length; i += batch) {
          await nextTurn();
          this.pushAll(sent.slice(i, i + batch), targets, i, frames);
        }
      } catch (e) {
        this.logError(e);
      } finally {
        this.deliveriesWaiting -= 1;
      }
    });
    this.lastDelivery = run;
    return run;
  }

  private pushAll(
    sent: StoredMessage[],
    targets: (Connection | undefined)[],
    from: number,
    frames: (s: StoredMessage) => string,
  ): void {
    sent.forEach((s, i) => {
      const target = targets[from + i];
      if (!target || this.liveSession(s.message.receiver) !== target) return;
      if (target.replay) target.replay.waiting.push(frames(s));
      else target.send(frames(s));
    });
  }

  /** Sends the kept messages again after a sign-in, oldest first, a batch per turn. */
  private async replay(conn: Connection, imId: string): Promise<void> {
    this.writeAcksOf(imId);
    const kept = this.store.pending(imId);
    const replay = { waiting: [] as string[] };
    conn.replay = replay;
    if (this.bus) conn.replayed = new Set(kept.map((m) => m.msgID));
    const batch = this.limits.deliveryBatch;
    const current = () => this.sessions.get(imId) === conn && conn.replay === replay;
    try {
      for (let i = 0; i < kept.length; i += batch) {
        if (i > 0) await nextTurn();
        if (!current()) return;
        for (const message of kept.slice(i, i + batch)) conn.send(event('newMessage', { message }));
      }
      while (replay.waiting.length > 0) {
        await nextTurn();
        if (!current()) return;
        for (const frame of replay.waiting.splice(0, batch)) conn.send(frame);
      }
    } finally {
      if (conn.replay === replay) conn.replay = null;
    }
  }

  private readonly acks: QueuedAck[] = [];
  private acksScheduled = false;

  /**
   * Acks of a fan-out come back by the thousand while it goes out: they wait until the deliveries
   * in front of them are out, then a batch a turn is written in one statement and answered
   * after its commit. A message whose ack is not written yet stays pending, which only costs a
   * second delivery; what reads the pending messages of an account writes its acks first.
   */
  private queueAck(ack: QueuedAck): void {
    this.acks.push(ack);
    if (this.acksScheduled) return;
    this.acksScheduled = true;
    void this.writeQueuedAcks().catch(this.logError);
  }

  private async writeQueuedAcks(): Promise<void> {
    try {
      while (this.acks.length > 0) {
        await nextTurn();
        if (this.deliveriesWaiting > 0) await this.lastDelivery;
        else this.writeAcks(this.acks.splice(0, this.limits.deliveryBatch));
      }
    } finally {
      this.acksScheduled = false;
    }
  }

  private writeAcksOf(imId: string): void {
    if (!this.acks.some((a) => a.imId === imId)) return;
    const mine = this.acks.filter((a) => a.imId === imId);
    this.acks.splice(0, this.acks.length, ...this.acks.filter((a) => a.imId !== imId));
    this.writeAcks(mine);
  }

  private writeAcks(acks: QueuedAck[]): void {
    let ok = true;
    try {
      this.store.ackMany(acks.map((a) => ({ receiver: a.imId, msgIDs: a.msgIDs })));
    } catch (e) {
      this.logError(e);
      ok = false;
    }
    for (const a of acks)
      if (a.id !== null)
        a.conn.send(
          ok ? answer(a.id, CODE.OK, null) : answer(a.id, SERVER_ERROR, null, 'server error'),
        );
  }

  private takeToken(conn: Connection): boolean {
    const t = this.now();
    const { frameBurst, framesPerSecond } = this.limits;
    conn.tokens = Math.min(
      frameBurst,
      conn.tokens + ((t - conn.refilledAt) * framesPerSecond) / 1000,
    );
    conn.refilledAt = t;
    if (conn.tokens < 1) return false;
    conn.tokens -= 1;
    return true;
  }

  /** The session of an IM id, ended first when its signature has expired meanwhile. */
  private liveSession(imId: string): Connection | undefined {
    const conn = this.sessions.get(imId);
    if (!conn) return undefined;
    if (this.now() / 1000 <= conn.sigExpiresAt) return conn;
    conn.send(event('userSigExpired'));
    this.release(conn);
    conn.socket.close(CLOSE_SIG_EXPIRED, 'userSig expired');
    return undefined;
  }

  private release(conn: Connection): void {
    if (conn.imId !== null && this.sessions.get(conn.imId) === conn) {
      this.sessions.delete(conn.imId);
      if (this.bus) dropPresence(this.db).run(conn.imId, this.process);
    }
    conn.imId = null;
    conn.replay = null;
    conn.replayed = null;
  }

  private onFrame(conn: Connection, raw: RawData, isBinary: boolean): void {
    if (isBinary) {
      conn.send(answer(null, CODE.BAD_REQUEST, null, 'frames are JSON text'));
      return;
    }
    const text = Array.isArray(raw)
      ? Buffer.concat(raw).toString('utf8')
      : Buffer.from(raw as Buffer).toString('utf8');
    const req = parseRequest(text);
    if ('reply' in req) {
      conn.send(req.reply);
      return;
    }
    if (req.op !== 'login') {
      // A session whose signature ran out is closed here rather than answered.
      if (conn.imId === null) {
        conn.send(answer(req.id, CODE.NOT_LOGGED_IN));
        return;
      }
      if (!this.liveSession(conn.imId)) return;
    }
    let result: { data: unknown; after?: () => void; ack?: string[] };
    try {
      result = this.run(conn, conn.imId ?? '', req.op, req.args);
    } catch (e) {
      if (e instanceof OpError) conn.send(answer(req.id, e.code, null, e.message));
      else {
        this.logError(e);
        conn.send(answer(req.id, SERVER_ERROR, null, 'server error'));
      }
      return;
    }
    if (result.ack) {
      this.queueAck({ conn, id: req.id, imId: conn.imId!, msgIDs: result.ack });
      return;
    }
    conn.send(answer(req.id, CODE.OK, result.data));
    result.after?.();
  }

  private run(
    conn: Connection,
    me: string,
    op: Op,
    args: Record<string, unknown>,
  ): { data: unknown; after?: () => void; ack?: string[] } {
    const { store } = this;
    switch (op) {
      case 'login':
        return this.login(conn, args);
      case 'logout':
        // A signed-out device must not receive this account's pushes.
        store.updateDevice(me, { pushToken: '', businessID: null });
        this.release(conn);
        return { data: null };
      case 'getUsersInfo': {
        const ids = textListArg(args, 'userIDList', 100);
        return { data: ids.map((id) => profileOf(this.db, id)).filter((p) => p !== null) };
      }
      case 'getConversation': {
        const peer = this.peerOf(textArg(args, 'conversationID', 200));
        const row = peer === null ? null : store.conversation(me, peer);
        return { data: row ? this.conversationJson(row) : null };
      }
      case 'getTotalUnreadMessageCount':
        return { data: store.totalUnread(me) };
      case 'markConversationRead': {
        const peer = this.peerOf(textArg(args, 'conversationID', 200));
        if (peer !== null && store.markRead(me, peer))
          return { data: null, after: () => this.sendConversationChanged(conn, peer) };
        return { data: null };
      }
      case 'background':
        store.updateDevice(me, { background: true, unreadCount: countArg(args, 'unreadCount') });
        return { data: null };
      case 'foreground':
        store.updateDevice(me, { background: false });
        return { data: null };
      case 'setOfflinePushConfig': {
        const businessID = countArg(args, 'businessID');
        const pushToken = textArg(args, 'token', 1024);
        if (pushToken === '') throw new OpError(CODE.BAD_REQUEST, 'bad token');
        store.updateDevice(me, { businessID, pushToken });
        return { data: null };
      }
      case 'ack':
        // Written and answered later, many in one transaction (see queueAck).
        return { data: null, ack: textListArg(args, 'msgIDs', 1000) };
    }
  }

  private login(conn: Connection, args: Record<string, unknown>) {
    const userID = textArg(args, 'userID', 64);
    if (userID === '') throw new OpError(CODE.BAD_REQUEST, 'bad userID');
    if (args.sdkAppID !== this.keys.sdkAppId) throw new OpError(CODE.APP_MISMATCH);
    const sig = typeof args.userSig === 'string' && args.userSig.length <= 4096 ? args.userSig : '';
    const verified = checkUserSig(this.keys, sig, Math.floor(this.now() / 1000));
    if (!verified) throw new OpError(CODE.BAD_SIG);
    if (verified.identifier !== userID) throw new OpError(CODE.ID_MISMATCH);
    // A cancelled account's signatures, and those issued before a password change, are void.
    const account = accountOfImId(this.db, userID);
    if (!account || verified.issuedAt < account.sig_not_before) throw new OpError(CODE.BAD_SIG);

    if (conn.imId !== userID) this.release(conn);
    const previous = this.sessions.get(userID);
    if (previous && previous !== conn) this.kick(previous);
    conn.imId = userID;
    conn.sigExpiresAt = verified.expiresAt;
    conn.since = this.now();
    this.sessions.set(userID, conn);
    if (this.bus) markPresence(this.db).run(userID, this.process, conn.since);
    // a session of this id that another process holds is older: it goes
    this.bus?.publish({ kind: 'signedIn', imId: userID, at: conn.since });
    return {
      data: null,
      // The answer goes first; the kept messages follow over the next turns.
      after: () => void this.replay(conn, userID).catch(this.logError),
    };
  }

  /** Signed in on another device: the old connection is told and closed. */
  private kick(previous: Connection): void {
    previous.send(event('kickedOffline'));
    this.release(previous);
    previous.socket.close(CLOSE_KICKED, 'kicked offline');
  }

  /** The peer of a one-to-one conversation id, or null for any other id. */
  private peerOf(conversationID: string): string | null {
    return conversationID.startsWith(C2C) && conversationID.length > C2C.length
      ? conversationID.slice(C2C.length)
      : null;
  }

  private conversationJson(row: ConversationRow) {
    return this.conversationOf(row.peer, row.unread_count, this.store.message(row.last_msg_id));
  }

  private conversationOf(peer: string, unreadCount: number, lastMessage: ImMessage | null) {
    return {
      conversationID: C2C + peer,
      type: 1,
      userID: peer,
      showName: profileOf(this.db, peer)?.nickName ?? peer,
      unreadCount,
      lastMessage,
    };
  }

  private sendConversationChanged(conn: Connection, peer: string): void {
    if (conn.imId === null) return;
    const row = this.store.conversation(conn.imId, peer);
    if (row)
      conn.send(event('conversationChanged', { conversationList: [this.conversationJson(row)] }));
  }
}
