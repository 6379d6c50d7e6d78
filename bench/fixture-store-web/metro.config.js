const { fixtureConfig } = require('../fixture-web/metro.config.js');

const config = fixtureConfig(__dirname);
// As in the app: expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
module.exports = config;
