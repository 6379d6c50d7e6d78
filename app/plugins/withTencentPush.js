// Offline push through @tencentcloud/react-native-push, which ships no config plugin: this
// writes what its guide asks to be done by hand in the native projects.
//   Android: the application class the module's notification taps need, the makers' push
//   packages, their repositories and keys, the module's timpush-configs.json (business ids and
//   vendor keys) and, when given, the Huawei and Honor service files with their Gradle plugins.
//   iOS: the push entitlement, remote-notification background mode and the APNs business id.
// Options: the push settings of app.config.ts (business ids, vendor keys) and
// { apsEnvironment, huaweiServicesFile, honorServicesFile, mavenRepositories } (repositories
// searched besides the makers' own, e.g. a mirror).
// A maker's package is added only when its settings are given: a channel without its keys
// cannot register, and its SDK would only have to be resolved for nothing.
const fs = require('node:fs');
const path = require('node:path');
const {
  IOSConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withMainApplication,
  withProjectBuildGradle,
  withXcodeProject,
} = require('expo/config-plugins');

const TIMPUSH_VERSION = '8.3.6498';
const CONFIG_FILE = 'timpush-configs.json';

// Each maker's channel: the settings it needs, and the public repository its SDK (a dependency
// of com.tencent.timpush:<maker>) is served from when Maven Central and Google do not serve it.
const HUAWEI_REPOSITORY = 'https://developer.huawei.com/repo/';
const HONOR_REPOSITORY = 'https://developer.hihonor.com/repo/';
const MAKERS = {
  huawei: { needs: ['huaweiBusinessId'], repository: HUAWEI_REPOSITORY },
  honor: { needs: ['honorAppId'], repository: HONOR_REPOSITORY },
  xiaomi: { needs: ['xiaomiBusinessId', 'xiaomiAppId', 'xiaomiAppKey'] },
  oppo: { needs: ['oppoBusinessId', 'oppoAppKey', 'oppoAppSecret'] },
  vivo: { needs: ['vivoBusinessId', 'vivoAppId', 'vivoAppKey'] },
  meizu: { needs: ['meizuBusinessId', 'meizuAppId', 'meizuAppKey'] },
  fcm: { needs: ['fcmBusinessId'] },
};

const text = (v) => (v === undefined || v === null ? '' : String(v).trim());

/** The makers whose settings are all given, in the table's order. */
function configuredMakers(o) {
  return Object.keys(MAKERS).filter((m) => MAKERS[m].needs.every((k) => text(o[k]) !== ''));
}

const extraRepositories = (o) => (o.mavenRepositories ?? []).map((r) => r.trim()).filter(Boolean);

/** The repositories of the project's modules: the configured makers' own, then the extra ones. */
function repositoriesOf(o) {
  const own = configuredMakers(o)
    .map((m) => MAKERS[m].repository)
    .filter(Boolean);
  return [...new Set([...own, ...extraRepositories(o)])];
}

/** The buildscript's repositories: where the service files' Gradle plugins come from. */
function pluginRepositoriesOf(o) {
  const own = [];
  if (o.huaweiServicesFile) own.push(HUAWEI_REPOSITORY);
  if (o.honorServicesFile) own.push(HONOR_REPOSITORY);
  return [...new Set([...own, ...extraRepositories(o)])];
}

const mavenLines = (repos, src) =>
  repos
    .filter((r) => !src.includes(`'${r}'`))
    .map((r) => `    maven { url '${r}' }`)
    .join('\n');

/** The module's Android configuration file: one business id per channel and the vendor keys. */
function androidPushConfig(o) {
  return {
    huaweiPushBussinessId: text(o.huaweiBusinessId),
    honorPushBussinessId: text(o.honorBusinessId ?? o.huaweiBusinessId),
    xiaomiPushBussinessId: text(o.xiaomiBusinessId),
    xiaomiPushAppId: text(o.xiaomiAppId),
    xiaomiPushAppKey: text(o.xiaomiAppKey),
    meizuPushBussinessId: text(o.meizuBusinessId),
    meizuPushAppId: text(o.meizuAppId),
    meizuPushAppKey: text(o.meizuAppKey),
    vivoPushBussinessId: text(o.vivoBusinessId),
    oppoPushBussinessId: text(o.oppoBusinessId),
    oppoPushAppKey: text(o.oppoAppKey),
    oppoPushAppSecret: text(o.oppoAppSecret),
    fcmPushBussinessId: text(o.fcmBusinessId),
  };
}

function withAndroid(config, o) {
  const makers = configuredMakers(o);
  config = withMainApplication(config, (c) => {
    // Taps on vendor notifications reach the script through the module's application class.
    const base = 'com.tencent.qcloud.rntimpush.TencentCloudPushApplication';
    let src = c.modResults.contents;
    if (!src.includes(base)) {
      src = src.replace(/^(package [^\n]+\n)/, `$1\nimport ${base}\n`);
      src = src.replace(
        /class MainApplication\s*:\s*Application\(\)/,
        'class MainApplication : TencentCloudPushApplication()',
      );
    }
    c.modResults.contents = src;
    return c;
  });
  config = withProjectBuildGradle(config, (c) => {
    let src = c.modResults.contents;
    const repos = mavenLines(repositoriesOf(o), src);
    if (repos) src = src.replace(/(allprojects\s*\{\s*repositories\s*\{)/, `$1\n${repos}`);
    const classpaths = [];
    if (o.huaweiServicesFile) classpaths.push("classpath('com.huawei.agconnect:agcp:1.9.1.301')");
    if (o.honorServicesFile) classpaths.push("classpath('com.hihonor.mcs:asplugin:2.0.1.300')");
    for (const cp of classpaths)
      if (!src.includes(cp))
        src = src.replace(/(buildscript\s*\{[\s\S]*?dependencies\s*\{)/, `$1\n    ${cp}`);
    const buildscript = src.match(/buildscript\s*\{\s*repositories\s*\{[^}]*\}/)?.[0] ?? '';
    const pluginRepos = mavenLines(pluginRepositoriesOf(o), buildscript);
    if (pluginRepos)
      src = src.replace(/(buildscript\s*\{\s*repositories\s*\{)/, `$1\n${pluginRepos}`);
    c.modResults.contents = src;
    return c;
  });
  config = withAppBuildGradle(config, (c) => {
    let src = c.modResults.contents;
    if (!src.includes('com.tencent.timpush:')) {
      const deps = makers
        .map((v) => `    implementation 'com.tencent.timpush:${v}:${TIMPUSH_VERSION}'`)
        .join('\n');
      src = src.replace(
        /(\ndependencies\s*\{)/,
        `$1\n    // Makers' push channels of the IM offline push\n${deps}`,
      );
      const placeholders = [
        `VIVO_APPKEY: "${text(o.vivoAppKey) || '0'}"`,
        `VIVO_APPID: "${text(o.vivoAppId) || '0'}"`,
        `HONOR_APPID: "${text(o.honorAppId)}"`,
      ].join(', ');
      src = src.replace(
        /(defaultConfig\s*\{)/,
        `$1\n        manifestPlaceholders += [${placeholders}]`,
      );
      if (o.huaweiServicesFile) src += "\napply plugin: 'com.huawei.agconnect'\n";
      if (o.honorServicesFile) src += "\napply plugin: 'com.hihonor.mcs.asplugin'\n";
    }
    c.modResults.contents = src;
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    // The vivo and Honor channels read their keys from the application's meta-data.
    const app = c.modResults.manifest.application[0];
    c.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const meta = (app['meta-data'] ??= []);
    const put = (name, value) => {
      if (meta.some((m) => m.$['android:name'] === name)) return;
      meta.push({
        $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' },
      });
    };
    put('com.vivo.push.api_key', text(o.vivoAppKey) || '0');
    put('com.vivo.push.app_id', text(o.vivoAppId) || '0');
    put('com.hihonor.push.app_id', text(o.honorAppId));
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const appDir = path.join(c.modRequest.platformProjectRoot, 'app');
      const assets = path.join(appDir, 'src', 'main', 'assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(
        path.join(assets, CONFIG_FILE),
        `${JSON.stringify(androidPushConfig(o), null, 2)}\n`,
      );
      const copy = (from, name) =>
        from &&
        fs.copyFileSync(path.resolve(c.modRequest.projectRoot, from), path.join(appDir, name));
      copy(o.huaweiServicesFile, 'agconnect-services.json');
      copy(o.honorServicesFile, 'mcs-services.json');
      return c;
    },
  ]);
}

function withIos(config, o) {
  config = withEntitlementsPlist(config, (c) => {
    c.modResults['aps-environment'] = o.apsEnvironment || 'development';
    return c;
  });
  config = withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes ?? [];
    if (!modes.includes('remote-notification')) modes.push('remote-notification');
    c.modResults.UIBackgroundModes = modes;
    return c;
  });
  config = withDangerousMod(config, [
    'ios',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, c.modRequest.projectName);
      fs.writeFileSync(
        path.join(dir, CONFIG_FILE),
        `${JSON.stringify({ businessID: text(o.apnsBusinessId) }, null, 2)}\n`,
      );
      return c;
    },
  ]);
  // The module reads the file from the app bundle: it goes into the target's resources.
  return withXcodeProject(config, (c) => {
    const name = c.modRequest.projectName;
    const file = `${name}/${CONFIG_FILE}`;
    if (!c.modResults.hasFile(file))
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath: file,
        groupName: name,
        project: c.modResults,
        isBuildFile: true,
      });
    return c;
  });
}

const withTencentPush = (config, options = {}) => withIos(withAndroid(config, options), options);

module.exports = withTencentPush;
module.exports.androidPushConfig = androidPushConfig;
module.exports.configuredMakers = configuredMakers;
