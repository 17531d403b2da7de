/**
 * Pure-logic figures under two engines: V8 (this Node) and the Hermes VM of the npm package
 * `hermes-engine-cli` (linux64-bin/hermes, the phone's engine family; older than the app's own
 * Hermes). The modules are compiled from our TypeScript sources with the app's own Babel preset
 * for Android, linked into one script with a small module table, and run with a workload that
 * times itself: each figure is nanoseconds per call, side by side with `JSON.parse` of the same
 * texts in the same engine. Every text is built afresh at each call, so no engine can reuse one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * Packages the pure modules may import for a constant or two, stood in for by what Android gives.
 * Anything else imported is refused: the figure would not be pure logic.
 */
const STUBS = { 'react-native': "{ Platform: { OS: 'android' } }" };

/** Compiles `entry` and the sources it imports (relative or `@/`) into one self-contained script. */
function link(repo, entries) {
  const babel = require('@babel/core');
  const { prepareBrand } = require(join(repo, 'scripts', 'brand', 'brand.js'));
  const brandDir = prepareBrand().dir;
  const modules = new Map();
  const resolveImport = (from, specifier) => {
    // The brand's generated folder, as Metro's `@brand/` alias reaches it.
    if (specifier.startsWith('@brand/')) return join(brandDir, specifier.slice('@brand/'.length));
    const base = specifier.startsWith('@/')
      ? join(repo, 'src', specifier.slice(2))
      : resolve(dirname(from), specifier);
    for (const candidate of [`${base}.ts`, `${base}.native.ts`, `${base}.js`, join(base, 'index.ts')]) {
      if (existsSync(candidate)) return candidate;
    }
    throw new Error(`cannot find ${specifier} imported by ${relative(repo, from)}`);
  };
  const add = (file) => {
    if (modules.has(file)) return;
    // The brand's values as the bundler inlines them; an image as the asset number it gets.
    if (file.endsWith('.json')) {
      modules.set(file, { code: `module.exports = ${readFileSync(file, 'utf8')};`, table: {} });
      return;
    }
    if (/\.(png|jpe?g|webp)$/.test(file)) {
      modules.set(file, { code: 'module.exports = 1;', table: {} });
      return;
    }
    modules.set(file, null);
    const { code } = babel.transformSync(readFileSync(file, 'utf8'), {
      filename: file,
      cwd: repo,
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', platform: 'android', engine: 'hermes', bundler: 'metro' },
      presets: [require.resolve('babel-preset-expo')],
      plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
    });
    const imports = [...code.matchAll(/require\((["'])([^"']+)\1\)/g)].map((m) => m[2]);
    const table = {};
    for (const specifier of imports) {
      if (specifier.startsWith('.') || specifier.startsWith('@/') || specifier.startsWith('@brand/'))
        table[specifier] = resolveImport(file, specifier);
      else if (!specifier.startsWith('@babel/runtime') && !(specifier in STUBS)) {
        throw new Error(`${relative(repo, file)} imports ${specifier}`);
      }
    }
    modules.set(file, { code, table });
    for (const target of Object.values(table)) add(target);
  };
  for (const entry of entries) add(entry);
  const ids = new Map([...modules.keys()].map((file, i) => [file, i]));
  const factories = [...modules.entries()].map(([file, { code, table }]) => {
    const map = JSON.stringify(Object.fromEntries(Object.entries(table).map(([s, f]) => [s, ids.get(f)])));
    return `function (module, exports, require) { var __map = ${map}; var __require = function (s) { return require(__map[s], s); };\n(function (require) {\n${code}\n})(__require);\n}`;
  });
  return {
    source: `var __stubs = { ${Object.entries(STUBS)
      .map(([name, value]) => `${JSON.stringify(name)}: ${value}`)
      .join(', ')} };
var __factories = [${factories.join(',\n')}];
var __cache = {};
function __load(id, name) {
  if (id === undefined) {
    if (__stubs[name]) return __stubs[name];
    if (/^@babel\\/runtime\\/helpers\\/interopRequireDefault/.test(name)) {
      var interop = function (o) { return o && o.__esModule ? o : { default: o }; };
      interop.default = interop;
      return interop;
    }
    throw new Error('module not linked: ' + name);
  }
  if (__cache[id]) return __cache[id].exports;
  var module = { exports: {} };
  __cache[id] = module;
  __factories[id](module, module.exports, __load);
  return module.exports;
}
`,
    idOf: (file) => ids.get(file),
  };
}

/** The workload, as script text: `figures` is filled in and printed as one JSON line. */
function workload(ids) {
  return `
var bridge = __load(${ids.bridge});
var pull = __load(${ids.pull});
var glow = ${ids.glow === undefined ? 'null' : `__load(${ids.glow})`};
var policy = ${ids.policy === undefined ? 'null' : `__load(${ids.policy})`};
// The clock: the host's sub-microsecond one where it gives one (\`now\` in ms), else Date.now(),
// whose 1 ms step stays under 1 % of a round: a round runs at least MIN_ROUND_MS.
var clock = typeof now === 'function' ? now : function () { return Date.now(); };
var MIN_ROUND_MS = 100;
// ns per call of body(n), which makes n calls: n doubled until a round lasts MIN_ROUND_MS, then
// the best of five rounds.
function time(body) {
  var n = 64;
  for (;;) {
    var t0 = clock();
    body(n);
    if (clock() - t0 >= MIN_ROUND_MS) break;
    n *= 2;
  }
  var best = Infinity;
  for (var round = 0; round < 5; round++) {
    var start = clock();
    body(n);
    best = Math.min(best, clock() - start);
  }
  return (best * 1e6) / n;
}
var sink = 0;
function pullText(i) { return '{"action":"pull","delta":' + (7 + (i % 113)) + '}'; }
var figures = {};
figures.pullMessageNs = time(function (N) {
  for (var i = 0; i < N; i++) {
    var m = bridge.decodeBridgeMessage(pullText(i));
    if (m && m.action === 'pull') sink += pull.clampPull(m.delta);
  }
});
figures.jsonParseNs = time(function (N) {
  for (var i = 0; i < N; i++) sink += JSON.parse(pullText(i)).delta;
});
if (glow) {
  figures.glowLayerValuesNs = time(function (N) {
    for (var i = 0; i < N; i++) {
      var g = 30 + (i % 350) / 10;
      sink += glow.layerOpacity(g) + glow.layerScale(g);
    }
  });
}
if (policy) {
  var urls = ['https://example.com/a?q=', 'http://example.com/', 'mailto:someone@example.com?subject=', 'tel:+1555'];
  figures.navigationPolicyNs = time(function (N) {
    for (var i = 0; i < N; i++) {
      var verdict = policy.navigationPolicy({ url: urls[i % 4] + i });
      sink += verdict === 'allow' ? 1 : 0;
    }
  });
}
if (policy) {
  // Authorities longer than any real one against short URLs of the same kind, 2 MB each; each
  // text is flat (no rope), as the bridge hands URLs over.
  var twoMb = 2 * 1024 * 1024;
  var run = function (n, c) { var t = c; while (t.length < n) t += t; return t.slice(0, n); };
  var flat = function (t) { return JSON.parse(JSON.stringify(t)); };
  var kinds = {
    userinfo: ['https://user:secret@shop.example/list', flat('https://' + run(twoMb, 'u') + ':secret@shop.example/list')],
    host: ['https://shop.example/list', flat('https://' + run(twoMb, 'h') + '.example/list')],
    port: ['https://shop.example:8443/list', flat('https://shop.example:' + run(twoMb, '0') + '8443/list')],
  };
  var each = function (url) {
    return time(function (M) {
      for (var i = 0; i < M; i++) sink += policy.navigationPolicy({ url: url }) === 'allow' ? 1 : 0;
    });
  };
  figures.longAuthority = {};
  for (var kind in kinds) {
    if (policy.navigationPolicy({ url: kinds[kind][1] }) === 'allow' || policy.navigationPolicy({ url: kinds[kind][0] }) !== 'allow') throw new Error('a 2 MB ' + kind + ' is let through');
    figures.longAuthority[kind] = { shortNs: each(kinds[kind][0]), longNs: each(kinds[kind][1]) };
  }
}
figures.sink = sink > 0;
print(JSON.stringify(figures));
`;
}

export function hermesBinary() {
  const dir = dirname(require.resolve('hermes-engine-cli/package.json'));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const binary = platform
    ? join(dir, platform, process.platform === 'win32' ? 'hermes.exe' : 'hermes')
    : null;
  if (!binary || !existsSync(binary))
    throw new Error(`no Hermes binary of hermes-engine-cli for ${process.platform}`);
  return binary;
}

/** The release named by a Hermes binary's `--version`, or null. */
function hermesRelease(binary) {
  try {
    const text = execFileSync(binary, ['--version'], { encoding: 'utf8' });
    return /Hermes release version: (\S+)/.exec(text)?.[1] ?? null;
  } catch {
    return null;
  }
}

/**
 * The engines of the figures, named: V8 of this Node, the Hermes VM that runs here, and the
 * Hermes that React Native ships (its compiler package, which has no VM for this machine).
 */
function engineVersions() {
  let shipped = null;
  try {
    const dir = dirname(
      require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native')] }),
    );
    const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
    shipped = hermesRelease(
      join(dir, 'hermesc', platform, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc'),
    );
  } catch {
    // No compiler package: the line says so.
  }
  return { v8: process.versions.v8, hermes: hermesRelease(hermesBinary()), shipped };
}

/** Runs the pure-logic workload under V8 and Hermes; resolves with the figures of each. */
export function measurePureLogic(repo) {
  const files = {
    bridge: join(repo, 'src', 'screens', 'webview_screen', 'store', 'bridge_message.ts'),
    pull: join(repo, 'src', 'screens', 'webview_screen', 'store', 'pull_refresh.ts'),
    glow: join(repo, 'src', 'screens', 'splash_screen', 'glow_layers.ts'),
    // The screen's navigation policy as the web view asks it (its port import is a type only).
    policy: join(repo, 'src', 'screens', 'webview_screen', 'store', 'navigation_policy.ts'),
  };
  // A module this tree does not have (an older tree, say) leaves its figure out.
  for (const [name, file] of Object.entries(files)) if (!existsSync(file)) delete files[name];
  const linked = link(repo, Object.values(files));
  const ids = Object.fromEntries(Object.entries(files).map(([name, file]) => [name, linked.idOf(file)]));
  // The phone's URL parser (Expo's whatwg-url-minimum) as the global URL, in both engines.
  // The Hermes of hermes-engine-cli predates classes: they are compiled away, as for the app.
  const expoUrl = require('@babel/core').transformSync(
    readFileSync(require.resolve('whatwg-url-minimum'), 'utf8'),
    {
      babelrc: false,
      configFile: false,
      sourceType: 'script',
      plugins: ['classes', 'block-scoping', 'for-of', 'destructuring', 'parameters'].map((name) =>
        require.resolve(`@babel/plugin-transform-${name}`),
      ),
    },
  ).code;
  // React Native gives Hermes a TextEncoder and TextDecoder; the command-line VM has neither.
  const encoderPrelude = `if (typeof TextEncoder === 'undefined') {
  var TextEncoder = function () {};
  TextEncoder.prototype.encode = function (text) {
    var s = unescape(encodeURIComponent(String(text)));
    var bytes = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
    return bytes;
  };
}
if (typeof TextDecoder === 'undefined') {
  var TextDecoder = function () {};
  TextDecoder.prototype.decode = function (bytes) {
    var s = '';
    for (var i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    try { return decodeURIComponent(escape(s)); } catch (e) { return s; }
  };
}`;
  const urlPrelude = `${encoderPrelude}\nvar URL = (function () { var module = { exports: {} }; (function (module, exports) {\n${expoUrl}\n})(module, module.exports); return module.exports.URL; })();`;
  const script = `${urlPrelude}\n${linked.source}\n${workload(ids)}`;

  const v8Lines = [];
  const hrNow = () => Number(process.hrtime.bigint()) / 1e6;
  new Function('print', 'now', script)((line) => v8Lines.push(line), hrNow);
  const v8 = JSON.parse(v8Lines.at(-1));

  const work = mkdtempSync(join(tmpdir(), 'tavrin-hermes-'));
  try {
    const file = join(work, 'pure_logic.js');
    writeFileSync(file, script);
    const output = execFileSync(hermesBinary(), [file], { encoding: 'utf8', maxBuffer: 1 << 20 });
    const hermes = JSON.parse(output.trim().split('\n').at(-1));
    return { v8, hermes, engines: engineVersions() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
