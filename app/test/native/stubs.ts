/**
 * The native modules behind the phone libraries, for the modules that ship no Jest mock of
 * their own; jest.native.setup.ts installs them where the libraries look them up. Tests assert
 * on what reaches them and set what they answer.
 */
type Emitter = { emit(event: string, data: unknown): void };

/** The WeChat module as the library holds it: its events come from there. */
const wechatModule = (): Emitter => require('expo-native-wechat/build/module').default;

/** The WeChat module answers each call on its event channel, as the native side does. */
function wechatCall(success: boolean | (() => boolean)) {
  return jest.fn((args: { id: string }) => {
    const ok = typeof success === 'function' ? success() : success;
    setTimeout(() => wechatModule().emit('ResponseData', { id: args.id, success: ok }), 0);
  });
}

export const wechat = {
  installed: true,
  /** Answers the module kept from before its registration (WeChat had the process killed). */
  kept: [] as Record<string, unknown>[],
  /** An answer of the WeChat app, as it arrives from the other app. */
  answer(response: Record<string, unknown>) {
    wechatModule().emit('ResponseFromNotification', response);
  },
};

/** The Alipay module (an old-style module: React Native's NativeModules). */
export const rnAlipay = {
  setAlipayScheme: jest.fn((_scheme: string) => undefined),
  alipay: jest.fn(async (_order: string) => ({ resultStatus: '9000', memo: '', result: '' })),
};

/** The IM vendor's push module (an old-style module: React Native's NativeModules). */
const pushState = { token: 'vendor-token-1', ext: '', registrationID: '', registered: false };

/** Callbacks of an old-style module reach the script later, over the bridge. */
const later = (f: () => void, ms = 0) => void setTimeout(f, ms);

export const tencentPush = {
  state: pushState,
  get token() {
    return pushState.token;
  },
  set token(t: string) {
    pushState.token = t;
  },
  get ext() {
    return pushState.ext;
  },
  set ext(e: string) {
    pushState.ext = e;
  },
  /**
   * A tap that starts the app, as the module's application class hands it on: it checks 100 ms
   * after the tap and then every 500 ms until the module exists, and stores the tap's ext.
   */
  tapStartsApp(ext: string, moduleAfterMs: number) {
    let at = 100;
    while (at < moduleAfterMs) at += 500;
    later(() => (pushState.ext = ext), at);
  },
  module: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    setRegistrationID: jest.fn((id: string, ok: () => void) =>
      later(() => {
        pushState.registrationID = id;
        ok();
      }),
    ),
    // The registration goes to the push id set before it.
    registerPushWithOnError: jest.fn(
      (
        _sdkAppId: number,
        _appKey: string,
        ok: (token: string) => void,
        fail: (code: number, message: string) => void,
      ) =>
        later(() => {
          if (!pushState.token) return fail(-1, 'no token');
          pushState.registered = true;
          ok(pushState.token);
        }),
    ),
    // The Android module's one-callback form: it answers only a success.
    unRegisterPush: jest.fn((ok: () => void) =>
      later(() => {
        pushState.registered = false;
        ok();
      }),
    ),
    // The module keeps the stored tap until it is cleared.
    getNotificationExtInfo: jest.fn((ok: (ext: string) => void) => later(() => ok(pushState.ext))),
    clearNotificationExtInfo: jest.fn(() => {
      pushState.ext = '';
    }),
    createNotificationChannel: jest.fn(),
  },
};

const notificationsEmitter = (): Emitter =>
  require('expo-notifications/build/NotificationsEmitterModule').default;

/** The response expo-notifications' emitter keeps from the last tap (a cold start's tap too). */
export const notificationTaps = {
  last: null as Record<string, unknown> | null,
  /** A tap while the app runs: kept as the last response and sent as an event. */
  tap(response: Record<string, unknown>) {
    notificationTaps.last = response;
    notificationsEmitter().emit('onDidReceiveNotificationResponse', response);
  },
};

/**
 * A tap on an APNs notification as expo-notifications' iOS side serializes it: the remote
 * payload sits under the trigger, and "data" is the payload's "body" (none for an IM push).
 */
export function apnsTapResponse(ext: string): Record<string, unknown> {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1767400000.25,
      request: {
        identifier: '7D8F2C1A-4B6E-4F0A-9C3D-2E5B7A1C9F04',
        content: {
          title: '物业通知',
          subtitle: null,
          body: '您有一条新的系统通知',
          badge: 1,
          sound: 'default',
          launchImageName: null,
          data: null,
          attachments: [],
          categoryIdentifier: null,
          threadIdentifier: null,
          targetContentIdentifier: null,
          interruptionLevel: 'active',
        },
        trigger: {
          class: 'UNPushNotificationTrigger',
          type: 'push',
          repeats: false,
          payload: {
            aps: { alert: { title: '物业通知', body: '您有一条新的系统通知' }, badge: 1 },
            ext,
          },
        },
      },
    },
  };
}

/** The Keychain / Keystore behind expo-secure-store. */
export const keychain = new Map<string, { value: string; options: object }>();

/** What the system picker hands back: a picture, or nothing when the user cancels. */
export const picked = {
  result: {
    canceled: false,
    assets: [{ uri: 'file:///mock/cache/ImagePicker/a1.jpg', mimeType: 'image/png' }],
  } as { canceled: boolean; assets: { uri: string; mimeType?: string }[] | null },
  cameraGranted: true,
};

export const nativeModules = {
  ExponentImagePicker: {
    requestCameraPermissionsAsync: jest.fn(async () => ({
      granted: picked.cameraGranted,
      status: picked.cameraGranted ? 'granted' : 'denied',
    })),
    launchCameraAsync: jest.fn(async (_options: object) => picked.result),
    launchImageLibraryAsync: jest.fn(async (_options: object) => picked.result),
  },
  ExpoScreenOrientation: {
    lockAsync: jest.fn(async (_lock: number) => undefined),
  },
  ExpoSecureStore: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    setValueWithKeyAsync: jest.fn(async (value: string, key: string, options: object) => {
      keychain.set(key, { value, options });
    }),
    getValueWithKeyAsync: jest.fn(async (key: string) => keychain.get(key)?.value ?? null),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      keychain.delete(key);
    }),
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({
      id,
      ...channel,
    })),
    deleteNotificationChannelAsync: jest.fn(async () => undefined),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: jest.fn(async () => []),
    getNotificationChannelGroupAsync: jest.fn(async () => null),
    setNotificationChannelGroupAsync: jest.fn(async () => null),
    deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
  },
  ExpoBackgroundNotificationTasksModule: {
    registerTaskAsync: jest.fn(async () => undefined),
    unregisterTaskAsync: jest.fn(async () => undefined),
  },
  ExpoTopicSubscriptionModule: {
    subscribeToTopicAsync: jest.fn(async () => undefined),
    unsubscribeFromTopicAsync: jest.fn(async () => undefined),
  },
  ExpoNotificationsEmitter: {
    // A module of the current kind, as the WeChat one: it is its own event emitter.
    __expo_module_name__: 'ExpoNotificationsEmitter',
    getLastNotificationResponse: jest.fn(() => notificationTaps.last),
    clearLastNotificationResponse: jest.fn(() => {
      notificationTaps.last = null;
    }),
  },
  ExpoBadgeModule: {
    getBadgeCountAsync: jest.fn(async () => 0),
    setBadgeCountAsync: jest.fn(async (_count: number, _options?: object) => true),
  },
  ExpoNotificationPresenter: {
    getPresentedNotificationsAsync: jest.fn(async () => []),
    dismissNotificationAsync: jest.fn(async () => undefined),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
  },
  ExpoNativeWechat: {
    // A module of the current kind: it is its own event emitter.
    __expo_module_name__: 'ExpoNativeWechat',
    getConstants: jest.fn(() => ({
      WXSceneSession: 0,
      WXSceneTimeline: 1,
      WXSceneFavorite: 2,
      WXMiniProgramTypeRelease: 0,
      WXMiniProgramTypeTest: 1,
      WXMiniProgramTypePreview: 2,
    })),
    // The registration's answer, then the answers kept until it, as the Android module does.
    registerApp: jest.fn((args: { id: string }) => {
      setTimeout(() => {
        wechatModule().emit('ResponseData', { id: args.id, success: true });
        for (const r of wechat.kept.splice(0)) wechatModule().emit('ResponseFromNotification', r);
      }, 0);
    }),
    isWechatInstalled: wechatCall(() => wechat.installed),
    requestPayment: wechatCall(true),
    shareMiniProgram: wechatCall(true),
  },
  ExpoIntentLauncher: {
    startActivity: jest.fn(async (_action: string, _params: Record<string, unknown>) => ({
      resultCode: 0,
    })),
  },
  ExpoSharing: {
    isAvailableAsync: jest.fn(async () => true),
    shareAsync: jest.fn(async (_url: string, _options: Record<string, unknown>) => undefined),
  },
};
