import type { AppViewContext } from '../common/utils/appContext';
import { callApi } from './request';

export interface LogParams {
  logUrl: string;
  logParam: string;
}

/** Reports a navigation to the server's access log. */
export function API_LOG(context: AppViewContext, params: LogParams): Promise<unknown> {
  return callApi(context, false, 'post', '/user/api/userLog/save', params);
}
