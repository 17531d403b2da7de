/**
 * Host patterns as the brand writes them and Android's intent filters match them: a host name
 * (`example.com`) matches itself only; `*.example.com` matches every host that ends in
 * `.example.com` with at least one label before it (`a.example.com`, `a.b.example.com`), never
 * `example.com` itself. Hosts are compared as the URL parser writes them: lower case, punycode,
 * without a port. A trailing dot (`example.com.`) is another host.
 */
export function hostMatches(host: string, pattern: string): boolean {
  if (pattern.startsWith('*.')) {
    const suffix = pattern.slice(1);
    return host.length > suffix.length && host.endsWith(suffix);
  }
  return host === pattern;
}

/** Whether `host` matches one of `patterns`. */
export function hostMatchesAny(host: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => hostMatches(host, pattern));
}

/** The host of an origin as `httpOrigin` writes it (`https://example.com:8443` → `example.com`). */
export function hostOfOrigin(origin: string): string {
  return new URL(origin).hostname;
}
