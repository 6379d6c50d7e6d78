/**
 * Prepared statements kept by their SQL text, so a statement run again and again (one insert
 * per notice) is compiled once. Uses of one statement run one after another; the least
 * recently used statement is finalised past the bound.
 */
export class StatementCache<S> {
  private readonly entries = new Map<string, { statement: Promise<S>; tail: Promise<unknown> }>();

  constructor(
    private readonly limit: number,
    private readonly prepare: (sql: string) => Promise<S> | S,
    private readonly finalize: (statement: S) => Promise<void> | void,
  ) {}

  use<T>(sql: string, task: (statement: S) => Promise<T> | T): Promise<T> {
    let entry = this.entries.get(sql);
    if (entry) {
      this.entries.delete(sql);
    } else {
      const statement = Promise.resolve().then(() => this.prepare(sql));
      entry = { statement, tail: Promise.resolve() };
      // A statement that fails to compile is not kept.
      statement.catch(() => {
        if (this.entries.get(sql) === entry) this.entries.delete(sql);
      });
    }
    this.entries.set(sql, entry);
    const current = entry;
    const run = current.tail.then(async () => task(await current.statement));
    current.tail = run.catch(() => undefined);
    if (this.entries.size > this.limit) {
      const [oldSql, old] = this.entries.entries().next().value as [string, typeof entry];
      this.entries.delete(oldSql);
      void old.tail
        .then(() => old.statement)
        .then((s) => this.finalize(s))
        .catch(() => undefined);
    }
    return run;
  }

  /** Finalises every kept statement (before the database closes). */
  async clear(): Promise<void> {
    const all = [...this.entries.values()];
    this.entries.clear();
    await Promise.all(
      all.map((e) =>
        e.tail
          .then(() => e.statement)
          .then((s) => this.finalize(s))
          .catch(() => undefined),
      ),
    );
  }
}
