import { randomUUID } from 'node:crypto';
import pg from 'pg';

import type { Db } from '../db.ts';

/** What one process of the back end tells the others about the IM sessions they hold. */
export type BusEvent =
  /** Messages written with this content row: deliver them to the receivers held here. */
  | { kind: 'content'; id: number }
  /** The id signed in elsewhere at `at`: an older session held here is kicked. */
  | { kind: 'signedIn'; imId: string; at: number }
  /** The id's sessions end (its password changed, or it was cancelled). */
  | { kind: 'end'; imId: string }
  | { kind: 'profile'; imId: string };

export interface ImBus {
  /** Sent with the store's connection: inside a transaction it goes out when that commits. */
  publish(event: BusEvent): void;
  close(): Promise<void>;
}

const CHANNEL = 'lanxi_im';

/**
 * PostgreSQL's LISTEN/NOTIFY between the processes of one database: a notification goes to every
 * listener once, in commit order, and a transaction's notifications only when it commits.
 */
export async function pgBus(
  db: Db,
  url: string,
  onEvent: (event: BusEvent) => void,
  logError: (e: unknown) => void,
): Promise<ImBus> {
  const self = randomUUID();
  const notify = db.prepare('SELECT pg_notify(?, ?) AS sent');
  let listener: pg.Client | null = null;
  let closed = false;

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        const { from, event } = JSON.parse(n.payload) as { from: string; event: BusEvent };
        if (from !== self) onEvent(event);
      } catch (e) {
        logError(e);
      }
    });
    // A lost connection is opened again; what went out meanwhile waits in the store as pending
    // and is sent at the receivers' next sign-in.
    client.on('error', (e) => {
      logError(e);
      if (listener === client) listener = null;
      if (!closed) setTimeout(() => void listen().catch(logError), 500).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
  };
  await listen();

  return {
    publish: (event) => notify.get(CHANNEL, JSON.stringify({ from: self, event })),
    close: async () => {
      closed = true;
      await listener?.end().catch(() => {});
    },
  };
}
