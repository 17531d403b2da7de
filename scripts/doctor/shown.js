/**
 * Text from a site (a header, a manifest's name, a JSON value) as it may be printed on the owner's
 * terminal: JSON-quoted, with characters that move or hide text escaped, and cut to a short length.
 */
function shown(value, max = 80) {
  const text = (JSON.stringify(value ?? null) ?? 'null').replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return text.length > max ? `${text.slice(0, max - 3)}...` : text;
}

module.exports = { shown };
