/** Schema changes, applied once each, in order. Never edit one that has shipped: add another. */
export interface Migration {
  id: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    id: 1,
    name: 'server meta',
    sql: `CREATE TABLE server_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    INSERT INTO server_meta (key, value) VALUES ('created_at', datetime('now'));`,
  },
];
