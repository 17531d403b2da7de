const { getDefaultConfig } = require('expo/metro-config');

const { keyCacheOnPublicEnv } = require('../../scripts/metro_public_env');

// Each bench run exports with another loopback start URL, as the app's own Metro config allows for.
module.exports = keyCacheOnPublicEnv(getDefaultConfig(__dirname));
