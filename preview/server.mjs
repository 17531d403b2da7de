/**
 * The preview server: the exported web app at `/` and the demo site at `/demo/` (demo_site.mjs), on
 * 127.0.0.1 only.
 *
 * The listeners:
 * - http (the given port): the app and the demo, same-origin, so the web implementation of the web
 *   view (a same-origin iframe) can reach into demo pages;
 * - https (a free port, certificate made at start): the same demo site on another origin, the target
 *   of the demo's https links. The app cannot reach into those pages; that is the point;
 * - the site's (a free port, when a site is given): the pass-through to that site under `/__site/`
 *   (pass_through.mjs) and its agent script; any other path is sent under `/__site/` (a page's
 *   root-relative address). Another origin than the app's, so the site cannot script the app.
 *
 * Each listener answers only requests addressed to itself (Host `127.0.0.1:<its port>` or
 * `localhost:<its port>`), so a page on another host name that resolves to 127.0.0.1 reads nothing
 * (421). The requests it takes go through its `instruments` first, in order: the browser suites add
 * theirs (test_instruments.mjs: the request log, the slow start page); `npm run preview` has none.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';

import selfsigned from 'selfsigned';
import sirv from 'sirv';

import { BRIDGE_CHANNEL } from '../src/bridge_channel.js';

import { demoSite, notFound, redirect } from './demo_site.mjs';
import { AGENT_PATH, PASS_THROUGH_PATH, passThrough } from './pass_through.mjs';

const HOST = '127.0.0.1';

/**
 * @typedef {object} PreviewInstrument  a part added to the server, for tests (test_instruments.mjs)
 * @property {(listener: 'http' | 'https' | 'site', req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse, next: () => void) => void} handle  answers the request
 *   itself, or calls `next` (at once or later) to pass it on to the next instrument and the server
 */

/**
 * @param {{ port?: number, webDir: string, holdUntil?: Promise<unknown>, site?: string,
 *   channel?: string, userAgent?: string, onTrouble?: (line: string) => void,
 *   answerDeadlineMs?: number, instruments?: PreviewInstrument[] }} options
 *   `port` 0 (or omitted) picks a free one; `site`, an http(s) origin, gets the pass-through, with
 *   the page's `channel` name (the app's) and the app's `userAgent` (`onTrouble` hears when the site
 *   does not answer, `answerDeadlineMs` bounds the wait for its answers' heads). `webDir` is read on
 *   every request, so the web export may be written into it after the server has started;
 *   `holdUntil` keeps every request waiting until it settles (the preview holds them until the
 *   export is written, so nobody sees a half-made app).
 * @returns {Promise<{ url: string, httpsUrl: string, siteUrl: string | null, port: number, httpsPort: number,
 *   close: () => Promise<void> }>} `url` and `httpsUrl` end in `/`; `siteUrl`, the pass-through
 *   listener's origin, does not.
 */
export async function startPreviewServer({
  port = 0,
  webDir,
  holdUntil = Promise.resolve(),
  site,
  channel = BRIDGE_CHANNEL,
  userAgent,
  onTrouble,
  answerDeadlineMs,
  instruments = [],
}) {
  if (!webDir) throw new Error('startPreviewServer: webDir is required');

  const demo = await demoSite();
  /** @type {ReturnType<typeof passThrough> | null} */
  let forwardToSite = null;
  /** Each listener's own Host values. */
  const ownHosts = { http: new Set(), https: new Set(), site: new Set() };

  const serveApp = sirv(webDir, { dev: true, single: true });

  /** @param {'http' | 'https' | 'site'} listener */
  const handler = (listener) => (/** @type {import('node:http').IncomingMessage} */ req, res) => {
    const answer = () => take(listener, req, res);
    holdUntil.then(answer, answer);
  };

  /**
   * @param {'http' | 'https' | 'site'} listener
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const take = (listener, req, res) => {
    if (!ownHosts[listener].has(String(req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('This server answers only for its own address.\n');
      return;
    }
    if (!(req.url ?? '/').startsWith('/')) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Only paths are served here.\n');
      return;
    }
    const through = (/** @type {number} */ at) => {
      const instrument = instruments[at];
      if (instrument) instrument.handle(listener, req, res, () => through(at + 1));
      else route(listener, req, res);
    };
    through(0);
  };

  /**
   * @param {'http' | 'https' | 'site'} listener
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const route = (listener, req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? '/';
    if (listener === 'site') {
      serveSite(req, res, url, path);
      return;
    }
    if (path === '/demo') {
      redirect(res, '/demo/');
      return;
    }
    if (path.startsWith('/demo/')) {
      demo.serve(req, res, path.slice('/demo'.length), url.slice('/demo'.length));
      return;
    }
    if (listener === 'http') {
      serveApp(req, res);
      return;
    }
    notFound(res);
  };

  /** The pass-through listener: the agent, the site under `/__site/`, any other path sent there. */
  function serveSite(req, res, url, path) {
    if (!forwardToSite) {
      notFound(res);
      return;
    }
    if (path === AGENT_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(forwardToSite.agent);
      return;
    }
    if (path.startsWith(PASS_THROUGH_PATH)) {
      forwardToSite.handle(req, res, url.slice(PASS_THROUGH_PATH.length - 1));
      return;
    }
    // The pass-through's own root without its slash, and a root-relative address in a page of the
    // site ("/login", "/style.css"): the site's, method kept.
    const inside = PASS_THROUGH_PATH.slice(0, -1);
    const to = path === inside ? `${PASS_THROUGH_PATH}${url.slice(inside.length)}` : `${inside}${url}`;
    res.writeHead(307, { Location: to, 'Cache-Control': 'no-store' });
    res.end();
  }

  const { cert, private: key } = await selfsigned.generate([{ name: 'commonName', value: HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: HOST },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });

  const httpServer = createHttpServer(handler('http'));
  const httpsServer = createHttpsServer({ cert, key }, handler('https'));
  const siteServer = site ? createHttpServer(handler('site')) : null;
  const servers = [httpServer, httpsServer, ...(siteServer ? [siteServer] : [])];
  try {
    const httpPort = await listen(httpServer, port);
    const httpsPort = await listen(httpsServer, 0);
    const sitePort = siteServer ? await listen(siteServer, 0) : null;
    for (const [listener, own] of [
      ['http', httpPort],
      ['https', httpsPort],
      ['site', sitePort],
    ]) {
      if (own !== null) for (const name of [HOST, 'localhost']) ownHosts[listener].add(`${name}:${own}`);
    }
    demo.env.httpOrigin = `http://${HOST}:${httpPort}`;
    demo.env.httpsOrigin = `https://${HOST}:${httpsPort}`;
    const siteUrl = sitePort === null ? null : `http://${HOST}:${sitePort}`;
    forwardToSite =
      site && siteUrl
        ? passThrough({
            site,
            origin: siteUrl,
            appOrigin: demo.env.httpOrigin,
            channel,
            userAgent,
            onTrouble,
            answerDeadlineMs,
          })
        : null;

    let closing;
    return {
      url: `${demo.env.httpOrigin}/`,
      httpsUrl: `${demo.env.httpsOrigin}/`,
      siteUrl,
      port: httpPort,
      httpsPort,
      close() {
        closing ??= Promise.all([...servers.map(stop), demo.close()]).then(() => undefined);
        return closing;
      },
    };
  } catch (error) {
    await Promise.all([
      ...servers.map((server) => (server.listening ? stop(server) : undefined)),
      demo.close(),
    ]);
    throw error;
  }
}

/** @param {import('node:net').Server} server @param {number} port @returns {Promise<number>} */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** @param {import('node:http').Server} server @returns {Promise<void>} */
function stop(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
