/**
 * Loads a self-contained TypeScript module (no imports) into plain Node: strips the types with
 * Babel and evaluates the CommonJS result. For modules of constants, such as the bridge scripts.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** @param {string} path @returns {Record<string, unknown>} */
export function loadTsModule(path) {
  const babel = require('@babel/core');
  const { code } = babel.transformSync(readFileSync(path, 'utf8'), {
    filename: path,
    babelrc: false,
    configFile: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', code)(module, module.exports, () => {
    throw new Error(`${path} must not import anything to be loaded here`);
  });
  return module.exports;
}
