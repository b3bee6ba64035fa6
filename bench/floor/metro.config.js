// The floor app lives inside the repository and takes its packages from the root's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('../../scripts/compileHint.cjs');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// The same transform settings as the app (see the root metro.config.js).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The compile hint of the app's start-up scripts, so both are built alike.
withCompileHint(config);

module.exports = config;
