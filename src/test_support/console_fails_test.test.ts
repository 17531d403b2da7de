/*
 * Writes two warnings after asking for the level and checks that the array handed back earlier
 * holds both as formatted text.
 */
import { expect, it } from '@jest/globals';

import { expectConsole } from './console_fails_test';

it('lets a test that expects a warning see what was written, and only on that level', () => {
  const warned = expectConsole('warn');
  console.warn('the %s is %d px wide', 'glyph', 26);
  console.warn(new Error('too wide'));
  expect(warned).toEqual(['the glyph is 26 px wide', expect.stringContaining('Error: too wide')]);
});
