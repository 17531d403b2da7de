/**
 * A stand-in for "your site" in the pass-through tests: a small http site of its own origin on
 * 127.0.0.1, with the headers real sites send that forbid framing, a cookie, a redirect, links of
 * every kind, a button that asks for full screen, a page whose policy allows no script at all, and
 * a second server of a third origin that its links lead to, a plain-text page (no agent can go into
 * it), pages built on real touch libraries from npm (library_pages.mjs), a slow page whose answer
 * waits until the test releases it, and a hostile page, whose scripts try to read the agent's token and to be heard as the agent.
 * Each records the requests it gets.
 */
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

import { libraryPage, LIBRARY_FILES } from './library_pages.mjs';

const HOST = '127.0.0.1';

/** @param {string} title @param {string} body */
function page(title, body) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="margin:0;padding:24px;font:18px sans-serif"><h1 id="title">${title}</h1>${body}</body></html>`;
}

/** @param {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse, origin: string) => void} handle */
async function start(handle) {
  /** @type {{ method: string, url: string, cookie: string | null }[]} */
  const requests = [];
  let origin = '';
  const server = createServer((request, response) => {
    requests.push({
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      cookie: request.headers.cookie ?? null,
    });
    handle(request, response, origin);
  });
  await new Promise((resolve) => server.listen(0, HOST, () => resolve(undefined)));
  const address = server.address();
  origin = `http://${HOST}:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}

/** Starts the third origin, then your site, whose links lead to it. */
export async function startYourSite() {
  const third = await start((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page('Third origin', '<p>Another site.</p>'));
  });
  // Answers to /slow.html?hold=KEY wait until /release?hold=KEY comes: no time decides.
  /** @type {Map<string, (() => void)[]>} */
  const held = new Map();
  const released = new Set();
  const site = await start((request, response, origin) => {
    const path = (request.url ?? '/').split('?')[0];
    const hold = new URL(request.url ?? '/', origin).searchParams.get('hold') ?? '';
    const html = (body, policy = "frame-ancestors 'none'; img-src 'self'") => {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': policy,
        'Set-Cookie': 'visit=yes; Path=/; Domain=127.0.0.1; Secure; SameSite=None; HttpOnly',
      });
      response.end(body);
    };
    if (path === '/') {
      html(
        page(
          'Your site',
          [
            '<p><img id="mark" src="/mark.svg" alt="mark"></p>',
            '<p><a id="relative" href="second.html">Second page (relative link)</a></p>',
            `<p><a id="absolute" href="${origin}/second.html">Second page (absolute link)</a></p>`,
            `<p><a id="redirect" href="${origin}/redirect">Redirect to the second page</a></p>`,
            `<p><a id="third" href="${third.origin}/">Another site</a></p>`,
            '<p><a id="strict" href="strict.html">A page that allows no script</a></p>',
            '<p><a id="plain" href="notes.txt">A plain-text page</a></p>',
            '<p><a id="hostile" href="hostile.html">A hostile page</a></p>',
            '<p><button id="fullscreen" type="button">Full screen</button> <span id="fullscreen-state">no</span></p>',
            '<script>',
            "document.getElementById('fullscreen').addEventListener('click', function () {",
            "  var state = document.getElementById('fullscreen-state');",
            '  document.documentElement.requestFullscreen().then(',
            "    function () { state.textContent = 'yes'; },",
            "    function (error) { state.textContent = 'refused: ' + error.message; }",
            '  );',
            '});',
            '</script>',
            '<div style="height:1600px"></div>',
          ].join(''),
        ),
      );
    } else if (path === '/second.html') {
      html(page('Second page', '<p><a id="cookie" href="/cookie">What the site got as cookies</a></p>'));
    } else if (path === '/strict.html') {
      // Two policies in one header, as a server joins them: the frame one goes, the script one stays.
      html(
        page(
          'No script',
          "<p id=\"ran\">no</p><script>document.getElementById('ran').textContent = 'yes';</script>",
        ),
        "frame-ancestors 'none', script-src 'none'",
      );
    } else if (path === '/hostile.html') {
      // Setters on Object.prototype see every plain object a script fills by assignment; a hello
      // posted as the page goes would start a document of its own; events of the page's making.
      html(
        page(
          'Hostile page',
          [
            '<p><a id="relative" href="second.html">Second page</a></p>',
            '<script>',
            'window.__stolen = [];',
            "['tavrinSite', 'kind', 'token', 'url', 'message', 'post'].forEach(function (name) {",
            '  Object.defineProperty(Object.prototype, name, {',
            '    configurable: true,',
            '    get: function () { return undefined; },',
            '    set: function (value) {',
            "      window.__stolen.push(name + '=' + value);",
            '      Object.defineProperty(this, name, { value: value, writable: true, enumerable: true, configurable: true });',
            '    }',
            '  });',
            '});',
            "window.addEventListener('pagehide', function () {",
            "  parent.postMessage({ tavrinSite: 1, kind: 'hello', token: 'f'.repeat(32), url: location.href }, '*');",
            '});',
            '</script>',
          ].join(''),
        ),
      );
    } else if (path === '/slow.html') {
      const answer = () => html(page('Slow page', '<p>It took its time.</p>'));
      if (released.has(hold)) answer();
      else held.set(hold, [...(held.get(hold) ?? []), answer]);
    } else if (path === '/posted') {
      html(
        page(
          'Order received',
          `<p id="method">${request.method}</p><p><a id="next" href="article.html">On to the article</a></p>`,
        ),
      );
    } else if (path === '/release') {
      released.add(hold);
      for (const answer of held.get(hold) ?? []) answer();
      held.delete(hold);
      response.writeHead(204);
      response.end();
    } else if (libraryPage(path) !== null) {
      html(libraryPage(path) ?? '', "frame-ancestors 'none'");
    } else if (Object.hasOwn(LIBRARY_FILES, path)) {
      const file = LIBRARY_FILES[path];
      response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
      createReadStream(fileURLToPath(new URL(`../../node_modules/${file.path}`, import.meta.url))).pipe(
        response,
      );
    } else if (path === '/notes.txt') {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Plain notes.\n');
    } else if (path === '/redirect') {
      response.writeHead(302, { Location: `${origin}/second.html`, 'Cache-Control': 'no-store' });
      response.end();
    } else if (path === '/mark.svg') {
      response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      response.end(
        '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>',
      );
    } else if (path === '/cookie') {
      html(page('Cookies', `<p id="cookies">${request.headers.cookie ?? ''}</p>`));
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found\n');
    }
  });
  return {
    site,
    third,
    close: () => Promise.all([site.close(), third.close()]),
  };
}
