/** @type {import('jest').Config} */
const expoPreset = require('jest-expo/jest-preset');

// ESM-only packages (msw 3 and its deps, material-color-utilities) must be transformed by babel.
const esmPackages = [
  'msw',
  '@mswjs',
  '@msw',
  'rettime',
  'until-async',
  'headers-polyfill',
  'cookie',
  '@open-draft',
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  '@react-native-vector-icons',
  // react-native-paper-dates -> color@5 (ESM)
  'color',
  'color-convert',
  'color-name',
  'color-string',
  'fake-indexeddb',
];

module.exports = {
  preset: 'jest-expo',
  // jest-expo env + stash Node's fetch (see jest/environment.js)
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup-after-env.js'],
  // msw 3 deps ship .mjs; jest-expo only transforms .[jt]sx?
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|${esmPackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/server/', '/.tools/', '/.ci-work/'],
  modulePathIgnorePatterns: ['<rootDir>/.tools/', '<rootDir>/.ci-work/', '<rootDir>/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Rendered tests drive the whole app and take seconds each; on a busy machine (CI runs every
  // test file at once) the default five would fail them for being slow, not for being wrong.
  testTimeout: 30_000,
};
