import type { ExpoConfig } from 'expo/config';

// One development default for the app and the reference back end alike.
import defaults from '../settings.defaults.json';

// Every setting the app reads. Each may be overridden at build time by the
// environment variable named beside it; empty host settings mean "the origin
// the web build was served from" (or the local back end on a phone).
const env = process.env;

// One build number for every platform: Android's version code, iOS's bundle version and the web
// build's; the update prompt compares the manifest's numbers with it.
const buildNumber = env.LANXI_BUILD_NUMBER ?? '1';
if (!/^[1-9][0-9]{0,8}$/.test(buildNumber))
  throw new Error(
    `LANXI_BUILD_NUMBER must be a whole number from 1 to 999999999: "${buildNumber}"`,
  );

// A release build refuses development defaults (./plugins/withReleaseSettings).
if (!['0', '1', undefined].includes(env.LANXI_RELEASE))
  throw new Error(`LANXI_RELEASE must be 1 (a release build) or 0: "${env.LANXI_RELEASE}"`);
const release = env.LANXI_RELEASE === '1';

export const settings = {
  apiHost: env.LANXI_API_HOST ?? '',
  fileHost: env.LANXI_FILE_HOST ?? '',
  docHost: env.LANXI_DOC_HOST ?? '',
  wxAppId: env.LANXI_WX_APP_ID ?? 'wx5f3a8c21d94b7e60',
  wxAppId2: env.LANXI_WX_APP_ID2 ?? 'wx9c04e7b1a36d2f58',
  wxUniversalLink: env.LANXI_WX_UNIVERSAL_LINK ?? 'https://127.0.0.1:8080/community/',
  // The scheme Alipay answers to on iOS (the order's return_url names it too).
  alipayScheme: env.LANXI_ALIPAY_SCHEME ?? 'lanxihomealipay',
  hotline: env.LANXI_HOTLINE ?? '400-800-6688',
  // The visitor invitation card: the mini program's account id and the page for clients without mini programs.
  miniProgramId: env.LANXI_MINI_PROGRAM_ID ?? 'gh_5c1e9a7b3d20',
  shareFallbackUrl: env.LANXI_SHARE_FALLBACK_URL ?? '/webapps/visitor/index.html',
  permissionPage: env.LANXI_PERMISSION_PAGE ?? '/community-permissions.html',
  buildNumber,
  requestKey: env.LANXI_REQUEST_KEY ?? defaults.requestKey,
  signSuffix: env.LANXI_SIGN_SUFFIX ?? defaults.signSuffix,
  requestTimeoutMs: Number(env.LANXI_REQUEST_TIMEOUT_MS ?? 80000),
  imSdkAppId: Number(env.LANXI_IM_SDK_APP_ID ?? defaults.imSdkAppId),
  // "hub": the reference back end's IM hub; "cloud": the production IM service (phones only).
  imBackend: env.LANXI_IM_BACKEND ?? 'hub',
  // Offline push: the IM console's business id per vendor channel, and the vendors' app keys.
  push: env.LANXI_PUSH_CONFIG
    ? JSON.parse(env.LANXI_PUSH_CONFIG)
    : {
        huaweiBusinessId: 30001,
        xiaomiBusinessId: 30002,
        xiaomiAppId: '2882303761520000001',
        xiaomiAppKey: '5952000000001',
        meizuBusinessId: 30003,
        meizuAppId: '150001',
        meizuAppKey: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
        vivoBusinessId: 30004,
        oppoBusinessId: 30005,
        oppoAppKey: '1a2b3c4d5e6f708192a3b4c5d6e7f801',
        oppoAppSecret: '9f8e7d6c5b4a39281706f5e4d3c2b1a0',
        fcmBusinessId: 30006,
        apnsBusinessId: 30007,
        // The push service's client key of the IM application, and the vivo and Honor app keys
        // their channels read from the manifest.
        appKey: 'dev-push-client-key',
        vivoAppId: '0',
        vivoAppKey: '0',
        honorAppId: '',
      },
};

export type AppSettings = typeof settings;

// Release builds sign their push entitlement for production and may bring the Huawei and Honor
// service files from the vendors' consoles (paths relative to app/).
const native = {
  apsEnvironment: env.LANXI_APS_ENVIRONMENT ?? 'development',
  huaweiServicesFile: env.LANXI_HUAWEI_SERVICES_FILE,
  honorServicesFile: env.LANXI_HONOR_SERVICES_FILE,
  googleServicesFile: env.LANXI_GOOGLE_SERVICES_FILE,
  // Comma-separated Maven repositories searched besides the makers' own (a mirror).
  mavenRepositories: (env.LANXI_PUSH_MAVEN_REPOS ?? '')
    .split(',')
    .filter((r: string) => r.trim() !== ''),
};

const config: ExpoConfig = {
  name: '岚溪家园',
  slug: 'lanxi-home',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'lanxihome',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.lanxi.home', supportsTablet: false, buildNumber },
  android: {
    package: 'com.lanxi.home',
    versionCode: Number(buildNumber),
    // The home frame stays put when the keyboard opens.
    softwareKeyboardLayoutMode: 'pan',
    googleServicesFile: native.googleServicesFile,
    // The in-app update hands its package to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // Added by libraries and the template, used by nothing in the app: the picker records no
    // sound, files stay in the app's own folders, and nothing draws over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '岚溪家园',
    shortName: '岚溪家园',
    favicon: './assets/images/icon.png',
  },
  icon: './assets/images/icon.png',
  plugins: [
    'expo-screen-orientation',
    // Holds the light style on Android too: without it a phone in dark mode draws the system
    // dialogs, the crop screen, the navigation bar's icons and web apps' colour scheme dark.
    'expo-system-ui',
    [
      'expo-image-picker',
      {
        photosPermission: '岚溪家园需要访问您的相册，用于选择头像、身份证照片和报修图片',
        cameraPermission: '岚溪家园需要使用您的相机，用于拍摄头像和身份证照片',
        microphonePermission: false,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    // Android: WeChat's entry activities and package query; iOS: ./plugins/withWechat.
    'expo-native-wechat',
    ['./plugins/withWechat', { appId: settings.wxAppId, universalLink: settings.wxUniversalLink }],
    ['./plugins/withAlipay', { returnScheme: settings.alipayScheme }],
    ['./plugins/withTencentPush', { ...settings.push, ...native }],
    [
      './plugins/withReleaseSettings',
      {
        release,
        env: Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('LANXI_'))),
        settings,
        native: { apsEnvironment: native.apsEnvironment },
        defaults,
      },
    ],
  ],
  extra: { settings },
};

export default config;
