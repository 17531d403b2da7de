/**
 * The whole app on fake ports, rendered under StrictMode as every unit suite is: the web view
 * screen loads beneath the splash, the splash owns the screen until it has gone, and mounting,
 * unmounting and mounting again leaves one live web view, one connectivity watch and no driver
 * running that nothing shows.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { START_URL } from '@/config';
import { TavrinApp } from '@/main';
import type { PlatformServices } from '@/platform/services';
import type { WebViewComponent } from '@/platform/webview';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { watchFrames } from '@/test_support/frames';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import { recordedSystem } from '@/test_support/recorded_system';
import { FakeWebView, FakeWebViewController } from '@/test_support/fake_webview';
import { pressSystemBack } from '@/test_support/system_back';

// Imports are loaded on first use: the safe-area stand-in (which loads the whole library) would
// otherwise load within the first test to mount the app, seconds on a busy machine.
import 'react-native-safe-area-context';

// The real services would load the native web view library; the test gives its own.
jest.mock('@/platform/platform_services', () => ({ createPlatformServices: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const PAGE = 'https://site.test/';

let frames: ReturnType<typeof watchFrames>;

function app() {
  const controllers: FakeWebViewController[] = [];
  const mounted = new Set<FakeWebViewController>();
  const WebView: WebViewComponent = ({ controller }) => {
    useEffect(() => {
      const fake = controller as FakeWebViewController;
      mounted.add(fake);
      return () => {
        mounted.delete(fake);
      };
    }, [controller]);
    return <FakeWebView controller={controller} />;
  };
  const services: PlatformServices = {
    connectivity: new FakeConnectivity(true),
    links: new FakeOpenedLinks({ hosts: ['site.test'] }),
    createWebViewController: (config) => {
      const controller = new FakeWebViewController();
      controller.create(config);
      controllers.push(controller);
      return controller;
    },
    WebView,
  };
  const connectivity = services.connectivity as FakeConnectivity;
  const links = services.links as FakeOpenedLinks;
  const system = recordedSystem;
  return {
    services,
    connectivity,
    links,
    system,
    /** Web views on screen whose controller was told to load. */
    liveWebViews: () => [...mounted].filter((c) => c.config !== null && c.count('loadUrl') === 1),
    /** Whether a motion runs: one under way keeps asking for animation frames on the fake clock. */
    running: () => frames.running(),
    /** The one live controller's page finishing loading. */
    loadPage: () => {
      const [web] = [...mounted].filter((c) => c.config !== null);
      web?.pageStarted(PAGE);
      web?.pageFinished(PAGE);
    },
    mount: () => render(<TavrinApp services={services} />),
  };
}

/** Advances the fake clock inside `act`, letting promise continuations run between frames. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// Each test plays seconds of the splash's frames through the test renderer: on a busy machine
// that takes longer than Jest's default five seconds, though nothing here waits on real time.
jest.setTimeout(30_000);

beforeEach(() => {
  jest.useFakeTimers();
  frames = watchFrames();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the app root under StrictMode', () => {
  it('mounted, unmounted and mounted again: one live web view, one watch, nothing turning unseen', async () => {
    const a = app();
    const first = a.mount();
    await advance(0);
    expect(a.liveWebViews()).toHaveLength(1);
    expect(a.connectivity.liveSubscriptions).toBe(1);
    // The splash's motions need no driver; the screen beneath runs nothing while covered.
    expect(a.running()).toBe(false);

    first.unmount();
    expect(a.liveWebViews()).toHaveLength(0);
    expect(a.connectivity.liveSubscriptions).toBe(0);
    expect(a.running()).toBe(false);

    a.mount();
    await advance(0);
    expect(a.liveWebViews()).toHaveLength(1);
    expect(a.connectivity.liveSubscriptions).toBe(1);
    expect(a.running()).toBe(false);

    // Past the splash the first-load overlay and the indeterminate bar run while they show, and
    // stop with the first page.
    await advance(2300);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(a.running()).toBe(true);
    act(() => a.loadPage());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(a.running()).toBe(false);
  });
});

describe('the site loading while the splash plays', () => {
  it('sets the web view screen up at once: the start URL is asked for before the first wait ends, once', async () => {
    const a = app();
    a.mount();
    await advance(50);
    const [web] = a.liveWebViews();
    expect(web?.calls.filter((c) => c.op === 'loadUrl').map((c) => c.args[0])).toEqual([START_URL]);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(2300);
    expect(a.liveWebViews()).toEqual([web]);
    expect(web?.count('loadUrl')).toBe(1);
  });

  it('started by a link, loads the link’s page beneath the splash in place of the start URL: one load, one listener', async () => {
    const a = app();
    a.links.initial = 'https://site.test/offer';
    a.mount();
    await advance(50);
    const [web] = a.liveWebViews();
    expect(web?.calls.filter((c) => c.op === 'loadUrl').map((c) => c.args[0])).toEqual([
      'https://site.test/offer',
    ]);
    expect(a.links.listening).toBe(1);
    await advance(2300);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(web?.count('loadUrl')).toBe(1);
  });

  it('shows a page that finished under the splash at once when the splash has gone, with no overlay', async () => {
    const a = app();
    a.mount();
    await advance(1000);
    act(() => a.loadPage());
    await advance(1300);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  it('holds back and the offline notice until the splash has gone, then opens the notice once', async () => {
    const a = app();
    a.mount();
    await advance(500);
    // The splash takes no back gesture: the platform default applies, as before the web view screen.
    expect(pressSystemBack()).toBe(false);
    act(() => a.connectivity.emit(false));
    act(() => a.connectivity.emit(false));
    // The notice waits, and its haptic with it.
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
    await advance(1340);
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
    expect(a.system.haptics).toEqual([]);
    await advance(500);
    expect(screen.getAllByTestId('offline-dialog')).toHaveLength(1);
    // The splash's own tick at the start of its fade, then the drop's, once, with its notice.
    expect(a.system.haptics).toEqual(['splashDone', 'connectionLost']);
    // From now on back reaches the top dialog as usual.
    let taken = false;
    act(() => {
      taken = pressSystemBack();
    });
    expect(taken).toBe(true);
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
  });

  it('drops a notice held under the splash when the network returns before it has gone', async () => {
    const a = app();
    a.mount();
    await advance(500);
    act(() => a.connectivity.emit(false));
    act(() => a.connectivity.emit(true));
    await advance(2000);
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
    // Nor its haptic: only the splash's own tick came.
    expect(a.system.haptics).toEqual(['splashDone']);
  });

  it.each([2250, 3000])('leaves a working screen when the splash has gone, %p ms in', async (goneAt) => {
    const a = app();
    a.mount();
    await advance(goneAt);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(a.running()).toBe(true);
    act(() => a.loadPage());
    expect(a.running()).toBe(false);
    // At the start of the history back asks before the app closes.
    expect(pressSystemBack()).toBe(true);
    await advance(0);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    await advance(3000);
    expect(a.connectivity.liveSubscriptions).toBe(1);
  });
});
