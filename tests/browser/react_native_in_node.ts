/**
 * What the browser suites' own Node code may import from `react-native` (jest.config.js maps the
 * name here): the curves' `Easing`, as react-native-web ships it, the very module the preview's
 * bundle runs. React Native's own sources are Flow and cannot load in Node.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const Easing: typeof import('react-native').Easing = require('react-native-web/dist/cjs/exports/Easing');
