// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintConfigPrettier = require('eslint-config-prettier/flat');
const fs = require('node:fs');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

// The screen folders, one per area; kit holds the screen machinery every area shares.
const AREAS = fs
  .readdirSync(`${__dirname}/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'kit')
  .map((entry) => entry.name);

// The start of an SQL statement (written in capitals, as every statement here is), for the rule that keeps SQL in server/db/.
const SQL =
  '/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE|PRAGMA|CREATE|DROP|ALTER|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\\b/';

// Only the readers and sums of src/helper/pesewas.ts make a Pesewas; a cast elsewhere would let a cedi
// double pass for one.
const PESEWAS_CAST = {
  selector: ":matches(TSAsExpression, TSTypeAssertion)[typeAnnotation.typeName.name='Pesewas']",
  message: 'Only src/helper/pesewas.ts makes a Pesewas: read the amount with its functions.',
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'simple-import-sort': simpleImportSort, '@typescript-eslint': tseslint.plugin },
    settings: {
      // Platform files (x.native.ts / x.web.ts) stand behind one import path.
      'import/resolver': {
        typescript: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js'] },
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/no-cycle': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Network calls go through the request layer (src/services/api.ts).' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The request layer is the only place in the app that calls fetch.
    files: ['src/services/api.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['scripts/**'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // An area's folder reaches only its own files and the shared kit; what several areas use lives in
    // components/, helper/ or models/. The shared layers below the screens reach no area at all.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...AREAS.map((area) => ({
              target: `./src/screens/${area}`,
              from: './src/screens',
              except: [`./${area}`, './kit'],
              message: "Another area's folder: move what both use into components/, helper/ or models/.",
            })),
            {
              target: [
                './src/components',
                './src/helper',
                './src/models',
                './src/services',
                './src/platform',
                './src/theme',
                './src/module',
              ],
              from: './src/screens',
              except: ['./kit'],
              message: "Shared code does not reach into an area's folder.",
            },
          ],
        },
      ],
    },
  },
  {
    // Text entry is the shared TextField (label, message, keyboard, colours in one place).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['TextInput'],
              message: 'Use TextField (and its FieldAffix / FieldAdornmentIcon) from components/TextField.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/helper/pesewas.ts'],
    rules: { 'no-restricted-syntax': ['error', PESEWAS_CAST] },
  },
  {
    // A screen's fixed colours are named in the theme module (src/theme/palette.ts), not written out.
    files: ['src/screens/**/*.{ts,tsx}', 'src/module/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Name the colour in src/theme/palette.ts and use it from there.',
        },
        PESEWAS_CAST,
      ],
    },
  },
  {
    // SQL lives in server/db/ only: elsewhere the back end calls the functions there.
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(run|get|all|exec|prepare)$/] > :matches(Literal[value=${SQL}], TemplateLiteral[quasis.0.value.raw=${SQL}])`,
          message: 'SQL lives in server/db/: add a function there and call it.',
        },
        {
          selector: "MemberExpression[property.name='sql']",
          message: 'The raw SQLite handle is used only in server/db/.',
        },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'node:sqlite', message: 'The database is opened and queried only in server/db/.' }] },
      ],
    },
  },
  {
    files: ['src/helper/diagnostics.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['jest/**', 'test/**', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', 'server/**', 'jest/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Layout is Prettier's (npm run lint runs prettier --check); no lint rule argues with it.
  eslintConfigPrettier,
  {
    ignores: ['dist/*', '.tools/*', '.ci-work/*', 'node_modules/*', 'coverage/*', 'test-results/*'],
  },
]);
