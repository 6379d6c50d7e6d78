/*
 * Runs one end-to-end load test: a WebSocket session per seeded resident connects and logs in, one
 * notice goes out over HTTP, and each session must receive it once. Session matches answers to
 * requests by id and hands pushed messages to a callback, which stores and acks them. Failures on
 * a connection are collected as data rather than thrown, and the test asserts on them at
 * checkpoints. After the acks, all sessions close and sign in again to show that nothing is
 * delivered a second time. Latencies are gathered along the way and printed, not asserted.
 */
import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';

import { genUserSig, imIdentifier } from '../../server/src/accounts/userSig.ts';
import { RESIDENT } from '../../server/src/accounts/accounts.ts';
import { loadConfig } from '../../server/src/index.ts';
import type { Child } from '../../bench/child.ts';
import { http, Latencies, sleep, startLoadServer, summaryLine } from './loadKit.ts';
import type { LoadHealth, LoadServerInfo } from './loadServer.ts';

/**
 * Both the number of residents seeded in the server and the count that sign-in and publishing must
 * reach.
 */
const SESSIONS = 1000;
/** Sessions opened at the same time while connecting. */
const CONNECT_BATCH = 100;
/**
 * Bounds each hub call and each waitFor separately, not the test as a whole.
 */
const WAIT_MS = 30_000;

const config = loadConfig({});
/**
 * The logins below are signed here, so these keys must match the ones the server process checks
 * with.
 */
const sigKeys = { sdkAppId: config.imSdkAppId, secretKey: config.imSecretKey };
const OFFICE = {
  'content-type': 'application/json; charset=utf-8',
  authorization: `Bearer ${config.officeToken}`,
};

type Frame = Record<string, unknown>;

interface Received {
  at: number;
  message: {
    msgID: string;
    sender: string;
    receiver: string;
    customElem: { data: string };
  };
}

/** One device's hub connection: requests answered by id, messages kept with their arrival time. */
class Session {
  readonly messages: Received[] = [];
  readonly problems: string[] = [];
  /**
   * An entry leaves on its answer, its timeout or the closing of the socket, whichever comes
   * first.
   */
  private readonly waiting = new Map<number, (f: Frame) => void>();
  private nextId = 1;
  private closed = false;
  private expectClose = false;

  private constructor(
    readonly imId: string,
    private readonly ws: WebSocket,
    private readonly onMessage: (s: Session, r: Received) => void,
  ) {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame;
      // Pushed events are told apart from answers by their event field, so that test has to come
      // before the one on id.
      if (f.event === 'newMessage') {
        this.onMessage(this, { at: performance.now(), message: f.message as Received['message'] });
      } else if (typeof f.event === 'string') {
        if (f.event !== 'conversationChanged') this.problems.push(`event ${f.event}`);
      } else if (typeof f.id === 'number') {
        // An answer that arrives after its call timed out finds no entry and is dropped without
        // being recorded as a problem.
        this.waiting.get(f.id)?.(f);
        this.waiting.delete(f.id);
      } else this.problems.push(`stray ${String(raw).slice(0, 100)}`);
    });
    ws.on('error', (e) => this.problems.push(`error ${e.message}`));
    ws.on('close', (code) => {
      this.closed = true;
      if (!this.expectClose) this.problems.push(`closed ${code}`);
      // Pending calls end at once with a code that is not 0 instead of waiting out WAIT_MS; each
      // stored callback also clears its own timer.
      for (const resolve of this.waiting.values()) resolve({ code: 'closed' });
      this.waiting.clear();
    });
  }

  static async open(url: string, imId: string, onMessage: Session['onMessage'], address: string) {
    // Each device from its own loopback address, as phones would be: the hub bounds each one.
    const ws = new WebSocket(url, { localAddress: address });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Session(imId, ws, onMessage);
  }

  call(op: string, args: Frame = {}): Promise<Frame> {
    if (this.closed) return Promise.resolve({ code: 'closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      // A timeout resolves rather than rejects, so one silent request shows up as a bad code in
      // the assertions and does not break off a Promise.all.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ code: 'no answer' });
      }, WAIT_MS);
      this.waiting.set(id, (f) => {
        clearTimeout(timer);
        resolve(f);
      });
      this.ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  async close(): Promise<void> {
    // Set before closing, since the close handler reads it to tell a wanted close from a dropped
    // connection.
    this.expectClose = true;
    if (this.closed) return;
    // Listens before asking for the close; a socket already closed returned above, because its
    // close event would not come again.
    const gone = new Promise((resolve) => this.ws.once('close', resolve));
    this.ws.close();
    await gone;
  }
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

describe('the IM hub fanning a notice out to 1,000 sessions', () => {
  let server: Child<LoadServerInfo>;
  const office = new Agent({ keepAlive: true, maxSockets: 2 });
  // Always the current round of sessions, so that the after hook can close them even when an
  // assertion fails midway.
  let sessions: Session[] = [];

  before(async () => {
    server = await startLoadServer(SESSIONS);
  });
  after(async () => {
    await Promise.all(sessions.map((s) => s.close()));
    office.destroy();
    await server?.stop();
  });

  it(
    'delivers a published notice to every signed-in resident exactly once',
    { timeout: 150_000 },
    async () => {
      const { url, residents, communityId } = server.info;
      // Only the leading http is replaced, so an https address would become wss.
      const imUrl = `${url.replace(/^http/, 'ws')}/im`;
      const times = new Latencies();
      const acks: Promise<Frame>[] = [];
      let sentAt = 0;

      // As the app's hub client does: every message is acked as it arrives.
      const onMessage = (s: Session, r: Received) => {
        s.messages.push(r);
        // The promise is stored in the same turn as the message, so once every session has a
        // message, acks holds every matching ack.
        acks.push(times.time('im ack', () => s.call('ack', { msgIDs: [r.message.msgID] })));
      };

      /** Connects and signs in every resident, a batch at a time; answers the refusals. */
      async function signInAll(): Promise<{ sessions: Session[]; refused: string[] }> {
        const opened: Session[] = [];
        const refused: string[] = [];
        const nowSeconds = Math.floor(Date.now() / 1000);
        for (let i = 0; i < residents.length; i += CONNECT_BATCH) {
          await Promise.all(
            residents.slice(i, i + CONNECT_BATCH).map(async (r, j) => {
              const imId = imIdentifier(r.id, RESIDENT);
              const n = i + j;
              const address = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
              const s = await times.time('im connect', () =>
                Session.open(imUrl, imId, onMessage, address),
              );
              // Added before the login, so a refused session is still in the list to be closed.
              // The order is that of connecting, not of residents.
              opened.push(s);
              const answer = await times.time('im sign-in', () =>
                s.call('login', {
                  userID: imId,
                  userSig: genUserSig(sigKeys, imId, 3600, nowSeconds),
                  sdkAppID: config.imSdkAppId,
                }),
              );
              if (answer.code !== 0) refused.push(`${imId}: ${JSON.stringify(answer)}`);
            }),
          );
        }
        return { sessions: opened, refused };
      }

      const first = await signInAll();
      sessions = first.sessions;
      // The slice keeps a failure report short; a single refusal still fails.
      assert.deepEqual(first.refused.slice(0, 5), []);
      assert.equal(sessions.length, SESSIONS);

      // The office publishes to the community where all of them hold a room.
      sentAt = performance.now();
      const published = await http(
        office,
        url,
        'POST',
        '/office/api/notices',
        JSON.stringify({
          title: '电梯检修通知',
          content: '本周六上午9点至12点电梯检修，请走楼梯。',
          deptName: '物业服务中心',
          communityId,
        }),
        OFFICE,
      );
      const publishMs = performance.now() - sentAt;
      assert.equal(published.status, 201, published.text);
      const { notice, sent } = JSON.parse(published.text) as {
        notice: { id: string };
        sent: number;
      };
      assert.equal(sent, SESSIONS);

      await waitFor(() => sessions.every((s) => s.messages.length > 0), 'the notice everywhere');
      const ackAnswers = await Promise.all(acks);
      assert.deepEqual(
        ackAnswers.filter((a) => a.code !== 0).slice(0, 5),
        [],
        'every ack answered',
      );
      // Anything sent twice would have come by now.
      await sleep(1000);

      for (const s of sessions) {
        // The wait above ensured at least one message, so a failure here means a duplicate.
        assert.equal(s.messages.length, 1, `${s.imId} got ${s.messages.length} messages`);
        const m = s.messages[0].message;
        assert.equal(m.receiver, s.imId);
        assert.equal(m.sender, 'community-system');
        // The custom element carries its payload as a JSON string, which needs a second parse.
        const data = JSON.parse(m.customElem.data) as { type: string; data: { noticeId: string } };
        assert.deepEqual([data.type, data.data.noticeId], ['111111', notice.id]);
      }
      // Measured from just before the publish request, so it includes the server's handling of it,
      // and a message may arrive before the HTTP answer.
      const fanOut = sessions.map((s) => s.messages[0].at - sentAt);
      console.log(summaryLine('im fan-out', fanOut));
      console.log(
        `load: im publish to ${SESSIONS} sessions answered in ${publishMs.toFixed(1)} ms`,
      );
      times.print();
      assert.deepEqual(sessions.flatMap((s) => s.problems).slice(0, 5), []);

      // Acked means kept no longer: signing in again on new connections brings nothing back.
      await Promise.all(sessions.map((s) => s.close()));
      const again = await signInAll();
      // The new sessions start with empty message and problem lists, so the checks below see this
      // round only.
      sessions = again.sessions;
      assert.deepEqual(again.refused.slice(0, 5), []);
      // An ack does not mark a message read, so the count stays 1. The answer also acts as a
      // barrier: frames sent earlier on the same connection have been handled by then.
      const unread = await Promise.all(sessions.map((s) => s.call('getTotalUnreadMessageCount')));
      assert.ok(unread.every((a) => a.code === 0 && a.data === 1));
      assert.deepEqual(
        sessions
          .filter((s) => s.messages.length > 0)
          .map((s) => s.imId)
          .slice(0, 5),
        [],
        'redelivered after an ack',
      );
      assert.deepEqual(sessions.flatMap((s) => s.problems).slice(0, 5), []);

      const health = JSON.parse(
        (await http(office, url, 'GET', '/load/health')).text,
      ) as LoadHealth;
      console.log(
        `load: back end with ${SESSIONS} sessions: rss ${(health.rssBytes / 2 ** 20).toFixed(0)} MB`,
      );
      assert.deepEqual(health.errors, []);
    },
  );
});
