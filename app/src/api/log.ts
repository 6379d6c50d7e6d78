import type { AppViewContext } from '../common/utils/appContext';

export interface LogParams {
  logUrl: string;
  logParam: string;
}

/** Reports a navigation to the server's access log. Not yet sent anywhere. */
export async function API_LOG(_context: AppViewContext, _params: LogParams): Promise<unknown> {
  return undefined;
}
