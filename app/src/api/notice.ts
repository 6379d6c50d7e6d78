import type { AppViewContext } from '../common/utils/appContext';
import { callApi, type CallOutcome } from './request';

/** One notice by id; the id goes in the query. `outcome` tells a failure worth retrying. */
export function API_GetNotice(
  id: unknown,
  context: AppViewContext,
  outcome?: CallOutcome,
): Promise<unknown> {
  return callApi(context, false, 'get', '/mongo/api/notice/selectById', { id }, outcome);
}

/** Marks a notice read for the user on the server. */
export function API_ReadNotice(
  id: unknown,
  userId: unknown,
  context: AppViewContext,
): Promise<unknown> {
  return callApi(context, false, 'post', '/mongo/api/notice/readNotice', {
    id,
    noticeUserType: 1,
    communityUsers: [{ userId }],
  });
}
