/*
 * Links the WeChat SDK module to the pages through one answer hub shared by the whole module.
 * Native responses are turned into answers with a kind and an error code, and reach whoever has
 * subscribed. The native listener is added by the first registerApp call, so responses that arrive
 * through it are not heard before then.
 */
import {
  isWechatInstalled,
  NativeWechatMiniprogramType,
  NativeWechatShareScene,
  registerApp,
  requestPayment,
  shareMiniProgram,
} from 'expo-native-wechat';
import NativeModule from 'expo-native-wechat/build/module';
import { LegacyEventEmitter } from 'expo-modules-core';

import type { WechatAnswer, WechatApi } from './wechat.types';
import { createAnswerHub } from './wechatAnswers';

const hub = createAnswerHub();
let listening = false;

type NativeResponse = { type?: string; errorCode?: number; data?: { code?: string } };

/**
 * Maps the SDK's response type to the kind that pages filter on: 'SendAuthResp' gives 'auth',
 * while an unknown or absent type gives 'other' and is still delivered.
 */
function kindOf(type: string | undefined): WechatAnswer['kind'] {
  if (type === 'SendAuthResp') return 'auth';
  if (type === 'PayResp') return 'pay';
  if (type === 'SendMessageToWXResp' || type === 'LaunchMiniProgramResp') return 'share';
  return 'other';
}

export const wechat: WechatApi = {
  async registerApp(appId, universalLink) {
    if (!listening) {
      // Set before the await below, so repeated or overlapping calls cannot add a second listener
      // and deliver each response twice. In the listener, ?? keeps an errorCode of 0 as success
      // and turns only an absent one into -1.
      listening = true;
      // Answers the WeChat app sends back, such as an authorisation.
      new LegacyEventEmitter(NativeModule).addListener(
        'ResponseFromNotification',
        (r: NativeResponse) =>
          hub.deliver({ kind: kindOf(r.type), errCode: r.errorCode ?? -1, code: r.data?.code }),
      );
    }
    return (await registerApp({ appid: appId, universalLink })) ?? true;
  },
  async isInstalled() {
    return isWechatInstalled().catch(() => false);
  },
  async pay(r) {
    // The outcome also comes back through the answers the pages listen to.
    requestPayment({
      partnerId: r.partnerId,
      prepayId: r.prepayId,
      nonceStr: r.nonceStr,
      timeStamp: String(r.timeStamp),
      sign: r.sign,
    })
      .then((res) => hub.deliver({ kind: 'pay', errCode: res.errorCode }))
      .catch(() => hub.deliver({ kind: 'pay', errCode: -1 }));
    // Reached without waiting for the payment, so true says only that the request was made, not
    // that it was paid.
    return true;
  },
  async shareMiniProgram(card) {
    return shareMiniProgram({
      userName: card.userName,
      path: card.path,
      miniprogramType: NativeWechatMiniprogramType.WXMiniProgramTypeRelease,
      webpageUrl: card.webpageUrl,
      withShareTicket: false,
      title: card.title,
      description: card.description,
      coverUrl: card.thumbUrl,
    }).catch(() => false) as Promise<boolean>;
  },
  subscribe: hub.subscribe,
};

export const WECHAT_SCENE_SESSION = NativeWechatShareScene.WXSceneSession;
