import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { formatTime } from '../accounts/accounts.ts';
import type { ApiContext } from '../api/context.ts';
import { BAD_REQUEST, Refusal } from '../api/envelope.ts';
import { objectBody } from '../api/fields.ts';
import { FixedWindowLimiter } from '../api/rateLimit.ts';
import { billJson, billsOfRoom, isBillKind } from '../pay/bills.ts';
import { ownUploadName, UPLOAD_URL_PREFIX } from './upload.ts';

export const REPAIR_MAX_CHARS = 500;

export const PAGE_REFUSALS = {
  roomId: '房屋编号不正确',
  kind: '账单类型不正确',
  noRoom: '房屋不存在',
  description: '请填写报修内容',
  tooLong: `报修内容不能超过${REPAIR_MAX_CHARS}字`,
  imageUrl: '图片地址无效',
  busy: '操作过于频繁，请稍后再试',
} as const;

const roomIdOf = (v: unknown): number => {
  const n = typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    throw new Refusal(PAGE_REFUSALS.roomId);
  return n;
};

/**
 * The web apps' own calls. A web app holds no token, so these answer only
 * what nobody's privacy depends on (amounts and periods of a room's bills)
 * and take only reports that name no sender. Plain HTTP status codes.
 */
export async function registerWebPageApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db } = ctx;
  const repairsByAddress = new FixedWindowLimiter(10, 10 * 60_000, ctx.now);
  const roomExists = db.prepare('SELECT 1 FROM rooms WHERE id = ?');
  const communityOfRoom = db.prepare(
    `SELECT c.id AS communityId, c.name AS communityName FROM rooms r
     JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = u.building_id
     JOIN communities c ON c.id = b.community_id WHERE r.id = ?`,
  );
  const insertRepair = db.prepare(
    'INSERT INTO repairs (room_id, description, image_path, created_at) VALUES (?, ?, ?, ?)',
  );

  /** The path of an image this server handed out from its upload route, or a refusal. */
  function uploadedPath(req: FastifyRequest, value: unknown): string {
    if (value === undefined || value === null || value === '') return '';
    const name = typeof value === 'string' ? ownUploadName(req, ctx, value) : null;
    if (name === null) throw new Refusal(PAGE_REFUSALS.imageUrl);
    return `${UPLOAD_URL_PREFIX}${name}`;
  }

  await app.register(async (pages) => {
    pages.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err instanceof Refusal) return reply.code(400).send({ code: 400, msg: err.message });
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) ctx.logError(err);
      return reply
        .code(status)
        .send({ code: status, msg: status === 500 ? '服务器错误' : BAD_REQUEST });
    });

    // Only the community: a room's building, unit and number next to its bills would
    // tell anybody what a household owes.
    pages.get('/webapps/api/room', async (req, reply) => {
      const roomId = roomIdOf((req.query as Record<string, unknown>).roomId);
      const c = communityOfRoom.get(roomId) as
        { communityId: number; communityName: string } | undefined;
      if (!c) return reply.code(404).send({ code: 404, msg: PAGE_REFUSALS.noRoom });
      return { roomId, communityId: c.communityId, communityName: c.communityName };
    });

    pages.get('/webapps/api/bills', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const roomId = roomIdOf(q.roomId);
      if (!isBillKind(q.kind)) throw new Refusal(PAGE_REFUSALS.kind);
      // The page reads again after a payment; a cached list would show it unpaid.
      reply.header('cache-control', 'no-store');
      return billsOfRoom(db, roomId, q.kind).map(billJson);
    });

    pages.post('/webapps/api/repairs', { bodyLimit: 8 * 1024 }, async (req, reply) => {
      const b = objectBody(req.body);
      const roomId = roomIdOf(b.roomId);
      const description = typeof b.description === 'string' ? b.description.trim() : '';
      if (description === '') throw new Refusal(PAGE_REFUSALS.description);
      if ([...description].length > REPAIR_MAX_CHARS) throw new Refusal(PAGE_REFUSALS.tooLong);
      const imagePath = uploadedPath(req, b.imageUrl);
      if (!roomExists.get(roomId)) throw new Refusal(PAGE_REFUSALS.noRoom);
      // Nobody signs these reports: the address bounds how many one client sends.
      if (!repairsByAddress.take(req.ip))
        return reply.code(429).send({ code: 429, msg: PAGE_REFUSALS.busy });
      const id = insertRepair.run(
        roomId,
        description,
        imagePath,
        formatTime(ctx.now()),
      ).lastInsertRowid;
      return reply.code(201).send({ repairId: Number(id) });
    });
  });
}
