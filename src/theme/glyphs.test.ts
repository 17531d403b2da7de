/*
 * Ties the glyph images to the installed icon package and tests the Babel plugin that renders
 * them. The glyph tests render each icon afresh with the plugin's own functions, then compare the
 * result with the stored file and with the data URI compiled into the preview's table. The plugin
 * tests compile small source strings and look at the output or at the build error.
 */
import { describe, expect, it } from '@jest/globals';
import { transformSync } from '@babel/core';
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

import { glyphImages } from './glyph_images.web';
import { GLYPH_IMAGE_PIXELS, GLYPH_MAX_DP, type GlyphName, MAX_DENSITY } from './glyphs';
import { materialIconImage, materialIconPath } from './material_icon';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { glyphSvg, pngImage, GLYPH_PIXELS } = require('../../scripts/babel_material_icons.js') as {
  glyphSvg(d: string): string;
  pngImage(svg: string, pixels: number): Buffer;
  GLYPH_PIXELS: number;
};

const plugin = join(__dirname, '../../scripts/babel_material_icons.js');
const packageDir = join(__dirname, '../../node_modules/@material-design-icons/svg');
const glyphFiles = join(__dirname, '../../assets/glyphs');

function pathInPackage(style: string, name: string): string {
  const svg = readFileSync(join(packageDir, style, `${name}.svg`), 'utf8');
  // The whitespace before d keeps an attribute that merely ends in that letter, such as id, from
  // matching; the negated class keeps the search inside one path tag.
  const d = /<path\b[^>]*\sd="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error(`no path in ${name}.svg`);
  return d;
}

function compile(source: string): string {
  // Both config lookups are off, so the project's own Babel setup cannot affect the result. The
  // source comes from the string, and the file name only tells Babel and the plugin where the code
  // would lie.
  const out = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: join(__dirname, 'sample.ts'),
    plugins: [plugin],
    sourceType: 'module',
  });
  // Babel's result and its code may both be null by type; the empty string then fails the
  // expectations on the output instead of raising a type error.
  return out?.code ?? '';
}

/** Each glyph, the round glyph of the icon package it is, and its file on Android. */
const GLYPHS: [GlyphName, string, string][] = [
  ['refreshRounded', 'refresh', 'refresh_rounded.png'],
  ['keyboardArrowDownRounded', 'keyboard_arrow_down', 'keyboard_arrow_down_rounded.png'],
  ['wifiOffRounded', 'wifi_off', 'wifi_off_rounded.png'],
];

describe('glyphs', () => {
  it.each(GLYPHS)(
    '%s is the round %s glyph of the installed package, rendered by the build, in the preview and in %s',
    (key, name, file) => {
      const rendered = pngImage(glyphSvg(pathInPackage('round', name)), GLYPH_PIXELS);
      // Writing comes before the read below, so a run with the variable set compares the fresh
      // files and passes in one go. Any value other than 1 leaves the files alone.
      if (process.env.TAVRIN_WRITE_GLYPHS === '1') writeFileSync(join(glyphFiles, file), rendered);
      expect(readFileSync(join(glyphFiles, file)).equals(rendered)).toBe(true);
      // The preview's table calls the icon function while its module loads, so the import above
      // already throws unless Jest's own transform runs the plugin.
      expect(glyphImages[key]).toBe(`data:image/png;base64,${rendered.toString('base64')}`);
      // A PNG of the stated size: the width and height of its header chunk.
      expect(rendered.subarray(1, 4).toString()).toBe('PNG');
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, which puts the big-endian width at byte 16 and the height at byte 20. This also
      // holds the script's pixel constant equal to the app's.
      expect([rendered.readUInt32BE(16), rendered.readUInt32BE(20)]).toEqual([
        GLYPH_IMAGE_PIXELS,
        GLYPH_IMAGE_PIXELS,
      ]);
    },
  );

  it('have a pixel for every screen pixel of the largest glyph at the highest density', () => {
    // With 128 pixels and density 4 the limit is 32 dp, and 32 × 4 = 128 meets the bound exactly.
    // A 26 dp glyph needs 104 pixels.
    expect(GLYPH_IMAGE_PIXELS).toBeGreaterThanOrEqual(GLYPH_MAX_DP * MAX_DENSITY);
    // The offline notice's glyph, the largest the app draws (the glyph component refuses larger ones).
    expect(GLYPH_MAX_DP).toBeGreaterThanOrEqual(26);
  });

  it('cannot be produced at run time without the plugin', () => {
    // Called through an alias, which the plugin leaves alone, to reach the run-time body.
    const uncompiled = materialIconPath;
    expect(() => uncompiled('round', 'refresh')).toThrow('compiled by the babel plugin');
    const uncompiledImage = materialIconImage;
    expect(() => uncompiledImage('round', 'refresh')).toThrow('compiled by the babel plugin');
  });
});

describe('the glyph plugin', () => {
  it('replaces calls imported from material_icon, and only those', () => {
    // Both imports share one exported name and differ in module, so the plugin has to go by the
    // import's source. The second is renamed locally, and its call must come through unchanged.
    const code = compile(
      [
        "import { materialIconPath } from '@/theme/material_icon';",
        "import { materialIconPath as other } from './elsewhere';",
        "export const a = materialIconPath('outlined', 'refresh');",
        "export const b = other('round', 'refresh');",
      ].join('\n'),
    );
    expect(code).toContain(JSON.stringify(pathInPackage('outlined', 'refresh')));
    expect(code).toContain("other('round', 'refresh')");
  });

  it('draws the arc of drawn_image calls, and fails the build for arcs it cannot draw', () => {
    const arc = compile(
      "import { arcImage } from './drawn_image';\nexport const a = arcImage(22, 2.5, 0.3);",
    );
    expect(arc).toMatch(/"data:image\/png;base64,[A-Za-z0-9+/=]+"/);
    // In turn: a missing fraction, a stroke wider than the box, and an identifier, which is
    // refused even though it is bound to a constant number.
    for (const call of ['arcImage(22, 2.5)', 'arcImage(22, 30, 0.3)', 'arcImage(22, 2.5, size)']) {
      expect(() =>
        compile(`import { arcImage } from './drawn_image';\nconst size = 1;\nexport const a = ${call};`),
      ).toThrow('arcImage');
    }
  });

  it.each([
    ["materialIconPath('round', name)", 'two string literals'],
    ["materialIconPath('round')", 'two string literals'],
    ["materialIconPath('bold', 'refresh')", 'unknown icon style'],
    ["materialIconPath('round', '../../../package')", 'is not a glyph name'],
    ["materialIconPath('round', 'no_such_glyph_here')", 'no such glyph file'],
  ])('fails the build for %s', (call, message) => {
    // The constant gives the first case a bound variable to pass; the plugin must reject it for
    // not being a literal, whatever its value.
    const source = `import { materialIconPath } from './material_icon';\nconst name = 'x';\nexport const a = ${call};`;
    expect(() => compile(source)).toThrow(message);
  });
});
