/**
 * A cookie set by the site (a Set-Cookie value, or what a page script assigns to `document.cookie`)
 * as the browser keeps it for the pass-through: its name marked with `prefix`, its path under
 * `inside`, no `Domain`, no `Secure` or `Partitioned` (plain http), `SameSite=None` as `Lax`.
 * Self-contained (no imports, no outer names): the agent runs this same function in the page.
 * @param {string} cookie @param {string} prefix @param {string} inside the pass-through's path, no trailing "/"
 */
export function insideCookie(cookie, prefix, inside) {
  const [pair = '', ...attributes] = String(cookie).split(';');
  const kept = [];
  let hasPath = false;
  for (const part of attributes) {
    const attribute = part.trim();
    if (!attribute || /^(domain|secure|partitioned)(\s*=|$)/i.test(attribute)) continue;
    const path = /^path\s*=\s*(.*)$/i.exec(attribute);
    if (path) {
      hasPath = true;
      kept.push(`Path=${inside}${path[1].startsWith('/') ? path[1] : `/${path[1]}`}`);
    } else {
      kept.push(/^samesite\s*=\s*none$/i.test(attribute) ? 'SameSite=Lax' : attribute);
    }
  }
  if (!hasPath) kept.push(`Path=${inside}/`);
  return [`${prefix}${pair.trim()}`, ...kept].join('; ');
}
