/**
 * Google's Material colour utilities (`@material/material-color-utilities`) for the build scripts.
 * The library is published as ES modules whose imports partly lack file extensions, which plain
 * Node cannot load, and the configuration loaders that derive the brand's palette are
 * synchronous. So its files are compiled to CommonJS with Babel and evaluated through a require of
 * our own that resolves only relative imports inside the package folder.
 */
const fs = require('fs');
const path = require('path');
const vm = require('vm');

const PACKAGE = '@material/material-color-utilities';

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

/** The installed package's public entry, compiled with `babel` (the caller's @babel/core). */
module.exports.loadColorUtilities = (cwd, babel) => loadColorUtilities(packageRoot(cwd), babel);
