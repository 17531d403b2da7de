/**
 * The web app manifest a page links, found as a browser's HTML tokenizer reads the page
 * (parse5's, the WHATWG algorithm): a `<link>` inside a comment, a script, a style sheet or a
 * template is not a link, and an attribute is whatever the tokenizer makes of its quotes. The
 * tokenizer reads each character once, so the search is linear in the page's size.
 */
import { SAXParser } from 'parse5-sax-parser';

const ASCII_WHITESPACE = /[\t\n\f\r ]+/;

/**
 * The URL of the first `<link rel="manifest" href>` of `html` (in document order, outside
 * templates) resolved against `base`; null when there is none.
 */
export function manifestLink(html, base) {
  return new Promise((resolve, reject) => {
    const parser = new SAXParser();
    let found = null;
    let templates = 0;
    parser.on('startTag', ({ tagName, attrs, selfClosing }) => {
      if (tagName === 'template' && !selfClosing) templates++;
      if (found || templates > 0 || tagName !== 'link') return;
      const value = (name) => attrs.find((attr) => attr.name === name && !attr.prefix)?.value;
      const rel = (value('rel') ?? '').toLowerCase().split(ASCII_WHITESPACE);
      const href = (value('href') ?? '').trim();
      if (!rel.includes('manifest') || !href || !URL.canParse(href, base)) return;
      found = new URL(href, base);
      parser.stop();
    });
    parser.on('endTag', ({ tagName }) => {
      if (tagName === 'template' && templates > 0) templates--;
    });
    parser.on('error', reject);
    parser.on('finish', () => resolve(found));
    parser.end(html);
  });
}
