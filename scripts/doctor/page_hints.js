/**
 * What the start page asks of the app, as findings, each naming the brand field that answers it:
 * sign-in hosts that refuse embedded web views → `openInBrowser`; links of the schemes the app
 * can hand to the system → `handOff`; file inputs → `fileUploads`; download links →
 * `downloads`; http links to the site's own host → a warning (they travel unencrypted); links to
 * hosts of the site that `appLinks` leaves out.
 */
const { HAND_OFF_SCHEMES, isLinkHost } = require('../brand/links');

const { hostCovered, sameSite } = require('./hosts');
const SIGN_IN_HOSTS = require('./sign_in_hosts.json');

/** A page may link to any number of hosts: past this many, the rest are counted. */
const MOST_HOSTS_LISTED = 10;

const ok = (text) => ({ level: 'ok', text });
const hint = (text) => ({ level: 'hint', text });
const warning = (text) => ({ level: 'warning', text });

const links = (count) => (count === 1 ? '1 link' : `${count} links`);

/** The findings for `facts` (page_facts.js) of the page at `pageUrl` under `brand` (its link fields filled in). */
function pageHints(facts, pageUrl, brand) {
  const findings = [];
  const web = facts.links.filter((url) => url.protocol === 'https:' || url.protocol === 'http:');

  const linkedHosts = new Set(web.map((url) => url.hostname));
  for (const provider of SIGN_IN_HOSTS) {
    if (!linkedHosts.has(provider.host)) continue;
    if (hostCovered(provider.host, brand.openInBrowser)) {
      findings.push(ok(`page: sign-in at ${provider.host} opens in the browser tab (openInBrowser)`));
    } else {
      findings.push(
        hint(
          `page: links to ${provider.host}, ${provider.provider}'s sign-in, which refuses embedded web views: add "${provider.host}" to openInBrowser in brand.json (${provider.provider}: "${provider.statement}" ${provider.source})`,
        ),
      );
    }
  }

  for (const scheme of HAND_OFF_SCHEMES) {
    const count = facts.links.filter((url) => url.protocol === `${scheme}:`).length;
    if (count === 0) continue;
    if (brand.handOff.includes(scheme)) {
      findings.push(ok(`page: ${links(count)} to ${scheme}: handed to the system (handOff)`));
    } else {
      findings.push(
        hint(
          `page: ${links(count)} to ${scheme}: do nothing in the app: add "${scheme}" to handOff in brand.json to open them in the system's app`,
        ),
      );
    }
  }

  if (facts.fileInputs > 0) {
    const inputs = facts.fileInputs === 1 ? 'a file input' : `${facts.fileInputs} file inputs`;
    findings.push(
      brand.fileUploads === true
        ? ok(`page: ${inputs}, answered by "fileUploads": true`)
        : hint(
            `page: ${inputs} (<input type="file">): set "fileUploads": true in brand.json to let users pick files`,
          ),
    );
  }

  if (facts.downloads.length > 0) {
    const first = facts.downloads[0].href;
    findings.push(
      brand.downloads === true
        ? ok(`page: ${links(facts.downloads.length)} to downloads, answered by "downloads": true`)
        : hint(
            `page: ${links(facts.downloads.length)} to downloads (${first}): set "downloads": true in brand.json to let users save them`,
          ),
    );
  }

  const cleartext = web.filter((url) => url.protocol === 'http:' && url.hostname === pageUrl.hostname);
  if (cleartext.length > 0) {
    findings.push(
      warning(
        `page: ${links(cleartext.length)} over plain http to ${pageUrl.hostname} (${cleartext[0].href}): change them to https, the app loads them unencrypted`,
      ),
    );
  }

  const outside = [...linkedHosts]
    .filter((host) => isLinkHost(host) && sameSite(host, pageUrl.hostname))
    .filter((host) => !hostCovered(host, brand.appLinks))
    .sort();
  for (const host of outside.slice(0, MOST_HOSTS_LISTED)) {
    findings.push(
      hint(
        `app links: the page links to ${host}, which is not in appLinks: add it to appLinks in brand.json (and serve the statement file there) for its links to open the app`,
      ),
    );
  }
  if (outside.length > MOST_HOSTS_LISTED) {
    findings.push(
      hint(
        `app links: the page links to ${outside.length - MOST_HOSTS_LISTED} more hosts of the site not in appLinks`,
      ),
    );
  }
  return findings;
}

module.exports = { pageHints };
