const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Lets the main activity turn upright and upside down but never to landscape, from its first
 * frame. `"orientation": "portrait"` writes `portrait`, which is upright only; the app locks to
 * both portrait ways at start-up, and without this the window would turn only once the
 * JavaScript side has run.
 */
function withSensorPortrait(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return modConfig;
  });
}

module.exports = withSensorPortrait;
