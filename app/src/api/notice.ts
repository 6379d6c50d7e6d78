import type { AppViewContext } from '../common/utils/appContext';
import { callApi } from './request';

/** One notice by id; the id goes in the query. */
export function API_GetNotice(id: unknown, context: AppViewContext): Promise<unknown> {
  return callApi(context, false, 'get', '/mongo/api/notice/selectById', { id });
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
