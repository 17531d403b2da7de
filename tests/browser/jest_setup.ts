import { jest } from '@jest/globals';

// Browser suites launch Chromium and load the app: give them room. A test never fails on a time
// it is expected to meet; these limits only stop a suite that hangs.
jest.setTimeout(90_000);
