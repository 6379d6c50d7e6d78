import { randomBytes } from 'node:crypto';

import { PgDb } from '../src/store/pgDb.ts';

interface Addresses {
  admin: string;
  /** With DATABASE where the name goes. */
  app: string;
}

const addresses: Addresses | undefined = process.env.LANXI_TEST_POSTGRES
  ? (JSON.parse(process.env.LANXI_TEST_POSTGRES) as Addresses)
  : undefined;

/** Whether this run keeps the back end in PostgreSQL (the run on PostgreSQL sets it). */
export const onPostgres = addresses !== undefined;

let admin: PgDb | undefined;

/** An empty database of its own, owned by the back end's plain role: '' on a SQLite run. */
export function freshDatabaseUrl(): string {
  if (!addresses) return '';
  admin ??= new PgDb(addresses.admin);
  const name = `t_${randomBytes(8).toString('hex')}`;
  const role = new URL(addresses.app).username;
  admin.execNative(`CREATE DATABASE ${name} OWNER ${role}`);
  return addresses.app.replace('DATABASE', name);
}
