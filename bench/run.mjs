/**
 * `npm run bench`: the app's performance figures, each measured side by side with a baseline in
 * the same run. Figures only: nothing here fails on a time (a missed aim is printed, not fatal);
 * a section that cannot run says why, the rest go on, and the run exits non-zero. Each figure is printed with one line saying what it is, and, where the
 * figure has an aim, whether it meets it.
 *
 * The sections are the list `SECTIONS` below, printed in its order; a new figure is one more
 * entry `{ title, run }`, where `run(context)` prints with `figure()`.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './browser.mjs';
import { bytesByOwner, largestAdditions, reasonFor } from './bundle_breakdown.mjs';
import { benchChannelFlood } from './channel_flood.mjs';
import { measureColdStart } from './cold_start.mjs';
import { expoExport, sizeOfFiles } from './expo_export.mjs';
import { measureFirstContent } from './first_content.mjs';
import { measureGestureCost } from './gesture_cost.mjs';
import { loadTsModule } from './load_ts_module.mjs';
import { benchPolicyTime } from './policy_time.mjs';
import { measurePureLogic } from './pure_logic.mjs';
import { measureRealPage } from './real_page.mjs';
import { BLANK_PATH, serveStatic } from './serve.mjs';
import { REFERENCE_PAGE, makeReferencePage, measureSplashCost } from './splash_cost.mjs';
import { formatSpread, median, pairedRatio, ratio, spreadOf, verdictOf } from './stats.mjs';

/**
 * ES modules have no `require` of their own; this one serves `require.resolve` in `runJestBench`,
 * which looks up the path of Jest's launcher without loading it.
 */
const require = createRequire(import.meta.url);
/**
 * Resolved from this module's own URL, so the bench works from any current directory: `..` against
 * `bench/run.mjs` is the folder that holds `bench`.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
const BARE_APP = join(REPO, 'bench', 'bare_app');
/**
 * The round, drag and move counts here go both into the section titles and into the measuring
 * calls, so a changed count shows in the printed heading too.
 */
const COLD_START_ROUNDS = 7;
const SPLASH_ROUNDS = 5;
const GESTURE_DRAGS = 9;
const GESTURE_MOVES = 150;
/**
 * Each rate becomes a section of its own. The values matter beyond this list: 1 gets the title
 * letter `a` and any other rate `b`, and several aims are judged only at 4, so a new rate needs
 * the title and `judged` changed with it.
 */
const REAL_PAGE_RATES = [1, 4];
const REAL_PAGE_ROUNDS = 5;
/**
 * Restates in words the 600 of `START_WINDOW_MS` in `real_page.mjs`, which that module does not
 * export: the two have to be changed together.
 */
const START_WINDOW_TEXT = '600 ms';

/**
 * NaN, Infinity, null and undefined all print as `n/a`, so a metric the browser did not report, or
 * a missing key, shows in its line instead of throwing from `toFixed`.
 */
const fmt = (value, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
/**
 * Binary units: 1536 bytes print as `1.5 KiB`.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function heading(text) {
  console.log(`\n${text}`);
}

/**
 * One figure: its name and value, whether it meets its aim when it has one, and one line that
 * says what it measures. `aim` is `{ text, met }`; `met` null means the figure could not be judged.
 */
function figure(name, value, explain, aim) {
  // Stays empty for a figure without an aim, which then prints its bare value.
  let verdict = '';
  if (aim) {
    // An aim comes in two shapes. One with a `verdict` key is taken at its word; otherwise `met`
    // is translated, null staying null. Only null, `met` and `not decided` have branches of their
    // own below, so any other state, an undefined verdict included, prints as a miss.
    const state = 'verdict' in aim ? aim.verdict : aim.met === null ? null : aim.met ? 'met' : 'missed';
    if (state === null) verdict = `  (aim ${aim.text}: not judged)`;
    else if (state === 'met') verdict = `  (aim ${aim.text}: met)`;
    else if (state === 'not decided')
      verdict = `  (aim ${aim.text}: NOT DECIDED, the middle half straddles it)`;
    else verdict = `  MISSES ITS AIM (${aim.text})`;
  }
  // Names are padded to 52 characters to line the values up; a longer name is not cut, it only
  // pushes its value to the right.
  console.log(`  ${name.padEnd(52)} ${value}${verdict}`);
  console.log(`      ${explain}`);
}

/** An aim "at most `limit`" on a ratio's spread over interleaved rounds (`pairedRatio`). */
function spreadAim(spread, limit, text) {
  // The `verdict` key makes `figure` skip its `met` logic, which is how a spread can end as `not
  // decided` and not just met or missed.
  return { text, verdict: verdictOf(spread, limit) };
}

function skipped(error) {
  // Anything can be thrown, so a value that is not an Error is turned into text. Only the first 12
  // lines are kept: of the Jest section's message, one heading line and up to 16 lines of output,
  // that leaves the heading and 11 lines.
  const message = error instanceof Error ? error.message : String(error);
  console.log(`  not measured: ${message.split('\n').slice(0, 12).join('\n    ')}`);
}

function withoutStartUrl() {
  // The deletion works on a copy; `process.env` itself stays whole, and `runJestBench` still
  // spreads it into its child's environment.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_START_URL;
  return env;
}

function runJestBench(outFile) {
  // Only a child that could not be started rejects. A failing Jest run resolves with its exit code
  // and output, so the caller can print the figures that were written before it reports the
  // failure.
  return new Promise((resolve, reject) => {
    // Jest runs under the same Node binary as the bench, and `--runInBand` keeps its tests in that
    // one process, with no workers competing for the CPU while they time. The figures come back
    // through the file named in `TAVRIN_BENCH_OUT`, not through the output.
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
    // Both streams are read as they come, into one text for the error message. Left unread, a full
    // pipe would stall the child.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` fires after the output streams have ended, which `exit` does not promise, so
    // `output` is complete here. `code` is null when a signal ended the child.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Exports both apps for Android and the web, two at a time; each failure is kept for its section. */
async function exportAll(out, appServer, bareServer) {
  // Used for each export called with a null `startUrl`: the Android pair here and the two
  // JavaScript exports of section 1.
  const androidEnv = withoutStartUrl();
  // Turns a rejection into a value: null for success, the error otherwise. That is why the
  // `Promise.all` calls below do not reject when an export fails, and why a broken Android export
  // still leaves the web sections their builds.
  const exportOf = (projectDir, platform, outputDir, startUrl, extraArgs = []) =>
    expoExport({
      projectDir,
      platform,
      outputDir,
      // The web builds start on the bench's own http server, which only a preview build may.
      env: startUrl ? { EXPO_PUBLIC_START_URL: startUrl, TAVRIN_BUILD: 'preview' } : androidEnv,
      extraArgs,
    }).then(
      () => null,
      (error) => error,
    );
  // One per platform at a time, so no two share Metro cache entries.
  const [androidApp, webApp] = await Promise.all([
    exportOf(REPO, 'android', out.androidApp, null),
    exportOf(REPO, 'web', out.webApp, `${appServer.origin}${BLANK_PATH}`),
  ]);
  // Begins only when both exports of the first pair have ended, so the app and the bare app never
  // export for the same platform at once.
  const [androidBare, webBare] = await Promise.all([
    exportOf(BARE_APP, 'android', out.androidBare, null),
    exportOf(BARE_APP, 'web', out.webBare, `${bareServer.origin}${BLANK_PATH}`),
  ]);
  // `exportOf` goes along with the errors because section 1 makes two more exports later, with
  // extra arguments.
  return { exportOf, errors: { androidApp, webApp, androidBare, webBare } };
}

const ms = (value, digits = 2) => `${fmt(value, digits)} ms`;

const BRIDGE_SCRIPTS = join(REPO, 'src', 'screens', 'webview_screen', 'store', 'bridge_scripts.ts');

/** The app's gesture script, posting on the channel the bench's pages stub (`FlutterBridge`). */
function gestureScriptText() {
  // The script comes from the app's own source on every call, so the floor of section 3 and the
  // tracker timed in section 4 run the same text as the app.
  const { gestureScript } = loadTsModule(BRIDGE_SCRIPTS);
  // A renamed export ends here as a section that says why it was not measured, instead of a bare
  // "not a function".
  if (typeof gestureScript !== 'function')
    throw new Error('bridge_scripts.ts does not export gestureScript()');
  return gestureScript('FlutterBridge');
}

/** The figures, in the order they are printed. */
const SECTIONS = [
  {
    title: '1. Android Hermes bundle (expo export --platform android)',
    async run({ out, exports }) {
      // A kept export error is thrown where it matters: `main` catches it, prints it under this
      // section's heading and goes on. The app's error comes first, so when both exports failed
      // only that one is shown.
      const { androidApp, androidBare } = exports.errors;
      if (androidApp) throw androidApp;
      if (androidBare) throw androidBare;
      const app = sizeOfFiles(out.androidApp, '.hbc');
      const bare = sizeOfFiles(out.androidBare, '.hbc');
      // Checked before any ratio is taken: an export can succeed and still hold no bytecode file,
      // and sizes of 0 would then be printed as if they were a result.
      if (app.files === 0 || bare.files === 0)
        throw new Error('no .hbc bundle in the export (is Hermes on?)');
      figure(
        'bundle app / bare',
        `${kb(app.bytes)} / ${kb(bare.bytes)}, ratio ${fmt(ratio(app.bytes, bare.bytes), 3)}`,
        'bytes of Hermes bytecode the phone loads: the app against a bare Expo app with the same web view',
        { text: '<= 1.10x the bare app', met: ratio(app.bytes, bare.bytes) <= 1.1 },
      );
      // The same two bundles as minified JavaScript with source maps, to show where the extra
      // bytes come from. One after the other: they share Metro cache entries.
      const jsArgs = ['--no-bytecode', '--source-maps'];
      // Both calls resolve even on failure, so the second export runs after a failed first one and
      // the check below sees both outcomes.
      const jsAppError = await exports.exportOf(REPO, 'android', out.jsApp, null, jsArgs);
      const jsBareError = await exports.exportOf(BARE_APP, 'android', out.jsBare, null, jsArgs);
      // Returns instead of throwing: the bytecode figure, the one with the aim, is already
      // printed, so the section still counts as run and the exit code is left alone.
      if (jsAppError || jsBareError) {
        console.log('  largest additions: not measured (JavaScript export failed)');
        return;
      }
      const jsDir = (root) => join(root, '_expo', 'static', 'js', 'android');
      const jsApp = bytesByOwner(jsDir(out.jsApp));
      const jsBare = bytesByOwner(jsDir(out.jsBare));
      figure(
        'minified JavaScript app / bare',
        `${kb(jsApp.total)} / ${kb(jsBare.total)}, ratio ${fmt(ratio(jsApp.total, jsBare.total), 3)}`,
        'the same bundles before bytecode, which the source maps can split by package; what the app adds, each with why:',
      );
      // No cap on the number of owners: those too small to list are still needed for the closing
      // sum.
      const additions = largestAdditions(jsApp, jsBare, Infinity);
      // 512 bytes is the 0.5 KiB that the closing line names; the two go together.
      const shown = additions.filter(({ added }) => added >= 512);
      for (const { owner, added } of shown) {
        console.log(`    ${kb(added).padStart(10)}  ${owner}`);
        // An owner without a recorded reason is printed as unexplained, so a new dependency of
        // that size shows up in the output until someone gives it a reason.
        console.log(`                ${reasonFor(owner) ?? 'UNEXPLAINED: say what it is for, or drop it'}`);
      }
      // Right only while `additions` runs from largest to smallest, because the slice counts
      // positions and does not test sizes: with 2048, 700 and 300 bytes the filter shows two
      // owners and the slice leaves the 300.
      const rest = additions.slice(shown.length);
      const restBytes = rest.reduce((sum, { added }) => sum + added, 0);
      if (rest.length > 0)
        console.log(`    ${kb(restBytes).padStart(10)}  ${rest.length} smaller owners under 0.5 KiB each`);
    },
  },
  {
    title: `2. Cold start of the web preview (median of ${COLD_START_ROUNDS} cold loads each)`,
    async run({ exports, launch, appServer, bareServer }) {
      // Both web builds are needed, since each figure sets one page against the other.
      const { webApp, webBare } = exports.errors;
      if (webApp) throw webApp;
      if (webBare) throw webBare;
      const result = await measureColdStart({
        browser: await launch(),
        app: { url: `${appServer.origin}/` },
        bare: { url: `${bareServer.origin}/` },
        rounds: COLD_START_ROUNDS,
      });
      // A moment that was not seen in the loads is null. It prints as `not seen`, and the ratio is
      // left off unless both sides have a value: `not seen / 800 ms`.
      const show = (name, key, explain) => {
        const a = result.app[key];
        const b = result.bare[key];
        const value = (v) => (v === null ? 'not seen' : ms(v, 0));
        const both = a !== null && b !== null;
        figure(name, `${value(a)} / ${value(b)}${both ? `, ratio ${fmt(ratio(a, b))}` : ''}`, explain);
      };
      show(
        'first drawn frame, app / bare',
        'firstFrame',
        'navigation start to the first composited frame that is not one flat colour: the splash (bare: its page)',
      );
      show('first paint, app / bare', 'fp', "the browser's first paint of anything");
    },
  },
  {
    title: `3. The splash on every thread at 4x CPU (${SPLASH_ROUNDS} interleaved rounds, app / a CSS page of the same look)`,
    async run({ exports, launch, appServer, out }) {
      if (exports.errors.webApp) throw exports.errors.webApp;
      const browser = await launch();
      // The CSS page has to be in `out.webApp`, the folder `appServer` serves, before the
      // measurement opens it by URL. App and page then come from the same server and origin.
      makeReferencePage(REPO, out.webApp);
      const { app, page } = await measureSplashCost({
        browser,
        appUrl: `${appServer.origin}/`,
        pageUrl: `${appServer.origin}/${REFERENCE_PAGE}`,
        rate: 4,
        rounds: SPLASH_ROUNDS,
      });
      // The two numbers shown are medians over the rounds, while the ratio is taken from the
      // values round by round, so it need not equal the quotient of the two medians. The `values`
      // lists have to be in the same round order for that.
      const pair = (key) => {
        const r = pairedRatio(app[key].values, page[key].values);
        return {
          r,
          text: `${fmt(app[key].median, 1)} / ${fmt(page[key].median, 1)} ms/s, ratio ${formatSpread(r)}`,
        };
      };
      // Kept in a variable because the aim needs the spread `r` as well as the text; the
      // per-thread lines below have no aim and use the text alone.
      const all = pair('all');
      figure(
        'all renderer threads and the GPU process',
        all.text,
        'CPU per second of the splash on every thread, against a page of the same look in plain CSS (two layers clipped to the screen, transform and opacity only, no script)',
        spreadAim(all.r, 1.2, '<= 1.2x the CSS page'),
      );
      figure('main thread', pair('main').text, 'script, style, layout and paint');
      figure('compositor thread', pair('compositor').text, 'the animations themselves, frame by frame');
      // Judged on the app's own spread in ms/s, not on a ratio: a page that rasters once gives a
      // divisor close to 0.
      figure(
        'raster (RasterTask on any thread)',
        `${fmt(app.raster.median, 2)} / ${fmt(page.raster.median, 2)} ms/s (app's middle half ${fmt(app.raster.low, 2)}–${fmt(app.raster.high, 2)})`,
        'pictures drawn again: a repainted gradient or a re-scaled layer shows here; the CSS page rasters once',
        { text: '< 0.5 ms/s', verdict: verdictOf(app.raster, 0.5) },
      );
      figure('other renderer threads', pair('other').text, 'thread-pool work besides raster, IO, media');
      figure(
        'GPU process',
        pair('gpu').text,
        'raster and compositing done outside the renderer, where Chromium moves them',
      );
    },
  },
  ...REAL_PAGE_RATES.map((rate) => ({
    title: `3.${rate === 1 ? 'a' : 'b'} The real page at ${rate}x CPU (${REAL_PAGE_ROUNDS} interleaved cold rounds, app / bare)`,
    async run({ exports, launch, appServer, bareServer }) {
      const { webApp, webBare } = exports.errors;
      if (webApp) throw webApp;
      if (webBare) throw webBare;
      // One rate per call, so a failure at one CPU speed leaves the other section its figures. The
      // result is still keyed by rate, hence `results[rate]` below.
      const results = await measureRealPage({
        browser: await launch(),
        appUrl: `${appServer.origin}/`,
        bareUrl: `${bareServer.origin}/`,
        rates: [rate],
        rounds: REAL_PAGE_ROUNDS,
        gestureScript: gestureScriptText(),
      });
      const { app, bare, rounds, pairs } = results[rate];
      // A plain quotient of the two medians, without a spread, for figures that carry no aim.
      // `per` and `byPair` below are for those whose ratio is judged.
      const pair = (key, digits = 2, unit = ' ms') =>
        `${fmt(app[key], digits)}${unit} / ${fmt(bare[key], digits)}${unit}, ratio ${fmt(ratio(app[key], bare[key]))}`;
      // The aims on drag times, thread times and raster are judged at 4x only. The commit counts
      // and the idle ratio keep their aims at both rates.
      const judged = rate === 4;
      figure(
        'React commits during the splash',
        `${fmt(app.commits, 0)} / ${fmt(bare.commits, 0)}`,
        'times React changed the page while the splash played: each one a render on the JavaScript thread',
        { text: '< 10', met: app.commits < 10 },
      );
      // No ratio here: either side can be 0, which means no long task was recorded in that
      // stretch.
      figure(
        'longest task of the hand-over',
        `${fmt(app.longTaskMs, 1)} ms / ${fmt(bare.longTaskMs, 1)} ms`,
        'the longest main-thread task of that stretch, as the browser reports tasks over 50 ms (0: none)',
      );
      // Ratios round by round: the app's round against the bare app's round beside it.
      const per = (appKey, bareKey = appKey) =>
        pairedRatio(
          rounds.app.map((r) => r[appKey]),
          rounds.bare.map((r) => r[bareKey]),
        );
      // Ratios drag pair by drag pair: the app's drag against the floor's drag seconds away.
      const byPair = (key, which = pairs) => ({
        app: median(which.map((p) => p.app[key])),
        floor: median(which.map((p) => p.floor[key])),
        spread: pairedRatio(
          which.map((p) => p.app[key]),
          which.map((p) => p.floor[key]),
        ),
      });
      // At 1x this gives undefined, and `figure` then prints the value with no aim at all, which
      // is not the same as `not judged`.
      const judgedAim = (spread, limit, text) => (judged ? spreadAim(spread, limit, text) : undefined);
      // The app's side is its cold drag of each round, the bare side the drag made before the
      // floor was installed.
      figure(
        "main-thread time of a drag's start",
        pair('startTaskMs', 1),
        `touch down, out of the slop and ${START_WINDOW_TEXT} of first pulls (bare: the same moves, nothing listens)`,
      );
      // First pulls and later ones are split because each round has 1 cold pair and 3 warm ones: 5
      // rounds give 5 and 15 pairs, and in one list of 20 a slow first pull would hardly move the
      // median.
      for (const [which, list] of [
        ['first', pairs.filter((p) => p.cold)],
        ['second and later', pairs.filter((p) => !p.cold)],
      ]) {
        const r = byPair('startLongestTaskMs', list);
        figure(
          `longest main-thread task of the ${which} drag's start, app / floor`,
          `${ms(r.app, 1)} / ${ms(r.floor, 1)}, ratio ${formatSpread(r.spread, 2, 'pairs')}`,
          `the longest task from touch down to ${START_WINDOW_TEXT} after, from a trace: a pull that mounts or lays out anything shows here (floor: the bare app with the gesture script, its ${which} pull, seconds from the app's)`,
          judgedAim(r.spread, 1.5, '<= 1.5x the floor'),
        );
      }
      // Five ratios, one a round: the app's cold drag over the bare app's drag that nothing
      // listens to.
      const toBare = per('taskPerMoveMs');
      figure(
        'main-thread time per touch move',
        `${ms(app.taskPerMoveMs)} / ${ms(bare.taskPerMoveMs)}, ratio ${formatSpread(toBare)}`,
        'all main-thread work per move of a real drag on the web view after its start, pulling (bare: nothing listens)',
        judgedAim(toBare, 2.5, '<= 2.5x the bare app'),
      );
      // Without a list `byPair` takes all 20 pairs, warm ones included, so the app's median here
      // can differ from the one in the line above, which rests on the 5 cold drags.
      const toFloor = byPair('taskPerMoveMs');
      figure(
        'main-thread time per touch move, app / floor',
        `${ms(toFloor.app)} / ${ms(toFloor.floor)}, ratio ${formatSpread(toFloor.spread, 2, 'pairs')}`,
        'the same drags against the floor: the bare app with the gesture script in its page and one transform write per message',
        judgedAim(toFloor.spread, 1.5, '<= 1.5x the floor'),
      );
      // App and floor are medians over the 20 pairs; the bare figure in brackets is the median of
      // its 5 drags, there for orientation and outside the ratio.
      const busyToFloor = byPair('busyPerMoveMs');
      figure(
        'every thread per touch move, app / floor',
        `${ms(busyToFloor.app)} / ${ms(busyToFloor.floor)} (bare: ${ms(bare.busyPerMoveMs)}), ratio to the floor ${formatSpread(busyToFloor.spread, 2, 'pairs')}`,
        'the same moves on the main, compositor, raster and other threads and the GPU process, from a trace',
        judgedAim(busyToFloor.spread, 1.2, '<= 1.2x the floor'),
      );
      // The floor rasters nothing: the app's own spread, not a ratio to 0.
      const raster = spreadOf(pairs.map((p) => p.app.rasterPerMoveMs));
      // The aim reads 0 but is tested against 0.01 ms. Only the floor's median is taken from
      // `byPair`, as its ratio would divide by the floor's 0.
      figure(
        'raster per touch move, app / floor',
        `${ms(raster.median, 3)} / ${ms(byPair('rasterPerMoveMs').floor, 3)} (app's middle half ${fmt(raster.low, 3)}–${fmt(raster.high, 3)}, ${raster.rounds} drags)`,
        'RasterTask time per move on any thread: a layer re-rastered by a pull shows here; moving a layer rasters nothing',
        judged ? { text: '0, as the floor (< 0.01 ms)', verdict: verdictOf(raster, 0.01) } : undefined,
      );
      // Commits divided by the 30 moves of the cold drag: 15 commits would print as 0.50 and meet
      // the aim.
      figure(
        'React commits per touch move',
        `${fmt(app.commitsPerMove)} / ${fmt(bare.commitsPerMove)}`,
        'renders per move of that drag: the pull indicator follows the finger through animated values',
        { text: '<= 1', met: app.commitsPerMove <= 1 },
      );
      // Paired by round like the drags. Each sample is the busy time of a 3 s stretch divided by
      // 3, so 6 ms of work counts as 2 ms per second.
      const idle = per('idleBusyMsPerS');
      figure(
        'idle busy time per second, every renderer thread',
        `${fmt(app.idleBusyMsPerS)} ms / ${fmt(bare.idleBusyMsPerS)} ms, ratio ${formatSpread(idle)}`,
        'all work of the renderer per second once the page has loaded, 8 s after the splash left, nothing moving, no frame loop in either',
        spreadAim(idle, 1.5, '<= 1.5x the bare app'),
      );
      figure(
        'idle script time per second',
        pair('idleScriptMsPerS'),
        'script run per second in that stretch',
      );
      figure(
        'main-thread time per pull message, real view',
        pair('taskPerMessageMs'),
        'one pull message posted by the page into the shown indicator, handler and drawing included (bare: JSON.parse of it)',
      );
      // The median over the rounds has to be exactly 0. A single commit in 120 messages is 0.0083,
      // prints as 0.01 and misses, though with 5 rounds it takes three such rounds to move the
      // median off 0.
      figure(
        'React commits per pull message',
        `${fmt(app.commitsPerMessage)} / ${fmt(bare.commitsPerMessage)}`,
        'renders per message: none, the indicator follows through animated values',
        { text: '0', met: app.commitsPerMessage === 0 },
      );
    },
  })),
  {
    title: `4. Gesture script per touch move (Chromium, CDP touch input, ${GESTURE_DRAGS} drags of ${GESTURE_MOVES} moves)`,
    // Takes nothing from the exports, so this section runs even when every build failed.
    async run({ launch }) {
      const { STYLE_SCRIPT } = loadTsModule(BRIDGE_SCRIPTS);
      if (typeof STYLE_SCRIPT !== 'string')
        throw new Error('bridge_scripts.ts does not export the STYLE_SCRIPT text');
      const GESTURE_SCRIPT = gestureScriptText();
      const result = await measureGestureCost({
        browser: await launch(),
        gestureScript: GESTURE_SCRIPT,
        styleScript: STYLE_SCRIPT,
        drags: GESTURE_DRAGS,
        moves: GESTURE_MOVES,
      });
      // Without a posted message the tracker never got as far as pulling, and its time per move
      // would look cheap for work it did not do. Better no figure than that one.
      if (result.gesturePosted === 0)
        throw new Error('the gesture script posted no message: the drags did not pull');
      const { empty, gesture } = result;
      figure(
        'listener time, gesture / empty listener',
        `${fmt(gesture.listenerUs)} / ${fmt(empty.listenerUs)} µs, ratio ${fmt(ratio(gesture.listenerUs, empty.listenerUs), 1)}`,
        "the tracker's own time per move against an empty passive listener",
      );
      figure(
        'page script time, gesture / empty listener',
        `${fmt(gesture.scriptUs)} / ${fmt(empty.scriptUs)} µs, ratio ${fmt(ratio(gesture.scriptUs, empty.scriptUs), 1)}`,
        "all of the page's script per move, event dispatch included",
      );
      figure(
        'moves seen, messages posted',
        `${result.gestureMoves}, ${result.gesturePosted}`,
        'at most one message per frame: moves that come faster than frames share one',
      );
    },
  },
  {
    title: `5. One "pull" message through the screen's store, and commits per message on a shown indicator (Jest, fake ports)`,
    async run({ work }) {
      // Lies in the run's own temporary folder, so a file found there can only come from this run.
      const figuresFile = join(work, 'jest-figures.json');
      const { code, output } = await runJestBench(figuresFile);
      // A Jest run that stopped before writing leaves no file. The empty object then skips both
      // blocks below and leads to the throw at the end.
      const figures = existsSync(figuresFile) ? JSON.parse(readFileSync(figuresFile, 'utf8')) : {};
      if (figures.bridge) {
        const { handleNs, jsonParseNs, messages, notificationsPerMessage } = figures.bridge;
        figure(
          'onBridgeMessage / JSON.parse',
          `${fmt(handleNs, 0)} / ${fmt(jsonParseNs, 0)} ns, ratio ${fmt(ratio(handleNs, jsonParseNs))}`,
          `parse, clamp, update and notify of ${messages} messages against parsing the same texts; each batch checked to end on its last distance`,
          { text: '<= 3x JSON.parse', met: ratio(handleNs, jsonParseNs) <= 3 },
        );
        figure(
          'store notifications per message',
          fmt(notificationsPerMessage),
          "notifications of the store's listeners per message: only a new snapshot notifies (a pull that turns ready or back); the indicator's animated value follows every one",
        );
      }
      // Tested apart from `figures.bridge`: when only one of the two benches finished, its figures
      // are still printed before the section reports the failure.
      if (figures.renders) {
        const { commits, flips, messages } = figures.renders;
        figure(
          'screen commits per pull message',
          `${fmt(commits / messages)} (${commits} commits, ${flips} ready flips, ${messages} messages)`,
          "React commits of the whole screen from a pull's first message on (the indicator is mounted with the screen), on the Android app's native-driver animations, its last distance checked on the native side",
          { text: 'no more than the ready flips', met: commits <= flips },
        );
      }
      // Comes after the printing on purpose. A non-zero exit or one missing half marks the section
      // as not run, even with figures above it.
      if (code !== 0 || !figures.bridge || !figures.renders) {
        // From the first failure on, without the stack frames: what failed and why.
        const lines = output.split('\n').filter((text) => !/^\s+at /.test(text));
        // When no line looks like a failure the index is -1, and the message falls back to the
        // last 1500 characters of the raw output, stack frames included.
        const first = lines.findIndex((text) => /●|Cannot find|Error|error/.test(text));
        const failures = first < 0 ? '' : lines.slice(first, first + 16).join('\n');
        throw new Error(`the Jest bench did not finish (exit ${code}):\n${failures || output.slice(-1500)}`);
      }
    },
  },
  {
    title: '6. Pure logic under V8 (Node) and Hermes (hermes-engine-cli), ns per call',
    async run() {
      const { v8, hermes, engines } = measurePureLogic(REPO);
      console.log(
        `  engines: V8 ${engines.v8} (process.hrtime.bigint); Hermes ${engines.hermes ?? '(version unknown)'} of hermes-engine-cli (Date.now, rounds of 100 ms or more); React Native ships Hermes ${engines.shipped ?? '(not found)'}, a compiler without a VM for this machine, so the figures are of the older VM`,
      );
      // The unit stands in the section title, not in the row. A key that an engine's results lack
      // prints as `n/a`.
      const row = (name, key, explain) =>
        figure(name, `V8 ${fmt(v8[key], 0)} / Hermes ${fmt(hermes[key], 0)}`, explain);
      row(
        'pull message: decode and clamp',
        'pullMessageNs',
        "the screen's decoding of a new pull text, without the state update",
      );
      row(
        'JSON.parse of the same text',
        'jsonParseNs',
        'the baseline for the line above, in the same engine',
      );
      row(
        'navigation policy',
        'navigationPolicyNs',
        'one verdict on a new URL (https, http, mailto, tel in turn)',
      );
      for (const kind of ['userinfo', 'host', 'port']) {
        const [a, b] = [v8.longAuthority?.[kind], hermes.longAuthority?.[kind]];
        // A kind that either engine has no result for is left out without a line.
        if (!a || !b) continue;
        // Each ratio stays within one engine, so the engines' own speeds cancel out: 3000 ns
        // against 2000 ns is 1.50x in either. The aim needs both at 2 or below.
        const [ra, rb] = [a.longNs / a.shortNs, b.longNs / b.shortNs];
        figure(
          `navigation policy, 2 MB ${kind} (Expo URL)`,
          `V8 ${fmt(a.longNs, 0)} vs short ${fmt(a.shortNs, 0)} (${fmt(ra, 2)}x) / Hermes ${fmt(b.longNs, 0)} vs short ${fmt(b.shortNs, 0)} (${fmt(rb, 2)}x)`,
          `one verdict on a URL whose ${kind} runs 2 MB, against a short URL with a ${kind} of its own`,
          { text: '<= 2x the short URL in both engines', met: ra <= 2 && rb <= 2 },
        );
      }
      row(
        'glow layer opacity and scale',
        'glowLayerValuesNs',
        'one entry of the glow tables, computed once when the splash mounts, never per frame',
      );
    },
  },
  {
    title: "7. Navigation policy: a 2 MB URL against a short one (Node, the app's own modules)",
    // Needs no export, server or browser, and hands over `figure` so that its lines look like all
    // the others; the next section does the same.
    async run() {
      benchPolicyTime(figure);
    },
  },
  {
    title: '8. Navigation policy behind a sub-frame flooding the channel (Node, the Android controller)',
    async run() {
      benchChannelFlood(figure);
    },
  },
  {
    title: '9. Start to first page content, the start page 1.5 s slow (median of 5 loads)',
    async run({ exports, launch, appServer }) {
      if (exports.errors.webApp) throw exports.errors.webApp;
      // The 5 rounds and the 1500 ms are written out again in the section's title and have to be
      // changed there too.
      const r = await measureFirstContent({
        browser: await launch(),
        url: `${appServer.origin}/`,
        rounds: 5,
        splash: '[data-testid="splash-screen"]',
        delayMs: 1500,
      });
      figure(
        'splash, first frame to gone',
        ms(r.splash, 0),
        "the splash's own length in this run: its first drawn frame to its leaving the document",
      );
      // One moment told from two starting points: the splash's first frame, which the aim below
      // uses, and the navigation.
      figure(
        'first page content, from the splash / navigation',
        `${ms(r.content, 0)} / ${ms(r.fromNavigation, 0)}`,
        'the first composited frame after the splash showing the page as it settles, no overlay (screencast pixels), the site loading beneath the splash',
      );
      // If the splash or the content was not timed, the ratio is not finite. `met` is then null
      // and the line says `not judged` instead of claiming a miss.
      const r2 = ratio(r.content, r.splash);
      figure('content / splash', fmt(r2), 'how much longer than the splash a person waits for the page', {
        text: '<= 1.1x the splash',
        met: Number.isFinite(r2) ? r2 <= 1.1 : null,
      });
    },
  },
];

/**
 * Sets up folders and servers, exports the builds, then runs the sections one after another and
 * cleans up whatever happened. The sections share one context and one browser, and running them in
 * turn keeps them from disturbing each other's timings.
 */
async function main() {
  const started = Date.now();
  const notRun = [];
  // A fresh folder for every run, so two runs at once do not overwrite each other's builds and old
  // output is never measured.
  const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const out = {
    androidApp: join(work, 'android-app'),
    androidBare: join(work, 'android-bare'),
    webApp: join(work, 'web-app'),
    webBare: join(work, 'web-bare'),
    jsApp: join(work, 'js-app'),
    jsBare: join(work, 'js-bare'),
  };
  // The servers start before there is anything to serve, because `exportAll` needs their origins:
  // each web build gets its start URL at export time.
  const appServer = await serveStatic(out.webApp);
  const bareServer = await serveStatic(out.webBare);
  let browser = null;
  // Launched on first use, so a run of sections without a browser never starts one. All later
  // calls get the same instance. Two overlapping calls would each launch one, as the field is set
  // only after the wait; the loop below awaits every section, so that does not arise.
  const launch = async () => {
    browser ??= await launchChromium();
    return browser;
  };
  console.log('Tavrin bench: figures measured side by side in this run (not pass/fail)');
  try {
    const exports = await exportAll(out, appServer, bareServer);
    const context = { work, out, exports, launch, appServer, bareServer };
    // Matched against the start of the title: `3.a` picks one section, `3.` the splash section and
    // both real-page ones. The exports above run in full whatever is chosen.
    const only = process.env.TAVRIN_BENCH_ONLY;
    for (const section of SECTIONS) {
      if (only && !section.title.startsWith(only)) continue;
      heading(section.title);
      // Caught per section, so one that throws is noted by title and the next still runs.
      try {
        await section.run(context);
      } catch (error) {
        skipped(error);
        notRun.push(section.title);
      }
    }
  } finally {
    // Null when no section asked for a browser. A failing close is swallowed so that the servers
    // and the folder below are still dealt with.
    if (browser) await browser.close().catch(() => undefined);
    await appServer.close();
    await bareServer.close();
    // Last, after the servers that read from this folder have closed.
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nbench done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // A missed aim is a figure; a section that could not run is a fault of the bench or the tree.
  if (notRun.length > 0) {
    // The first word of a title is its number, so two failures read like `2 section(s) could not
    // run: 2. 3.a`.
    console.log(`${notRun.length} section(s) could not run: ${notRun.map((t) => t.split(' ')[0]).join(' ')}`);
    // Sets the code without calling `process.exit`, which could cut off output still being
    // written; Node ends by itself once nothing is left open.
    process.exitCode = 1;
  }
}

// Reached by what fails outside a section, such as creating the folder or starting a server. It
// prints the whole error, stack included, where a section's failure prints only its message.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
