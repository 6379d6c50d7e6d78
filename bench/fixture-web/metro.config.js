const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Not a workspace of its own: its packages are the repository's. The same transform settings
// as the app's web build (modules run when first used), so only the app's own code differs.
function fixtureConfig(dir) {
  const repo = path.resolve(__dirname, '../..');
  const config = getDefaultConfig(dir);
  config.watchFolders = [repo];
  config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: false, inlineRequires: true },
  });
  return config;
}

module.exports = fixtureConfig(__dirname);
module.exports.fixtureConfig = fixtureConfig;
