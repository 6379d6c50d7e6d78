import { createCipheriv, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app.ts';
import type { ApiOptions } from '../src/api/context.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';

/** A config with a fresh data folder and a tiny web build of its own. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-server-'));
  const webDir = join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app-shell</title>');
  return { ...loadConfig({}), port: 0, dataDir: join(dir, 'data'), webDir, ...overrides };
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

export async function testServer(overrides: Partial<ServerConfig> = {}, options: ApiOptions = {}) {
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
      remoteAddress: o.ip,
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
