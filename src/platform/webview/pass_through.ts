/**
 * The preview's pass-through (preview/pass_through.mjs): the preview server serves one site under
 * `PASS_THROUGH_PATH` of a listener of its own, another origin than the app's (the site cannot
 * script the app; the app speaks to its pages through their agent, site_frame.ts). The web view
 * loads the site's URLs through it and reports them back as the site's own, so the screen, the
 * policy and the page history see the URLs the phone would see.
 */
import { PASS_THROUGH_PATH } from './pass_through_path';

export { PASS_THROUGH_PATH };

/** The site the preview was exported to pass through (`npm run preview -- --url`), if any. */
export const PREVIEW_SITE: string | undefined = process.env.EXPO_PUBLIC_PREVIEW_SITE;

/** The origin of the listener the preview passes the site through on, if any. */
export const PREVIEW_PASS_THROUGH: string = process.env.EXPO_PUBLIC_PREVIEW_PASS_THROUGH ?? '';

export interface FrameUrls {
  /** A URL as the frame loads it: the site's through the pass-through, any other unchanged. */
  toFrame(url: string): string;
  /** A URL the frame shows, as the site's own when it came through the pass-through. */
  fromFrame(url: string): string;
}

const unchanged: FrameUrls = { toFrame: (url) => url, fromFrame: (url) => url };

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The mapping between `site`'s URLs and the pass-through on `passThroughOrigin`; none without a site. */
export function frameUrls(site: string | undefined, passThroughOrigin: string): FrameUrls {
  const origin = site ? originOf(site) : null;
  if (!origin || !passThroughOrigin) return unchanged;
  const inside = `${passThroughOrigin}${PASS_THROUGH_PATH.slice(0, -1)}`;
  return {
    toFrame(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return url;
      }
      return parsed.origin === origin ? `${inside}${parsed.pathname}${parsed.search}${parsed.hash}` : url;
    },
    fromFrame(url) {
      if (url === inside) return `${origin}/`;
      if (url.startsWith(`${inside}/`)) return `${origin}${url.slice(inside.length)}`;
      // Any other path of the pass-through's listener is sent under it (a root-relative address).
      return url.startsWith(`${passThroughOrigin}/`)
        ? `${origin}${url.slice(passThroughOrigin.length)}`
        : url;
    },
  };
}

/**
 * The origin, as the site's, of a frame's address. A page posts on the channel at every frame of a
 * pull: an address is parsed again only when it differs from the one before.
 */
export function siteOrigins(urls: Pick<FrameUrls, 'fromFrame'>): (frameUrl: string) => string {
  let last: string | null = null;
  let origin = '';
  return (frameUrl) => {
    if (frameUrl !== last) {
      origin = new URL(urls.fromFrame(frameUrl)).origin;
      last = frameUrl;
    }
    return origin;
  };
}
