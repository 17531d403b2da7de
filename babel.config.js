const { argb, readBrand } = require('./scripts/brand/brand');

module.exports = function (api) {
  // The glyph and colour scheme plugins' output depends on an installed package as well as on the
  // source: its version is passed as an option so that Jest's transform cache, keyed on the
  // options, drops stale output after an upgrade. Metro keys its cache on this file's text only,
  // and neither cache sees the plugins' own code: after upgrading either package or editing a
  // plugin, clear them (`npx expo start --clear`, `npx jest --clearCache`). The scheme's seed is
  // the brand's `colors.brand` (scripts/brand/brand.js); the build entry points have checked the
  // brand file before Babel reads it here.
  //
  // Jest runs the app under its fixture brand: its transforms name that brand file as the
  // caller's `brandFile` (jest.config.js); builds read the brand file in use. Babel caches the
  // configuration per value.
  const brandFile = api.caller((caller) => caller?.brandFile);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [
        './scripts/babel_material_icons.js',
        { iconPackageVersion: require('@material-design-icons/svg/package.json').version },
      ],
      [
        './scripts/babel_material_scheme.js',
        {
          colorPackageVersion: require('./scripts/babel_material_scheme.js').colorPackageVersion(__dirname),
          brandSeed: argb(readBrand(brandFile ?? undefined).colors.brand),
        },
      ],
    ],
  };
};
