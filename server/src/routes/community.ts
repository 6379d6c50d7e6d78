/*
 * Lets the signed-in account list its bound rooms, choose the default one, find its housekeeper,
 * look up communities and ask for a new binding. Each handler runs behind the token check and
 * opens its signed body before using it, as a read or as a write. Account ids sent in a body are
 * only compared with the token's account; the queries themselves use the token's. Operations on
 * one particular room go through approvedBinding first, so an unapproved room is refused with the
 * reason.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bindRoomJson, findAccount, RESIDENT } from '../accounts/accounts.ts';
import { isMobile } from '../accounts/rules.ts';
import { requireAccount } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { BAD_FIELD, ok, Refusal } from '../api/envelope.ts';
import { optionalText, text, wholeNumber, type JsonObject } from '../api/fields.ts';
import { absoluteUrl } from '../api/origin.ts';
import {
  APPROVED,
  bindingOfRoom,
  bindingsOf,
  IDENTITIES,
  makeDefault,
  requestBinding,
  UNDER_REVIEW,
} from '../communities/bindings.ts';
import {
  communityJson,
  communityTree,
  housekeeperOf,
  searchCommunities,
} from '../communities/communities.ts';
import { ownUploadName } from './upload.ts';
import { NOT_FOR_ROLE, NOT_YOURS } from './user/index.ts';

export const NOT_REVIEWED = '该房屋尚未通过审核';
export const REVIEW_FAILED = '该房屋未通过认证';
export const NOT_BOUND = '您未绑定该房屋';

/**
 * Body key and the refusal for its absence. The order matters to the user: the first missing photo
 * is the one reported.
 */
const PHOTOS = [
  ['headPic', '请添加照片'],
  ['idFront', '请添加身份证人像面'],
  ['idBack', '请添加身份证国徽面'],
] as const;

/** Operations on the caller's bound rooms and its binding requests. */
export function registerCommunityRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const { db, now } = ctx;
  // A write refuses a body it has seen; a read answers it again.
  const signedBody = (req: FastifyRequest): JsonObject =>
    ctx.signed.open(req.body, req.routeOptions.url ?? req.url, 'write');
  // Both helpers pass the registered route's URL and fall back to req.url, which would also carry
  // a query string.
  const signedRead = (req: FastifyRequest): JsonObject =>
    ctx.signed.open(req.body, req.routeOptions.url ?? req.url, 'read');
  // Sets the req.accountId that the handlers below read with a non-null assertion, so a new route
  // here needs it as well.
  const withToken = { preHandler: requireAccount(db, now) };

  const requireOwn = (req: FastifyRequest, id: number) => {
    if (id !== req.accountId) throw new Refusal(NOT_YOURS);
  };

  /** The caller's approved binding of the room; the refusal names what stands in the way. */
  function approvedBinding(accountId: number, roomId: number) {
    // The states are tried from best to worst. An approved binding wins, then one under review
    // gives NOT_REVIEWED, any other binding of the room gives REVIEW_FAILED, and none at all gives
    // NOT_BOUND. Testing the last list earlier would report a pending room as failed.
    const approved = bindingOfRoom(db, accountId, roomId, [APPROVED]);
    if (approved) return approved;
    const other = bindingOfRoom(db, accountId, roomId, [UNDER_REVIEW]);
    if (other) throw new Refusal(NOT_REVIEWED);
    if (bindingsOf(db, accountId).some((r) => r.room_id === roomId))
      throw new Refusal(REVIEW_FAILED);
    throw new Refusal(NOT_BOUND);
  }

  api.post('/user/community/info/bind/list', withToken, async (req) => {
    const b = signedRead(req);
    requireOwn(req, wholeNumber(b, 'communityUserId'));
    return ok(bindingsOf(db, req.accountId!).map(bindRoomJson));
  });

  api.post('/user/community/info/bind/switch', withToken, async (req) => {
    const roomId = wholeNumber(signedBody(req), 'roomId');
    const binding = approvedBinding(req.accountId!, roomId);
    // Takes the binding's id, not the room's, which is why the approved binding is looked up
    // first.
    makeDefault(db, req.accountId!, binding.id);
    return ok(1);
  });

  // Reminders are not kept yet: the count is the caller's, and nothing is pending.
  api.post('/user/community/info/bind/quantity', withToken, async (req) => {
    const b = signedRead(req);
    // Either key is enough, and null counts as absent. When both are sent, both must be the
    // caller's own id.
    const keys = ['communityUserId', 'housekeeperId'].filter((k) => b[k] != null);
    if (keys.length === 0) throw new Refusal(BAD_FIELD);
    for (const k of keys) requireOwn(req, wholeNumber(b, k));
    optionalText(b, 'type', 2);
    return ok(0);
  });

  api.post('/user/community/info/bind/housekeeper', withToken, async (req) => {
    const roomId = wholeNumber(signedRead(req), 'roomId');
    const binding = approvedBinding(req.accountId!, roomId);
    // No housekeeper yet: nothing to show, and nothing the resident could do about it.
    const keeper = housekeeperOf(db, binding.community_id);
    if (!keeper) return ok(null);
    return ok({
      userId: keeper.id,
      userName: keeper.user_name,
      avatar: absoluteUrl(req, ctx.config, keeper.avatar),
      phonenumber: keeper.phonenumber,
    });
  });

  api.post('/user/community/info/list', withToken, async (req) => {
    // The limit of 50 applies before trimming, so surrounding spaces count towards it.
    const name = text(signedRead(req), 'communityName', 50).trim();
    return ok(searchCommunities(db, name).map(communityJson));
  });

  api.post('/user/community/info/building/tree', withToken, async (req) => {
    return ok(communityTree(db, wholeNumber(signedRead(req), 'communityId')));
  });

  api.post('/user/community/info/bind/save', withToken, async (req) => {
    const b = signedBody(req);
    // An account that can no longer be found has no login type and is refused in the same way as
    // one of another role.
    if (findAccount(db, req.accountId!)?.login_type !== RESIDENT) throw new Refusal(NOT_FOR_ROLE);
    const communityUserName = text(b, 'communityUserName', 30).trim();
    if (communityUserName === '') throw new Refusal('请输入姓名');
    const phonenumber = text(b, 'phonenumber', 20);
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的电话号码');
    const sex = text(b, 'sex', 2);
    const identityName = text(b, 'identityName', 10);
    // Both values come from closed sets, so a mismatch gets the general bad-field answer instead
    // of a hint to the user.
    if (!['0', '1', '2'].includes(sex) || !IDENTITIES.includes(identityName))
      throw new Refusal(BAD_FIELD);
    // Builds an object with one address per key in PHOTOS, ready to be spread into the request.
    // Object.fromEntries loses the key names, and the cast restores them for the compiler.
    const photos = Object.fromEntries(
      PHOTOS.map(([key, missing]) => {
        // A missing photo is turned into '' so that it meets the specific text on the next line.
        const url = optionalText(b, key, 500) ?? '';
        if (url === '') throw new Refusal(missing);
        // Only this back end's own uploads: the office console shows these images.
        if (ownUploadName(req, ctx, url) === null) throw new Refusal(BAD_FIELD);
        return [key, url];
      }),
    ) as Record<(typeof PHOTOS)[number][0], string>;
    // The building, unit and room are handed over by name, the community by id. The resulting code
    // is returned to the app as a success value, so it is for the app to interpret.
    const code = requestBinding(
      db,
      req.accountId!,
      {
        communityId: wholeNumber(b, 'communityId'),
        buildingName: text(b, 'buildingName', 30),
        unitName: text(b, 'unitName', 30),
        roomName: text(b, 'roomName', 30),
        communityUserName,
        phonenumber,
        sex,
        identityName,
        ...photos,
      },
      now(),
    );
    return ok(code);
  });
}
