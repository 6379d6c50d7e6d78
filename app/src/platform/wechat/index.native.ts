import {
  isWechatInstalled,
  NativeWechatMiniprogramType,
  registerApp,
  requestPayment,
  shareMiniProgram,
} from 'expo-native-wechat';
import NativeModule from 'expo-native-wechat/build/module';
import { LegacyEventEmitter } from 'expo-modules-core';

import type { WechatAnswer, WechatApi } from './types';
import { createAnswerHub } from './answers';

const hub = createAnswerHub();
let listening = false;
/** The app id the WeChat SDK is registered with in this process. */
let registeredAppId: string | null = null;

type NativeResponse = { type?: string; errorCode?: number; data?: { code?: string } };

function kindOf(type: string | undefined): WechatAnswer['kind'] {
  if (type === 'SendAuthResp') return 'auth';
  if (type === 'PayResp') return 'pay';
  if (type === 'SendMessageToWXResp' || type === 'WXLaunchMiniProgramResp') return 'share';
  return 'other';
}

export const wechat: WechatApi = {
  async registerApp(appId, universalLink) {
    if (!listening) {
      listening = true;
      // Answers the WeChat app sends back, such as an authorisation.
      new LegacyEventEmitter(NativeModule).addListener(
        'ResponseFromNotification',
        (r: NativeResponse) =>
          hub.deliver({ kind: kindOf(r.type), errCode: r.errorCode ?? -1, code: r.data?.code }),
      );
    }
    if (registeredAppId === appId) return true;
    if (registeredAppId !== null) {
      // The module registers one app id per process: its script ignores every later
      // registration, and a second native registration would add a second receiver of answers
      // on Android, so that each answer arrived twice. The first registration stays in force.
      console.log(`微信已用 ${registeredAppId} 注册，${appId} 不再注册`);
      return false;
    }
    registeredAppId = appId;
    try {
      const r = (await registerApp({ appid: appId, universalLink })) as unknown as {
        success?: boolean;
      };
      return r?.success !== false;
    } catch (e) {
      registeredAppId = null;
      throw e;
    }
  },
  async isInstalled() {
    // The module answers with its response record, not a bare flag.
    const r = (await isWechatInstalled().catch(() => null)) as { success?: boolean } | null;
    return r?.success === true;
  },
  async pay(r) {
    // The outcome reaches the pages once, as the WeChat app's answer through the listener
    // above; the module's promise settles on that same answer, so it is not delivered again.
    void requestPayment({
      partnerId: r.partnerId,
      prepayId: r.prepayId,
      nonceStr: r.nonceStr,
      timeStamp: String(r.timeStamp),
      sign: r.sign,
    }).catch(() => undefined);
    return true;
  },
  async shareMiniProgram(card) {
    const r = (await shareMiniProgram({
      userName: card.userName,
      path: card.path,
      // The key both native sides read (a wrong one fell back to their default, release).
      miniProgramType: NativeWechatMiniprogramType.WXMiniProgramTypeRelease,
      webpageUrl: card.webpageUrl,
      withShareTicket: false,
      title: card.title,
      description: card.description,
      coverUrl: card.thumbUrl,
    }).catch(() => null)) as { success?: boolean } | null;
    return r?.success === true;
  },
  subscribe: hub.subscribe,
};
