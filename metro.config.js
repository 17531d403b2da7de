const { getDefaultConfig } = require('expo/metro-config');

const { webUrlHref } = require('./src/platform/webview/web_url');
const { keyCacheOnPublicEnv } = require('./scripts/metro_public_env');

// The start URL is inlined into the bundle: refuse to build one that could never load, by the rule
// the app itself applies at start.
const startUrl = process.env.EXPO_PUBLIC_START_URL;
if (startUrl && webUrlHref(startUrl) === null) {
  throw new Error(`EXPO_PUBLIC_START_URL must be an absolute http(s) URL, got "${startUrl}"`);
}

module.exports = keyCacheOnPublicEnv(getDefaultConfig(__dirname));
