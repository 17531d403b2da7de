/**
 * Third-party notices, generated from the installed packages by generate-license-file: every
 * package of the production dependency tree (a superset of what the app bundle carries) with its
 * licence text, grouped by text, plus the packages whose content the build compiles into the app
 * although they are build-time dependencies (the Material glyphs). Offline: it reads node_modules.
 *
 * The Android build writes them into the app (plugins/with_third_party_notices.js);
 * `npm run notices` prints them.
 */
const fs = require('node:fs');
const path = require('node:path');

/** Build-time packages whose content ships inside the app: the glyph paths are compiled in. */
const COMPILED_IN = ['@material-design-icons/svg'];

/** @param {string} projectRoot @returns {Promise<string>} */
async function thirdPartyNotices(projectRoot) {
  const { getProjectLicenses } = require('generate-license-file');
  const groups = await getProjectLicenses(path.join(projectRoot, 'package.json'));
  for (const name of COMPILED_IN) {
    const dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] }));
    const { version } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    groups.push({
      content: fs.readFileSync(path.join(dir, 'LICENSE'), 'utf8'),
      notices: [],
      dependencies: [`${name}@${version}`],
    });
  }
  const sections = groups.map(({ content, notices, dependencies }) =>
    [
      'The following packages are used under the licence below:',
      ...[...dependencies].sort().map((dependency) => `- ${dependency}`),
      '',
      content.trim(),
      ...notices.map((notice) => notice.trim()),
    ].join('\n'),
  );
  return `Third-party notices\n\n${sections.join(`\n\n${'-'.repeat(72)}\n\n`)}\n`;
}

module.exports = { COMPILED_IN, thirdPartyNotices };

if (require.main === module) {
  thirdPartyNotices(path.resolve(__dirname, '..')).then(
    (text) => process.stdout.write(text),
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
