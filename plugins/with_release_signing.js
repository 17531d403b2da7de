const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * Signs release builds with the upload key named by four Gradle properties, so that a
 * regenerated `android/` folder keeps its signing set-up:
 *
 *   TAVRIN_UPLOAD_STORE_FILE      path of the keystore (absolute, or relative to android/app)
 *   TAVRIN_UPLOAD_STORE_PASSWORD
 *   TAVRIN_UPLOAD_KEY_ALIAS
 *   TAVRIN_UPLOAD_KEY_PASSWORD
 *
 * They belong outside the repo: in ~/.gradle/gradle.properties, or as ORG_GRADLE_PROJECT_<name>
 * environment variables, or `-P` on the command line. A release build without all four stops
 * before it compiles, with one line naming the missing ones. A release signed with the debug key
 * (good for trying it on a phone, never for a store) is made only when asked for by name:
 * `-PTAVRIN_RELEASE_WITH_DEBUG_KEY=true`. EAS Build signs with its own credentials (it sets
 * EAS_BUILD), so the check leaves its builds alone.
 */
const SIGNING_PROPERTIES = [
  'TAVRIN_UPLOAD_STORE_FILE',
  'TAVRIN_UPLOAD_STORE_PASSWORD',
  'TAVRIN_UPLOAD_KEY_ALIAS',
  'TAVRIN_UPLOAD_KEY_PASSWORD',
];
const DEBUG_KEY_PROPERTY = 'TAVRIN_RELEASE_WITH_DEBUG_KEY';

const RELEASE_SIGNING = `
        release {
            if (findProperty('TAVRIN_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('TAVRIN_UPLOAD_STORE_FILE'))
                storePassword findProperty('TAVRIN_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('TAVRIN_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('TAVRIN_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHOICE =
  "signingConfig findProperty('TAVRIN_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

const RELEASE_CHECK = `
// Release signing (plugins/with_release_signing.js): a release needs the upload key, or the debug
// key asked for by name; EAS Build brings its own.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package)Release/ }
    if (!releasing || System.getenv('EAS_BUILD')) return
    def missing = [${SIGNING_PROPERTIES.map((name) => `'${name}'`).join(', ')}].findAll { !findProperty(it) }
    if (missing.isEmpty()) return
    if (findProperty('${DEBUG_KEY_PROPERTY}') == 'true') {
        logger.warn('Release build signed with the DEBUG key, as ${DEBUG_KEY_PROPERTY} asks: not fit for distribution.')
        return
    }
    throw new GradleException("Release signing: set ${SIGNING_PROPERTIES.join(', ')} (missing: \${missing.join(', ')}), or pass -P${DEBUG_KEY_PROPERTY}=true to sign this build with the debug key.")
}
`;

function addReleaseSigning(gradle) {
  if (gradle.includes("findProperty('TAVRIN_UPLOAD_STORE_FILE')")) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseBuildType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{(?:\s*\/\/[^\n]*)*\s*)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseBuildType.test(gradle)) {
    throw new Error(
      'with_release_signing: android/app/build.gradle does not have the signing blocks this plugin edits',
    );
  }
  return (
    gradle.replace(debugConfig, `$1${RELEASE_SIGNING}`).replace(releaseBuildType, `$1${RELEASE_CHOICE}`) +
    RELEASE_CHECK
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: only a Groovy android/app/build.gradle is supported');
    }
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_PROPERTIES = SIGNING_PROPERTIES;
module.exports.DEBUG_KEY_PROPERTY = DEBUG_KEY_PROPERTY;
