/*
 * Runs the brand script as a real child process against a small HTTP server that hands out the
 * demo site, and checks what the run leaves in the brand file. The server's address is known only
 * once it listens, so `origin` is filled before the tests and must be read inside them. Each test
 * gives the script its own temporary copy of the brand file through BRAND_FILE, so that the
 * project's own file is not its target.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../scripts/brand/brand.js');

const ROOT = join(__dirname, '..');
const DEMO_SITE = join(ROOT, 'preview', 'site');

/** The demo site's files under /demo/, as the preview serves them. */
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // "/demo/icons/icon.svg" becomes "icons/icon.svg"; a path outside /demo/ passes through
    // unchanged and is refused by its prefix below.
    const file = path === '/demo/' ? 'index.html' : path.replace(/^\/demo\//, '');
    try {
      if (!path.startsWith('/demo/') || file.includes('..')) throw new Error('not found');
      response.writeHead(200);
      response.end(readFileSync(join(DEMO_SITE, file)));
    } catch {
      response.writeHead(404);
      response.end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only after the listening callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A copy of the project's brand file (with its logo) in a fresh folder. */
function brandCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brand-from-site-'));
  const brand = JSON.parse(readFileSync(join(ROOT, 'brand.json'), 'utf8'));
  // The brand names its logo relative to the project root, so the copy takes a fixed name and the
  // entry is rewritten to match.
  writeFileSync(join(dir, 'logo.svg'), readFileSync(join(ROOT, brand.logo)));
  writeFileSync(join(dir, 'brand.json'), `${JSON.stringify({ ...brand, logo: 'logo.svg' }, null, 2)}\n`);
  return join(dir, 'brand.json');
}

/**
 * Resolves for a failed run too, so that a test can check its exit code and stderr. The call must
 * stay asynchronous: the server lives in this same process and could not answer a child that
 * blocked it.
 */
function brandFromSite(url: string, file: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(ROOT, 'scripts', 'brand', 'from_site.mjs'), '--from', url],
      { cwd: ROOT, env: { ...process.env, BRAND_FILE: file } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm run brand -- --from', () => {
  it("fills the brand file from the demo site's manifest and says what it could not fill", async () => {
    const file = brandCopy();
    const before = JSON.parse(readFileSync(file, 'utf8'));
    const { code, stdout } = await brandFromSite(`${origin}/demo/`, file);
    expect(code).toBe(0);
    const brand = brandFiles.readBrand(file);
    expect(brand).toMatchObject({
      name: 'Demo Harbour',
      logo: 'logo_from_site.svg',
      startUrl: before.startUrl,
    });
    // Exactly two colours come from the site; spreading the earlier palette makes a change to
    // another one fail.
    expect(brand.colors).toEqual({ ...before.colors, brandTeal: '#00897B', deepBackground: '#050F1A' });
    expect(readFileSync(brand.logoPath, 'utf8')).toBe(
      readFileSync(join(DEMO_SITE, 'icons', 'icon.svg'), 'utf8'),
    );
    // The demo's start URL is http: the brand keeps its own, and says so.
    expect(stdout).toContain(`Not filled (kept as they were): startUrl (${origin}/demo/ is not https)`);
  });

  it('leaves the brand file untouched for a site without a manifest, with a clear message', async () => {
    const file = brandCopy();
    // Kept as raw text, not parsed, so that a mere reformatting of the file would fail as well.
    const before = readFileSync(file, 'utf8');
    const { code, stderr } = await brandFromSite(`${origin}/demo/second.html`, file);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `${origin}/demo/second.html has no web app manifest (no <link rel="manifest">): ${file} is unchanged`,
    );
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});
