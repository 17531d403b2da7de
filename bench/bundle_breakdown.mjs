/**
 * Where a minified JavaScript bundle's bytes come from, by package (or by folder of our own
 * sources), read from its source map: each generated span belongs to the source of the mapping
 * that starts it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one mapping segment's Base64 VLQ fields. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Names a source by its npm package, or by its first two folders in the repo. */
export function ownerOf(source) {
  if (!source) return '(generated)';
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src).split('/').slice(0, 3).join('/') : source;
}

/** Bytes of the bundle in `dir` (one .js with its .js.map) per owner. */
export function bytesByOwner(dir) {
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no .js bundle in ${dir}`);
  const code = readFileSync(join(dir, bundle), 'utf8');
  const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
  const lineLengths = code.split('\n').map((text) => text.length);
  const totals = new Map();
  let source = 0;
  map.mappings.split(';').forEach((lineText, line) => {
    let column = 0;
    let spanStart = 0;
    let spanOwner = null;
    const close = (end) => {
      if (spanOwner !== null) totals.set(spanOwner, (totals.get(spanOwner) ?? 0) + (end - spanStart));
    };
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      close(column);
      if (fields.length >= 4) source += fields[1];
      spanStart = column;
      spanOwner = fields.length >= 4 ? ownerOf(map.sources[source]) : '(generated)';
    }
    close(lineLengths[line] ?? column);
  });
  return { total: code.length, totals };
}

/** The owners whose bytes grew most from `baseline` to `app`. */
export function largestAdditions(app, baseline, count) {
  const owners = new Set([...app.totals.keys(), ...baseline.totals.keys()]);
  return [...owners]
    .map((owner) => ({ owner, added: (app.totals.get(owner) ?? 0) - (baseline.totals.get(owner) ?? 0) }))
    .filter((row) => row.added > 0)
    .sort((a, b) => b.added - a.added)
    .slice(0, count);
}

/**
 * Why the app carries each owner the bare app lacks, one line each, as the breakdown prints it. An
 * owner that grows the bundle and has no line here is printed as unexplained: a new dependency or
 * folder must say what it is for, and whether a platform gives it already.
 */
export const REASONS = {
  'src/screens/webview_screen':
    'the main screen itself: page loads and the bar, pull-to-refresh and its indicator, the offline and exit dialogs, back, the navigation policy',
  'src/platform/webview':
    "the channel's envelopes and token, the start script, the Android page events and the policy's answer to the library",
  'src/screens/splash_screen': 'the animated splash: glow tables and discs, its motions',
  'src/theme/glyph_images.native.ts':
    "the three Material glyphs' asset entries; the images are files in the APK (assets/glyphs/), not in the bundle",
  '@react-native-community/netinfo':
    'connectivity for the offline notice: React Native has no connectivity API of its own',
  'react-native-safe-area-context':
    'the window insets the edge-to-edge layout pads by; React Native 0.85 gives none',
  'src/platform/animation':
    'Animated as the app uses it: the native-driver switch, the loop hooks, the web views that write styles per frame',
  'src/platform/connectivity':
    'the connectivity watch over NetInfo: only changed reports, a platform that cannot tell counted as online',
  'src/state': 'the listener helper and the store hook',
  'src/theme/colors.ts': "the brand's colours by role",
  'src/theme/curves.ts': "the easing curves of the splash and the indicator, as CSS's own",
  'src/components': 'the first-load overlay and the glyph image',
  'expo-web-browser':
    "its native module only, for the browser tab (a Custom Tab) of the brand's openInBrowser hosts, so a sign-in page that refuses web views comes back to the app (Linking can only open the browser app); the package's own JavaScript is not bundled",
  'src/theme/shadow.ts': 'the small spinner and indicator shadows as blurred-disc ramps',
  'src/theme/glow_profile.ts': "the blurred disc's profile the small spinner's shadow is drawn from",
  'src/web_url.js': "the bounded URL reading the policy and the page's origin rest on",
  'src/main.tsx': 'the root: services, the first screen under the splash',
  'src/config.ts': 'the start URL, channel, user agent and texts from the brand',
  'src/brand.ts': "the brand file's values as the build inlines them",
  'expo-haptics': 'the haptics of a pull, a refresh and the exit: Vibration has no haptic intents',
  'expo-navigation-bar': "the navigation bar's icons over the brand's background",
  'expo-status-bar': "the status bar's icons over the brand's background",
  'expo-system-ui': 'the root background under the web view',
  'expo-splash-screen': 'holding the platform splash until the animated splash has drawn',
  '(generated)': "the bundler's own module table for the app's extra modules",
};

/** The reason for `owner`: its own line, or the line of the folder it sits in. */
export function reasonFor(owner) {
  if (REASONS[owner]) return REASONS[owner];
  const folder = Object.keys(REASONS).find((key) => owner.startsWith(`${key}/`));
  return folder ? REASONS[folder] : null;
}
