/**
 * The start tags of an HTML text, read in one pass: each character is looked at a bounded number
 * of times, so a hostile page costs time in proportion to its size. Comments, doctype and
 * processing instructions are skipped, and the contents of raw-text elements (script, style,
 * textarea, title ...) are not read as tags, as browsers do. Attribute names are in lower case;
 * attribute values have their character references decoded.
 */

const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

const NAMED_REFERENCES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** `text` with its numeric and common named character references decoded (unknown ones kept). */
function decodeReferences(text) {
  if (!text.includes('&')) return text;
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,6});?/g, (whole, body) => {
    if (body[0] !== '#') return NAMED_REFERENCES[body.toLowerCase()] ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : '\ufffd';
  });
}

const isSpace = (c) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const isLetter = (c) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/** Where the raw text that starts at `from` ends: the index of its `</name`, or the text's end. */
function rawTextEnd(html, from, name) {
  let at = html.indexOf('</', from);
  while (at >= 0) {
    if (html.slice(at + 2, at + 2 + name.length).toLowerCase() === name) return at;
    at = html.indexOf('</', at + 2);
  }
  return html.length;
}

/** Every start tag of `html` in order, as `{ name, attributes }` (a Map of name to value). */
function startTags(html) {
  const tags = [];
  const length = html.length;
  let i = 0;
  while (i < length) {
    const open = html.indexOf('<', i);
    if (open < 0) break;
    const next = html[open + 1];
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      i = close < 0 ? length : close + 3;
      continue;
    }
    if (next === '!' || next === '?' || next === '/') {
      const close = html.indexOf('>', open + 2);
      i = close < 0 ? length : close + 1;
      continue;
    }
    if (next === undefined || !isLetter(next)) {
      i = open + 1;
      continue;
    }
    let at = open + 1;
    while (at < length && !isSpace(html[at]) && html[at] !== '/' && html[at] !== '>') at++;
    const name = html.slice(open + 1, at).toLowerCase();
    const attributes = new Map();
    while (at < length) {
      while (at < length && (isSpace(html[at]) || html[at] === '/')) at++;
      if (at >= length || html[at] === '>') break;
      const nameStart = at;
      at++;
      while (at < length && !isSpace(html[at]) && html[at] !== '/' && html[at] !== '>' && html[at] !== '=')
        at++;
      const attribute = html.slice(nameStart, at).toLowerCase();
      while (at < length && isSpace(html[at])) at++;
      let value = '';
      if (html[at] === '=') {
        at++;
        while (at < length && isSpace(html[at])) at++;
        const quote = html[at];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, at + 1);
          const end = close < 0 ? length : close;
          value = html.slice(at + 1, end);
          at = end + 1;
        } else {
          const valueStart = at;
          while (at < length && !isSpace(html[at]) && html[at] !== '>') at++;
          value = html.slice(valueStart, at);
        }
      }
      // The first of a repeated attribute counts, as in browsers.
      if (!attributes.has(attribute)) attributes.set(attribute, decodeReferences(value));
    }
    tags.push({ name, attributes });
    i = at + 1;
    if (RAW_TEXT.has(name)) i = rawTextEnd(html, i, name);
  }
  return tags;
}

module.exports = { decodeReferences, startTags };
