/**
 * The start URL as the app meets it: it must answer 200 over https with a valid certificate. A
 * redirect to the same host is followed (and reported: the final address belongs in `startUrl`,
 * saving a round trip on every start); one to another host or off https is not followed, as no
 * host but the brand's own is contacted.
 */
// Node's own parser, which writes other hosts in punycode (a test runner's global may not).
const { URL } = require('node:url');

/** Redirects followed within the start URL's host before giving up. */
const MOST_REDIRECTS = 5;

/** A page past this size takes too long on a phone's network; only this much of it is read. */
const PAGE_LIMIT = 5 * 1024 * 1024;

const ok = (text) => ({ level: 'ok', text });
const warning = (text) => ({ level: 'warning', text });
const problem = (text) => ({ level: 'problem', text });

/** Why `url` cannot be fetched as a start URL at all, or null. */
function startUrlProblem(url) {
  return url.protocol === 'https:'
    ? null
    : problem(`start URL ${url.href} is not https: the app loads only an https start URL`);
}

/**
 * What to do with the answer `answer` (fetch.js) of `current`, on the way from `start`: `{ next }`
 * (a URL object) to follow a redirect, else `{ findings }`, the start URL's findings, when the
 * answer is the last one. `hops` is how many redirects were followed before it.
 */
function nextStep(start, current, answer, hops) {
  const where = `start URL ${start.href}`;
  if (answer.failure) return { findings: [problem(`${where}: ${current.href} ${answer.failure}`)] };
  if (answer.status >= 300 && answer.status < 400) {
    if (!answer.location)
      return { findings: [problem(`${where}: ${current.href} redirects with no Location`)] };
    if (!URL.canParse(answer.location)) {
      return {
        findings: [problem(`${where}: ${current.href} redirects to ${answer.location}, which is not a URL`)],
      };
    }
    const next = new URL(answer.location);
    if (next.protocol !== 'https:') {
      return {
        findings: [
          problem(`${where} redirects to ${next.href}, which is not https: fix the redirect on the site`),
        ],
      };
    }
    if (next.hostname !== start.hostname) {
      return {
        findings: [
          problem(
            `${where} redirects to another host, ${next.href} (not fetched): set startUrl in brand.json to the address users should land on, and list its host in appLinks`,
          ),
        ],
      };
    }
    if (hops + 1 > MOST_REDIRECTS) {
      return { findings: [problem(`${where} redirects more than ${MOST_REDIRECTS} times`)] };
    }
    return { next };
  }
  if (answer.status !== 200)
    return { findings: [problem(`${where}: ${current.href} answered ${answer.status}, not 200`)] };
  const findings = [];
  if (hops > 0) {
    findings.push(
      warning(
        `${where} redirects to ${current.href}: put that address in startUrl in brand.json (one round trip less on every start)`,
      ),
    );
  } else {
    findings.push(ok(`${where} answers 200 over https`));
  }
  if (answer.over) {
    findings.push(
      warning(
        `start URL ${current.href}: the page is more than ${PAGE_LIMIT / 1024 / 1024} MB, slow to show on a phone's network: make it smaller (only its first ${PAGE_LIMIT / 1024 / 1024} MB were read)`,
      ),
    );
  }
  return { findings };
}

module.exports = { PAGE_LIMIT, nextStep, startUrlProblem };
