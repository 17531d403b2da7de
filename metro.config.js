const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { orStopBuild, prepareBrand, stopBuild } = require('./scripts/brand/brand');
const { keyCacheOnPublicEnv } = require('./scripts/metro_public_env');
const { startUrlProblem } = require('./scripts/start_url_rule');

// The start URL is inlined into the bundle: refuse to build one that could never load (the rule
// the app itself applies at start), and an http one for a release (scripts/start_url_rule.js).
const startUrlRefusal = startUrlProblem(process.env);
if (startUrlRefusal) stopBuild(startUrlRefusal);

const { dir: brandDir, digest: brandDigest } = orStopBuild(() => prepareBrand());
const config = keyCacheOnPublicEnv(getDefaultConfig(__dirname));

// `@brand/<file>` is the brand's generated folder (scripts/brand/brand.js): its values and images.
const BRAND_MODULE = '@brand/';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName.startsWith(BRAND_MODULE)) {
    return resolve(context, path.join(brandDir, moduleName.slice(BRAND_MODULE.length)), platform);
  }
  return resolve(context, moduleName, platform);
};
// The colour scheme is compiled from the brand's seed (babel.config.js): key the cache on the brand.
// The glyph plugin's output depends on its own code too: key the cache on that as well.
const glyphPluginDigest = createHash('sha256')
  .update(readFileSync(path.join(__dirname, 'scripts', 'babel_material_icons.js')))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion}+brand:${brandDigest}+glyphs:${glyphPluginDigest}`;

module.exports = config;
