/*
 * Runs the phone's Alipay seam against a stubbed native library, checking the order string passed
 * in, the trimmed answer and the installed check.
 */
import { Linking, Platform } from 'react-native';

import { rnAlipay } from '../../../test/native/stubs';
import { config } from '@/config';
import { alipay } from './index.native';

beforeAll(() => {
  // The seam reads this value when a payment starts, so it has to be in place before the first pay
  // call.
  config.alipayScheme = 'lanxihomealipay';
});

describe('Alipay on a phone', () => {
  it('pays with the order string and answers with the status; iOS names its return scheme first', async () => {
    rnAlipay.alipay.mockResolvedValueOnce({
      resultStatus: '6001',
      memo: '用户中途取消',
      result: '',
    });
    // The stub's `result` field must not come through: toEqual would fail on the extra empty
    // string.
    expect(await alipay.pay('app_id=2021&biz_content=x&sign=y')).toEqual({
      resultStatus: '6001',
      memo: '用户中途取消',
    });
    expect(rnAlipay.alipay).toHaveBeenCalledWith('app_id=2021&biz_content=x&sign=y');
    if (Platform.OS === 'ios') {
      expect(rnAlipay.setAlipayScheme).toHaveBeenCalledWith('lanxihomealipay');
      // invocationCallOrder is one counter shared by all Jest mocks, so the smaller number is the
      // earlier call.
      expect(rnAlipay.setAlipayScheme.mock.invocationCallOrder[0]).toBeLessThan(
        rnAlipay.alipay.mock.invocationCallOrder[0],
      );
    } else {
      expect(rnAlipay.setAlipayScheme).not.toHaveBeenCalled();
    }
  });

  it('asks the system whether an app answers the alipays scheme', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false);
    expect(await alipay.isInstalled()).toBe(false);
    expect(canOpen).toHaveBeenCalledWith('alipays://');
    // A rejected query counts as not installed instead of reaching the caller as an error.
    canOpen.mockRejectedValueOnce(new Error('not declared'));
    expect(await alipay.isInstalled()).toBe(false);
  });
});
