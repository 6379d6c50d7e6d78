import type { MiniProgramCard, WechatAnswer, WechatApi, WechatPayRequest } from './types';
import { createAnswerHub } from './answers';

const hub = createAnswerHub();

// A browser has no WeChat app: a development simulator stands in for it.
// `window.lanxiWechat.authorize("devwx-<openid>")` answers an authorisation (the
// reference back end resolves such codes); a payment or share is answered with
// `payErrCode` / `shareErrCode` (0 unless set) and kept in `payments` / `shares`.
const simulator = {
  payErrCode: 0,
  shareErrCode: 0,
  payments: [] as WechatPayRequest[],
  shares: [] as MiniProgramCard[],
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

const later = (answer: WechatAnswer) => setTimeout(() => hub.deliver(answer), 300);

export const wechat: WechatApi = {
  async registerApp() {
    return true;
  },
  async isInstalled() {
    return true;
  },
  async pay(request) {
    simulator.payments.push(request);
    later({ kind: 'pay', errCode: simulator.payErrCode });
    return true;
  },
  async shareMiniProgram(card) {
    simulator.shares.push(card);
    later({ kind: 'share', errCode: simulator.shareErrCode });
    return true;
  },
  subscribe: hub.subscribe,
};
