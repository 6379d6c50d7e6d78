// The server's tests once more, each back end on a database of its own in a PostgreSQL server
// this run starts and stops.
import { runTestsOnPostgres } from './postgresServer.ts';

await runTestsOnPostgres('test');
