import type { AppViewContext } from '../common/utils/appContext';
import { callApi } from './request';

/** The web app record of an app id; the id is one path segment, encoded so it stays one. */
export function API_GetMyApp(appId: unknown, context: AppViewContext): Promise<unknown> {
  return callApi(context, false, 'get', `/user/api/app/${encodeURIComponent(String(appId))}`);
}
