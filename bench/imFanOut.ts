// The IM hub fanning one published notice out to 1,000 and 5,000 signed-in sessions (and 10),
// against a bare `ws` server sending the same frame to as many clients; both servers in a
// process of their own, the clients here, every frame parsed and (on the hub) acked as the
// app's client does. Also the longest the server's event loop was held meanwhile.
import { join, resolve } from 'node:path';
import WebSocket from 'ws';

import { genUserSig, imIdentifier } from '../server/src/accounts/userSig.ts';
import { RESIDENT } from '../server/src/accounts/accounts.ts';
import { loadConfig } from '../server/src/index.ts';
import { startLoadServer } from '../e2e/reliability/loadKit.ts';
import { startChild } from './child.ts';
import { interleaved, printFigure } from './figures.ts';

// IM_FANOUT_SCALES="1000" runs one scale (when profiling); the figures need 1000 and 5000.
const SCALES = (process.env.IM_FANOUT_SCALES ?? '10,1000,5000').split(',').map(Number);
const ROUNDS = 5;
const CONNECT_BATCH = 100;
const WAIT_MS = 60_000;
const STALL_ALLOWED_MS = 50;
/** As the app's hub client: handled messages wait this long and are acked together, unanswered. */
const ACK_DELAY_MS = 200;

const repo = resolve(import.meta.dirname, '..');
const config = loadConfig({});
const sigKeys = { sdkAppId: config.imSdkAppId, secretKey: config.imSecretKey };
const OFFICE = {
  'content-type': 'application/json; charset=utf-8',
  authorization: `Bearer ${config.officeToken}`,
};

const loopback = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** Every client of one side: how many frames each has had, and when the last one came. */
class Clients {
  readonly sockets: WebSocket[] = [];
  private counts: number[] = [];
  private lastAt = 0;
  private target = 0;
  /** Clients that have not had the frame awaited yet. */
  private behind = 0;
  private reached: (() => void) | null = null;
  /** Per client, the ids handled and not acked yet. */
  private unacked: string[][] = [];
  private acksOut = 0;
  private allAcked: (() => void) | null = null;
  /** The first frame of a new message, kept to send the same bytes from the bare server. */
  sample = '';

  constructor(private readonly ack: boolean) {}

  async open(url: string, signIn?: (ws: WebSocket, i: number) => Promise<void>, n = 0) {
    for (let i = 0; i < n; i += CONNECT_BATCH) {
      await Promise.all(
        Array.from({ length: Math.min(CONNECT_BATCH, n - i) }, async (_, k) => {
          const index = i + k;
          // Each client from its own loopback address, as phones would be: the hub bounds the
          // connections of one address. The bare server's clients the same way.
          const ws = new WebSocket(url, { localAddress: loopback(index) });
          await new Promise((done, fail) => {
            ws.once('open', done);
            ws.once('error', fail);
          });
          this.sockets[index] = ws;
          this.counts[index] = 0;
          this.unacked[index] = [];
          ws.on('message', (raw) => this.onFrame(index, ws, String(raw)));
          await signIn?.(ws, index);
        }),
      );
    }
  }

  private onFrame(index: number, ws: WebSocket, text: string) {
    const frame = JSON.parse(text) as {
      event?: string;
      message?: { msgID: string };
      id?: number;
    };
    if (frame.event !== 'newMessage') return;
    this.sample ||= text;
    if (this.ack) this.queueAck(index, ws, frame.message!.msgID);
    this.counts[index] += 1;
    this.lastAt = performance.now();
    if (this.counts[index] === this.target && --this.behind === 0) this.reached?.();
  }

  /** As the app's client: the first handled message starts the wait, then all go in one frame. */
  private queueAck(index: number, ws: WebSocket, msgID: string) {
    const ids = this.unacked[index];
    ids.push(msgID);
    if (ids.length > 1) return;
    this.acksOut += 1;
    setTimeout(() => {
      ws.send(JSON.stringify({ op: 'ack', msgIDs: ids.splice(0) }));
      if (--this.acksOut === 0) this.allAcked?.();
    }, ACK_DELAY_MS);
  }

  /** Resolves once every ack waiting has been sent. */
  acksSent(): Promise<void> {
    if (this.acksOut === 0) return Promise.resolve();
    return new Promise((done) => {
      this.allAcked = () => {
        this.allAcked = null;
        done();
      };
    });
  }

  /** Resolves when every client has had one more frame; the time of the last one. */
  expectOneMore(): Promise<number> {
    this.target = Math.max(...this.counts) + 1;
    this.behind = this.counts.filter((c) => c < this.target).length;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error('not every client got the frame')), WAIT_MS);
      this.reached = () => {
        clearTimeout(timer);
        this.reached = null;
        done(this.lastAt);
      };
    });
  }

  close() {
    for (const ws of this.sockets) ws.terminate();
  }
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers, body });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return text;
}

async function stallMs(base: string): Promise<number> {
  return ((await (await fetch(`${base}/load/stall`)).json()) as { maxMs: number }).maxMs;
}

interface Scale {
  ours: number;
  bare: number;
  oursStall: number;
  bareStall: number;
}

async function scale(n: number): Promise<Scale> {
  const hub = await startLoadServer(n);
  const bare = await startChild<{ url: string }>(join(repo, 'bench', 'wsServer.ts'), repo);
  const sessions = new Clients(true);
  const plain = new Clients(false);
  try {
    const { url, residents, communityId } = hub.info;
    const nowSeconds = Math.floor(Date.now() / 1000);
    let nextId = 1;
    await sessions.open(
      `${url.replace(/^http/, 'ws')}/im`,
      async (ws, i) => {
        const imId = imIdentifier(residents[i].id, RESIDENT);
        const id = nextId++;
        const answered = new Promise<void>((done, fail) => {
          const listen = (raw: WebSocket.RawData) => {
            const f = JSON.parse(String(raw)) as { id?: number; code?: number };
            if (f.id !== id) return;
            ws.off('message', listen);
            if (f.code === 0) done();
            else fail(new Error(`sign-in of ${imId}: ${String(raw)}`));
          };
          ws.on('message', listen);
          ws.once('close', (code) => fail(new Error(`sign-in of ${imId}: closed ${code}`)));
        });
        ws.send(
          JSON.stringify({
            id,
            op: 'login',
            userID: imId,
            userSig: genUserSig(sigKeys, imId, 3600, nowSeconds),
            sdkAppID: config.imSdkAppId,
          }),
        );
        await answered;
      },
      n,
    );
    await plain.open(`${bare.info.url.replace(/^http/, 'ws')}/im`, undefined, n);

    const notice = JSON.stringify({
      title: '电梯检修通知',
      content: '本周六上午9点至12点电梯检修，请走楼梯。',
      deptName: '物业服务中心',
      communityId,
    });
    const stalls = { ours: [] as number[], bare: [] as number[] };
    const times = await interleaved(
      ROUNDS,
      async (r) => {
        await post(`${url}/load/stall/reset`, '');
        const last = sessions.expectOneMore();
        const t0 = performance.now();
        await post(`${url}/office/api/notices`, notice, OFFICE);
        const ms = (await last) - t0;
        // The acks go out after the figure, as the app's would; they are sent before the bare
        // server's round so that they do not load this process during it.
        await sessions.acksSent();
        if (r >= 0) stalls.ours.push(await stallMs(url));
        return ms;
      },
      async (r) => {
        await post(`${bare.info.url}/load/stall/reset`, '');
        const last = plain.expectOneMore();
        const t0 = performance.now();
        await post(`${bare.info.url}/send`, sessions.sample);
        const ms = (await last) - t0;
        if (r >= 0) stalls.bare.push(await stallMs(bare.info.url));
        return ms;
      },
    );
    return {
      ours: times.a,
      bare: times.b,
      oursStall: Math.max(...stalls.ours),
      bareStall: Math.max(...stalls.bare),
    };
  } finally {
    sessions.close();
    plain.close();
    await hub.stop();
    await bare.stop();
  }
}

const results = new Map<number, Scale>();
for (const n of SCALES) results.set(n, await scale(n));
const along = (k: keyof Scale) =>
  `at ${SCALES.join(' / ')}: ` +
  SCALES.map((n) => results.get(n)![k].toFixed(k.endsWith('Stall') ? 1 : 0)).join(' / ') +
  ' ms';
for (const n of SCALES.slice(1))
  printFigure({
    name: `IM fan-out to ${n} sessions, time to the last delivery against a bare ws server`,
    ours: results.get(n)!.ours,
    baseline: results.get(n)!.bare,
    unit: 'ms',
    better: 'lower',
    goal: 2,
    note: `ours ${along('ours')}; the bare server ${along('bare')}`,
  });
const worst = Math.max(...SCALES.map((n) => results.get(n)!.oursStall));
printFigure({
  name: `IM fan-out, longest event-loop stall against the ${STALL_ALLOWED_MS} ms allowed`,
  ours: worst,
  baseline: STALL_ALLOWED_MS,
  unit: 'ms',
  better: 'lower',
  goal: 1,
  note: `ours ${along('oursStall')}; the bare server ${along('bareStall')}`,
});
