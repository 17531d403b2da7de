/**
 * The app's side of the agent the preview's pass-through puts into every page of the site
 * (preview/site_agent.mjs, which describes the protocol). The site is shown on another origin than
 * the app's, so the app cannot reach into its pages: it hears what the agent tells and asks it to
 * run scripts, by `postMessage` only, and takes messages only from the frame's own window, of the
 * pass-through's origin.
 */

/** What an agent tells the app. */
export type AgentMessage =
  | { kind: 'hello' | 'loaded'; token: string; url: string }
  | { kind: 'leaving'; token: string }
  | { kind: 'channel'; token: string; message: string }
  | { kind: 'link' | 'open' | 'navigating' | 'stays'; token: string; url: string }
  | { kind: 'submit'; token: string; url: string; post: boolean }
  | { kind: 'traverse'; token: string; back: boolean };

const WITH_URL = new Set(['hello', 'loaded', 'link', 'open', 'navigating', 'stays', 'submit']);

/**
 * The agent's message in `data`, posted from `origin`; null when it is not one: another origin than
 * the pass-through's, or not shaped as the protocol says.
 */
export function readAgentMessage(
  data: unknown,
  origin: string,
  passThroughOrigin: string,
): AgentMessage | null {
  if (!passThroughOrigin || origin !== passThroughOrigin) return null;
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  if (fields.tavrinSite !== 1 || typeof fields.token !== 'string' || typeof fields.kind !== 'string')
    return null;
  const { kind, token } = fields;
  if (WITH_URL.has(kind) && typeof fields.url !== 'string') return null;
  const url = fields.url as string;
  switch (kind) {
    case 'hello':
    case 'loaded':
    case 'link':
    case 'open':
    case 'navigating':
    case 'stays':
      return { kind, token, url };
    case 'submit':
      return { kind, token, url, post: fields.post === true };
    case 'leaving':
      return { kind, token };
    case 'traverse':
      return { kind, token, back: fields.back === true };
    case 'channel':
      return typeof fields.message === 'string' ? { kind, token, message: fields.message } : null;
    default:
      return null;
  }
}

/** Asks the agent in `page` to run `script` (only a window of the pass-through's origin gets it). */
export function runInSite(page: Window, script: string, passThroughOrigin: string): void {
  page.postMessage({ tavrinSite: 1, kind: 'run', script }, passThroughOrigin);
}

/**
 * Asks the agent in `page`, whose token is `token`, to reload its page: a page of another origin
 * cannot be told to reload by the app, and loading its address again only scrolls when the address
 * has a fragment.
 */
export function reloadSite(page: Window, token: string, passThroughOrigin: string): void {
  page.postMessage({ tavrinSite: 1, kind: 'reload', token }, passThroughOrigin);
}
