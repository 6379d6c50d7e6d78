import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { Refusal } from '../api/envelope.ts';
import type { Db } from '../db.ts';

const MINUTE = 60_000;
export const CODE_TTL_MS = 5 * MINUTE;
/** How long a checked code allows one code sign-in or registration. */
export const VERIFIED_TTL_MS = 5 * MINUTE;
const MIN_INTERVAL_MS = MINUTE;
const DAILY_CAP = 10;
// Six digits fall to guessing without a cap on wrong tries.
const MAX_WRONG_TRIES = 5;

export interface SentSms {
  phonenumber: string;
  code: string;
  sentAt: string;
}

export type SmsSink = (line: string) => void;

/**
 * The development SMS gateway: instead of sending, it prints the code on the
 * console and keeps the last one per number for the property office API.
 */
export class DevSmsGateway {
  private readonly outbox = new Map<string, SentSms>();

  constructor(private readonly sink: SmsSink = (line) => console.log(line)) {}

  deliver(phonenumber: string, code: string, at: number): void {
    this.outbox.set(phonenumber, { phonenumber, code, sentAt: new Date(at).toISOString() });
    this.sink(`code for ${phonenumber}: ${code}`);
  }

  last(phonenumber: string): SentSms | null {
    return this.outbox.get(phonenumber) ?? null;
  }
}

const hashCode = (code: string, salt: string) =>
  createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();

/** Sign-in codes: issued, checked once, and the verification they grant. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: DevSmsGateway,
    private readonly now: () => number,
  ) {}

  send(phonenumber: string): void {
    const t = this.now();
    const recent = this.db
      .prepare(
        'SELECT count(*) AS n, max(sent_at) AS last FROM sms_codes WHERE phonenumber = ? AND sent_at > ?',
      )
      .get(phonenumber, t - 24 * 60 * MINUTE) as { n: number; last: number | null };
    if (recent.last !== null && t - recent.last < MIN_INTERVAL_MS)
      throw new Refusal('验证码发送过于频繁，请稍后再试');
    if (recent.n >= DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    this.db.transaction(() => {
      // Only the newest code counts.
      this.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE phonenumber = ? AND used = 0')
        .run(phonenumber);
      this.db
        .prepare(
          'INSERT INTO sms_codes (phonenumber, code_hash, salt, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phonenumber, hashCode(code, salt).toString('hex'), salt, t, t + CODE_TTL_MS);
      this.db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(t - 48 * 60 * MINUTE);
    })();
    this.gateway.deliver(phonenumber, code, t);
  }

  /** True once for the right code; records the verification it grants. */
  check(phonenumber: string, code: string): boolean {
    const t = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code_hash, salt, failed_tries FROM sms_codes
         WHERE phonenumber = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phonenumber, t) as
      { id: number; code_hash: string; salt: string; failed_tries: number } | undefined;
    if (!row || row.failed_tries >= MAX_WRONG_TRIES) return false;
    const right =
      /^\d{6}$/.test(code) &&
      timingSafeEqual(hashCode(code, row.salt), Buffer.from(row.code_hash, 'hex'));
    if (!right) {
      this.db
        .prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?')
        .run(row.id);
      return false;
    }
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      this.db
        .prepare(
          `INSERT INTO sms_verifications (phonenumber, verified_at, used) VALUES (?, ?, 0)
           ON CONFLICT (phonenumber) DO UPDATE SET verified_at = excluded.verified_at, used = 0`,
        )
        .run(phonenumber, t);
    })();
    return true;
  }

  isVerified(phonenumber: string): boolean {
    return !!this.db
      .prepare(
        'SELECT 1 FROM sms_verifications WHERE phonenumber = ? AND used = 0 AND verified_at > ?',
      )
      .get(phonenumber, this.now() - VERIFIED_TTL_MS);
  }

  /** Uses up the verification of the number; false when there is none to use. */
  consumeVerification(phonenumber: string): boolean {
    const r = this.db
      .prepare(
        'UPDATE sms_verifications SET used = 1 WHERE phonenumber = ? AND used = 0 AND verified_at > ?',
      )
      .run(phonenumber, this.now() - VERIFIED_TTL_MS);
    return r.changes === 1;
  }
}
