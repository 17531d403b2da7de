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
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-system-ui',
  'expo-splash-screen',
  'expo-crypto',
];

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
    ignores: ['src/platform/**', 'bench/bare_app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformModules.map((name) => ({ name, message: PLATFORM_ONLY })),
            { name: 'react-native', importNames: ['BackHandler'], message: PLATFORM_ONLY },
          ],
          patterns: [{ group: platformModules.map((name) => `${name}/*`), message: PLATFORM_ONLY }],
        },
      ],
    },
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
