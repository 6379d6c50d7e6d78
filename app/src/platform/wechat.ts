import type { WechatAnswer, WechatApi } from './wechat.types';
import { createAnswerHub } from './wechatAnswers';

const hub = createAnswerHub();

// A browser has no WeChat app: a development simulator delivers its answers.
// `window.lanxiWechat.authorize("devwx-<openid>")` answers an authorisation the
// way the WeChat app would; the reference back end resolves such codes.
const simulator = {
  authorize(code: string, errCode = 0) {
    hub.deliver({ kind: 'auth', errCode, code });
  },
  answer(answer: WechatAnswer) {
    hub.deliver(answer);
  },
};

if (typeof window !== 'undefined') {
  (window as unknown as { lanxiWechat?: typeof simulator }).lanxiWechat = simulator;
}

export const wechat: WechatApi = {
  async registerApp() {
    return true;
  },
  subscribe: hub.subscribe,
};
