// What @uiw/react-native-alipay needs and ships no plugin for: Android 11+ sees the Alipay app
// only when the manifest names it; iOS asks about the alipay/alipays schemes and is answered
// on the app's own return scheme. Options: { returnScheme }.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { addQueries, addQueriesSchemes, addUrlScheme } = require('./iosLists');

const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

const withAlipay = (config, { returnScheme }) => {
  config = withAndroidManifest(config, (c) => {
    addQueries(c.modResults.manifest, {
      package: [{ $: { 'android:name': ALIPAY_PACKAGE } }],
      intent: ['alipays', 'alipay'].map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    });
    return c;
  });
  return withInfoPlist(config, (c) => {
    // Checked when the project is written, not when the web build reads the config.
    if (!/^[a-z][a-z0-9+.-]*$/i.test(returnScheme ?? ''))
      throw new Error(`Alipay return scheme is not valid: ${returnScheme}`);
    addQueriesSchemes(c.modResults, ['alipay', 'alipays']);
    addUrlScheme(c.modResults, 'alipay', returnScheme);
    return c;
  });
};

module.exports = withAlipay;
