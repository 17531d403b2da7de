import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { brand } from '@/brand';
import { TavrinApp } from '@/main';
import type { PlatformServices } from '@/platform/services';
import { closePreview } from '@/platform/app_closed';
import type { WebViewController } from '@/platform/webview';
import type { SplashScreenProps } from '@/screens/splash_screen/splash_screen';
import type { WebViewScreenProps } from '@/screens/webview_screen';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';

/** What the root last gave its two screens, which stand in for the real ones here. */
const mockLast: { screen?: WebViewScreenProps; splash?: SplashScreenProps; screenMounts: number } = {
  screenMounts: 0,
};

// The tests hand their own services to the root, so this only keeps the real module from loading.
jest.mock('@/platform/platform_services', () => ({ createPlatformServices: () => null }));
// Jest lifts these mocks above the imports and lets a factory use outer variables only if their
// names begin with "mock"; hence `mockLast`, and the modules required inside.
jest.mock('@/screens/webview_screen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebViewScreen: (props: WebViewScreenProps) => {
      mockLast.screen = props;
      // With no dependencies the effect runs once per mount, so a render with a new `splash` value
      // is not counted.
      useEffect(() => {
        mockLast.screenMounts++;
      }, []);
      return <Text>web view screen</Text>;
    },
  };
});
jest.mock('@/screens/splash_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SplashScreen: (props: SplashScreenProps) => {
      mockLast.splash = props;
      return <Text>splash</Text>;
    },
  };
});
// The library's own Jest stand-in: the native provider draws nothing until the device reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

function fakeServices(): PlatformServices {
  return {
    connectivity: new FakeConnectivity(),
    links: new FakeOpenedLinks({ hosts: [] }),
    createWebViewController: () => ({}) as WebViewController,
    WebView: () => null,
  };
}

describe('TavrinApp', () => {
  it('draws the web view screen beneath the splash, and tells it how the splash covers it until it is done', () => {
    render(<TavrinApp services={fakeServices()} />);
    // Both are drawn at once: the screen beneath, the splash over it.
    expect(screen.getByText('web view screen')).toBeTruthy();
    expect(screen.getByText('splash')).toBeTruthy();
    expect(mockLast.screen?.splash).toBe('covering');

    act(() => mockLast.splash?.onFadeStart());
    // The fade's start must not take the splash away; only `onDone` does.
    expect(screen.getByText('splash')).toBeTruthy();
    expect(mockLast.screen?.splash).toBe('fading');

    act(() => mockLast.splash?.onDone());
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('web view screen')).toBeTruthy();
    expect(mockLast.screen?.splash).toBe('gone');
  });

  it('keeps the web view screen mounted through the splash: its fade and its end mount nothing anew', () => {
    render(<TavrinApp services={fakeServices()} />);
    // Earlier tests have already raised the count, so it is compared with its value after this
    // render, not with 1.
    const mounts = mockLast.screenMounts;
    act(() => mockLast.splash?.onFadeStart());
    act(() => mockLast.splash?.onDone());
    expect(mockLast.screenMounts).toBe(mounts);
  });

  // Closing is for good in a process: this test stays the last one of the file.
  it('replaces the whole app by a plain closed screen once the preview is closed', () => {
    render(<TavrinApp services={fakeServices()} />);
    // The splash is still covering here: being closed takes precedence over whatever stage it has
    // reached.
    act(() => closePreview());
    expect(screen.queryByText('web view screen')).toBeNull();
    expect(screen.getByText(`${brand.name} was closed.`)).toBeTruthy();
  });
});
