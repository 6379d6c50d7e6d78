// The phone seams' own tests: the real library code runs under jest-expo's Android and iOS
// presets, and only the native modules behind it are stubbed here or in the test.
import { NativeModules } from 'react-native';

import { expoFetchModule } from './test/native/expoFetch';
import { nativeModules, rnAlipay, tencentPush } from './test/native/stubs';

// Where expo-modules-core looks a native module up first.
const expo = globalThis as unknown as { expo: { modules?: Record<string, unknown> } };
expo.expo.modules ??= {};
Object.assign(expo.expo.modules, nativeModules);

// Phones send with Expo's own fetch and React Native's FormData as Expo patches it; jest-expo
// leaves Node's in place and turns the patch off, so a part that Expo's fetch refuses (a bare
// `{ uri }` object) would pass here. Put the phones' pair back over a native side that sends.
Object.assign(expo.expo.modules, { ExpoFetchModule: expoFetchModule });
jest.unmock('expo/src/winter/FormData');
const RNFormData = require('react-native/Libraries/Network/FormData').default;
require('expo/src/winter/FormData').installFormDataPatch(RNFormData);
Object.defineProperty(globalThis, 'FormData', {
  value: RNFormData,
  configurable: true,
  writable: true,
});
Object.defineProperty(globalThis, 'fetch', {
  value: require('expo/src/winter/fetch').fetch,
  configurable: true,
  writable: true,
});

// The push module builds its event emitter when it loads; iOS refuses one without a module.
NativeModules.TencentCloudPush = tencentPush.module;
NativeModules.RNAlipay = rnAlipay;

// The app runs as its own build, never inside Expo Go (whose module jest-expo stubs too).
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

// The Alipay module writes its native module to the console when it loads.
const log = console.log;
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(':::NativeModules')) return;
  log(...args);
};

// The test runner does not evaluate app.config.ts: use the shared development settings.
const settingsDefaults = require('../settings.defaults.json');
const { config: appConfig } = require('./src/config');
appConfig.imSdkAppId ||= settingsDefaults.imSdkAppId;
appConfig.apiHost = 'http://127.0.0.1:9';
appConfig.fileHost = 'http://127.0.0.1:9';
appConfig.docHost = 'http://127.0.0.1:9';
