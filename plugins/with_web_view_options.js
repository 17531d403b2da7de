const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * The web view's build-time choices, as `<meta-data>` of the app's manifest, read by the patched
 * react-native-webview (patches/, `tavrin/AppOptions.java`):
 * - `tavrin.webview.FILE_UPLOADS`: "true" lets a page's file chooser open the system picker;
 *   otherwise it gets no file;
 * - `tavrin.webview.DOWNLOADS`: "true" hands downloads to Android's DownloadManager with the
 *   page's cookies for the download's URL; otherwise a download starts nothing;
 * - `tavrin.webview.SITE_ORIGIN`: the site's origin, whose documents get the start script at
 *   document start.
 * The manifest takes "true"/"false" as booleans. Both options default to false.
 */
function withWebViewOptions(config, { fileUploads = false, downloads = false, siteOrigin }) {
  return withAndroidManifest(config, (modConfig) => {
    const { Manifest } = AndroidConfig;
    const application = Manifest.getMainApplicationOrThrow(modConfig.modResults);
    Manifest.addMetaDataItemToMainApplication(
      application,
      'tavrin.webview.FILE_UPLOADS',
      String(fileUploads === true),
    );
    Manifest.addMetaDataItemToMainApplication(
      application,
      'tavrin.webview.DOWNLOADS',
      String(downloads === true),
    );
    Manifest.addMetaDataItemToMainApplication(application, 'tavrin.webview.SITE_ORIGIN', siteOrigin);
    return modConfig;
  });
}

module.exports = withWebViewOptions;
