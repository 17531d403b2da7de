/**
 * Compiles the patched react-native-webview's decision classes (`tavrin/` inside the library's
 * package, as `npm ci` patched them) with the machine's `javac` against the stubs of
 * tests/android/java/stubs/, and plays cases through tests/android/java/LibraryDefaults.java with
 * `java`. Used by tests/android/library_defaults.test.ts and by the browser suite that runs the
 * registered document-start script in Chromium.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repoRoot = join(__dirname, '..', '..');

/** The library's Java sources, patched. */
export const LIBRARY_SOURCES = join(
  repoRoot,
  'node_modules',
  'react-native-webview',
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);

/** One outcome per case: what the patch's classes decide, and what the library as it comes does. */
export interface Outcome {
  patched: string;
  library: string;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function run(command: string, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} failed: ${stderr || error.message}`));
      else resolve(stdout);
    });
    child.stdin?.end(input);
  });
}

/** A case as the driver reads it: fields by tabs, a "docstart" case's scripts in base64. */
function probeLine(probe: readonly string[]): string {
  const fields =
    probe[0] === 'docstart'
      ? [...probe.slice(0, 3), ...probe.slice(3).map((script) => Buffer.from(script).toString('base64'))]
      : probe;
  return fields.join('\t');
}

/** Compiles in a temporary folder, plays `probes` in one `java` run, and removes the folder. */
export async function playJavaCases(probes: readonly (readonly string[])[]): Promise<Outcome[]> {
  const workDir = mkdtempSync(join(tmpdir(), 'tavrin-java-'));
  try {
    const classes = join(workDir, 'classes');
    await run('javac', [
      '--release',
      '11',
      '-Xlint:-options',
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-d',
      classes,
      ...javaFiles(join(__dirname, 'java')),
      ...javaFiles(join(LIBRARY_SOURCES, 'tavrin')),
    ]);
    const input = probes.map(probeLine).join('\n') + '\n';
    const output = await run('java', ['-cp', classes, 'LibraryDefaults'], input);
    return output
      .trimEnd()
      .split('\n')
      .map((line) => {
        const [patched = '', library = ''] = line.split('\t');
        return { patched, library };
      });
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** "registered [rules] <base64 script>" as the rules part and the script (undefined when none). */
export function splitRegistration(outcome: string): [string, string | undefined] {
  const match = /^(registered \[[^\]]*\]) (\S+)$/.exec(outcome);
  if (!match) return [outcome, undefined];
  return [match[1]!, Buffer.from(match[2]!, 'base64').toString('utf8')];
}
