// Generates the Android and iOS projects in a temporary copy of app/ (no SDK needed), for
// development and as a release, and checks that they carry what the app needs on a phone, that a
// release refuses development defaults and carries none, and that the Gradle build files run on
// the wrapper's Gradle. Prints each missing item; exits 1 when any is.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import plistModule from '@expo/plist';

import {
  allprojectsRepositories,
  checkBuildFile,
  type Finding,
  wrapperGradleMajor,
} from './gradleCompat.ts';
import { prebuild } from './prebuild.ts';
import defaultSettings from '../settings.defaults.json' with { type: 'json' };
import { appDir, repoDir } from './webBuild.ts';

/**
 * The label names the wanted state, so the same text reads right after "ok" and after "MISSING".
 * Findings that only matter when they go wrong are added with a plain `false`.
 */
type Check = [what: string, ok: boolean];
/**
 * An undefined value has a use: spread over process.env it covers the inherited variable, and Node
 * leaves undefined entries out of a child's environment.
 */
type Env = Record<string, string | undefined>;
/**
 * Cast from the config's JSON without validation; these are the fields the checks below compare
 * with the generated projects.
 */
type Settings = {
  buildNumber: string;
  apiHost: string;
  fileHost: string;
  docHost: string;
  wxAppId: string;
  wxAppId2: string;
  wxUniversalLink: string;
  alipayScheme: string;
  /**
   * Ids may be numbers here while the generated JSON holds strings, so each comparison goes
   * through String(): 41001 must match "41001".
   */
  push: Record<string, string | number>;
};

// A CommonJS module whose functions sit on its default export.
type Plist = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const plist = ((plistModule as unknown as { default?: unknown }).default ?? plistModule) as {
  parse(xml: string): Plist;
};

/**
 * The expected makers come from the plugin's own function, so no second list has to be kept in
 * step here. The plugin is loaded with require, which an ES module has to create for itself.
 */
const pushPlugin = createRequire(import.meta.url)('../app/plugins/withTencentPush.js') as {
  configuredMakers(options: Record<string, unknown>): string[];
};

/**
 * One character in the range U+4E00 to U+9FFF is enough. Without the g flag, test() keeps no
 * position between calls.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/** The app's settings as the app config resolves them (the same environment as the build). */
function settingsOf(projectDir: string, env: Env): Settings {
  // execFileSync throws when the command exits non-zero, so a config that refuses ends the whole
  // run. refusalChecks, which expects a refusal, uses spawnSync instead.
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, ...env, CI: '1' },
  });
  return JSON.parse(out).extra.settings as Settings;
}

/**
 * Lays the copy out like the repository, with app/ beside settings.defaults.json and node_modules,
 * so relative paths that lead out of app/ still resolve. The caller owns the returned folder and
 * has to remove it.
 */
function copyApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'lanxi-native-'));
  // Matched by full path, so only these entries directly under app/ are left out; a deeper folder
  // called dist is still copied. A folder the filter refuses is not entered. Leaving out android
  // and ios means the copy holds just what prebuild generates.
  const skip = ['node_modules', 'dist', '.expo', 'android', 'ios'].map((d) => join(appDir, d));
  cpSync(appDir, join(root, 'app'), { recursive: true, filter: (src) => !skip.includes(src) });
  cpSync(join(repoDir, 'settings.defaults.json'), join(root, 'settings.defaults.json'));
  // Packages resolve from the copy as from app/ itself.
  symlinkSync(join(repoDir, 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

/**
 * A missing file reads as '', so a check looking for text in it turns false and is listed, rather
 * than the run ending on an exception.
 */
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
/**
 * Parts are literal substrings and all must occur; the spacing and attribute order inside a part
 * therefore count.
 */
const has = (text: string, ...parts: string[]) => parts.every((p) => text.includes(p));
/** The <uses-permission> of `name`, unless it is marked for removal. */
const grants = (manifest: string, name: string) =>
  new RegExp(`<uses-permission android:name="${name}"(?![^>]*tools:node="remove")[^>]*/>`).test(
    manifest,
  );

/**
 * Reads the generated files first, then judges them as text; nothing is compiled. `modules` holds
 * the autolinked package names, needed where a generated value counts only together with its
 * package.
 */
function androidChecks(project: string, s: Settings, modules: Set<string>): Check[] {
  const main = join(project, 'android', 'app', 'src', 'main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const gradle = read(join(project, 'android', 'app', 'build.gradle'));
  const pushFile = read(join(main, 'assets', 'timpush-configs.json'));
  // With no file the config is {}, and each comparison below sets undefined against a string, so
  // the check fails without throwing.
  const pushConfig = pushFile ? JSON.parse(pushFile) : {};
  // Gradle merges library manifests only during a build, which does not happen here. The provider
  // is therefore looked for in the library's own manifest, not in the generated one.
  const fileSystemManifest = read(
    join(
      repoDir,
      'node_modules',
      'expo-file-system',
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    ),
  );
  const wxapi = join(main, 'java', 'com', 'lanxi', 'home', 'wxapi');
  const wxEntries = ['WXEntryActivity.java', 'WXPayEntryActivity.java'].map((f) =>
    read(join(wxapi, f)),
  );
  // Compared below as joined text, so order and repeats count: "huawei,xiaomi" equals neither
  // "xiaomi,huawei" nor "huawei,huawei,xiaomi".
  const makers = pushPlugin.configuredMakers(s.push);
  // Takes the word between the group and the version: 'com.tencent.timpush:huawei:…' gives
  // "huawei".
  const declared = [...gradle.matchAll(/'com\.tencent\.timpush:(\w+):/g)].map((m) => m[1]);
  const strings = read(join(main, 'res', 'values', 'strings.xml'));
  // Every line that sets a version code is collected, because the check wants exactly one. A
  // second such line fails it even when one of the two holds the right number.
  const versionCodes = [...gradle.matchAll(/^\s*versionCode\s+(\S+)\s*$/gm)].map((m) => m[1]);
  return [
    [
      `Android: version code ${s.buildNumber}, the build number`,
      versionCodes.length === 1 && versionCodes[0] === s.buildNumber,
    ],
    [
      'Android: light style held by expo-system-ui, whatever the phone is set to',
      modules.has('expo-system-ui') &&
        /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
    ],
    [
      'Android: WeChat Pay entry activity is translucent (no white flash)',
      /<activity android:name="\.wxapi\.WXPayEntryActivity"[^>]*android:theme="@android:style\/Theme\.Translucent\.NoTitleBar"/.test(
        manifest,
      ),
    ],
    [
      // A broadcast is lost when WeChat had the process killed; the module keeps what it is handed.
      'Android: WeChat entry activities hand their answer to the module',
      wxEntries.every((e) => has(e, 'ExpoNativeWechatModule.handOver(getIntent())')),
    ],
    ['Android: WeChat package query', has(manifest, '<package android:name="com.tencent.mm"/>')],
    [
      'Android: Alipay package query',
      has(manifest, '<package android:name="com.eg.android.AlipayGphone"/>'),
    ],
    [
      'Android: Alipay scheme queries',
      has(manifest, '<data android:scheme="alipays"/>', '<data android:scheme="alipay"/>'),
    ],
    [
      'Android: install permission',
      grants(manifest, 'android.permission.REQUEST_INSTALL_PACKAGES'),
    ],
    ['Android: no microphone permission', !grants(manifest, 'android.permission.RECORD_AUDIO')],
    [
      'Android: no external storage permissions',
      !grants(manifest, 'android.permission.WRITE_EXTERNAL_STORAGE') &&
        !grants(manifest, 'android.permission.READ_EXTERNAL_STORAGE'),
    ],
    [
      'Android: file provider (merged from expo-file-system)',
      has(fileSystemManifest, 'FileSystemFileProvider', 'android:grantUriPermissions="true"'),
    ],
    [
      'Android: portrait lock',
      /android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(manifest),
    ],
    [
      `Android: push packages of the configured makers only (${makers.join(', ')})`,
      declared.join() === makers.join(),
    ],
    ['Android: push vendor placeholders', has(gradle, 'VIVO_APPKEY', 'VIVO_APPID', 'HONOR_APPID')],
    [
      'Android: push meta-data (vivo, Honor)',
      has(
        manifest,
        'android:name="com.vivo.push.api_key"',
        'android:name="com.vivo.push.app_id"',
        'android:name="com.hihonor.push.app_id"',
      ),
    ],
    [
      'Android: push business ids and vendor keys from the settings',
      pushConfig.huaweiPushBussinessId === String(s.push.huaweiBusinessId) &&
        pushConfig.xiaomiPushBussinessId === String(s.push.xiaomiBusinessId) &&
        pushConfig.xiaomiPushAppKey === String(s.push.xiaomiAppKey) &&
        pushConfig.oppoPushAppSecret === String(s.push.oppoAppSecret) &&
        pushConfig.fcmPushBussinessId === String(s.push.fcmBusinessId),
    ],
  ];
}

/** The source of a class by its full name under a Java source root (Kotlin or Java), or ''. */
function classSource(javaRoot: string, fullName: string): string {
  const base = join(javaRoot, ...fullName.split('.'));
  return read(`${base}.kt`) || read(`${base}.java`);
}

/** The class an entry of the manifest names, resolved against the namespace. */
const resolveName = (name: string, namespace: string) =>
  name.startsWith('.') ? namespace + name : name;

/**
 * The application and entry classes the manifest names exist, are what the libraries document
 * and reach what they serve: the push module's application class, React Native's activity, and
 * WeChat's entry activities at <application id>.wxapi, handing their intent to the module.
 */
function classChecks(project: string): Check[] {
  const main = join(project, 'android', 'app', 'src', 'main');
  const javaRoot = join(main, 'java');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const gradle = read(join(project, 'android', 'app', 'build.gradle'));
  // Short names in the manifest resolve against the namespace, while WeChat goes by the
  // application id. The two may differ, so they are read separately; each is '' when its line is
  // not found.
  const namespace = /^\s*namespace\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? '';
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? '';
  // Expects the name in the pattern's first group. With namespace com.lanxi.home,
  // ".MainApplication" becomes "com.lanxi.home.MainApplication"; without a match the result is ''.
  const nameOf = (tag: RegExp) => resolveName(tag.exec(manifest)?.[1] ?? '', namespace);

  const appClass = nameOf(/<application[^>]*\sandroid:name="([^"]+)"/);
  const app = classSource(javaRoot, appClass);
  const pushBase = 'com.tencent.qcloud.rntimpush.TencentCloudPushApplication';
  // Read from the installed package, so the check also notices when an update moves the base class
  // or stops it extending Application.
  const pushSource = classSource(
    join(
      repoDir,
      'node_modules',
      '@tencentcloud',
      'react-native-push',
      'android',
      'src',
      'main',
      'java',
    ),
    pushBase,
  );
  // The part after the opening tag cannot run past a closing activity tag. Without that limit, an
  // activity closed earlier could be paired with the LAUNCHER category of a later one.
  const launcher = nameOf(
    /<activity[^>]*\sandroid:name="([^"]+)"[^>]*>(?:(?!<\/activity>)[\s\S])*android\.intent\.category\.LAUNCHER/,
  );
  const wechatModule = read(
    join(
      repoDir,
      'node_modules',
      'expo-native-wechat',
      'android',
      'src',
      'main',
      'java',
      'expo',
      'modules',
      'nativewechat',
      'ExpoNativeWechatModule.kt',
    ),
  );
  // Follows WeChat's answer along its whole way: the manifest declares and exports the activity,
  // the class lies in the right package and is an Activity, it passes its intent on, and the
  // module has the method that receives it. One broken link fails the check.
  const entry = (cls: string): Check => {
    // WeChat starts <application id>.wxapi.<cls>, whatever the namespace.
    const full = `${applicationId}.wxapi.${cls}`;
    // Both spellings of a name are accepted, since each is resolved before comparing:
    // ".wxapi.WXEntryActivity" under com.lanxi.home equals the full name. The search stops at the
    // first match, and undefined means the activity is not declared.
    const declared = [...manifest.matchAll(/<activity\s[^>]*>/g)]
      .map((m) => m[0])
      .find(
        (tag) => resolveName(/android:name="([^"]+)"/.exec(tag)?.[1] ?? '', namespace) === full,
      );
    // Found by folder, then its package line is tested too, because the folder alone does not
    // decide a class's full name. For com.lanxi.home.wxapi.WXEntryActivity the line must name
    // com.lanxi.home.wxapi. Exported matters because WeChat, another app, starts the activity.
    const source = classSource(javaRoot, full);
    return [
      `Android: ${full}, exported, hands WeChat's answer to the module`,
      declared !== undefined &&
        /android:exported="true"/.test(declared) &&
        new RegExp(
          `^\\s*package ${full.replace(/\.\w+$/, '').replace(/\./g, '\\.')};?\\s*$`,
          'm',
        ).test(source) &&
        new RegExp(`class ${cls}\\s*(extends|:)\\s*[\\w.]*Activity\\b`).test(source) &&
        // The mended module takes the intent itself (no broadcast another app could send).
        /ExpoNativeWechatModule\.handOver\(getIntent\(\)\)/.test(source) &&
        /\bfun handOver\(intent: Intent\)/.test(wechatModule),
    ];
  };
  // The import pattern ends right after the class name, with no semicolon, and the class pattern
  // uses Kotlin's colon: the application class is expected in Kotlin, the push module's base class
  // in Java.
  return [
    [
      `Android: application class ${appClass} extends the push module's ${pushBase}`,
      new RegExp(`^import ${pushBase.replace(/\./g, '\\.')}$`, 'm').test(app) &&
        /class MainApplication\s*:\s*TencentCloudPushApplication\(\)\s*,\s*ReactApplication\b/.test(
          app,
        ) &&
        /^public class TencentCloudPushApplication extends Application\b/m.test(pushSource),
    ],
    [
      `Android: launcher activity ${launcher} is a React Native activity`,
      /class MainActivity\s*:\s*ReactActivity\(\)/.test(classSource(javaRoot, launcher)),
    ],
    entry('WXEntryActivity'),
    entry('WXPayEntryActivity'),
  ];
}

/** Every autolinked module's package and Android source folder (Expo modules and React Native ones). */
function autolinkedAndroid(projectDir: string): Map<string, string> {
  // Both lists come from the same command line tool, run in the copied project so that it sees
  // that project's dependencies. A failing run throws.
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
        cwd: projectDir,
        encoding: 'utf8',
      }),
    );
  const expo = run(['resolve', '--platform', 'android']) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const rn = run(['react-native-config', '--platform', 'android']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // A name maps to one folder: when it comes up again, the later entry replaces the earlier, and
  // the React Native entries come after the Expo ones. Libraries without an Android part have a
  // null or absent `android` and are dropped.
  return new Map([
    ...expo.modules.flatMap((m) =>
      m.projects.map((p): [string, string] => [m.packageName, p.sourceDir]),
    ),
    ...Object.entries(rn.dependencies).flatMap(([name, d]): [string, string][] =>
      d.platforms.android ? [[name, d.platforms.android.sourceDir]] : [],
    ),
  ]);
}

/** What the wrapper's Gradle no longer runs, and dependencies no declared repository serves. */
function gradleChecks(project: string, modules: Map<string, string>): Check[] {
  const android = join(project, 'android');
  const major = wrapperGradleMajor(join(android, 'gradle', 'wrapper', 'gradle-wrapper.properties'));
  const rootFile = join(android, 'build.gradle');
  // Repositories in the root's allprojects block also serve the subprojects, so they are handed to
  // the check of every build file but the root's own, which gets an empty set.
  const inherited = allprojectsRepositories(read(rootFile));
  // Installed modules lie under the repository and print as node_modules/…; generated files lie in
  // the temporary copy and print as android/….
  const name = (file: string) =>
    file.startsWith(repoDir) ? relative(repoDir, file) : relative(project, file);
  // The root and app files are listed whether they exist or not. A module adds its build.gradle,
  // or its build.gradle.kts when there is no other, and adds nothing when it has neither.
  const files = [
    rootFile,
    join(android, 'app', 'build.gradle'),
    ...[...modules.values()].map((dir) =>
      ['build.gradle', 'build.gradle.kts'].map((f) => join(dir, f)).find(existsSync),
    ),
  ].filter((f): f is string => f !== undefined);
  const findings: Finding[] = files.flatMap((file) =>
    checkBuildFile(
      { file: name(file), text: read(file) },
      major,
      file === rootFile ? new Set() : inherited,
    ),
  );
  // The first two entries are there in any case, so more than two means at least one module's
  // build file was found. Otherwise an empty autolinking result would give no findings and look
  // like a pass. Each finding then becomes a failed check of its own.
  return [
    [`Android: ${files.length} build files run on the wrapper's Gradle ${major}`, files.length > 2],
    ...findings.map((f): Check => [`Android: ${f.file}:${f.line}: ${f.what}`, false]),
  ];
}

/**
 * Works on parsed property lists, so key order and layout do not matter. A missing file counts as
 * {}, which makes the checks for required keys fail one by one.
 */
function iosChecks(project: string, s: Settings): Check[] {
  const dir = join(project, 'ios', 'app');
  const info = existsSync(join(dir, 'Info.plist'))
    ? plist.parse(read(join(dir, 'Info.plist')))
    : {};
  const entitlementsFile = join(dir, 'app.entitlements');
  const entitlements = existsSync(entitlementsFile) ? plist.parse(read(entitlementsFile)) : {};
  // Flattens the URL types into one list: [{a}, {b, c}] gives [a, b, c], so a scheme counts
  // whichever entry holds it. Entries without schemes add nothing.
  const schemes: string[] = (info.CFBundleURLTypes ?? []).flatMap(
    (t: { CFBundleURLSchemes?: string[] }) => t.CFBundleURLSchemes ?? [],
  );
  const queries: string[] = info.LSApplicationQueriesSchemes ?? [];
  const domains: string[] = entitlements['com.apple.developer.associated-domains'] ?? [];
  // Compared with '' before parsing, because JSON.parse throws on empty text.
  const pushFile = read(join(dir, 'timpush-configs.json'));
  // A file in the folder reaches the app bundle only when the Xcode project lists it among the
  // resources, so the push config is looked for in both places.
  const pbxproj = read(join(project, 'ios', 'app.xcodeproj', 'project.pbxproj'));
  // every() is true for an empty list, hence the separate length test. The prefix also admits
  // UIInterfaceOrientationPortraitUpsideDown.
  const orientations: string[] = info.UISupportedInterfaceOrientations ?? [];
  return [
    [
      `iOS: bundle version ${s.buildNumber}, the build number`,
      info.CFBundleVersion === s.buildNumber,
    ],
    ['iOS: light style, whatever the phone is set to', info.UIUserInterfaceStyle === 'Light'],
    ['iOS: WeChat URL scheme (the app id)', schemes.includes(s.wxAppId)],
    [
      'iOS: WeChat query schemes',
      ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'].every((q) => queries.includes(q)),
    ],
    ['iOS: universal-link domain', domains.includes(`applinks:${new URL(s.wxUniversalLink).host}`)],
    ['iOS: Alipay query schemes', ['alipay', 'alipays'].every((q) => queries.includes(q))],
    ['iOS: Alipay return scheme', schemes.includes(s.alipayScheme)],
    ['iOS: push entitlement', typeof entitlements['aps-environment'] === 'string'],
    [
      'iOS: remote notifications in the background',
      (info.UIBackgroundModes ?? []).includes('remote-notification'),
    ],
    [
      'iOS: APNs business id from the settings, in the app bundle',
      pushFile !== '' &&
        JSON.parse(pushFile).businessID === String(s.push.apnsBusinessId) &&
        pbxproj.includes('timpush-configs.json in Resources'),
    ],
    ['iOS: no microphone usage', info.NSMicrophoneUsageDescription === undefined],
    [
      'iOS: Chinese camera and photo usage texts',
      CHINESE.test(info.NSCameraUsageDescription ?? '') &&
        CHINESE.test(info.NSPhotoLibraryUsageDescription ?? ''),
    ],
    [
      'iOS: portrait lock',
      orientations.length > 0 &&
        orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
    ],
  ];
}

/** The environment without the caller's LANXI_ settings, then with `set`. */
function cleanEnv(set: Record<string, string>): Env {
  const out: Env = {};
  // The keys stay, with undefined as their value, since callers spread this over process.env.
  // Leaving them out would let the caller's LANXI_API_HOST, for one, through to the child.
  for (const k of Object.keys(process.env)) if (k.startsWith('LANXI_')) out[k] = undefined;
  // `set` comes last, so a name that was just blanked gets its new value.
  return { ...out, ...set };
}

/** Settings a release is given: none is a development default. */
const RELEASE: Record<string, string> = {
  LANXI_RELEASE: '1',
  LANXI_BUILD_NUMBER: '4072',
  LANXI_API_HOST: 'https://api.lanxi.example',
  LANXI_FILE_HOST: 'https://files.lanxi.example',
  LANXI_DOC_HOST: 'https://docs.lanxi.example',
  LANXI_WX_UNIVERSAL_LINK: 'https://links.lanxi.example/community/',
  LANXI_APS_ENVIRONMENT: 'production',
  LANXI_REQUEST_KEY: 'AAECAwQFBgcICQoLDA0ODw==',
  LANXI_SIGN_SUFFIX: 'cmVsZWFzZS1zaWduLXN1ZmZpeA==',
  LANXI_IM_SDK_APP_ID: '1400765432',
  LANXI_IM_BACKEND: 'cloud',
  LANXI_WX_APP_ID: 'wx0a1b2c3d4e5f6a7b',
  LANXI_WX_APP_ID2: 'wx7b6a5f4e3d2c1b0a',
  LANXI_MINI_PROGRAM_ID: 'gh_0a1b2c3d4e5f',
  LANXI_HOTLINE: '400-123-4567',
  LANXI_PUSH_CONFIG: JSON.stringify({
    huaweiBusinessId: 41001,
    xiaomiBusinessId: 41002,
    xiaomiAppId: '2882303761599999999',
    xiaomiAppKey: '5999999999999',
    oppoBusinessId: 41005,
    oppoAppKey: 'release-oppo-key',
    oppoAppSecret: 'release-oppo-secret',
    fcmBusinessId: 41006,
    apnsBusinessId: 41007,
    appKey: 'release-push-client-key',
  }),
};

/** Every line of the generated projects' text files holding one of `values`. */
function findValues(project: string, values: string[]): string[] {
  // A line holding two of the values gives two entries. Only android/ and ios/ are walked, so the
  // app's sources, where development defaults may stand, are not searched.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (statSync(path).size < 2_000_000) {
        const text = readFileSync(path, 'utf8');
        // A NUL character marks a binary file, such as an image, which has no lines worth
        // reporting.
        if (text.includes('\0')) continue;
        text.split('\n').forEach((line, i) => {
          for (const v of values)
            if (line.includes(v)) found.push(`${relative(project, path)}:${i + 1}: "${v}"`);
        });
      }
    }
  };
  for (const platform of ['android', 'ios']) walk(join(project, platform));
  return found;
}

/** A release configured with development defaults refuses, naming each one. */
function refusalChecks(project: string): Check[] {
  // A non-zero exit is the wanted outcome here, so the status is read instead of thrown. With
  // LANXI_RELEASE as the only such variable, every other setting falls back to its default.
  const r = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, ...cleanEnv({ LANXI_RELEASE: '1' }), CI: '1' },
  });
  // Looks for lines like "  - LANXI_API_HOST:". The colon closes the name, so a line for
  // LANXI_WX_APP_ID2 does not count for LANXI_WX_APP_ID.
  const named = (name: string) => new RegExp(`^\\s*- ${name}:`, 'm').test(r.stderr);
  // RELEASE doubles as the list of names the refusal must give, so a key added there is demanded
  // here as well. The release switch and the build number are exempt.
  const unnamed = Object.keys(RELEASE).filter(
    (k) => !['LANXI_RELEASE', 'LANXI_BUILD_NUMBER'].includes(k) && !named(k),
  );
  return [
    ['release: refused with the development defaults', r.status !== 0],
    ...unnamed.map((k): Check => [`release: the refusal names ${k}`, false]),
  ];
}

/** What a release project must not carry: development values, plain http, a development entitlement. */
function releaseChecks(project: string, s: Settings, development: Settings): Check[] {
  // Reads what lies in the project now, so it has to run after the release prebuild and before
  // anything generates the projects again.
  const manifest = read(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const dir = join(project, 'ios', 'app');
  const info = plist.parse(read(join(dir, 'Info.plist')));
  const entitlements = plist.parse(read(join(dir, 'app.entitlements')));
  const ats = info.NSAppTransportSecurity ?? {};
  // Turned into strings because they are searched for as plain text. They come from the defaults
  // file and from the settings the app config resolves without any LANXI_ variable.
  const devValues = [
    defaultSettings.requestKey,
    defaultSettings.signSuffix,
    String(defaultSettings.imSdkAppId),
    '127.0.0.1',
    development.wxAppId,
    development.wxAppId2,
    String(development.push.appKey),
  ];
  return [
    [
      'release: every host is https',
      [s.apiHost, s.fileHost, s.docHost, s.wxUniversalLink].every((h) => h.startsWith('https://')),
    ],
    ['release: push entitlement for production', entitlements['aps-environment'] === 'production'],
    [
      'release: iOS allows no plain http, not even to local addresses',
      ats.NSAllowsArbitraryLoads !== true && ats.NSAllowsLocalNetworking === undefined,
    ],
    [
      'release: Android allows no cleartext in the main manifest',
      !/usesCleartextTraffic="true"/.test(manifest),
    ],
    ...findValues(project, devValues).map((f): Check => [
      `release: development value at ${f}`,
      false,
    ]),
  ];
}

/** Generates both projects with `env` and checks them; `label` prefixes the checks' names. */
function projectChecks(project: string, env: Env, label: string): { checks: Check[]; s: Settings } {
  // Resolved with the same `env` that prebuild gets below, so the expected values and the
  // generated ones have one source.
  const s = settingsOf(project, env);
  const checks: Check[] = [];
  for (const platform of ['android', 'ios'] as const) {
    // --clean regenerates the platform's folder, so the release run does not build on the
    // development one. A failed prebuild is recorded and the checks still run.
    const code = prebuild(project, ['--no-install', '--clean', '--platform', platform], env);
    checks.push([`${platform}: expo prebuild ran`, code === 0]);
    if (platform === 'android') {
      const modules = autolinkedAndroid(project);
      checks.push(...androidChecks(project, s, new Set(modules.keys())));
      checks.push(...classChecks(project));
      checks.push(...gradleChecks(project, modules));
    } else checks.push(...iosChecks(project, s));
  }
  return { checks: checks.map(([what, ok]) => [`${label}${what}`, ok]), s };
}

const root = copyApp();
let failed = 0;
try {
  const project = join(root, 'app');
  const version = (pkg: string) =>
    JSON.parse(read(join(repoDir, 'node_modules', pkg, 'package.json'))) as {
      version: string;
      dependencies?: Record<string, string>;
    };
  // Compared as exact text with the installed version, so a range such as ^1.2.3 would not match
  // 1.2.3; a template without the dependency gives undefined and fails.
  const templateRn = version('expo-template-bare-minimum').dependencies?.['react-native'];
  // A build number no default has, so that a project ignoring the setting cannot pass.
  const env = { LANXI_BUILD_NUMBER: '4071' };
  // The caller's own LANXI_ variables still apply in this run, except the build number; the
  // release run blanks them first.
  const development = projectChecks(project, env, '');
  const checks: Check[] = [
    [
      `prebuild template of the installed React Native (${version('react-native').version})`,
      templateRn === version('react-native').version,
    ],
    [
      'the build number from LANXI_BUILD_NUMBER',
      development.s.buildNumber === env.LANXI_BUILD_NUMBER,
    ],
    ...development.checks,
    ...refusalChecks(project),
  ];
  // Uses the same folder as the development run, so all checks of that run have to be finished
  // before this line.
  const release = projectChecks(project, cleanEnv(RELEASE), 'release: ');
  checks.push(...release.checks);
  checks.push(...releaseChecks(project, release.s, settingsOf(project, cleanEnv({}))));
  for (const [what, ok] of checks) {
    if (!ok) failed++;
    console.log(`${ok ? 'ok     ' : 'MISSING'} ${what}`);
  }
  console.log(failed === 0 ? 'native projects: all present' : `native projects: ${failed} missing`);
} finally {
  // Runs on an exception too. The node_modules link is removed as a link; the packages it points
  // to stay.
  rmSync(root, { recursive: true, force: true });
}
// Kept outside the try block: process.exit ends the process at once, and the finally that removes
// the copy would not run.
process.exit(failed === 0 ? 0 : 1);
