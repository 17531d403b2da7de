/**
 * Rules for the brand's texts that reach other languages: the name (an HTML title, Android string
 * resources, the launcher label) and the Android package id (Java and Kotlin package names). Each
 * check returns null for a good value, else one line saying what is wrong and where.
 */

/** Characters that reorder the text around them (bidi embeddings, overrides, isolates, marks). */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * Characters a name must not hold: controls (newline, NUL, tab), line and paragraph separators,
 * lone surrogates, and invisible format characters except the two joiners that emoji sequences
 * and some scripts need.
 */
const NOT_PRINTABLE = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;

/**
 * Characters that draw nothing where a name is shown: spaces, the default-ignorable characters
 * (among them the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, which fonts draw as blank
 * letters), the blank Braille pattern U+2800 and combining marks with no letter to sit on. A name
 * of these alone would be an empty label under the icon.
 */
const BLANK = /^[\s\p{Z}\p{Default_Ignorable_Code_Point}\p{M}\u2800]$/u;

function codePoint(character) {
  return `U+${character.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Why `value` cannot be an app name of at most `max` characters, or null. */
function nameProblem(value, max) {
  const characters = [...value];
  const at = characters.findIndex((c) => DIRECTION_CONTROLS.test(c) || NOT_PRINTABLE.test(c));
  if (at >= 0) {
    const kind = DIRECTION_CONTROLS.test(characters[at]) ? 'a direction control' : 'not printable';
    return `must be one line of printable characters, but character ${at + 1} is ${codePoint(characters[at])} (${kind})`;
  }
  const trimmed = value.trim();
  if (trimmed.length === 0) return 'must not be empty';
  if ([...trimmed].every((c) => BLANK.test(c)))
    return `must have a visible character, but has only blank ones (${codePoint([...trimmed][0])} shows nothing)`;
  if ([...trimmed].length > max) return `must be at most ${max} characters`;
  return null;
}

/** Reserved words of Java and hard keywords of Kotlin: neither compiler takes them as package parts. */
const KEYWORDS = new Set(
  [
    // Java keywords and literals
    'abstract assert boolean break byte case catch char class const continue default do double',
    'else enum extends false final finally float for goto if implements import instanceof int',
    'interface long native new null package private protected public return short static strictfp',
    'super switch synchronized this throw throws transient true try void volatile while _',
    // Kotlin hard keywords
    'as fun in is object typealias typeof val var when',
  ]
    .join(' ')
    .split(' '),
);

const RULE = 'each part starts with a letter, then letters, digits or "_"';

/** Why `value` cannot be an Android application id (it is the app's Java/Kotlin package too), or null. */
function packageIdProblem(value) {
  const example = 'such as "com.example.app"';
  const parts = value.split('.');
  if (parts.length < 2)
    return `must have two or more parts separated by ".", ${example}, got ${JSON.stringify(value)}`;
  const problems = [];
  for (const part of parts) {
    if (part === '') problems.push('an empty part');
    else if (!/^[A-Za-z]/.test(part)) problems.push(`the part "${part}" starts with "${[...part][0]}"`);
    else if (/[^A-Za-z0-9_]/.test(part)) {
      const wrong = [...new Set(part.match(/[^A-Za-z0-9_]/gu))].map((c) => `"${c}"`).join(', ');
      problems.push(`the part "${part}" has ${wrong}`);
    } else if (KEYWORDS.has(part)) problems.push(`the part "${part}" is a Java or Kotlin keyword`);
  }
  if (problems.length > 0) return `${JSON.stringify(value)}: ${problems.join('; ')} (${RULE}, ${example})`;
  if (parts[0] === 'java')
    return `${JSON.stringify(value)}: a package under "java" is reserved for the Java runtime`;
  return null;
}

/** The user agent's product token for `name`: its letters and digits, then "App/1.0". */
function userAgentToken(name) {
  const letters = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '')
    .slice(0, 40);
  return `${letters || 'Site'}App/1.0`;
}

/** A phone browser's user agent ending in the app's own token. */
function defaultUserAgent(name) {
  return `Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36 ${userAgentToken(name)}`;
}

/** An application id made from a web site's `host` (parts reversed, "www" dropped, each made valid), or null. */
function packageIdFromHost(host) {
  if (/^[\d.]+$/.test(host) || host.includes(':')) return null;
  const parts = host
    .toLowerCase()
    .split('.')
    .filter((part) => part && part !== 'www')
    .reverse()
    .map((part) => part.replace(/[^a-z0-9_]/g, '_'))
    .map((part) => (/^[a-z]/.test(part) ? part : `x${part}`))
    .map((part) => (KEYWORDS.has(part) ? `${part}_` : part));
  if (parts.length === 1) parts.push('app');
  const id = parts.join('.');
  return packageIdProblem(id) ? null : id;
}

/** An outside value as JSON for a message, with anything that could move or hide the terminal's text escaped. */
function shownValue(value) {
  const text = (JSON.stringify(value ?? null) ?? 'null').replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** `text` safe as HTML text or a quoted attribute value. */
function escapeHtml(text) {
  return text.replace(/[&<>"'$]/g, (c) => `&#${c.charCodeAt(0)};`);
}

module.exports = {
  defaultUserAgent,
  escapeHtml,
  nameProblem,
  packageIdFromHost,
  packageIdProblem,
  shownValue,
  userAgentToken,
};
