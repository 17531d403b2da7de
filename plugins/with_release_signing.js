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
 * environment variables, or `-P` on the command line. Without TAVRIN_UPLOAD_STORE_FILE a release
 * build is signed with the debug key, as the template does (good for trying it on a phone), and
 * Gradle warns that it is not fit for distribution. EAS Build applies its own signing over this.
 */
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

const DEBUG_KEY_WARNING = `
// Release signing (plugins/with_release_signing.js): say so when a release is signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    if (!findProperty('TAVRIN_UPLOAD_STORE_FILE') && graph.allTasks.any { it.name ==~ /(assemble|bundle|package)Release/ }) {
        logger.warn('Release build signed with the DEBUG key: set TAVRIN_UPLOAD_STORE_FILE and the other TAVRIN_UPLOAD_* properties to sign it for distribution.')
    }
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
    DEBUG_KEY_WARNING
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
