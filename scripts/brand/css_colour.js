/**
 * A colour as a web app manifest writes it (`theme_color`, `background_color`: any CSS colour),
 * read by colord, a library made for CSS colours: named colours (`rebeccapurple`), `#rgb`,
 * `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()`/`rgba()`, `hsl()`/`hsla()`, `hwb()`, `lab()` and
 * `lch()`, in either the comma or the space syntax. The brand file takes opaque `#RRGGBB` only: a
 * colour's alpha is dropped (its opaque colour kept) and said.
 */
const { colord, extend } = require('colord');

extend(['names', 'hwb', 'lab', 'lch'].map((plugin) => require(`colord/plugins/${plugin}`)));

/** Longer than any colour written by hand: a longer value is refused before it is parsed. */
const MAX_LENGTH = 100;

/**
 * `value` as `{ hex: "#RRGGBB", alpha }` (`alpha` the one it had, 0 to 1, when it was not opaque),
 * or `{ problem }`, a few words saying why it cannot be a brand colour.
 */
function cssColour(value) {
  if (typeof value !== 'string') return { problem: 'is not a CSS colour' };
  const text = value.trim();
  if (text.length > MAX_LENGTH)
    return { problem: `is not a CSS colour (more than ${MAX_LENGTH} characters)` };
  const colour = colord(text);
  if (!colour.isValid()) return { problem: 'is not a CSS colour' };
  const alpha = colour.alpha();
  if (alpha === 0) return { problem: 'is fully transparent' };
  const hex = colour.alpha(1).toHex().toUpperCase();
  return alpha < 1 ? { hex, alpha } : { hex };
}

module.exports = { cssColour };
