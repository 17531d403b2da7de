/** A static server on 127.0.0.1 for one web export, plus a short page to use as the start URL. */
import { createServer } from 'node:http';

import sirv from 'sirv';

export const BLANK_PATH = '/bench-blank.html';

/**
 * Serves `dir` (read on each request, so the export may be written after the start) as a
 * single-page app. Resolves with the origin and a `close()`.
 * @param {string} dir
 */
export async function serveStatic(dir) {
  const serve = sirv(dir, { dev: true, single: true });
  const server = createServer((req, res) => {
    if (req.url === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html' });
      // A short page of text, so that the first frame that shows it is told by its pixels.
      res.end(
        '<!doctype html><meta name="viewport" content="width=device-width"><title>start</title>' +
          '<h1 style="font:bold 40px sans-serif">Start page</h1>' +
          '<p style="font:24px sans-serif">A short page of text that the bench loads in the web view.</p>',
      );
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
