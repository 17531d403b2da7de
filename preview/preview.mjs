/**
 * `npm run preview`: exports the web app with its start URL on the demo site, then serves both on
 * 127.0.0.1 until stopped (Ctrl+C). The port comes from `PORT` (default 8090, beside Metro's 8081,
 * so `npm start` can run at the same time). Requests wait until the export is written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './export_web.mjs';
import { startPreviewServer } from './server.mjs';

const DEFAULT_PORT = 8090;

function portFromEnv() {
  const text = process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0 to 65535), got "${text}"`);
  }
  return port;
}

async function main() {
  const port = portFromEnv();
  console.log(
    `Tavrin preview: port ${port}${process.env.PORT ? '' : ' (the default; set PORT to change it)'}`,
  );

  const webDir = await mkdtemp(join(tmpdir(), 'tavrin-preview-web-'));
  let exported;
  const holdUntil = new Promise((resolve) => (exported = resolve));
  let server;
  try {
    server = await startPreviewServer({ port, webDir, holdUntil });
  } catch (error) {
    await rm(webDir, { recursive: true, force: true });
    if (error?.code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} is in use: set PORT to a free one, for example PORT=${port + 1} npm run preview`,
      );
    }
    throw error;
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const startUrl = `${server.url}demo/`;
  console.log(`Exporting the web app (start URL ${startUrl}) ...`);
  try {
    await exportWeb({ outDir: webDir, startUrl });
  } catch (error) {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    throw error;
  }
  exported();

  console.log('');
  console.log(`  App:        ${server.url}`);
  console.log(`  Demo site:  ${startUrl}`);
  console.log(`  https demo: ${server.httpsUrl}demo/ (self-signed certificate, made at start)`);
  console.log('');
  console.log('Serving on 127.0.0.1 only. Press Ctrl+C to stop.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
