import { findByLogin, RESIDENT, STAFF } from './accounts/accounts.ts';
import { verifyPassword } from './accounts/passwords.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';

/** The setting that moves a taken port, by which listener failed to take it. */
export function portTakenMessage(
  error: unknown,
  config: ServerConfig,
  which: 'app' | 'webApps' | 'office',
) {
  const e = error as { code?: unknown; port?: unknown };
  if (e?.code !== 'EADDRINUSE') return null;
  const port = typeof e.port === 'number' ? e.port : null;
  const at = port === null ? 'its port' : `port ${port}`;
  const fix = {
    app:
      `set LANXI_PORT to a free port (LANXI_PORT=8090 npm start); the web apps and the office ` +
      `console then take the two ports after it unless LANXI_WEBAPPS_PORT and LANXI_OFFICE_PORT ` +
      `say otherwise`,
    webApps: `set LANXI_WEBAPPS_PORT to a free port (LANXI_WEBAPPS_PORT=8091 npm start)`,
    office: `set LANXI_OFFICE_PORT to a free port (LANXI_OFFICE_PORT=8092 npm start)`,
  }[which];
  const what = {
    app: 'the app and its API',
    webApps: 'the web apps',
    office: 'the office console',
  }[which];
  return (
    `岚溪家园 back end not started: ${at} on ${config.host} (${what}) is already in use, ` +
    `by another program or another \`npm start\`.\n  Stop that one, or ${fix}.`
  );
}

/**
 * A demo account's password as the banner may print it: the setting's value while it still
 * signs in, a note once the account's password was changed (or the account is gone).
 */
export async function demoPasswordShown(
  db: Db,
  who: 'resident' | 'staff',
  loginName: string,
  password: string,
): Promise<string> {
  const account = findByLogin(db, who === 'resident' ? RESIDENT : STAFF, loginName);
  if (!account) return '(no such account: the data folder was not seeded with it)';
  const holds = await verifyPassword(password, {
    hash: account.password_hash,
    salt: account.password_salt,
  });
  return holds ? password : '(password changed since seeding: the setting no longer signs in)';
}
