import type { SqlDatabase } from '@/platform/sqlite/types';

// The ids go as one bound JSON text: the statement is the same whatever their number.
const MARK_READ =
  'update notice_db set isRead = 1 where owner = ? and id in (select value from json_each(?))';
// One statement's share: a long list is a few statements, still in the one transaction.
const PER_STATEMENT = 1000;

interface Group {
  db: SqlDatabase;
  owner: string;
  ids: string[];
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Read marks asked for in the same turn go to the database together, one statement per account
 * and thousand notices: a list marked read at once is a few updates, not one per notice. Every
 * caller is answered once its statement has committed, or refused with its error.
 */
export class ReadMarks {
  private pending: Group[] = [];

  mark(db: SqlDatabase, owner: string, id: string): Promise<void> {
    let group = this.pending.find((g) => g.db === db && g.owner === owner);
    if (!group) {
      let resolve!: Group['resolve'];
      let reject!: Group['reject'];
      const done = new Promise<void>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      group = { db, owner, ids: [], done, resolve, reject };
      // The marks go out at the end of this turn; `flush` settles every caller's promise.
      if (this.pending.length === 0) void Promise.resolve().then(() => this.flush());
      this.pending.push(group);
    }
    group.ids.push(id);
    return group.done;
  }

  private flush(): void {
    const groups = this.pending;
    this.pending = [];
    for (const g of groups) {
      const runs: Promise<unknown>[] = [];
      for (let i = 0; i < g.ids.length; i += PER_STATEMENT)
        runs.push(
          g.db.run(MARK_READ, [g.owner, JSON.stringify(g.ids.slice(i, i + PER_STATEMENT))]),
        );
      // Settles `done`, which every caller of the group holds.
      void Promise.all(runs).then(() => g.resolve(), g.reject);
    }
  }
}
