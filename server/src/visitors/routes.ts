/*
 * Serves visitor passes over HTTP in two Fastify scopes. In the first, a resident's web-app ticket
 * opens issuing, listing and revoking, while the shared link page needs only the pass's link
 * token. In the second, behind the office token, the gate checks codes and lists recent entries.
 * Handlers check input and throw a refusal at the first fault; storage and the rules for a pass's
 * state live in passes.ts. Limiters created at registration are handed to shareLimiters before the
 * routes are added, and whether a limit counts before or after the work differs by route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { findAccount } from '../accounts/accounts.ts';
import { isMobile } from '../accounts/rules.ts';
import { bearerToken, hashToken } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody } from '../api/fields.ts';
import { FixedWindowLimiter } from '../api/rateLimit.ts';
import { shareLimiters } from '../store/sharedState.ts';
import { officeToken } from '../office/index.ts';
import {
  approvedRoom,
  calendarDay,
  localNow,
  plainText,
  positiveId,
  roomPlace,
  serviceErrors,
  ServiceError,
} from '../services/http.ts';
import { SERVICE_APPS } from '../webapps/apps.ts';
import { requireWebSession } from '../webapps/sessions.ts';
import {
  admit,
  findPass,
  issuePass,
  MAX_ENTRIES,
  normaliseCode,
  passByLink,
  passEntries,
  passState,
  type PassRow,
  revokePass,
  STATE_TEXT,
} from './passes.ts';

/**
 * unknownCode and noSuchCode both answer 404, but only the first has cost the gate a try.
 */
export const PASS_REFUSALS = {
  roomId: '请先绑定房屋',
  notYourRoom: '只能为您已认证的房屋邀请访客',
  name: '请输入访客姓名（不超过20字）',
  phone: '请输入正确的访客手机号码',
  date: '请选择来访日期',
  past: '来访日期不能早于今天',
  far: '只能邀请30天内的来访',
  time: '请选择正确的来访时段',
  ended: '来访时段已结束，请选择之后的时段',
  entries: `通行次数为1-${MAX_ENTRIES}次`,
  passId: '邀请编号不正确',
  noPass: '邀请不存在',
  code: '请输入8位通行码',
  unknownCode: '通行码无效',
  noSuchCode: '通行码不存在',
  busy: '核验过于频繁，请稍后再试',
  tooMany: '邀请过于频繁，请稍后再试',
} as const;

/** Unknown codes the gate may try, per office credential. */
export const GATE_GUESSES = { perHour: 50, perDay: 200 } as const;

/**
 * Two-digit hours are required because times are compared as strings: "09:30" sorts before
 * "10:00", while "9:30" would sort after it.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY_MS = 86_400_000;
/**
 * The list has no paging: a resident's older passes stay in the store but are not listed.
 */
const LIST_LIMIT = 50;

/**
 * "12345678901" becomes "123****8901"; any other length gives an empty string, so an odd number is
 * never shown in part.
 */
const masked = (phone: string) =>
  phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';

/** The pass as its owner sees it; others get `publicJson`. */
function ownerJson(ctx: ApiContext, p: PassRow) {
  // The state is worked out from the clock for each answer, not stored, so one unchanged row can
  // read early, then valid, then expired.
  const state = passState(p, ctx.now());
  const place = roomPlace(ctx.db, p.room_id);
  return {
    passId: p.id,
    visitorName: p.visitor_name,
    visitorPhone: p.visitor_phone,
    visitDate: p.visit_date,
    startTime: p.start_time,
    endTime: p.end_time,
    entriesAllowed: p.entries_allowed,
    entriesUsed: p.entries_used,
    entries: passEntries(ctx.db, p.id),
    code: p.code,
    linkToken: p.link_token,
    state,
    stateText: STATE_TEXT[state],
    communityId: place?.communityId ?? null,
    communityName: place?.communityName ?? '',
    room: place?.label ?? '',
    createdAt: p.created_at,
  };
}

/** What the link page and the gate see: no full number, no entry times. */
function publicJson(ctx: ApiContext, p: PassRow) {
  const state = passState(p, ctx.now());
  const place = roomPlace(ctx.db, p.room_id);
  // An account with an empty real name is shown by its user name.
  const host = findAccount(ctx.db, p.account_id);
  return {
    visitorName: p.visitor_name,
    visitorPhone: masked(p.visitor_phone),
    visitDate: p.visit_date,
    startTime: p.start_time,
    endTime: p.end_time,
    entriesAllowed: p.entries_allowed,
    entriesUsed: p.entries_used,
    code: p.code,
    state,
    stateText: STATE_TEXT[state],
    communityName: place?.communityName ?? '',
    room: place?.label ?? '',
    hostName: host ? host.real_name || host.user_name : '',
  };
}

/** Visitor passes: the resident's web app, the shared link page and the office's gate. */
export async function registerVisitorRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { db, now } = ctx;
  const passesPerAccount = new FixedWindowLimiter(30, 3600_000, now);
  const linksPerAddress = new FixedWindowLimiter(60, 60_000, now);
  // Unknown codes per office credential, whichever address the gate calls from: a guessed
  // code costs a try, a known one does not. A busy gate's typos stay far below either bound,
  // and a day's tries against the codes possible leave no chance worth having (README).
  const guessesPerHour = new FixedWindowLimiter(GATE_GUESSES.perHour, 3600_000, now);
  // The hourly bound alone would let 24 × 50 = 1200 guesses through in a day; this one stops them
  // at 200.
  const guessesPerDay = new FixedWindowLimiter(GATE_GUESSES.perDay, 24 * 3600_000, now);
  const credentialOf = (req: FastifyRequest) => hashToken(bearerToken(req) ?? '');
  // The property names become part of the stored window names, as in "visitors.linksPerAddress",
  // so renaming one starts its counts afresh under PostgreSQL.
  shareLimiters(db, 'visitors', {
    passesPerAccount,
    linksPerAddress,
    guessesPerHour,
    guessesPerDay,
  });

  function ownPass(req: FastifyRequest<{ Params: { id: string } }>): PassRow {
    const p = findPass(db, positiveId(req.params.id, PASS_REFUSALS.passId));
    // Another account's pass gets the same answer as a missing one, so ids can't be probed.
    // webAccount is set by the asResident pre-handler, so only routes that use it may call this.
    if (!p || p.account_id !== req.webAccount!.id)
      throw new ServiceError(404, PASS_REFUSALS.noPass);
    return p;
  }

  await app.register(async (web) => {
    serviceErrors(web, ctx);
    // Answers here carry codes and phone numbers, so no cache may keep them.
    web.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });
    // Given route by route, not as a hook of the scope, because the shared link below must open
    // without a ticket.
    const asResident = { preHandler: requireWebSession(db, now, 'resident', SERVICE_APPS.passes) };

    web.post('/webapps/api/passes', { ...asResident, bodyLimit: 4096 }, async (req, reply) => {
      const b = objectBody(req.body);
      const account = req.webAccount!;
      const roomId = positiveId(b.roomId, PASS_REFUSALS.roomId);
      const visitorName = plainText(b.visitorName, 20, PASS_REFUSALS.name);
      if (visitorName === '') throw new Refusal(PASS_REFUSALS.name);
      const visitorPhone = typeof b.visitorPhone === 'string' ? b.visitorPhone.trim() : '';
      if (!isMobile(visitorPhone)) throw new Refusal(PASS_REFUSALS.phone);
      const visitDate = calendarDay(b.visitDate);
      if (!visitDate) throw new Refusal(PASS_REFUSALS.date);
      // Date and time come from one reading of the clock, so midnight can't fall between them.
      const { date: today, time } = localNow(now());
      if (visitDate < today) throw new Refusal(PASS_REFUSALS.past);
      if (visitDate > localNow(now() + 30 * DAY_MS).date) throw new Refusal(PASS_REFUSALS.far);
      const { startTime, endTime } = b;
      // Both times belong to the one visit date, so a window over midnight such as 22:00 to 01:00
      // is refused.
      if (
        typeof startTime !== 'string' ||
        typeof endTime !== 'string' ||
        !TIME.test(startTime) ||
        !TIME.test(endTime) ||
        startTime >= endTime
      )
        throw new Refusal(PASS_REFUSALS.time);
      // The window's last minute still admits (passState), so a window ending now is fine.
      if (visitDate === today && endTime < time) throw new Refusal(PASS_REFUSALS.ended);
      const entries = b.entries;
      if (
        typeof entries !== 'number' ||
        !Number.isInteger(entries) ||
        entries < 1 ||
        entries > MAX_ENTRIES
      )
        throw new Refusal(PASS_REFUSALS.entries);
      if (!approvedRoom(db, account.id, roomId))
        throw new ServiceError(403, PASS_REFUSALS.notYourRoom);
      // Taken after all the checks, so a mistyped form or a wrong room uses up none of the hour's
      // 30 passes.
      if (!passesPerAccount.take(String(account.id)))
        throw new ServiceError(429, PASS_REFUSALS.tooMany);
      const p = issuePass(
        db,
        {
          accountId: account.id,
          roomId,
          visitorName,
          visitorPhone,
          visitDate,
          startTime,
          endTime,
          entries,
        },
        now(),
      );
      return reply.code(201).send(ownerJson(ctx, p));
    });

    web.get('/webapps/api/passes', asResident, async (req) =>
      (
        db
          .prepare('SELECT * FROM visitor_passes WHERE account_id = ? ORDER BY id DESC LIMIT ?')
          .all(req.webAccount!.id, LIST_LIMIT) as PassRow[]
      ).map((p) => ownerJson(ctx, p)),
    );

    web.post<{ Params: { id: string } }>(
      '/webapps/api/passes/:id/revoke',
      asResident,
      async (req) => {
        const p = ownPass(req);
        revokePass(db, p.id, now());
        // Read again because p still holds the row from before the revocation. Revoking twice
        // keeps the first time and answers alike.
        return ownerJson(ctx, findPass(db, p.id)!);
      },
    );

    // The link the share card carries; the token is long and random, the page public.
    web.get<{ Params: { token: string } }>('/webapps/api/passes/shared/:token', async (req) => {
      if (!linksPerAddress.take(req.ip)) throw new ServiceError(429, PASS_REFUSALS.busy);
      const token = req.params.token;
      // 18 random bytes make exactly 24 base64url characters; anything else gets the 404 without a
      // query.
      const p = /^[A-Za-z0-9_-]{24}$/.test(token) ? passByLink(db, token) : undefined;
      if (!p) throw new ServiceError(404, PASS_REFUSALS.noPass);
      return publicJson(ctx, p);
    });
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', officeToken(ctx.config.officeToken));
    serviceErrors(scope, ctx);

    scope.post('/office/api/gate/check', async (req, reply) => {
      const credential = credentialOf(req);
      // Asked before admit, so a blocked credential is refused even with a good code and no entry
      // is recorded.
      if (guessesPerHour.isBlocked(credential) || guessesPerDay.isBlocked(credential))
        throw new ServiceError(429, PASS_REFUSALS.busy);
      // "abcd-2345" is looked up as "ABCD2345".
      const code = normaliseCode(objectBody(req.body).code);
      if (code === null) throw new Refusal(PASS_REFUSALS.code);
      // Eight characters with an O, I, 0 or 1 are no code at all: no pass to look for, no try.
      if (code === 'impossible') throw new ServiceError(404, PASS_REFUSALS.noSuchCode);
      // The entry is committed before the answer is built, so a gate that repeats a check after a
      // lost answer uses up a second entry.
      const outcome = admit(db, code, now());
      if (!outcome) {
        guessesPerHour.record(credential);
        guessesPerDay.record(credential);
        throw new ServiceError(404, PASS_REFUSALS.unknownCode);
      }
      const pass = publicJson(ctx, outcome.pass);
      // outcome.state is from before the entry was counted, while pass.state is worked out after
      // it: a single-entry pass is admitted here with pass.state already "used".
      if (outcome.state !== 'valid')
        return reply
          .code(409)
          .send({ code: 409, msg: `不予放行：${STATE_TEXT[outcome.state]}`, pass });
      return { admitted: true, msg: '核验通过，请放行', pass };
    });

    // Each row shows its pass as it stands now, not as it was at the time of entry.
    scope.get('/office/api/gate/entries', async () =>
      (
        db
          .prepare(
            `SELECT e.entered_at, p.* FROM visitor_entries e JOIN visitor_passes p ON p.id = e.pass_id
             ORDER BY e.id DESC LIMIT 100`,
          )
          .all() as (PassRow & { entered_at: string })[]
      ).map((row) => ({ enteredAt: row.entered_at, ...publicJson(ctx, row) })),
    );
  });
}
