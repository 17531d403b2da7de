import { afterAll } from '@jest/globals';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';

// The build's own reader of logo sources (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logoSource = require('../brand/logo_source.js');

/**
 * One temporary folder for the calling suite, removed after its last test; the function returned
 * makes a fresh folder inside it.
 */
export function suiteFolders(prefix: string): (name?: string) => string {
  const root = mkdtempSync(join(tmpdir(), `${prefix}-`));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return (name = 'case') => mkdtempSync(join(root, `${name}-`));
}

/**
 * Copies the brand file `source` into the folder `dir` with every file it names (`logo` and
 * `maskableLogo` as they are, whatever their kind, and the fonts kept beside an SVG logo), with
 * `fields` written over its own; returns the new brand file. Only the link of each name changes:
 * the copy is the same brand wherever the original kept its files.
 */
export function copyBrand(source: string, dir: string, fields: Record<string, unknown> = {}): string {
  const brand = JSON.parse(readFileSync(source, 'utf8')) as Record<string, unknown>;
  const named: Record<string, string> = {};
  for (const [field, as] of [
    ['logo', 'logo'],
    ['maskableLogo', 'maskable_logo'],
  ] as const) {
    if (typeof brand[field] !== 'string') continue;
    const from = resolve(dirname(source), brand[field] as string);
    named[field] = `${as}${extname(from)}`;
    cpSync(from, join(dir, named[field]));
    if (field === 'logo') {
      for (const font of logoSource.fontFilesBeside(from) as string[])
        cpSync(font, join(dir, basename(font)));
    }
  }
  const file = join(dir, 'brand.json');
  writeFileSync(file, JSON.stringify({ ...brand, ...named, ...fields }));
  return file;
}
