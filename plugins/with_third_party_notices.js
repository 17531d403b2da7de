/**
 * Expo config plugin: writes the third-party notices (scripts/third_party_notices.js) into the
 * Android app's assets as `third_party_notices.txt` at every prebuild, so the app carries the
 * licences of what it ships, generated from the installed packages.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const { thirdPartyNotices } = require('../scripts/third_party_notices');

module.exports = function withThirdPartyNotices(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const assets = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(
        path.join(assets, 'third_party_notices.txt'),
        await thirdPartyNotices(modConfig.modRequest.projectRoot),
      );
      return modConfig;
    },
  ]);
};
