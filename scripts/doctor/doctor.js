/**
 * `npm run doctor`: checks the brand file and the live site for what breaks the app for users,
 * before the store and the users find out. One line per finding (ok, warning, problem, hint), each
 * saying what to change and where; the exit code is 1 exactly when there is a problem (2 for a
 * command line it cannot run).
 *
 * Only the start URL's host and the hosts of `appLinks` are contacted (a wildcard's statement comes
 * from its parent host), each fetch bounded in time and size (fetch.js); nothing is written.
 * The checks themselves are pure functions of what came back: start_url.js, app_links.js,
 * page_facts.js and page_hints.js, manifest_hints.js.
 */
const { URL } = require('node:url');

const { AssetLinksError, uploadKeyFingerprint } = require('../assetlinks');
const {
  BrandError,
  DEFAULT_ANDROID_PACKAGE,
  brandFilePath,
  readBrand,
  shownPath,
} = require('../brand/brand');

const { STATEMENT_LIMIT, statementFinding } = require('./app_links');
const { fetchOnce } = require('./fetch');
const { statementHost } = require('./hosts');
const { MANIFEST_LIMIT, manifestHints } = require('./manifest_hints');
const { UsageError, parseArguments } = require('./options');
const { pageFacts } = require('./page_facts');
const { pageHints } = require('./page_hints');
const { PAGE_LIMIT, nextStep, startUrlProblem } = require('./start_url');

/** The brand file's own findings. */
function brandFindings(brand) {
  const findings = [
    { level: 'ok', text: `brand ${shownPath(brand.file)}: valid, package ${brand.androidPackage}` },
  ];
  if (brand.androidPackage === DEFAULT_ANDROID_PACKAGE) {
    findings.push({
      level: 'warning',
      text: `brand ${shownPath(brand.file)}: androidPackage is still the project's default ${DEFAULT_ANDROID_PACKAGE}: set your own before you publish (it can never change once the app is on Google Play)`,
    });
  }
  return findings;
}

/** The start page: its findings and, when it answered 200, its final URL and answer. */
async function checkStartUrl(start, resolve) {
  const problem = startUrlProblem(start);
  if (problem) return { findings: [problem], page: null };
  let current = start;
  for (let hops = 0; ; hops++) {
    const answer = await fetchOnce(current, { limit: PAGE_LIMIT, resolve, accept: 'text/html' });
    const step = nextStep(start, current, answer, hops);
    if (step.next) {
      current = step.next;
      continue;
    }
    const page = answer.status === 200 && !answer.failure ? { url: current, answer } : null;
    return { findings: step.findings, page };
  }
}

/** Which fingerprints the statements are compared with: those given, else the upload keystore's. */
function signingKeys(fingerprints) {
  if (fingerprints.length > 0) return { source: 'given', fingerprints };
  try {
    return { source: 'upload', fingerprints: [uploadKeyFingerprint()] };
  } catch (error) {
    if (!(error instanceof AssetLinksError)) throw error;
    return { source: 'none', reason: error.message };
  }
}

/** One finding per `appLinks` entry; a host's file is fetched once, whichever entries it verifies. */
async function checkAppLinks(brand, keys, resolve) {
  const answers = new Map();
  return Promise.all(
    brand.appLinks.map(async (pattern) => {
      const url = new URL(`https://${statementHost(pattern)}/.well-known/assetlinks.json`);
      if (!answers.has(url.href))
        answers.set(
          url.href,
          fetchOnce(url, { limit: STATEMENT_LIMIT, resolve, accept: 'application/json' }),
        );
      const answer = await answers.get(url.href);
      return statementFinding({ pattern, url: url.href, answer, packageId: brand.androidPackage, keys });
    }),
  );
}

/** The hints of the start page and of its manifest (fetched only from the start URL's host). */
async function checkPage(page, start, brand, resolve) {
  const type = String(page.answer.headers['content-type'] ?? '').toLowerCase();
  if (type && !type.includes('html')) {
    return [{ level: 'hint', text: `page ${page.url.href} is not HTML: nothing read from it` }];
  }
  const facts = pageFacts(page.answer.bytes.toString('utf8'), page.url);
  const findings = pageHints(facts, page.url, brand);
  const manifest = facts.manifest;
  if (!manifest) return findings;
  if (manifest.protocol !== 'https:' || manifest.hostname !== start.hostname) {
    findings.push({
      level: 'hint',
      text: `manifest ${manifest.href} is not on ${start.hostname} over https: not fetched`,
    });
    return findings;
  }
  const answer = await fetchOnce(manifest, {
    limit: MANIFEST_LIMIT,
    resolve,
    accept: 'application/manifest+json',
  });
  let json;
  if (answer.failure || answer.status !== 200 || answer.over) {
    const why =
      answer.failure ?? (answer.over ? `is more than ${MANIFEST_LIMIT} bytes` : `answered ${answer.status}`);
    findings.push({ level: 'hint', text: `manifest ${manifest.href} ${why}: not compared` });
    return findings;
  }
  try {
    json = JSON.parse(answer.bytes.toString('utf8'));
  } catch {
    findings.push({ level: 'hint', text: `manifest ${manifest.href} is not JSON: not compared` });
    return findings;
  }
  return [...findings, ...manifestHints(json, manifest.href, brand)];
}

/** Every finding for `brand` under `options` (options.js). */
async function runChecks(brand, options) {
  const findings = brandFindings(brand);
  if (options.offline) return findings;
  const start = options.url ?? new URL(brand.startUrl);
  const keys = signingKeys(options.fingerprints);
  const [startUrl, appLinks] = await Promise.all([
    checkStartUrl(start, options.resolve),
    checkAppLinks(brand, keys, options.resolve),
  ]);
  findings.push(...startUrl.findings, ...appLinks);
  if (startUrl.page) findings.push(...(await checkPage(startUrl.page, start, brand, options.resolve)));
  return findings;
}

const plural = (count, word) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The printed report: one line per finding, then the count of each kind. */
function report(findings) {
  const count = (level) => findings.filter((finding) => finding.level === level).length;
  const lines = findings.map(({ level, text }) => `${level.padEnd(8)}${text}`);
  lines.push(
    `${plural(count('problem'), 'problem')}, ${plural(count('warning'), 'warning')}, ${plural(count('hint'), 'hint')}`,
  );
  return `${lines.join('\n')}\n`;
}

async function main() {
  let options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`doctor: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  let brand;
  try {
    brand = readBrand(brandFilePath());
  } catch (error) {
    if (!(error instanceof BrandError)) throw error;
    process.stdout.write(report([{ level: 'problem', text: `brand ${error.message}` }]));
    process.exitCode = 1;
    return;
  }
  const findings = await runChecks(brand, options);
  process.stdout.write(report(findings));
  process.exitCode = findings.some((finding) => finding.level === 'problem') ? 1 : 0;
}

main();
