/**
 * `npm run preview`: exports the web app with its start URL on the demo site, then serves both on
 * 127.0.0.1 until stopped (Ctrl+C). The port comes from `PORT` (default 8090, beside Metro's 8081,
 * so `npm start` can run at the same time). Requests wait until the export is written.
 *
 * `npm run preview -- --url https://your.site/` shows that site instead: the server passes that
 * one origin through under /__site/ of a listener of its own (pass_through.mjs), whose agent script
 * gives the app's web view what it has on the phone. `--url` alone takes the brand file's start
 * URL. When the site does not answer, the terminal says so, and why.
 *
 * The heading and messages name the app by the brand's name. Ctrl+C closes the listeners (the port
 * is free again) and says so in one line.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createRequire } from 'node:module';

import { exportWeb } from './export_web.mjs';
import { startPreviewServer } from './server.mjs';

const require = createRequire(import.meta.url);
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

/**
 * The `--url` argument: an absolute http(s) URL with a host, or null when not given; `--url` with
 * no value is the brand file's start URL.
 */
function siteUrlFromArguments(args) {
  const at = args.findIndex((arg) => arg === '--url' || arg.startsWith('--url='));
  if (at < 0) return null;
  const next = args[at + 1];
  const given = args[at].includes('=')
    ? args[at].slice('--url='.length)
    : next?.startsWith('--')
      ? undefined
      : next;
  const text = given ?? brandStartUrl();
  let url = null;
  try {
    url = text ? new URL(text) : null;
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol) || !url.hostname) {
    throw new Error(`--url must be an absolute http(s) URL with a host, got "${text ?? ''}"`);
  }
  return url;
}

/** The brand file's values (`BRAND_FILE`, or brand.json), checked; a bad file stops here in one line. */
function brand() {
  const { orStopBuild, readBrand } = require('../scripts/brand/brand.js');
  return orStopBuild(() => readBrand());
}

function brandStartUrl() {
  return brand().startUrl;
}

async function main() {
  const port = portFromEnv();
  const siteUrl = siteUrlFromArguments(process.argv.slice(2));
  const { name, userAgent } = brand();
  console.log(
    `${name} preview: port ${port}${process.env.PORT ? '' : ' (the default; set PORT to change it)'}`,
  );

  const webDir = await mkdtemp(join(tmpdir(), 'tavrin-preview-web-'));
  let exported;
  const holdUntil = new Promise((resolve) => (exported = resolve));
  let server;
  try {
    server = await startPreviewServer({
      port,
      webDir,
      holdUntil,
      site: siteUrl?.origin,
      userAgent,
      onTrouble: (line) => console.log(`Your site: ${line}`),
    });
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
  /** @param {NodeJS.Signals} signal */
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    // After Ctrl+C the terminal has echoed "^C" with no line break: the line starts on a new one.
    console.log(`${signal === 'SIGINT' ? '\n' : ''}${name} preview stopped; port ${server.port} is free.`);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const startUrl = siteUrl ? siteUrl.href : `${server.url}demo/`;
  console.log(`Exporting the web app (start URL ${startUrl}) ...`);
  try {
    await exportWeb({ outDir: webDir, startUrl, site: siteUrl?.origin, passThrough: server.siteUrl });
  } catch (error) {
    // Stopped while exporting: the export was stopped with it, and `stop` has the last word.
    if (stopping) return;
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    throw error;
  }
  exported();

  console.log('');
  console.log(`  App:        ${server.url}`);
  if (siteUrl) console.log(`  Your site:  ${startUrl} (through ${server.siteUrl}/__site/)`);
  console.log(`  Demo site:  ${server.url}demo/`);
  console.log(`  https demo: ${server.httpsUrl}demo/ (self-signed certificate, made at start)`);
  console.log(`  By a link:  ${server.url}?open=<a page of ${new URL(startUrl).origin}, URL-encoded>`);
  console.log('');
  console.log('Serving on 127.0.0.1 only. Press Ctrl+C to stop.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
