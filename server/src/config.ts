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
  /**
   * A postgres:// address: the shared store of every back-end process; '' keeps SQLite in
   * `dataDir`. Uploads stay in `dataDir`, which the processes must then share.
   */
  databaseUrl: string;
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
  /** Most bytes all uploads together may take on disk. */
  uploadQuotaBytes: number;
  /** How long an upload no record refers to is kept, milliseconds. */
  uploadKeepMs: number;
  /** log2 of the scrypt cost N of new password hashes. */
  scryptLogN: number;
  /** Time-outs of one HTTP request (headers and body), and of an idle connection, milliseconds. */
  http: { requestTimeoutMs: number; headersTimeoutMs: number; idleTimeoutMs: number };
  /** The IM hub: how long a connection may stay without signing in, and connections per address. */
  im: { signInDeadlineMs: number; connectionsPerAddress: number };
  /**
   * Where the web apps and the office console are served: a second port of this back end,
   * so that they run on an origin that cannot read the app's storage. 0 picks a free port;
   * null: the port after the back end's own, or a free one when that is 0.
   */
  webAppsPort: number | null;
  /** Their public origin ("https://apps.example.com"); empty: this host on `webAppsPort`. */
  webAppsOrigin: string;
  /** The office console's own listener port; null: the app's port + 2 (0 when that is 0). */
  officePort: number | null;
  /** Its public origin ("https://office.example.com"); empty: this host on `officePort`. */
  officeOrigin: string;
  /**
   * Host names, besides loopback names and address literals, that requests may name in
   * `Host` (lower case): LANXI_PUBLIC_HOSTS and the hosts of the three public origins.
   */
  publicHosts: string[];
  /**
   * The app's public origin ("https://lanxi.example.com") as the web apps and the console name
   * it; empty: this host on this process's port (behind a balancer, the balancer's is wanted).
   */
  appOrigin: string;
  /** Development stand-ins; each defaults on only when the back end listens on loopback. */
  dev: {
    /** SMS codes printed on the console and read through the office API, not sent. */
    smsConsole: boolean;
    /** WeChat codes "devwx-<id>" accepted as the identity <id>. */
    wechat: boolean;
    /** POST /dev/pay/notify marks orders paid. */
    payNotify: boolean;
    /** The demo accounts with their rooms and bills. */
    demoSeed: boolean;
  };
  /** Names of the settings whose value is the published development default. */
  developmentSecrets: string[];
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

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** 127.0.0.0/8, ::1 and localhost: nobody but this machine can connect. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** "a.example, B.example:443" and the origin's host: lower-case names without ports. */
function publicHostsOf(list: string | undefined, ...origins: string[]): string[] {
  const names = (list ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase().replace(/:\d+$/, ''))
    .filter((h) => h !== '');
  for (const origin of origins)
    try {
      if (origin) names.push(new URL(origin).hostname.toLowerCase());
    } catch {
      // Not an origin: it names no host.
    }
  return [...new Set(names)];
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`setting ${name} is missing`);
  return value;
}

/** Settings from the environment, with defaults for one machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const d = readDefaults();
  const port = Number(env.LANXI_PORT ?? 8080);
  const host = env.LANXI_HOST ?? '127.0.0.1';
  const local = isLoopback(host);
  const requestKey = required('LANXI_REQUEST_KEY', env.LANXI_REQUEST_KEY ?? d.requestKey);
  if (Buffer.from(requestKey, 'base64').length !== 16)
    throw new Error('setting LANXI_REQUEST_KEY must be the Base64 text of 16 bytes');
  const listenPort = Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080;
  const appsPort = Number(env.LANXI_WEBAPPS_PORT);
  const officePort = Number(env.LANXI_OFFICE_PORT);
  const webAppsOrigin = (env.LANXI_WEBAPPS_ORIGIN ?? '').replace(/\/+$/, '');
  const officeOrigin = (env.LANXI_OFFICE_ORIGIN ?? '').replace(/\/+$/, '');
  const appOrigin = (env.LANXI_APP_ORIGIN ?? '').replace(/\/+$/, '');
  const secrets: [string, string | undefined, string | undefined][] = [
    ['LANXI_REQUEST_KEY', env.LANXI_REQUEST_KEY, d.requestKey],
    ['LANXI_SIGN_SUFFIX', env.LANXI_SIGN_SUFFIX, d.signSuffix],
    ['LANXI_IM_SECRET_KEY', env.LANXI_IM_SECRET_KEY, d.imSecretKey],
    ['LANXI_OFFICE_TOKEN', env.LANXI_OFFICE_TOKEN, d.officeToken],
    ['LANXI_PAY_MERCHANT_KEY', env.LANXI_PAY_MERCHANT_KEY, d.payMerchantKey],
    ['LANXI_DEMO_RESIDENT_PASSWORD', env.LANXI_DEMO_RESIDENT_PASSWORD, d.demoResidentPassword],
    ['LANXI_DEMO_STAFF_PASSWORD', env.LANXI_DEMO_STAFF_PASSWORD, d.demoStaffPassword],
    ['LANXI_DEMO_STAFF2_PASSWORD', env.LANXI_DEMO_STAFF2_PASSWORD, d.demoStaff2Password],
  ];
  const developmentSecrets = secrets
    // A setting left out takes the published value; one set to it is no better.
    .filter(([, set, published]) => published !== undefined && (set ?? published) === published)
    .map(([name]) => name);
  return {
    host,
    port: listenPort,
    dataDir: resolve(env.LANXI_DATA_DIR ?? join(repoDir, '.data')),
    databaseUrl: databaseUrlOf(env.LANXI_DATABASE_URL),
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
    uploadQuotaBytes: wholeNumber(env.LANXI_UPLOAD_QUOTA_BYTES, 1024 * 1024 * 1024, 1),
    uploadKeepMs: wholeNumber(env.LANXI_UPLOAD_KEEP_HOURS, 24, 1) * 3600_000,
    // 2^17 is the current recommendation; tests and load runs lower it for speed.
    scryptLogN: Math.min(wholeNumber(env.LANXI_SCRYPT_LOG_N, 17, 10), 20),
    http: {
      requestTimeoutMs: wholeNumber(env.LANXI_HTTP_REQUEST_TIMEOUT_MS, 30_000, 100),
      headersTimeoutMs: wholeNumber(env.LANXI_HTTP_HEADERS_TIMEOUT_MS, 10_000, 100),
      idleTimeoutMs: wholeNumber(env.LANXI_HTTP_IDLE_TIMEOUT_MS, 60_000, 100),
    },
    im: {
      signInDeadlineMs: wholeNumber(env.LANXI_IM_SIGN_IN_DEADLINE_MS, 10_000, 100),
      connectionsPerAddress: wholeNumber(env.LANXI_IM_CONNECTIONS_PER_ADDRESS, 20, 1),
    },
    webAppsPort:
      env.LANXI_WEBAPPS_PORT && Number.isInteger(appsPort) && appsPort >= 0 && appsPort < 65536
        ? appsPort
        : null,
    webAppsOrigin,
    publicHosts: publicHostsOf(env.LANXI_PUBLIC_HOSTS, webAppsOrigin, officeOrigin, appOrigin),
    officePort:
      env.LANXI_OFFICE_PORT && Number.isInteger(officePort) && officePort >= 0 && officePort < 65536
        ? officePort
        : null,
    officeOrigin,
    appOrigin,
    dev: {
      smsConsole: flag(env.LANXI_DEV_SMS, local),
      wechat: flag(env.LANXI_DEV_WECHAT, local),
      payNotify: flag(env.LANXI_DEV_PAY_NOTIFY, local),
      demoSeed: flag(env.LANXI_DEMO_SEED, local),
    },
    developmentSecrets,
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

/** Only a postgres:// address selects PostgreSQL; anything else is refused at start. */
function databaseUrlOf(value: string | undefined): string {
  const url = value?.trim() ?? '';
  if (url && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('LANXI_DATABASE_URL must be a postgres:// address');
  return url;
}
