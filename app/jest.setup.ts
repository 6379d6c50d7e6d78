// Platform seams are swapped for their fakes (platform/<seam>/fake.ts).
jest.mock('./src/platform/keyValueFile', () => require('./src/platform/keyValueFile/fake'));
jest.mock('./src/platform/directories', () => require('./src/platform/directories/fake'));
jest.mock('./src/platform/orientation', () => require('./src/platform/orientation/fake'));
jest.mock('./src/platform/push', () => require('./src/platform/push/fake'));
jest.mock('./src/platform/imSdk', () => require('./src/platform/imSdk/fake'));
jest.mock('./src/platform/wechat', () => require('./src/platform/wechat/fake'));
jest.mock('./src/platform/origin', () => require('./src/platform/origin/fake'));
jest.mock('./src/platform/fontFamily', () => require('./src/platform/fontFamily/fake'));
jest.mock('./src/platform/imagePicker', () => require('./src/platform/imagePicker/fake'));
jest.mock('./src/platform/urlLauncher', () => require('./src/platform/urlLauncher/fake'));
jest.mock('./src/platform/appUpdate', () => require('./src/platform/appUpdate/fake'));
jest.mock('./src/platform/alipay', () => require('./src/platform/alipay/fake'));
jest.mock('./src/platform/webView', () => require('./src/platform/webView/fake'));
jest.mock('./src/platform/sqlite', () => require('./src/platform/sqlite/fake'));
jest.mock('./src/platform/files', () => require('./src/platform/files/fake'));
jest.mock('./src/platform/secureStore', () => require('./src/platform/secureStore/fake'));
// Page tests draw as the web build does, in its capped column.
jest.mock('./src/platform/drawingColumn', () =>
  jest.requireActual('./src/platform/drawingColumn/index.ts'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// undici reports resource timing through a call React Native's test setup does not
// provide, and reads it when it loads: the stub comes first.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};

// The runtime's stream stand-ins stall a reply body larger than one chunk (64 KB) and
// ignore its abort: undici reads bodies through the global streams, so they are node's own.
const webStreams = require('node:stream/web');
for (const name of ['ReadableStream', 'WritableStream', 'TransformStream'] as const)
  Object.defineProperty(globalThis, name, {
    value: webStreams[name],
    configurable: true,
    writable: true,
  });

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
// Nothing in a test reaches a real back end unless the test starts one and points the hosts at it.
appConfig.apiHost = 'http://127.0.0.1:9';
appConfig.fileHost = 'http://127.0.0.1:9';
appConfig.docHost = 'http://127.0.0.1:9';

// The services' failures and sheets reach the views as they do in the app: through the shell.
require('./src/shell/installShell').installShell();
