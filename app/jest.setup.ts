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
jest.mock('./src/platform/urlLauncher', () => require('./test/fakes/urlLauncher'));
jest.mock('./src/platform/appUpdate', () => require('./test/fakes/appUpdate'));
jest.mock('./src/platform/alipay', () => require('./test/fakes/alipay'));
jest.mock('./src/platform/webView', () => require('./test/fakes/webView'));
jest.mock('./src/platform/sqlite', () => require('./test/fakes/sqlite'));
jest.mock('./src/platform/files', () => require('./test/fakes/files'));
jest.mock('./src/platform/secureStore', () => require('./test/fakes/secureStore'));
// Page tests draw as the web build does, in its capped column.
jest.mock('./src/platform/drawingColumn', () =>
  jest.requireActual('./src/platform/drawingColumn.ts'),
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
