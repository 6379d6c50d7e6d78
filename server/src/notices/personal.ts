import { findAccount } from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import type { ApiContext } from '../api/context.ts';
import { ImSendRefusal } from '../im/hub.ts';
import { insertNotice, systemMessage, type NoticeRow } from './notices.ts';

export const SERVICE_DEPT = '物业服务中心';

/**
 * A stored notice for one account, sent as the system message the app fetches, stores and
 * lists like any notice. An account removed meanwhile gets nothing; the change it reports
 * stands.
 */
export function notifyAccount(
  ctx: ApiContext,
  accountId: number,
  n: { title: string; content: string },
): NoticeRow | null {
  const account = findAccount(ctx.db, accountId);
  if (!account) return null;
  const row = insertNotice(
    ctx.db,
    {
      title: n.title,
      content: n.content,
      deptName: SERVICE_DEPT,
      important: false,
      createUserName: SERVICE_DEPT,
      communityId: null,
      endTimestamp: null,
      files: [],
      accountId,
    },
    ctx.now(),
  );
  try {
    ctx.im.sendCustomMessage(
      imIdentifier(account.id, account.login_type),
      JSON.stringify(systemMessage(row)),
    );
  } catch (e) {
    if (!(e instanceof ImSendRefusal)) throw e;
    ctx.logError(e);
  }
  return row;
}
