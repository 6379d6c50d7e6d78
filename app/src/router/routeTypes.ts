import type { JsonMap } from '../common/utils/dataType';

/**
 * Every route key with the arguments its callers in the app hand over. Arguments that
 * come from outside (an address, a notice, a web app) are not typed and each page still
 * reads them as untrusted maps.
 */
export interface RouteArgs {
  main: JsonMap;
  /** `reset`: the road of a forgotten password. */
  yzmLogin: { openId?: string; reset?: true };
  login: JsonMap;
  code: { phonenumber: string; register: unknown; openId: string | null; reset?: true };
  password: { phonenumber: string; openId: unknown; reset?: true };
  noticeList: JsonMap;
  edit: JsonMap;
  wallet: JsonMap;
  lanZi: JsonMap;
  browser: { title: string; url: string };
  /** The chosen community (or nothing yet) and the binding request built on the way. */
  addHome: JsonMap;
  write: JsonMap;
  submit: JsonMap;
  success: JsonMap;
  search: JsonMap;
  setting: JsonMap;
  /** A web app record of the server. */
  html: JsonMap;
  select: JsonMap;
  serviceLogin: JsonMap;
  housekeeperNoticeList: JsonMap;
  currencySetting: JsonMap;
  safe: JsonMap;
  update: JsonMap;
  sysNoticeList: JsonMap;
  // The notice to show.
  details: object;
  moreRoom: JsonMap;
}

export type RouteKey = keyof RouteArgs;

/** The keys that open without a sign-in. */
export const WHITE_LISTED: readonly RouteKey[] = [
  'login',
  'yzmLogin',
  'code',
  'password',
  'browser',
  'select',
  'serviceLogin',
];

/** What every screen of the stack carries. */
export interface RouteParams {
  /** The caller's arguments, handed to the page unchanged. */
  args?: unknown;
  /** The key asked for, when it is not a screen of its own (it opens the web container). */
  key?: string;
  /** Which pending open() is waiting for this page's result. */
  _rid?: string;
}

/** The stack's screens by route key. */
export type StackParams = { [K in RouteKey]: RouteParams | undefined };
