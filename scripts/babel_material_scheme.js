/**
 * Babel plugin: replaces every call `materialDarkScheme(<seed>)` imported from a module named
 * `material_scheme` with an object literal of the dark Material 3 colour roles that the installed
 * `@material/material-color-utilities` computes from the seed
 * (`themeFromSourceColor(seed).schemes.dark`). The scheme therefore always comes from Google's
 * algorithm, run by the build, and the library never reaches the app's bundle.
 *
 * The seed is a number literal (an ARGB integer), or, for a call without arguments, the plugin's
 * `brandSeed` option (babel.config.js passes the brand's seed, `colors.brand`). Either way the result
 * depends only on the call's text and the plugin's options, on which Jest keys its cache (Metro
 * keys its cache on the brand's digest, metro.config.js). Anything else fails the build with the
 * call's location.
 *
 * The library is published as ES modules whose imports partly lack file extensions, which plain
 * Node cannot load, and a Babel plugin must work synchronously. So its files are compiled to
 * CommonJS with Babel and evaluated through a require of our own that resolves only relative
 * imports inside the package folder.
 */
const fs = require('fs');
const path = require('path');
const vm = require('vm');

const { isImportedCall } = require('./babel_imported_call');

const PACKAGE = '@material/material-color-utilities';
const IMPORT_SOURCE = /(^|\/)material_scheme$/;
const CALLEE = 'materialDarkScheme';

/**
 * The package folder, looked up as Node would from the project being compiled. (Its exports
 * map hides package.json from require.resolve.)
 */
function packageRoot(cwd = process.cwd()) {
  for (const start of [cwd, __dirname]) {
    for (let dir = path.resolve(start); ; dir = path.dirname(dir)) {
      const candidate = path.join(dir, 'node_modules', PACKAGE);
      if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
      if (path.dirname(dir) === dir) break;
    }
  }
  throw new Error(`${PACKAGE} is not installed`);
}

/** The installed package's manifest. */
function packageManifest(root) {
  return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
}

/**
 * The package's public entry, evaluated as CommonJS. `babel` is the Babel that runs this plugin.
 * Modules are cached before they run, so import cycles see the partly filled exports, as Babel's
 * CommonJS output expects.
 */
function loadColorUtilities(root, babel) {
  const commonjs = require.resolve('@babel/plugin-transform-modules-commonjs', { paths: [root, __dirname] });
  const modules = new Map();

  const load = (file) => {
    const cached = modules.get(file);
    if (cached) return cached.exports;
    const { code } = babel.transformSync(fs.readFileSync(file, 'utf8'), {
      filename: file,
      babelrc: false,
      configFile: false,
      sourceType: 'module',
      plugins: [commonjs],
    });
    const module = { exports: {} };
    modules.set(file, module);
    const run = vm.runInThisContext(`(function (exports, require, module) {${code}\n})`, { filename: file });
    run(module.exports, (specifier) => load(resolveInPackage(root, file, specifier)), module);
    return module.exports;
  };

  const entry = `./${packageManifest(root).main || 'index.js'}`;
  return load(resolveInPackage(root, path.join(root, 'package.json'), entry));
}

/** The file a relative import of `from` names, with `.js` added where it was left out. */
function resolveInPackage(root, from, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) {
    throw new Error(`${from} imports "${specifier}": only files of ${PACKAGE} can be loaded at build time`);
  }
  const resolved = path.resolve(path.dirname(from), specifier);
  const file = resolved.endsWith('.js') ? resolved : `${resolved}.js`;
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) {
    throw new Error(`${from} imports "${specifier}", which is outside ${PACKAGE}`);
  }
  return file;
}

/** The dark scheme's roles for `seed`, checked to be ARGB integers. */
function darkScheme(library, seed) {
  const roles = library.themeFromSourceColor(seed).schemes.dark.toJSON();
  const entries = Object.entries(roles);
  const bad = entries.find(([, argb]) => !Number.isInteger(argb) || argb < 0 || argb > 0xffffffff);
  if (entries.length === 0 || bad) {
    throw new Error(`${PACKAGE} gave role ${bad ? bad[0] : '(none)'} a value that is not an ARGB colour`);
  }
  return entries;
}

module.exports = function materialSchemePlugin(api) {
  const t = api.types;
  const schemes = new Map();
  let library = null;
  return {
    name: 'material-scheme',
    visitor: {
      CallExpression(callPath, state) {
        if (!isImportedCall(callPath, CALLEE, IMPORT_SOURCE)) return;
        const args = callPath.node.arguments;
        let seed;
        if (args.length === 0) {
          seed = state.opts.brandSeed;
          if (seed === undefined) {
            throw callPath.buildCodeFrameError(
              `${CALLEE}() without a seed needs the plugin's brandSeed option`,
            );
          }
        } else if (args.length === 1 && t.isNumericLiteral(args[0])) {
          seed = args[0].value;
        } else {
          throw callPath.buildCodeFrameError(
            `${CALLEE}() takes one number literal (the seed colour, ARGB) or nothing (the brand's seed)`,
          );
        }
        if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
          throw callPath.buildCodeFrameError(`${seed} is not an ARGB colour`);
        }
        let roles = schemes.get(seed);
        if (!roles) {
          try {
            library ??= loadColorUtilities(packageRoot(state.cwd), api);
            roles = darkScheme(library, seed);
          } catch (error) {
            throw callPath.buildCodeFrameError(`cannot compute the scheme with ${PACKAGE}: ${error.message}`);
          }
          schemes.set(seed, roles);
        }
        callPath.replaceWith(
          t.objectExpression(
            roles.map(([role, argb]) => t.objectProperty(t.identifier(role), t.numericLiteral(argb))),
          ),
        );
      },
    },
  };
};

/** The installed library's version, for build caches keyed on the plugin's options. */
module.exports.colorPackageVersion = (cwd) => packageManifest(packageRoot(cwd)).version;
/** The installed package's public entry, for build scripts that run outside Babel (scripts/brand/palette.js). */
module.exports.loadColorUtilities = (cwd, babel) => loadColorUtilities(packageRoot(cwd), babel);
