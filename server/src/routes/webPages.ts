import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { BAD_REQUEST, Refusal } from '../api/envelope.ts';
import { requestOrigin } from '../api/origin.ts';
import { billJson, billsOfRoom, isBillKind } from '../pay/bills.ts';
import { UPLOAD_URL_PREFIX, uploadDir } from './upload.ts';

export const PAGE_REFUSALS = {
  roomId: '房屋编号不正确',
  kind: '账单类型不正确',
  noRoom: '房屋不存在',
  imageUrl: '图片地址无效',
} as const;

// The names the upload route gives its files, and nothing else.
const UPLOADED = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

const roomIdOf = (v: unknown): number => {
  const n = typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    throw new Refusal(PAGE_REFUSALS.roomId);
  return n;
};

/** The path of an image this server handed out from its upload route, or a refusal. */
export function uploadedPath(req: FastifyRequest, ctx: ApiContext, value: unknown): string {
  const dir = uploadDir(ctx.config.dataDir);
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || value.length > 300) throw new Refusal(PAGE_REFUSALS.imageUrl);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal(PAGE_REFUSALS.imageUrl);
  }
  const name = url.pathname.startsWith(UPLOAD_URL_PREFIX)
    ? url.pathname.slice(UPLOAD_URL_PREFIX.length)
    : '';
  if (
    // Both through URL: "host:80" and "host" are the same origin.
    url.origin !== new URL(requestOrigin(req, ctx.config)).origin ||
    url.search !== '' ||
    url.hash !== '' ||
    !UPLOADED.test(name) ||
    !existsSync(join(dir, name))
  )
    throw new Refusal(PAGE_REFUSALS.imageUrl);
  return `${UPLOAD_URL_PREFIX}${name}`;
}

/**
 * The web apps' own calls. A web app holds no token, so these answer only
 * what nobody's privacy depends on (amounts and periods of a room's bills).
 * Calls that act for an account carry the web app's ticket (../webapps/sessions.ts).
 * Plain HTTP status codes.
 */
export async function registerWebPageApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db } = ctx;
  const communityOfRoom = db.prepare(
    `SELECT c.id AS communityId, c.name AS communityName FROM rooms r
     JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = u.building_id
     JOIN communities c ON c.id = b.community_id WHERE r.id = ?`,
  );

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
  });
}
