module.exports = function (api) {
  // The configuration never varies, so Babel may cache it for the process. The glyph plugin's
  // output depends on an installed package and on the plugin's own code as well as on the source:
  // the package's version and the plugin's digest are passed as options so that Jest's transform
  // cache, keyed on the options, drops stale output after either changes. Metro keys its cache on
  // this file's text, so metro.config.js adds the plugin's digest to its cache version; after
  // upgrading the package, clear Metro's cache (`npx expo start --clear`).
  api.cache(true);
  const pluginDigest = require('node:crypto')
    .createHash('sha256')
    .update(
      require('node:fs').readFileSync(
        require('node:path').join(__dirname, 'scripts', 'babel_material_icons.js'),
      ),
    )
    .digest('hex')
    .slice(0, 16);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [
        './scripts/babel_material_icons.js',
        { iconPackageVersion: require('@material-design-icons/svg/package.json').version, pluginDigest },
      ],
    ],
  };
};
