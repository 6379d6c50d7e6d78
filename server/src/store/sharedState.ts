import type { SentSms, SmsOutbox } from '../accounts/sms.ts';
import type { WindowCounts } from '../api/rateLimit.ts';
import type { SeenSigns } from '../api/signedBody.ts';
import { isPostgres, type Db, type Statement } from '../db.ts';

/** A limiter's windows in the store, named so that the limiters of one process keep apart. */
export class StoredWindows implements WindowCounts {
  private readonly q: Record<'get' | 'add' | 'takeBack' | 'drop', Statement>;
  private adds = 0;

  constructor(
    db: Db,
    private readonly name: string,
  ) {
    this.q = {
      get: db.prepare(
        'SELECT started AS start, count FROM rate_windows WHERE name = ? AND key = ?',
      ),
      // one statement, so that two processes counting the same key at once both count
      add: db.prepare(
        `INSERT INTO rate_windows (name, key, started, count) VALUES (@name, @key, @now, 1)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN @now - rate_windows.started >= @windowMs THEN 1
                        ELSE rate_windows.count + 1 END,
           started = CASE WHEN @now - rate_windows.started >= @windowMs THEN @now
                          ELSE rate_windows.started END`,
      ),
      takeBack: db.prepare(
        `UPDATE rate_windows SET count = count - 1
         WHERE name = @name AND key = @key AND count > 0 AND @now - started < @windowMs`,
      ),
      drop: db.prepare('DELETE FROM rate_windows WHERE name = @name AND started <= @before'),
    };
  }

  get(key: string): { start: number; count: number } | null {
    return (this.q.get.get(this.name, key) as { start: number; count: number } | undefined) ?? null;
  }

  add(key: string, now: number, windowMs: number): void {
    this.q.add.run({ name: this.name, key, now, windowMs });
    // ended windows go now and then, not on every count
    if (++this.adds % 500 === 0) this.q.drop.run({ name: this.name, before: now - windowMs });
  }

  takeBack(key: string, now: number, windowMs: number): void {
    this.q.takeBack.run({ name: this.name, key, now, windowMs });
  }
}

/** Signs of signed writes in the store: a body replayed to any process is refused. */
export class StoredSigns implements SeenSigns {
  private readonly insert: Statement;
  private readonly drop: Statement;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO seen_signs (second, operation, sign) VALUES (?, ?, ?)',
    );
    this.drop = db.prepare('DELETE FROM seen_signs WHERE second < ?');
  }

  add(second: number, operation: string, sign: string): boolean {
    return this.insert.run(second, operation, sign).changes === 1;
  }

  dropBefore(second: number): void {
    this.drop.run(second);
  }
}

/**
 * With PostgreSQL every process of the back end serves the same residents: the limiters count
 * in the store, by the names given. SQLite has one process, which keeps them in memory.
 */
export function shareLimiters(
  db: Db,
  group: string,
  limiters: Record<string, { keepCountsIn(store: WindowCounts): void }>,
): void {
  if (!isPostgres(db)) return;
  for (const [name, limiter] of Object.entries(limiters))
    limiter.keepCountsIn(new StoredWindows(db, `${group}.${name}`));
}

/** The replay guard's signs in the store when several processes serve. */
export function shareSigns(db: Db, verifier: { keepSignsIn(store: SeenSigns): void }): void {
  if (isPostgres(db)) verifier.keepSignsIn(new StoredSigns(db));
}

/**
 * The development SMS gateway's last codes in the store, so that the office API of any process
 * shows the code another sent (a development aid: a deployment's gateway sends real messages).
 */
export function shareSmsOutbox(db: Db, gateway: { keepOutboxIn(outbox: SmsOutbox): void }): void {
  if (!isPostgres(db)) return;
  const put = db.prepare(
    `INSERT INTO dev_sms_outbox (phonenumber, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (phonenumber) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
  );
  const last = db.prepare(
    'SELECT phonenumber, code, sent_at AS "sentAt" FROM dev_sms_outbox WHERE phonenumber = ?',
  );
  gateway.keepOutboxIn({
    put: (s) => void put.run(s.phonenumber, s.code, s.sentAt),
    last: (phonenumber) => (last.get(phonenumber) as SentSms | undefined) ?? null,
  });
}
