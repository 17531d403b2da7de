/**
 * Why a fetch of the live site got no answer, in words a site owner can act on: shared by
 * `brand --from` and `npm run doctor`, which both fetch the site with certificates checked.
 */

/** Node's codes for a certificate chain this machine does not trust. */
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_UNTRUSTED',
]);

/**
 * The reason for a network error's `code` on a request to `hostname`, or null for a code without
 * words of its own (the caller names it).
 */
function networkFailure(code, hostname) {
  if (CERTIFICATE_CODES.has(code)) {
    return `has a certificate this machine does not trust (${code}); for a test certificate of your own, run again with NODE_EXTRA_CA_CERTS=/path/to/its-certificate.pem`;
  }
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') return `has a certificate that is not for ${hostname}`;
  if (code === 'CERT_HAS_EXPIRED') return 'has an expired certificate';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'has a host name that does not resolve';
  if (code === 'ECONNREFUSED') return 'refused the connection';
  if (code === 'ECONNRESET') return 'closed the connection';
  return null;
}

module.exports = { networkFailure };
