// The small phone seams, each over the library it calls with only the native side stubbed.
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Linking } from 'react-native';

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { nativeModules, picked } from '../../../test/native/stubs';
import { backButton } from '../backButton/index.native';
import { imagePicker } from '../imagePicker/index.native';
import { orientation } from '../orientation/index.native';
import { urlLauncher } from '../urlLauncher/index.native';

// The native stubs are shared by the whole suite, so their recorded calls are cleared before each
// test and counts start from zero. Clearing keeps what the stubs answer, and it does not touch
// `picked`, which the image picker tests put back themselves.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('image picker', () => {
  // `picked` is shared, mutable state that the picker stubs answer from. The cancel test changes
  // both fields, so they go back to a granted camera and one picture whatever the test's result.
  afterEach(() => {
    picked.cameraGranted = true;
    picked.result = {
      canceled: false,
      assets: [{ uri: 'file:///mock/cache/ImagePicker/a1.jpg', mimeType: 'image/png' }],
    };
  });

  // `as const` keeps the strings as literal types, so `source` fits the picker's parameter and
  // `call` can index the stub.
  it.each([
    ['gallery', 'launchImageLibraryAsync'],
    ['camera', 'launchCameraAsync'],
  ] as const)('picks one picture from the %s', async (source, call) => {
    // The type comes from the picker's own answer, not from the name: the file ends in .jpg and
    // still gives image/png.
    expect(await imagePicker.pick(source)).toEqual({
      uri: 'file:///mock/cache/ImagePicker/a1.jpg',
      path: 'file:///mock/cache/ImagePicker/a1.jpg',
      mimeType: 'image/png',
    });
    expect(nativeModules.ExponentImagePicker[call]).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  it('gives nothing when the user cancels or refuses the camera', async () => {
    picked.result = { canceled: true, assets: null };
    expect(await imagePicker.pick('gallery')).toBeNull();
    picked.cameraGranted = false;
    expect(await imagePicker.pick('camera')).toBeNull();
    // The stubbed result is still the cancelled one here, so null alone would not tell a refused
    // camera from a cancelled one. That the camera was not launched does.
    expect(nativeModules.ExponentImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
  // Its upload through Expo's fetch: imagePicker/imagePicker.native.test.ts.
});

describe('orientation, links and the back button', () => {
  it('locks the screen to portrait, and a refusal does not stop the start', async () => {
    await orientation.lockPortrait();
    expect(nativeModules.ExpoScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT,
    );
    // Only the next lock call rejects. The seam has to absorb that rejection, or a start that
    // awaits it would stop there.
    nativeModules.ExpoScreenOrientation.lockAsync.mockRejectedValueOnce(new Error('refused'));
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
  });

  it('opens a dialer address and answers false when nothing takes it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await urlLauncher.openURL('tel:400-800-6688')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:400-800-6688');
    // Each stubbed answer serves one call, so the same address gets true first and false now. The
    // rejection must come back as an answer, not as an error.
    open.mockRejectedValueOnce(new Error('no app'));
    expect(await urlLauncher.openURL('tel:400-800-6688')).toBe(false);
  });

  it('hands the hardware back button to the subscriber until it lets go', () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const handler = jest.fn(() => true);
    const stop = backButton.subscribe(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    // The spy has no stub of its own and calls through, so its first result is the subscription
    // the seam itself received. Watching `remove` on that object shows that `stop` ends this very
    // subscription.
    const sub = add.mock.results[0].value as { remove: () => void };
    const remove = jest.spyOn(sub, 'remove');
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the host, the device lock and the font on a phone', () => {
  /** The app's settings as a phone build would read them, with these host settings. */
  function configWith(settings: Record<string, string>) {
    let config: { apiHost: string; fileHost: string; docHost: string } | undefined;
    // An isolated registry makes the config module run again for each call, where a cached copy
    // would keep the first settings. `doMock` is not hoisted, so it can use `settings`, but it
    // must come before the `require`.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { settings } } },
      }));
      config = require('../../config').config;
    });
    return config!;
  }

  it('talks to the local reference back end unless the build names a host', () => {
    // A phone has no page address to fall back on, whatever a library puts on `window`.
    (globalThis as { location?: unknown }).location = { origin: 'http://page.example' };
    try {
      expect(configWith({})).toMatchObject({
        apiHost: 'http://127.0.0.1:8080',
        fileHost: 'http://127.0.0.1:8080',
        docHost: 'http://127.0.0.1:8080',
      });
    } finally {
      // Removed even when the expectation fails, so that no later test finds a page address on the
      // phone.
      delete (globalThis as { location?: unknown }).location;
    }
    // The spaces and the closing slash are trimmed from the named host. Naming an API host does
    // not move the file host, which keeps its local default.
    expect(configWith({ apiHost: ' https://api.lanxi.test/ ', fileHost: '' })).toMatchObject({
      apiHost: 'https://api.lanxi.test',
      fileHost: 'http://127.0.0.1:8080',
    });
  });

  it('holds its device at once: one copy of the app, no tab to wait for', () => {
    const { tabLock } =
      require('../tabLock/index.native') as typeof import('../tabLock/index.native');
    const handlers = { onHeld: jest.fn(), onWaiting: jest.fn() };
    tabLock.claim(handlers);
    expect(handlers.onHeld).toHaveBeenCalledTimes(1);
    // Asking again must not report the device as held a second time. Nothing is awaited, so the
    // handler has to run inside `claim` itself.
    tabLock.askForIt();
    expect(handlers.onHeld).toHaveBeenCalledTimes(1);
    expect(handlers.onWaiting).not.toHaveBeenCalled();
  });

  it('draws texts in a family the app ships, or the system font', () => {
    const { fontFamily } =
      require('@/platform/fontFamily') as typeof import('../fontFamily/index.native');
    // Walks the folders below `dir` and gives each font file's name without its extension, so
    // fonts/Abc.ttf would give "Abc".
    const shipped = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? shipped(join(dir, e.name))
          : /\.(ttf|otf)$/i.test(e.name)
            ? [e.name.replace(/\.\w+$/, '')]
            : [],
      );
    const fonts = shipped(join(__dirname, '..', '..', '..', 'assets'));
    // A family the phone does not have is an error on iOS and a silent fallback on Android.
    expect([undefined, ...fonts]).toContain(fontFamily.family);
    const { fontStyle } = require('@/common/utils/appSetFont') as {
      fontStyle: () => { fontFamily?: string };
    };
    // The style helper must pass on the seam's family unchanged, undefined included.
    expect(fontStyle().fontFamily).toBe(fontFamily.family);
  });
});
