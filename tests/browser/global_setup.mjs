/**
 * Once per browser run: find Chromium, start the preview server on a free port with the suites'
 * instruments (preview/test_instruments.mjs: the request log, the slow start page), export the web app
 * into a fresh temp folder (its start URL is the demo site on that port) and hand the addresses to
 * the test workers through the environment (read by harness.ts). That export is built with the
 * fixture brand (tests/fixtures/default_brand/), so pictures and exact colours never depend on the
 * brand file in use. A second server serves a second export, built with the brand file in use
 * (brand.json, or BRAND_FILE) and starting on a stand-in for "your site" of another origin
 * (your_site.mjs) through the preview's pass-through, for rebrand.test.ts and pass_through.test.ts;
 * the two exports run side by side.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../../preview/export_web.mjs';
import { startPreviewServer } from '../../preview/server.mjs';
import { testInstruments } from '../../preview/test_instruments.mjs';
import { findChromium } from './find_chromium.mjs';
import { startYourSite } from './your_site.mjs';

export const FIXTURE_BRAND = fileURLToPath(new URL('../fixtures/default_brand/brand.json', import.meta.url));
const require = createRequire(import.meta.url);

export default async function globalSetup() {
  const chromium = await findChromium();

  const workDir = await mkdtemp(join(tmpdir(), 'tavrin-browser-'));
  const webDir = join(workDir, 'web');
  const rebrandWebDir = join(workDir, 'rebrand-web');
  await Promise.all([mkdir(webDir), mkdir(rebrandWebDir)]);
  const yourSite = await startYourSite();
  const server = await startPreviewServer({ port: 0, webDir, instruments: testInstruments() });
  const rebrandServer = await startPreviewServer({
    port: 0,
    webDir: rebrandWebDir,
    site: yourSite.site.origin,
    userAgent: require('../../scripts/brand/brand.js').readBrand().userAgent,
    instruments: testInstruments(),
  });
  globalThis.__tavrinBrowserRun = { servers: [server, rebrandServer, yourSite], workDir };
  try {
    await Promise.all([
      exportWeb({ outDir: webDir, startUrl: `${server.url}demo/`, brandFile: FIXTURE_BRAND, quiet: true }),
      exportWeb({
        outDir: rebrandWebDir,
        startUrl: `${yourSite.site.origin}/`,
        site: yourSite.site.origin,
        passThrough: rebrandServer.siteUrl,
        quiet: true,
      }),
    ]);
  } catch (error) {
    await Promise.all([server.close(), rebrandServer.close(), yourSite.close()]);
    await rm(workDir, { recursive: true, force: true });
    globalThis.__tavrinBrowserRun = undefined;
    throw error;
  }

  process.env.TAVRIN_PREVIEW_URL = server.url;
  process.env.TAVRIN_PREVIEW_HTTPS_URL = server.httpsUrl;
  process.env.TAVRIN_REBRAND_PREVIEW_URL = rebrandServer.url;
  process.env.TAVRIN_PASS_THROUGH_URL = rebrandServer.siteUrl ?? '';
  process.env.TAVRIN_THIRD_ORIGIN = yourSite.third.origin;
  process.env.TAVRIN_CHROMIUM_PATH = chromium.path;
  process.env.TAVRIN_CHROMIUM_SOURCE = chromium.source;
  process.stdout.write(`\nBrowser suites: ${chromium.path} (${chromium.source}); preview at ${server.url}\n`);
}
