const { createHash } = require('node:crypto');

/**
 * Production bundles have the `EXPO_PUBLIC_*` values inlined by Babel, but Metro's transform cache is
 * keyed on the sources alone: an export with another start URL would reuse the old one. Keying the
 * cache on a digest of those values gives each set of values its own transforms.
 */
function keyCacheOnPublicEnv(config) {
  const publicEnv = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`)
    .join('\n');
  const digest = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}+public-env:${digest}`;
  return config;
}

module.exports = { keyCacheOnPublicEnv };
