import type { ComponentType } from 'react';

import type { PageProps } from '../pages/pageProps';
import { lazyPage, readyLazyPages } from './lazyPage';
import { WHITE_LISTED, type RouteKey } from './routeTypes';
import { PageSelect } from '../pages/user/pageSelect';

export type PageConstructor = ComponentType<PageProps>;

// Every page but the identity page: fetched together when the first of them is shown.
const signedIn = () => import('./signedInPages');

/** The navigator, with every page but the identity page. */
export const loadAppNavigator = () => signedIn().then((m) => m.AppNavigator);

/** What the app starts once the first screen is up (the shell, IM, push), in the same chunk. */
export const loadStartServices = () => signedIn().then((m) => m.startServices);

/**
 * Fetches the pages past the identity page, and their pictures, while the user is still on it:
 * a page opened by a tap then draws whole in its first frame.
 */
export function preloadSignedInPages(): void {
  signedIn()
    .then((m) => {
      const pages = readyLazyPages();
      m.readyPagePictures();
      return pages;
    })
    .catch(() => undefined);
}
const PageBrowser = lazyPage(() => signedIn().then((m) => m.PageBrowser));
const PageCode = lazyPage(() => signedIn().then((m) => m.PageCode));
const PageLogin = lazyPage(() => signedIn().then((m) => m.PageLogin));
const PagePassword = lazyPage(() => signedIn().then((m) => m.PagePassword));
const PageServiceLogin = lazyPage(() => signedIn().then((m) => m.PageServiceLogin));
const PageYzmLogin = lazyPage(() => signedIn().then((m) => m.PageYzmLogin));
const PageLan = lazyPage(() => signedIn().then((m) => m.PageLan));
const PageMoreRoom = lazyPage(() => signedIn().then((m) => m.PageMoreRoom));
const PageWallet = lazyPage(() => signedIn().then((m) => m.PageWallet));
const PageHome = lazyPage(() => signedIn().then((m) => m.PageHome));
const PageAddHome = lazyPage(() => signedIn().then((m) => m.PageAddHome));
const PageSearch = lazyPage(() => signedIn().then((m) => m.PageSearch));
const PageSubmit = lazyPage(() => signedIn().then((m) => m.PageSubmit));
const PageSuccess = lazyPage(() => signedIn().then((m) => m.PageSuccess));
const PageWrite = lazyPage(() => signedIn().then((m) => m.PageWrite));
const PageEditInfor = lazyPage(() => signedIn().then((m) => m.PageEditInfor));
const CurrencySetting = lazyPage(() => signedIn().then((m) => m.CurrencySetting));
const Page_Safe = lazyPage(() => signedIn().then((m) => m.Page_Safe));
const PageSetting = lazyPage(() => signedIn().then((m) => m.PageSetting));
const PageUpdtePassword = lazyPage(() => signedIn().then((m) => m.PageUpdtePassword));
const PageHtml = lazyPage(() => signedIn().then((m) => m.PageHtml));
const PageHousekeeperNocList = lazyPage(() => signedIn().then((m) => m.PageHousekeeperNocList));
const PageNocList = lazyPage(() => signedIn().then((m) => m.PageNocList));
const PageNoticeDetails = lazyPage(() => signedIn().then((m) => m.PageNoticeDetails));
const PageNoticeList = lazyPage(() => signedIn().then((m) => m.PageNoticeList));

/** Every page, by route key. */
export const routeList: Record<RouteKey, PageConstructor> = {
  main: PageHome,
  yzmLogin: PageYzmLogin,
  login: PageLogin,
  code: PageCode,
  password: PagePassword,
  noticeList: PageNocList,
  edit: PageEditInfor,
  wallet: PageWallet,
  lanZi: PageLan,
  browser: PageBrowser,
  addHome: PageAddHome,
  write: PageWrite,
  submit: PageSubmit,
  success: PageSuccess,
  search: PageSearch,
  setting: PageSetting,
  html: PageHtml,
  select: PageSelect,
  serviceLogin: PageServiceLogin,
  housekeeperNoticeList: PageHousekeeperNocList,
  currencySetting: CurrencySetting,
  safe: Page_Safe,
  update: PageUpdtePassword,
  sysNoticeList: PageNoticeList,
  details: PageNoticeDetails,
  moreRoom: PageMoreRoom,
};

/** The keys that open without a sign-in. */
export const routeWhiteList: Record<string, PageConstructor> = Object.fromEntries(
  WHITE_LISTED.map((key) => [key, routeList[key]]),
);
