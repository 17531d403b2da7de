/**
 * Babel plugin: replaces every call `materialIconPath('<style>', '<name>')` imported from a module
 * named `material_icon` with the SVG path data of that glyph, read at build time from the
 * installed `@material-design-icons/svg` package (24 x 24 view box, one path per glyph). The
 * artwork therefore always comes from the package and is never copied into our sources.
 *
 * Both arguments must be string literals; the style must be one of the package's five sets and
 * the name a plain glyph name, so no call can read a file outside the package. Anything else,
 * a glyph the package lacks, or a file that is not a single 24 x 24 path, fails the build with
 * the call's location.
 */
const fs = require('fs');
const path = require('path');

const { isImportedCall } = require('./babel_imported_call');

const PACKAGE = '@material-design-icons/svg';
const STYLES = new Set(['filled', 'outlined', 'round', 'sharp', 'two-tone']);
const GLYPH_NAME = /^[a-z0-9_]+$/;
const IMPORT_SOURCE = /(^|\/)material_icon$/;
const CALLEE = 'materialIconPath';

/** The package folder, resolved from the project being compiled. */
function packageRoot(cwd) {
  return path.dirname(require.resolve(`${PACKAGE}/package.json`, { paths: [cwd, __dirname] }));
}

/** The single path's `d` of one glyph file, or an error text. */
function readGlyphPath(file) {
  let svg;
  try {
    svg = fs.readFileSync(file, 'utf8');
  } catch {
    return { error: `no such glyph file ${file}` };
  }
  if (!/viewBox="0 0 24 24"/.test(svg)) return { error: `${file} does not have a 24 x 24 view box` };
  const shapes = svg.match(/<(path|circle|rect|ellipse|line|polyline|polygon|g)\b/g) ?? [];
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)];
  if (shapes.length !== 1 || paths.length !== 1) return { error: `${file} is not a single path` };
  return { d: paths[0][1] };
}

module.exports = function materialIconsPlugin({ types: t }) {
  const cache = new Map();
  return {
    name: 'material-icons',
    visitor: {
      CallExpression(callPath, state) {
        if (!isImportedCall(callPath, CALLEE, IMPORT_SOURCE)) return;
        const args = callPath.node.arguments;
        if (args.length !== 2 || !t.isStringLiteral(args[0]) || !t.isStringLiteral(args[1])) {
          throw callPath.buildCodeFrameError(
            `${CALLEE}() takes two string literals: a style and a glyph name`,
          );
        }
        const style = args[0].value;
        const name = args[1].value;
        if (!STYLES.has(style)) {
          throw callPath.buildCodeFrameError(`unknown icon style "${style}"`);
        }
        if (!GLYPH_NAME.test(name)) {
          throw callPath.buildCodeFrameError(`"${name}" is not a glyph name`);
        }
        const file = path.join(packageRoot(state.cwd || process.cwd()), style, `${name}.svg`);
        let glyph = cache.get(file);
        if (!glyph) {
          glyph = readGlyphPath(file);
          cache.set(file, glyph);
        }
        if (glyph.error) throw callPath.buildCodeFrameError(glyph.error);
        callPath.replaceWith(t.stringLiteral(glyph.d));
      },
    },
  };
};
