import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { brand } from '@/brand';
import { AppRoot, setUpWindow, TavrinApp } from '@/main';
import { createNavigator } from '@/platform/navigator';
import type { AppServices } from '@/platform/platform_services';
import { usePlatform } from '@/platform/services';
import { closePreview } from '@/platform/app_closed';
import type { WebViewController } from '@/platform/webview';
import { createFakeDriver } from '@/test_support/fake_animation';
import { FakeBackSource } from '@/test_support/fake_back_source';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { recordedSystem } from '@/test_support/recorded_system';

jest.mock('@/platform/platform_services', () => ({ createPlatformServices: () => null }));
jest.mock('@/screens/webview_screen', () => ({ WebViewScreen: () => null }));
jest.mock('@/screens/splash_screen', () => ({ SplashScreen: () => null }));
// The library's own Jest stand-in: the native provider draws nothing until the device reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
function fakeServices() {
  const back = new FakeBackSource();
  const services: AppServices = {
    connectivity: new FakeConnectivity(),
    navigator: createNavigator(back),
    createWebViewController: () => ({}) as WebViewController,
    WebView: () => null,
    createDriver: createFakeDriver,
  };
  return { services, back };
}

function Screen({ name }: { name: string }) {
  const { navigator } = usePlatform();
  return (
    <Pressable onPress={() => navigator.replace(() => <Text>next</Text>)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

describe('setUpWindow', () => {
  it('waits for the orientations', async () => {
    let finishOrientations!: () => void;
    recordedSystem.portraitLock = () => new Promise<void>((resolve) => (finishOrientations = resolve));
    let done = false;
    const ready = setUpWindow().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    finishOrientations();
    await ready;
    expect(done).toBe(true);
  });

  it('goes on when the lock is refused', async () => {
    recordedSystem.portraitLock = () => Promise.reject(new Error('refused'));
    await expect(setUpWindow()).resolves.toBeUndefined();
  });
});

describe('AppRoot', () => {
  it('draws nothing until the window is set up, then the app on its first screen', async () => {
    const { services } = fakeServices();
    let windowDone!: () => void;
    const windowReady = new Promise<void>((resolve) => (windowDone = resolve));
    render(<AppRoot services={services} windowReady={windowReady} />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => windowDone());
    expect(screen.toJSON()).not.toBeNull();
    // The real first screen is mocked away here; the navigator holds it.
    expect(services.navigator.getSnapshot().screen).not.toBeNull();
  });
});

describe('TavrinApp', () => {
  it('opens the first screen, which reaches the platform services and the navigator', () => {
    const { services } = fakeServices();
    render(<TavrinApp services={services} firstScreen={() => <Screen name="first" />} />);
    act(() => services.navigator.removeCover());
    fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('next')).toBeTruthy();
  });

  it('opens the first screen once, beneath the splash, however often React mounts the root', () => {
    const { services } = fakeServices();
    let screens = 0;
    const app = () => (
      <TavrinApp
        services={services}
        firstScreen={() => {
          screens++;
          return <Text>first</Text>;
        }}
        splash={() => <Text>splash</Text>}
      />
    );
    const first = render(app());
    // Both are drawn at once: the screen beneath, the splash over it.
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('splash')).toBeTruthy();
    const key = services.navigator.getSnapshot().screen?.key;
    first.unmount();
    render(app());
    expect(services.navigator.getSnapshot().screen?.key).toBe(key);
    expect(services.navigator.coverState()).toBe('opaque');
    act(() => services.navigator.removeCover());
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screens).toBeGreaterThan(0);
  });

  it('takes the system back gesture through its navigator', () => {
    const { services, back } = fakeServices();
    render(<TavrinApp services={services} firstScreen={() => <Screen name="first" />} />);
    act(() => services.navigator.removeCover());
    act(() => {
      services.navigator.showDialog({
        barrierColor: 'rgba(0, 0, 0, 0.5412)',
        barrierDismissible: true,
        build: () => <Text>card</Text>,
      });
    });
    expect(screen.getByText('card')).toBeTruthy();
    act(() => {
      back.pressBack();
    });
    expect(screen.queryByText('card')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });

  // Closing is for good in a process: this test stays the last one of the file.
  it('replaces the whole app by a plain closed screen once the preview is closed', () => {
    const { services } = fakeServices();
    render(<TavrinApp services={services} firstScreen={() => <Screen name="first" />} />);
    act(() => closePreview());
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText(`${brand.name} was closed.`)).toBeTruthy();
  });
});
