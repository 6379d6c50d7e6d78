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
const pushState = { token: 'vendor-token-1', ext: '' };

export const tencentPush = {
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
  module: {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    registerPushWithOnError: jest.fn(
      (
        _sdkAppId: number,
        _appKey: string,
        ok: (token: string) => void,
        fail: (code: number, message: string) => void,
      ) => setTimeout(() => (pushState.token ? ok(pushState.token) : fail(-1, 'no token')), 0),
    ),
    getNotificationExtInfo: jest.fn((ok: (ext: string) => void) => ok(pushState.ext)),
    createNotificationChannel: jest.fn(),
  },
};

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
    registerApp: wechatCall(true),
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
