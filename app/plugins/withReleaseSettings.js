// A release build (LANXI_RELEASE=1) refuses to be configured with a development default, naming
// each one, as the back end refuses to start unsafely: a release would otherwise ship talking to
// the local back end over plain http (blocked by iOS ATS and Android release builds), with the
// published signing key, a development push entitlement and a universal link on 127.0.0.1.
// It also drops the template's plain-http allowance for local addresses on iOS.
// Options: { release, env, settings, native, defaults } (env: the build's environment;
// settings and native: as app.config.ts resolved them; defaults: settings.defaults.json).
const { withInfoPlist } = require('expo/config-plugins');

// Settings whose defaults are development stand-ins: a release must be given its own.
const GIVEN = [
  ['LANXI_WX_APP_ID', 'the WeChat app id is a development placeholder'],
  ['LANXI_WX_APP_ID2', 'the second WeChat app id is a development placeholder'],
  ['LANXI_MINI_PROGRAM_ID', "the mini program's id is a development placeholder"],
  ['LANXI_HOTLINE', 'the customer-service number is a development placeholder'],
  ['LANXI_PUSH_CONFIG', 'the push business ids and vendor keys are development placeholders'],
];

const PRIVATE_HOST =
  /^(localhost|.*\.local|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|0\.0\.0\.0|\[::1?\])$/i;

/** Why an address cannot serve a release, or null when it can. */
function addressProblem(value) {
  if (!value || !value.trim()) return 'empty, so the phone asks the local back end over plain http';
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return `"${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${value}" is not https (cleartext is blocked)`;
  if (PRIVATE_HOST.test(url.hostname)) return `"${value}" is a local address`;
  return null;
}

/** Every development default in the resolved settings, one line each naming its variable. */
function developmentDefaults({ env, settings, native, defaults }) {
  const found = [];
  const add = (name, why) => found.push(`${name}: ${why}`);
  for (const [name, key] of [
    ['LANXI_API_HOST', 'apiHost'],
    ['LANXI_FILE_HOST', 'fileHost'],
    ['LANXI_DOC_HOST', 'docHost'],
    ['LANXI_WX_UNIVERSAL_LINK', 'wxUniversalLink'],
  ]) {
    const problem = addressProblem(settings[key]);
    if (problem) add(name, problem);
  }
  if (native.apsEnvironment !== 'production')
    add('LANXI_APS_ENVIRONMENT', `"${native.apsEnvironment}" (a release signs for production)`);
  if (settings.requestKey === defaults.requestKey)
    add('LANXI_REQUEST_KEY', 'the published development key');
  if (settings.signSuffix === defaults.signSuffix)
    add('LANXI_SIGN_SUFFIX', 'the published development suffix');
  if (String(settings.imSdkAppId) === String(defaults.imSdkAppId))
    add('LANXI_IM_SDK_APP_ID', 'the development IM application');
  if (settings.imBackend !== 'cloud')
    add(
      'LANXI_IM_BACKEND',
      `"${settings.imBackend}" (the development IM hub; a release uses cloud)`,
    );
  for (const [name, why] of GIVEN) if (env[name] === undefined) add(name, why);
  return found;
}

const withReleaseSettings = (config, options) => {
  if (!options.release) return config;
  const found = developmentDefaults(options);
  if (found.length)
    throw new Error(
      `A release build (LANXI_RELEASE=1) refuses development defaults; set these:\n${found
        .map((f) => `  - ${f}`)
        .join('\n')}`,
    );
  return withInfoPlist(config, (c) => {
    // Every host is https: no exception for plain http, not even to local addresses.
    c.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false };
    return c;
  });
};

module.exports = withReleaseSettings;
module.exports.developmentDefaults = developmentDefaults;
