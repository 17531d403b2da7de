/**
 * Finds the Chromium that the browser suites drive, in this order:
 * 1. `CHROME_PATH` (must name an executable file: a wrong setting is an error, not a fall-through);
 * 2. `chromium` or `chromium-browser` on PATH;
 * 3. on macOS and Windows, an installed Google Chrome, found where playwright-core's channels look
 *    ("chrome", then "chrome-beta");
 * 4. the Chromium shipped inside the npm package `@sparticuz/chromium` (a Linux build, unpacked on
 *    first use).
 * Nothing found is an error that says how to provide one; the suites never skip for want of a browser.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export const HOW_TO_PROVIDE =
  'Provide a Chromium in one of these ways: set CHROME_PATH to a Chromium or Chrome executable; ' +
  'install one on PATH as `chromium` (Debian/Ubuntu: `apt-get install chromium`); ' +
  'on macOS or Windows install Google Chrome; ' +
  'or, on Linux, run `npm ci`, which installs the package @sparticuz/chromium with a Chromium inside.';

/** @returns {Promise<{ path: string, source: string }>} */
export async function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutableFile(fromEnv)) {
      throw new Error(
        `CHROME_PATH is set to "${fromEnv}", which is not an executable file. ${HOW_TO_PROVIDE}`,
      );
    }
    return { path: fromEnv, source: 'CHROME_PATH' };
  }

  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name);
    if (found) return { path: found, source: `\`${name}\` on PATH` };
  }

  const installed = await installedChrome();
  if (installed) return installed;

  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    throw new Error(
      `No Chromium found: CHROME_PATH is not set, no \`chromium\` on PATH, and @sparticuz/chromium is not installed. ${HOW_TO_PROVIDE}`,
    );
  }
  try {
    const path = await withUnpackLock(() => packaged.executablePath());
    if (!isExecutableFile(path)) throw new Error(`${path} is not an executable file`);
    return { path, source: '@sparticuz/chromium' };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `No Chromium found: @sparticuz/chromium could not unpack its browser (${reason}). ${HOW_TO_PROVIDE}`,
    );
  }
}

/** Channels of playwright-core that name an installed Google Chrome, in the order tried. */
const CHROME_CHANNELS = ['chrome', 'chrome-beta'];

/**
 * On macOS and Windows: the first installed Google Chrome that playwright-core's channels find
 * (launched once, headless, to learn its executable), or null.
 * @returns {Promise<{ path: string, source: string } | null>}
 */
async function installedChrome() {
  if (process.platform !== 'darwin' && process.platform !== 'win32') return null;
  const { chromium } = await import('playwright-core');
  for (const channel of CHROME_CHANNELS) {
    try {
      const server = await chromium.launchServer({ channel, headless: true });
      const path = server.process().spawnfile;
      await server.close();
      if (isExecutableFile(path))
        return { path, source: `Google Chrome (playwright-core channel "${channel}")` };
    } catch {
      // Not installed under this channel: try the next.
    }
  }
  return null;
}

/** @param {string} path */
function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * `@sparticuz/chromium` unpacks into the temp folder and takes an existing file there as done, so
 * two first runs at once could launch a half-written browser. A folder made with mkdir (atomic) keeps
 * one unpacker at a time among our runs; a lock older than the longest unpack is taken as stale.
 * @template T
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
async function withUnpackLock(work) {
  const lock = join(tmpdir(), 'tavrin-chromium-unpack.lock');
  const staleMs = 5 * 60_000;
  const deadline = Date.now() + staleMs + 30_000;
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      const made = await stat(lock).then(
        (s) => s.mtimeMs,
        () => 0,
      );
      if (Date.now() - made > staleMs) await rm(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${lock}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}
