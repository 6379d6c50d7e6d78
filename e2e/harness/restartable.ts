import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, loadConfig, type LanxiServer } from '../../server/src/index.ts';
import { backendLogger, captureBackendLogs } from './logs.ts';
import { ensureWebBuild, webDir } from '../../scripts/webBuild.ts';
import type { Backend } from './backend.ts';

export interface RestartableBackend extends Backend {
  /** Closes the back end as a process exit would: the port refuses, the IM hub is gone. */
  stop(): Promise<void>;
  /**
   * Brings it back on the same port with the same data folder; `beforeListen` runs on the
   * new server before the port opens, so what it does happens while no client is connected.
   */
  start(beforeListen?: (server: LanxiServer) => Promise<void>): Promise<void>;
  /** True while it listens. */
  readonly running: boolean;
}

/**
 * The reference back end that can be stopped and started again in the middle of a road:
 * accounts, tokens, bindings and notices live in the data folder and survive, the
 * in-memory state (IM sessions, replay windows, rate limits) starts afresh.
 */
export async function startRestartableBackend(): Promise<RestartableBackend> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-e2e-restart-'));
  // One config for every start: the payment signing key must stay the same as well.
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, webDir };
  let server: LanxiServer | null = null;
  let url = '';

  async function listen(beforeListen?: (server: LanxiServer) => Promise<void>): Promise<void> {
    const next = await buildServer(config, { logger: backendLogger() });
    captureBackendLogs(next);
    try {
      await beforeListen?.(next);
      // The first start picks a free port; later ones take that port again, which a
      // socket still closing may hold for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          url = await next.app.listen({ host: config.host, port: config.port });
          break;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    } catch (e) {
      await next.app.close();
      throw e;
    }
    config.port = Number(new URL(url).port);
    // The web apps come back on their port too: the app's open containers still point there.
    config.webAppsPort = await next.webAppsListening;
    config.officePort = await next.officeListening;
    server = next;
  }

  async function stop(): Promise<void> {
    const current = server;
    server = null;
    await current?.app.close();
  }

  await listen();
  return {
    get url() {
      return url;
    },
    get server() {
      if (!server) throw new Error('the back end is stopped');
      return server;
    },
    get running() {
      return server !== null;
    },
    stop,
    async start(beforeListen) {
      if (!server) await listen(beforeListen);
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
