/**
 * The preview's pass-through to one site: requests under `PASS_THROUGH_PATH` of the preview server
 * go to that site's origin and nowhere else, so the preview's iframe shows the site same-origin
 * with the app and the web view can reach into it as it does on the phone.
 *
 * - Only the one origin given: a request whose address would leave it is refused (400). The
 *   preview server listens on 127.0.0.1 only. It is not an open proxy.
 * - Redirects to the site stay inside the pass-through; redirects elsewhere are left alone.
 * - Cookies are kept inside it: `Domain` and `Secure` are dropped and `Path` moves under the
 *   pass-through path (the preview is plain http on 127.0.0.1).
 * - Headers that forbid framing are dropped: `X-Frame-Options` and CSP `frame-ancestors`.
 * - Bodies pass unchanged, so absolute links to the site in a page point at the site itself: the
 *   web view maps those (src/platform/webview/pass_through.ts).
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const PASS_THROUGH_PATH = '/__site/';

/** Request headers that belong to one hop, or that would tell the site about the preview. */
const DROPPED_REQUEST_HEADERS = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'upgrade',
];

/**
 * @param {string} site the site's origin, such as `https://your.site`
 * @param {string} previewOrigin the preview server's origin
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, rest: string) => void}
 *   a handler for the path and query below `PASS_THROUGH_PATH` (`rest` starts with "/")
 */
export function passThrough(site, previewOrigin) {
  const origin = new URL(site).origin;
  const inside = `${previewOrigin}${PASS_THROUGH_PATH.slice(0, -1)}`;
  /** A site URL as the browser should ask for it: through the pass-through when it is the site's. */
  const toPreview = (url) => {
    const parsed = new URL(url, origin);
    return parsed.origin === origin ? `${inside}${parsed.pathname}${parsed.search}${parsed.hash}` : url;
  };
  /** A preview URL back to the site's own. */
  const toSite = (url) => (url.startsWith(`${inside}/`) ? `${origin}${url.slice(inside.length)}` : url);

  return (req, res, rest) => {
    let target;
    try {
      target = new URL(rest, origin);
    } catch {
      target = null;
    }
    if (!rest.startsWith('/') || rest.startsWith('//') || !target || target.origin !== origin) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The pass-through reaches ${origin} only.\n`);
      return;
    }
    const headers = { ...req.headers, host: target.host };
    for (const name of DROPPED_REQUEST_HEADERS) delete headers[name];
    if (headers.origin === previewOrigin) headers.origin = origin;
    if (typeof headers.referer === 'string') headers.referer = toSite(headers.referer);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(target, { method: req.method, headers }, (answer) => {
      const out = { ...answer.headers };
      delete out['x-frame-options'];
      for (const name of ['content-security-policy', 'content-security-policy-report-only']) {
        if (typeof out[name] === 'string') {
          out[name] = out[name]
            .split(';')
            .map((directive) => directive.trim())
            .filter((directive) => directive && !/^frame-ancestors\b/i.test(directive))
            .join('; ');
        }
      }
      if (typeof out.location === 'string') out.location = toPreview(out.location);
      if (out['set-cookie']) out['set-cookie'] = out['set-cookie'].map((cookie) => keptInside(cookie));
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    });
    upstream.on('error', (error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`${origin} did not answer: ${error.message}\n`);
    });
    req.pipe(upstream);
  };
}

/** A Set-Cookie of the site, scoped to the pass-through on the preview's host. */
function keptInside(cookie) {
  const [pair = '', ...attributes] = cookie.split(';');
  const kept = attributes
    .map((attribute) => attribute.trim())
    .filter((attribute) => !/^(domain|secure)\b/i.test(attribute))
    .map((attribute) => {
      const path = /^path\s*=\s*(.*)$/i.exec(attribute);
      if (path)
        return `Path=${PASS_THROUGH_PATH.slice(0, -1)}${path[1].startsWith('/') ? path[1] : `/${path[1]}`}`;
      return /^samesite\s*=\s*none$/i.test(attribute) ? 'SameSite=Lax' : attribute;
    });
  if (!kept.some((attribute) => /^path\s*=/i.test(attribute))) kept.push(`Path=${PASS_THROUGH_PATH}`);
  return [pair.trim(), ...kept].join('; ');
}
