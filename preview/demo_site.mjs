/**
 * The demo site (preview/site/), served under `/demo/` of the preview's http and https listeners.
 * Its dynamic routes:
 * - `/__env.js`    sets `window.DEMO_ENV` = { httpOrigin, httpsOrigin, unreachableUrl } for pages
 *                  whose links need this run's ports (`unreachableUrl`: a loopback port held closed,
 *                  closed_port.mjs);
 * - `/redirect`    302 to `/demo/second.html`;
 * - `/slow?ms=N`   the second page after N ms (at most 10 s), to see a load in progress;
 * - `/files/*`     served with `Content-Disposition: attachment` (the download link);
 * - `/form_result` the result page of the demo's form: the fields sent (POST body or query).
 */
import { fileURLToPath } from 'node:url';

import sirv from 'sirv';

import { escapeHtml } from '../scripts/brand/text_rules.js';

import { holdClosedPort } from './closed_port.mjs';

const DEMO_SITE_DIR = fileURLToPath(new URL('./site/', import.meta.url));

const HOST = '127.0.0.1';
const SLOW_PAGE_MAX_MS = 10_000;
/** A form body larger than this is not read (the demo's form sends a few dozen bytes). */
const FORM_BODY_MAX_BYTES = 64 * 1024;

/**
 * The demo's routes; `env`'s origins are set by the server once its listeners have their ports.
 * @returns {Promise<{ env: { httpOrigin: string, httpsOrigin: string, unreachableUrl: string },
 *   serve: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse,
 *     path: string, rest: string) => void,
 *   close: () => Promise<void> }>} `serve` takes the path, and the path and query, below `/demo`.
 */
export async function demoSite() {
  const closedPort = await holdClosedPort();
  const env = { httpOrigin: '', httpsOrigin: '', unreachableUrl: `http://${HOST}:${closedPort.port}/` };
  const serveFiles = sirv(DEMO_SITE_DIR, {
    dev: true,
    setHeaders(res, pathname) {
      if (pathname.startsWith('/files/')) {
        const name = pathname.slice(pathname.lastIndexOf('/') + 1);
        res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
      }
    },
  });
  const serveFile = (req, res, url) => {
    req.url = url;
    serveFiles(req, res, () => notFound(res));
  };

  return {
    env,
    serve(req, res, path, rest) {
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
        // Served after `ms`, unless the request has gone by then.
        const timer = setTimeout(() => serveFile(req, res, '/second.html'), ms);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      if (path === '/form_result') {
        serveFormResult(req, res, rest);
        return;
      }
      serveFile(req, res, rest);
    },
    close: () => closedPort.release(),
  };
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

/** @param {import('node:http').ServerResponse} res @param {string} location */
export function redirect(res, location) {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

/** @param {import('node:http').ServerResponse} res */
export function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found\n');
}
