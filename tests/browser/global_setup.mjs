/**
 * Once per browser run: find Chromium, start the preview server on a free port, export the web app
 * into a fresh temp folder (its start URL is the demo site on that port) and hand the addresses to
 * the test workers through the environment (read by harness.ts).
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from '../../preview/export_web.mjs';
import { startPreviewServer } from '../../preview/server.mjs';
import { findChromium } from './find_chromium.mjs';

export default async function globalSetup() {
  const chromium = await findChromium();

  const workDir = await mkdtemp(join(tmpdir(), 'tavrin-browser-'));
  const webDir = join(workDir, 'web');
  await mkdir(webDir);
  const server = await startPreviewServer({ port: 0, webDir });
  globalThis.__tavrinBrowserRun = { server, workDir };
  try {
    await exportWeb({ outDir: webDir, startUrl: `${server.url}demo/`, quiet: true });
  } catch (error) {
    await server.close();
    await rm(workDir, { recursive: true, force: true });
    globalThis.__tavrinBrowserRun = undefined;
    throw error;
  }

  process.env.TAVRIN_PREVIEW_URL = server.url;
  process.env.TAVRIN_PREVIEW_HTTPS_URL = server.httpsUrl;
  process.env.TAVRIN_CHROMIUM_PATH = chromium.path;
  process.env.TAVRIN_CHROMIUM_SOURCE = chromium.source;
  process.stdout.write(`\nBrowser suites: ${chromium.path} (${chromium.source}); preview at ${server.url}\n`);
}
