// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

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
// The web build's start-up script holds what the login page draws. A few library modules import,
// beside what the login uses, parts it never draws; for those imports the web build takes
// stand-ins (src/platform/standIns/) that draw the real part once the later script has come
// (src/platform/laterCode.web.ts: loaded once the page is in use, and before any screen past the
// sign-in is drawn). Each entry: the importing library file, what it imports, the stand-in.
const STAND_INS = [
  // The stack's web view imports the header (and its colour library) for every screen; the
  // start's screens draw none.
  [
    '@react-navigation/native-stack/lib/module/views/NativeStackView.js',
    '@react-navigation/elements',
    'stackElements.web.tsx',
  ],
  // Animated.FlatList / Animated.SectionList carry react-native-web's list family (VirtualizedList
  // and its helpers) into everything that animates.
  [
    'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    './components/AnimatedFlatList',
    'AnimatedFlatList.web.tsx',
  ],
  [
    'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    './components/AnimatedSectionList',
    'AnimatedSectionList.web.tsx',
  ],
  // Paper's TextInput imports both of its modes; the login's fields are outlined.
  ['react-native-paper/lib/module/components/TextInput/TextInput.js', './TextInputFlat', 'TextInputFlat.web.tsx'],
].map(([importer, request, standIn]) => ({
  importer: path.join('node_modules', importer),
  request,
  filePath: path.join(__dirname, 'src/platform/standIns', standIn),
}));

// The later script takes the header's files by their path, which the package's "exports" do not
// list (a bare fallback to the file would warn on every build).
const ELEMENTS_FILE = /^@react-navigation\/elements\/(lib\/module\/.+\.js)$/;
const ELEMENTS_DIR = path.dirname(require.resolve('@react-navigation/elements/package.json'));

function standInFor(context, moduleName, platform) {
  if (platform !== 'web') return undefined;
  const origin = context.originModulePath;
  return STAND_INS.find((entry) => entry.request === moduleName && origin.endsWith(entry.importer))?.filePath;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONTS.test(moduleName)) return { type: 'empty' };
  const standIn = standInFor(context, moduleName, platform);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  const elementsFile = ELEMENTS_FILE.exec(moduleName);
  if (elementsFile) return { type: 'sourceFile', filePath: path.join(ELEMENTS_DIR, elementsFile[1]) };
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
