/**
 * The preview server: the exported web app at `/` and the demo site at `/demo/`, on 127.0.0.1 only.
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
 * (421).
 *
 * Dynamic routes (both listeners unless noted):
 * - `/demo/__env.js`   sets `window.DEMO_ENV` = { httpOrigin, httpsOrigin, unreachableUrl } for pages
 *                      whose links need this run's ports;
 * - `/demo/redirect`   302 to `/demo/second.html`;
 * - `/demo/slow?ms=N`  the second page after N ms (at most 10 s), to see a load in progress;
 * - `/demo/files/*`    served with `Content-Disposition: attachment` (the download link);
 * - `/demo/form_result` the result page of the demo's form: the fields sent (POST body or query);
 * - `/demo/` (the home page, the app's start URL) is answered N ms late (at most 10 s) when the request
 *                      carries `x-preview-start-delay: N`: the browser suites set it on a context to
 *                      play a slow site; nothing else sends it;
 * - `/__log`           (http only) JSON list of the requests seen so far (the latest 20 000, and 8 MB at
 *                      most), oldest first;
 *                      `?context=ID` keeps those whose `x-preview-context` header is ID,
 *                      `?since=SEQ` keeps those after sequence number SEQ.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { once } from 'node:events';
import { connect, createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import selfsigned from 'selfsigned';
import sirv from 'sirv';

import { escapeHtml } from '../scripts/brand/text_rules.js';

import { AGENT_PATH, PASS_THROUGH_PATH, passThrough } from './pass_through.mjs';

export const DEMO_SITE_DIR = fileURLToPath(new URL('./site/', import.meta.url));

const HOST = '127.0.0.1';
const SLOW_PAGE_MAX_MS = 10_000;
/** A form body larger than this is not read (the demo's form sends a few dozen bytes). */
const FORM_BODY_MAX_BYTES = 64 * 1024;
const START_DELAY_HEADER = 'x-preview-start-delay';
/**
 * The log keeps the latest requests only, so a preview left running for days, or sent long
 * addresses and headers by a page, stays small: at most this many entries, and at most this many
 * bytes of them as `entryBytes` counts.
 */
const REQUEST_LOG_LIMIT = 20_000;
const REQUEST_LOG_BYTES = 8 * 1024 * 1024;

/**
 * @typedef {object} RequestLogEntry
 * @property {number} seq        increasing from 1 over both listeners
 * @property {number} time       ms since the epoch, when the request arrived
 * @property {'http' | 'https' | 'site'} listener
 * @property {string} method
 * @property {string} url        path and query, as requested
 * @property {number | null} status  set when the response has been sent
 * @property {string | null} context the `x-preview-context` request header (the browser harness sets one per browser context)
 * @property {string | null} referer
 * @property {string | null} userAgent
 */

/**
 * @param {{ port?: number, webDir: string, holdUntil?: Promise<unknown>, site?: string,
 *   channel?: string, userAgent?: string, onTrouble?: (line: string) => void,
 *   answerDeadlineMs?: number }} options
 *   `port` 0 (or omitted) picks a free one; `site`, an http(s) origin, gets the pass-through, with
 *   the page's `channel` name and the app's `userAgent` (`onTrouble` hears when the site does not
 *   answer, `answerDeadlineMs` bounds the wait for its answers' heads). `webDir` is read on every request, so the web export may be written
 *   into it after the server has started; `holdUntil` keeps every request waiting until it settles
 *   (the preview holds them until the export is written, so nobody sees a half-made app).
 * @returns {Promise<{ url: string, httpsUrl: string, siteUrl: string | null, port: number, httpsPort: number,
 *   close: () => Promise<void>, requestLog: RequestLogEntry[] }>} `url` and `httpsUrl` end in `/`;
 *   `siteUrl`, the pass-through listener's origin, does not.
 */
export async function startPreviewServer({
  port = 0,
  webDir,
  holdUntil = Promise.resolve(),
  site,
  channel = 'FlutterBridge',
  userAgent,
  onTrouble,
  answerDeadlineMs,
}) {
  if (!webDir) throw new Error('startPreviewServer: webDir is required');

  /** @type {RequestLogEntry[]} */
  const requestLog = [];
  /** The sizes of `requestLog`'s entries, in its order, and their sum. */
  const logSizes = [];
  let logBytes = 0;
  let seq = 0;
  const closedPort = await holdClosedPort();
  const unreachablePort = closedPort.port;
  /** @type {ReturnType<typeof passThrough> | null} */
  let forwardToSite = null;
  /** Each listener's own Host values. */
  const ownHosts = { http: new Set(), https: new Set(), site: new Set() };
  const env = { httpOrigin: '', httpsOrigin: '', unreachableUrl: `http://${HOST}:${unreachablePort}/` };

  const serveApp = sirv(webDir, { dev: true, single: true });
  const serveDemo = sirv(DEMO_SITE_DIR, {
    dev: true,
    setHeaders(res, pathname) {
      if (pathname.startsWith('/files/')) {
        const name = pathname.slice(pathname.lastIndexOf('/') + 1);
        res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
      }
    },
  });

  /** @param {'http' | 'https' | 'site'} listener */
  const handler = (listener) => (/** @type {import('node:http').IncomingMessage} */ req, res) => {
    const answer = () => handle(listener, req, res);
    holdUntil.then(answer, answer);
  };

  /**
   * @param {'http' | 'https' | 'site'} listener
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const handle = (listener, req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? '/';
    if (!ownHosts[listener].has(String(req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('This server answers only for its own address.\n');
      return;
    }
    if (!url.startsWith('/')) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Only paths are served here.\n');
      return;
    }

    if (listener === 'http' && path === '/__log') {
      const query = new URL(url, 'http://x').searchParams;
      const context = query.get('context');
      const since = Number(query.get('since') ?? 0);
      const entries = requestLog.filter((e) => e.seq > since && (context === null || e.context === context));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(entries));
      return;
    }

    /** @type {RequestLogEntry} */
    const entry = {
      seq: ++seq,
      time: Date.now(),
      listener,
      method: req.method ?? 'GET',
      url,
      status: null,
      context: headerText(req.headers['x-preview-context']),
      referer: headerText(req.headers.referer),
      userAgent: headerText(req.headers['user-agent']),
    };
    const size = entryBytes(entry);
    requestLog.push(entry);
    logSizes.push(size);
    logBytes += size;
    let drop = Math.max(0, requestLog.length - REQUEST_LOG_LIMIT);
    for (let at = 0; at < drop; at += 1) logBytes -= logSizes[at];
    while (logBytes > REQUEST_LOG_BYTES && drop < requestLog.length - 1) {
      logBytes -= logSizes[drop];
      drop += 1;
    }
    if (drop > 0) {
      requestLog.splice(0, drop);
      logSizes.splice(0, drop);
    }
    res.on('finish', () => {
      entry.status = res.statusCode;
    });

    if (listener === 'site') {
      serveSite(req, res, url, path);
      return;
    }
    if (path === '/demo') {
      redirect(res, '/demo/');
      return;
    }
    if (path.startsWith('/demo/')) {
      serveDemoPath(req, res, path.slice('/demo'.length), url.slice('/demo'.length));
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

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path the path below `/demo`
   * @param {string} rest path and query below `/demo`
   */
  function serveDemoPath(req, res, path, rest) {
    if (path === '/__env.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(`window.DEMO_ENV = ${JSON.stringify(env)};\n`);
      return;
    }
    if (path === '/redirect') {
      redirect(res, '/demo/second.html');
      return;
    }
    if (path === '/slow') {
      const asked = Number(new URL(rest, 'http://x').searchParams.get('ms') ?? 2000);
      const ms = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), SLOW_PAGE_MAX_MS) : 2000;
      serveLater(req, res, '/second.html', ms);
      return;
    }
    const startDelay = Number(headerText(req.headers[START_DELAY_HEADER]) ?? 0);
    if ((path === '/' || path === '/index.html') && Number.isFinite(startDelay) && startDelay > 0) {
      serveLater(req, res, rest, Math.min(startDelay, SLOW_PAGE_MAX_MS));
      return;
    }
    if (path === '/form_result') {
      serveFormResult(req, res, rest);
      return;
    }
    req.url = rest;
    serveDemo(req, res, () => notFound(res));
  }

  /** Serves the demo's `url` after `ms`, unless the request has gone by then. */
  function serveLater(req, res, url, ms) {
    const timer = setTimeout(() => {
      req.url = url;
      serveDemo(req, res, () => notFound(res));
    }, ms);
    res.on('close', () => clearTimeout(timer));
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
    env.httpOrigin = `http://${HOST}:${httpPort}`;
    env.httpsOrigin = `https://${HOST}:${httpsPort}`;
    const siteUrl = sitePort === null ? null : `http://${HOST}:${sitePort}`;
    forwardToSite =
      site && siteUrl
        ? passThrough({
            site,
            origin: siteUrl,
            appOrigin: env.httpOrigin,
            channel,
            userAgent,
            onTrouble,
            answerDeadlineMs,
          })
        : null;

    let closing;
    return {
      url: `${env.httpOrigin}/`,
      httpsUrl: `${env.httpsOrigin}/`,
      siteUrl,
      port: httpPort,
      httpsPort,
      requestLog,
      close() {
        closing ??= Promise.all([...servers.map(stop), closedPort.release()]).then(() => undefined);
        return closing;
      },
    };
  } catch (error) {
    await Promise.all([
      ...servers.map((server) => (server.listening ? stop(server) : undefined)),
      closedPort.release(),
    ]);
    throw error;
  }
}

/**
 * The form's result page, built from the fields of a POST body (urlencoded) or of the query.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} rest path and query below `/demo`
 */
function serveFormResult(req, res, rest) {
  const answer = (/** @type {URLSearchParams} */ fields, /** @type {string} */ method) => {
    const rows = [...fields].map(
      ([name, value]) => `<li><b>${escapeHtml(name)}</b>: ${escapeHtml(value)}</li>`,
    );
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(`<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Form result</title>
    <link rel="stylesheet" href="demo.css" />
    <script src="__env.js"></script>
  </head>
  <body>
    <h1 id="title">Form result</h1>
    <p>Loads of this page in this tab: <span class="counter" id="load-count" data-load-count>0</span></p>
    <p>Sent with <span id="form-method">${method}</span>:</p>
    <ul id="form-fields">${rows.join('') || '<li>nothing</li>'}</ul>
    <ul class="links"><li><a id="nav-form" href="form.html">Back to the form</a></li></ul>
    <script src="demo.js"></script>
  </body>
</html>
`);
  };
  if (req.method !== 'POST') {
    answer(new URL(rest, 'http://x').searchParams, escapeHtml(req.method ?? 'GET'));
    return;
  }
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  req.on('data', (/** @type {Buffer} */ chunk) => {
    size += chunk.length;
    if (size > FORM_BODY_MAX_BYTES) {
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Form too large\n');
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (!res.writableEnded) answer(new URLSearchParams(Buffer.concat(chunks).toString('utf8')), 'POST');
  });
}

/**
 * What an entry of the log holds in memory, about: its texts at two bytes a character, and a few
 * dozen bytes for the rest.
 * @param {RequestLogEntry} entry
 */
function entryBytes(entry) {
  const texts = [entry.method, entry.url, entry.context, entry.referer, entry.userAgent];
  return texts.reduce((sum, text) => sum + 2 * (text?.length ?? 0), 96);
}

/** @param {string | string[] | undefined} value */
function headerText(value) {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/** @param {import('node:http').ServerResponse} res @param {string} location */
function redirect(res, location) {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/** @param {import('node:http').ServerResponse} res */
function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found\n');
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

/**
 * A loopback port nothing listens on, for the demo's failing link, held until `release()`: the
 * local port of a connection of our own. While that connection lasts the system gives the port to
 * no other listener (a port merely bound and released could go to any process's next server on a
 * busy machine), and a connection to it is refused.
 */
async function holdClosedPort() {
  const accepted = new Set();
  const sink = createNetServer((socket) => {
    accepted.add(socket);
    socket.on('close', () => accepted.delete(socket));
  });
  const sinkPort = await listen(sink, 0);
  const holder = connect(sinkPort, HOST);
  // A reset from our own sink changes nothing for the link; it must not end the server.
  holder.on('error', () => {});
  await once(holder, 'connect');
  return {
    port: holder.localPort,
    release() {
      holder.destroy();
      for (const socket of accepted) socket.destroy();
      return new Promise((resolve) => sink.close(() => resolve()));
    },
  };
}
