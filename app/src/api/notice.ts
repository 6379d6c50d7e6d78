import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { aMap, decodeAnswer } from './decode';
import { callApi, type CallOutcome } from './request';

/** One notice by id; the id goes in the query. `outcome` tells a failure worth retrying. */
export async function API_GetNotice(
  id: unknown,
  context: AppViewContext,
  outcome?: CallOutcome,
): Promise<JsonMap | undefined> {
  const path = '/mongo/api/notice/selectById';
  return decodeAnswer(path, await callApi(context, false, 'get', path, { id }, outcome), aMap);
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
