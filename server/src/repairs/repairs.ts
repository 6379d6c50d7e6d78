/*
 * Stores repair reports with a log of their events, and decides who may move a report from one
 * state to the next. A report starts as submitted, later moves follow the transition table, and a
 * rating is added at the end without changing the state. Each of these writes runs in one
 * transaction that changes the report, appends an event and reads the row back. A `ServiceError`
 * thrown inside rolls the transaction back, so report and log stay in step.
 */
import { formatTime } from '../accounts/accounts.ts';
import type { Db } from '../db.ts';
import { ServiceError } from '../services/http.ts';

export const REPAIR_CATEGORIES = ['水电维修', '门窗维修', '公共设施', '家电维修', '其他'] as const;
export const REPAIR_MAX_CHARS = 500;
export const NOTE_MAX_CHARS = 200;

/**
 * The keys define `RepairStatus`; the texts also go into refusals, as in "报修单已取消，不能受理" for
 * accepting a cancelled repair.
 */
export const STATUS_TEXT = {
  submitted: '待派单',
  assigned: '已派单',
  accepted: '已受理',
  processing: '处理中',
  done: '已完成',
  confirmed: '已确认',
  cancelled: '已取消',
} as const;
export type RepairStatus = keyof typeof STATUS_TEXT;

export type Actor = 'resident' | 'staff' | 'office';
export type RepairAction =
  'assign' | 'accept' | 'start' | 'complete' | 'confirm' | 'reopen' | 'cancel';

/** Each change: from which states, to which, and who may make it. */
export const TRANSITIONS: Record<
  RepairAction,
  { from: RepairStatus[]; to: RepairStatus; by: Actor[]; label: string; noteRequired?: true }
> = {
  // Reassigning is the office's: a staff member who cannot come hands it back through it.
  assign: {
    from: ['submitted', 'assigned', 'accepted', 'processing'],
    to: 'assigned',
    by: ['office'],
    label: '派单',
  },
  accept: { from: ['assigned'], to: 'accepted', by: ['staff', 'office'], label: '受理' },
  start: { from: ['accepted'], to: 'processing', by: ['staff', 'office'], label: '开始处理' },
  complete: {
    from: ['processing'],
    to: 'done',
    by: ['staff', 'office'],
    label: '完成维修',
    noteRequired: true,
  },
  confirm: { from: ['done'], to: 'confirmed', by: ['resident'], label: '确认完成' },
  reopen: {
    from: ['done'],
    to: 'processing',
    by: ['resident'],
    label: '重新处理',
    noteRequired: true,
  },
  // Only before a staff member took it: after that the work is theirs to finish.
  cancel: {
    from: ['submitted', 'assigned'],
    to: 'cancelled',
    by: ['resident', 'office'],
    label: '取消报修',
  },
};

/**
 * Own keys only, so inherited names such as "constructor" do not pass as actions.
 */
export const isRepairAction = (v: string): v is RepairAction => Object.hasOwn(TRANSITIONS, v);

export interface RepairRow {
  id: number;
  account_id: number;
  room_id: number;
  category: string;
  description: string;
  /**
   * A JSON array as text, written with `JSON.stringify`.
   */
  photos: string;
  expected_time: string;
  status: RepairStatus;
  /**
   * Null until the office assigns someone; assigning again overwrites it.
   */
  staff_id: number | null;
  /**
   * Null means not yet rated, which is what `rateRepair` tests to allow one rating.
   */
  rating: number | null;
  rating_comment: string;
  created_at: string;
  updated_at: string;
}

export interface RepairEventRow {
  id: number;
  repair_id: number;
  /**
   * Wider than `RepairAction`, because 'report' and 'rate' are logged too without being
   * transitions.
   */
  action: string;
  /**
   * The state after the event, not before it.
   */
  status: RepairStatus;
  actor: Actor;
  /**
   * The name as given at the time, kept in the log independently of the account.
   */
  actor_name: string;
  note: string;
  photos: string;
  created_at: string;
}

export const NO_REPAIR = '报修单不存在';

export const findRepair = (db: Db, id: number) =>
  db.prepare('SELECT * FROM repair_reports WHERE id = ?').get(id) as RepairRow | undefined;

/**
 * Ordered by id because events written at the same time can share a `created_at`.
 */
export const repairEvents = (db: Db, id: number) =>
  db
    .prepare('SELECT * FROM repair_events WHERE repair_id = ? ORDER BY id')
    .all(id) as RepairEventRow[];

export interface NewRepair {
  accountId: number;
  roomId: number;
  category: string;
  description: string;
  photos: string[];
  expectedTime: string;
  residentName: string;
}

/**
 * Opens no transaction of its own; call it inside the one that changes the report, or a failure
 * could leave one without the other.
 */
function addEvent(
  db: Db,
  repairId: number,
  e: {
    action: string;
    status: RepairStatus;
    actor: Actor;
    actorName: string;
    note: string;
    photos: string[];
  },
  now: number,
): void {
  db.prepare(
    `INSERT INTO repair_events (repair_id, action, status, actor, actor_name, note, photos, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    repairId,
    e.action,
    e.status,
    e.actor,
    e.actorName,
    e.note,
    JSON.stringify(e.photos),
    formatTime(now),
  );
}

/**
 * Stores the fields as given: category and text lengths are not checked here, so the caller does
 * that first.
 */
export function reportRepair(db: Db, r: NewRepair, now: number): RepairRow {
  return db.transaction(() => {
    const at = formatTime(now);
    const id = Number(
      db
        .prepare(
          `INSERT INTO repair_reports (account_id, room_id, category, description, photos,
             expected_time, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'submitted', ?, ?)`,
        )
        .run(
          r.accountId,
          r.roomId,
          r.category,
          r.description,
          JSON.stringify(r.photos),
          r.expectedTime,
          at,
          at,
        ).lastInsertRowid,
    );
    // Opens the log. The photos are left out because the report row already holds them.
    addEvent(
      db,
      id,
      {
        action: 'report',
        status: 'submitted',
        actor: 'resident',
        actorName: r.residentName,
        note: '',
        photos: [],
      },
      now,
    );
    // Read back so the caller also gets the id and the columns the insert did not set.
    return findRepair(db, id)!;
  })();
}

/** Who asks: the resident who reported, the staff member it is assigned to, or the office. */
export interface Mover {
  actor: Actor;
  /** The account, for residents and staff. */
  accountId?: number;
  name: string;
}

/** Whether the mover may see the repair at all; others learn nothing, not even that it exists. */
export function visibleTo(r: RepairRow, m: Mover): boolean {
  if (m.actor === 'office') return true;
  if (m.actor === 'resident') return r.account_id === m.accountId;
  // An unassigned repair is hidden from staff, and reassigning moves the view with it: after
  // `staff_id` goes from 7 to 9, account 7 no longer sees the repair.
  return r.staff_id !== null && r.staff_id === m.accountId;
}

/**
 * Makes one change in one transaction: the state moves only from the states the change
 * starts from, so two taps, or a staff member and the office at once, cannot both move it.
 */
export function moveRepair(
  db: Db,
  id: number,
  action: RepairAction,
  m: Mover,
  input: { note: string; photos: string[]; staffId?: number },
  now: number,
): { before: RepairRow; after: RepairRow } {
  const t = TRANSITIONS[action];
  return db.transaction(() => {
    const before = findRepair(db, id);
    // Comes before the role and state checks, so an outsider gets the same 404 as for an id that
    // does not exist, and not a 403 or 409 that would reveal it.
    if (!before || !visibleTo(before, m)) throw new ServiceError(404, NO_REPAIR);
    if (!t.by.includes(m.actor)) throw new ServiceError(403, `您不能${t.label}`);
    // With two accept taps, the first moves 'assigned' to 'accepted'; the second then finds
    // 'accepted', which is not in accept's `from` list, and gets 409.
    if (!t.from.includes(before.status))
      throw new ServiceError(409, `报修单${STATUS_TEXT[before.status]}，不能${t.label}`);
    // Only complete and reopen require a note, so the message has just these two cases.
    if (t.noteRequired && input.note === '')
      throw new ServiceError(
        400,
        action === 'reopen' ? '请说明需要重新处理的原因' : '请填写处理说明',
      );
    // `staffId` is written as given, so the caller must make sure it names a staff member. Other
    // actions ignore it; a reopened repair therefore goes back to the person who had it.
    if (action === 'assign') {
      if (input.staffId === undefined) throw new ServiceError(400, '请选择维修人员');
      db.prepare('UPDATE repair_reports SET staff_id = ? WHERE id = ?').run(input.staffId, id);
    }
    // The update needs no condition on the old status because the check above ran in the same
    // transaction.
    db.prepare('UPDATE repair_reports SET status = ?, updated_at = ? WHERE id = ?').run(
      t.to,
      formatTime(now),
      id,
    );
    addEvent(
      db,
      id,
      {
        action,
        status: t.to,
        actor: m.actor,
        actorName: m.name,
        note: input.note,
        photos: input.photos,
      },
      now,
    );
    // `before` was read ahead of the updates, so the caller can compare the two rows, for example
    // to see who was assigned earlier.
    return { before, after: findRepair(db, id)! };
  })();
}

/** The resident's rating of a confirmed repair: once. */
export function rateRepair(
  db: Db,
  id: number,
  m: Mover,
  rating: number,
  comment: string,
  now: number,
): RepairRow {
  // The rating's range is not checked here; the caller passes a valid one.
  return db.transaction(() => {
    const r = findRepair(db, id);
    if (!r || !visibleTo(r, m)) throw new ServiceError(404, NO_REPAIR);
    if (m.actor !== 'resident') throw new ServiceError(403, '您不能评价');
    // No transition leads out of 'confirmed', so a rated repair cannot be reopened afterwards.
    if (r.status !== 'confirmed') throw new ServiceError(409, '确认完成后才能评价');
    if (r.rating !== null) throw new ServiceError(409, '已评价过');
    db.prepare(
      'UPDATE repair_reports SET rating = ?, rating_comment = ?, updated_at = ? WHERE id = ?',
    ).run(rating, comment, formatTime(now), id);
    // The state stays 'confirmed', and the log gets the comment only; the number itself is kept on
    // the report.
    addEvent(
      db,
      id,
      {
        action: 'rate',
        status: r.status,
        actor: 'resident',
        actorName: m.name,
        note: comment,
        photos: [],
      },
      now,
    );
    return findRepair(db, id)!;
  })();
}
