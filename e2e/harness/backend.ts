import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, loadConfig, type LanxiServer } from '../../server/src/index.ts';
import { ensureWebBuild, webDir } from '../../scripts/webBuild.ts';
import { backendLogger, captureBackendLogs } from './logs.ts';
import { startTwoBackends } from './twoBackends.ts';
import { freshDatabaseUrl } from '../../server/test/postgresDatabases.ts';

const twoProcessesDatabase = () => (process.env.LANXI_TEST_POSTGRES ? freshDatabaseUrl() : '');

export interface Backend {
  url: string;
  server: LanxiServer;
  close(): Promise<void>;
}

/** The reference back end on a free loopback port with a fresh data folder, serving the web build. */
export async function startBackend(): Promise<Backend> {
  ensureWebBuild();
  // The run on two processes: the same journeys through a proxy to two back ends on PostgreSQL.
  const two = twoProcessesDatabase();
  if (two) return startTwoBackends(two);
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-e2e-'));
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, webDir };
  const server = await buildServer(config, { logger: backendLogger() });
  captureBackendLogs(server);
  const url = await server.app.listen({ host: config.host, port: 0 });
  await server.webAppsListening;
  await server.officeListening;
  return { url, server, close: () => server.app.close() };
}
