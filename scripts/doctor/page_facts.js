/**
 * What a start page asks of the app, read from its tags without fetching anything it names: the
 * addresses of its links and forms, its file inputs, its download links, its manifest link.
 */
// Node's own parser, which writes other hosts in punycode (a test runner's global may not).
const { URL } = require('node:url');

const { startTags } = require('./html_tags');

/** Paths that name a file to download rather than a page: archives, documents, installers. */
const DOWNLOAD_EXTENSION =
  /\.(zip|rar|7z|tar|gz|tgz|bz2|xz|pdf|doc|docx|xls|xlsx|ppt|pptx|odt|ods|odp|rtf|csv|epub|apk|dmg|exe|msi|iso)$/i;

function resolved(text, base) {
  const trimmed = text.trim();
  return URL.canParse(trimmed, base) ? new URL(trimmed, base) : null;
}

/**
 * The facts of the page `html` at `pageUrl`: `links` (URL objects of every `a`/`area` href and
 * form action), `downloads` (link URLs with a `download` attribute or a file's extension),
 * `fileInputs` (how many `<input type="file">`), `manifest` (the first manifest link's URL, or null).
 */
function pageFacts(html, pageUrl) {
  const facts = { links: [], downloads: [], fileInputs: 0, manifest: null };
  for (const { name, attributes } of startTags(html)) {
    if ((name === 'a' || name === 'area') && attributes.has('href')) {
      const url = resolved(attributes.get('href'), pageUrl);
      if (!url) continue;
      facts.links.push(url);
      const web = url.protocol === 'https:' || url.protocol === 'http:';
      if (web && (attributes.has('download') || DOWNLOAD_EXTENSION.test(url.pathname)))
        facts.downloads.push(url);
    } else if (name === 'form') {
      // A form without an action submits to the page itself.
      const url = resolved(attributes.get('action') ?? '', pageUrl);
      if (url) facts.links.push(url);
    } else if (name === 'input' && (attributes.get('type') ?? '').trim().toLowerCase() === 'file') {
      facts.fileInputs++;
    } else if (name === 'link' && facts.manifest === null && attributes.has('href')) {
      const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('manifest')) facts.manifest = resolved(attributes.get('href'), pageUrl);
    }
  }
  return facts;
}

module.exports = { pageFacts };
