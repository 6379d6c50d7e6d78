import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serverDir, '..');

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite database and uploaded files. */
  dataDir: string;
  /** The app's web build, served at "/". */
  webDir: string;
  /** Documents and files of the file host. */
  publicDir: string;
  /** Base64 of the 16-byte AES key of signed bodies (shared with the app). */
  requestKey: string;
  /** Text appended before hashing a signed body (shared with the app). */
  signSuffix: string;
  imSdkAppId: number;
  imSecretKey: string;
  /** Bearer token of the property office API. */
  officeToken: string;
  demo: {
    residentPhone: string;
    residentPassword: string;
    staffLoginName: string;
    staffPassword: string;
    /** The second community's housekeeper; without a password it cannot sign in. */
    secondStaffLoginName: string;
    secondStaffPassword: string;
  };
  /** Lifetime of access tokens and IM user signatures, seconds. */
  tokenTtl: number;
  /** How far a signed body's timestamp may be from the server clock, seconds. */
  signWindow: number;
  version: {
    ios: number;
    urlIos: string;
    android: number;
    /** A path starting with "/" is served from this server's own address. */
    urlAndroid: string;
  };
  /** Largest accepted image upload, bytes. */
  uploadMaxBytes: number;
  /** The development payment provider. */
  pay: {
    /** The app's WeChat app id, named in the WeChat Pay parameters. */
    wxAppId: string;
    /** Merchant number named in the WeChat Pay parameters. */
    wxPartnerId: string;
    /** App id named in the Alipay order string. */
    aliAppId: string;
    /** Key of the payment parameters' signatures. */
    merchantKey: string;
  };
}

type Defaults = Partial<{
  requestKey: string;
  signSuffix: string;
  imSdkAppId: number;
  imSecretKey: string;
  officeToken: string;
  demoResidentPhone: string;
  demoResidentPassword: string;
  demoStaffLoginName: string;
  demoStaffPassword: string;
  demoStaff2LoginName: string;
  demoStaff2Password: string;
  payMerchantKey: string;
}>;

// Development values shared with the app build; each can be replaced by its
// environment variable.
function readDefaults(): Defaults {
  const file = join(repoDir, 'settings.defaults.json');
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as Defaults;
}

function wholeNumber(value: string | number | undefined, fallback: number, min = 0): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isSafeInteger(n) && n >= min ? n : fallback;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`setting ${name} is missing`);
  return value;
}

/** Settings from the environment, with defaults for one machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const d = readDefaults();
  const port = Number(env.LANXI_PORT ?? 8080);
  const requestKey = required('LANXI_REQUEST_KEY', env.LANXI_REQUEST_KEY ?? d.requestKey);
  if (Buffer.from(requestKey, 'base64').length !== 16)
    throw new Error('setting LANXI_REQUEST_KEY must be the Base64 text of 16 bytes');
  return {
    host: env.LANXI_HOST ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: resolve(env.LANXI_DATA_DIR ?? join(repoDir, '.data')),
    webDir: resolve(env.LANXI_WEB_DIR ?? join(repoDir, 'app', 'dist')),
    publicDir: join(serverDir, 'public'),
    requestKey,
    signSuffix: required('LANXI_SIGN_SUFFIX', env.LANXI_SIGN_SUFFIX ?? d.signSuffix),
    imSdkAppId: wholeNumber(env.LANXI_IM_SDK_APP_ID ?? d.imSdkAppId, 0),
    imSecretKey: required('LANXI_IM_SECRET_KEY', env.LANXI_IM_SECRET_KEY ?? d.imSecretKey),
    officeToken: required('LANXI_OFFICE_TOKEN', env.LANXI_OFFICE_TOKEN ?? d.officeToken),
    demo: {
      residentPhone: env.LANXI_DEMO_RESIDENT_PHONE ?? d.demoResidentPhone ?? '',
      residentPassword: env.LANXI_DEMO_RESIDENT_PASSWORD ?? d.demoResidentPassword ?? '',
      staffLoginName: env.LANXI_DEMO_STAFF_LOGIN ?? d.demoStaffLoginName ?? '',
      staffPassword: env.LANXI_DEMO_STAFF_PASSWORD ?? d.demoStaffPassword ?? '',
      secondStaffLoginName: env.LANXI_DEMO_STAFF2_LOGIN ?? d.demoStaff2LoginName ?? 'guanjia02',
      secondStaffPassword: env.LANXI_DEMO_STAFF2_PASSWORD ?? d.demoStaff2Password ?? '',
    },
    tokenTtl: wholeNumber(env.LANXI_TOKEN_TTL, 30 * 24 * 3600, 1),
    signWindow: wholeNumber(env.LANXI_SIGN_WINDOW, 300, 1),
    version: {
      ios: wholeNumber(env.LANXI_VERSION_IOS, 1),
      urlIos: env.LANXI_URL_IOS ?? 'https://apps.apple.com/cn/app/id1000000000',
      android: wholeNumber(env.LANXI_VERSION_ANDROID, 1),
      urlAndroid: env.LANXI_URL_ANDROID ?? '/community/apk/app-release.apk',
    },
    uploadMaxBytes: wholeNumber(env.LANXI_UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 1),
    pay: {
      wxAppId: env.LANXI_WX_APP_ID || 'wx5f3a8c21d94b7e60',
      wxPartnerId: env.LANXI_WX_PARTNER_ID || '1600000001',
      aliAppId: env.LANXI_ALI_APP_ID || '2021000000000001',
      // No key in the code: without a setting each process signs with a key of its own.
      merchantKey:
        env.LANXI_PAY_MERCHANT_KEY || d.payMerchantKey || randomBytes(24).toString('base64url'),
    },
  };
}
