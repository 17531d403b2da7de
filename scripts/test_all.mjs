/**
 * `npm test`: every check, in order, each run even when an earlier one failed:
 * lint, type-check, format check, the preview's own `node --test` suites (preview/*.test.mjs), the
 * Jest projects (unit first, browser last, any other project of jest.config.js in between), the
 * suites that read the brand file in use run again under a second, very different brand
 * (tests/fixtures/second_brand/: what `npm run brand -- --from` writes for a site with PNG icons,
 * a long name full of characters that need escaping, a light background and a seed, another
 * package id, a PNG logo and a maskable PNG logo under assets/brand/, with app links and
 * hand-off added by hand), and the Android bundle export
 * (the proof that the app compiles for Android). Prints each step's result and exits non-zero when
 * any step failed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** Jest projects by name, in the order run: unit first, browser last. */
function jestProjects() {
  const names = (require(join(ROOT, 'jest.config.js')).projects ?? [])
    .map((project) => project.displayName)
    .map((name) => (typeof name === 'string' ? name : name?.name))
    .filter(Boolean);
  const rank = (name) => (name === 'unit' ? 0 : name === 'browser' ? 2 : 1);
  return [...names].sort((a, b) => rank(a) - rank(b));
}

/** The suites that read the brand file in use (the others run under a fixture brand, jest.config.js). */
const BRAND_READING_SUITES = [
  'scripts/assetlinks.test.ts',
  'scripts/brand/links.test.ts',
  'tests/android/manifest.test.ts',
  'tests/browser/rebrand.test.ts',
  'tests/browser/pass_through.test.ts',
];
const SECOND_BRAND = join(ROOT, 'tests', 'fixtures', 'second_brand', 'brand.json');

/** @returns {Promise<number>} the exit code (1 when the command could not start or was killed) */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (error) => {
      console.error(`could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** Jest's own counts for the whole run, summed over the projects. */
const testCounts = { passed: 0, failed: 0 };

/** Runs Jest with `args` and adds the counts of its report to `testCounts`. */
async function jest(args, env) {
  const reportDir = await mkdtemp(join(tmpdir(), 'tavrin-jest-report-'));
  const report = join(reportDir, 'report.json');
  try {
    const code = await run(bin('jest'), [...args, '--json', `--outputFile=${report}`], env);
    try {
      const { numPassedTests, numFailedTests } = JSON.parse(await readFile(report, 'utf8'));
      testCounts.passed += numPassedTests;
      testCounts.failed += numFailedTests;
    } catch {
      // No report: Jest did not get as far as running tests; its exit code says so.
    }
    return code;
  } finally {
    await rm(reportDir, { recursive: true, force: true });
  }
}

/** The preview's suites, run by Node's own test runner (the preview is plain Node, no bundler). */
async function previewSuites() {
  const files = (await readdir(join(ROOT, 'preview')))
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => join('preview', name));
  return run(process.execPath, ['--test', ...files]);
}

async function androidExport() {
  const outDir = await mkdtemp(join(tmpdir(), 'tavrin-android-export-'));
  try {
    return await run(bin('expo'), ['export', '--platform', 'android', '--output-dir', outDir]);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

const steps = [
  { name: 'lint', run: () => run(bin('eslint'), ['.']) },
  {
    // Twice: as the Android bundle resolves `.native` files, then as the web bundle resolves `.web`
    // ones (tsconfig.web.json), so that each sibling is checked against the code that calls it.
    name: 'typecheck',
    run: async () =>
      Math.max(
        await run(bin('tsc'), ['--noEmit']),
        await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']),
      ),
  },
  { name: 'format', run: () => run(bin('prettier'), ['--check', '.']) },
  { name: 'node preview', run: previewSuites },
  ...jestProjects().map((project) => ({
    name: `jest ${project}`,
    run: () => jest(['--selectProjects', project]),
  })),
  {
    name: 'second brand',
    run: () =>
      jest([...BRAND_READING_SUITES, '--selectProjects', 'unit', 'android', 'browser'], {
        ...process.env,
        BRAND_FILE: SECOND_BRAND,
      }),
  },
  { name: 'android export', run: androidExport },
];

const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const code = await step.run();
  results.push({ name: step.name, ok: code === 0, code, seconds: (Date.now() - started) / 1000 });
  console.log(`=== ${step.name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} ===`);
}

const width = Math.max(...results.map((r) => r.name.length));
console.log('\nSteps:');
for (const r of results) {
  const verdict = r.ok ? 'passed' : `FAILED (exit ${r.code})`;
  console.log(`  ${r.name.padEnd(width)}  ${verdict.padEnd(16)} ${r.seconds.toFixed(1)} s`);
}
console.log(`\ntests: ${testCounts.passed} passed, ${testCounts.failed} failed`);
const failed = results.filter((r) => !r.ok);
console.log(
  failed.length === 0
    ? `\nAll ${results.length} steps passed.`
    : `\n${failed.length} of ${results.length} steps failed: ${failed.map((r) => r.name).join(', ')}.`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
