// Every page but the identity page, in one chunk of the web build: a page shared by two chunks
// would otherwise pull its libraries into the first bundle. The sign-in pages are here too:
// their shake animation alone brings the animation library and its lists. So is the navigator,
// which shares that library: drawn once the first screen is up. And so are the services the app
// starts then (IM, push, the request pipeline's views): a chunk of their own would share modules
// with this one, and those would be fetched with the first bundle.
export { AppNavigator } from './appNavigator';
export { readyPagePictures } from './pagePictures';
export * as startServices from '../shell/startServices';
export { PageBrowser } from '../pages/browser/pageBrowser';
export { PageCode } from '../pages/user/pageCode';
export { PageLogin } from '../pages/user/pageLogin';
export { PagePassword } from '../pages/user/pagePassword';
export { PageServiceLogin } from '../pages/user/pageServiceLogin';
export { PageYzmLogin } from '../pages/user/pageYzmLogin';
export { PageLan } from '../pages/example/pageLan';
export { PageMoreRoom } from '../pages/example/pageMoreRoom';
export { PageWallet } from '../pages/example/pageWallet';
export { PageHome } from '../pages/home/pageHome';
export { PageHtml } from '../pages/html/pageHtml';
export { PageAddHome } from '../pages/owner/addHome/pageAddHome';
export { PageSearch } from '../pages/owner/addHome/pageSearch';
export { PageSubmit } from '../pages/owner/addHome/pageSubmit';
export { PageSuccess } from '../pages/owner/addHome/pageSuccess';
export { PageWrite } from '../pages/owner/addHome/pageWrite';
export { PageEditInfor } from '../pages/owner/edit/pageEditInfor';
export { CurrencySetting } from '../pages/owner/myhome/currencySetting';
export { Page_Safe } from '../pages/owner/myhome/pageSafe';
export { PageSetting } from '../pages/owner/myhome/pageSetting';
export { PageUpdtePassword } from '../pages/owner/myhome/pageUpdtePassword';
export { PageHousekeeperNocList, PageNocList } from '../pages/owner/notice/pageNocList';
export { PageNoticeDetails } from '../pages/owner/notice/pageNoticeDetails';
export { PageNoticeList } from '../pages/owner/notice/pageNoticeList';
