/**
 * The preview's pass-through (preview/pass_through.mjs): the preview server serves one site under
 * `PASS_THROUGH_PATH` of its own origin, so the web view's iframe shows that site same-origin and
 * can reach into it. The web view loads the site's URLs through it and reports them back as the
 * site's own, so the screen, the policy and the page history see the URLs the phone would see.
 */
export const PASS_THROUGH_PATH = '/__site/';

/** The site the preview was exported to pass through (`npm run preview -- --url`), if any. */
export const PREVIEW_SITE: string | undefined = process.env.EXPO_PUBLIC_PREVIEW_SITE;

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

/** The mapping between `site`'s URLs and the pass-through under `appOrigin`; none without a site. */
export function frameUrls(site: string | undefined, appOrigin: string): FrameUrls {
  const origin = site ? originOf(site) : null;
  if (!origin || !appOrigin) return unchanged;
  const inside = `${appOrigin}${PASS_THROUGH_PATH.slice(0, -1)}`;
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
      return url.startsWith(`${inside}/`) ? `${origin}${url.slice(inside.length)}` : url;
    },
  };
}
