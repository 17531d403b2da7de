/**
 * Pages of "your site" (your_site.mjs) built on real touch libraries from npm, served from the
 * project's node_modules by the site itself (no network): a full-screen Leaflet map, a Swiper
 * carousel, a reveal.js deck with a vertical stack, pages whose root or body turns overscroll off,
 * and the pages that must still pull (a long article, a page shorter than the screen, a page that
 * scrolls itself back to its top), and a form sent with POST (its result is /posted, your_site.mjs).
 */

/** The library files the pages load, by the address the site serves them at. */
export const LIBRARY_FILES = {
  '/lib/leaflet.js': { path: 'leaflet/dist/leaflet.js', type: 'text/javascript' },
  '/lib/leaflet.css': { path: 'leaflet/dist/leaflet.css', type: 'text/css' },
  '/lib/swiper.js': { path: 'swiper/swiper-bundle.min.js', type: 'text/javascript' },
  '/lib/swiper.css': { path: 'swiper/swiper-bundle.min.css', type: 'text/css' },
  '/lib/reveal.js': { path: 'reveal.js/dist/reveal.js', type: 'text/javascript' },
  '/lib/reveal.css': { path: 'reveal.js/dist/reveal.css', type: 'text/css' },
};

/** @param {string} title @param {string} head @param {string} body */
function document(title, head, body) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${head}</head><body>${body}</body></html>`;
}

const PARAGRAPHS = Array.from(
  { length: 40 },
  (_, i) => `<p>Paragraph ${i + 1}: a long article that scrolls, as a news site's does.</p>`,
).join('');

/** @param {string} title @param {string} style */
function article(title, style = '', extra = '') {
  return document(
    title,
    `<style>body{margin:0;padding:24px;font:18px sans-serif}${style}</style>`,
    `<h1 id="title">${title}</h1>${extra}${PARAGRAPHS}`,
  );
}

const PAGES = {
  '/map.html': document(
    'Map',
    '<link rel="stylesheet" href="/lib/leaflet.css"><style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}</style>',
    [
      '<div id="map"></div>',
      '<script src="/lib/leaflet.js"></script>',
      '<script>',
      "window.map = L.map('map', { center: [48.85, 2.35], zoom: 13, inertia: false });",
      "L.rectangle([[48.84, 2.34], [48.86, 2.36]], { color: '#00897b' }).addTo(window.map);",
      '</script>',
    ].join(''),
  ),
  '/carousel.html': document(
    'Carousel',
    '<link rel="stylesheet" href="/lib/swiper.css"><style>body{margin:0;font:18px sans-serif}.swiper{width:100%;height:360px}.swiper-slide{display:flex;align-items:center;justify-content:center;font-size:48px;background:#cde}</style>',
    [
      '<div class="swiper"><div class="swiper-wrapper">',
      '<div class="swiper-slide">1</div><div class="swiper-slide">2</div><div class="swiper-slide">3</div>',
      '</div></div>',
      PARAGRAPHS,
      '<script src="/lib/swiper.js"></script>',
      "<script>window.swiper = new Swiper('.swiper', {});</script>",
    ].join(''),
  ),
  // reveal.js turns a deck into a scrolling page on screens narrower than 435 px; a site that
  // shows its slides as a deck on a phone turns that off, as this one does.
  '/deck.html': document(
    'Deck',
    '<link rel="stylesheet" href="/lib/reveal.css">',
    [
      '<div class="reveal"><div class="slides">',
      '<section><section><h2>Above</h2></section><section><h2>Below</h2></section></section>',
      '<section><h2>Next</h2></section>',
      '</div></div>',
      '<script src="/lib/reveal.js"></script>',
      '<script>',
      'window.deck = new Reveal({ hash: false, history: false, transition: "none", scrollActivationWidth: null });',
      'window.deck.initialize().then(function () { window.deck.slide(0, 1); });',
      '</script>',
    ].join(''),
  ),
  '/contain_root.html': article('Overscroll contained (root)', 'html{overscroll-behavior-y:contain}'),
  '/contain_body.html': article('Overscroll contained (body)', 'body{overscroll-behavior-y:contain}'),
  '/article.html': article(
    'Article',
    '',
    '<p><a id="slow" href="slow.html">A slow page</a></p><p><a id="to-title" href="#title">To the title</a></p>',
  ),
  '/order.html': document(
    'Order',
    '<style>body{margin:0;padding:24px;font:18px sans-serif}</style>',
    '<h1 id="title">Order</h1><form method="post" action="posted"><input name="item" value="bread"><button id="send" type="submit">Send</button></form>',
  ),
  '/short.html': document(
    'Short page',
    '<style>body{margin:0;padding:24px;font:18px sans-serif}</style>',
    '<h1 id="title">Short page</h1><p>Shorter than the screen.</p>',
  ),
  // Opens scrolled down (its own script), and its button takes it back to the top by script.
  '/to_top.html': article(
    'Back to top',
    '#to-top{position:fixed;top:8px;right:8px;font-size:18px}',
    [
      '<button id="to-top" type="button">Top</button>',
      '<script>',
      "addEventListener('load', function () { scrollTo(0, 900); });",
      "document.getElementById('to-top').addEventListener('click', function () { scrollTo(0, 0); });",
      '</script>',
    ].join(''),
  ),
};

/** The page at `path`, or null when it is not one of these. */
export function libraryPage(path) {
  return Object.hasOwn(PAGES, path) ? PAGES[path] : null;
}
