/**
 * The bench's own Jest run (`npm run bench` only): the unit project's set-up (Android preset,
 * `@/` alias, transforms) pointed at the bench files, so no test suite ever runs them.
 */
const path = require('node:path');

const root = require('../jest.config.js');

const unit = root.projects.find((project) => project.displayName === 'unit');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  projects: [
    {
      ...unit,
      displayName: 'bench',
      rootDir: path.join(__dirname, '..'),
      testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
    },
  ],
};
