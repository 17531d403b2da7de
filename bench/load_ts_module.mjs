/**
 * Loads a TypeScript module of the app into plain Node: strips the types with Babel and evaluates
 * the CommonJS result. Its own imports of the app's modules (relative, or `@/` for `src/`) are
 * loaded the same way, once each; a module that imports a package cannot be loaded here unless the
 * caller stands in for it (`stubs`, by the specifier as the importing file writes it). For pure
 * logic: constants such as the bridge scripts, the navigation policy, the channel's envelope.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const EXTENSIONS = ['.ts', '.tsx', '.js'];

/** @type {Map<string, { exports: Record<string, unknown> }>} */
const loaded = new Map();

/**
 * @param {string} path
 * @param {Record<string, Record<string, unknown>>} [stubs] exports to hand out in place of a module
 * @returns {Record<string, unknown>}
 */
export function loadTsModule(path, stubs = {}) {
  const cached = loaded.get(path);
  if (cached) return cached.exports;
  const babel = require('@babel/core');
  const { code } = babel.transformSync(readFileSync(path, 'utf8'), {
    filename: path,
    babelrc: false,
    configFile: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  const module = { exports: {} };
  loaded.set(path, module);
  const requireApp = (specifier) =>
    Object.hasOwn(stubs, specifier)
      ? stubs[specifier]
      : loadTsModule(resolveAppModule(path, specifier), stubs);
  new Function('module', 'exports', 'require', code)(module, module.exports, requireApp);
  return module.exports;
}

/** @param {string} from @param {string} specifier */
function resolveAppModule(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else throw new Error(`${from} imports the package "${specifier}": it cannot be loaded here`);
  const found = [base, ...EXTENSIONS.map((extension) => base + extension)].find(
    (candidate) => /\.[jt]sx?$/.test(candidate) && existsSync(candidate),
  );
  if (!found) throw new Error(`${from}: cannot find the module "${specifier}"`);
  return found;
}
