const path = require('node:path');
const { fixtureConfig } = require('../fixture-web/metro.config.js');

const config = fixtureConfig(__dirname);
// As in the app: expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The app's modules import each other by its `@/` alias (its tsconfig paths, which this
// fixture's own folder does not have).
const appSrc = path.resolve(__dirname, '../../app/src');
config.resolver.resolveRequest = (context, name, platform) =>
  context.resolveRequest(
    context,
    name.startsWith('@/') ? path.join(appSrc, name.slice(2)) : name,
    platform,
  );
module.exports = config;
