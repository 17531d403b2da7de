/**
 * Set-up of the unit project: a test during which anything is written to `console.error` or
 * `console.warn` fails, with what was written. React reports its own faults there (an update
 * outside `act`, a missing key, a prop of the wrong kind) and would otherwise leave a passing run
 * full of red text.
 *
 * A test that checks an error is logged says so with `expectConsole`, which lets that one level
 * through for that one test, hands back what was written for the test to assert on, and fails the
 * test if nothing was.
 */
import { afterAll, afterEach, beforeEach } from '@jest/globals';
import { format } from 'node:util';

type Level = 'error' | 'warn';

const LEVELS: readonly Level[] = ['error', 'warn'];

/** What was written, per level, since the last test ended. */
const written: Record<Level, string[]> = { error: [], warn: [] };
/** The levels the running test expects to be written to. */
const expected = new Set<Level>();

const original = { error: console.error, warn: console.warn };

for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    written[level].push(format(...args));
  };
}

/**
 * Lets the running test write to `console[level]`. Returns the texts written there so far in
 * this test (the array grows as more are written); the test fails if it stays empty.
 */
export function expectConsole(level: Level): readonly string[] {
  expected.add(level);
  return written[level];
}

/** The unexpected texts written, as one report; empties the record. */
function takeUnexpected(): string | null {
  const lines: string[] = [];
  for (const level of LEVELS) {
    if (expected.has(level) && written[level].length === 0) {
      lines.push(`expected something on console.${level}, and nothing was written`);
    }
    if (!expected.has(level)) {
      for (const text of written[level]) lines.push(`console.${level}: ${text}`);
    }
    written[level] = [];
  }
  expected.clear();
  return lines.length === 0 ? null : lines.join('\n\n');
}

beforeEach(() => {
  // Anything written between tests (in a describe body, a hook) is charged to the next test.
  const between = takeUnexpected();
  if (between !== null) throw new Error(`written outside a test:\n\n${between}`);
});

afterEach(() => {
  const report = takeUnexpected();
  if (report !== null) throw new Error(`the console during this test:\n\n${report}`);
});

afterAll(() => {
  const report = takeUnexpected();
  console.error = original.error;
  console.warn = original.warn;
  if (report !== null) throw new Error(`written after the last test:\n\n${report}`);
});
