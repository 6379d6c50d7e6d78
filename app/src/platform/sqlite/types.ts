export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open database; statements run one after another. */
export interface SqlDatabase {
  readonly path: string;
  /** One statement. Writes that arrive together share a transaction and answer after its commit. */
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** A script of several statements without parameters (a schema change with its own transaction). */
  exec(script: string): Promise<void>;
}

export interface SqliteApi {
  /**
   * Opens (creating when new) a database at this schema version: `onCreate` runs on a new file,
   * `onUpgrade` on a file of an older version; the version is stored after either.
   */
  open(
    name: string,
    version: number,
    onCreate: (db: SqlDatabase) => Promise<void>,
    onUpgrade?: (db: SqlDatabase, from: number) => Promise<void>,
  ): Promise<SqlDatabase>;
  /** Moves a file that is not a database out of the way (or drops it where files cannot move). */
  keepAside(name: string): Promise<void>;
}
