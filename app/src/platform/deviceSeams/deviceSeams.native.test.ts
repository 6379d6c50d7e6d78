// The small phone seams, each over the library it calls with only the native side stubbed.
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Linking } from 'react-native';

import { nativeModules, picked } from '../../../test/native/stubs';
import { backButton } from '../backButton/index.native';
import { imagePicker } from '../imagePicker/index.native';
import { orientation } from '../orientation/index.native';
import { urlLauncher } from '../urlLauncher/index.native';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('image picker', () => {
  afterEach(() => {
    picked.cameraGranted = true;
    picked.result = {
      canceled: false,
      assets: [{ uri: 'file:///mock/cache/ImagePicker/a1.jpg', mimeType: 'image/png' }],
    };
  });

  it.each([
    ['gallery', 'launchImageLibraryAsync'],
    ['camera', 'launchCameraAsync'],
  ] as const)('picks one picture from the %s', async (source, call) => {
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
    nativeModules.ExpoScreenOrientation.lockAsync.mockRejectedValueOnce(new Error('refused'));
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
  });

  it('opens a dialer address and answers false when nothing takes it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    expect(await urlLauncher.openURL('tel:400-800-6688')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:400-800-6688');
    open.mockRejectedValueOnce(new Error('no app'));
    expect(await urlLauncher.openURL('tel:400-800-6688')).toBe(false);
  });

  it('hands the hardware back button to the subscriber until it lets go', () => {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const handler = jest.fn(() => true);
    const stop = backButton.subscribe(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    const sub = add.mock.results[0].value as { remove: () => void };
    const remove = jest.spyOn(sub, 'remove');
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
