import type { Db } from '../db.ts';

export const BILL_KINDS = ['property', 'power', 'elevator', 'bills'] as const;
export type BillKind = (typeof BILL_KINDS)[number];

export const isBillKind = (v: unknown): v is BillKind =>
  typeof v === 'string' && (BILL_KINDS as readonly string[]).includes(v);

/** Most bills one list answers and one payment covers. */
export const BILL_LIST_LIMIT = 50;

export interface BillRow {
  id: number;
  room_id: number;
  kind: BillKind;
  period: string;
  /** Fen. */
  amount: number;
  status: 'unpaid' | 'paid';
  order_id: string | null;
}

/** "123.45" for 12345 fen. */
export const yuan = (fen: number): string =>
  `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

// Up to 99999999.99 yuan: far above any bill, well inside a safe integer of fen.
const AMOUNT = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/;

/** The fen of a positive amount in yuan with at most two decimals (text or number), or null. */
export function parseYuan(v: unknown): number | null {
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (typeof s !== 'string') return null;
  const m = AMOUNT.exec(s);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

/** A room's bills of one kind, oldest period first. */
export const billsOfRoom = (db: Db, roomId: number, kind: BillKind) =>
  db
    .prepare('SELECT * FROM bills WHERE room_id = ? AND kind = ? ORDER BY period, id LIMIT ?')
    .all(roomId, kind, BILL_LIST_LIMIT) as BillRow[];

export const findBill = (db: Db, id: number) =>
  db.prepare('SELECT * FROM bills WHERE id = ?').get(id) as BillRow | undefined;

/** What a web page may see of a bill: nothing about who lives there. */
export const billJson = (b: BillRow) => ({
  billId: b.id,
  period: b.period,
  amount: yuan(b.amount),
  status: b.status,
});

const DEMO_BILLS: [BillKind, string, number][] = [
  ['property', '2026年01月', 35680],
  ['property', '2026年02月', 35680],
  ['power', '2026年01月', 2345],
  ['power', '2026年02月', 1860],
  ['elevator', '2026年第一季度', 9000],
  ['bills', '2026年01月', 4520],
  ['bills', '2026年02月', 5210],
];

/** Unpaid demo bills of each kind for each room that has no bills yet. */
export function seedBills(db: Db, roomIds: number[]): void {
  const has = db.prepare('SELECT 1 FROM bills WHERE room_id = ? LIMIT 1');
  const insert = db.prepare(
    'INSERT INTO bills (room_id, kind, period, amount) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const roomId of roomIds) {
      if (has.get(roomId)) continue;
      for (const [kind, period, fen] of DEMO_BILLS) insert.run(roomId, kind, period, fen);
    }
  })();
}
