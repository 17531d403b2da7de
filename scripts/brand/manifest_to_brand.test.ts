/*
 * Runs manifestToBrand on small manifests and checks the brand it builds, the logo files, the
 * reasons for untouched fields and the refusals. The brand schema and text rules are the real
 * ones; only the icon port is replaced, by a table of answers that also records which addresses
 * were asked. Each test goes through fill, which supplies a shared starting brand, page address
 * and manifest address unless the test passes its own. That starting brand can be shared because
 * manifestToBrand works on a structured clone of it.
 */
import { describe, expect, it } from '@jest/globals';

/* eslint-disable @typescript-eslint/no-require-imports */
const { DEFAULT_ANDROID_PACKAGE } = require('./brand.js');
const { manifestToBrand } = require('./manifest_to_brand.js');
const { defaultUserAgent } = require('./text_rules.js');
/* eslint-enable @typescript-eslint/no-require-imports */

type Checked = { bytes: Buffer; extension: string } | { problem: string };
/**
 * Both outcomes in one shape: a refusal comes back alone, without the other fields, although they
 * are typed as present so that tests can read them without narrowing. Check refusal before relying
 * on them.
 */
type Result = {
  refusal?: string;
  brand: Record<string, unknown>;
  files: [string, Buffer][];
  filled: string[];
  notChanged: Map<string, string>;
  warnings: string[];
};

const PAGE = new URL('https://shop.example.com/');
/**
 * The manifest sits in a subfolder of the page's site, so a relative address shows which base was
 * used: icon.svg gives /static/icon.svg, and ../shop/ gives /shop/.
 */
const MANIFEST = new URL('https://shop.example.com/static/app.webmanifest');
/**
 * Resolves a path as manifestToBrand resolves an icon's src, so the result matches the href the
 * port receives and can serve as a key in its answers.
 */
const at = (path: string) => new URL(path, MANIFEST).href;

/** A brand of a site owner's own, with its user agent made from its name, and two colours by hand. */
const BEFORE = {
  name: 'Harbour Books',
  androidPackage: 'com.harbourbooks.app',
  startUrl: 'https://harbourbooks.example/',
  userAgent: defaultUserAgent('Harbour Books'),
  logo: 'logo.svg',
  colors: { brand: '#2E5E4E', accent: '#FFB300' },
};

/**
 * The bytes differ between the three, so an assertion on files shows whose bytes were kept. The
 * extension given here, not the one in the icon's address, ends up in the logo's file name.
 */
const SVG = { bytes: Buffer.from('<svg/>'), extension: 'svg' };
const PNG = { bytes: Buffer.from('png bytes'), extension: 'png' };
const MASK = { bytes: Buffer.from('maskable png bytes'), extension: 'png' };

/**
 * The icon port: what each address gives (anything else answers 404), and the addresses asked,
 * in order.
 */
function iconsAt(answers: Record<string, Checked> = {}) {
  // Filled by checkIcon and read by the test afterwards. Each call of iconsAt makes a new list,
  // and fill's default calls it anew each time, so no requests carry over between tests.
  const asked: string[] = [];
  const checkIcon = async (url: URL): Promise<Checked> => {
    asked.push(url.href);
    return answers[url.href] ?? { problem: 'answered 404' };
  };
  return { asked, checkIcon };
}

/**
 * The manifest is typed unknown so that tests can also pass null, an array or a string.
 */
async function fill(
  manifest: unknown,
  {
    before = BEFORE,
    pageUrl = PAGE,
    icons = iconsAt(),
  }: { before?: object; pageUrl?: URL; icons?: ReturnType<typeof iconsAt> } = {},
): Promise<Result> {
  return manifestToBrand({ pageUrl, manifestUrl: MANIFEST, manifest, before, checkIcon: icons.checkIcon });
}

describe('manifestToBrand', () => {
  it('fills every field a manifest has, and names each source', async () => {
    const icons = iconsAt({ [at('icon.svg')]: SVG, [at('mask-512.png')]: MASK });
    // A copy goes in so that the closing comparison with BEFORE can notice a change. Passing
    // BEFORE itself would compare the object with itself.
    const before = structuredClone(BEFORE);
    const result = await fill(
      {
        name: '  Harbour Books & Maps ',
        short_name: 'Harbour',
        theme_color: '#1B4965',
        background_color: 'rgb(250 250 245 / 90%)',
        start_url: '../shop/?source=app',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon.svg', sizes: 'any' },
          { src: 'mask-512.png', sizes: '512x512', purpose: 'maskable' },
        ],
      },
      { before, icons },
    );
    // The name is trimmed, and rgb(250 250 245) becomes FA, FA, F5 once its alpha is dropped. The
    // accent set by hand is gone because a new seed replaces the colours, and the user agent is
    // remade because the old one was exactly the default for the old name.
    expect(result.brand).toEqual({
      name: 'Harbour Books & Maps',
      shortName: 'Harbour',
      androidPackage: 'com.harbourbooks.app',
      startUrl: 'https://shop.example.com/shop/?source=app',
      userAgent: defaultUserAgent('Harbour Books & Maps'),
      logo: 'assets/brand/logo_from_site.svg',
      maskableLogo: 'assets/brand/logo_maskable_from_site.png',
      colors: { brand: '#1B4965', background: '#FAFAF5' },
    });
    expect(result.files).toEqual([
      ['assets/brand/logo_from_site.svg', SVG.bytes],
      ['assets/brand/logo_maskable_from_site.png', MASK.bytes],
    ]);
    // The order matters here: lines appear in the order manifestToBrand handles the fields, so
    // moving one of its steps changes this list.
    expect(result.filled).toEqual([
      'name (name)',
      'shortName (short_name)',
      'colors.brand (theme_color)',
      'colors accent (now derived from the seed)',
      'colors.background (background_color "rgb(250 250 245 / 90%)", its alpha 0.9 dropped)',
      'startUrl (start_url)',
      `logo (${at('icon.svg')})`,
      `maskableLogo (${at('mask-512.png')})`,
      'userAgent (its token from the name)',
    ]);
    // The last five come from the sweep over the schema's remaining fields, so a field added to
    // brandSchema has to be added here too. Turning the Map into an object leaves its order
    // unchecked.
    expect(Object.fromEntries(result.notChanged)).toEqual({
      androidPackage: 'already your own (it can never change once published)',
      appLinks: 'not in a web app manifest',
      handOff: 'not in a web app manifest',
      openInBrowser: 'not in a web app manifest',
      fileUploads: 'not in a web app manifest',
      downloads: 'not in a web app manifest',
    });
    expect(result.warnings).toEqual([]);
    // The SVG is asked for first ("any" size), and nothing after the first icon that passes.
    expect(icons.asked).toEqual([at('icon.svg'), at('mask-512.png')]);
    expect(before).toEqual(BEFORE);
  });

  const HTTP_PAGE = new URL('http://shop.example.com/');
  const IP_PAGE = new URL('https://192.168.1.10/');
  const DEFAULT_PACKAGE = { ...BEFORE, androidPackage: DEFAULT_ANDROID_PACKAGE };
  type Context = { before?: object; pageUrl?: URL };
  // prettier-ignore
  const left: [why: string, manifest: Record<string, unknown>, context: Context, field: string, reason: string | RegExp][] = [
    ['no name', {}, {}, 'name', 'the manifest has no name'],
    ['a name that is not text', { name: 42 }, {}, 'name', 'the manifest has no name'],
    ['a name too long', { name: 'B'.repeat(51) }, {}, 'name', /^the manifest's name "B+" must be at most 50 characters$/],
    ['a short name of two lines', { short_name: 'Harbour\nBooks' }, {}, 'shortName', /^the manifest's short_name "Harbour\\nBooks" must be one line/],
    ['no name, so no new user agent', {}, {}, 'userAgent', 'the name did not change'],
    ['a user agent set by hand', { name: 'Harbour' }, { before: { ...BEFORE, userAgent: 'HarbourReader/2' } }, 'userAgent', 'set by hand'],
    ['no theme colour', {}, {}, 'colors.brand', 'the manifest has no theme_color'],
    ['a theme colour that is no CSS colour', { theme_color: 'harbour blue' }, {}, 'colors.brand', 'theme_color "harbour blue" is not a CSS colour'],
    ['no background colour beside a seed', { theme_color: '#1B4965' }, {}, 'colors.background', 'the manifest has no background_color (derived from the seed instead)'],
    ['no background colour and no seed', {}, {}, 'colors.background', 'the manifest has no background_color'],
    ['a start URL of another origin, on an http page', { start_url: 'https://cdn.example.net/' }, { pageUrl: HTTP_PAGE }, 'startUrl', /^http:\/\/shop\.example\.com\/ \(the page's address: start_url "https:\/\/cdn\.example\.net\/" is on another origin than the page \(http:\/\/shop\.example\.com\)\) is not https$/],
    ['no icons', {}, {}, 'logo', 'the manifest has no icon of purpose "any"'],
    ['only icons off the web or without an address', { icons: [{ src: 'data:image/png;base64,AA' }, { src: 'javascript:alert(1)' }, { sizes: '512x512' }, 'icon.png', null] }, {}, 'logo', 'the manifest has no icon of purpose "any"'],
    ['only icons for other purposes', { icons: [{ src: 'mono.svg', purpose: 'monochrome' }] }, {}, 'maskableLogo', 'the manifest has no icon of purpose "maskable"'],
    ["the project's package id on a host no id can be made of", {}, { before: DEFAULT_PACKAGE, pageUrl: IP_PAGE }, 'androidPackage', /^still the project's default .+, and no id can be made from the host 192\.168\.1\.10: set your own before you publish$/],
    ['a field a manifest never has', {}, { before: { ...BEFORE, appLinks: ['harbourbooks.example'] } }, 'appLinks', 'not in a web app manifest'],
  ];

  // Each row looks at one field only; others may change in the same run, as when a new name is
  // taken while the user agent set by hand stays.
  it.each(left)(
    'leaves a field as it was for %s, and says why',
    async (_why, manifest, context, field, reason) => {
      const before = (context.before ?? BEFORE) as Record<string, unknown>;
      const result = await fill(manifest, context);
      // Comes first because a refusal carries no notChanged, and the next line would then fail
      // with a less telling error.
      expect(result.refusal).toBeUndefined();
      expect(result.notChanged.get(field)).toEqual(
        typeof reason === 'string' ? reason : expect.stringMatching(reason),
      );
      // The space after the field keeps the match to whole names, as in "name (name)".
      expect(result.filled.filter((entry) => entry.startsWith(`${field} `))).toEqual([]);
      // A missing background beside a new seed is derived from it: the one field that still changes.
      if (field !== 'colors.background') {
        // For colors.brand this gives colors, so the whole colour object is compared, including
        // the accent set by hand.
        const [top = field] = field.split('.');
        expect(result.brand[top]).toEqual(before[top]);
      }
    },
  );

  it('keeps the colours by hand when there is no usable seed, and drops them for a new one', async () => {
    // The background does not depend on the seed: it is filled even though the theme colour was
    // unusable, and the brand and accent colours stay beside it.
    expect((await fill({ theme_color: 'harbour blue', background_color: '#FFFFFF' })).brand.colors).toEqual({
      ...BEFORE.colors,
      background: '#FFFFFF',
    });
    expect((await fill({ theme_color: '#1B4965' })).brand.colors).toEqual({ brand: '#1B4965' });
  });

  it('takes the first icon that passes, best first, and lists why each one before it was refused', async () => {
    // The 480 icon would pass if asked, so its absence from the requests shows that the search
    // stops at the 512 one.
    const icons = iconsAt({
      [at('icon.svg')]: { problem: 'cannot be drawn (bad path data)' },
      [at('icon-1024.png')]: { problem: 'is 1024 x 1024 px; a PNG logo may be at most 4096 x 4096 px' },
      [at('icon-512.png')]: PNG,
      [at('icon-480.png')]: SVG,
    });
    // The icons are listed out of order on purpose. Their sizes rank as any, 1024, 512 (the larger
    // of 256 and 512), then 480, and the purpose "ANY" counts in capitals too.
    const result = await fill(
      {
        icons: [
          { src: 'icon-480.png', sizes: '480x480' },
          { src: 'icon-512.png', sizes: '256x256 512x512' },
          { src: 'icon.svg', sizes: 'any', purpose: 'any maskable' },
          { src: 'icon-1024.png', sizes: '1024x1024', purpose: 'ANY' },
        ],
      },
      { icons },
    );
    expect(result.brand.logo).toBe('assets/brand/logo_from_site.png');
    expect(result.files).toEqual([['assets/brand/logo_from_site.png', PNG.bytes]]);
    // "any maskable" counts for both; the maskable one refused leaves maskableLogo with the reason.
    expect(icons.asked).toEqual([at('icon.svg'), at('icon-1024.png'), at('icon-512.png'), at('icon.svg')]);
    expect(result.notChanged.get('maskableLogo')).toBe(`${at('icon.svg')} cannot be drawn (bad path data)`);
    expect(result.notChanged.has('logo')).toBe(false);

    // Without sizes both icons rank as 0, and the stable sort keeps the manifest's order, so a.png
    // is asked before b.png.
    const none = await fill({ icons: [{ src: 'a.png' }, { src: 'b.png' }] });
    expect(none.notChanged.get('logo')).toBe(`${at('a.png')} answered 404; ${at('b.png')} answered 404`);
    // With every candidate refused, the old logo path stays and there is nothing to write.
    expect([none.brand.logo, none.files]).toEqual([BEFORE.logo, []]);
  });

  it("proposes a package id from the page's host while it is the project's default, with a warning", async () => {
    const result = await fill(
      {},
      {
        before: { ...BEFORE, androidPackage: DEFAULT_ANDROID_PACKAGE },
        pageUrl: new URL('https://shop.example.com/a'),
      },
    );
    // The host's labels are reversed, shop.example.com to com.example.shop; the page's path /a
    // plays no part.
    expect(result.brand.androidPackage).toBe('com.example.shop');
    expect(result.filled).toContain('androidPackage (from the host shop.example.com)');
    expect(result.warnings).toEqual([
      'androidPackage is now com.example.shop: make sure it is yours, it can never change once the app is published on Google Play',
    ]);
  });

  // Arrays and null both have typeof "object", so each needs a check of its own besides the one
  // that catches the string.
  it.each([
    ['an array', []],
    ['null', null],
    ['a string', 'name'],
  ])('refuses a manifest that is %s', async (_kind, manifest) => {
    expect(await fill(manifest)).toEqual({ refusal: `the manifest ${MANIFEST.href} is not a JSON object` });
  });

  it('refuses a result that would not be a usable brand, naming the field', async () => {
    // The bad fileUploads comes from the existing brand, not the manifest: it is carried over
    // unchanged and stopped by the schema check at the end, even though the new name is fine.
    const result = await fill({ name: 'Harbour' }, { before: { ...BEFORE, fileUploads: 'yes' } });
    // Only the field's path is pinned; the rest of the message is the schema's own wording. The
    // exact match also shows that no brand or files come with a refusal.
    expect(result).toEqual({
      refusal: expect.stringMatching(/^the result would not be a usable brand: fileUploads /),
    });
  });
});
