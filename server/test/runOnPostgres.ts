// The server's tests once more, each back end on a database of its own in a PostgreSQL server
// this run starts and stops.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { startPostgres } from './postgresServer.ts';

const pg = await startPostgres();
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync('test')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `test/${f}`);
const code = await new Promise<number>((resolve) => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', ...files],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        LANXI_TEST_POSTGRES: JSON.stringify({ admin: pg.adminUrl, app: pg.url('DATABASE') }),
      },
    },
  );
  child.on('close', (c) => resolve(c ?? 1));
});
await pg.stop();
process.exit(code);
