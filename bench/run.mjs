/**
 * `npm run bench`: the app's performance figures, each printed as a ratio against a baseline
 * measured side by side in the same run. Figures only: nothing here fails on a time, and a part
 * that cannot run says why and the rest go on.
 *
 *   a. Android Hermes bundle of the app against a bare Expo app with the same web view
 *      (bench/bare_app).
 *   b. Cold start of the web preview to the splash's first frame, against the bare app's first
 *      frame, in the same Chromium.
 *   c. One "pull" bridge message through `WebViewScreenState` against `JSON.parse` of the text.
 *   d. Main-thread time of the gesture script per touch move against an empty passive listener.
 *   e. Screen renders per pull message.
 *   f. The navigation policy on a 2 MB URL against a short one (bench/policy_time.mjs).
 *   g. The policy's answer behind a flood of 10 MB channel messages (bench/channel_flood.mjs).
 *   h. Start to first page content with the start page delayed 1.5 s, against the splash's length.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './browser.mjs';
import { bytesByOwner, largestAdditions } from './bundle_breakdown.mjs';
import { benchChannelFlood } from './channel_flood.mjs';
import { measureColdStart } from './cold_start.mjs';
import { expoExport, sizeOfFiles } from './expo_export.mjs';
import { measureFirstContent } from './first_content.mjs';
import { measureGestureCost } from './gesture_cost.mjs';
import { loadTsModule } from './load_ts_module.mjs';
import { benchPolicyTime } from './policy_time.mjs';
import { BLANK_PATH, serveStatic } from './serve.mjs';
import { ratio } from './stats.mjs';

const require = createRequire(import.meta.url);
const REPO = fileURLToPath(new URL('..', import.meta.url));
const BARE_APP = join(REPO, 'bench', 'bare_app');
const SPLASH_SELECTOR = '[data-testid="splash-screen"]';
const BARE_SELECTOR = '[data-testid="bare-root"]';
const COLD_START_ROUNDS = 7;
const GESTURE_DRAGS = 9;
const GESTURE_MOVES = 150;

const fmt = (value, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function heading(text) {
  console.log(`\n${text}`);
}

function line(label, value) {
  console.log(`  ${label.padEnd(46)} ${value}`);
}

function skipped(error) {
  const message = error instanceof Error ? error.message : String(error);
  console.log(`  not measured: ${message.split('\n').slice(0, 12).join('\n    ')}`);
}

/** Runs `fn`, printing why it could not run instead of stopping the bench. */
async function part(title, fn) {
  heading(title);
  try {
    await fn();
  } catch (error) {
    skipped(error);
  }
}

function withoutStartUrl() {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_START_URL;
  return env;
}

function runJestBench(outFile) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--config',
        join(REPO, 'bench', 'jest.config.js'),
        '--runInBand',
        '--silent',
      ],
      { cwd: REPO, env: { ...process.env, TAVRIN_BENCH_OUT: outFile }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const out = {
    androidApp: join(work, 'android-app'),
    androidBare: join(work, 'android-bare'),
    webApp: join(work, 'web-app'),
    webBare: join(work, 'web-bare'),
    jsApp: join(work, 'js-app'),
    jsBare: join(work, 'js-bare'),
  };
  const appServer = await serveStatic(out.webApp);
  const bareServer = await serveStatic(out.webBare);
  let browser = null;
  console.log('Tavrin bench: figures measured side by side in this run (not pass/fail)');
  try {
    // Exports run two at a time, one per platform, so no two share Metro cache entries.
    const androidEnv = withoutStartUrl();
    const exportOf = (projectDir, platform, outputDir, startUrl, extraArgs = []) =>
      expoExport({
        projectDir,
        platform,
        outputDir,
        env: startUrl ? { EXPO_PUBLIC_START_URL: startUrl } : androidEnv,
        extraArgs,
      }).then(
        () => null,
        (error) => error,
      );
    const [androidAppError, webAppError] = await Promise.all([
      exportOf(REPO, 'android', out.androidApp, null),
      exportOf(REPO, 'web', out.webApp, `${appServer.origin}${BLANK_PATH}`),
    ]);
    const [androidBareError, webBareError] = await Promise.all([
      exportOf(BARE_APP, 'android', out.androidBare, null),
      exportOf(BARE_APP, 'web', out.webBare, `${bareServer.origin}${BLANK_PATH}`),
    ]);

    await part('a. Android Hermes bundle (expo export --platform android)', async () => {
      if (androidAppError) throw androidAppError;
      if (androidBareError) throw androidBareError;
      const app = sizeOfFiles(out.androidApp, '.hbc');
      const bare = sizeOfFiles(out.androidBare, '.hbc');
      if (app.files === 0 || bare.files === 0)
        throw new Error('no .hbc bundle in the export (is Hermes on?)');
      line('app', `${app.bytes} B (${kb(app.bytes)})`);
      line('bare app with the same web view', `${bare.bytes} B (${kb(bare.bytes)})`);
      line('ratio app / bare (aim <= 1.15)', fmt(ratio(app.bytes, bare.bytes), 3));
      // The same two bundles as minified JavaScript with source maps, to show where the extra
      // bytes come from. Run one after the other: they share Metro cache entries.
      const jsArgs = ['--no-bytecode', '--source-maps'];
      const jsAppError = await exportOf(REPO, 'android', out.jsApp, null, jsArgs);
      const jsBareError = await exportOf(BARE_APP, 'android', out.jsBare, null, jsArgs);
      if (jsAppError || jsBareError) {
        line('largest additions', 'not measured (JavaScript export failed)');
        return;
      }
      const jsDir = (root) => join(root, '_expo', 'static', 'js', 'android');
      const jsApp = bytesByOwner(jsDir(out.jsApp));
      const jsBare = bytesByOwner(jsDir(out.jsBare));
      line(
        'minified JavaScript app / bare',
        `${kb(jsApp.total)} / ${kb(jsBare.total)}, ratio ${fmt(ratio(jsApp.total, jsBare.total), 3)}`,
      );
      console.log('  largest additions over the bare app (minified JavaScript):');
      for (const { owner, added } of largestAdditions(jsApp, jsBare, 8)) {
        console.log(`    ${kb(added).padStart(10)}  ${owner}`);
      }
    });

    await part(
      'c. One "pull" bridge message, and e. renders per pull message (Jest, fake ports)',
      async () => {
        const figuresFile = join(work, 'jest-figures.json');
        const { code, output } = await runJestBench(figuresFile);
        const figures = existsSync(figuresFile) ? JSON.parse(readFileSync(figuresFile, 'utf8')) : {};
        if (figures.bridge) {
          const { handleNs, jsonParseNs, messages, notificationsPerMessage } = figures.bridge;
          line('onBridgeMessage (parse, clamp, update, notify)', `${fmt(handleNs, 0)} ns per message`);
          line('JSON.parse of the same text', `${fmt(jsonParseNs, 0)} ns per message`);
          line('ratio handler / JSON.parse (aim <= 3)', fmt(ratio(handleNs, jsonParseNs)));
          line('messages timed, view notifications each', `${messages}, ${notificationsPerMessage}`);
        }
        if (figures.renders) {
          line(
            'e. screen commits per pull message',
            `${fmt(figures.renders.commitsPerPullMessage)} (${figures.renders.messages} messages)`,
          );
        }
        if (code !== 0 || !figures.bridge || !figures.renders) {
          const failures = output
            .split('\n')
            .filter((text) => /●|Cannot find|Error|error/.test(text))
            .slice(0, 8)
            .join('\n');
          throw new Error(
            `the Jest bench did not finish (exit ${code}):\n${failures || output.slice(-1500)}`,
          );
        }
      },
    );

    await part('f. Navigation policy: a 2 MB URL against a short one', () => benchPolicyTime(line));
    await part('g. Navigation policy behind a sub-frame flooding the channel', () => benchChannelFlood(line));

    const launch = async () => {
      browser ??= await launchChromium();
      return browser;
    };

    await part(
      `b. Cold start of the web preview (median of ${COLD_START_ROUNDS} cold loads each)`,
      async () => {
        if (webAppError) throw webAppError;
        if (webBareError) throw webBareError;
        const result = await measureColdStart({
          browser: await launch(),
          app: { url: `${appServer.origin}/`, selector: SPLASH_SELECTOR },
          bare: { url: `${bareServer.origin}/`, selector: BARE_SELECTOR },
          rounds: COLD_START_ROUNDS,
        });
        const show = (label, key) => {
          const a = result.app[key];
          const b = result.bare[key];
          const ms = (value) => (value === null ? 'not seen' : `${fmt(value, 0)} ms`);
          line(`${label} app / bare`, `${ms(a)} / ${ms(b)}`);
          if (a !== null && b !== null) line('  ratio app / bare', fmt(ratio(a, b)));
        };
        show('first frame with the root,', 'firstFrame');
        if (result.app.firstFrame === null) line('', `(no ${SPLASH_SELECTOR} in the app: see the paints)`);
        show('first paint,', 'fp');
        show('first contentful paint,', 'fcp');
      },
    );

    await part('h. Start to first page content, the start page 1.5 s slow (median of 5 loads)', async () => {
      if (webAppError) throw webAppError;
      const selectors = { splash: SPLASH_SELECTOR, overlay: '[data-testid="loading-overlay"]' };
      const args = { browser: await launch(), url: `${appServer.origin}/`, rounds: 5, selectors };
      const r = await measureFirstContent({ ...args, delayMs: 1500 });
      line('splash, first frame to gone', `${fmt(r.splash, 0)} ms`);
      line(
        'first page content, from the splash / navigation',
        `${fmt(r.content, 0)} / ${fmt(r.fromNavigation, 0)} ms`,
      );
      line('ratio content / splash (aim <= 1.1)', fmt(ratio(r.content, r.splash)));
    });

    await part(
      `d. Gesture script per touch move (Chromium, CDP touch input, ${GESTURE_DRAGS} drags of ${GESTURE_MOVES} moves)`,
      async () => {
        const { GESTURE_SCRIPT, STYLE_SCRIPT } = loadTsModule(
          join(REPO, 'src', 'screens', 'webview_screen', 'bridge_scripts.ts'),
        );
        if (typeof GESTURE_SCRIPT !== 'string' || typeof STYLE_SCRIPT !== 'string') {
          throw new Error('bridge_scripts.ts does not export the GESTURE_SCRIPT and STYLE_SCRIPT texts');
        }
        const result = await measureGestureCost({
          browser: await launch(),
          gestureScript: GESTURE_SCRIPT,
          styleScript: STYLE_SCRIPT,
          drags: GESTURE_DRAGS,
          moves: GESTURE_MOVES,
        });
        if (result.gesturePosted === 0) {
          throw new Error('the gesture script posted no message: the drags did not pull');
        }
        const { empty, gesture } = result;
        line('listener time, gesture script', `${fmt(gesture.listenerUs)} µs per move`);
        line('listener time, empty passive listener', `${fmt(empty.listenerUs)} µs per move`);
        line('  ratio gesture / empty', fmt(ratio(gesture.listenerUs, empty.listenerUs), 1));
        line('page script time, gesture script', `${fmt(gesture.scriptUs)} µs per move`);
        line('page script time, empty listener', `${fmt(empty.scriptUs)} µs per move`);
        line('  ratio gesture / empty', fmt(ratio(gesture.scriptUs, empty.scriptUs), 1));
        line('moves seen, messages posted', `${result.gestureMoves}, ${result.gesturePosted}`);
      },
    );
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    await appServer.close();
    await bareServer.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nbench done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
