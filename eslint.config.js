const path = require('node:path');

const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The `globals` tables that eslint-config-expo itself uses (it is that package's dependency, not ours).
const globals = require(
  require.resolve('globals', { paths: [path.dirname(require.resolve('eslint-config-expo/flat'))] }),
);

const PLATFORM_ONLY =
  'Native and browser services are imported only under src/platform/; use a port instead.';

/** Modules that only the platform layer may import; everything else sees our ports. */
const platformModules = [
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-haptics',
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-system-ui',
  'expo-splash-screen',
  'expo-modules-core',
  'expo-web-browser',
];

const PORT_INDEX_ONLY =
  "Outside src/platform/ a port is imported through its folder's index (`@/platform/webview`, ...).";
const NOT_IN_PRODUCTION = 'Test fixtures and stand-ins (src/test_support/) are for tests only.';

/** Unit test files: they, and src/test_support/, are the only code that may use the test support. */
const TEST_FILES = ['src/**/*.test.{ts,tsx}'];

/**
 * The `no-restricted-imports` options for one set of files: the platform's own modules, a port's
 * inner files (anything below `src/platform/<port>/`), the test support. A later block replaces an
 * earlier one's options for the files it matches, so each block names every fence it keeps.
 */
function restrictImports({ platform = false, portIndex = false, testSupport = false }) {
  const paths = platform
    ? [
        ...platformModules.map((name) => ({ name, message: PLATFORM_ONLY })),
        { name: 'react-native', importNames: ['BackHandler', 'Linking'], message: PLATFORM_ONLY },
      ]
    : [];
  const patterns = [];
  if (platform) patterns.push({ group: platformModules.map((name) => `${name}/*`), message: PLATFORM_ONLY });
  if (portIndex) patterns.push({ regex: '^(@/|(\\.\\.?/)+)platform/[^/]+/', message: PORT_INDEX_ONLY });
  if (testSupport) patterns.push({ regex: '^(@/|(\\.\\.?/)+)test_support(/|$)', message: NOT_IN_PRODUCTION });
  return ['error', { paths, patterns }];
}

module.exports = defineConfig([
  globalIgnores([
    'dist/',
    'build/',
    '**/node_modules/',
    '.expo/',
    'android/',
    'ios/',
    'test-artifacts/',
    'bench/bare_app/node_modules/',
    // JSON, though eslint-config-expo's `*.web.*` pattern would read it as a web module.
    'tsconfig.web.json',
  ]),
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
  },
  {
    settings: {
      // Resolve `@/` and platform variants the way TypeScript does (tsconfig paths + moduleSuffixes).
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: [
            '.native.ts',
            '.native.tsx',
            '.ts',
            '.tsx',
            '.d.ts',
            '.native.js',
            '.js',
            '.jsx',
            '.mjs',
            '.cjs',
            '.json',
          ],
        },
      },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // `@brand/` is the brand's generated folder, which the bundler and Jest resolve (metro.config.js).
      'import/no-unresolved': ['error', { ignore: ['^@brand/'] }],
    },
  },
  {
    files: ['**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    // The benchmark's bare app is a separate app that uses the web view directly, on purpose.
    ignores: ['src/**', 'bench/bare_app/**'],
    rules: { 'no-restricted-imports': restrictImports({ platform: true }) },
  },
  {
    // The app outside the platform layer reaches a port through its folder's index only.
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/platform/**', 'src/test_support/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': restrictImports({ platform: true, portIndex: true, testSupport: true }),
    },
  },
  {
    files: TEST_FILES,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictImports({ platform: true, portIndex: true }) },
  },
  {
    // Test support builds its stand-ins from a port's own parts (the JavaScript-side driver, the
    // connectivity change filter), so it may reach past an index; production code never imports it.
    files: ['src/test_support/**'],
    rules: { 'no-restricted-imports': restrictImports({ platform: true }) },
  },
  {
    files: ['src/platform/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': restrictImports({ testSupport: true }) },
  },
  {
    // Tooling that runs in Node: config files, scripts, the preview server, benchmarks, test set-up.
    files: [
      '*.{js,mjs,cjs}',
      'scripts/**',
      'preview/*.mjs',
      'bench/**/*.{js,mjs}',
      'tests/**/*.{js,mjs}',
      'plugins/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Node code reads its environment at run time; only the app bundle has `EXPO_PUBLIC_*` inlined.
    files: ['*.{js,mjs,cjs}', 'scripts/**', 'preview/*.mjs', 'bench/**', 'tests/**', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The demo site runs in the browser as plain scripts.
    files: ['preview/site/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
]);
