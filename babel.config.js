module.exports = function (api) {
  // The configuration never varies, so Babel may cache it for the process. The glyph plugin's
  // output depends on an installed package as well as on the source: its version is passed as an
  // option so that Jest's transform cache, keyed on the options, drops stale output after an
  // upgrade. Metro keys its cache on this file's text only, and neither cache sees the plugin's
  // own code: after upgrading the package or editing the plugin, clear them (`npx expo start
  // --clear`, `npx jest --clearCache`).
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [
        './scripts/babel_material_icons.js',
        { iconPackageVersion: require('@material-design-icons/svg/package.json').version },
      ],
    ],
  };
};
