/**
 * Where and why a text that JSON.parse refused is not JSON, in words a site owner can act on:
 * "line L, column C (reason)". JSON.parse says where only for some faults (a trailing comma in an
 * array or a pasted curly quote it reports with the whole text, no position), so the place comes
 * from jsonc-parser, a scanner that reports the offset of every fault, run in strict JSON mode (no
 * comments, no trailing commas); both are linear in the text's size.
 */
const { parse, ParseErrorCode } = require('jsonc-parser');

const CURLY_QUOTES = /^[\u2018\u2019\u201a\u201b\u201c\u201d\u201e\u201f\u00ab\u00bb]/;

/** "line L, column C" of the character at `offset` of `text` (columns count UTF-16 units, from 1). */
function lineAndColumn(text, offset) {
  const before = text.slice(0, Math.max(0, Math.min(offset, text.length)));
  const lines = before.split('\n');
  return `line ${lines.length}, column ${lines[lines.length - 1].length + 1}`;
}

/** The offset of the comma just before `offset` (white space between) when a bracket follows, else -1. */
function trailingCommaBefore(text, offset) {
  if (!/^\s*[\]}]/.test(text.slice(offset, offset + 1000))) return -1;
  let at = offset - 1;
  while (at >= 0 && /\s/.test(text[at])) at--;
  return text[at] === ',' ? at : -1;
}

/** The reason for the fault `code` at `offset` of `text`, in a few words. */
function reasonOf(code, text, offset, length) {
  const found = text.slice(offset, offset + Math.min(length, 20));
  switch (code) {
    case ParseErrorCode.InvalidSymbol:
      if (CURLY_QUOTES.test(found))
        return `a curly quote ${found[0]}: JSON takes only straight double quotes "`;
      if (found.startsWith('\ufeff'))
        return 'a byte order mark at the start: save the file as UTF-8 without it';
      return `unexpected ${JSON.stringify(found)}`;
    case ParseErrorCode.ValueExpected:
      return offset >= text.length ? 'the file ends where a value was expected' : 'a value was expected here';
    case ParseErrorCode.PropertyNameExpected:
      return 'a field name in double quotes was expected here';
    case ParseErrorCode.ColonExpected:
      return 'a colon was expected after the field name';
    case ParseErrorCode.CommaExpected:
      return 'a comma was expected here';
    case ParseErrorCode.CloseBraceExpected:
      return 'a closing } was expected here';
    case ParseErrorCode.CloseBracketExpected:
      return 'a closing ] was expected here';
    case ParseErrorCode.EndOfFileExpected:
      return 'more text after the end of the JSON';
    case ParseErrorCode.UnexpectedEndOfString:
      return 'a text with no closing double quote on its line';
    case ParseErrorCode.InvalidCharacter:
      return 'a control character inside a text (a tab or line break must be written \\t or \\n)';
    case ParseErrorCode.InvalidEscapeCharacter:
    case ParseErrorCode.InvalidUnicode:
      return `an escape JSON does not have: ${JSON.stringify(found)}`;
    case ParseErrorCode.InvalidCommentToken:
    case ParseErrorCode.UnexpectedEndOfComment:
      return 'a comment: JSON has none';
    case ParseErrorCode.InvalidNumberFormat:
    case ParseErrorCode.UnexpectedEndOfNumber:
      return `a number JSON cannot read: ${JSON.stringify(found)}`;
    default:
      return 'not JSON here';
  }
}

/**
 * Why `text` is not JSON, as "line L, column C (reason)"; `error` is JSON.parse's, whose own words
 * stand when the scanner finds no fault (the two agree on JSON; this is only a safety net).
 */
function jsonProblem(text, error) {
  const errors = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  if (errors.length > 0) {
    const [{ error: code, offset, length }] = errors;
    const comma = trailingCommaBefore(text, offset);
    if (comma >= 0)
      return `${lineAndColumn(text, comma)} (a comma before a closing bracket: JSON allows none)`;
    return `${lineAndColumn(text, offset)} (${reasonOf(code, text, offset, length)})`;
  }
  const message = String(error?.message ?? error)
    .replace(/\s+/g, ' ')
    .trim();
  const at = /at position (\d+)/.exec(message);
  const reason = message.replace(/\s*(in JSON )?at position \d+.*$/, '');
  return `${lineAndColumn(text, at ? Number(at[1]) : text.length)} (${reason})`;
}

module.exports = { jsonProblem, lineAndColumn };
