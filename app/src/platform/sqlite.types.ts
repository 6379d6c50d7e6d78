export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open database; statements run one after another. */
export interface SqlDatabase {
  readonly path: string;
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteApi {
  /** Opens (creating when new) a database at this schema version; `onCreate` runs on a new file. */
  open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
  ): Promise<SqlDatabase>;
  /** Moves a database file that cannot be read out of the way (or drops it where files cannot move). */
  keepAside(name: string): Promise<void>;
}
