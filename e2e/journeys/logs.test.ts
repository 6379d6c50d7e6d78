/*
 * Tests the log collection itself: signed requests go to a started back end, and the shared list
 * of lines must then hold its console output and request line. After that, lines with a live token
 * and with the signing suffix are planted, and the secrets check must reject each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signBody } from '../../server/src/api/signedBody.ts';
import { startBackend, type Backend } from '../harness/backend.ts';
import { assertNoSecrets, captureLine, logLines } from '../harness/logs.ts';
import { demo } from '../harness/roads.ts';

// The check that every journey ends with must see what a journey would leak.
describe('log capture', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(() => backend?.close());

  it('collects request and console lines and issued tokens, and fails on a line with one', async () => {
    const { config } = backend.server.api;
    // Signs each payload with the current time in whole seconds.
    const post = (path: string, payload: unknown) =>
      fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(signBody(payload, config, Math.floor(Date.now() / 1000))),
      });
    // The development SMS gateway prints its codes with console.log.
    await post('/user/user/sendSms', { phonenumber: '13900000088' });
    assert.ok(
      logLines.some((l) => l.startsWith('[console.log] code for 13900000088')),
      'the back end console was not captured',
    );
    const payload = {
      phonenumber: demo.residentPhone,
      password: demo.residentPassword,
      type: '1',
      loginType: '1',
    };
    const res = await post('/user/user/login', payload);
    const token = ((await res.json()) as { data: { access_token: string } }).data.access_token;
    assert.ok(
      logLines.some((l) => l.startsWith('[server]') && l.includes('/user/user/login')),
      'the request line was not captured',
    );

    // Marks the end of the genuine lines. With 12 lines, the planted one gets index 12 and
    // splice(12) removes it again; left in place, the first leak would make the second pass reject
    // whatever its own line held.
    const count = logLines.length;
    for (const leak of [token, config.signSuffix]) {
      // Not printed: the line goes to the collector only.
      captureLine('console.log', `a careless line: ${leak}`);
      await assert.rejects(assertNoSecrets(), /log lines carry secrets/);
      logLines.splice(count);
    }
  });
});
