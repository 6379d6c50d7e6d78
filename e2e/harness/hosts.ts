import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { startBackend, type Backend } from './backend.ts';
import { launchBrowser } from './browser.ts';
import { assertNoSecrets } from './logs.ts';

/**
 * A journey file's back end and browser: started before its tests, closed after them, and no
 * secret in any log line of either. `set` receives both once they are up.
 */
export function withHosts(set: (hosts: { backend: Backend; browser: Browser }) => void): void {
  let hosts: { backend?: Backend; browser?: Browser } = {};
  before(async () => {
    const backend = await startBackend();
    hosts = { backend };
    const browser = await launchBrowser();
    hosts = { backend, browser };
    set({ backend, browser });
  });
  after(async () => {
    await hosts.browser?.close();
    await hosts.backend?.close();
    await assertNoSecrets();
  });
}
