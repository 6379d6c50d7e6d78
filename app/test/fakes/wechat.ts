import type { WechatApi } from '../../src/platform/wechat.types';

export const wechat = {
  registerApp: jest.fn(async (_appId: string, _link: string) => true),
} satisfies WechatApi;
