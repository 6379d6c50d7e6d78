import { config } from '../config';
import type { AppViewContext } from '../common/utils/appContext';
import type { JsonMap } from '../common/utils/dataType';
import { originOf } from '../platform/webView/bridgeScript';
import { aMap, decodeAnswer } from './decode';
import { callApi } from './request';
import { keepTicket } from './webAppTickets';

// Origins the back end registered web apps at, learnt from its records: only these (and the
// file host's) open in the web app container, whatever an address asks for.
const webAppOrigins = new Set<string>();

/** The web app record of an app id; the id is one path segment, encoded so it stays one. */
export async function API_GetMyApp(
  appId: unknown,
  context: AppViewContext,
): Promise<JsonMap | undefined> {
  const path = `/user/api/app/${encodeURIComponent(String(appId))}`;
  const record = decodeAnswer(path, await callApi(context, false, 'get', path), aMap);
  if (typeof record?.appUrl !== 'string') return record;
  rememberWebAppOrigin(record.appUrl);
  // The record becomes route arguments (the web build's address): its ticket stays behind.
  return { ...record, appUrl: keepTicket(record.appUrl) };
}

/** Records the origin of a web app address the back end answered. */
export function rememberWebAppOrigin(appUrl: string): void {
  if (/^https?:\/\//i.test(appUrl)) webAppOrigins.add(originOf(appUrl));
}

/** Whether the container may open this address: a registered web app's origin, or the file host's. */
export function isWebAppAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  const origin = originOf(url);
  return origin !== '' && (webAppOrigins.has(origin) || origin === originOf(config.fileHost));
}
