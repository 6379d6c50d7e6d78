import assert from 'node:assert/strict';
import { format } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';

import defaults from '../../settings.defaults.json' with { type: 'json' };
import type { LanxiServer } from '../../server/src/index.ts';

/** Every log line of this journey file: the back end's and the browser pages'. */
export const logLines: string[] = [];

/** Values that no log line may carry, by name; tokens and IM signatures join as they are issued. */
const secrets = new Map<string, string>();
// Replies still being read when the journey ends.
const pending = new Set<Promise<unknown>>();

// Short values would match by chance.
export function addSecret(name: string, value: unknown): void {
  if (typeof value === 'string' && value.length >= 8) secrets.set(value, name);
}

for (const key of [
  'requestKey',
  'signSuffix',
  'imSecretKey',
  'officeToken',
  'payMerchantKey',
  'demoResidentPassword',
  'demoStaffPassword',
] as const)
  addSecret(key, defaults[key]);

export function captureLine(source: string, text: string): void {
  logLines.push(`[${source}] ${text}`);
}

/** Fastify's logger for buildServer: request lines into the collector instead of stdout. */
export function backendLogger() {
  return {
    level: 'info',
    stream: { write: (line: string) => captureLine('server', line.trimEnd()) },
  };
}

let consoleCaptured = false;
/** Whatever this process prints with console (the back end runs in it) is collected too. */
function captureConsole(): void {
  if (consoleCaptured) return;
  consoleCaptured = true;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      captureLine(`console.${level}`, format(...args));
      original(...args);
    };
  }
}

const CREDENTIAL_KEYS = ['access_token', 'userSig'];

/** Collects the credentials anywhere in a reply's JSON. */
function collectCredentials(text: string): void {
  if (!CREDENTIAL_KEYS.some((k) => text.includes(k))) return;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return;
  }
  const walk = (v: unknown, depth: number): void => {
    if (depth > 6 || v === null || typeof v !== 'object') return;
    for (const [k, child] of Object.entries(v)) {
      if (CREDENTIAL_KEYS.includes(k)) addSecret(k, child);
      else walk(child, depth + 1);
    }
  };
  walk(value, 0);
}

/**
 * Watches a built back end before it listens: its console output is collected and the tokens
 * and IM signatures in its replies become secrets. Build it with `logger: backendLogger()`.
 */
export function captureBackendLogs(server: LanxiServer): void {
  captureConsole();
  const { config } = server.api;
  addSecret('requestKey', config.requestKey);
  addSecret('signSuffix', config.signSuffix);
  addSecret('imSecretKey', config.imSecretKey);
  addSecret('officeToken', config.officeToken);
  addSecret('payMerchantKey', config.pay.merchantKey);
  server.app.addHook('onSend', async (_req, _reply, payload) => {
    if (typeof payload === 'string') collectCredentials(payload);
    return payload;
  });
}

function watchPage(page: Page): void {
  page.on('console', (m) => captureLine(`browser ${m.type()}`, m.text()));
  page.on('pageerror', (e) => captureLine('browser pageerror', e.stack ?? e.message));
  // The sign-in replies as the page saw them, in case a back end is not watched.
  page.on('response', (res) => {
    if (!/\/user\/user\/(?:login|register|wxLogin)$/.test(new URL(res.url()).pathname)) return;
    const read = res
      .text()
      .then(collectCredentials)
      .catch(() => undefined)
      .finally(() => pending.delete(read));
    pending.add(read);
  });
}

/** Collects the console of every page of the context, those opened later included. */
export function captureBrowserLogs(context: BrowserContext): void {
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

/** Fails when a captured line holds a secret; the message names the secret, never shows it. */
export async function assertNoSecrets(): Promise<void> {
  await Promise.allSettled([...pending]);
  const mask = (line: string) => {
    let out = line;
    for (const [value, name] of secrets) out = out.split(value).join(`<${name}>`);
    return out.length > 300 ? `${out.slice(0, 300)}…` : out;
  };
  const leaks = logLines.filter((line) => [...secrets.keys()].some((s) => line.includes(s)));
  assert.deepEqual(leaks.map(mask), [], 'log lines carry secrets');
  // A capture that stopped working would pass silently otherwise.
  assert.ok(
    logLines.some((l) => l.startsWith('[server]')),
    'no line of the back end was captured',
  );
  assert.ok(
    logLines.some((l) => l.startsWith('[browser')),
    'no line of the browser was captured',
  );
}
