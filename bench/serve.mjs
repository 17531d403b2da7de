/** A static server on 127.0.0.1 for one web export, plus a short page to use as the start URL. */
import { createServer } from 'node:http';

import sirv from 'sirv';

export const BLANK_PATH = '/bench-blank.html';
/** A request for the blank page that carries this header (ms, at most 10 s) is answered that much later: a slow site. */
export const BLANK_DELAY_HEADER = 'x-bench-blank-delay';
const BLANK_DELAY_MAX_MS = 10_000;

/**
 * Serves `dir` (read on each request, so the export may be written after the start) as a
 * single-page app. Resolves with the origin and a `close()`.
 * @param {string} dir
 */
export async function serveStatic(dir) {
  const serve = sirv(dir, { dev: true, single: true });
  const server = createServer((req, res) => {
    if (req.url === BLANK_PATH) {
      const asked = Number(req.headers[BLANK_DELAY_HEADER] ?? 0);
      const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), BLANK_DELAY_MAX_MS) : 0;
      const timer = setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
        // A short page of text, so that the first frame that shows it is told by its pixels.
        res.end(
          '<!doctype html><meta name="viewport" content="width=device-width"><title>start</title>' +
            '<h1 style="font:bold 40px sans-serif">Start page</h1>' +
            '<p style="font:24px sans-serif">A short page of text that the bench loads in the web view.</p>',
        );
      }, delay);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    serve(req, res, () => {
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}
