/*
 * Opens Alipay with a ready order string and keeps only the status and memo; a missing status
 * becomes ''.
 */
import Alipay from '@uiw/react-native-alipay';
import { Linking } from 'react-native';

import type { AlipayApi } from './alipay.types';

export const alipay: AlipayApi = {
  async isInstalled() {
    return Linking.canOpenURL('alipays://').catch(() => false);
  },
  async pay(orderString) {
    const r = await Alipay.alipay(orderString);
    return { resultStatus: r.resultStatus ?? '', memo: r.memo };
  },
};
