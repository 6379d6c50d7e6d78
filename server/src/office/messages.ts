import type { FastifyInstance } from 'fastify';

import { findAccount, STAFF } from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';
import { residentsOf } from '../notices/notices.ts';
import { addReminders, REMINDER_MAX_CHARS } from '../reminders/reminders.ts';
import { community, sendToResidents } from './notices.ts';

/** The markers the app's service tiles and notice rows follow. */
export const MARKERS: Record<string, string> = {
  '10001': '您有新的温馨提示',
  '10002': '您有新的物业缴费账单',
  '10003': '您有新的公共用电账单',
  '10005': '您有新的综合缴费账单',
};

const markerMessage = (type: string) => {
  if (!Object.hasOwn(MARKERS, type)) throw new Refusal('不支持的提醒类型');
  return JSON.stringify({ type, msg: MARKERS[type], data: {} });
};

/** The text of a 温馨提示: the office's own, or the marker's. */
function reminderText(b: Record<string, unknown>): string {
  if (b.text === undefined || b.text === '') return MARKERS['10001'];
  const t = text(b, 'text', REMINDER_MAX_CHARS).trim();
  if (t === '') throw new Refusal('提醒内容不能为空');
  return t;
}

/** The account an IM id or account id names ("12" a resident, "F12" staff), if any. */
function accountOfTarget(ctx: ApiContext, to: string): number | null {
  const m = /^(F?)(\d{1,15})$/.exec(to);
  if (!m) return null;
  const account = findAccount(ctx.db, Number(m[2]));
  if (!account) return null;
  if (m[1] === 'F' && account.login_type !== STAFF) return null;
  return account.id;
}

/** IM messages of the system account: any text to one account, markers to one account or a community. */
export function registerImRoutes(office: FastifyInstance, ctx: ApiContext): void {
  // A custom message from the system account; "delivered" tells whether a session took it now.
  office.post('/office/api/im/send', async (req) => {
    const b = objectBody(req.body);
    const to = text(b, 'to', 64);
    if (typeof b.data !== 'string') throw new Refusal('消息内容须为文本');
    return ctx.im.sendCustomMessage(to, b.data);
  });

  // An account id names that account's IM id, so staff can be named without the "F".
  const imIdOf = (to: string) => {
    if (!/^\d{1,15}$/.test(to)) return to;
    const account = findAccount(ctx.db, Number(to));
    return account ? imIdentifier(account.id, account.login_type) : to;
  };

  office.post('/office/api/im/marker', async (req) => {
    const b = objectBody(req.body);
    const target = text(b, 'to', 64);
    const type = text(b, 'type', 10);
    const data = markerMessage(type);
    // A 温馨提示 is kept before it is announced: the page its badge opens lists it.
    if (type === '10001') {
      const account = accountOfTarget(ctx, target);
      if (account !== null) addReminders(ctx.db, [account], reminderText(b), ctx.now());
    }
    return ctx.im.sendCustomMessage(imIdOf(target), data);
  });

  office.post('/office/api/markers', async (req) => {
    const b = objectBody(req.body);
    const target = community(ctx, b.communityId);
    const type = text(b, 'type', 10);
    const data = markerMessage(type);
    const residents = residentsOf(ctx.db, target.id);
    if (type === '10001') addReminders(ctx.db, residents, reminderText(b), ctx.now());
    return {
      communityId: target.id,
      type,
      sent: await sendToResidents(ctx, residents, data),
    };
  });

  office.get('/office/api/im/sessions', async (req) => {
    const q = req.query as Record<string, unknown>;
    const userID = typeof q.userID === 'string' ? q.userID : '';
    if (userID === '' || userID.length > 64) throw new Refusal('请给出IM账号');
    return ctx.im.sessionState(userID);
  });
}
