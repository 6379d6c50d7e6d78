// The iOS side of the WeChat Open SDK, which expo-native-wechat's own plugin (Android only) does
// not write: the URL scheme WeChat answers to (the app id), the schemes the SDK asks about, and
// the universal link's domain. Options: { appId, universalLink }.
const { withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const { addQueriesSchemes, addUrlScheme } = require('./iosLists');

const withWechat = (config, { appId, universalLink }) => {
  if (!/^wx[0-9a-f]{16}$/.test(appId ?? ''))
    throw new Error(`WeChat app id is not valid: ${appId}`);
  const host = new URL(universalLink).host;
  config = withInfoPlist(config, (c) => {
    addUrlScheme(c.modResults, 'weixin', appId);
    addQueriesSchemes(c.modResults, ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']);
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    const key = 'com.apple.developer.associated-domains';
    const domains = c.modResults[key] ?? [];
    if (!domains.includes(`applinks:${host}`)) domains.push(`applinks:${host}`);
    c.modResults[key] = domains;
    return c;
  });
};

module.exports = withWechat;
