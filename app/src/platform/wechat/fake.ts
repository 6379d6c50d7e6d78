/*
 * Replaces the WeChat API with jest mocks in tests; pay and shareMiniProgram resolve true but
 * deliver no answer themselves.
 */
import type { WechatApi } from './types';
import { createAnswerHub } from './answers';

/** Tests deliver WeChat answers through `fakeWechat.deliver`. */
export const fakeWechat = Object.assign(createAnswerHub(), { installed: true });

/**
 * isInstalled reads fakeWechat.installed at call time, so a test can change it midway.
 */
export const wechat: WechatApi = {
  registerApp: jest.fn(async (_appId: string, _link: string) => true),
  isInstalled: jest.fn(async () => fakeWechat.installed),
  pay: jest.fn(async () => true),
  shareMiniProgram: jest.fn(async () => true),
  subscribe: fakeWechat.subscribe,
};
