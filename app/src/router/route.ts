import type { ComponentType } from 'react';

import { PageBrowser } from '../pages/browser/pageBrowser';
import { PageLan } from '../pages/example/pageLan';
import { PageMoreRoom } from '../pages/example/pageMoreRoom';
import { PageWallet } from '../pages/example/pageWallet';
import { PageHome } from '../pages/home/pageHome';
import { PageAddHome } from '../pages/owner/addHome/pageAddHome';
import { PageSearch } from '../pages/owner/addHome/pageSearch';
import { PageSubmit } from '../pages/owner/addHome/pageSubmit';
import { PageSuccess } from '../pages/owner/addHome/pageSuccess';
import { PageWrite } from '../pages/owner/addHome/pageWrite';
import { PageEditInfor } from '../pages/owner/edit/pageEditInfor';
import { CurrencySetting } from '../pages/owner/myhome/currencySetting';
import { Page_Safe } from '../pages/owner/myhome/pageSafe';
import { PageSetting } from '../pages/owner/myhome/pageSetting';
import { PageUpdtePassword } from '../pages/owner/myhome/pageUpdtePassword';
import { PageHtml } from '../pages/html/pageHtml';
import { PageHousekeeperNocList, PageNocList } from '../pages/owner/notice/pageNocList';
import { PageNoticeDetails } from '../pages/owner/notice/pageNoticeDetails';
import { PageNoticeList } from '../pages/owner/notice/pageNoticeList';
import type { PageProps } from '../pages/pageProps';
import { PageCode } from '../pages/user/pageCode';
import { PageLogin } from '../pages/user/pageLogin';
import { PagePassword } from '../pages/user/pagePassword';
import { PageSelect } from '../pages/user/pageSelect';
import { PageServiceLogin } from '../pages/user/pageServiceLogin';
import { PageYzmLogin } from '../pages/user/pageYzmLogin';

export type PageConstructor = ComponentType<PageProps>;

/** Every page, by route key. */
export const routeList: Record<string, PageConstructor> = {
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

const WHITE_LISTED = ['login', 'yzmLogin', 'code', 'password', 'browser', 'select', 'serviceLogin'];

/** The keys that open without a sign-in. */
export const routeWhiteList: Record<string, PageConstructor> = Object.fromEntries(
  WHITE_LISTED.map((key) => [key, routeList[key]]),
);
