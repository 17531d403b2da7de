/*
 * Runs tables of inputs through the doctor's parsing and comparison functions and checks the
 * values they return. The functions are called directly with strings, parsed objects or hand-made
 * answers, so no case here goes to the network. Findings are compared by level and text, since the
 * wording is part of what the site owner gets. Small builders make the fixtures: fingerprints,
 * statement files and redirect answers in the form the fetch step gives them. The cases share only
 * constants that none of them changes, so rows can be added or reordered freely.
 */
import { describe, expect, it } from '@jest/globals';

// The doctor's pure parts (CommonJS, Node scripts like the brand tooling); doctor.test.ts runs
// the command itself against local sites.
/* eslint-disable @typescript-eslint/no-require-imports */
const { startTags } = require('./html_tags.js');
const { parseArguments } = require('./options.js');
const { statementFinding } = require('./app_links.js');
const { hostCovered, sameSite } = require('./hosts.js');
const { manifestHints } = require('./manifest_hints.js');
const { nextStep } = require('./start_url.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const tagsOf = (html: string) =>
  startTags(html).map(({ name, attributes }: { name: string; attributes: Map<string, string> }) => [
    name,
    Object.fromEntries(attributes),
  ]);

// Rows pair a page with its expected tags, each a name and a plain object of attributes. In the
// character reference row, `&#50;` is decimal 50, the digit 2, and `&#x33;` is hexadecimal 33, the
// digit 3, so `b` becomes 23, while the unknown `&bogus;` stays as written.
describe('the start tags of a page', () => {
  // prettier-ignore
  const table: [html: string, tags: [string, Record<string, string>][], why: string][] = [
    ['<a href="/x">x</a>', [['a', { href: '/x' }]], 'a quoted attribute'],
    ["<A HREF='/x' Download>", [['a', { href: '/x', download: '' }]], 'upper case, single quotes, no value'],
    ['<input type=file name=f>', [['input', { type: 'file', name: 'f' }]], 'unquoted values'],
    ['<a href="?a=1&amp;b=&#50;&#x33;&bogus;">', [['a', { href: '?a=1&b=23&bogus;' }]], 'character references'],
    ['<a href="/first" href="/second">', [['a', { href: '/first' }]], 'the first of a repeated attribute'],
    ['<a href = "/x"/>', [['a', { href: '/x' }]], 'spaces around "=" and a self-closing slash'],
    ['<!-- <a href="/hidden"> --><p>', [['p', {}]], 'a comment'],
    ['<script>"<a href=/x>"</script ><b>', [['script', {}], ['b', {}]], "a script's text"],
    ['<SCRIPT>x</script><i>', [['script', {}], ['i', {}]], 'a raw-text end tag in other case'],
    ['<style>a{}</style><textarea><input type=file></textarea>', [['style', {}], ['textarea', {}]], 'style and textarea text'],
    ['1 < 2 <3 </ a> <!doctype html><?xml?>', [], 'text, end tags, doctype, instructions'],
    ['<a href="/never closed', [['a', { href: '/never closed' }]], 'an unterminated value'],
    ['<script><a href=/x>', [['script', {}]], 'a script never closed'],
  ];

  // The whole list is compared, so a tag wrongly read out of a comment or a script fails the row
  // just as a lost one does, and so does a change of order.
  it.each(table)('%j (%s)', (html, tags) => {
    expect(tagsOf(html)).toEqual(tags);
  });

  // Nothing closes the first tag here, so each later `<a` is read as an attribute named `<a`.
  // Repeated attributes collapse into the first, which leaves one tag with one attribute, hence
  // the length of 1.
  it('reads a page of a million unclosed tags in one pass', () => {
    // Each `<a` is a tag of its own: a scanner that searched ahead for `>` from each would be quadratic.
    expect(startTags('<a '.repeat(1_000_000))).toHaveLength(1);
    // With each tag closed, the scanner resumes just after every `>` and finds a million separate
    // tags.
    expect(startTags('<a>'.repeat(1_000_000))).toHaveLength(1_000_000);
  });
});

describe('the command line', () => {
  // A SHA-256 digest has 32 bytes, so this is 32 hex pairs joined by colons. It is in lower case
  // on purpose: the row that passes it in both cases expects a single upper-case entry, which
  // shows that duplicates are dropped after the case is normalised.
  const FP = Array.from({ length: 32 }, () => 'ab').join(':');
  // prettier-ignore
  const table: [args: string[], expected: Record<string, unknown> | RegExp][] = [
    [[], { url: null, resolve: new Map(), fingerprints: [], offline: false }],
    [['--url', 'https://staging.shop.test/x'], { url: 'https://staging.shop.test/x' }],
    [['--url=https://shop.test/'], { url: 'https://shop.test/' }],
    [['--resolve', 'Shop.Test=127.0.0.1:8443', '--resolve=www.shop.test=[::1]:443'],
      { resolve: new Map([['shop.test', { address: '127.0.0.1', port: 8443 }], ['www.shop.test', { address: '::1', port: 443 }]]) }],
    [['--sha256', FP, `--sha256=${FP.toUpperCase()}`], { fingerprints: [FP.toUpperCase()] }],
    [['--offline'], { offline: true }],
    [['--url', 'shop.test'], /--url must be an absolute URL/],
    [['--url', 'ftp://shop.test/'], /--url must be an http\(s\) URL/],
    [['--resolve', 'shop.test=localhost:443'], /--resolve must be HOST=ADDRESS:PORT/],
    [['--resolve', 'shop.test=127.0.0.1'], /--resolve must be HOST=ADDRESS:PORT/],
    [['--resolve', 'shop.test=127.0.0.1:70000'], /--resolve must be HOST=ADDRESS:PORT/],
    [['--sha256', 'AA:BB'], /--sha256 must be a SHA-256 fingerprint/],
    [['--sha256'], /--sha256 needs a value/],
    [['--fix'], /unknown argument "--fix"/],
  ];

  it.each(table)('%j', (args, expected) => {
    // A pattern as the expected value means the arguments must be refused. The call is wrapped in
    // a function so that `toThrow` can catch the error.
    if (expected instanceof RegExp) expect(() => parseArguments(args)).toThrow(expected);
    else {
      const options = parseArguments(args);
      // The parsed URL is reduced to its text, or null, to compare with the table. `toMatchObject`
      // checks only the keys a row names, so a row about one option says nothing of the others;
      // the empty command line names all four and so fixes the defaults.
      expect({ ...options, url: options.url?.href ?? null }).toMatchObject(expected);
    }
  });
});

describe("an app-link host's statement file", () => {
  // Letters rather than digits, so that lower-casing a fingerprint really changes it in the row on
  // case.
  const A = Array.from({ length: 32 }, () => 'AA').join(':');
  const B = Array.from({ length: 32 }, () => 'BB').join(':');
  // An answer in the form `fetchOnce` resolves with, less `location`. The default type applies
  // only when the argument is left out, so an empty string does reach the header and stands for no
  // content type. The row past the limit sets `over` on a small body, so the flag alone must
  // decide it.
  const file = (statements: unknown, type = 'application/json') => ({
    status: 200,
    headers: { 'content-type': type },
    bytes: Buffer.from(JSON.stringify(statements)),
    over: false,
  });
  // A list of one statement; another `relation` gives a file that is well formed but does not
  // count for app links.
  const stating = (fingerprints: string[], relation = ['delegate_permission/common.handle_all_urls']) => [
    {
      relation,
      target: {
        namespace: 'android_app',
        package_name: 'com.example.app',
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  // Both key sets hold the same fingerprint and differ in `source`, which changes the wording
  // expected. With `upload`, a file listing A and B is reported as the upload key and 2 - 1 = 1
  // other fingerprint.
  const given = { source: 'given', fingerprints: [A] };
  const upload = { source: 'upload', fingerprints: [A] };
  // prettier-ignore
  const table: [why: string, answer: object, keys: object, level: string, text: RegExp][] = [
    ['no answer', { failure: 'refused the connection' }, given, 'problem', /refused the connection: Android cannot verify/],
    ['a JSON type with parameters', file(stating([A]), 'Application/JSON; charset=utf-8'), given, 'ok', /every fingerprint given/],
    ['no content type', file(stating([A]), ''), given, 'problem', /served as no content type/],
    ['a statement file past the limit', { ...file(stating([A])), over: true }, given, 'problem', /more than the 524288 bytes/],
    ['an object, not a list', file({ relation: [] }), given, 'problem', /not a list of statements/],
    ['another relation only', file(stating([A], ['delegate_permission/common.get_login_creds'])), given, 'problem', /has no statement for com\.example\.app/],
    ['fingerprints in lower case', file(stating([A.toLowerCase()])), given, 'ok', /every fingerprint given/],
    ['the upload key and another', file(stating([A, B])), upload, 'ok', /the upload key and 1 other fingerprint/],
    ['nothing to compare with', file(stating([A])), { source: 'none', reason: 'no fingerprint: give --sha256' }, 'warning', /1 fingerprint\(s\), not compared: no fingerprint/],
  ];

  it.each(table)('%s', (_why, answer, keys, level, text) => {
    // Host, URL and package stay fixed, so a row's result depends on its answer and keys alone.
    const finding = statementFinding({
      pattern: 'shop.test',
      url: 'https://shop.test/.well-known/assetlinks.json',
      answer,
      packageId: 'com.example.app',
      keys,
    });
    expect(finding.level).toBe(level);
    expect(finding.text).toMatch(text);
  });
});

describe('hosts', () => {
  // prettier-ignore
  const covered: [host: string, patterns: string[], expected: boolean][] = [
    ['shop.test', ['shop.test'], true],
    ['www.shop.test', ['shop.test'], false],
    ['www.shop.test', ['*.shop.test'], true],
    ['shop.test', ['*.shop.test'], false],
    ['evilshop.test', ['*.shop.test'], false],
  ];
  // A wildcard is matched by its suffix with the dot kept: `*.shop.test` becomes `.shop.test`,
  // which neither `evilshop.test` nor `shop.test` itself ends with.
  it.each(covered)('%s is one of %j: %p', (host, patterns, expected) => {
    expect(hostCovered(host, patterns)).toBe(expected);
  });

  // prettier-ignore
  const site: [host: string, start: string, expected: boolean][] = [
    ['shop.test', 'www.shop.test', true],
    ['blog.shop.test', 'shop.test', true],
    ['shop.test.evil', 'shop.test', false],
    ['myshop.test', 'shop.test', false],
  ];
  it.each(site)('%s is of the site of %s: %p', (host, start, expected) => {
    expect(sameSite(host, start)).toBe(expected);
  });
});

describe('the manifest against the brand file', () => {
  // There is no `shortName`, so a manifest's short name is compared with `name`; that is why the
  // expected hint says shortName is "Corner Shop".
  const brand = { name: 'Corner Shop', colors: { brand: '#2E7D32', background: '#FFFFFF' } };
  const would = '; npm run brand -- --from would take it';
  // prettier-ignore
  const table: [manifest: unknown, lines: string[]][] = [
    [{ name: ' Corner Shop ', theme_color: '#2e7d32', background_color: '#fff' }, ['ok M: brand.json agrees with its name, short name and colours']],
    // A name brand --from would refuse is not offered; nor is a colour it cannot read.
    [{ name: 'Corner\u202eShop', short_name: 'Corner', theme_color: 'green' }, [`hint M differs: short_name "Corner" (shortName is "Corner Shop")${would}`]],
    [{ background_color: '#000' }, [`hint M differs: background_color #000000 (colors.background is #FFFFFF)${would}`]],
    [[], ['hint M is not a JSON object']],
  ];
  it.each(table)('%j', (manifest, lines) => {
    // Each finding is flattened to its level and text, less the leading "manifest ", with `M` in
    // place of the URL. Short colours are widened before they are compared: `#fff` becomes
    // `#FFFFFF` and agrees, `#000` becomes `#000000` and differs.
    const found = manifestHints(manifest, 'M', brand).map(
      ({ level, text }: { level: string; text: string }) => `${level} ${text.replace(/^manifest /, '')}`,
    );
    // The exact list is required, so a field that should be passed over, such as the colour
    // `green`, fails the row if it yields a hint.
    expect(found).toEqual(lines);
  });
});

describe('the start URL, answer by answer', () => {
  const start = new URL('https://shop.test/');
  // `location` takes the three forms `fetchOnce` gives: an absolute URL, the quoted text of
  // something that is not a URL, or null when the header is absent.
  const moved = (location: string | null) => ({ status: 301, headers: {}, location });
  // prettier-ignore
  const table: [answer: object, hops: number, expected: string | RegExp][] = [
    [moved('https://shop.test/home'), 0, 'https://shop.test/home'],
    [moved('http://shop.test/'), 0, /redirects to http:\/\/shop\.test\/, which is not https/],
    [moved('https://shop.test:8443/'), 0, 'https://shop.test:8443/'],
    [moved(null), 0, /redirects with no Location/],
    [moved('"not a url"'), 0, /redirects to "not a url", which is not a URL/],
    [moved('https://shop.test/again'), 5, /redirects more than 5 times/],
  ];
  it.each(table)('%j after %d redirects', (answer, hops, expected) => {
    // `hops` counts the redirects already followed: with 5 behind it, even a good https target
    // ends in a problem.
    const step = nextStep(start, start, answer, hops);
    // A text is the URL to fetch next; a pattern means the walk stops with exactly one finding, a
    // problem.
    if (typeof expected === 'string') expect(step.next?.href).toBe(expected);
    else expect(step.findings).toEqual([{ level: 'problem', text: expect.stringMatching(expected) }]);
  });
});
