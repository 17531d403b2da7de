/*
 * Exercises the brand reader and the image renderer on real files in fresh folders. Most cases
 * start from the default fixture: one helper writes its fields with a few overrides, another also
 * puts given logo bytes beside them, and the resulting path goes to `readBrand` when the checks
 * are enough or to `prepareBrand` when PNGs are wanted. Refusals are compared by their text,
 * because that line is what a failing build shows. Rendered images are decoded with sharp and
 * judged by size, alpha and colour. `prepareBrand` writes under the project's own `build/brand`,
 * so a run with unchanged inputs reuses the images of an earlier one.
 */
import { describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { suiteFolders } from '../test_support/brand_copy';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('./brand.js');

/**
 * Two levels up from `scripts/brand`. The child process below also runs here, because its
 * `require('./scripts/brand/brand.js')` is resolved against the working folder.
 */
const ROOT = join(__dirname, '..', '..');
const folder = suiteFolders('brand-test');
/** The fixture brand the unit suites run under (jest.config.js), and the base of the cases below. */
const FIXTURE_DIR = join(ROOT, 'tests', 'fixtures', 'default_brand');
/**
 * The raw JSON, not passed through the schema: its `logo` is still relative to `FIXTURE_DIR`, so
 * each use joins the two.
 */
const DEFAULT_BRAND = JSON.parse(readFileSync(join(FIXTURE_DIR, 'brand.json'), 'utf8'));

/** Writes `fields` over the default brand into a fresh folder (with a copy of the logo); returns the file. */
function brandFileWith(fields: Record<string, unknown>): string {
  const dir = folder();
  // `readBrand` resolves logo names against the brand file's folder, so the picture has to sit
  // beside the new file. A `maskableLogo` carried over from the fixture is looked up in this
  // folder too.
  writeFileSync(join(dir, 'logo.svg'), readFileSync(join(FIXTURE_DIR, DEFAULT_BRAND.logo)));
  const file = join(dir, 'brand.json');
  // The order of the spreads decides: `fields` comes last and wins, even over `logo`.
  // `JSON.stringify` leaves out keys whose value is undefined, so `{ userAgent: undefined }`
  // removes the field instead of blanking it.
  writeFileSync(file, JSON.stringify({ ...DEFAULT_BRAND, logo: 'logo.svg', ...fields }));
  return file;
}

describe('a brand file', () => {
  const colors = DEFAULT_BRAND.colors;
  // Each row is a title, the overrides and a part of the expected message. Only the first issue is
  // reported, so a row breaks one thing at a time. With `brand: 'teal'` the issue's path is
  // `colors`, `brand`, which is joined to "colors.brand" and put before the schema's message. With
  // `brand: undefined` the key is not written at all, and the absent input turns the message into
  // "is missing".
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'a colour that is not #RRGGBB',
      { colors: { ...colors, brand: 'teal' } },
      'colors.brand must be a colour written "#RRGGBB", got "teal"',
    ],
    ['no seed colour', { colors: { ...colors, brand: undefined } }, 'colors.brand is missing'],
    ['an unknown colour', { colors: { ...colors, teal: '#00897B' } }, 'colors has no colour named "teal"'],
    [
      'a colour under its former name',
      { colors: { brand: '#00897B', alertRed: '#EF5350' } },
      'colors has no colour named "alertRed" (now "alert")',
    ],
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
    ['a one-part package id', { androidPackage: 'tavrin' }, 'androidPackage must have two or more parts'],
    [
      'a package id part starting with a digit',
      { androidPackage: 'app.1tavrin' },
      'androidPackage "app.1tavrin": the part "1tavrin" starts with "1"',
    ],
    [
      'a package id with a hyphen',
      { androidPackage: 'com.lumen-bakery.app' },
      'androidPackage "com.lumen-bakery.app": the part "lumen-bakery" has "-"',
    ],
    [
      'a package id with a Java keyword',
      { androidPackage: 'com.example.class' },
      'the part "class" is a Java or Kotlin keyword',
    ],
    [
      'a package id with a Kotlin keyword',
      { androidPackage: 'com.fun.app' },
      'the part "fun" is a Java or Kotlin keyword',
    ],
    ['a package id under java', { androidPackage: 'java.lang.app' }, 'reserved for the Java runtime'],
    ['an empty name', { name: ' ' }, 'name must not be empty'],
    [
      'a name of two lines',
      { name: 'Lumen\nBakery' },
      'name must be one line of printable characters, but character 6 is U+000A',
    ],
    ['a name with a NUL', { name: 'Lumen\u0000' }, 'character 6 is U+0000 (not printable)'],
    [
      'a name with a direction override',
      { name: 'Lumen \u202eyrekab' },
      'character 7 is U+202E (a direction control)',
    ],
    [
      'a name of a Hangul filler',
      { name: '\u3164' },
      'name must have a visible character, but has only blank ones (U+3164',
    ],
    ['a name of choseong fillers', { name: '\u115f\u1160' }, 'has only blank ones (U+115F'],
    [
      'a short name of blank Braille',
      { shortName: ' \u2800\u2800 ' },
      'shortName must have a visible character',
    ],
    ['a name of a lone combining mark', { name: '\u034f' }, 'has only blank ones (U+034F'],
    ['a name longer than 50 characters', { name: 'L'.repeat(51) }, 'name must be at most 50 characters'],
    [
      'a short name with a tab',
      { shortName: 'Lu\tmen' },
      'shortName must be one line of printable characters',
    ],
    ['a user agent of two lines', { userAgent: 'A\nB' }, 'userAgent must be one line'],
    ['an opt-in written as a text', { downloads: 'yes' }, 'downloads must be true or false'],
    ['a logo of another kind', { logo: 'logo.gif' }, 'logo must name an .svg or .png file'],
    ['a logo that is not there', { logo: 'missing.svg' }, 'logo names missing.svg, which is not a file'],
    ['a misspelt field', { startURL: 'https://example.com/' }, 'has no field named "startURL"'],
  ];

  it.each(cases)('with %s is refused in one line naming the field', (name, fields, message) => {
    const file = brandFileWith(fields);
    // Stays undefined when the file is accepted, and the optional chaining below then makes the
    // first expectation fail instead of throwing a TypeError.
    let error: Error | undefined;
    try {
      brandFiles.readBrand(file);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.name).toBe('BrandError');
    // Only the end of the path is matched, since the reader shows it relative or absolute
    // depending on the working folder.
    expect(error?.message).toMatch(/brand\.json: /);
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain('\n');
  });

  // prettier-ignore
  const notJson: [why: string, text: string, said: string][] = [
    ['a trailing comma in an object', '{\n  "name": "Lumen",\n}\n', 'line 2, column 18 (a comma before a closing bracket: JSON allows none)'],
    ['a trailing comma in an array', '{\n  "appLinks": [\n    "a.example",\n  ],\n  "name": "x"\n}', 'line 3, column 16 (a comma before a closing bracket'],
    ['a pasted curly quote', '{\n  "name": \u201cLumen\u201d\n}', 'line 2, column 11 (a curly quote \u201c: JSON takes only straight double quotes'],
    ['a curly quote around a field name', '{\n  \u201cname": "Lumen"\n}', 'line 2, column 3 (a curly quote'],
    ['a missing comma', '{\n  "name": "Lumen"\n  "logo": "logo.svg"\n}', 'line 3, column 3 (a comma was expected here)'],
    ['a comment', '{\n  // the name\n  "name": "Lumen"\n}', 'line 2, column 3 (a comment: JSON has none)'],
    ['a cut-off file', '{ "name": ', 'line 1, column 11 (the file ends where a value was expected)'],
    ['an unclosed object', '{ "name": "Lumen"', 'line 1, column 18 (a closing } was expected here)'],
  ];

  // Lines and columns count from 1 and point at the offending character. In `  "name": "Lumen",`
  // the name takes columns 3 to 8, the value 11 to 17, and the comma is column 18. For a file that
  // breaks off, the position is one past its end: `{ "name": ` has 10 characters, so column 11.
  it.each(notJson)(
    'that is not JSON (%s) is refused in one line with the line and column',
    (_, text, said) => {
      const file = brandFileWith({});
      // Replaces the valid file just written. Parsing comes before the schema and the logo check,
      // so nothing but the syntax can be the reason for the refusal.
      writeFileSync(file, text);
      expect(() => brandFiles.readBrand(file)).toThrow(`brand.json: not valid JSON at ${said}`);
    },
  );

  it('needs only a name, package id, start URL, logo and seed: the rest is derived', () => {
    const file = brandFileWith({ colors: { brand: '#F9A825' }, userAgent: undefined, name: 'Lumen Bakery' });
    const values = brandFiles.appValues(brandFiles.readBrand(file));
    // Comparing the key lists as arrays checks their order as well as their presence: the derived
    // palette must follow `ROLE_NAMES`.
    expect(Object.keys(values.colors)).toEqual(brandFiles.ROLE_NAMES);
    expect(values.colors.brand).toBe('#f9a825');
    // The fixture's user agent was removed above, so this one is made from the name: "Lumen
    // Bakery" loses its space and ends up in the closing token `LumenBakeryApp/1.0`.
    expect(values.userAgent).toMatch(/^Mozilla\/5\.0 \(Linux; Android .* LumenBakeryApp\/1\.0$/);
  });

  it('that is wrong stops a build that reads it with that one line and no stack trace', () => {
    const file = brandFileWith({ colors: { ...colors, cardBorder: '#12345' } });
    let output = '';
    try {
      // Needs a process of its own, because `orStopBuild` ends the process it runs in and would
      // take the test run with it. `BRAND_FILE` is the way in here, as `prepareBrand()` is called
      // without a path.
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
      // `execFileSync` throws on a non-zero exit status and hangs the status and the captured
      // stderr on the error. Had the build succeeded, `output` would stay empty and the comparison
      // below would fail.
      const failed = error as { status: number; stderr: Buffer };
      expect(failed.status).toBe(1);
      output = String(failed.stderr);
    }
    // The whole of stderr is compared, so an extra warning or a stack line fails the test. The
    // path is expected in full because the suite's folder lies outside the child's working folder;
    // inside it, `shownPath` would shorten it.
    expect(output.trim().split('\n')).toEqual([
      `${file}: colors.cardBorder must be a colour written "#RRGGBB", got "#12345"`,
    ]);
  });
});

/** A brand over the fixture whose logo is `name` holding `bytes`, with `extra` files beside it. */
function brandWithLogo(name: string, bytes: Buffer | string, extra: Record<string, Buffer> = {}): string {
  // Has to run before the logo is written: it puts the fixture's picture at `logo.svg`, which the
  // next line replaces when `name` is the same. Under another name, that copy stays in the folder
  // beside the new logo.
  const file = brandFileWith({ logo: name });
  writeFileSync(join(dirname(file), name), bytes);
  for (const [extraName, extraBytes] of Object.entries(extra))
    writeFileSync(join(dirname(file), extraName), extraBytes);
  return file;
}

/**
 * Runs `run` and returns the message of the BrandError it throws; an error of another kind fails
 * the expectation. It works for synchronous calls only, as a rejected promise would pass for a
 * normal return.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect((error as Error).name).toBe('BrandError');
    return (error as Error).message;
  }
  // Reached only when `run` returned normally. It stands outside the `try`, so the `catch` above
  // cannot mistake it for a refusal.
  throw new Error('not refused');
}

/**
 * Has a `viewBox` but no width or height, so bodies are drawn in units of 0 to 100 and a test that
 * needs a pixel size must add it.
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`;

describe('a logo source', () => {
  const smallPng = () =>
    sharp({ create: { width: 192, height: 192, channels: 4, background: '#f00' } })
      .png()
      .toBuffer();

  // The rows go through `readBrand` alone, so these refusals come before a renderer is started.
  // Several hold only if the source is read as XML and CSS instead of searched as plain text:
  // `&#47;abs&#x2f;c.png` has to become `/abs/c.png`, and `u\72l(` has to become `url(`, since 72
  // is the hex code of "r". In the row with two comments, pairing the quotes found inside them
  // would swallow the image that stands between.
  it.each([
    [
      'an HTML page named .svg',
      'logo.svg',
      '<!doctype html><html><body>Not found</body></html>',
      'logo.svg: is an HTML page, not a PNG or SVG image',
    ],
    ['JSON named .png', 'logo.png', '{"error": "nope"}', 'logo.png: is JSON, not a PNG or SVG image'],
    [
      'an SVG named .png',
      'logo.png',
      svg('<rect width="100" height="100"/>'),
      'logo.png: is named .png but holds an SVG image',
    ],
    [
      'an SVG drawing a local file',
      'logo.svg',
      svg('<image href="/local/file.png" width="100" height="100"/>'),
      'logo.svg: refers to "/local/file.png" outside itself',
    ],
    [
      'an SVG drawing a remote file',
      'logo.svg',
      svg('<image xlink:href="https://example.com/a.png"/>'),
      'refers to "https://example.com/a.png" outside itself',
    ],
    [
      'an SVG with a CSS url',
      'logo.svg',
      svg('<rect style="fill: url(file:///etc/x.svg#a)"/>'),
      'refers to "file:///etc/x.svg#a" outside itself',
    ],
    [
      'an SVG nesting another SVG',
      'logo.svg',
      svg('<image href="data:image/svg+xml;base64,PHN2Zy8+"/>'),
      'refers to "data:image/svg+xml;base64,PHN2Zy8+" outside itself',
    ],
    [
      'an SVG hiding a local file between comments',
      'logo.svg',
      svg(`<!-- href='#x --><image xlink:href="/abs/secret.png"/><!-- ' -->`),
      'refers to "/abs/secret.png" outside itself',
    ],
    [
      'an SVG naming a file with another prefix for XLink',
      'logo.svg',
      svg('<image xmlns:l="http://www.w3.org/1999/xlink" l:href="/abs/b.png"/>'),
      'refers to "/abs/b.png" outside itself',
    ],
    [
      'an SVG naming a file with character references',
      'logo.svg',
      svg('<image href="&#47;abs&#x2f;c.png"/>'),
      'refers to "/abs/c.png" outside itself',
    ],
    [
      'an SVG with an escaped url in a CDATA style sheet',
      'logo.svg',
      svg('<style><![CDATA[ rect { fill: u\\72l( "/abs/d.svg" ) } ]]></style><rect/>'),
      'refers to "/abs/d.svg" outside itself',
    ],
    [
      'an SVG importing a style sheet',
      'logo.svg',
      svg('<style>@import "theme.css";</style>'),
      'imports a style sheet',
    ],
    [
      'an SVG linking a style sheet',
      'logo.svg',
      `<?xml version="1.0"?><?xml-stylesheet href="theme.css"?>${svg('<rect/>')}`,
      'links a style sheet',
    ],
    ['an SVG that is not well-formed', 'logo.svg', svg('<g>'), 'logo.svg: is not well-formed XML ('],
    [
      'an SVG with an entity',
      'logo.svg',
      `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]>${svg('<text>&x;</text>')}`,
      'declares XML entities',
    ],
  ])('that is %s is refused with its reason, read from its bytes', (_, name, bytes, message) => {
    expect(refusal(() => brandFiles.readBrand(brandWithLogo(name, bytes)))).toContain(message);
  });

  it('that is a PNG under 480 px is refused with the size it has and needs', async () => {
    const file = brandWithLogo('logo.png', await smallPng());
    expect(refusal(() => brandFiles.readBrand(file))).toContain(
      'logo.png: is 192 x 192 px; a PNG logo needs at least 480 x 480 px',
    );
  });

  // The width is one pixel over the limit while the height is exactly the minimum of 480, so only
  // the upper bound can cause the refusal.
  it('that is a PNG of more than 4096 px a side is refused before anything decodes it', async () => {
    const wide = await sharp({ create: { width: 4097, height: 480, channels: 4, background: '#f00' } })
      .png()
      .toBuffer();
    expect(refusal(() => brandFiles.readBrand(brandWithLogo('logo.png', wide)))).toContain(
      'logo.png: is 4097 x 480 px; a PNG logo may be at most 4096 x 4096 px',
    );
  });

  // Each maker divides by the length of its repeated piece, 4 for `url(` and 5 for the ones with a
  // space or tab, so the text comes to about `n` characters in each row.
  it.each([
    ['a style attribute', (n: number) => svg(`<rect style="${'url('.repeat(n / 4)}"/>`)],
    ['a style sheet', (n: number) => svg(`<style>${'url( '.repeat(n / 5)}</style>`)],
    ['a fill', (n: number) => svg(`<rect fill="${'URL(\t'.repeat(n / 5)}"/>`)],
  ])(
    'of 16 MB with url( repeated in %s is judged in one pass',
    (_, make) => {
      // A scan that rereads the rest of the text at each match took 21 s on 256 KB of these; 16 MB
      // is 4,096 times that, far past this test's limit.
      const file = brandWithLogo('logo.svg', make(16 * 1024 * 1024));
      const message = (() => {
        try {
          brandFiles.readBrand(file);
          return 'accepted';
        } catch (error) {
          return (error as Error).message;
        }
      })();
      // Either verdict will do, as the subject here is the time taken. The pattern still rules out
      // other failures, such as an error from running out of stack.
      expect(message).toMatch(/^accepted$|refers to ".*" outside itself/);
    },
    60_000,
  );

  // The counterpart of the refusals above: an address inside a comment is not a reference,
  // `url(#g)` stays within the document, and a PNG embedded as data brings its own bytes. Only
  // `readBrand` runs, so nothing is drawn.
  it('keeps its own fragments and embedded pictures, and takes comments as comments', async () => {
    const png = (await smallPng()).toString('base64');
    const file = brandWithLogo(
      'logo.svg',
      svg(
        `<!-- <image href="/not/read.png"/> url(/not/read.svg) --><defs><linearGradient id="g"/></defs><rect fill="url(#g)" width="100" height="100"/><image href="data:image/png;base64,${png}" width="10" height="10"/>`,
      ),
    );
    expect(() => brandFiles.readBrand(file)).not.toThrow();
  });

  it('with text in a font it has no file for stops the build in one line naming the font', () => {
    const file = brandWithLogo(
      'logo.svg',
      svg('<text x="10" y="60" font-family="\'Lumen Sans\', sans-serif">LB</text>'),
    );
    // `readBrand` cannot find this out, as its logo check receives the bytes and the extension but
    // not the folder. The complaint comes from the renderer's stderr, and the generic `sans-serif`
    // after the named font does not silence it.
    const message = refusal(() => brandFiles.prepareBrand(file));
    expect(message).toMatch(
      /logo\.svg: its text asks for the font "Lumen Sans", which has no font file beside the logo: .*turn the logo's text into paths$/,
    );
    expect(message).not.toContain('\n');
  });

  it('with text in a font kept beside it renders with that font', async () => {
    // This path names one exact file inside the installed playwright-core, so it has to be changed
    // along with that package if the file is renamed there.
    const font = readFileSync(
      join(ROOT, 'node_modules', 'playwright-core', 'lib', 'vite', 'traceViewer', 'codicon.DCmgc-ay.ttf'),
    );
    // The brand's digest covers the font files beside the logo as well, so another font under the
    // same name leads to a new folder and a new render.
    const file = brandWithLogo('logo.svg', svg('<text x="10" y="60" font-family="codicon">\uea60</text>'), {
      'codicon.ttf': font,
    });
    expect(() => brandFiles.prepareBrand(file)).not.toThrow();
  });

  it('of 16 MB naming its groups only in a comment renders in one pass, whole', async () => {
    // A search that rereads the rest of the text for each unclosed "background" group would take hours.
    const comment = `<!-- ${'<g id="background">'.repeat((16 * 1024 * 1024) / 19)} -->`;
    // The opening tag in the comment is 19 characters long and is repeated 883,011 times, none of
    // them closed. The one real group is `mark`, so a search that took the comment for markup
    // could drop the picture along with it.
    const file = brandWithLogo(
      'logo.svg',
      svg(`<g id="mark"><rect width="100" height="100" fill="#f00"/></g>${comment}`),
    );
    const { dir } = brandFiles.prepareBrand(file);
    // No background group to drop: the splash icon is the whole picture, shrunk into the middle.
    const { data } = await sharp(join(dir, 'splash_icon.png')).raw().toBuffer({ resolveWithObject: true });
    // An empty, transparent picture decodes to zeros throughout, so a single other byte shows that
    // the mark was drawn.
    expect(data.some((byte) => byte !== 0)).toBe(true);
  }, 60_000);

  it("that the renderer cannot read is refused with the renderer's own reason", () => {
    const file = brandWithLogo('logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"/>');
    const message = refusal(() => brandFiles.prepareBrand(file));
    expect(message).toMatch(/logo\.svg: cannot render the logo \(.+\)$/);
    // Node ends the trace of an uncaught error with its version line, so the word "Node.js" or a
    // line break would mean that more than the renderer's own complaint came through.
    expect(message).not.toMatch(/Node\.js|\n/);
  });
});

describe('renderImages', () => {
  it('is a function its caller awaits: a logo it cannot draw rejects with one line, and the caller goes on', () => {
    const dir = folder();
    writeFileSync(join(dir, 'broken.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="0" height="0"/>');
    writeFileSync(join(dir, 'logo.svg'), readFileSync(join(FIXTURE_DIR, DEFAULT_BRAND.logo)));
    // An `import` takes a URL, not a plain absolute path, which on Windows would be read as having
    // a drive letter for its scheme.
    const renderer = pathToFileURL(join(ROOT, 'scripts', 'brand', 'render_images.mjs')).href;
    const script = `
      import { RenderError, renderImages } from ${JSON.stringify(renderer)};
      const outDir = process.cwd();
      const failed = await renderImages({ logoPath: 'broken.svg', outDir }).then(
        () => 'rendered',
        (error) => [error instanceof RenderError, error.message],
      );
      await renderImages({ logoPath: 'logo.svg', outDir });
      process.stdout.write(JSON.stringify(failed));
    `;
    // `--input-type=module` makes the text after `-e` an ES module, which the script needs for its
    // `import` and its top-level `await`. The working folder is `dir`, so `broken.svg` and the
    // output folder are found there.
    const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(JSON.parse(stdout)).toEqual([
      true,
      expect.stringMatching(/^broken\.svg: cannot render the logo \(.+\)$/),
    ]);
    // The folder must hold the two sources and the rendered images and nothing else: the failed
    // call may leave no partial file behind, and the second one must still have written its full
    // set.
    expect(readdirSync(dir).sort()).toEqual(['broken.svg', ...brandFiles.IMAGE_NAMES, 'logo.svg'].sort());
  });
});

describe("the brand's images", () => {
  // Runs while Jest collects the tests, before any of them starts, because the tests of this block
  // share `dir`. A failure here is therefore reported for the file and not for a single test.
  const { dir } = brandFiles.prepareBrand(join(FIXTURE_DIR, 'brand.json'));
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
    // The name is compared together with the result, so that a failure says which image is too
    // large instead of only "expected true".
    for (const [name] of images)
      expect([name, statSync(join(dir, name)).size < 40 * 1024]).toEqual([name, true]);
  });

  it('keep the picture: the logo matches a plain render of its source', async () => {
    const { data: ours } = await sharp(join(dir, 'logo.png'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The density scales the vector before it is rasterised: 72 * 480 / 1024 = 33.75, at which a
    // drawing 1024 units wide comes out 480 px wide. The reference is thus drawn at its final size
    // and not blurred by shrinking a larger bitmap.
    const { data: plain } = await sharp(join(FIXTURE_DIR, DEFAULT_BRAND.logo), { density: 72 * (480 / 1024) })
      .resize(480, 480)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    let difference = 0;
    // Walks both buffers with one index, which holds because each has 480 x 480 pixels of 4
    // channels, 921,600 bytes. Being a mean, the result tolerates small changes along edges but
    // not a shifted or recoloured picture.
    for (let i = 0; i < ours.length; i++) difference += Math.abs(ours[i]! - plain[i]!);
    // Mean difference per channel, 0 to 255: quantising to 256 colours stays within a few levels.
    expect(difference / ours.length).toBeLessThan(3);
  });
});

describe('the logo in the circles of the splash, loading overlay and exit badge', () => {
  /** How far from the centre logo.png draws (alpha over 16), as a share of its side, and its middle's alpha. */
  async function reachOf(png: string): Promise<{ reach: number; middleAlpha: number; cornerAlpha: number }> {
    // `ensureAlpha` guarantees four bytes a pixel, so the alpha of pixel (x, y) lies at `(y *
    // width + x) * 4 + 3`.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const c = info.width / 2;
    // Grows to the distance of the farthest visible pixel, measured from pixel centres. The
    // circle's edge is 0.5 of the side; a picture filling a 480 px square reaches hypot(239.5,
    // 239.5) / 480, about 0.71. Fainter pixels, up to alpha 16, are ignored so that soft edges do
    // not count.
    let reach = 0;
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < info.width; x++)
        if (data[(y * info.width + x) * 4 + 3]! > 16)
          reach = Math.max(reach, Math.hypot(x + 0.5 - c, y + 0.5 - c));
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!;
    return { reach: reach / info.width, middleAlpha: alphaAt(c, c), cornerAlpha: alphaAt(0, 0) };
  }

  const square = (colour: string) =>
    sharp({ create: { width: 512, height: 512, channels: 4, background: colour } })
      .png()
      .toBuffer();
  // The shared wrapper sets no size, so one is put in by replacing its `viewBox` text; changing
  // that text in `svg` would make this replacement do nothing. The radius of 50 makes the disc
  // touch all four sides.
  const disc = (colour: string) =>
    Buffer.from(
      svg(`<circle cx="50" cy="50" r="50" fill="${colour}"/>`).replace(
        'viewBox="0 0 100 100"',
        'width="512" height="512" viewBox="0 0 100 100"',
      ),
    );

  /** The brand file `file` with `maskableLogo` set to `name`, or left out when undefined. */
  function withMaskable(file: string, name: string | undefined): string {
    // Rewrites the file in place, and an undefined `name` drops the key. Tests of a plain logo
    // need that, since the fixture names a maskable logo of its own and its fields are carried
    // over.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), maskableLogo: name }));
    return file;
  }

  it('is a plain square logo shrunk until its corners lie inside the circle', async () => {
    const file = withMaskable(brandWithLogo('logo.png', await square('#b5482a')), undefined);
    const { dir } = brandFiles.prepareBrand(file);
    const { reach, middleAlpha, cornerAlpha } = await reachOf(join(dir, 'logo.png'));
    // A square whose corners touch the circle has a side of 1/√2 of the image, about 339 of 480
    // px.
    expect(reach).toBeLessThanOrEqual(0.5);
    // As large as fits: the square's corners touch the circle.
    expect(reach).toBeGreaterThan(0.48);
    expect([middleAlpha, cornerAlpha]).toEqual([255, 0]);
  });

  it('is a plain round logo as it is: it lies inside the circle already', async () => {
    const file = withMaskable(brandWithLogo('logo.svg', disc('#b5482a')), undefined);
    const { dir } = brandFiles.prepareBrand(file);
    const { reach } = await reachOf(join(dir, 'logo.png'));
    expect(reach).toBeGreaterThan(0.49);
    // The 0.002 above the radius is just under one pixel of 480, room for the smoothed edge.
    // Shrunk like the square, the disc would reach only about 0.35 and fail the lower bound.
    expect(reach).toBeLessThanOrEqual(0.502);
  });

  // Its logo.png is its full-bleed render ("keep the picture" above); its icons are as without the field.
  it('of a logo drawn for the circle that names itself maskable (the default brand) leaves its icons as they were', async () => {
    const raw = (file: string) => sharp(file).ensureAlpha().raw().toBuffer();
    const named = brandFiles.prepareBrand(join(FIXTURE_DIR, 'brand.json')).dir;
    // Guards the premise: if the fixture named a different picture as maskable, the comparison
    // below would no longer be about one logo in both roles.
    expect(DEFAULT_BRAND.maskableLogo).toBe(DEFAULT_BRAND.logo);
    // The file without the field has other bytes and so another digest, which gives it a folder of
    // its own. The images are compared as decoded pixels, so PNG encoding plays no part.
    const plain = brandFiles.prepareBrand(withMaskable(brandFileWith({}), undefined)).dir;
    for (const name of ['adaptive_icon.png', 'splash_icon.png', 'icon.png'])
      expect([name, (await raw(join(named, name))).equals(await raw(join(plain, name)))]).toEqual([
        name,
        true,
      ]);
  });

  it('is the maskable logo, full-bleed, when there is one', async () => {
    // Two colours tell the sources apart: the plain logo and the maskable one are both opaque
    // squares, and only the colour shows which was drawn.
    const file = brandWithLogo('logo.png', await square('#b5482a'), { 'mask.png': await square('#3e2723') });
    writeFileSync(
      file,
      JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), maskableLogo: 'mask.png' }),
    );
    const { dir } = brandFiles.prepareBrand(file);
    const { cornerAlpha } = await reachOf(join(dir, 'logo.png'));
    // An opaque corner means that the picture was not shrunk into the circle; the plain square
    // above has 0 there.
    expect(cornerAlpha).toBe(255);
    const { dominant } = await sharp(join(dir, 'logo.png')).stats();
    // sharp finds the dominant colour in a histogram with steps of 16 per channel and gives the
    // middle of the step. `#3e2723` is 62, 39, 35, which falls into steps 3, 2 and 2, hence 56,
    // 40, 40. The plain logo's `#b5482a` would give 184, 72, 40.
    expect(dominant).toEqual({ r: 56, g: 40, b: 40 });
  });
});
