/**
 * Prepared statements kept by their SQL text for an engine that runs them synchronously, so a
 * statement run once per notice is compiled once; no use can overlap another. The least
 * recently used statement is finalised past the bound.
 */
export class KeptStatements<S> {
  private readonly entries = new Map<string, S>();
  private lastSql: string | null = null;
  private last: S | undefined;

  constructor(
    private readonly limit: number,
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
  ) {}

  get(sql: string): S {
    // A run of one statement (a burst of inserts) skips the bookkeeping.
    if (sql === this.lastSql) return this.last!;
    let statement = this.entries.get(sql);
    if (statement === undefined) statement = this.prepare(sql);
    else this.entries.delete(sql);
    this.entries.set(sql, statement);
    if (this.entries.size > this.limit) {
      const [oldSql, old] = this.entries.entries().next().value as [string, S];
      this.entries.delete(oldSql);
      if (oldSql === this.lastSql) this.lastSql = null;
      try {
        this.finalize(old);
      } catch {
        // A statement that cannot be finalised is freed with its database.
      }
    }
    this.lastSql = sql;
    this.last = statement;
    return statement;
  }
}
