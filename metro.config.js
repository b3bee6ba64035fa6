// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// ES module imports kept as such, so the production web build can drop unused exports
// (tree shaking is switched on by the build command, scripts/build.mjs), and each module runs
// only when it is first used.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The app draws its icons as SVG paths (components/AppIcon, given to Paper as its icon): Paper's
// fallback to an icon font is never used, so no icon-font package (installed for the benchmark's
// floor app) gets into the build.
const ICON_FONTS = /^(@expo\/vector-icons|@react-native-vector-icons\/[^/]+|react-native-vector-icons)(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONTS.test(moduleName) ? { type: 'empty' } : context.resolveRequest(context, moduleName, platform);

module.exports = config;
