import { describe, expect, it } from '@jest/globals';
import { transformSync } from '@babel/core';
import { readFileSync } from 'fs';
import { join } from 'path';

import { glyphs } from './glyphs';
import { materialIconPath } from './material_icon';

const plugin = join(__dirname, '../../scripts/babel_material_icons.js');
const packageDir = join(__dirname, '../../node_modules/@material-design-icons/svg');

function pathInPackage(style: string, name: string): string {
  const svg = readFileSync(join(packageDir, style, `${name}.svg`), 'utf8');
  const d = /<path\b[^>]*\sd="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error(`no path in ${name}.svg`);
  return d;
}

function compile(source: string): string {
  const out = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: join(__dirname, 'sample.ts'),
    plugins: [plugin],
    sourceType: 'module',
  });
  return out?.code ?? '';
}

describe('glyphs', () => {
  it('are the round glyphs of the installed icon package, put in by the build', () => {
    expect(glyphs.refreshRounded).toBe(pathInPackage('round', 'refresh'));
    expect(glyphs.keyboardArrowDownRounded).toBe(pathInPackage('round', 'keyboard_arrow_down'));
    expect(glyphs.wifiOffRounded).toBe(pathInPackage('round', 'wifi_off'));
  });

  it('cannot be produced at run time without the plugin', () => {
    // Called through an alias, which the plugin leaves alone, to reach the run-time body.
    const uncompiled = materialIconPath;
    expect(() => uncompiled('round', 'refresh')).toThrow('compiled by the babel plugin');
  });
});

describe('the glyph plugin', () => {
  it('replaces calls imported from material_icon, and only those', () => {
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

  it.each([
    ["materialIconPath('round', name)", 'two string literals'],
    ["materialIconPath('round')", 'two string literals'],
    ["materialIconPath('bold', 'refresh')", 'unknown icon style'],
    ["materialIconPath('round', '../../../package')", 'is not a glyph name'],
    ["materialIconPath('round', 'no_such_glyph_here')", 'no such glyph file'],
  ])('fails the build for %s', (call, message) => {
    const source = `import { materialIconPath } from './material_icon';\nconst name = 'x';\nexport const a = ${call};`;
    expect(() => compile(source)).toThrow(message);
  });
});
