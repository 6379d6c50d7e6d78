import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serverDir, '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite database and uploaded files. */
  dataDir: string;
  /** The app's web build, served at "/". */
  webDir: string;
  /** Documents and files of the file host. */
  publicDir: string;
}

/** Settings from the environment, with defaults for one machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.LANXI_PORT ?? 8080);
  return {
    host: env.LANXI_HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: resolve(env.LANXI_DATA_DIR ?? join(repoDir, '.data')),
    webDir: resolve(env.LANXI_WEB_DIR ?? join(repoDir, 'app', 'dist')),
    publicDir: join(serverDir, 'public'),
  };
}
