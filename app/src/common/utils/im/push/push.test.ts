/*
 * Checks how a device's platform and maker lead to one push business id, how the build's push
 * settings are turned into typed values, and how the device token reaches the IM service. The
 * channel table is tested on its own with a small object of ids, while the later tests go through
 * `config.push` and the fake push and IM modules. Failures are injected into those fakes one call
 * at a time, because push must never break a sign-in. Call records are cleared before each test of
 * the last two groups, but values set on `fakePush` stay until overwritten.
 */
import { config } from '@/config';
import { fakePush, push } from '@/platform/push/fake';
import { imSdk } from '@/platform/imSdk/fake';
import type { DeviceInfo } from '@/platform/push/types';
import { UserInfoBean } from '@/common/domain/userInfoBean';
import { businessIdFor } from './businessId';
import { ChannelPush } from './channelPush';
import { setOfflinePushInfo } from './push';
import { PushConfig, type PushAppInfo } from './pushConstant';

/**
 * Every id differs, so a maker sent to the wrong channel fails the test. The cast is needed
 * because the app ids and keys are left out.
 */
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
  // Case, outer spaces and the separator inside a name must not matter: " black_shark " and "Black
  // Shark" both give 2. An unlisted or empty maker falls back to the FCM id, 6.
  it.each([
    ['oppo', 5],
    ['OnePlus', 5],
    ['realme', 5],
    ['Xiaomi', 2],
    ['mi', 2],
    ['blackshark', 2],
    ['Black Shark', 2],
    [' black_shark ', 2],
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
    // Null rather than 0: `setOfflinePushConfig` returns early on exactly null.
    expect(businessIdFor({ platform: 'web', maker: '' } as DeviceInfo, info)).toBeNull();
  });
});

// The settings as a build gives them: each business id differs, some come as text.
beforeAll(() => {
  // A top-level `beforeAll` runs before the tests of every group, even those written above it. The
  // values mix types on purpose: '30002' and ' 30007 ' must come out as numbers, and the number
  // 150001 as text.
  config.push = {
    huaweiBusinessId: 30001,
    xiaomiBusinessId: '30002',
    xiaomiAppId: 'xm-id',
    xiaomiAppKey: 'xm-key',
    meizuBusinessId: 30003,
    meizuAppId: 150001,
    meizuAppKey: 'mz-key',
    vivoBusinessId: 30004,
    oppoBusinessId: 30005,
    oppoAppKey: 'op-key',
    oppoAppSecret: 'op-secret',
    fcmBusinessId: 30006,
    apnsBusinessId: ' 30007 ',
  };
});

describe('push settings', () => {
  it('reads every channel setting from the build settings, numbers given as text too', () => {
    expect(PushConfig.appInfo).toEqual({
      huaweiBusinessId: 30001,
      xiaomiBusinessId: 30002,
      xiaomiAppId: 'xm-id',
      xiaomiAppKey: 'xm-key',
      meizuBusinessId: 30003,
      meizuAppId: '150001',
      meizuAppKey: 'mz-key',
      vivoBusinessId: 30004,
      oppoBusinessId: 30005,
      oppoAppKey: 'op-key',
      oppoAppSecret: 'op-secret',
      fcmBusinessId: 30006,
      apnsBusinessId: 30007,
    });
  });
});

describe('ChannelPush', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('sets up both notification channels with the tap handler; a failed set-up is swallowed', async () => {
    const onClick = jest.fn();
    await ChannelPush.init(onClick);
    expect(push.init).toHaveBeenCalledWith(onClick, [
      { id: 'new_message', name: '消息推送', description: '推送新聊天消息' },
      { id: 'high_system', name: '新消息提醒', description: '推送新聊天消息' },
    ]);
    // Rejects the next call only, so the successful set-up above is unaffected.
    (push.init as jest.Mock).mockRejectedValueOnce(new Error('no push service'));
    await expect(ChannelPush.init(onClick)).resolves.toBeUndefined();
  });

  it('a failing permission prompt, registration or unregistration gives no permission, no token and no error', async () => {
    // Each queued rejection is used up by its call below; `clearAllMocks` wipes call records, not
    // queued results, so an unused one would leak into a later test.
    (push.requestPermission as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    (push.register as jest.Mock).mockRejectedValueOnce(new Error('no token'));
    (push.unregister as jest.Mock).mockRejectedValueOnce(new Error('no service'));
    await expect(ChannelPush.requestPermission()).resolves.toBe(false);
    await expect(ChannelPush.getDeviceToken('8')).resolves.toBe('');
    await expect(ChannelPush.unregister()).resolves.toBeUndefined();
  });
});

const resident = UserInfoBean.fromJson({
  access_token: 't',
  userId: 8,
  user: { userId: 8, loginType: 1, userSig: 's' },
});

describe('setOfflinePushInfo', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('registers the token with the business id of the phone maker', async () => {
    fakePush.token = 'tok-honor';
    fakePush.device = { platform: 'android', maker: 'HONOR' };
    await setOfflinePushInfo(resident);
    expect(push.requestPermission).toHaveBeenCalled();
    // The device is registered for the resident's IM id.
    expect(push.register).toHaveBeenCalledWith('8');
    // The IM call isn't awaited by `setOfflinePushInfo`, but it is made synchronously before that
    // promise resolves, so it is already recorded here.
    expect(imSdk.setOfflinePushConfig).toHaveBeenCalledWith(30001, 'tok-honor');
  });

  it('registers nothing in the web build, which has no push channel', async () => {
    fakePush.token = 'tok-web';
    fakePush.device = { platform: 'web', maker: '' };
    await setOfflinePushInfo(resident);
    // The token is non-empty, so it is the null business id that stops the call.
    expect(imSdk.setOfflinePushConfig).not.toHaveBeenCalled();
  });

  it('a failing registration does not fail the sign-in', async () => {
    fakePush.token = 'tok';
    fakePush.device = { platform: 'android', maker: 'vivo' };
    // This rejection lands on a promise nobody awaits: the `.catch` on it swallows the error,
    // which the surrounding `try` could not.
    (imSdk.setOfflinePushConfig as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await expect(setOfflinePushInfo(resident)).resolves.toBeUndefined();
    expect(imSdk.setOfflinePushConfig).toHaveBeenCalledWith(30004, 'tok');
  });

  it('registers nothing without a token', async () => {
    // The device is still the vivo phone of the test before, so only the empty token holds the
    // registration back.
    fakePush.token = '';
    await setOfflinePushInfo(resident);
    expect(imSdk.setOfflinePushConfig).not.toHaveBeenCalled();
  });
});
