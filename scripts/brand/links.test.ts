/*
 * Tests how the brand reader refuses, accepts and fills in the three link fields, by writing brand
 * files and reading them back. Every case goes through `brandFileWith`, which drops the link
 * fields of the brand in use before laying the case's own over it, so that the outcome does not
 * hang on what that brand sets. Refused cases pass through `refusal`, which turns the thrown error
 * into text to compare. Accepted and default cases read the brand directly, then check that
 * `appValues` gives the same lists.
 */
import { describe, expect, it } from '@jest/globals';
import { copyBrand, suiteFolders } from '../test_support/brand_copy';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('./brand.js');

const folder = suiteFolders('brand-links-test');
const BRAND_IN_USE = brandFiles.brandFilePath() as string;

/** A copy of the brand file in use (with its files) with the link fields left out and `fields` over it. */
function brandFileWith(fields: Record<string, unknown>): string {
  // A field of undefined is left out of the JSON written.
  return copyBrand(BRAND_IN_USE, folder(), {
    appLinks: undefined,
    handOff: undefined,
    openInBrowser: undefined,
    ...fields,
  });
}

/**
 * Gives the reader's error message, or "accepted" when nothing is thrown, so that a field wrongly
 * let through fails the caller's text comparison instead of passing unnoticed.
 */
function refusal(fields: Record<string, unknown>): string {
  try {
    brandFiles.readBrand(brandFileWith(fields));
  } catch (error) {
    // The copy is made inside the `try` too, so an error from writing it also lands here; the name
    // check keeps such an error, or a plain TypeError, from counting as a refusal.
    expect((error as Error).name).toBe('BrandError');
    return (error as Error).message;
  }
  return 'accepted';
}

/**
 * Only the opening words of the rule in links.js, which goes on with a parenthesis and the value
 * it got; a change to those opening words must be made in both places.
 */
const HOST_RULE = 'must be a host name such as "example.com" or "*.example.com"';

describe("a brand file's link fields", () => {
  // prettier-ignore
  const refused: [why: string, fields: Record<string, unknown>, message: string][] = [
    ['a scheme', { appLinks: ['https://example.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['a path', { appLinks: ['example.com', 'example.com/shop'] }, `appLinks.1 ${HOST_RULE}`],
    ['a port', { appLinks: ['example.com:443'] }, `appLinks.0 ${HOST_RULE}`],
    ['a wildcard inside a label', { appLinks: ['ex*.example.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['a wildcard past the first label', { appLinks: ['a.*.example.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['two wildcards', { appLinks: ['*.*.example.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['a bare wildcard', { appLinks: ['*'] }, `appLinks.0 ${HOST_RULE}`],
    ['upper case, which Android matches case-sensitively', { appLinks: ['Example.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['a single label', { appLinks: ['localhost'] }, `appLinks.0 ${HOST_RULE}`],
    ['an IPv4 address', { appLinks: ['192.168.1.10'] }, `appLinks.0 ${HOST_RULE}`],
    ['a label ending in a hyphen', { appLinks: ['shop-.example.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['a non-ASCII host (punycode is taken)', { appLinks: ['exämple.com'] }, `appLinks.0 ${HOST_RULE}`],
    ['a host that is not a list', { appLinks: 'example.com' }, 'appLinks must be a list of host names'],
    ['a host that is not text', { openInBrowser: [42] }, `openInBrowser.0 ${HOST_RULE}`],
    ['a browser host with a scheme', { openInBrowser: ['https://accounts.example.com/'] }, `openInBrowser.0 ${HOST_RULE}`],
    ['intent:', { handOff: ['tel', 'intent'] }, 'handOff.1 must be one of "tel", "mailto", "sms", "geo", got "intent"'],
    ['javascript:', { handOff: ['javascript'] }, 'handOff.0 must be one of'],
    ['file:', { handOff: ['file'] }, 'handOff.0 must be one of'],
    ['data:', { handOff: ['data'] }, 'handOff.0 must be one of'],
    ['content:', { handOff: ['content'] }, 'handOff.0 must be one of'],
    ['a scheme with its colon', { handOff: ['tel:'] }, 'handOff.0 must be one of'],
    ['a scheme in upper case', { handOff: ['TEL'] }, 'handOff.0 must be one of'],
  ];

  it.each(refused)('refuse %s in one line naming the field', (_why, fields, message) => {
    const text = refusal(fields);
    // The number after the field is the entry's index from 0: `['tel', 'intent']` fails at
    // `handOff.1`, as `tel` at 0 is accepted.
    expect(text).toContain(`brand.json: ${message}`);
    expect(text).not.toContain('\n');
  });

  it('take hosts, sub-domain wildcards, punycode and the four schemes as written', () => {
    const fields = {
      appLinks: ['example.com', '*.example.org', 'xn--exmple-cua.com', 'shop-1.example.net'],
      handOff: ['tel', 'mailto', 'sms', 'geo'],
      openInBrowser: ['accounts.example.com', '*.login.example.com'],
    };
    const brand = brandFiles.readBrand(brandFileWith(fields));
    expect({ appLinks: brand.appLinks, handOff: brand.handOff, openInBrowser: brand.openInBrowser }).toEqual(
      fields,
    );
    // `objectContaining` lets `appValues` carry other values beside the link fields.
    expect(brandFiles.appValues(brand)).toEqual(expect.objectContaining(fields));
  });

  // prettier-ignore
  const defaults: [why: string, fields: Record<string, unknown>, appLinks: string[]][] = [
    ['the start URL’s host', { startUrl: 'https://shop.example.net:8443/start?x=1' }, ['shop.example.net']],
    ['the start URL’s host in lower case and punycode', { startUrl: 'https://Shop.Exämple.com/' }, ['shop.xn--exmple-cua.com']],
    ['none for a start URL on an IP address', { startUrl: 'https://192.168.1.10/' }, []],
    ['none for a single-label start host', { startUrl: 'https://intranet/' }, []],
    ['none when the brand lists none', { startUrl: 'https://example.com/', appLinks: [] }, []],
  ];

  it.each(defaults)('default appLinks to %s; handOff and openInBrowser to none', (_why, fields, appLinks) => {
    const brand = brandFiles.readBrand(brandFileWith(fields));
    expect([brand.appLinks, brand.handOff, brand.openInBrowser]).toEqual([appLinks, [], []]);
    const values = brandFiles.appValues(brand);
    expect([values.appLinks, values.handOff, values.openInBrowser]).toEqual([appLinks, [], []]);
  });
});
