import Alipay from '@uiw/react-native-alipay';
import { Linking, Platform } from 'react-native';

import { config } from '@/config';
import type { AlipayApi } from './types';

let schemeSet = false;

export const alipay: AlipayApi = {
  async isInstalled() {
    // Android 11+ and iOS answer only for the schemes the app declares (plugins/withAlipay.js).
    return Linking.canOpenURL('alipays://').catch(() => false);
  },
  async pay(orderString) {
    if (Platform.OS === 'ios' && !schemeSet) {
      // Alipay returns to the app on this scheme; without it the answer is lost on iOS.
      Alipay.setAlipayScheme(config.alipayScheme);
      schemeSet = true;
    }
    const r = await Alipay.alipay(orderString);
    return { resultStatus: r.resultStatus ?? '', memo: r.memo };
  },
};
