import { config } from '../config';
import type { AppViewContext } from '../common/utils/appContext';
import { request } from './request';

/** The version manifest on the file host, unwrapped; a fresh "r" defeats caches. */
export function API_VersionInfo(context: AppViewContext): Promise<unknown> {
  return request(
    context,
    false,
    'get',
    `${config.fileHost}/community/apk/version.json`,
    JSON.stringify({ r: Date.now() }),
  );
}
