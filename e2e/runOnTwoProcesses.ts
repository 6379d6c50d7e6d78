// The browser journeys once more, each against two back ends on one PostgreSQL database behind a
// round-robin proxy; the PostgreSQL server is this run's own, started and stopped here.
import { runTestsOnPostgres } from '../server/test/postgresServer.ts';

await runTestsOnPostgres('journeys', ['--test-concurrency=1']);
