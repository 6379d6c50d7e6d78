/*
 * Runs the phones' push module against stubbed native modules, covering registration, taps,
 * channels, badge and tray. The tests share one imported instance, which keeps its registration in
 * module state, so the token from the first test stays with it. The last test therefore loads a
 * new instance to start with no registration.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

import { nativeModules, tencentPush } from '../../../test/native/stubs';
import { config } from '@/config';
import { push } from './index.native';

const channels = [
  { id: 'new_message', name: '消息推送', description: '推送新聊天消息' },
  { id: 'high_system', name: '新消息提醒', description: '推送新聊天消息' },
];
/**
 * The extra data stays JSON text all the way: the click handler is expected to receive this very
 * string under "ext", not a parsed object.
 */
const EXT = JSON.stringify({ conversationID: 'C2Ccommunity-system' });

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  config.push = { ...config.push, appKey: 'push-client-key' };
});
// Clears recorded calls but keeps implementations, so console.log stays silent and the call counts
// below start from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('offline push on a phone', () => {
  it('registers the device with the IM application through the push module', async () => {
    tencentPush.token = 'vendor-token-1';
    expect(await push.getDeviceToken()).toBe('vendor-token-1');
    expect(tencentPush.module.registerPushWithOnError).toHaveBeenCalledWith(
      config.imSdkAppId,
      'push-client-key',
      expect.any(Function),
      expect.any(Function),
    );
    // The next sign-in in this process does not register again.
    expect(await push.getDeviceToken()).toBe('vendor-token-1');
    // Still one call: the second request was given the kept promise of the first.
    expect(tencentPush.module.registerPushWithOnError).toHaveBeenCalledTimes(1);
  });

  it('takes a tap on a vendor notification to the click handler, also one that started the app', async () => {
    tencentPush.ext = EXT;
    const onClick = jest.fn();
    await push.init(onClick, channels);
    // No event has been emitted yet: this call comes from init itself, which asks the module for
    // the data of the tap that started the app.
    expect(onClick).toHaveBeenCalledWith({ ext: EXT });
    DeviceEventEmitter.emit('notification_clicked', { data: EXT });
    // One call from the start-up data plus one from the event makes two.
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onClick).toHaveBeenLastCalledWith({ ext: EXT });
    // A tap without data changes nothing.
    DeviceEventEmitter.emit('notification_clicked', { data: '' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('creates the two Android channels and keeps the badge and tray with the system', async () => {
    tencentPush.ext = '';
    await push.init(jest.fn(), channels);
    const created = nativeModules.ExpoNotificationChannelManager.setNotificationChannelAsync;
    if (Platform.OS === 'android') {
      // Reduces each call to its id and name. Since init awaits each channel before the next, the
      // calls follow the order of the list.
      expect(created.mock.calls.map((c) => [c[0], (c[1] as { name: string }).name])).toEqual([
        ['new_message', '消息推送'],
        ['high_system', '新消息提醒'],
      ]);
    } else {
      expect(created).not.toHaveBeenCalled();
    }
    await push.setBadge(3);
    expect(nativeModules.ExpoBadgeModule.setBadgeCountAsync.mock.calls[0][0]).toBe(3);
    await push.clearAllNotifications();
    expect(nativeModules.ExpoNotificationPresenter.dismissAllNotificationsAsync).toHaveBeenCalled();
  });
});

it('answers an empty token when the push module refuses, and tries again next time', async () => {
  // Empties the module registry, so the require below evaluates the module again with no
  // registration; the instance imported at the top would still answer with its first token.
  jest.resetModules();
  const { push: fresh } = require('./index.native') as typeof import('./index.native');
  tencentPush.token = '';
  expect(await fresh.getDeviceToken()).toBe('');
  tencentPush.token = 'vendor-token-2';
  // The empty answer cleared the kept registration, so this call registers again and sees the new
  // token.
  expect(await fresh.getDeviceToken()).toBe('vendor-token-2');
});
