/**
 * The navigation policy's time for a 2 MB URL against a short one of the same kind (a long query,
 * and authorities longer than any real one: userinfo, host, port), under the URL parsers the app
 * runs on: Node's own, and Expo's (whatwg-url-minimum, the global `URL` on Android; here on V8,
 * and under Hermes in the pure-logic section). The policy is the app's own module, from src/.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { loadTsModule } from './load_ts_module.mjs';
import { median, ratio } from './stats.mjs';

const require = createRequire(import.meta.url);
const POLICY = fileURLToPath(
  new URL('../src/screens/webview_screen/store/navigation_policy.ts', import.meta.url),
);
const TWO_MB = 2 * 1024 * 1024;
const CALLS = 20_000;
const ROUNDS = 15;

/** A flat copy of `text`, as the bridge hands a URL over (not a rope of concatenated parts). */
const flat = (text) => JSON.parse(JSON.stringify(text));

const KINDS = [
  {
    label: 'intent: (refused)',
    short: 'intent://scan/#Intent;scheme=zxing;end',
    long: flat(`intent://scan/#Intent;S.data=${'a'.repeat(TWO_MB)};end`),
    verdict: 'refuse',
  },
  {
    label: 'https, long query (allowed)',
    short: 'https://shop.example/list?ids[]=1&q=a|b',
    long: flat(`https://shop.example/list?ids[]=1&q=${'a|b'.repeat(TWO_MB / 3)}`),
    verdict: 'allow',
  },
  {
    label: 'https, 2 MB userinfo (refused; the short one allowed)',
    short: 'https://user:secret@shop.example/list',
    long: flat(`https://${'u'.repeat(TWO_MB)}:secret@shop.example/list`),
    verdict: 'refuse',
    shortVerdict: 'allow',
  },
  {
    label: 'https, 2 MB host (refused; the short one allowed)',
    short: 'https://shop.example/list',
    long: flat(`https://${'h'.repeat(TWO_MB)}.example/list`),
    verdict: 'refuse',
    shortVerdict: 'allow',
  },
  {
    label: 'https, 2 MB port (refused; the short one allowed)',
    short: 'https://shop.example:8443/list',
    long: flat(`https://shop.example:${'0'.repeat(TWO_MB)}8443/list`),
    verdict: 'refuse',
    shortVerdict: 'allow',
  },
];

/** ns per call of `policy` on `url`, median over interleaved rounds of `short` and `long`. */
function timeBoth(policy, short, long) {
  const once = (url) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i++) policy({ url });
    return Number(process.hrtime.bigint() - start) / CALLS;
  };
  for (let i = 0; i < 3; i++) {
    once(short);
    once(long);
  }
  const shorts = [];
  const longs = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      shorts.push(once(short));
      longs.push(once(long));
    } else {
      longs.push(once(long));
      shorts.push(once(short));
    }
  }
  return { short: median(shorts), long: median(longs) };
}

/** ms the parser alone takes to read the whole long URL: what a parse before the scheme test would cost. */
function fullParseMs(Parser, url) {
  const start = process.hrtime.bigint();
  try {
    new Parser(url);
  } catch {
    // Refused or not, the time is what counts.
  }
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * @param {(name: string, value: string, explain: string, aim?: { text: string, met: boolean | null }) => void} figure
 */
export function benchPolicyTime(figure) {
  const { navigationPolicy } = loadTsModule(POLICY);
  const parsers = [
    ['Node URL', globalThis.URL],
    ['Expo URL (phone)', require('whatwg-url-minimum').URL],
  ];
  const own = globalThis.URL;
  try {
    for (const [name, Parser] of parsers) {
      globalThis.URL = Parser;
      for (const kind of KINDS) {
        if (
          navigationPolicy({ url: kind.long }) !== kind.verdict ||
          navigationPolicy({ url: kind.short }) !== (kind.shortVerdict ?? kind.verdict)
        ) {
          throw new Error(`the policy does not ${kind.verdict} the ${kind.label} under ${name}`);
        }
        const { short, long } = timeBoth(navigationPolicy, kind.short, kind.long);
        const r = ratio(long, short);
        figure(
          `${name}, ${kind.label}`,
          `2 MB ${long.toFixed(0)} ns, short ${short.toFixed(0)} ns, ratio ${r.toFixed(2)}`,
          'one verdict on a 2 MB URL against one on a short URL of the same kind',
          { text: '<= 2x the short URL', met: Number.isFinite(r) ? r <= 2 : null },
        );
      }
      figure(
        `${name}, whole 2 MB intent: parsed`,
        `${fullParseMs(Parser, KINDS[0].long).toFixed(1)} ms`,
        'a full parse of that URL, for scale: the policy never does it',
      );
    }
  } finally {
    globalThis.URL = own;
  }
}
