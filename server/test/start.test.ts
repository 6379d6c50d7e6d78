/*
 * Runs the real entry point in a child process against an occupied port, and checks that it exits
 * with a message naming the port and the setting to change. A second suite calls demoPasswordShown
 * directly, before and after a password change, to see when the demo password may still be
 * printed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findByLogin, RESIDENT, setPassword } from '../src/accounts/accounts.ts';
import { demoPasswordShown } from '../src/startChecks.ts';
import { testServer } from './helpers.ts';

const serverDir = join(import.meta.dirname, '..');

/** Runs the back end's entry point to its end: its exit code and what it wrote. */
function runMain(env: Record<string, string>) {
  // Each run gets its own folder with a one-line web page, so runs share no data. The caller's env
  // is spread last and so wins over the settings given here.
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-start-'));
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html>');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LANXI_DATA_DIR: join(dir, 'data'),
      LANXI_WEB_DIR: web,
      LANXI_SCRYPT_LOG_N: '10',
      ...env,
    },
  });
  let out = '';
  // The text is gathered and tested as a whole, because one message may arrive split over several
  // chunks.
  child.stdout.on('data', (d) => {
    out += d;
    // A start that should have failed but listens is ended, and the test fails on its code.
    if (/listening on/.test(out)) child.kill();
  });
  child.stderr.on('data', (d) => (out += d));
  // A child ended by a signal reports null as its code, which differs from the 1 the tests expect.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('start', () => {
  let taken: Server;
  let port: number;
  before(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds until the suite
    // ends.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  after(() => taken.close());

  // In the last two cases LANXI_PORT is 0, so the app's own listener gets a free port and the
  // clash can only come from the setting under test.
  for (const [name, env, setting] of [
    ['the app', (p: number) => ({ LANXI_PORT: String(p) }), 'LANXI_PORT'],
    [
      'the web apps',
      (p: number) => ({ LANXI_PORT: '0', LANXI_WEBAPPS_PORT: String(p) }),
      'LANXI_WEBAPPS_PORT',
    ],
    [
      'the office console',
      (p: number) => ({ LANXI_PORT: '0', LANXI_OFFICE_PORT: String(p) }),
      'LANXI_OFFICE_PORT',
    ],
  ] as const)
    it(`on a port taken by ${name} says which port and which setting moves it`, async () => {
      const { code, out } = await runMain(env(port));
      assert.equal(code, 1, out);
      assert.match(out, new RegExp(`port ${port} on 127\\.0\\.0\\.1 .*already in use`));
      assert.match(out, new RegExp(`set ${setting} to a free port`));
      // The second alternative matches an indented "at ..." line, the form of a stack frame.
      assert.doesNotMatch(out, /EADDRINUSE|\n\s+at /, 'no raw error and no stack');
    });
});

describe("the start banner's demo passwords", () => {
  it('are shown while they sign in, and a note once one was changed', async () => {
    const server = await testServer();
    try {
      const { residentPhone, residentPassword } = server.config.demo;
      assert.equal(
        await demoPasswordShown(server.db, 'resident', residentPhone, residentPassword),
        residentPassword,
      );
      await setPassword(
        server.db,
        findByLogin(server.db, RESIDENT, residentPhone)!.id,
        'Other@2027',
      );
      const shown = await demoPasswordShown(server.db, 'resident', residentPhone, residentPassword);
      assert.doesNotMatch(
        shown,
        new RegExp(residentPassword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
      assert.match(shown, /changed since seeding/);
      // An account that cannot be found gives a note as well, not the password passed in.
      assert.match(await demoPasswordShown(server.db, 'staff', 'nobody', 'x'), /no such account/);
    } finally {
      await server.app.close();
    }
  });
});
