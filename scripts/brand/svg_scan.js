/**
 * What an SVG's parsed XML asks of the world outside it, decided on the document as an XML
 * parser sees it (saxes, a strict streaming parser): comments, CDATA sections, character
 * references and attribute quoting mean exactly what they mean to the renderer, so no text in a
 * comment can hide a reference and no reference can hide in a comment's shadow.
 *
 * Every scan here is linear in the size of the text: the parser reads each character once, and
 * the CSS scans only move forward (`indexOf` from where the last step ended).
 */
const { SaxesParser } = require('saxes');

/** The local part of an XML name (`xlink:href` → `href`): any prefix bound to XLink is still XLink. */
const localName = (name) => name.slice(name.indexOf(':') + 1);

/** `text` with its CSS escapes (`\72`, `\(`) decoded, so that `u\72l(` is seen as the `url(` it is. */
function unescapeCss(text) {
  if (!text.includes('\\')) return text;
  const parts = [];
  let at = 0;
  for (;;) {
    const slash = text.indexOf('\\', at);
    if (slash < 0) break;
    parts.push(text.slice(at, slash));
    const hex = /^[0-9a-fA-F]{1,6}/.exec(text.slice(slash + 1, slash + 7));
    if (hex) {
      const code = parseInt(hex[0], 16);
      const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      parts.push(String.fromCodePoint(valid ? code : 0xfffd));
      at = slash + 1 + hex[0].length;
      if (/[ \t\n\r\f]/.test(text[at] ?? '')) at++;
    } else {
      parts.push(text.slice(slash + 1, slash + 2));
      at = slash + 2;
    }
  }
  parts.push(text.slice(at));
  return parts.join('');
}

/**
 * The arguments of every `url(...)` in CSS text (a style sheet, a style attribute or a
 * presentation attribute such as `fill`), comments included: a false alarm in a comment is
 * cheaper than a reference missed.
 */
function cssUrls(css) {
  const text = unescapeCss(css);
  const lower = text.toLowerCase();
  const found = [];
  let at = 0;
  for (;;) {
    const open = lower.indexOf('url(', at);
    if (open < 0) return found;
    let i = open + 4;
    while (i < text.length && /[ \t\n\r\f]/.test(text[i])) i++;
    const quote = text[i];
    let end;
    if (quote === '"' || quote === "'") {
      end = text.indexOf(quote, i + 1);
      if (end < 0) end = text.length;
      found.push(text.slice(i + 1, end));
    } else {
      end = text.indexOf(')', i);
      if (end < 0) end = text.length;
      found.push(text.slice(i, end));
    }
    at = end + 1;
  }
}

/** Whether CSS text imports another style sheet. */
const importsStyleSheet = (css) => unescapeCss(css).toLowerCase().includes('@import');

/** The values of every `font-family:` declaration in CSS text, quotes kept. */
function cssFontFamilies(css) {
  const text = unescapeCss(css);
  const lower = text.toLowerCase();
  const found = [];
  let at = 0;
  for (;;) {
    const name = lower.indexOf('font-family', at);
    if (name < 0) return found;
    let i = name + 'font-family'.length;
    while (i < text.length && /[ \t\n\r\f]/.test(text[i])) i++;
    if (text[i] !== ':') {
      at = i;
      continue;
    }
    const start = ++i;
    while (i < text.length && !';}!'.includes(text[i])) {
      if (text[i] === '"' || text[i] === "'") {
        const close = text.indexOf(text[i], i + 1);
        i = close < 0 ? text.length : close + 1;
      } else {
        i++;
      }
    }
    found.push(text.slice(start, i).trim());
    at = i;
  }
}

/**
 * The parsed SVG's outside references and text: `{ problem, entities, styleSheetLink, imports,
 * references, hasText, fontFamilyLists }`, `problem` the parser's first complaint when it is not
 * well-formed XML (else null; what was read up to it is still reported). `references` are every `href` (any prefix) and every
 * CSS `url(...)` argument, in document order.
 */
function scanSvg(svg) {
  const parser = new SaxesParser({ position: true });
  const result = {
    entities: false,
    styleSheetLink: false,
    imports: false,
    references: [],
    hasText: false,
    fontFamilyLists: [],
  };
  let problem = null;
  const styleDepths = [];
  let depth = 0;
  const css = (text) => {
    for (const url of cssUrls(text)) result.references.push(url);
    for (const list of cssFontFamilies(text)) result.fontFamilyLists.push(list);
    if (importsStyleSheet(text)) result.imports = true;
  };
  parser.on('error', (error) => {
    problem ??= error.message.split('\n')[0];
  });
  parser.on('doctype', (doctype) => {
    if (/<!ENTITY/i.test(doctype)) result.entities = true;
  });
  parser.on('processinginstruction', ({ target }) => {
    if (target.toLowerCase() === 'xml-stylesheet') result.styleSheetLink = true;
  });
  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    if (name === 'text' || name === 'tspan' || name === 'textPath') result.hasText = true;
    for (const [attribute, value] of Object.entries(tag.attributes)) {
      const local = localName(attribute);
      if (local === 'href') result.references.push(value);
      else if (local === 'font-family') result.fontFamilyLists.push(value);
      else css(value);
    }
    if (!tag.isSelfClosing) {
      depth++;
      if (name === 'style') styleDepths.push(depth);
    }
  });
  parser.on('closetag', (tag) => {
    if (tag.isSelfClosing) return;
    if (styleDepths.at(-1) === depth) styleDepths.pop();
    depth--;
  });
  const inStyle = (text) => {
    if (styleDepths.length > 0) css(text);
  };
  parser.on('text', inStyle);
  parser.on('cdata', inStyle);
  try {
    parser.write(svg).close();
  } catch (error) {
    problem ??= String(error?.message ?? error).split('\n')[0];
  }
  return { ...result, problem };
}

module.exports = { cssFontFamilies, cssUrls, scanSvg, unescapeCss };
