// Runs in a worker thread: the main thread waits on each call, so the back end keeps the
// synchronous shape it has with SQLite while PostgreSQL answers. Plain JavaScript: a worker
// thread of Node 20 does not take tsx's loader. The messages are typed in pgDb.ts.
import pg from 'pg';
import { runAsWorker } from 'synckit';

// SQLite answers numbers and 0/1 for these: callers compare with === and add them up.
const toNumber = (v) => Number(v);
pg.types.setTypeParser(pg.types.builtins.INT8, toNumber);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, toNumber);
pg.types.setTypeParser(pg.types.builtins.BOOL, (v) => (v === 't' ? 1 : 0));

/** @type {Map<number, { url: string, client: pg.Client | undefined, idTables: Map<string, boolean> }>} */
const connections = new Map();
let nextHandle = 1;

/** Whether the database gives the table's `id`: an INSERT run then answers it. */
async function hasGeneratedId(c, table) {
  const known = c.idTables.get(table);
  if (known !== undefined) return known;
  const r = await c.client.query(
    `SELECT 1 FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 AND column_name = 'id'
       AND is_identity = 'YES'`,
    [table],
  );
  const has = (r.rowCount ?? 0) > 0;
  c.idTables.set(table, has);
  return has;
}

/**
 * The tables that keep insertion order have a `rowid` column, hidden from SELECT * as SQLite's
 * own is: only a statement that names it before FROM gets it.
 */
function hideRowid(sql, r) {
  if (!r.fields?.some((f) => f.name === 'rowid')) return r.rows;
  const from = sql.search(/\bFROM\b/i);
  if (/\browid\b/i.test(from < 0 ? sql : sql.slice(0, from))) return r.rows;
  for (const row of r.rows) delete row.rowid;
  return r.rows;
}

async function connect(c) {
  const client = new pg.Client({ connectionString: c.url });
  // A dropped connection fails the statement under way and is opened again for the next one:
  // the server rolled back whatever transaction it carried.
  client.on('error', () => {
    if (c.client !== client) return;
    c.client = undefined;
    // what the transaction wrote is gone: its remaining statements must not run on their own
    if (c.inTransaction) c.lostTransaction = true;
  });
  await client.connect();
  c.client = client;
}

async function connection(handle) {
  const c = connections.get(handle);
  if (!c) throw new Error('database closed');
  if (!c.client) await connect(c);
  return c;
}

runAsWorker(async (req) => {
  const none = { rows: [], changes: 0, lastInsertRowid: 0 };
  if (req.op === 'open') {
    const handle = nextHandle++;
    const c = {
      url: req.url,
      client: undefined,
      idTables: new Map(),
      inTransaction: false,
      lostTransaction: false,
    };
    await connect(c);
    connections.set(handle, c);
    return { ...none, handle };
  }
  if (req.op === 'close') {
    const c = connections.get(req.handle);
    connections.delete(req.handle);
    await c?.client?.end().catch(() => {});
    return none;
  }
  const c0 = connections.get(req.handle);
  if (c0?.lostTransaction) {
    if (req.op === 'exec' && req.sql === 'ROLLBACK') {
      c0.lostTransaction = c0.inTransaction = false;
      return none;
    }
    throw new Error('the connection to the database was lost during a transaction');
  }
  const c = await connection(req.handle);
  if (req.op === 'exec') {
    await c.client.query(req.sql);
    if (req.sql === 'BEGIN') c.inTransaction = true;
    else if (req.sql === 'COMMIT' || req.sql === 'ROLLBACK') c.inTransaction = false;
    c.idTables.clear();
    return none;
  }
  let sql = req.sql;
  const returnsId = req.insertInto !== undefined && (await hasGeneratedId(c, req.insertInto));
  if (returnsId) sql += ' RETURNING id';
  const r = await c.client.query({ text: sql, values: req.params });
  return {
    rows: returnsId ? [] : hideRowid(sql, r),
    changes: r.rowCount ?? 0,
    lastInsertRowid: returnsId && r.rows[0] ? Number(r.rows[0].id) : 0,
  };
});
