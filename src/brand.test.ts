import { describe, expect, it } from '@jest/globals';
import { join } from 'node:path';

import { APP_TITLE, PRODUCTION_START_URL, USER_AGENT } from '@/config';
import { colors } from '@/theme/colors';

import { brand } from './brand';

// The build's own reader of the brand file (CommonJS, shared with the config files); its own
// suites are beside it, in scripts/brand/.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../scripts/brand/brand.js');

/** The fixture brand the unit suites run under (jest.config.js). */
const FIXTURE_FILE = join(__dirname, '..', 'tests', 'fixtures', 'default_brand', 'brand.json');

describe('the brand the app is built with', () => {
  it("is the fixture brand file's, checked: name, start URL, user agent and palette", () => {
    const file = brandFiles.readBrand(FIXTURE_FILE);
    expect(brand).toEqual(brandFiles.appValues(file));
    expect([APP_TITLE, PRODUCTION_START_URL, USER_AGENT]).toEqual([file.name, file.startUrl, file.userAgent]);
    expect(colors.background).toBe(file.colors.background.toLowerCase());
  });
});
