const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Not a workspace of its own: its packages are the repository's.
const repo = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
