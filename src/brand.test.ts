import { describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { APP_TITLE, PRODUCTION_START_URL, USER_AGENT } from '@/config';
import { colors } from '@/theme/colors';

import { brand } from './brand';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../scripts/brand/brand.js');

const ROOT = join(__dirname, '..');
const DEFAULT_BRAND = JSON.parse(readFileSync(join(ROOT, 'brand.json'), 'utf8'));

/** Writes `fields` over the default brand into a fresh folder (with a copy of the logo); returns the file. */
function brandFileWith(fields: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), 'brand-test-'));
  writeFileSync(join(dir, 'logo.svg'), readFileSync(join(ROOT, DEFAULT_BRAND.logo)));
  const file = join(dir, 'brand.json');
  writeFileSync(file, JSON.stringify({ ...DEFAULT_BRAND, logo: 'logo.svg', ...fields }));
  return file;
}

describe('the brand the app is built with', () => {
  it("is the brand file's, checked: name, start URL, user agent and palette", () => {
    const file = brandFiles.readBrand(join(ROOT, 'brand.json'));
    expect(brand).toEqual(brandFiles.appValues(file));
    expect([APP_TITLE, PRODUCTION_START_URL, USER_AGENT]).toEqual([file.name, file.startUrl, file.userAgent]);
    expect(colors.background).toBe(file.colors.deepBackground.toLowerCase());
  });
});

describe('a brand file', () => {
  const colors = DEFAULT_BRAND.colors;
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'a colour that is not #RRGGBB',
      { colors: { ...colors, brandTeal: 'teal' } },
      'colors.brandTeal must be a colour written "#RRGGBB", got "teal"',
    ],
    ['a missing colour', { colors: { ...colors, alertRed: undefined } }, 'colors.alertRed is missing'],
    ['an unknown colour', { colors: { ...colors, teal: '#00897B' } }, 'colors has no colour named "teal"'],
    [
      'an http start URL',
      { startUrl: 'http://example.com/' },
      'startUrl must be an absolute https URL with a host, got "http://example.com/"',
    ],
    [
      'a start URL without a host',
      { startUrl: 'https://:80' },
      'startUrl must be an absolute https URL with a host',
    ],
    ['a one-part package id', { androidPackage: 'tavrin' }, 'androidPackage must be an Android package id'],
    [
      'a package id part starting with a digit',
      { androidPackage: 'app.1tavrin' },
      'androidPackage must be an Android package id',
    ],
    ['an empty name', { name: ' ' }, 'name must not be empty'],
    ['a user agent of two lines', { userAgent: 'A\nB' }, 'userAgent must be one line'],
    ['a logo of another kind', { logo: 'logo.gif' }, 'logo must name an .svg or .png file'],
    ['a logo that is not there', { logo: 'missing.svg' }, 'logo names missing.svg, which is not a file'],
    ['a misspelt field', { startURL: 'https://example.com/' }, 'has no field named "startURL"'],
  ];

  it.each(cases)('with %s is refused in one line naming the field', (name, fields, message) => {
    const file = brandFileWith(fields);
    let error: Error | undefined;
    try {
      brandFiles.readBrand(file);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.name).toBe('BrandError');
    expect(error?.message).toContain(`brand.json: ${message}`);
    expect(error?.message).not.toContain('\n');
  });

  it('that is not JSON is refused in one line', () => {
    const file = brandFileWith({});
    writeFileSync(file, '{ "name": ');
    expect(() => brandFiles.readBrand(file)).toThrow(/brand\.json: not valid JSON/);
  });

  it('that is wrong stops a build that reads it with that one line and no stack trace', () => {
    const file = brandFileWith({ colors: { ...colors, cardBorder: '#12345' } });
    let output = '';
    try {
      execFileSync(
        process.execPath,
        [
          '-e',
          "require('./scripts/brand/brand.js').orStopBuild(() => require('./scripts/brand/brand.js').prepareBrand())",
        ],
        {
          cwd: ROOT,
          env: { ...process.env, BRAND_FILE: file },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
    } catch (error) {
      const failed = error as { status: number; stderr: Buffer };
      expect(failed.status).toBe(1);
      output = String(failed.stderr);
    }
    expect(output.trim().split('\n')).toEqual([
      `${file}: colors.cardBorder must be a colour written "#RRGGBB", got "#12345"`,
    ]);
  });
});

describe("the brand's images", () => {
  const { dir } = brandFiles.prepareBrand(join(ROOT, 'brand.json'));
  const images: [string, number][] = [
    // Three times the largest size each is drawn at, in dp.
    ['logo.png', 3 * 160],
    ['splash_icon.png', 3 * 160],
    ['adaptive_icon.png', 3 * 108],
    ['icon.png', 3 * 48],
  ];

  it.each(images)('%s is rendered from the logo source at %p px square', async (name, size) => {
    const meta = await sharp(join(dir, name)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
  });

  it('are compressed: the logo under 60 KB, every image a fraction of a 1024 px render', () => {
    expect(statSync(join(dir, 'logo.png')).size).toBeLessThan(60 * 1024);
    for (const [name] of images)
      expect([name, statSync(join(dir, name)).size < 40 * 1024]).toEqual([name, true]);
  });

  it('keep the picture: the logo matches a plain render of its source', async () => {
    const { data: ours } = await sharp(join(dir, 'logo.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { data: plain } = await sharp(join(ROOT, DEFAULT_BRAND.logo), { density: 72 * (480 / 1024) })
      .resize(480, 480)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let difference = 0;
    for (let i = 0; i < ours.length; i++) difference += Math.abs(ours[i]! - plain[i]!);
    // Mean difference per channel, 0 to 255: quantising to 256 colours stays within a few levels.
    expect(difference / ours.length).toBeLessThan(3);
  });
});
