import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';

/** A config with a fresh data folder and a tiny web build of its own. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-server-'));
  const webDir = join(dir, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app-shell</title>');
  return { ...loadConfig({}), port: 0, dataDir: join(dir, 'data'), webDir, ...overrides };
}

export async function testServer(overrides: Partial<ServerConfig> = {}) {
  const config = testConfig(overrides);
  const server = await buildServer(config);
  return { ...server, config };
}
