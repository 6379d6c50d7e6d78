// The browser journeys once more, each against two back ends on one PostgreSQL database behind a
// round-robin proxy; the PostgreSQL server is this run's own, started and stopped here.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { startPostgres } from '../server/test/postgresServer.ts';

const pg = await startPostgres();
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync('journeys')
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => `journeys/${f}`);
const code = await new Promise<number>((resolve) => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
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
