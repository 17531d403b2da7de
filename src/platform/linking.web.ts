import { START_URL } from '@/config';
import { httpOrigin } from '@/web_url';

import type { OpenedLinks } from './linking_port';

export type * from './linking_port';

/** The query parameter of the preview's address that starts the app as if by a link. */
export const OPEN_PARAMETER = 'open';
/** The window event that hands a running preview a link: `detail` is the URL. */
export const OPEN_EVENT = 'openlink';

/**
 * The preview's opened links: `?open=<url>` on the preview's address is the link the app was
 * started by (so a reload of that address starts it by the link again), and an `openlink` event
 * on the window, `dispatchEvent(new CustomEvent('openlink', { detail: url }))`, is one received
 * while running. The start URL's origin stands for the app's hosts.
 */
export const openedLinks: OpenedLinks = {
  scope: { origin: httpOrigin(START_URL) ?? '' },
  initialLink() {
    try {
      const link = new URLSearchParams(window.location.search).get(OPEN_PARAMETER);
      return Promise.resolve(link ? link : null);
    } catch {
      return Promise.resolve(null);
    }
  },
  onLink(listener) {
    const onOpen = (event: Event) => {
      const url = (event as CustomEvent<unknown>).detail;
      if (typeof url === 'string') listener(url);
    };
    window.addEventListener(OPEN_EVENT, onOpen);
    return () => window.removeEventListener(OPEN_EVENT, onOpen);
  },
};
