/*
 * Takes repair reports from residents and lets residents, staff and the office follow them and
 * move them on. The resident and staff routes share one scope with web-session checks; the office
 * routes sit in another behind a token. A status action from any of them goes through `move`,
 * which checks the body, has `moveRepair` apply the change and then notifies through `tellAbout`;
 * a rating skips both. Single repairs are read through `visible`, and `repairJson` shapes them,
 * its options deciding whether the history and the resident's contact details go out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type AccountRow, findAccount, STAFF } from '../accounts/accounts.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody } from '../api/fields.ts';
import { FixedWindowLimiter } from '../api/rateLimit.ts';
import { shareLimiters } from '../store/sharedState.ts';
import { notifyAccount } from '../notices/personal.ts';
import { officeToken } from '../office/index.ts';
import { pageAsk, sendPage } from '../office/paging.ts';
import {
  approvedRoom,
  photoUrls,
  plainText,
  positiveId,
  roomPlace,
  serviceErrors,
  ServiceError,
  uploadedPhotos,
} from '../services/http.ts';
import { SERVICE_APPS } from '../webapps/apps.ts';
import { requireWebSession } from '../webapps/sessions.ts';
import {
  findRepair,
  isRepairAction,
  moveRepair,
  type Mover,
  NO_REPAIR,
  NOTE_MAX_CHARS,
  rateRepair,
  REPAIR_CATEGORIES,
  REPAIR_MAX_CHARS,
  repairEvents,
  type RepairAction,
  type RepairRow,
  reportRepair,
  STATUS_TEXT,
  TRANSITIONS,
  visibleTo,
} from './repairs.ts';

export const REPAIR_REFUSALS = {
  roomId: '请先绑定房屋',
  notYourRoom: '只能为您已认证的房屋报修',
  category: '请选择报修类型',
  description: '请填写报修内容',
  tooLong: `报修内容不能超过${REPAIR_MAX_CHARS}字`,
  note: `说明不能超过${NOTE_MAX_CHARS}字`,
  expectedTime: '期望上门时间不正确',
  repairId: '报修单号不正确',
  rating: '请选择1-5星评分',
  staff: '维修人员不存在',
  busy: '操作过于频繁，请稍后再试',
} as const;

/**
 * Caps the resident's and the staff member's lists, which have no paging: a repair beyond the
 * first 100 is reachable there only by its id.
 */
const LIST_LIMIT = 100;

/**
 * An empty real name falls through to the user name, and a missing account gives '', which
 * `tellAbout` relies on to put a general word in its place.
 */
const nameOf = (a: AccountRow | undefined) => (a ? a.real_name || a.user_name : '');

/** The repair as the pages show it; the resident's number only to staff and the office. */
function repairJson(
  req: FastifyRequest,
  ctx: ApiContext,
  r: RepairRow,
  o: { withEvents: boolean; withResident: boolean },
) {
  const place = roomPlace(ctx.db, r.room_id);
  // A null `staff_id` means nobody is assigned yet; the page then gets empty texts for name and
  // phone. These lookups run once per repair, so a list of 100 repeats them 100 times.
  const staff = r.staff_id === null ? undefined : findAccount(ctx.db, r.staff_id);
  // Without `withResident` the account isn't even looked up, and the two resident keys are left
  // out of the answer rather than sent empty. Routes for residents pass false.
  const resident = o.withResident ? findAccount(ctx.db, r.account_id) : undefined;
  return {
    repairId: r.id,
    status: r.status,
    statusText: STATUS_TEXT[r.status],
    category: r.category,
    description: r.description,
    photos: photoUrls(req, ctx, r.photos),
    expectedTime: r.expected_time,
    communityName: place?.communityName ?? '',
    room: place?.label ?? '',
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    staffId: r.staff_id,
    staffName: nameOf(staff),
    staffPhone: staff?.phonenumber ?? '',
    rating: r.rating,
    ratingComment: r.rating_comment,
    ...(o.withResident
      ? { residentName: nameOf(resident), residentPhone: resident?.phonenumber ?? '' }
      : {}),
    ...(o.withEvents
      ? {
          events: repairEvents(ctx.db, r.id).map((e) => ({
            action: e.action,
            actionText:
              e.action === 'report'
                ? '提交报修'
                : e.action === 'rate'
                  ? '评价'
                  : TRANSITIONS[e.action as RepairAction].label,
            status: e.status,
            statusText: STATUS_TEXT[e.status],
            actor: e.actor,
            actorName: e.actor === 'office' ? '物业服务中心' : e.actor_name,
            note: e.note,
            photos: photoUrls(req, ctx, e.photos),
            createdAt: e.created_at,
          })),
        }
      : {}),
  };
}

/** What the resident is told at each change, and what the staff member is. */
function tellAbout(ctx: ApiContext, action: RepairAction | 'report', r: RepairRow, note: string) {
  const no = `工单号${r.id}`;
  const staff =
    nameOf(r.staff_id === null ? undefined : findAccount(ctx.db, r.staff_id)) || '维修人员';
  // The full Record makes the type checker demand a resident text for every action, so a new
  // `RepairAction` can't be added without one. All the texts are built on each call and one is
  // picked.
  const toResident: Record<RepairAction | 'report', [string, string]> = {
    report: ['报修已提交', `您的报修（${r.category}，${no}）已提交，我们会尽快安排维修人员。`],
    assign: ['报修已派单', `您的报修（${no}）已派给${staff}处理。`],
    accept: ['报修已受理', `${staff}已受理您的报修（${no}）。`],
    start: ['报修处理中', `${staff}正在处理您的报修（${no}）。${note}`],
    complete: ['报修已完成', `您的报修（${no}）已完成：${note}。请在报事报修中确认并评价。`],
    confirm: ['报修已确认', `您已确认报修（${no}）完成，感谢您的反馈。`],
    reopen: ['报修重新处理', `您的报修（${no}）已重新开始处理。`],
    cancel: ['报修已取消', `您的报修（${no}）已取消。`],
  };
  const [title, content] = toResident[action];
  notifyAccount(ctx, r.account_id, { title, content });
  // Partial on purpose: staff hear only of assign, reopen and cancel, and an action without an
  // entry here sends them nothing.
  const toStaff: Partial<Record<RepairAction, [string, string]>> = {
    assign: ['新的报修工单', `您有一张新的报修工单（${r.category}，${no}），请在报修工单中受理。`],
    reopen: ['报修需重新处理', `住户要求重新处理报修（${no}）：${note}`],
    cancel: ['报修已取消', `报修（${no}）已取消，无需上门。`],
  };
  const staffNote = action === 'report' ? undefined : toStaff[action];
  // A repair cancelled before it was assigned has no staff member to tell, so only the resident
  // gets a notice.
  if (staffNote && r.staff_id !== null)
    notifyAccount(ctx, r.staff_id, { title: staffNote[0], content: staffNote[1] });
}

/**
 * Narrows the address's action to one this audience may ask for. A resident posting 'complete'
 * gets the same 404 as one posting a made-up word, before the repair is looked at.
 */
const actionOf = (v: string, allowed: RepairAction[]): RepairAction => {
  if (!isRepairAction(v) || !allowed.includes(v)) throw new ServiceError(404, '不支持的操作');
  return v;
};

/** Repairs: the resident's web app, the staff web app and the office console's routes. */
export async function registerRepairRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db, now } = ctx;
  // Each account may file 20 reports per window of 3600_000 ms, which is one hour.
  const reportsPerAccount = new FixedWindowLimiter(20, 3600_000, now);
  shareLimiters(db, 'repairs', { reportsPerAccount });

  // The common path of resident, staff and office actions. The caller has already narrowed
  // `action` with `actionOf`; whether the repair may take that step is left to `moveRepair`, which
  // gets the mover for it.
  function move(req: FastifyRequest, id: number, action: RepairAction, m: Mover) {
    const b = objectBody(req.body);
    const note = plainText(b.note, NOTE_MAX_CHARS, REPAIR_REFUSALS.note);
    const photos = uploadedPhotos(req, ctx, b.photos);
    let staffId: number | undefined;
    // Only an assignment reads `staffId`; one sent with another action is ignored. The account
    // must exist and be staff, or a repair could be handed to a resident.
    if (action === 'assign') {
      staffId = positiveId(b.staffId, REPAIR_REFUSALS.staff);
      const staff = findAccount(db, staffId);
      if (!staff || staff.login_type !== STAFF) throw new ServiceError(404, REPAIR_REFUSALS.staff);
    }
    // The change comes before the notices, so a move that throws tells nobody. `tellAbout` gets
    // the row as it is after the move, which for an assignment is what names the new staff member.
    const { after } = moveRepair(db, id, action, m, { note, photos, staffId }, now());
    tellAbout(ctx, action, after, note);
    return after;
  }

  const resident = (req: FastifyRequest): Mover => ({
    actor: 'resident',
    accountId: req.webAccount!.id,
    name: nameOf(req.webAccount),
  });
  const staff = (req: FastifyRequest): Mover => ({
    actor: 'staff',
    accountId: req.webAccount!.id,
    name: nameOf(req.webAccount),
  });
  // One constant serves all office requests: they carry a token rather than an account, so there
  // is no `accountId` to fill in.
  const office: Mover = { actor: 'office', name: '物业服务中心' };

  // A repair that doesn't exist and one the mover may not see give the same 404, so trying ids
  // doesn't show which are in use.
  function visible(id: number, m: Mover): RepairRow {
    const r = findRepair(db, id);
    if (!r || !visibleTo(r, m)) throw new ServiceError(404, NO_REPAIR);
    return r;
  }

  // Fastify keeps hooks inside the scope that adds them, so the no-store header set here doesn't
  // reach the office routes below.
  await app.register(async (web) => {
    serviceErrors(web, ctx);
    const asResident = { preHandler: requireWebSession(db, now, 'resident', SERVICE_APPS.repairs) };
    const asStaff = { preHandler: requireWebSession(db, now, 'staff', SERVICE_APPS.staffRepairs) };
    web.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });

    web.get('/webapps/api/repairs/meta', asResident, async (req) => {
      const q = req.query as Record<string, unknown>;
      // The query string can only carry text, so the word 'null' counts as no room, just like a
      // missing value. Anything else must be a valid id.
      const roomId =
        q.roomId === undefined || q.roomId === 'null'
          ? null
          : positiveId(q.roomId, REPAIR_REFUSALS.roomId);
      // A room that isn't approved for this account is answered as null, not refused, so the form
      // still gets its categories and phone.
      const room = roomId === null ? undefined : approvedRoom(db, req.webAccount!.id, roomId);
      return {
        categories: REPAIR_CATEGORIES,
        room: room
          ? { roomId: room.roomId, communityName: room.communityName, label: room.label }
          : null,
        phone: req.webAccount!.phonenumber,
      };
    });

    web.post(
      '/webapps/api/repairs',
      { ...asResident, bodyLimit: 16 * 1024 },
      async (req, reply) => {
        const b = objectBody(req.body);
        const account = req.webAccount!;
        const roomId = positiveId(b.roomId, REPAIR_REFUSALS.roomId);
        const category = b.category;
        if (
          typeof category !== 'string' ||
          !(REPAIR_CATEGORIES as readonly string[]).includes(category)
        )
          throw new Refusal(REPAIR_REFUSALS.category);
        const description = plainText(b.description, REPAIR_MAX_CHARS, REPAIR_REFUSALS.tooLong);
        if (description === '') throw new Refusal(REPAIR_REFUSALS.description);
        const expectedTime = plainText(b.expectedTime, 40, REPAIR_REFUSALS.expectedTime);
        const photos = uploadedPhotos(req, ctx, b.photos);
        // Checked before the limiter, so a report refused for its fields or its room uses up none
        // of the account's 20.
        if (!approvedRoom(db, account.id, roomId))
          throw new ServiceError(403, REPAIR_REFUSALS.notYourRoom);
        if (!reportsPerAccount.take(String(account.id)))
          throw new ServiceError(429, REPAIR_REFUSALS.busy);
        const r = reportRepair(
          db,
          {
            accountId: account.id,
            roomId,
            category,
            description,
            photos,
            expectedTime,
            residentName: nameOf(account),
          },
          now(),
        );
        tellAbout(ctx, 'report', r, '');
        return reply
          .code(201)
          .send(repairJson(req, ctx, r, { withEvents: true, withResident: false }));
      },
    );

    web.get('/webapps/api/repairs', asResident, async (req) =>
      (
        db
          .prepare('SELECT * FROM repair_reports WHERE account_id = ? ORDER BY id DESC LIMIT ?')
          .all(req.webAccount!.id, LIST_LIMIT) as RepairRow[]
      ).map((r) => repairJson(req, ctx, r, { withEvents: false, withResident: false })),
    );

    web.get<{ Params: { id: string } }>('/webapps/api/repairs/:id', asResident, async (req) => {
      const r = visible(positiveId(req.params.id, REPAIR_REFUSALS.repairId), resident(req));
      return repairJson(req, ctx, r, { withEvents: true, withResident: false });
    });

    web.post<{ Params: { id: string; action: string } }>(
      '/webapps/api/repairs/:id/:action',
      asResident,
      async (req) => {
        const id = positiveId(req.params.id, REPAIR_REFUSALS.repairId);
        // Rating has its own body and its own function, so it branches off before `actionOf`,
        // whose list below would answer it with 404.
        if (req.params.action === 'rate') {
          const b = objectBody(req.body);
          const rating = b.rating;
          // Only a whole JSON number from 1 to 5 passes: 4.5, 0 and the text "5" are all refused.
          if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
            throw new Refusal(REPAIR_REFUSALS.rating);
          const comment = plainText(b.comment, NOTE_MAX_CHARS, REPAIR_REFUSALS.note);
          const r = rateRepair(db, id, resident(req), rating, comment, now());
          return repairJson(req, ctx, r, { withEvents: true, withResident: false });
        }
        const action = actionOf(req.params.action, ['cancel', 'confirm', 'reopen']);
        const r = move(req, id, action, resident(req));
        return repairJson(req, ctx, r, { withEvents: true, withResident: false });
      },
    );

    // The IN test sorts as 0 or 1, so open repairs come before done, confirmed and cancelled ones,
    // newest first within each group. When the limit cuts the list, closed repairs drop off first.
    web.get('/webapps/api/staff/repairs', asStaff, async (req) =>
      (
        db
          .prepare(
            `SELECT * FROM repair_reports WHERE staff_id = ?
             ORDER BY status IN ('done', 'confirmed', 'cancelled'), id DESC LIMIT ?`,
          )
          .all(req.webAccount!.id, LIST_LIMIT) as RepairRow[]
      ).map((r) => repairJson(req, ctx, r, { withEvents: false, withResident: true })),
    );

    web.get<{ Params: { id: string } }>('/webapps/api/staff/repairs/:id', asStaff, async (req) => {
      const r = visible(positiveId(req.params.id, REPAIR_REFUSALS.repairId), staff(req));
      return repairJson(req, ctx, r, { withEvents: true, withResident: true });
    });

    web.post<{ Params: { id: string; action: string } }>(
      '/webapps/api/staff/repairs/:id/:action',
      asStaff,
      async (req) => {
        const id = positiveId(req.params.id, REPAIR_REFUSALS.repairId);
        // Assigning isn't offered to staff; it is the office's alone. Confirming and reopening
        // belong to the resident's route.
        const action = actionOf(req.params.action, ['accept', 'start', 'complete']);
        const r = move(req, id, action, staff(req));
        return repairJson(req, ctx, r, { withEvents: true, withResident: true });
      },
    );
  });

  await app.register(async (scope) => {
    // `onRequest` runs before Fastify parses the body, so a request without a valid token is
    // turned away before its content is read.
    scope.addHook('onRequest', officeToken(ctx.config.officeToken));
    serviceErrors(scope, ctx);

    // Newest first, a page at a time, before the cursor's id.
    scope.get('/office/api/repairs', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const status = typeof q.status === 'string' && q.status !== '' ? q.status : null;
      // `Object.hasOwn` rather than `in`, which would also accept inherited names such as
      // 'toString' as a status.
      if (status !== null && !Object.hasOwn(STATUS_TEXT, status)) throw new Refusal('状态不正确');
      const ask = pageAsk(q);
      // Without a cursor the bound is the largest safe integer, so the first page needs no query
      // of its own.
      const before = ask.cursor ?? Number.MAX_SAFE_INTEGER;
      // One row more than the page holds is asked for, to show whether another page follows: with
      // a limit of 20, a 21st row means there is more.
      const rows = (
        status === null
          ? db
              .prepare('SELECT * FROM repair_reports WHERE id < ? ORDER BY id DESC LIMIT ?')
              .all(before, ask.limit + 1)
          : db
              .prepare(
                'SELECT * FROM repair_reports WHERE status = ? AND id < ? ORDER BY id DESC LIMIT ?',
              )
              .all(status, before, ask.limit + 1)
      ) as RepairRow[];
      // Counts by status but not by cursor, so the total stays that of the whole list while the
      // reader pages through it.
      const total = (
        (status === null
          ? db.prepare('SELECT count(*) AS n FROM repair_reports').get()
          : db
              .prepare('SELECT count(*) AS n FROM repair_reports WHERE status = ?')
              .get(status)) as { n: number }
      ).n;
      return sendPage(reply, rows, ask, total).map((r) =>
        repairJson(req, ctx, r, { withEvents: false, withResident: true }),
      );
    });

    scope.get<{ Params: { id: string } }>('/office/api/repairs/:id', async (req) => {
      const r = visible(positiveId(req.params.id, REPAIR_REFUSALS.repairId), office);
      return repairJson(req, ctx, r, { withEvents: true, withResident: true });
    });

    // The staff who can take repairs, each with the communities they look after.
    scope.get('/office/api/staff', async () =>
      (
        db
          .prepare(
            `SELECT a.id, a.real_name, a.user_name, a.phonenumber,
               (SELECT group_concat(c.name, '、') FROM communities c WHERE c.housekeeper_id = a.id) AS communities
             FROM accounts a WHERE a.login_type = 0 ORDER BY a.id`,
          )
          .all() as {
          /**
           * `communities` is null for staff who look after none, as `group_concat` over no rows
           * gives NULL; the answer turns that into ''.
           */
          id: number;
          real_name: string;
          user_name: string;
          phonenumber: string;
          communities: string | null;
        }[]
      ).map((a) => ({
        staffId: a.id,
        name: a.real_name || a.user_name,
        phonenumber: a.phonenumber,
        communities: a.communities ?? '',
      })),
    );

    scope.post<{ Params: { id: string; action: string } }>(
      '/office/api/repairs/:id/:action',
      async (req) => {
        const id = positiveId(req.params.id, REPAIR_REFUSALS.repairId);
        // The office can also accept, start and complete, so a repair can move on without the
        // staff member using the web app.
        const action = actionOf(req.params.action, [
          'assign',
          'accept',
          'start',
          'complete',
          'cancel',
        ]);
        const r = move(req, id, action, office);
        return repairJson(req, ctx, r, { withEvents: true, withResident: true });
      },
    );
  });
}
