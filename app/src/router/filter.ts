import { API_LOG } from '../api/log';
import { appContext } from '../common/utils/appContext';
import { userStorage } from '../common/utils/appUserStorage';
import { routeList, routeWhiteList, type PageConstructor } from './route';
import { routeArgsText } from './routeText';
import type { RouteKey } from './routeTypes';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface GeneratedRoute {
  /** The key of the page that is shown ("select" for a protected key without a token). */
  pageKey: RouteKey;
  Page: PageConstructor;
  settings: RouteSettings;
}

const has = <T extends object>(table: T, key: string): key is Extract<keyof T, string> =>
  Object.prototype.hasOwnProperty.call(table, key);

/** Decides the page for a navigation, and reports it when signed in. */
export function routeGenerator(settings: RouteSettings): GeneratedRoute {
  const { name } = settings;
  let pageKey: RouteKey = has(routeList, name) ? name : 'html';
  const token = userStorage.read('access_token');
  const signedIn = typeof token === 'string' && token !== '';
  if (!signedIn && !has(routeWhiteList, name)) {
    pageKey = 'select';
  } else if (signedIn) {
    void API_LOG(appContext.current, {
      logUrl: name,
      logParam: routeArgsText(settings.arguments),
    }).catch(() => undefined);
  }
  return { pageKey, Page: routeList[pageKey], settings };
}
