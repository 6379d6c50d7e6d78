// A notice published at one process delivered to 5,000 sessions spread over two processes on
// one PostgreSQL database, against the same 5,000 all held by one process (on a database of
// its own): what carrying the fan-out between processes costs.
import { join, resolve } from 'node:path';
import WebSocket from 'ws';

import { RESIDENT } from '../server/src/accounts/accounts.ts';
import { genUserSig, imIdentifier } from '../server/src/accounts/userSig.ts';
import { loadConfig } from '../server/src/config.ts';
import { PgDb } from '../server/src/store/pgDb.ts';
import { startPostgres } from '../server/test/postgresServer.ts';
import type { LoadServerInfo } from '../e2e/reliability/loadServer.ts';
import { startChild, type Child } from './child.ts';
import { interleaved, printFigure } from './figures.ts';

const SESSIONS = Number(process.env.IM_PROCESSES_SESSIONS ?? 5000);
const ROUNDS = 5;
const CONNECT_BATCH = 100;
const WAIT_MS = 60_000;

const repo = resolve(import.meta.dirname, '..');
const config = loadConfig({});
const sigKeys = { sdkAppId: config.imSdkAppId, secretKey: config.imSecretKey };
const OFFICE = {
  'content-type': 'application/json; charset=utf-8',
  authorization: `Bearer ${config.officeToken}`,
};
// each client from an address of its own, as phones are: the hub bounds connections per address
const loopback = (n: number, side: number) =>
  `127.${10 + side}.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** The sessions of one side, and a wait for each of them to have one more message. */
class Sessions {
  /**
   * Indexed by the resident's position in the list, as sockets is. Counts carry over from round to
   * round and are not reset.
   */
  private counts: number[] = [];
  private sockets: WebSocket[] = [];
  private target = 0;
  /**
   * Sessions still short of target; the wait ends when this reaches zero.
   */
  private behind = 0;
  private lastAt = 0;
  private reached: (() => void) | null = null;

  /**
   * Connects and signs in one batch at a time: the next batch starts once each session of the
   * current one has its sign-in answered, so open resolves with all of them ready to receive.
   */
  async open(side: number, servers: string[], residents: { id: number }[]) {
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < residents.length; i += CONNECT_BATCH)
      await Promise.all(
        residents.slice(i, i + CONNECT_BATCH).map(async (r, k) => {
          const index = i + k;
          // Deals sessions out in turn: with two servers, even positions go to the first and odd
          // ones to the second; with one server, all go to it.
          const url = `${servers[index % servers.length]!.replace(/^http/, 'ws')}/im`;
          // The side picks the second octet, so the two sides never share an address: session 251
          // of side 1 connects from 127.11.2.2.
          const ws = new WebSocket(url, { localAddress: loopback(index, side) });
          await new Promise((done, fail) => {
            ws.once('open', done);
            ws.once('error', fail);
          });
          this.sockets[index] = ws;
          this.counts[index] = 0;
          const imId = imIdentifier(r.id, RESIDENT);
          const signedIn = new Promise<void>((done, fail) => {
            // Attached before the login is sent, so its answer cannot be missed. The same listener
            // stays on afterwards to count notices.
            ws.on('message', (raw) => {
              const f = JSON.parse(String(raw)) as { id?: number; code?: number; event?: string };
              if (f.id === 1) return f.code === 0 ? done() : fail(new Error(String(raw)));
              if (f.event !== 'newMessage') return;
              this.counts[index]! += 1;
              this.lastAt = performance.now();
              // Tests for equality, so a session lowers behind once per wait, at the frame that
              // brings it to the target; later frames leave it alone.
              if (this.counts[index] === this.target && --this.behind === 0) this.reached?.();
            });
          });
          ws.send(
            JSON.stringify({
              id: 1,
              op: 'login',
              userID: imId,
              userSig: genUserSig(sigKeys, imId, 3600, now),
              sdkAppID: config.imSdkAppId,
            }),
          );
          await signedIn;
        }),
      );
  }

  /**
   * Call this before publishing: the target is taken from the counts as they stand, so a notice
   * that had already arrived would not be counted towards it. With counts 3, 3 and 2 the target is
   * 4 and all three are behind. Rejects after WAIT_MS.
   */
  expectOneMore(): Promise<number> {
    this.target = Math.max(...this.counts) + 1;
    this.behind = this.counts.filter((c) => c < this.target).length;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error('not every session got the notice')), WAIT_MS);
      this.reached = () => {
        clearTimeout(timer);
        this.reached = null;
        // Gives the arrival time of the last frame, not the later moment when the awaiting code
        // resumes.
        done(this.lastAt);
      };
    });
  }

  close() {
    for (const ws of this.sockets) ws.terminate();
  }
}

const loadServerPath = join(repo, 'e2e', 'reliability', 'loadServer.ts');
const pg = await startPostgres();
const children: Child<LoadServerInfo>[] = [];
const sides = [new Sessions(), new Sessions()];
try {
  const admin = new PgDb(pg.adminUrl);
  // A database for each side, so the single process shares no rows with the two that are compared
  // with it.
  for (const name of ['spread', 'single'])
    admin.execNative(`CREATE DATABASE ${name} OWNER ${pg.role}`);
  admin.close();
  const start = async (database: string, joining = false) => {
    const c = await startChild<LoadServerInfo>(loadServerPath, repo, {
      LOAD_RESIDENTS: String(SESSIONS),
      LOAD_DATABASE_URL: pg.url(database),
      ...(joining ? { LOAD_JOIN: '1' } : {}),
    });
    // Recorded as soon as it is up, so the finally block can stop it even if a later step throws.
    children.push(c);
    return c.info;
  };
  const [spreadA, single] = await Promise.all([start('spread'), start('single')]);
  // Started after the first process on this database is up, since it joins that one's data; the
  // single server has its own database and can start alongside.
  const spreadB = await start('spread', true);
  // Both processes of this side serve the same residents, so the first one's list covers the
  // sessions of both.
  await sides[0]!.open(0, [spreadA.url, spreadB.url], spreadA.residents);
  await sides[1]!.open(1, [single.url], single.residents);

  const notice = (communityId: number) =>
    JSON.stringify({
      title: '电梯检修通知',
      content: '本周六上午9点至12点电梯检修，请走楼梯。',
      deptName: '物业服务中心',
      communityId,
    });
  const publish = async (side: number, info: LoadServerInfo) => {
    // The wait is armed before the request goes out, because deliveries can arrive before the
    // response does. The figure runs from just before the request to the last delivery, so it
    // includes the publishing itself.
    const last = sides[side]!.expectOneMore();
    const t0 = performance.now();
    const res = await fetch(`${info.url}/office/api/notices`, {
      method: 'POST',
      headers: OFFICE,
      body: notice(info.communityId),
    });
    if (res.status !== 201) throw new Error(`publish answered ${res.status}`);
    return (await last) - t0;
  };
  const r = await interleaved(
    ROUNDS,
    () => publish(0, spreadA),
    () => publish(1, single),
  );
  printFigure({
    name: `IM notice on PostgreSQL to ${SESSIONS} sessions spread over two processes against all on one`,
    ours: r.a,
    baseline: r.b,
    unit: 'ms',
    better: 'lower',
    goal: 1.3,
    note: `two processes ${r.as.map((v) => v.toFixed(0)).join(' / ')} ms; one ${r.bs.map((v) => v.toFixed(0)).join(' / ')} ms`,
  });
} finally {
  // Clients go first, then the servers, and the database last because the servers are still using
  // it until they stop.
  for (const s of sides) s.close();
  await Promise.all(children.map((c) => c.stop()));
  await pg.stop();
}
