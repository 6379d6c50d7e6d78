import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { BAD_REQUEST, Refusal } from '../api/envelope.ts';
import { absoluteUrl } from '../api/origin.ts';
import { APPROVED } from '../communities/bindings.ts';
import type { Db } from '../db.ts';
import { ImSendRefusal } from '../im/hub.ts';
import { uploadedPath } from '../routes/webPages.ts';

/** A refusal with its own HTTP status; the services' routes answer plain status codes. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The error answers of a scope of service routes: {code, msg} with the status. */
export function serviceErrors(scope: FastifyInstance, ctx: ApiContext): void {
  scope.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof Refusal) return reply.code(400).send({ code: 400, msg: err.message });
    if (err instanceof ServiceError || err instanceof ImSendRefusal)
      return reply.code(err.status).send({ code: err.status, msg: err.message });
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.logError(err);
    return reply
      .code(status)
      .send({ code: status, msg: status === 500 ? '服务器错误' : BAD_REQUEST });
  });
}

/** A positive whole number given as a number or its decimal text, or a refusal. */
export function positiveId(v: unknown, msg: string): number {
  const n = typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(msg);
  return n;
}

/** A text of at most `max` characters (code points), trimmed; absent gives "". */
export function plainText(v: unknown, max: number, tooLong: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(tooLong);
  const s = v.trim();
  if ([...s].length > max) throw new Refusal(tooLong);
  // Control characters other than line breaks and tabs have no place in a note.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) throw new Refusal(tooLong);
  return s;
}

export const MAX_PHOTOS = 9;

/** Photos the page uploaded to this server: their paths, at most nine, no repeats. */
export function uploadedPhotos(req: FastifyRequest, ctx: ApiContext, v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Refusal('图片地址无效');
  if (v.length > MAX_PHOTOS) throw new Refusal(`图片最多${MAX_PHOTOS}张`);
  const paths = v.map((x) => uploadedPath(req, ctx, x));
  if (paths.some((p) => p === '')) throw new Refusal('图片地址无效');
  if (new Set(paths).size !== paths.length) throw new Refusal('图片重复');
  return paths;
}

/** Stored photo paths as full addresses of this server. */
export const photoUrls = (req: FastifyRequest, ctx: ApiContext, json: string): string[] =>
  (JSON.parse(json) as string[]).map((p) => absoluteUrl(req, ctx.config, p));

export interface RoomOfAccount {
  roomId: number;
  communityId: number;
  communityName: string;
  /** "1栋1单元101" */
  label: string;
}

const label = (r: { building_name: string; unit_name: string; room_name: string }) =>
  `${r.building_name}栋${r.unit_name}单元${r.room_name}`;

interface RoomRow {
  room_id: number;
  community_id: number;
  community_name: string;
  building_name: string;
  unit_name: string;
  room_name: string;
}

const roomOf = (r: RoomRow): RoomOfAccount => ({
  roomId: r.room_id,
  communityId: r.community_id,
  communityName: r.community_name,
  label: label(r),
});

/** The room when the account holds it approved; otherwise undefined. */
export function approvedRoom(db: Db, accountId: number, roomId: number): RoomOfAccount | undefined {
  const r = db
    .prepare(
      `SELECT room_id, community_id, community_name, building_name, unit_name, room_name
       FROM community_bind WHERE account_id = ? AND room_id = ? AND type = ? LIMIT 1`,
    )
    .get(accountId, roomId, APPROVED) as RoomRow | undefined;
  return r && roomOf(r);
}

/** Where a room is: its community and "1栋1单元101", from the building tree. */
export function roomPlace(db: Db, roomId: number): RoomOfAccount | undefined {
  const r = db
    .prepare(
      `SELECT r.id AS room_id, c.id AS community_id, c.name AS community_name,
         b.name AS building_name, u.name AS unit_name, r.name AS room_name
       FROM rooms r JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = u.building_id
       JOIN communities c ON c.id = b.community_id WHERE r.id = ?`,
    )
    .get(roomId) as RoomRow | undefined;
  return r && roomOf(r);
}

/** "local date" and "local time" of the server's clock, as the community keeps them. */
export function localNow(ms: number): { date: string; time: string } {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    time: `${p(d.getHours())}:${p(d.getMinutes())}`,
  };
}

/** A real calendar day "YYYY-MM-DD", or null. */
export function calendarDay(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? v : null;
}
