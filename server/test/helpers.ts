import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { buildServer } from '../src/app.ts';
import { genUserSig, imIdentifier } from '../src/accounts/userSig.ts';
import { createAccount, findByLogin, RESIDENT, STAFF } from '../src/accounts/accounts.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import { UPLOAD_URL_PREFIX, uploadDir } from '../src/routes/upload.ts';
import { freshDatabaseUrl } from './postgresDatabases.ts';

/** A config with a fresh data folder and a tiny web build of its own. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-server-'));
  const webDir = join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app-shell</title>');
  // A cheap password hash: tests sign in hundreds of times.
  return {
    ...loadConfig({}),
    port: 0,
    dataDir: join(dir, 'data'),
    databaseUrl: freshDatabaseUrl(),
    webDir,
    scryptLogN: 12,
    // The name the tests' requests use, as a deployment lists its own.
    publicHosts: ['lanxi.test'],
    ...overrides,
  };
}

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2026, 0, 15, 2, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

type BuildOptions = NonNullable<Parameters<typeof buildServer>[1]>;

export async function testServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
) {
  const config = testConfig(overrides);
  const clock = testClock();
  const sms: string[] = [];
  const errors: unknown[] = [];
  const server = await buildServer(config, {
    now: clock.now,
    smsSink: (line) => sms.push(line),
    logError: (e) => errors.push(e),
    ...options,
  });
  return { ...server, config, clock, sms, errors };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * A signed body as the app builds it, written with node:crypto on its own so
 * that the server's helpers are checked against an independent implementation.
 */
export function signedBody(
  payload: unknown,
  keys: { requestKey: string; signSuffix: string },
  timestamp: number,
) {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keys.requestKey, 'base64'), null);
  const encryptedData = Buffer.concat([
    cipher.update(JSON.stringify(payload), 'utf8'),
    cipher.final(),
  ]).toString('base64');
  const sign = createHash('sha1')
    .update(encryptedData + String(timestamp) + keys.signSuffix, 'utf8')
    .digest('hex');
  return { sign, encryptedData, timestamp };
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Without an address of its own, a call about a number comes from an address of that number:
 * each case's phone is a phone of its own, as the per-address limits expect.
 */
function addressOf(payload: unknown): string | undefined {
  const n = (payload as { phonenumber?: unknown } | null)?.phonenumber;
  if (typeof n !== 'string' || !/^\d{4,}$/.test(n)) return undefined;
  const tail = Number(n.slice(-4));
  // Loopback addresses: the phones of the development set-up, which the stand-ins answer.
  return `127.200.${Math.floor(tail / 250)}.${(tail % 250) + 1}`;
}

/** Calls the API like the app: JSON text, bearer header, optionally signed. */
export function apiClient(server: TestServer) {
  const call = async (
    path: string,
    payload: unknown,
    o: { signed?: boolean; token?: string | null; ip?: string } = {},
  ): Promise<Envelope> => {
    // A second passes per signed call, as between the app's taps: the same
    // payload signed twice in one second is a replay.
    if (o.signed !== false) server.clock.advance(1000);
    const body =
      o.signed === false
        ? payload
        : signedBody(payload, server.config, Math.round(server.clock.now() / 1000));
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: o.ip ?? addressOf(payload),
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${o.token ?? ''}`,
      },
      payload: JSON.stringify(body),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json() as Envelope;
  };
  return {
    signed: (path: string, payload: unknown, o: { token?: string | null; ip?: string } = {}) =>
      call(path, payload, { ...o, signed: true }),
    plain: (path: string, payload: unknown, o: { token?: string | null; ip?: string } = {}) =>
      call(path, payload, { ...o, signed: false }),
  };
}

/** The code the development SMS gateway printed last for a number. */
export function lastCode(server: TestServer, phonenumber: string): string {
  const prefix = `code for ${phonenumber}: `;
  const line = [...server.sms].reverse().find((l) => l.startsWith(prefix));
  if (!line) throw new Error(`no code sent to ${phonenumber}`);
  return line.slice(prefix.length);
}

/** Waits for a condition, failing after a bound; never a fixed sleep. */
export async function until(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export type Frame = Record<string, unknown>;

/** The IM hub's address of a listening test server. */
export async function listenIm(server: TestServer): Promise<string> {
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return `${address.replace(/^http/, 'ws')}/im`;
}

/** A raw hub connection: requests by op, answers by id, events and stray answers kept in order. */
export async function imConnect(url: string, options: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(url, options);
  const answers = new Map<number, Frame>();
  const events: Frame[] = [];
  const stray: Frame[] = [];
  let closeCode: number | null = null;
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Frame;
    if (typeof f.event === 'string') events.push(f);
    else if (typeof f.id === 'number') answers.set(f.id, f);
    else stray.push(f);
  });
  ws.on('close', (code) => {
    closeCode = code;
  });
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Raw frames in tests use ids from 9000 on.
  let nextId = 1;
  const call = async (op: string, args: Frame = {}): Promise<Frame> => {
    const id = nextId++;
    ws.send(JSON.stringify({ id, op, ...args }));
    await until(() => answers.has(id) || closeCode !== null, `answer to ${op}`);
    const a = answers.get(id);
    if (!a) throw new Error(`connection closed (${closeCode}) before ${op} was answered`);
    return a;
  };
  const messages = () =>
    events.filter((e) => e.event === 'newMessage').map((e) => e.message as Frame);
  return {
    ws,
    events,
    /** Answers by id, also to frames sent raw through `ws`. */
    answers,
    stray,
    call,
    messages,
    closeCode: () => closeCode,
    /** Resolves once every frame the hub sent before answering this call has arrived. */
    sync: () => call('getTotalUnreadMessageCount'),
    close: async () => {
      ws.close();
      await until(() => closeCode !== null, 'close');
    },
  };
}

export type ImConnection = Awaited<ReturnType<typeof imConnect>>;

/** The demo resident's and staff member's IM ids and fresh signatures for them. */
export function imAccounts(server: TestServer) {
  const keys = { sdkAppId: server.config.imSdkAppId, secretKey: server.config.imSecretKey };
  const resident = findByLogin(server.db, RESIDENT, server.config.demo.residentPhone)!;
  const staff = findByLogin(server.db, STAFF, server.config.demo.staffLoginName)!;
  const sig = (imId: string, ttl = 3600) =>
    genUserSig(keys, imId, ttl, Math.floor(server.clock.now() / 1000));
  return {
    keys,
    sig,
    resident: imIdentifier(resident.id, RESIDENT),
    staff: imIdentifier(staff.id, STAFF),
    residentAccount: resident,
    staffAccount: staff,
  };
}

/** Connects and signs in; fails the test unless the hub says yes. */
export async function imSignIn(server: TestServer, url: string, imId: string) {
  const c = await imConnect(url);
  const a = await c.call('login', {
    userID: imId,
    userSig: imAccounts(server).sig(imId),
    sdkAppID: server.config.imSdkAppId,
  });
  if (a.code !== 0) throw new Error(`sign-in of ${imId} refused: ${JSON.stringify(a)}`);
  return c;
}

/** Calls the property office API with its token (or another, or none). */
export async function officeCall(
  server: TestServer,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  token: string | null = server.config.officeToken,
) {
  const res = await server.app.inject({
    method,
    url,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload: payload === undefined ? undefined : (payload as object),
  });
  return { status: res.statusCode, body: res.json() as Frame };
}

/** A resident of its own for a case, created in the database and signed in through the API. */
export async function newResident(server: TestServer, phonenumber: string) {
  const password = 'Lanxi@2026';
  const account =
    findByLogin(server.db, RESIDENT, phonenumber) ??
    createAccount(
      server.db,
      {
        loginType: RESIDENT,
        loginName: phonenumber,
        userName: `住户${phonenumber.slice(-4)}`,
        realName: '陈一',
        phonenumber,
        password: await hashPassword(password),
      },
      server.clock.now(),
    );
  const res = await apiClient(server).signed(
    '/user/user/login',
    { phonenumber, password, type: '1', loginType: '1' },
    { ip: `10.9.${account.id % 250}.1` },
  );
  const record = res.data as { access_token: string; userId: number; user: Frame };
  if (typeof record?.access_token !== 'string') throw new Error(JSON.stringify(res));
  return { id: account.id, token: record.access_token, record };
}

/** The keys of a bound room, in the order the app writes them. */
export const ROOM_KEYS = [
  'createTime',
  'params',
  'bindId',
  'communityId',
  'communityName',
  'buildingName',
  'buildingId',
  'unitName',
  'unitId',
  'roomName',
  'roomId',
  'communityUserName',
  'phonenumber',
  'sex',
  'identityName',
  'idFront',
  'idBack',
  'type',
  'communityUserId',
  'isDefault',
];

/** An image as the upload route stores it; its address on the origin that inject answers. */
export function uploadedImage(server: TestServer, origin = 'http://localhost:80'): string {
  const name = `${randomBytes(16).toString('hex')}.png`;
  const dir = uploadDir(server.config.dataDir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), Buffer.from('89504e470d0a1a0a', 'hex'));
  return `${origin}${UPLOAD_URL_PREFIX}${name}`;
}
