/** `expo export` of one project into a folder of our choosing, and the sizes of what it wrote. */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * Exports `projectDir` for `platform` into `outputDir`. Resolves with the CLI's output; rejects
 * with its last lines when it fails.
 * @param {{ projectDir: string, platform: 'android' | 'web', outputDir: string,
 *   env?: Record<string, string>, extraArgs?: string[] }} options
 */
export function expoExport({ projectDir, platform, outputDir, env = {}, extraArgs = [] }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs],
      {
        cwd: projectDir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', FORCE_COLOR: '0', NO_COLOR: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else
        reject(new Error(`expo export --platform ${platform} in ${projectDir} failed:\n${excerpt(output)}`));
    });
  });
}

/** Sum of the sizes of the files under `dir` whose names end with `suffix`. */
export function sizeOfFiles(dir, suffix) {
  let total = 0;
  let count = 0;
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(suffix)) {
        total += statSync(path).size;
        count += 1;
      }
    }
  };
  walk(dir);
  return { bytes: total, files: count };
}

/** The lines from the first error on, or the last lines when none is marked. */
function excerpt(text) {
  const lines = text
    .replace(/\x1b\[[0-9;]*m/g, '')
    .trimEnd()
    .split('\n');
  const first = lines.findIndex((entry) => /error|unable to resolve/i.test(entry));
  return (first >= 0 ? lines.slice(first, first + 12) : lines.slice(-12)).join('\n');
}
