import { fakePush } from '@/platform/push/fake';
import { imSdk } from '@/platform/imSdk/fake';
import type { DeviceInfo } from '@/platform/push/types';
import { businessIdFor } from './businessId';
import { setOfflinePushInfo } from './push';
import { PushConfig, type PushAppInfo } from './pushConstant';

const info = {
  huaweiBusinessId: 1,
  xiaomiBusinessId: 2,
  meizuBusinessId: 3,
  vivoBusinessId: 4,
  oppoBusinessId: 5,
  fcmBusinessId: 6,
  apnsBusinessId: 7,
} as PushAppInfo;

describe('push channel choice', () => {
  it.each([
    ['oppo', 5],
    ['OnePlus', 5],
    ['realme', 5],
    ['Xiaomi', 2],
    ['mi', 2],
    ['blackshark', 2],
    ['Black Shark', 2],
    ['HUAWEI', 1],
    ['HONOR', 1],
    ['meizu', 3],
    ['vivo', 4],
    ['iQOO', 4],
    ['samsung', 6],
    ['', 6],
  ])('an Android phone by %j uses business id %i', (maker, id) => {
    expect(businessIdFor({ platform: 'android', maker }, info)).toBe(id);
  });

  it('an iPhone uses the APNs id; the web build has none', () => {
    expect(businessIdFor({ platform: 'ios', maker: 'Apple' }, info)).toBe(7);
    expect(businessIdFor({ platform: 'web', maker: '' } as DeviceInfo, info)).toBeNull();
  });
});

describe('setOfflinePushInfo', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('registers the token with the business id of the phone maker', async () => {
    fakePush.token = 'tok-honor';
    fakePush.device = { platform: 'android', maker: 'HONOR' };
    await setOfflinePushInfo();
    expect(imSdk.setOfflinePushConfig).toHaveBeenCalledWith(
      PushConfig.appInfo.huaweiBusinessId,
      'tok-honor',
    );
  });

  it('registers nothing without a token', async () => {
    fakePush.token = '';
    await setOfflinePushInfo();
    expect(imSdk.setOfflinePushConfig).not.toHaveBeenCalled();
  });
});
