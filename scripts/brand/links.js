/**
 * The brand's link fields, all optional:
 *
 * - `appLinks`: the hosts whose https links open the app (Android App Links, verified through
 *   each host's `/.well-known/assetlinks.json`, see scripts/assetlinks.js). Default: the start
 *   URL's host, when that is a host name Android can verify (not an IP address or a single label).
 *   An empty list declares none.
 * - `handOff`: the schemes whose links the app hands to the system (the dialer, the mail app ...),
 *   from a short list of schemes that only name a contact or a place. Default: none, so such
 *   links do nothing.
 * - `openInBrowser`: hosts whose pages open in the system's browser tab rather than in the web
 *   view (sign-in pages that refuse embedded web views). Default: none.
 *
 * A host is written as Android's intent filters and the statement file's hosts need it: lower
 * case letters, digits and hyphens in two or more labels (`example.com`), punycode for other
 * characters, and at most one wildcard, as a whole first label (`*.example.com`, every sub-domain
 * of example.com but not example.com itself).
 */
// Node's own parser, which writes other hosts in punycode (a test runner's global may not).
const { URL } = require('node:url');

const { z } = require('zod');

/** The schemes a brand may hand off: each opens an app that asks the user before it acts. */
const HAND_OFF_SCHEMES = ['tel', 'mailto', 'sms', 'geo'];

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_PATTERN = new RegExp(`^(?:\\*\\.)?${LABEL}(?:\\.${LABEL})+$`);

/** Whether `text` is a host (or `*.` and a host) as the link fields take it. */
function isLinkHost(text) {
  if (typeof text !== 'string' || text.length > 253 || !HOST_PATTERN.test(text)) return false;
  // A host whose last label is all digits is an IPv4 address, which links cannot verify.
  return !/\.\d+$/.test(text);
}

const HOST_RULE =
  'must be a host name such as "example.com" or "*.example.com" (lower case, no scheme, port or path, no wildcard but a leading "*.")';

const linkHost = z
  .string({ error: HOST_RULE })
  .refine(isLinkHost, { error: (issue) => `${HOST_RULE}, got ${JSON.stringify(issue.input)}` });

const hosts = z.array(linkHost, { error: 'must be a list of host names' });

/** The link fields of the brand file's schema (scripts/brand/brand.js spreads them into it). */
const LINK_FIELDS = {
  appLinks: hosts.optional(),
  handOff: z
    .array(
      z.string({ error: 'must be a scheme' }).refine((scheme) => HAND_OFF_SCHEMES.includes(scheme), {
        error: (issue) =>
          `must be one of ${HAND_OFF_SCHEMES.map((s) => JSON.stringify(s)).join(', ')}, got ${JSON.stringify(issue.input)}`,
      }),
      { error: 'must be a list of schemes' },
    )
    .optional(),
  openInBrowser: hosts.optional(),
};

/** The link fields of a checked brand with their defaults filled in. */
function linkValues(brand) {
  const startHost = new URL(brand.startUrl).hostname;
  return {
    appLinks: brand.appLinks ?? (isLinkHost(startHost) ? [startHost] : []),
    handOff: brand.handOff ?? [],
    openInBrowser: brand.openInBrowser ?? [],
  };
}

module.exports = { HAND_OFF_SCHEMES, LINK_FIELDS, isLinkHost, linkValues };
