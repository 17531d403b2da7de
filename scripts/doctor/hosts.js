/** Host names as the brand's link fields write them: exact hosts and `*.` wildcards. */

/** Whether `host` is one of `patterns`: equal, or a sub-domain of a `*.example.com` (not example.com itself). */
function hostCovered(host, patterns) {
  return patterns.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern,
  );
}

/** The host whose statement file verifies `pattern`: a wildcard's is its parent's. */
function statementHost(pattern) {
  return pattern.startsWith('*.') ? pattern.slice(2) : pattern;
}

/** Whether `host` belongs to the site of `startHost`: its domain (less a leading `www.`) or a sub-domain of it. */
function sameSite(host, startHost) {
  const domain = startHost.startsWith('www.') ? startHost.slice(4) : startHost;
  return host === domain || host.endsWith(`.${domain}`);
}

module.exports = { hostCovered, sameSite, statementHost };
