/*
 * Drives the native push module over stubs of the vendor's and Expo's modules, first its
 * registration queue, then the ways a tap reaches the click handler, then channels, badge and
 * tray. Cases for one platform are skipped on the other. The module's queue, remembered user, last
 * tap and listeners outlive a test, and so does the stub's token, so the order of tests matters:
 * the second registration test still expects the token set in the first.
 */
import { AppState, DeviceEventEmitter, Platform } from 'react-native';

import {
  apnsTapResponse,
  nativeModules,
  notificationTaps,
  tencentPush,
} from '../../../test/native/stubs';
import { config } from '@/config';
import { push, SAME_TAP_MS, STORED_TAP_POLL_MS, STORED_TAP_WAIT_MS } from './index.native';

const channels = [
  { id: 'new_message', name: '消息推送', description: '推送新聊天消息' },
  { id: 'high_system', name: '新消息提醒', description: '推送新聊天消息' },
];
const EXT = JSON.stringify({ conversationID: 'C2Ccommunity-system' });
const EXT2 = JSON.stringify({ conversationID: 'C2Ccommunity-repair' });
const native = tencentPush.module;
const onAndroid = Platform.OS === 'android' ? it : it.skip;
const onIos = Platform.OS === 'ios' ? it : it.skip;

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  config.push = { ...config.push, appKey: 'push-client-key' };
});
beforeEach(() => {
  // This forgets recorded calls but keeps the stubs' implementations, so call counts and call
  // orders start afresh in each test.
  jest.clearAllMocks();
  tencentPush.ext = '';
  notificationTaps.last = null;
});

describe('offline push registration', () => {
  it('sets the IM user as the push id before registering, once per user', async () => {
    tencentPush.token = 'vendor-token-1';
    expect(await push.register('1001')).toBe('vendor-token-1');
    expect(native.setRegistrationID).toHaveBeenCalledWith('1001', expect.any(Function));
    expect(native.registerPushWithOnError).toHaveBeenCalledWith(
      config.imSdkAppId,
      'push-client-key',
      expect.any(Function),
      expect.any(Function),
    );
    expect(native.setRegistrationID.mock.invocationCallOrder[0]).toBeLessThan(
      native.registerPushWithOnError.mock.invocationCallOrder[0],
    );
    expect(tencentPush.state).toMatchObject({ registrationID: '1001', registered: true });
    // A later start of the same account in this process does not register again.
    expect(await push.register('1001')).toBe('vendor-token-1');
    expect(native.registerPushWithOnError).toHaveBeenCalledTimes(1);
  });

  it('a sign-out unregisters, after a registration still on its way; the next account registers anew', async () => {
    await push.unregister();
    // Clearing after this first unregister drops its call, so invocationCallOrder[0] below belongs
    // to the sign-out made while 1002 is registering.
    jest.clearAllMocks();
    const registering = push.register('1002');
    // The user is forgotten at once, but the native call waits in the same queue as the
    // registration, so the device does not end up registered after a sign-out.
    await push.unregister();
    expect(await registering).toBe('vendor-token-1');
    expect(native.unRegisterPush.mock.invocationCallOrder[0]).toBeGreaterThan(
      native.registerPushWithOnError.mock.invocationCallOrder[0],
    );
    expect(tencentPush.state.registered).toBe(false);
    expect(await push.register('1003')).toBe('vendor-token-1');
    expect(tencentPush.state).toMatchObject({ registrationID: '1003', registered: true });
  });

  it('a registration the module never answers does not hold back the sign-out after it', async () => {
    jest.useFakeTimers();
    native.registerPushWithOnError.mockImplementationOnce(() => undefined);
    const registering = push.register('1005');
    const signingOut = push.unregister();
    // An unanswered call is given up after 15 s. The 60 s leave room for the registration to end
    // with an empty token and for the unregister queued behind it to run.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await registering).toBe('');
    await signingOut;
    expect(native.unRegisterPush).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('answers an empty token when the push module refuses, and tries again next time', async () => {
    await push.unregister();
    tencentPush.token = '';
    expect(await push.register('1004')).toBe('');
    tencentPush.token = 'vendor-token-2';
    // An empty token makes the module forget 1004, so this call registers again instead of
    // returning the remembered empty answer; hence two native calls.
    expect(await push.register('1004')).toBe('vendor-token-2');
    expect(native.registerPushWithOnError).toHaveBeenCalledTimes(2);
  });
});

describe('taps on notifications', () => {
  // The fake clock also moves Date.now, which the module reads for the end of its polling and for
  // the SAME_TAP_MS window.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // The wait for a stored tap ends, and a tap of one test is not the same tap in the next.
    await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS + SAME_TAP_MS);
    jest.useRealTimers();
  });

  /** The app-state handler the seam's last start listens with. */
  const appStateHandler = () =>
    (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as (state: string) => void;

  onAndroid(
    'Android: a tap that started the app opens once the application class has stored it, and only once',
    async () => {
      const onClick = jest.fn();
      // The module exists 700 ms after the tap: the application class stores it at 1100 ms.
      tencentPush.tapStartsApp(EXT, 700);
      await push.init(onClick, channels);
      // Polls come every 250 ms: those up to 1000 ms find nothing, and the one at 1250 ms takes
      // the tap stored at 1100 ms, well within the 3000 ms wait.
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
      expect(onClick.mock.calls).toEqual([[{ ext: EXT }]]);
      expect(tencentPush.ext).toBe('');
      // The next start of the app in this process asks again and finds nothing.
      await jest.advanceTimersByTimeAsync(SAME_TAP_MS);
      await push.init(onClick, channels);
      // The deadline is compared only after an empty answer, so the loop may end one poll late;
      // the extra interval lets it finish before the calls are counted.
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS + STORED_TAP_POLL_MS);
      expect(onClick).toHaveBeenCalledTimes(1);
      // It stopped asking at the end of its wait.
      const asked = native.getNotificationExtInfo.mock.calls.length;
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
      expect(native.getNotificationExtInfo).toHaveBeenCalledTimes(asked);
    },
  );

  onAndroid(
    'Android: a tap while the app runs, as the module event and as the copy stored after it, opens once and leaves nothing stored',
    async () => {
      const onClick = jest.fn();
      await push.init(onClick, channels);
      // The polling begun by init runs out here, so what follows is started by the click event
      // alone.
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
      tencentPush.tapStartsApp(EXT2, 0);
      // The event opens EXT2 at once and starts polling. The stored copy is then cleared and,
      // having the same text within SAME_TAP_MS, is not opened again; the event with empty data
      // opens nothing.
      DeviceEventEmitter.emit('notification_clicked', { data: EXT2 });
      DeviceEventEmitter.emit('notification_clicked', { data: '' });
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
      expect(onClick.mock.calls).toEqual([[{ ext: EXT2 }]]);
      expect(tencentPush.ext).toBe('');
    },
  );

  onAndroid(
    'Android: a tap that brings the app forward with only the stored copy opens it',
    async () => {
      const onClick = jest.fn();
      await push.init(onClick, channels);
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
      tencentPush.tapStartsApp(EXT, 0);
      // No click event is sent in this test, so the tap can only come from the polling that the
      // change to active starts.
      appStateHandler()('active');
      await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
      expect(onClick.mock.calls).toEqual([[{ ext: EXT }]]);
      expect(tencentPush.ext).toBe('');
    },
  );

  onIos(
    'iOS: the IM ext is read from the APNs payload, of the tap that started the app and of later ones, each once',
    async () => {
      const onClick = jest.fn();
      notificationTaps.last = apnsTapResponse(EXT);
      await push.init(onClick, channels);
      // No timer has to advance: on iOS init takes the kept response and opens it before it
      // answers.
      expect(onClick.mock.calls).toEqual([[{ ext: EXT }]]);
      notificationTaps.tap(apnsTapResponse(EXT2));
      expect(onClick.mock.calls).toEqual([[{ ext: EXT }], [{ ext: EXT2 }]]);
      expect(notificationTaps.last).toBeNull();
      // The next start of the app in this process, later on, opens neither again.
      await jest.advanceTimersByTimeAsync(SAME_TAP_MS);
      await push.init(onClick, channels);
      notificationTaps.tap(apnsTapResponse(EXT2));
      // init finds no kept response to open, and EXT2 tapped again after the 2000 ms window counts
      // as a new tap: EXT, EXT2 and EXT2 make three.
      expect(onClick).toHaveBeenCalledTimes(3);
      // The push module keeps no taps on iOS: it is not asked.
      expect(native.getNotificationExtInfo).not.toHaveBeenCalled();
    },
  );
});

it('creates the two Android channels and keeps the badge and tray with the system', async () => {
  jest.useFakeTimers();
  await push.init(jest.fn(), channels);
  // The wait for a tap that started the app ends.
  await jest.advanceTimersByTimeAsync(STORED_TAP_WAIT_MS);
  jest.useRealTimers();
  const created = nativeModules.ExpoNotificationChannelManager.setNotificationChannelAsync;
  if (Platform.OS === 'android') {
    expect(created.mock.calls.map((c) => [c[0], (c[1] as { name: string }).name])).toEqual([
      ['new_message', '消息推送'],
      ['high_system', '新消息提醒'],
    ]);
  } else {
    // On iOS init returns once it has looked for a kept tap, before the loop that creates
    // channels.
    expect(created).not.toHaveBeenCalled();
  }
  await push.setBadge(3);
  expect(nativeModules.ExpoBadgeModule.setBadgeCountAsync.mock.calls[0][0]).toBe(3);
  await push.clearAllNotifications();
  expect(nativeModules.ExpoNotificationPresenter.dismissAllNotificationsAsync).toHaveBeenCalled();
});
