/*
 * Answers the IM calls from memory for tests, with `fakeIm` as the state behind them. A test sets
 * fields such as `loginCode` or `conversations`, calls through `imSdk`, and can invoke the
 * listeners kept in `sdkListener` and `messageListeners` itself to play incoming events. The calls
 * are jest mocks, so their arguments can be checked as well.
 */
import {
  IM_LOGIN_STATUS,
  type ImAdvancedMsgListener,
  type ImResult,
  type ImSdkApi,
  type ImSdkListener,
} from './types';

/** What the fake IM service knows; tests set it. */
export const fakeIm = {
  conversations: {} as Record<string, Record<string, unknown>>,
  unread: undefined as number | undefined,
  status: IM_LOGIN_STATUS.LOGOUT as number,
  loginUser: '',
  loginCode: 0,
  sdkListener: {} as ImSdkListener,
  messageListeners: [] as ImAdvancedMsgListener[],
  // Replaces the fields inside the same `fakeIm` object, so references held by importers stay
  // valid. The calls recorded by the mocks are not cleared here.
  reset() {
    this.conversations = {};
    this.unread = undefined;
    this.status = IM_LOGIN_STATUS.LOGOUT;
    this.loginUser = '';
    this.loginCode = 0;
    this.sdkListener = {};
    this.messageListeners = [];
  },
};

const ok = <T>(data?: T): ImResult<T> => ({ code: 0, desc: 'ok', data });

export const imSdk: ImSdkApi = {
  initSDK: jest.fn(async (_id: number, listener: ImSdkListener) => {
    fakeIm.sdkListener = listener;
    return ok(true);
  }),
  login: jest.fn(async (userID: string) => {
    // A code other than 0 refuses the sign-in and leaves status and user as they were.
    if (fakeIm.loginCode !== 0) return { code: fakeIm.loginCode, desc: 'refused' };
    fakeIm.status = IM_LOGIN_STATUS.LOGINED;
    fakeIm.loginUser = userID;
    return ok();
  }),
  logout: jest.fn(async () => {
    fakeIm.status = IM_LOGIN_STATUS.LOGOUT;
    fakeIm.loginUser = '';
    return ok();
  }),
  getLoginStatus: jest.fn(async () => ok(fakeIm.status)),
  getLoginUser: jest.fn(async () => ok(fakeIm.loginUser)),
  getUsersInfo: jest.fn(async (ids: string[]) =>
    ok(ids.map((userID) => ({ userID, nickName: `n${userID}` }))),
  ),
  getConversation: jest.fn(async (id: string) => ok(fakeIm.conversations[id] ?? null)),
  getTotalUnreadMessageCount: jest.fn(async () => ok(fakeIm.unread)),
  addGroupListener: jest.fn(async () => {}),
  addAdvancedMsgListener: jest.fn(async (l: ImAdvancedMsgListener) => {
    // Kept in order of registration; a test calls them itself to deliver a message.
    fakeIm.messageListeners.push(l);
  }),
  addSignalingListener: jest.fn(async () => {}),
  addConversationListener: jest.fn(async () => {}),
  addFriendListener: jest.fn(async () => {}),
  doBackground: jest.fn(async (_n: number) => ok()),
  doForeground: jest.fn(async () => ok()),
  setOfflinePushConfig: jest.fn(async (_b: number, _t: string) => ok()),
};
