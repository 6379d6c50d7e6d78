/*
 * Registers the two profile updates, one for residents and one for staff. Both check that the
 * body's userId is the caller's own, load the account in the required role, validate the shared
 * fields, write them and then notify the IM side. Residents may also change their sex, staff their
 * phone number.
 */
import type { FastifyRequest } from 'fastify';

import {
  type AccountRow,
  RESIDENT,
  STAFF,
  updateResidentProfile,
  updateStaffProfile,
} from '../../accounts/accounts.ts';
import { isMobile } from '../../accounts/rules.ts';
import { imIdentifier } from '../../accounts/userSig.ts';
import { BAD_FIELD, ok, Refusal } from '../../api/envelope.ts';
import { objectBody, optionalText, text, type JsonObject } from '../../api/fields.ts';
import { absoluteUrl } from '../../api/origin.ts';
import { ownUploadName } from '../upload.ts';
import type { UserRoutesKit } from './kit.ts';

/** The profile updates of residents and staff. */
export function registerProfileRoutes(kit: UserRoutesKit): void {
  // These helpers can be taken off the kit because none of them uses `this`.
  const { api, ctx, withToken, callerOf, requireOwnId } = kit;
  const { db, config } = ctx;

  /** Common fields of both profile updates. */
  function profileFields(req: FastifyRequest, b: JsonObject, account: AccountRow) {
    // Both spellings count as unchanged: the stored value, and the absolute address the client
    // received for it.
    const avatar = text(b, 'avatar', 500);
    // An upload of this back end, or the avatar the account already has (as it was sent).
    const kept = avatar === account.avatar || avatar === absoluteUrl(req, config, account.avatar);
    // An empty avatar passes and clears the picture. A new one must name an upload that exists on
    // disk, so an address on another host is refused.
    if (avatar !== '' && !kept && ownUploadName(req, ctx, avatar) === null)
      throw new Refusal(BAD_FIELD);
    const realName = text(b, 'realName', 30).trim();
    if (realName === '') throw new Refusal('请输入姓名');
    return { avatar, realName };
  }

  api.post('/user/user/updateInfo', withToken, async (req) => {
    const b = objectBody(req.body);
    requireOwnId(req, b);
    const account = callerOf(req, RESIDENT);
    const { avatar, realName } = profileFields(req, b, account);
    // The page sends null when the sex was not picked again: keep the stored one.
    const sex = optionalText(b, 'sex', 2);
    if (sex !== null && sex !== '' && !['0', '1', '2'].includes(sex)) throw new Refusal(BAD_FIELD);
    // Null or empty keeps the stored sex; '0' is a non-empty string, so it is written.
    updateResidentProfile(db, account.id, { avatar, realName, sex: sex || account.sex });
    ctx.im.profileChanged(imIdentifier(account.id, account.login_type));
    return ok(1);
  });

  api.post('/user/app/service/user/updateInfo', withToken, async (req) => {
    const b = objectBody(req.body);
    requireOwnId(req, b);
    const account = callerOf(req, STAFF);
    const { avatar, realName } = profileFields(req, b, account);
    const phonenumber = text(b, 'phonenumber', 20);
    if (!isMobile(phonenumber)) throw new Refusal('请输入正确的手机号码');
    updateStaffProfile(db, account.id, { avatar, realName, phonenumber });
    ctx.im.profileChanged(imIdentifier(account.id, account.login_type));
    return ok(1);
  });
}
