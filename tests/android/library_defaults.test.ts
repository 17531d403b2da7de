/**
 * The patched react-native-webview (patches/react-native-webview+13.16.1.patch, applied by
 * patch-package at every `npm ci`): its decision classes (`tavrin/` inside the library's package)
 * are compiled with the machine's `javac` against minimal stubs of the Android and androidx.webkit
 * types they touch (tests/android/java/stubs/, signatures of the public API), and every case of
 * library_defaults_cases.json is played by `java` twice: through those classes, and through the
 * library's own code at the same place (tests/android/java/LibraryDefaults.java). The library
 * files' hooks that call the classes are checked to be in place; they are not compiled here (that
 * needs React Native's and Android's jars).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

interface Case {
  item: string;
  java: string;
  name: string;
  probe: string[];
  patched: string;
  library: string;
  frames?: { top: boolean; sub: boolean };
  runs?: string;
}

const repoRoot = join(__dirname, '..', '..');
const library = join(repoRoot, 'node_modules', 'react-native-webview');
const sources = join(library, 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');
const { cases } = JSON.parse(readFileSync(join(__dirname, 'library_defaults_cases.json'), 'utf8')) as {
  cases: Case[];
};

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
function probeLine(probe: string[]): string {
  const fields =
    probe[0] === 'docstart'
      ? [...probe.slice(0, 3), ...probe.slice(3).map((script) => Buffer.from(script).toString('base64'))]
      : probe;
  return fields.join('\t');
}

let workDir = '';
const outcomes: { patched: string; library: string }[] = [];

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavrin-java-'));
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
    ...javaFiles(join(sources, 'tavrin')),
  ]);
  const output = await run(
    'java',
    ['-cp', classes, 'LibraryDefaults'],
    cases.map((c) => probeLine(c.probe)).join('\n') + '\n',
  );
  for (const line of output.trimEnd().split('\n')) {
    const [patched = '', libraryOutcome = ''] = line.split('\t');
    outcomes.push({ patched, library: libraryOutcome });
  }
}, 120_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Runs a registered document-start script in a top-level frame, or a sub-frame, of a page. */
function runInFrame(script: string, top: boolean): Record<string, unknown> {
  const frame: Record<string, unknown> = {};
  frame.window = frame;
  frame.top = top ? frame : {};
  runInNewContext(script, frame);
  delete frame.window;
  delete frame.top;
  return frame;
}

describe('the patched web view library', () => {
  it('is the pinned version, with its patch applied at install', () => {
    const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
    expect(manifest.dependencies['react-native-webview']).toBe('13.16.1');
    expect(manifest.scripts.postinstall).toBe('patch-package --error-on-fail');
    expect(readdirSync(join(repoRoot, 'patches'))).toContain('react-native-webview+13.16.1.patch');
    const hooks: [string, string][] = [
      ['RNCWebChromeClient.java', 'return PageDialogs.alert(result);'],
      ['RNCWebChromeClient.java', 'return PageDialogs.confirm(result);'],
      ['RNCWebChromeClient.java', 'return PageDialogs.prompt(result);'],
      ['RNCWebChromeClient.java', 'return PageDialogs.beforeUnload(result);'],
      ['RNCWebChromeClient.java', 'newWebView.setWebViewClient(new PopupWindowClient('],
      [
        'RNCWebChromeClient.java',
        'if (AppOptions.of(webView.getContext()).answersFileChooser(filePathCallback)) return true;',
      ],
      ['RNCWebView.java', 'if (!ChannelMessages.isText(message)) return;'],
      ['RNCWebViewClient.java', 'return NavigationTimeout.refuses(url);'],
      [
        'RNCWebViewManagerImpl.kt',
        'if (!AppOptions.of(webView.context).handsOffDownload(url)) return@DownloadListener',
      ],
      ['RNCWebViewManagerImpl.kt', 'CookieManager.getInstance().getCookie(url)'],
      [
        'RNCWebViewManagerImpl.kt',
        'DocumentStartScript.register(view, value, AppOptions.of(view.context).siteOrigin)',
      ],
    ];
    for (const [file, hook] of hooks)
      expect([file, readFileSync(join(sources, file), 'utf8').includes(hook)]).toEqual([file, true]);
    // Both time-out exits of the policy question refuse what is not http(s).
    expect(
      readFileSync(join(sources, 'RNCWebViewClient.java'), 'utf8').split('NavigationTimeout.refuses(url)'),
    ).toHaveLength(3);
  });

  it.each(cases.map((c, index) => [`${c.item}: ${c.name} (${c.java})`, index] as const))('%s', (_, index) => {
    const row = cases[index]!;
    const outcome = outcomes[index]!;
    const [patched, script] =
      row.probe[0] === 'docstart' ? splitRegistration(outcome.patched) : [outcome.patched];
    expect(patched).toBe(row.patched);
    expect(outcome.library).toBe(row.library);
    if (row.frames) {
      expect(script).toBeDefined();
      const expected = runInFrame(row.runs ?? row.probe[3]!, true);
      expect(runInFrame(script!, true)).toEqual(row.frames.top ? expected : {});
      expect(runInFrame(script!, false)).toEqual(row.frames.sub ? expected : {});
    }
  });

  it('has, for every item, a case the library as it comes gets wrong', () => {
    const fixed = cases.filter((c) => c.patched !== c.library).map((c) => c.item);
    expect(new Set(fixed)).toEqual(new Set(cases.map((c) => c.item)));
  });
});

/** "registered [rules] <base64 script>" as the rules part and the script. */
function splitRegistration(outcome: string): [string, string | undefined] {
  const match = /^(registered \[[^\]]*\]) (\S+)$/.exec(outcome);
  if (!match) return [outcome, undefined];
  return [match[1]!, Buffer.from(match[2]!, 'base64').toString('utf8')];
}
