/** A static server on 127.0.0.1 for one web export, plus a blank page to use as the start URL. */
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
      res.end('<!doctype html><title>blank</title><p>blank</p>');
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
