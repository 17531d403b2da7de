const path = require('node:path');

const { orStopBuild, prepareBrand } = require('./scripts/brand/brand');

/**
 * Suites that compare pictures or exact colours run the app under this fixture brand (the
 * default brand's values, kept with the tests), never the brand file in use: `@brand/` is its
 * generated folder. The suites about the brand in use (the assetlinks and brand-link suites,
 * tests/android/, the rebrand build of tests/browser/) read brand.json or BRAND_FILE themselves,
 * and check what holds for any brand.
 */
const FIXTURE_BRAND = path.join(__dirname, 'tests', 'fixtures', 'default_brand', 'brand.json');
const { dir: brandDir } = orStopBuild(() => prepareBrand(FIXTURE_BRAND));

/** Unit and component suites run on the Android preset: `.native.ts(x)` files are the ones tested. */
module.exports = {
  // Browser suites each drive a Chromium; half the cores leaves room for the browsers themselves.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      // The tests of scripts/ (the brand pipeline, the doctor, assetlinks) live beside them.
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@brand/(.*)$': `${brandDir}/$1` },
      // Every component renders under StrictMode (src/test_support/strict_mode.ts); a test that
      // writes to console.error or console.warn fails (src/test_support/console_fails_test.ts);
      // native modules jest-expo lacks get stand-ins (src/test_support/native_modules.ts).
      setupFilesAfterEnv: [
        '<rootDir>/src/test_support/strict_mode.ts',
        '<rootDir>/src/test_support/console_fails_test.ts',
        '<rootDir>/src/test_support/native_modules.ts',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|@material/material-color-utilities))',
      ],
    },
    {
      // The generated Android project: runs `expo prebuild` into a temporary folder.
      displayName: 'android',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/android/**/*.test.ts'],
    },
    {
      // The web preview in a real Chromium (tests/browser/harness.ts). The global set-up exports the
      // web app once and starts the preview server; suites share it.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/browser/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@brand/(.*)$': `${brandDir}/$1`,
        '^react-native$': '<rootDir>/tests/browser/react_native_in_node.ts',
      },
      globalSetup: '<rootDir>/tests/browser/global_setup.mjs',
      globalTeardown: '<rootDir>/tests/browser/global_teardown.mjs',
      setupFilesAfterEnv: ['<rootDir>/tests/browser/jest_setup.ts'],
    },
  ],
};
