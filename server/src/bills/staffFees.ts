/*
 * Lets a housekeeper look up fees in two read-only steps: the first route returns the room tree of
 * each community assigned to the signed-in staff account, and the second takes a building, unit
 * and room name and returns that room's bills of one kind. Both derive the permitted communities
 * from housekeeper_id on each request, so a reassignment takes effect with the next call.
 */
import type { FastifyInstance } from 'fastify';

import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { communityTree, findRoomByNames } from '../communities/communities.ts';
import { isBillKind } from '../pay/bills.ts';
import { localNow, positiveId, ServiceError, serviceErrors } from '../services/http.ts';
import { requireWebSession } from '../webapps/sessions.ts';
import { historyJson, KIND_TEXT, roomHistory } from './history.ts';
import { SERVICE_APPS } from '../webapps/apps.ts';

export const STAFF_FEE_REFUSALS = {
  communityId: '请选择小区',
  room: '请选择楼栋、单元和房号',
  kind: '账单类型不正确',
  notYours: '只能查询您负责的小区',
  noRoom: '房屋不存在，请核对楼栋、单元和房号',
} as const;

/**
 * The length is measured before trimming, so surrounding spaces count towards the 20 characters; "
 * 3 " becomes "3". A parameter repeated in the query arrives as an array and is refused as well.
 */
const name = (v: unknown): string => {
  if (typeof v !== 'string' || v.trim() === '' || v.length > 20)
    throw new Refusal(STAFF_FEE_REFUSALS.room);
  return v.trim();
};

/**
 * The housekeeper's fee look-up: the rooms of the communities they look after, named as
 * residents see them (building, unit, room), and a room's bills with the overdue ones marked.
 */
export async function registerStaffFeeRoutes(app: FastifyInstance, ctx: ApiContext) {
  const { db, now } = ctx;
  // An account with no community assigned gets an empty list, which gives an empty room list in
  // one route and a 403 in the other.
  const communitiesOf = (staffId: number) =>
    db
      .prepare('SELECT id, name FROM communities WHERE housekeeper_id = ? ORDER BY id')
      .all(staffId) as { id: number; name: string }[];

  await app.register(async (web) => {
    serviceErrors(web, ctx);
    web.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });
    const asStaff = { preHandler: requireWebSession(db, now, 'staff', SERVICE_APPS.staffFees) };

    web.get('/webapps/api/staff/fees/rooms', asStaff, async (req) =>
      communitiesOf(req.webAccount!.id).map((c) => ({
        communityId: c.id,
        communityName: c.name,
        tree: communityTree(db, c.id),
      })),
    );

    web.get('/webapps/api/staff/fees/bills', asStaff, async (req) => {
      const q = req.query as Record<string, unknown>;
      const communityId = positiveId(q.communityId, STAFF_FEE_REFUSALS.communityId);
      if (!isBillKind(q.kind)) throw new Refusal(STAFF_FEE_REFUSALS.kind);
      const [building, unit, room] = [name(q.building), name(q.unit), name(q.room)];
      // Another community's households are not this housekeeper's to look at.
      if (!communitiesOf(req.webAccount!.id).some((c) => c.id === communityId))
        throw new ServiceError(403, STAFF_FEE_REFUSALS.notYours);
      // Building, unit and room names can recur in other communities, so the search stays within
      // the one just checked.
      const place = findRoomByNames(db, communityId, building, unit, room);
      if (!place) throw new ServiceError(404, STAFF_FEE_REFUSALS.noRoom);
      const today = localNow(now()).date;
      // Copies only these fields, so the order id, payment channel and receipt number that
      // historyJson adds to paid bills do not reach staff.
      const bills = roomHistory(db, place.roomId, q.kind).map((b) => {
        const { billId, period, amount, status, dueDate, overdue } = historyJson(b, today);
        return { billId, period, amount, status, dueDate, overdue };
      });
      // The bills come newest period first, paid and unpaid mixed, up to roomHistory's default of
      // 120, and overdueCount is taken from those rows.
      return {
        communityName: place.communityName,
        room: `${place.buildingName}栋${place.unitName}单元${place.roomName}室`,
        kindText: KIND_TEXT[q.kind],
        overdueCount: bills.filter((b) => b.overdue).length,
        bills,
      };
    });
  });
}
