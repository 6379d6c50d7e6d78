// The iOS side of the WeChat Open SDK, which expo-native-wechat's own plugin (Android only) does
// not write: the URL scheme WeChat answers to (the app id), the schemes the SDK asks about, and
// the universal link's domain. Options: { appId, universalLink }.
const { withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const { addQueriesSchemes, addUrlScheme } = require('./iosLists');

// The settings are checked when the projects are written, not when the web build reads the config.
function check(appId, universalLink) {
  if (!/^wx[0-9a-f]{16}$/.test(appId ?? ''))
    throw new Error(`WeChat app id is not valid: ${appId}`);
  const link = new URL(universalLink);
  if (link.protocol !== 'https:') throw new Error(`WeChat universal link is not https: ${link}`);
  return link.host;
}

const withWechat = (config, { appId, universalLink }) => {
  config = withInfoPlist(config, (c) => {
    check(appId, universalLink);
    addUrlScheme(c.modResults, 'weixin', appId);
    addQueriesSchemes(c.modResults, ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    const host = check(appId, universalLink);
    const key = 'com.apple.developer.associated-domains';
    const domains = c.modResults[key] ?? [];
    if (!domains.includes(`applinks:${host}`)) domains.push(`applinks:${host}`);
    c.modResults[key] = domains;
    return c;
  });
};

module.exports = withWechat;
