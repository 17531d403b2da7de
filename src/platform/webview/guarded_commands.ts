import type { WebViewController } from './webview_port';

type Command = keyof WebViewController;

/**
 * What each command resolves with when the web view cannot carry it out: what it answers with
 * nothing to act on (no history to go back through, no page to run a script in).
 */
const UNDONE = {
  loadUrl: undefined,
  reload: undefined,
  injectJavaScript: undefined,
  canGoBack: false,
  goBack: undefined,
  exitFullscreen: undefined,
  recreate: undefined,
} as const satisfies { [C in Command]: Awaited<ReturnType<WebViewController[C]>> };

function settled<T>(run: () => Promise<T>, undone: T): Promise<T> {
  try {
    return Promise.resolve(run()).then(undefined, () => undone);
  } catch {
    return Promise.resolve(undone);
  }
}

/**
 * Makes `controller` keep the port's promise that no command throws or rejects: a command that
 * fails, synchronously or by its promise, resolves as one with nothing to act on. The one place
 * that guards the web view's commands, so callers issue them without a guard of their own. Returns
 * the same object, its commands replaced, so the component still knows its controller.
 */
export function guardCommands<T extends WebViewController>(controller: T): T {
  for (const command of Object.keys(UNDONE) as Command[]) {
    const run = controller[command].bind(controller) as (...args: unknown[]) => Promise<unknown>;
    const undone: unknown = UNDONE[command];
    Object.defineProperty(controller, command, {
      value: (...args: unknown[]) => settled(() => run(...args), undone),
    });
  }
  return controller;
}
