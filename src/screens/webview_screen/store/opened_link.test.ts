import { expect, it } from '@jest/globals';

import { describeUnderEachUrlParser } from '@/test_support/engine_urls';

import { NOTHING_OUTSIDE, type OutsideLinks } from './navigation_policy';
import { linkToLoad, type LinkScope } from './opened_link';

const PHONE: LinkScope = { hosts: ['shop.example', '*.example.org'] };
const PREVIEW: LinkScope = { origin: 'http://127.0.0.1:8090' };
const NO_HOSTS: LinkScope = { hosts: [] };
const BROWSER: OutsideLinks = { handOff: ['tel'], openInBrowser: ['accounts.example.org'] };

// prettier-ignore
const table: [link: unknown, scope: LinkScope, outside: OutsideLinks, expected: string | null, why: string][] = [
  ['https://shop.example/offer?id=7#top', PHONE, NOTHING_OUTSIDE, 'https://shop.example/offer?id=7#top', 'a link to an app host'],
  ['https://SHOP.example:8443/a', PHONE, NOTHING_OUTSIDE, 'https://shop.example:8443/a', 'upper case and a port: written out by the parser, ports do not count'],
  ['http://shop.example/a', PHONE, NOTHING_OUTSIDE, 'http://shop.example/a', 'http, which the policy allows, on an app host'],
  ['https://www.example.org/', PHONE, NOTHING_OUTSIDE, 'https://www.example.org/', 'a sub-domain of a wildcard host'],
  ['https://a.b.example.org/x', PHONE, NOTHING_OUTSIDE, 'https://a.b.example.org/x', 'a deeper sub-domain of a wildcard host'],
  ['https://example.org/', PHONE, NOTHING_OUTSIDE, null, 'a wildcard does not take the domain itself'],
  ['https://other.example/', PHONE, NOTHING_OUTSIDE, null, 'another host'],
  ['https://www.shop.example/', PHONE, NOTHING_OUTSIDE, null, 'a sub-domain of a plain host'],
  ['https://evilshop.example/', PHONE, NOTHING_OUTSIDE, null, 'a host that only ends like an app host'],
  ['https://shop.example.evil.test/', PHONE, NOTHING_OUTSIDE, null, 'a host that only starts like an app host'],
  ['https://shop.example@evil.test/', PHONE, NOTHING_OUTSIDE, null, 'an app host as user information'],
  ['https://evil.test/?https://shop.example/', PHONE, NOTHING_OUTSIDE, null, 'an app link in the query'],
  ['https://shop.example./', PHONE, NOTHING_OUTSIDE, null, 'a trailing dot: another host'],
  ['https://shop.example/', NO_HOSTS, NOTHING_OUTSIDE, null, 'an app without hosts takes no link'],
  ['tavrin://open?url=https://shop.example/', PHONE, NOTHING_OUTSIDE, null, 'another scheme'],
  ['intent://shop.example/#Intent;scheme=https;end', PHONE, NOTHING_OUTSIDE, null, 'an intent: URL'],
  ['javascript:alert(1)//https://shop.example/', PHONE, NOTHING_OUTSIDE, null, 'a script'],
  ['tel:+15551234567', PHONE, BROWSER, null, 'a scheme the brand hands off is still no page'],
  ['https://accounts.example.org/signin', PHONE, BROWSER, null, 'a page the policy sends to the browser'],
  ['https://www.example.org/', PHONE, BROWSER, 'https://www.example.org/', 'a browser host is only that host'],
  ['https://shop.example:99999/', PHONE, NOTHING_OUTSIDE, null, 'a URL the parser refuses'],
  ['', PHONE, NOTHING_OUTSIDE, null, 'an empty link'],
  [null, PHONE, NOTHING_OUTSIDE, null, 'no link'],
  [42, PHONE, NOTHING_OUTSIDE, null, 'a link that is not text'],
  ['http://127.0.0.1:8090/demo/second.html', PREVIEW, NOTHING_OUTSIDE, 'http://127.0.0.1:8090/demo/second.html', 'the preview: a page of the start URL’s origin'],
  ['https://127.0.0.1:8090/demo/', PREVIEW, NOTHING_OUTSIDE, null, 'the preview: another scheme is another origin'],
  ['http://127.0.0.1:8091/demo/', PREVIEW, NOTHING_OUTSIDE, null, 'the preview: another port is another origin'],
  ['http://localhost:8090/demo/', PREVIEW, NOTHING_OUTSIDE, null, 'the preview: another host'],
];

describeUnderEachUrlParser(() => {
  it.each(table)('%j in %j (outside %j) → %j: %s', (link, scope, outside, expected) => {
    expect(linkToLoad(link, scope, outside)).toBe(expected);
  });
});
