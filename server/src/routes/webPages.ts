import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { BAD_REQUEST, Refusal } from '../api/envelope.ts';
import { communityOfRoom } from '../communities/communities.ts';
import { billJson, billsOfRoom, isBillKind } from '../pay/bills.ts';
import { SERVICE_APPS } from '../webapps/apps.ts';
import { requireWebSession } from '../webapps/sessions.ts';
import { ownUploadName, UPLOAD_URL_PREFIX } from './upload.ts';

export const PAGE_REFUSALS = {
  roomId: '房屋编号不正确',
  kind: '账单类型不正确',
  noRoom: '房屋不存在',
  notYourCommunity: '只能查看您负责小区的账单',
  imageUrl: '图片地址无效',
} as const;

const roomIdOf = (v: unknown): number => {
  const n = typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    throw new Refusal(PAGE_REFUSALS.roomId);
  return n;
};

/**
 * The path of an image this server handed out from its upload route (on the app's origin or
 * the web apps'), or a refusal.
 */
export function uploadedPath(req: FastifyRequest, ctx: ApiContext, value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const name = typeof value === 'string' ? ownUploadName(req, ctx, value) : null;
  if (name === null) throw new Refusal(PAGE_REFUSALS.imageUrl);
  return `${UPLOAD_URL_PREFIX}${name}`;
}

/**
 * The web apps' own calls: a room's community for anybody, and a room's bills for the
 * housekeeper of its community through the staff fee page's ticket. Calls that act for an
 * account carry the web app's ticket (../webapps/sessions.ts). Plain HTTP status codes.
 */
export async function registerWebPageApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db } = ctx;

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
      const c = communityOfRoom(db, roomId);
      if (!c) return reply.code(404).send({ code: 404, msg: PAGE_REFUSALS.noRoom });
      return { roomId, communityId: c.communityId, communityName: c.communityName };
    });

    // What a household owes, by address: only the staff looking after its community.
    const asStaff = { preHandler: requireWebSession(db, ctx.now, 'staff', SERVICE_APPS.staffFees) };
    const keeperOf = db.prepare('SELECT housekeeper_id FROM communities WHERE id = ?');
    pages.get('/webapps/api/bills', asStaff, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const roomId = roomIdOf(q.roomId);
      if (!isBillKind(q.kind)) throw new Refusal(PAGE_REFUSALS.kind);
      const c = communityOfRoom(db, roomId);
      const keeper = c && (keeperOf.get(c.communityId) as { housekeeper_id: number | null });
      if (!keeper || keeper.housekeeper_id !== req.webAccount!.id)
        return reply.code(403).send({ code: 403, msg: PAGE_REFUSALS.notYourCommunity });
      // The page reads again after a payment; a cached list would show it unpaid.
      reply.header('cache-control', 'no-store');
      return billsOfRoom(db, roomId, q.kind).map(billJson);
    });
  });
}
