import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { Refusal } from '../api/envelope.ts';
import type { Db } from '../db.ts';

const MINUTE = 60_000;
export const CODE_TTL_MS = 5 * MINUTE;
/** How long a checked code allows one code sign-in or registration. */
export const VERIFIED_TTL_MS = 5 * MINUTE;
const DAY = 24 * 60 * MINUTE;
// The app offers "重新发送" after 30 seconds.
export const MIN_INTERVAL_MS = 30_000;
/** Codes one address may have sent to one number a day: the owner's own tries. */
export const DAILY_CAP = 10;
/** Codes a number gets a day from all addresses together. */
export const NUMBER_DAILY_CAP = 30;
/** Codes one address may have sent, to any numbers, in an hour and in a day. */
export const ADDRESS_HOURLY_CAP = 10;
export const ADDRESS_DAILY_CAP = 30;
/** Codes the whole back end sends in an hour. */
export const OVERALL_HOURLY_CAP = 1000;
export const TOO_OFTEN_SMS = '验证码发送过于频繁，请稍后再试';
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
  private outbox: SmsOutbox = memoryOutbox();

  constructor(private readonly sink: SmsSink = (line) => console.log(line)) {}

  /** From now on the last codes are kept in `outbox`, which other processes read too. */
  keepOutboxIn(outbox: SmsOutbox): void {
    this.outbox = outbox;
  }

  deliver(phonenumber: string, code: string, at: number): void {
    this.outbox.put({ phonenumber, code, sentAt: new Date(at).toISOString() });
    this.sink(`code for ${phonenumber}: ${code}`);
  }

  last(phonenumber: string): SentSms | null {
    return this.outbox.last(phonenumber);
  }
}

/** The development gateway's last code per number. */
export interface SmsOutbox {
  put(sms: SentSms): void;
  last(phonenumber: string): SentSms | null;
}

function memoryOutbox(): SmsOutbox {
  const kept = new Map<string, SentSms>();
  return {
    put: (sms) => void kept.set(sms.phonenumber, sms),
    last: (phonenumber) => kept.get(phonenumber) ?? null,
  };
}

const hashCode = (code: string, salt: string) =>
  createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();

const digestHex = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/** Who asks: the address, the device's own description, and the ticket it carries, if any. */
export interface SmsClient {
  address: string;
  userAgent: string;
  /** The one-time ticket the check handed this client; null when it carries none. */
  ticket: string | null;
}

const clientHash = (c: SmsClient) => digestHex(`${c.address}\n${c.userAgent}`);

/** Sign-in codes: issued, checked once, and the verification they grant. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: DevSmsGateway,
    private readonly now: () => number,
  ) {}

  send(phonenumber: string, address: string): void {
    const t = this.now();
    const count = (where: string, ...args: unknown[]) =>
      (
        this.db.prepare(`SELECT count(*) AS n FROM sms_codes WHERE ${where}`).get(...args) as {
          n: number;
        }
      ).n;
    const last = this.db
      .prepare('SELECT max(sent_at) AS last FROM sms_codes WHERE phonenumber = ?')
      .get(phonenumber) as { last: number | null };
    if (last.last !== null && t - last.last < MIN_INTERVAL_MS) throw new Refusal(TOO_OFTEN_SMS);
    // One address cannot use up the owner's codes for the day, nor send to many numbers.
    if (
      count(
        'phonenumber = ? AND requested_by = ? AND sent_at > ?',
        phonenumber,
        address,
        t - DAY,
      ) >= DAILY_CAP ||
      count('phonenumber = ? AND sent_at > ?', phonenumber, t - DAY) >= NUMBER_DAILY_CAP
    )
      throw new Refusal('今日验证码发送次数已达上限');
    if (
      count('requested_by = ? AND sent_at > ?', address, t - 60 * MINUTE) >= ADDRESS_HOURLY_CAP ||
      count('requested_by = ? AND sent_at > ?', address, t - DAY) >= ADDRESS_DAILY_CAP ||
      count('sent_at > ?', t - 60 * MINUTE) >= OVERALL_HOURLY_CAP
    )
      throw new Refusal(TOO_OFTEN_SMS);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    this.db.transaction(() => {
      // Only the newest code counts.
      this.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE phonenumber = ? AND used = 0')
        .run(phonenumber);
      this.db
        .prepare(
          `INSERT INTO sms_codes (phonenumber, code_hash, salt, sent_at, expires_at, requested_by)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(phonenumber, hashCode(code, salt).toString('hex'), salt, t, t + CODE_TTL_MS, address);
      this.db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(t - 48 * 60 * MINUTE);
    })();
    this.gateway.deliver(phonenumber, code, t);
  }

  /**
   * The one-time ticket of the verification for the right code, once; null otherwise. The
   * verification holds for the client with that ticket, or without one for the same address
   * and device.
   */
  check(phonenumber: string, code: string, client: SmsClient): string | null {
    const t = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code_hash, salt, failed_tries FROM sms_codes
         WHERE phonenumber = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phonenumber, t) as
      { id: number; code_hash: string; salt: string; failed_tries: number } | undefined;
    if (!row || row.failed_tries >= MAX_WRONG_TRIES) return null;
    const right =
      /^\d{6}$/.test(code) &&
      timingSafeEqual(hashCode(code, row.salt), Buffer.from(row.code_hash, 'hex'));
    if (!right) {
      this.db
        .prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?')
        .run(row.id);
      return null;
    }
    const ticket = randomBytes(24).toString('base64url');
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      this.db
        .prepare(
          `INSERT INTO sms_verifications (phonenumber, verified_at, used, ticket_hash, client_hash)
           VALUES (?, ?, 0, ?, ?)
           ON CONFLICT (phonenumber) DO UPDATE SET verified_at = excluded.verified_at, used = 0,
             ticket_hash = excluded.ticket_hash, client_hash = excluded.client_hash`,
        )
        .run(phonenumber, t, digestHex(ticket), clientHash(client));
    })();
    return ticket;
  }

  // A ticket, when the client carries one, decides; without one, the address and device do.
  private readonly clientMatch = `phonenumber = ? AND used = 0 AND verified_at > ? AND
    CASE WHEN ? <> '' THEN ticket_hash = ? ELSE client_hash = ? END`;

  private clientArgs(phonenumber: string, client: SmsClient) {
    const ticket = client.ticket ? digestHex(client.ticket) : '';
    return [phonenumber, this.now() - VERIFIED_TTL_MS, ticket, ticket, clientHash(client)];
  }

  isVerified(phonenumber: string, client: SmsClient): boolean {
    return !!this.db
      .prepare(`SELECT 1 FROM sms_verifications WHERE ${this.clientMatch}`)
      .get(...this.clientArgs(phonenumber, client));
  }

  /** Uses up the client's verification of the number; false when there is none to use. */
  consumeVerification(phonenumber: string, client: SmsClient): boolean {
    const r = this.db
      .prepare(`UPDATE sms_verifications SET used = 1 WHERE ${this.clientMatch}`)
      .run(...this.clientArgs(phonenumber, client));
    return r.changes === 1;
  }
}
