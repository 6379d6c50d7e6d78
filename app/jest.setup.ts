// Platform seams are swapped for the fakes in test/fakes.
jest.mock('./src/platform/keyValueFile', () => require('./test/fakes/keyValueFile'));
jest.mock('./src/platform/directories', () => require('./test/fakes/directories'));
jest.mock('./src/platform/orientation', () => require('./test/fakes/orientation'));
jest.mock('./src/platform/push', () => require('./test/fakes/push'));
jest.mock('./src/platform/imSdk', () => require('./test/fakes/imSdk'));
jest.mock('./src/platform/wechat', () => require('./test/fakes/wechat'));
jest.mock('./src/platform/origin', () => require('./test/fakes/origin'));
jest.mock('./src/platform/fontFamily', () => require('./test/fakes/fontFamily'));
jest.mock('./src/platform/imagePicker', () => require('./test/fakes/imagePicker'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's test setup stubs fetch; the request tests talk real HTTP on loopback.
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});

// The test runner does not evaluate app.config.ts: use the shared development settings.
const settingsDefaults = require('../settings.defaults.json');
const { config: appConfig } = require('./src/config');
appConfig.requestKey ||= settingsDefaults.requestKey;
appConfig.signSuffix ||= settingsDefaults.signSuffix;
appConfig.imSdkAppId ||= settingsDefaults.imSdkAppId;
