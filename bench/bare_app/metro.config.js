const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Key the transform cache on the `EXPO_PUBLIC_*` values, which Babel inlines, as the app's own
// Metro config does: each bench run exports with another loopback start URL.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env:${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

module.exports = config;
