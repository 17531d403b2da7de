const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Lets the main activity turn upright and upside down but never to landscape, from its first
 * frame: the app's only orientation lock. `"orientation": "portrait"` writes `portrait`, which is
 * upright only.
 */
function withSensorPortrait(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return modConfig;
  });
}

module.exports = withSensorPortrait;
