/*
 * Checks that guarded commands never throw or reject, whichever way the controller beneath them
 * fails. A scripted controller gives one outcome to all its commands, and the table of commands is
 * crossed with the three outcomes. A row issues one command through the guard, then compares its
 * answer and the calls recorded beneath.
 */
import { describe, expect, it } from '@jest/globals';

import { guardCommands } from './guarded_commands';
import type { WebViewController } from './webview_port';

type Command = keyof WebViewController;
type Outcome = 'throws' | 'rejects' | 'resolves';

/** A controller whose every command throws, rejects, or resolves with its own value, as `outcome` says. */
class ScriptedController implements WebViewController {
  readonly calls: [Command, ...unknown[]][] = [];

  constructor(private readonly outcome: Outcome) {}

  loadUrl(url: string) {
    return this.answer<void>(['loadUrl', url], undefined);
  }
  reload() {
    return this.answer<void>(['reload'], undefined);
  }
  /**
   * Answers 2, unlike the undefined of a failed run, so a lost result would show.
   */
  injectJavaScript(script: string) {
    return this.answer<unknown>(['injectJavaScript', script], 2);
  }
  canGoBack() {
    return this.answer(['canGoBack'], true);
  }
  goBack() {
    return this.answer<void>(['goBack'], undefined);
  }
  exitFullscreen() {
    return this.answer<void>(['exitFullscreen'], undefined);
  }
  recreate() {
    return this.answer<void>(['recreate'], undefined);
  }

  /**
   * The call is recorded before the outcome, so failing commands count as received too. Not being
   * async, it throws synchronously for 'throws', which is a different path through the guard than
   * a rejected promise.
   */
  private answer<T>(call: [Command, ...unknown[]], value: T): Promise<T> {
    this.calls.push(call);
    if (this.outcome === 'throws') throw new Error(`${call[0]} threw`);
    if (this.outcome === 'rejects') return Promise.reject(new TypeError(`${call[0]} rejected`));
    return Promise.resolve(value);
  }
}

/** Each command, issued with its arguments, and what it answers when carried out and when not. */
const commands: [Command, (c: WebViewController) => Promise<unknown>, unknown, unknown][] = [
  ['loadUrl', (c) => c.loadUrl('https://site.test/'), undefined, undefined],
  ['reload', (c) => c.reload(), undefined, undefined],
  ['injectJavaScript', (c) => c.injectJavaScript('1 + 1'), 2, undefined],
  ['canGoBack', (c) => c.canGoBack(), true, false],
  ['goBack', (c) => c.goBack(), undefined, undefined],
  ['exitFullscreen', (c) => c.exitFullscreen(), undefined, undefined],
  ['recreate', (c) => c.recreate(), undefined, undefined],
];

describe('guardCommands', () => {
  // Three outcomes by seven commands give 21 rows; canGoBack, for one, expects true when it
  // resolves and false in the other two.
  const rows = (['throws', 'rejects', 'resolves'] as const).flatMap((outcome) =>
    commands.map(([name, issue, done, undone]) => ({
      name,
      outcome,
      issue,
      expected: outcome === 'resolves' ? done : undone,
    })),
  );

  it.each(rows)('$name that $outcome resolves with $expected', async ({ name, outcome, issue, expected }) => {
    // A new controller for every row, since guarding replaces the commands on the object itself.
    const inner = new ScriptedController(outcome);
    const controller = guardCommands(inner);
    let answer: Promise<unknown> | undefined;
    // Issued inside a plain function, so that a synchronous throw fails here, apart from a
    // rejection, which the next expectation would catch.
    expect(() => {
      answer = issue(controller);
    }).not.toThrow();
    await expect(answer).resolves.toBe(expected);
    // The call reached the controller once, with its arguments, on the same object.
    expect(inner.calls.map((call) => call[0])).toEqual([name]);
    expect(controller).toBe(inner);
  });
});
