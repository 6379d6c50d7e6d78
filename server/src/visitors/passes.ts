import { randomBytes, randomInt } from 'node:crypto';

import { formatTime } from '../accounts/accounts.ts';
import type { Db } from '../db.ts';
import { localNow } from '../services/http.ts';

// No 0/O, 1/I/L: the gate types what it reads.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;
export const MAX_ENTRIES = 10;

export interface PassRow {
  id: number;
  account_id: number;
  room_id: number;
  visitor_name: string;
  visitor_phone: string;
  visit_date: string;
  start_time: string;
  end_time: string;
  entries_allowed: number;
  entries_used: number;
  code: string;
  link_token: string;
  revoked_at: string | null;
  created_at: string;
}

export const newCode = () =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
    '',
  );

/**
 * A typed or scanned code as stored: upper case, without blanks and dashes; null if it is
 * not 8 characters, 'impossible' when it is but holds a character codes never use.
 */
export function normaliseCode(v: unknown): string | null | 'impossible' {
  if (typeof v !== 'string' || v.length > 64) return null;
  const s = v.toUpperCase().replace(/[\s-]/g, '');
  if (s.length !== CODE_LENGTH) return null;
  return [...s].every((c) => CODE_ALPHABET.includes(c)) ? s : 'impossible';
}

export interface NewPass {
  accountId: number;
  roomId: number;
  visitorName: string;
  visitorPhone: string;
  visitDate: string;
  startTime: string;
  endTime: string;
  entries: number;
}

export function issuePass(db: Db, p: NewPass, now: number): PassRow {
  const insert = db.prepare(
    `INSERT INTO visitor_passes (account_id, room_id, visitor_name, visitor_phone, visit_date,
       start_time, end_time, entries_allowed, code, link_token, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A clash of random codes is rare; try again rather than fail the resident.
  for (let i = 0; ; i++) {
    try {
      const id = insert.run(
        p.accountId,
        p.roomId,
        p.visitorName,
        p.visitorPhone,
        p.visitDate,
        p.startTime,
        p.endTime,
        p.entries,
        newCode(),
        randomBytes(18).toString('base64url'),
        formatTime(now),
      ).lastInsertRowid;
      return findPass(db, Number(id))!;
    } catch (e) {
      if (i >= 5 || !(e instanceof Error && /UNIQUE/.test(e.message))) throw e;
    }
  }
}

export const findPass = (db: Db, id: number) =>
  db.prepare('SELECT * FROM visitor_passes WHERE id = ?').get(id) as PassRow | undefined;

export const passByCode = (db: Db, code: string) =>
  db.prepare('SELECT * FROM visitor_passes WHERE code = ?').get(code) as PassRow | undefined;

export const passByLink = (db: Db, token: string) =>
  db.prepare('SELECT * FROM visitor_passes WHERE link_token = ?').get(token) as PassRow | undefined;

export const passEntries = (db: Db, id: number) =>
  (
    db.prepare('SELECT entered_at FROM visitor_entries WHERE pass_id = ? ORDER BY id').all(id) as {
      entered_at: string;
    }[]
  ).map((e) => e.entered_at);

export type PassState = 'valid' | 'early' | 'expired' | 'used' | 'revoked';

export const STATE_TEXT: Record<PassState, string> = {
  valid: '可通行',
  early: '未到来访时间',
  expired: '已过来访时间',
  used: '通行次数已用完',
  revoked: '邀请已撤销',
};

/** Where the pass stands at this moment of the server's (the community's) clock. */
export function passState(p: PassRow, now: number): PassState {
  if (p.revoked_at !== null) return 'revoked';
  if (p.entries_used >= p.entries_allowed) return 'used';
  const { date, time } = localNow(now);
  const at = `${date} ${time}`;
  if (at < `${p.visit_date} ${p.start_time}`) return 'early';
  if (at > `${p.visit_date} ${p.end_time}`) return 'expired';
  return 'valid';
}

/**
 * The gate's check: records one entry when the pass is valid now. One transaction, so two
 * gates reading the same last entry at once admit one visitor.
 */
export function admit(
  db: Db,
  code: string,
  now: number,
): { pass: PassRow; state: PassState } | undefined {
  return db.transaction(() => {
    const p = passByCode(db, code);
    if (!p) return undefined;
    const state = passState(p, now);
    if (state !== 'valid') return { pass: p, state };
    db.prepare('UPDATE visitor_passes SET entries_used = entries_used + 1 WHERE id = ?').run(p.id);
    db.prepare('INSERT INTO visitor_entries (pass_id, entered_at) VALUES (?, ?)').run(
      p.id,
      formatTime(now),
    );
    return { pass: findPass(db, p.id)!, state };
  })();
}

export function revokePass(db: Db, id: number, now: number): void {
  db.prepare('UPDATE visitor_passes SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    formatTime(now),
    id,
  );
}
