/*
 * Checks the dark scheme from three sides: the values the app's theme exports, the code the
 * project's own Babel config makes of the theme module, and the plugin alone on short source
 * strings. In the plugin tests a source is compiled to CommonJS and then run with a table standing
 * in for its imports, so the results are compared as values, not as text. Expected schemes are
 * computed by the Material library while the tests run, so no list of colours has to be kept up to
 * date here.
 */
import { describe, expect, it } from '@jest/globals';
import { transformSync } from '@babel/core';
import { Hct, themeFromSourceColor } from '@material/material-color-utilities';
import { readFileSync } from 'fs';
import { join } from 'path';

import { brand } from '@/brand';

import { appTheme, darkColorScheme } from './color_scheme';
import { materialDarkScheme } from './material_scheme';
import { palette } from './palette';

const plugin = join(__dirname, '../../scripts/babel_material_scheme.js');
const repo = join(__dirname, '../..');

/** What the library itself computes, here at test time, for `seed`. */
const libraryDarkScheme = (seed: number) => themeFromSourceColor(seed).schemes.dark.toJSON();

/**
 * Both project config lookups are off, so the plugin and the CommonJS step are all that act on
 * `source`. The plugin gets no options here, hence no `brandSeed`. An error it raises passes
 * through `transformSync` to the caller, which the build failure cases rely on.
 */
function compileWithPlugin(source: string): string {
  const out = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: join(__dirname, 'sample.ts'),
    plugins: [plugin, '@babel/plugin-transform-modules-commonjs'],
    sourceType: 'module',
  });
  return out?.code ?? '';
}

/** Runs compiled CommonJS `code` with `modules` as what its imports get; returns its exports. */
function run(code: string, modules: Record<string, unknown>): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  // The compiled text refers to `module`, `exports` and `require` as free names, so they are
  // supplied as parameters. A name absent from `modules` gives undefined instead of throwing at
  // the `require`.
  new Function('module', 'exports', 'require', code)(module, module.exports, (name: string) => modules[name]);
  return module.exports;
}

describe('the dark colour scheme from the seed', () => {
  const hue = (argb: number) => Hct.fromInt(argb).hue;
  const tone = (argb: number) => Hct.fromInt(argb).tone;

  it("is exactly what Google's library computes from the brand's brandTeal, role for role", () => {
    // The next check seeds the library from `palette`, so this one first ties that seed to the
    // brand's value.
    expect(palette.brandTeal).toBe(brand.palette.brandTeal);
    expect(darkColorScheme).toEqual(libraryDarkScheme(palette.brandTeal));
  });

  it('keeps the seed hue in its primary and reads dark: a light primary on a dark surface', () => {
    expect(Math.abs(hue(darkColorScheme.primary) - hue(palette.brandTeal))).toBeLessThan(3);
    // Material 3 dark roles: primary at tone 80, surface and background at tone 6 to 10.
    expect(tone(darkColorScheme.primary)).toBeCloseTo(80, 0);
    // The limits leave some room around the Material tones: 12 where the surface is expected at 10
    // or below.
    expect(tone(darkColorScheme.surface)).toBeLessThan(12);
    expect(tone(darkColorScheme.onSurface)).toBeGreaterThan(85);
  });

  it('gives every role as an opaque ARGB colour', () => {
    for (const [role, argb] of Object.entries(darkColorScheme)) {
      // The role sits beside its alpha so that a failure names it. The shift must be unsigned:
      // 0xff6750a4 >>> 24 is 255, while >> would give -1.
      expect([role, argb >>> 24]).toEqual([role, 0xff]);
    }
  });

  it('colours the text roles of the app theme, beside the page background as default screen background', () => {
    expect(appTheme.bodyMedium.color).toBe(darkColorScheme.onSurface);
    expect(appTheme.labelLarge.color).toBe(darkColorScheme.onSurface);
    expect(appTheme.pageBackground).toBe(brand.palette.pageBackground);
  });

  it('is built into the app: the compiled theme module neither imports the library nor calls it', () => {
    const file = join(__dirname, 'color_scheme.ts');
    const code =
      transformSync(readFileSync(file, 'utf8'), {
        filename: file,
        cwd: repo,
        configFile: join(repo, 'babel.config.js'),
      })?.code ?? '';
    expect(code).not.toContain('material-color-utilities');
    // Matches a plain call and also the `(0, _module.materialDarkScheme)(` form that the CommonJS
    // transform gives to calls of imports.
    expect(code).not.toMatch(/materialDarkScheme\s*\)?\s*\(/);
    expect(code).toMatch(new RegExp(`\\bprimary:\\s*${libraryDarkScheme(palette.brandTeal).primary}\\b`));
  });

  it('cannot be produced at run time without the plugin', () => {
    // Called through an alias, which the plugin leaves alone, to reach the run-time body.
    const uncompiled = materialDarkScheme;
    expect(() => uncompiled(0xff00897b)).toThrow('compiled by the babel plugin');
  });
});

describe('the colour scheme plugin', () => {
  it('replaces calls imported from material_scheme with the library scheme of their seed, and only those', () => {
    const code = compileWithPlugin(
      [
        "import { materialDarkScheme } from '@/theme/material_scheme';",
        "import { materialDarkScheme as other } from './elsewhere';",
        'export const a = materialDarkScheme(0xff6750a4);',
        'export const b = other(0xff6750a4);',
      ].join('\n'),
    );
    // The real `materialDarkScheme` throws when called at run time, so `a` can only get its value
    // if the call was replaced.
    const exported = run(code, {
      '@/theme/material_scheme': { materialDarkScheme },
      './elsewhere': { materialDarkScheme: () => 'left alone' },
    });
    expect(exported.a).toEqual(libraryDarkScheme(0xff6750a4));
    expect(exported.b).toBe('left alone');
  });

  it('compiles a call without a seed to the scheme of its brandSeed option', () => {
    const out = transformSync(
      "import { materialDarkScheme } from './material_scheme';\nexport const a = materialDarkScheme();",
      {
        babelrc: false,
        configFile: false,
        filename: join(__dirname, 'sample.ts'),
        plugins: [[plugin, { brandSeed: 0xffb3261e }], '@babel/plugin-transform-modules-commonjs'],
        sourceType: 'module',
      },
    );
    expect(run(out?.code ?? '', {}).a).toEqual(libraryDarkScheme(0xffb3261e));
  });

  it.each([
    ['materialDarkScheme(palette.brandTeal)', 'one number literal'],
    ['materialDarkScheme()', "needs the plugin's brandSeed option"],
    ['materialDarkScheme(0xff00897b, 1)', 'one number literal'],
    ['materialDarkScheme(0.5)', 'is not an ARGB colour'],
    ['materialDarkScheme(0x1ffffffff)', 'is not an ARGB colour'],
  ])('fails the build for %s', (call, message) => {
    // `palette` is declared so that the first case is valid code and fails only because its
    // argument is not a literal.
    const source = `import { materialDarkScheme } from './material_scheme';\nconst palette = { brandTeal: 1 };\nexport const a = ${call};`;
    expect(() => compileWithPlugin(source)).toThrow(message);
  });
});
