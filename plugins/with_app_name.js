const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

/**
 * The app's label in the string resources (`app_name`), escaped for Android's resource compiler
 * whatever the name holds. Expo's own writer escapes quotes, apostrophes, "@" and line breaks, but
 * not a backslash (which aapt2 reads as the start of an escape, so "A\B" would show as "AB") nor a
 * leading "?" (which aapt2 reads as a reference to a theme attribute, and the build fails). This
 * escapes those two and leaves the rest to Expo's writer, which runs after every plugin.
 *
 * Expo's own name plugin sets `app_name` from the config's `name` before this one runs.
 */
function androidStringValue(name) {
  return name.replace(/\\/g, '\\\\').replace(/^\?/, '\\?');
}

function withAppName(config) {
  return withStringsXml(config, (modConfig) => {
    const name = modConfig.name;
    if (typeof name !== 'string') return modConfig;
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: androidStringValue(name) })],
      modConfig.modResults,
    );
    return modConfig;
  });
}

module.exports = withAppName;
module.exports.androidStringValue = androidStringValue;
