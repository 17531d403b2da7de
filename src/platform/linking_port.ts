/**
 * Which opened links are the app's own: on the phone the hosts of its App Links (patterns as the
 * brand writes them, `*.example.com` for the sub-domains); in the preview the origin of its start
 * URL (the demo site, or the site passed through), which stands for them.
 */
export type LinkScope = { readonly hosts: readonly string[] } | { readonly origin: string };

/**
 * The links the app is opened with: the one it was started by, and those it receives while
 * running. Nothing here throws or rejects: the starting link is asked for behind a guard, and a
 * listener is a JavaScript one (React Native's event emitter, the window's), so callers need no
 * guard of their own.
 */
export interface OpenedLinks {
  /** The app's own links (see LinkScope). */
  readonly scope: LinkScope;
  /** The link that started the app; null when it was started otherwise. Never rejects. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each link the running app receives, until the returned function is called. */
  onLink(listener: (url: string) => void): () => void;
}
