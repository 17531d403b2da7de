/**
 * The statement file of one `appLinks` host, as Android's verifier reads it: fetched over https
 * from `/.well-known/assetlinks.json` with no redirect followed, status 200, served as
 * `application/json`, a list of statements with one for the app's package and
 * `delegate_permission/common.handle_all_urls`, holding the fingerprints the app is signed with.
 */
const { shown } = require('./shown');

const RELATION = 'delegate_permission/common.handle_all_urls';

/** The most of a statement file read: far more than any real one. */
const STATEMENT_LIMIT = 512 * 1024;

const ok = (text) => ({ level: 'ok', text });
const warning = (text) => ({ level: 'warning', text });
const problem = (text) => ({ level: 'problem', text });

const PLAY_KEY =
  'Play\'s app signing key (Play Console → your app → App integrity → App signing, "SHA-256 certificate fingerprint")';

/** The media type of a Content-Type header, in lower case, without its parameters. */
function mediaType(header) {
  return String(header ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** The fingerprints (upper case) the statements of `json` give `packageId` for the relation; null when none names it. */
function fingerprintsFor(json, packageId) {
  let named = false;
  const found = new Set();
  for (const statement of json) {
    const target = statement?.target;
    if (
      !Array.isArray(statement?.relation) ||
      !statement.relation.includes(RELATION) ||
      target?.namespace !== 'android_app' ||
      target.package_name !== packageId
    )
      continue;
    named = true;
    if (!Array.isArray(target.sha256_cert_fingerprints)) continue;
    for (const fingerprint of target.sha256_cert_fingerprints)
      if (typeof fingerprint === 'string') found.add(fingerprint.trim().toUpperCase());
  }
  return named ? found : null;
}

/**
 * The finding for the statement file of `pattern` (an appLinks entry) at `url`, given `answer`:
 * `{ failure }` (a fetch that got no answer, in words) or `{ status, headers, location, bytes,
 * over }`. `keys` says which fingerprints the app is signed with: `{ source: 'given' | 'upload',
 * fingerprints }`, or `{ source: 'none', reason }` when there are none to compare.
 */
function statementFinding({ pattern, url, answer, packageId, keys }) {
  const where = `app links ${pattern}: ${url}`;
  if (answer.failure) return problem(`${where} ${answer.failure}: Android cannot verify the host`);
  if (answer.status >= 300 && answer.status < 400) {
    return problem(
      `${where} redirects (${answer.status}${answer.location ? ` to ${answer.location}` : ''}): Android does not follow redirects; serve the file itself at this address`,
    );
  }
  if (answer.status !== 200) {
    return problem(
      `${where} answered ${answer.status}, so the host serves no statement: serve the file npm run assetlinks prints there`,
    );
  }
  const type = mediaType(answer.headers['content-type']);
  if (type !== 'application/json') {
    return problem(
      `${where} is served as ${type ? shown(type, 60) : 'no content type'}: serve it with Content-Type: application/json`,
    );
  }
  if (answer.over) return problem(`${where} is more than the ${STATEMENT_LIMIT} bytes this reads`);
  let json;
  try {
    json = JSON.parse(answer.bytes.toString('utf8'));
  } catch {
    return problem(`${where} is not JSON: serve the file npm run assetlinks prints`);
  }
  if (!Array.isArray(json))
    return problem(`${where} is not a list of statements: serve the file npm run assetlinks prints`);
  const found = fingerprintsFor(json, packageId);
  if (found === null) {
    return problem(
      `${where} has no statement for ${packageId} with ${RELATION}: add the one npm run assetlinks prints`,
    );
  }
  if (keys.source === 'none') {
    return warning(
      `${where} names ${packageId} with ${found.size} fingerprint(s), not compared: ${keys.reason}`,
    );
  }
  const matched = keys.fingerprints.filter((fingerprint) => found.has(fingerprint));
  const missing = keys.fingerprints.filter((fingerprint) => !found.has(fingerprint));
  if (matched.length === 0) {
    const whose =
      keys.source === 'upload' ? "the upload key's fingerprint" : 'none of the fingerprints given';
    return problem(
      `${where} holds ${keys.source === 'upload' ? `not ${whose}` : whose} (${keys.fingerprints.join(', ')}): the app will not verify; add ${keys.fingerprints.length > 1 ? 'them' : 'it'} (npm run assetlinks)`,
    );
  }
  if (keys.source === 'upload') {
    if (found.size === 1) {
      return warning(
        `${where} holds only the upload key's fingerprint: an app that Google Play signs needs ${PLAY_KEY} there too`,
      );
    }
    return ok(
      `${where} verifies ${packageId} with the upload key and ${found.size - 1} other fingerprint(s) (one should be Play's app signing key)`,
    );
  }
  if (missing.length > 0) {
    return warning(
      `${where} holds ${matched.join(', ')} but not ${missing.join(', ')}: an app signed with that key does not verify (Play's app signing key is the one most often missing)`,
    );
  }
  return ok(`${where} verifies ${packageId} with every fingerprint given`);
}

module.exports = { STATEMENT_LIMIT, mediaType, statementFinding };
