import { mkdtempSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, loadConfig, type LanxiServer } from '../../server/src/index.ts';
import { webDir } from '../../scripts/webBuild.ts';
import type { Backend } from './backend.ts';
import { backendLogger, captureBackendLogs } from './logs.ts';

/** A TCP proxy that hands each new connection to the next target in turn (filled in later). */
function roundRobin(targets: number[]): Promise<{ port: number; server: Server }> {
  let next = 0;
  const server = createServer((client) => {
    const upstream = connect(targets[next++ % targets.length]!, '127.0.0.1');
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as { port: number }).port, server }),
    ),
  );
}

/**
 * Two back ends on one PostgreSQL database and one data folder, each with its three listeners,
 * behind a round-robin proxy per listener: the browser reaches them as it would behind a
 * balancer. `server` is the first, for what a journey reads from the store.
 */
export async function startTwoBackends(databaseUrl: string): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-e2e-two-'));
  // app, web apps, office: the addresses the browser is given are the proxies'
  const targets: number[][] = [[], [], []];
  const proxies = await Promise.all(targets.map((t) => roundRobin(t)));
  const [appPort, appsPort, officePort] = proxies.map((p) => p.port);
  const config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir,
    databaseUrl,
    webAppsPort: 0,
    officePort: 0,
    webAppsOrigin: `http://127.0.0.1:${appsPort}`,
    officeOrigin: `http://127.0.0.1:${officePort}`,
    appOrigin: `http://127.0.0.1:${appPort}`,
  };
  const servers: LanxiServer[] = [];
  for (let i = 0; i < 2; i++) {
    const server = await buildServer({ ...config }, { logger: backendLogger() });
    captureBackendLogs(server);
    const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
    targets[0]!.push(Number(new URL(url).port));
    targets[1]!.push(await server.webAppsListening);
    targets[2]!.push(await server.officeListening);
    servers.push(server);
  }
  return {
    url: `http://127.0.0.1:${appPort}`,
    server: servers[0]!,
    close: async () => {
      await Promise.all(proxies.map((p) => new Promise((r) => p.server.close(r))));
      for (const s of servers) await s.app.close();
    },
  };
}
