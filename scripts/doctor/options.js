/**
 * The command line of `npm run doctor`:
 *
 *   --url URL                   check this start URL instead of the brand's
 *   --resolve HOST=ADDRESS:PORT send HOST's requests to ADDRESS:PORT (repeatable); certificates
 *                               are still checked for HOST
 *   --sha256 AA:BB:…            a fingerprint the app is signed with, as npm run assetlinks takes it
 *                               (repeatable; without it, the upload keystore's)
 *   --offline                   check the brand file only, contact nothing
 */
const net = require('node:net');
const { URL } = require('node:url');

const { AssetLinksError, parseFingerprint } = require('../assetlinks');

const USAGE =
  'usage: npm run doctor -- [--url https://your.site/] [--resolve HOST=ADDRESS:PORT]... [--sha256 AA:BB:…]... [--offline]';

/** A command line that cannot be run; its message is one line. */
class UsageError extends Error {}

/** `HOST=ADDRESS:PORT` (an IPv6 address in brackets) as `[host, { address, port }]`. */
function parseResolve(text) {
  const match = /^([^=]+)=(?:\[([0-9a-fA-F:.]+)\]|([0-9.]+)):([0-9]{1,5})$/.exec(text);
  const address = match && (match[2] ?? match[3]);
  const port = match ? Number(match[4]) : 0;
  const host = match ? match[1].trim().toLowerCase().replace(/\.$/, '') : '';
  if (!match || !net.isIP(address) || port < 1 || port > 65535 || !URL.canParse(`https://${host}/`)) {
    throw new UsageError(
      `--resolve must be HOST=ADDRESS:PORT (an IP address, IPv6 in brackets), got ${JSON.stringify(text)}`,
    );
  }
  return [new URL(`https://${host}/`).hostname, { address, port }];
}

function parseUrl(text) {
  if (!URL.canParse(text)) throw new UsageError(`--url must be an absolute URL, got ${JSON.stringify(text)}`);
  const url = new URL(text);
  if (!/^https?:$/.test(url.protocol) || !url.hostname)
    throw new UsageError(`--url must be an http(s) URL with a host, got ${JSON.stringify(text)}`);
  return url;
}

/** The options of `args`: `{ url, resolve, fingerprints, offline }`; throws a UsageError. */
function parseArguments(args) {
  const options = { url: null, resolve: new Map(), fingerprints: [], offline: false };
  const takers = {
    '--url': (value) => (options.url = parseUrl(value)),
    '--resolve': (value) => {
      const [host, target] = parseResolve(value);
      options.resolve.set(host, target);
    },
    '--sha256': (value) => {
      try {
        options.fingerprints.push(parseFingerprint(value));
      } catch (error) {
        if (error instanceof AssetLinksError) throw new UsageError(error.message);
        throw error;
      }
    },
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--offline') {
      options.offline = true;
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const take = Object.hasOwn(takers, name) ? takers[name] : undefined;
    if (!take) throw new UsageError(`unknown argument ${JSON.stringify(arg)}; ${USAGE}`);
    if (name !== arg) take(arg.slice(equals + 1));
    else if (i + 1 < args.length) take(args[++i]);
    else throw new UsageError(`${arg} needs a value; ${USAGE}`);
  }
  options.fingerprints = [...new Set(options.fingerprints)];
  return options;
}

module.exports = { USAGE, UsageError, parseArguments };
