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
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { beforeAll, describe, expect, it } from '@jest/globals';

import { LIBRARY_SOURCES as sources, playJavaCases, splitRegistration, type Outcome } from './java_cases';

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
const { cases } = JSON.parse(readFileSync(join(__dirname, 'library_defaults_cases.json'), 'utf8')) as {
  cases: Case[];
};

let outcomes: Outcome[] = [];

beforeAll(async () => {
  outcomes = await playJavaCases(cases.map((c) => c.probe));
}, 120_000);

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
        'view.documentStartScript = DocumentStartScript.register(view, value, AppOptions.of(view.context).siteOrigin, view.documentStartScript)',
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
