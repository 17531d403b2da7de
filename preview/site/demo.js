// Shared by every demo page, loaded at the end of <body>:
// - counts the loads of this page in this tab (sessionStorage) and shows the count in `[data-load-count]`;
// - fills links whose address depends on this run's ports from `window.DEMO_ENV` (see /demo/__env.js):
//   `data-href="{httpsOrigin}/demo/second.html"`; `data-upper-scheme` writes the scheme in capitals.
(function () {
  var key = 'demo-loads:' + location.pathname;
  var count = 0;
  try {
    count = Number(sessionStorage.getItem(key) || '0') + 1;
    sessionStorage.setItem(key, String(count));
  } catch (e) {
    count = -1;
  }
  document.querySelectorAll('[data-load-count]').forEach(function (el) {
    el.textContent = String(count);
  });

  var env = window.DEMO_ENV || {};
  document.querySelectorAll('a[data-href]').forEach(function (a) {
    var href = a.getAttribute('data-href').replace(/\{(\w+)\}/g, function (_, name) {
      return env[name] || '';
    });
    if (a.hasAttribute('data-upper-scheme')) {
      href = href.replace(/^[a-z]+:/, function (scheme) {
        return scheme.toUpperCase();
      });
    }
    a.setAttribute('href', href);
    var shown = document.querySelector('[data-href-of="' + a.id + '"]');
    if (shown) shown.textContent = href;
  });
})();
