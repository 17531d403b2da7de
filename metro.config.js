const { getDefaultConfig } = require('expo/metro-config');

const { keyCacheOnPublicEnv } = require('./scripts/metro_public_env');

// The start URL is inlined into the bundle: refuse to build one that could never load.
const startUrl = process.env.EXPO_PUBLIC_START_URL;
if (startUrl && !/^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(startUrl)) {
  throw new Error(`EXPO_PUBLIC_START_URL must be an absolute http(s) URL, got "${startUrl}"`);
}

module.exports = keyCacheOnPublicEnv(getDefaultConfig(__dirname));
