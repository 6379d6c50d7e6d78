import type { WechatApi } from './wechat.types';

export const wechat: WechatApi = {
  async registerApp() {
    return true;
  },
};
