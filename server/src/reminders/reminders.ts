import { formatTime } from '../accounts/accounts.ts';
import type { Db } from '../db.ts';

/** The most reminders a web app lists: the newest. */
export const REMINDER_LIST_LIMIT = 50;
/** The longest reminder text the office may send. */
export const REMINDER_MAX_CHARS = 200;

export interface ReminderRow {
  id: number;
  account_id: number;
  text: string;
  created_at: string;
}

/** Keeps one reminder for each account it went to, so that the reminders page can list it. */
export function addReminders(db: Db, accountIds: number[], text: string, now: number): void {
  const put = db.prepare('INSERT INTO reminders (account_id, text, created_at) VALUES (?, ?, ?)');
  const at = formatTime(now);
  db.transaction(() => {
    for (const id of accountIds) put.run(id, text, at);
  })();
}

/** The account's reminders, newest first. */
export const remindersOf = (db: Db, accountId: number): ReminderRow[] =>
  db
    .prepare('SELECT * FROM reminders WHERE account_id = ? ORDER BY id DESC LIMIT ?')
    .all(accountId, REMINDER_LIST_LIMIT) as ReminderRow[];
