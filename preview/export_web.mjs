/**
 * Runs the web export of the app (`expo export --platform web`) into `outDir`, with the start URL
 * baked into the bundle. Used by `npm run preview` and by the browser suites' global set-up.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const EXPO_CLI = fileURLToPath(new URL('../node_modules/expo/bin/cli', import.meta.url));

/**
 * @param {{ outDir: string, startUrl: string, brandFile?: string, site?: string, passThrough?: string | null,
 *   quiet?: boolean }} options
 *   `brandFile` builds the app with that brand file instead of the project's (`BRAND_FILE`);
 *   `site`, an origin, is the site the preview server passes through, and `passThrough` the origin
 *   of the listener it passes it through on (the web view loads the site there);
 *   `quiet` keeps the export's output to itself unless the export fails, then it is part of the
 *   error message.
 * @returns {Promise<void>}
 */
export function exportWeb({ outDir, startUrl, brandFile, site, passThrough, quiet = false }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        EXPO_PUBLIC_START_URL: startUrl,
        CI: '1',
        EXPO_PUBLIC_PREVIEW_SITE: site ?? '',
        EXPO_PUBLIC_PREVIEW_PASS_THROUGH: passThrough ?? '',
        ...(brandFile ? { BRAND_FILE: brandFile } : {}),
      },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export --platform web failed (${signal ?? `exit ${code}`})\n${output}`));
    });
  });
}
