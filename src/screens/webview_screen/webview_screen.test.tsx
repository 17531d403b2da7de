import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformContext } from '@/platform/services';
import { watchFrames } from '@/test_support/frames';
import { flush, PAGE_URL, ScreenFixture } from '@/test_support/screen_fixture';
import { pressSystemBack } from '@/test_support/system_back';

import { WebViewScreen } from './index';

/**
 * With initial metrics given, the provider renders its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function mount() {
  const f = new ScreenFixture();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlatformContext.Provider value={f.ports}>
        <WebViewScreen />
      </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
  return { f, view };
}

let frames: ReturnType<typeof watchFrames>;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  frames = watchFrames();
});

afterEach(() => {
  jest.useRealTimers();
});

it('creates one store that drives the web view, and takes the system back gesture while mounted', async () => {
  const { f, view } = mount();
  await act(flush);
  expect(screen.getByTestId('fake-webview')).toBeTruthy();
  expect(f.web.count('loadUrl')).toBe(1);
  expect(f.connectivity.liveSubscriptions).toBe(1);

  act(() => {
    f.web.pageStarted(PAGE_URL);
    f.web.pageFinished(PAGE_URL);
  });
  // Re-renders create nothing anew.
  expect(f.web.count('loadUrl')).toBe(1);

  f.web.canGoBackAnswer = true;
  expect(pressSystemBack()).toBe(true);
  await act(flush);
  expect(f.web.count('goBack')).toBe(1);

  // At the start of the history the exit question opens over the screen; back closes it.
  f.web.canGoBackAnswer = false;
  act(() => {
    pressSystemBack();
  });
  await act(flush);
  expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  act(() => {
    pressSystemBack();
  });
  expect(screen.queryByTestId('exit-dialog')).toBeNull();

  view.unmount();
  // Nothing runs once the screen has gone: no animation frame is left pending.
  expect(frames.pending()).toBe(0);
  expect(f.connectivity.liveSubscriptions).toBe(0);
  // The screen's back handler left with it: the platform default applies again.
  expect(pressSystemBack()).toBe(false);
});
