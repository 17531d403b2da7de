/**
 * Why the site the preview passes through did not answer, in words a site owner can act on, and the
 * page the app's web view shows in place of the engine's error page. That page has colours of its
 * own (near-black on white, 17:1), whatever the brand's background behind the frame.
 */
import { escapeHtml } from '../scripts/brand/text_rules.js';

const UNTRUSTED_CERTIFICATE = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

/** The reason an upstream request failed, one line; `error` is what Node's http client emitted. */
export function upstreamTrouble(error) {
  const code = typeof error?.code === 'string' ? error.code : '';
  if (UNTRUSTED_CERTIFICATE.has(code)) {
    return (
      `its certificate is not trusted (${code}: self-signed or from a private authority); ` +
      'start the preview with NODE_EXTRA_CA_CERTS=/path/to/ca.pem to trust it'
    );
  }
  if (code === 'CERT_HAS_EXPIRED') return 'its certificate has expired';
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') return 'its certificate is for another host name';
  if (code === 'ECONNREFUSED') return 'the connection was refused (is the site running, on that port?)';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return 'its host name does not resolve (down, or no network)';
  if (code === 'ETIMEDOUT') return 'it did not answer in time';
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return 'it cannot be reached from here (no route)';
  if (code === 'ECONNRESET' || code === 'EPIPE') return 'it closed the connection before answering';
  if (code === 'EBADSTATUS') return `it answered with a status outside 100-599 (${error?.status})`;
  if (code === 'EUNASKEDUPGRADE') return 'it switched protocols (101) though no upgrade was asked for';
  return `${code || 'error'}: ${error?.message ?? String(error)}`;
}

/** The 502 page for `origin` and its `reason`. */
export function troublePage(origin, reason) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="light" />
    <title>The site does not answer</title>
  </head>
  <body style="margin:0;padding:24px;background:#ffffff;color:#1c1b1f;font:16px/1.5 system-ui,sans-serif;min-height:100vh;box-sizing:border-box">
    <h1 style="font-size:20px;margin:0 0 12px">The site does not answer</h1>
    <p id="trouble-origin">${escapeHtml(origin)}</p>
    <p id="trouble-reason">${escapeHtml(reason)}</p>
  </body>
</html>
`;
}
