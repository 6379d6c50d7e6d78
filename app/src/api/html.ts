import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { aMap, decodeAnswer } from './decode';
import { callApi } from './request';

/** The web app record of an app id; the id is one path segment, encoded so it stays one. */
export async function API_GetMyApp(
  appId: unknown,
  context: AppViewContext,
): Promise<JsonMap | undefined> {
  const path = `/user/api/app/${encodeURIComponent(String(appId))}`;
  return decodeAnswer(path, await callApi(context, false, 'get', path), aMap);
}
