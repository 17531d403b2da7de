// Shared by every demo page, loaded at the end of <body>:
// - counts the loads of this page in this tab (sessionStorage) and shows the count in `[data-load-count]`;
// - fills links whose address depends on this run's ports from `window.DEMO_ENV` (see /demo/__env.js):
//   `data-href="{httpsOrigin}/demo/second.html"`; `data-upper-scheme` writes the scheme in capitals.
(() => {
  const key = `demo-loads:${location.pathname}`;
  let count;
  try {
    count = Number(sessionStorage.getItem(key) || '0') + 1;
    sessionStorage.setItem(key, String(count));
  } catch {
    count = -1;
  }
  for (const el of document.querySelectorAll('[data-load-count]')) el.textContent = String(count);

  const env = window.DEMO_ENV || {};
  for (const a of document.querySelectorAll('a[data-href]')) {
    let href = a.getAttribute('data-href').replace(/\{(\w+)\}/g, (_, name) => env[name] || '');
    if (a.hasAttribute('data-upper-scheme'))
      href = href.replace(/^[a-z]+:/, (scheme) => scheme.toUpperCase());
    a.setAttribute('href', href);
  }
})();
