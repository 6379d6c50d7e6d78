/*
 * Drives the phone side of the WeChat bridge against a stubbed native module and checks what
 * reaches a page that subscribed. The bridge keeps its registration in module-level state, so the
 * whole run shares the one registration made in `beforeAll`, and the tests rely on it having
 * happened. One handler collects the answers into a shared array that is emptied before each test,
 * so each expectation sees just the answers of its own test.
 */
import { nativeModules, wechat as native } from '../../../test/native/stubs';
import type { WechatAnswer } from './types';
import { wechat } from './index.native';

const module = nativeModules.ExpoNativeWechat;
const APP_ID = 'wx5f3a8c21d94b7e60';
const APP_ID2 = 'wx9c04e7b1a36d2f58';
const LINK = 'https://docs.lanxi.test/community/';

const answers: WechatAnswer[] = [];
/**
 * A copy of what had arrived by the end of registration, needed because `beforeEach` empties
 * `answers` before the first test can look at it.
 */
const atRegistration: WechatAnswer[] = [];
let unsubscribe = () => {};

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Subscribing comes before registering: the hub stores nothing, so an answer delivered while no
  // handler is present would be lost.
  unsubscribe = wechat.subscribe((a) => answers.push(a));
  // A payment's answer that came while the app was not running (WeChat had it killed).
  native.kept.push({ type: 'PayResp', errorCode: 0, errorStr: null, data: {} });
  expect(await wechat.registerApp(APP_ID, LINK)).toBe(true);
  atRegistration.push(...answers);
});
afterAll(() => unsubscribe());
beforeEach(() => {
  // Emptied in place, since the subscribed handler keeps pushing to this same array.
  answers.length = 0;
});

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('WeChat on a phone', () => {
  it('registers the main app id with the universal link once per process', async () => {
    expect(module.registerApp).toHaveBeenCalledTimes(1);
    expect(module.registerApp).toHaveBeenCalledWith(
      expect.objectContaining({ appid: APP_ID, universalLink: LINK }),
    );
    // The root, the home frame and the container register again with the same id.
    expect(await wechat.registerApp(APP_ID, LINK)).toBe(true);
    // The my-home tab's second id: the module keeps the first (see wechat.native.ts).
    expect(await wechat.registerApp(APP_ID2, '')).toBe(false);
    // Neither later call got as far as the module: the same id returns true early, and a different
    // id returns false while the first one is in force.
    expect(module.registerApp).toHaveBeenCalledTimes(1);
  });

  it('delivers an answer the module kept from before its registration', () => {
    expect(atRegistration).toEqual([{ kind: 'pay', errCode: 0, code: undefined }]);
  });

  it('delivers a WeChat Pay answer once', async () => {
    expect(
      await wechat.pay({
        appId: APP_ID,
        partnerId: '1900000109',
        prepayId: 'wx201410272009395522657a690389285100',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1414411784,
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      }),
    ).toBe(true);
    // The timestamp goes in as the number 1414411784 and must reach the module as text.
    expect(module.requestPayment).toHaveBeenCalledWith(
      expect.objectContaining({
        partnerId: '1900000109',
        prepayId: 'wx201410272009395522657a690389285100',
        nonceStr: 'n0nce',
        timeStamp: '1414411784',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      }),
    );
    await tick();
    native.answer({ type: 'PayResp', errorCode: 0, data: {} });
    await tick();
    // Exactly one entry: `pay` discards the outcome of the module's promise, so the listener is
    // the single source of the answer.
    expect(answers).toEqual([{ kind: 'pay', errCode: 0, code: undefined }]);
  });

  // Each row gives the native response, then the kind its type maps to, the error code passed on
  // unchanged and the code, undefined when `data` has none.
  it.each([
    [{ type: 'SendAuthResp', errorCode: 0, data: { code: 'auth-1' } }, 'auth', 0, 'auth-1'],
    [{ type: 'SendAuthResp', errorCode: -4, data: {} }, 'auth', -4, undefined],
    [{ type: 'PayResp', errorCode: -2, data: {} }, 'pay', -2, undefined],
    [{ type: 'WXLaunchMiniProgramResp', errorCode: 0, data: {} }, 'share', 0, undefined],
  ])('passes the answer %j on once', async (response, kind, errCode, code) => {
    native.answer(response);
    await tick();
    expect(answers).toEqual([{ kind, errCode, code }]);
  });

  it('tells whether WeChat is installed', async () => {
    native.installed = false;
    expect(await wechat.isInstalled()).toBe(false);
    native.installed = true;
    expect(await wechat.isInstalled()).toBe(true);
  });
});

it('shares the visitor invitation as a mini-program card', async () => {
  const card = {
    title: '岚溪园区访客邀请函',
    description: '描述',
    userName: 'gh_5c1e9a7b3d20',
    path: '/pages/visitor/home?invitationDate=2026-12-21',
    webpageUrl: 'https://files.lanxi.test/webapps/visitor/index.html',
    thumbUrl: 'https://files.lanxi.test/v3/share.png',
  };
  expect(await wechat.shareMiniProgram(card)).toBe(true);
  expect(module.shareMiniProgram).toHaveBeenCalledWith(
    expect.objectContaining({
      userName: card.userName,
      path: card.path,
      webpageUrl: card.webpageUrl,
      withShareTicket: false,
      title: card.title,
      description: card.description,
      coverUrl: card.thumbUrl,
      miniProgramType: 0,
    }),
  );
  // `objectContaining` tolerates extra keys, so the spelling with a small p needs a check of its
  // own.
  expect(module.shareMiniProgram.mock.calls[0][0]).not.toHaveProperty('miniprogramType');
});
