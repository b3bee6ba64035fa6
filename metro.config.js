// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./scripts/compileHint.cjs');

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
// tslib (pdf-lib's helpers) offers ES imports a wrapper that reads the default export of its
// UMD file; that file marks its exports as an ES module without one, so through the bundler's
// interop the wrapper finds nothing and pdf-lib throws when it loads. Its real ES module is the
// one its package exports under the "module" condition: tslib is resolved with that condition
// first. (Naming the file itself would go around the package's exports, which the bundler warns
// about on every import of it.)
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONTS.test(moduleName)) return { type: 'empty' };
  if (moduleName === 'tslib') {
    const conditions = ['module', ...(context.unstable_conditionNames ?? [])];
    return context.resolveRequest({ ...context, unstable_conditionNames: conditions }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The development server of `npm run web` answers the app's page; everything the back end serves
// beside it (its API, the help pages, the avatar images, the payment pages) is passed on to the
// back end that `npm start` runs, so that the page reaches them at its own address as the built
// app does. WEB_DEV_BACK_END names another back end.
const BACK_END_PATHS = ['/api', '/help', '/avatar', '/checkout'];
config.server.enhanceMiddleware = (metroMiddleware) => {
  let proxy;
  return (request, response, next) => {
    const path = (request.url ?? '').split('?')[0];
    if (!BACK_END_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      return metroMiddleware(request, response, next);
    }
    // Loaded on the first such request only: the production build never needs it.
    proxy ??= require('http-proxy-middleware').createProxyMiddleware({
      target: process.env.WEB_DEV_BACK_END ?? 'http://127.0.0.1:8080',
      // The back end sees the page's own address as the request's origin.
      changeOrigin: false,
    });
    return proxy(request, response, next);
  };
};

// The start-up scripts carry V8's compile hint (scripts/compileHint.cjs).
withCompileHint(config);

module.exports = config;
