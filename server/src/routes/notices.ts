import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type AccountRow, findAccount } from '../accounts/accounts.ts';
import { requireAccount } from '../api/auth.ts';
import type { ApiContext } from '../api/context.ts';
import { BAD_FIELD, ok, Refusal } from '../api/envelope.ts';
import { objectBody, text } from '../api/fields.ts';
import { absoluteUrl } from '../api/origin.ts';
import { findCommunity } from '../communities/communities.ts';
import {
  isReadBy,
  markRead,
  noticeFiles,
  noticeFor,
  systemMessage,
  type NoticeRow,
} from '../notices/notices.ts';
import { NOT_YOURS } from './user/index.ts';

export const NO_NOTICE = '通知不存在';
const MAX_ID = 64;

/** A notice id as text; anything else (a list, an object, a long text) is refused. */
function noticeId(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ID)
    throw new Refusal(BAD_FIELD);
  return value;
}

/** The notice in the app's record form. The names describe the reader, who is its addressee. */
function noticeJson(
  req: FastifyRequest,
  ctx: ApiContext,
  n: NoticeRow,
  reader: AccountRow,
): Record<string, unknown> {
  const files = noticeFiles(ctx.db, n.id);
  const url = (value: string) => absoluteUrl(req, ctx.config, value);
  return {
    id: n.id,
    title: n.title,
    information: JSON.stringify(systemMessage(n)),
    important: n.important === 1,
    avatar: reader.avatar ? url(reader.avatar) : '',
    // Texts, as the app reads every one of these keys as text.
    userId: String(reader.id),
    realName: reader.real_name,
    nickName: reader.user_name,
    address: n.audience === null ? '' : (findCommunity(ctx.db, n.audience)?.name ?? ''),
    fileName: files.map((f) => f.name).join(','),
    filePath: files.map((f) => url(f.address)).join(','),
    beginDate: n.begin_date,
    beginTime: n.begin_time,
    endDate: n.end_date,
    endTime: n.end_time,
    createTime: n.create_time,
    startTimestamp: n.start_timestamp,
    endTimestamp: n.end_timestamp,
    isRead: isReadBy(ctx.db, n.id, reader.id) ? 1 : 0,
  };
}

/** The app's notice operations: fetch one notice and mark it read, both for the caller only. */
export function registerNoticeRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const withToken = { preHandler: requireAccount(ctx.db, ctx.now) };

  const addressed = (req: FastifyRequest, id: string) => {
    const reader = findAccount(ctx.db, req.accountId!);
    const notice = reader && noticeFor(ctx.db, id, reader);
    if (!reader || !notice) throw new Refusal(NO_NOTICE);
    return { reader, notice };
  };

  api.get('/mongo/api/notice/selectById', withToken, async (req) => {
    const q = req.query as Record<string, unknown>;
    const { reader, notice } = addressed(req, noticeId(q.id));
    return ok(noticeJson(req, ctx, notice, reader));
  });

  api.post('/mongo/api/notice/readNotice', withToken, async (req) => {
    const b = objectBody(req.body);
    const id = noticeId(typeof b.id === 'number' ? String(b.id) : b.id);
    const users = b.communityUsers;
    if (!Array.isArray(users) || users.length === 0 || users.length > 10)
      throw new Refusal(BAD_FIELD);
    // A read mark is the caller's own: naming anybody else is refused outright.
    for (const u of users) {
      const userId = text(objectBody(u), 'userId', 20);
      if (userId !== String(req.accountId)) throw new Refusal(NOT_YOURS);
    }
    const { notice } = addressed(req, id);
    markRead(ctx.db, notice.id, req.accountId!, ctx.now());
    return ok(1);
  });
}
