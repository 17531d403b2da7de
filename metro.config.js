const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The start URL is inlined into the bundle: refuse to build one that could never load.
const startUrl = process.env.EXPO_PUBLIC_START_URL;
if (startUrl && !/^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(startUrl)) {
  throw new Error(`EXPO_PUBLIC_START_URL must be an absolute http(s) URL, got "${startUrl}"`);
}

// Production bundles have the `EXPO_PUBLIC_*` values inlined by Babel, but Metro's transform cache is
// keyed on the sources alone: an export with another start URL would reuse the old one. Keying the
// cache on a digest of those values makes each set of values get its own transforms.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env:${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

module.exports = config;
