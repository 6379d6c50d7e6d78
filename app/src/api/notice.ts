import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { aMap, decodeAnswer } from './decode';
import { callApi } from './request';

/** One notice by id; the id goes in the query. */
export async function API_GetNotice(
  id: unknown,
  context: AppViewContext,
): Promise<JsonMap | undefined> {
  const path = '/mongo/api/notice/selectById';
  return decodeAnswer(path, await callApi(context, false, 'get', path, { id }), aMap);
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
