/*
 * Fake WeChat module: registration succeeds, and subscribers are served by the app's own answer
 * hub.
 */
import type { WechatApi } from '../../src/platform/wechat.types';
import { createAnswerHub } from '../../src/platform/wechatAnswers';

/** Tests deliver WeChat answers through `fakeWechat.deliver`. */
export const fakeWechat = createAnswerHub();

export const wechat: WechatApi = {
  registerApp: jest.fn(async (_appId: string, _link: string) => true),
  subscribe: fakeWechat.subscribe,
};
