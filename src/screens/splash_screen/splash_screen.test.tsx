import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { PlatformContext, type PlatformServices } from '@/platform/services';
import { hideNativeSplash, keepNativeSplash } from '@/platform/native_splash';
import { recordedSystem } from '@/test_support/recorded_system';
import { styleOf } from '@/test_support/view_harness';

import { glowShadows, layerOpacity, layerScale } from './glow_layers';
import { backgroundGlowGeometry, SplashScreen, useSplashTimeline } from './splash_screen';

// React Native loads a component's module on its first use, and imports here are loaded on first
// use too: the first test to render the splash would pay for loading Image and Text (their Jest
// stand-ins) within its own time, seconds on a busy machine. Loaded with the suite instead.
import 'react-native/Libraries/Image/Image';
import 'react-native/Libraries/Text/Text';

// The fake clock must be in place before rendering, since the timeline sets its timeouts while
// mounting.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Advances the fake clock inside `act`, running promise continuations between timers. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the splash timeline', () => {
  // Gives the hook a component to live in and draws nothing, so only the events are observed.
  function Timeline(props: Parameters<typeof useSplashTimeline>[0]) {
    useSplashTimeline(props);
    return null;
  }

  // Events are noted as name@milliseconds since mounting. Date.now() follows the fake clock, so
  // the stamps are exact.
  function mountTimeline() {
    const events: string[] = [];
    const start = Date.now();
    const note = (name: string) => () => {
      // The tick comes from the timeline itself, just before the fade begins.
      if (name === 'fading')
        events.push(...recordedSystem.haptics.map((intent) => `${intent}@${Date.now() - start}`));
      // Haptics recorded so far are copied in first, stamped with the moment the fading callback
      // runs. The hook calls haptic before that callback, so the tick is already there; the exact
      // lists also need the recorder to be empty when a test starts.
      events.push(`${name}@${Date.now() - start}`);
    };
    const result = render(<Timeline onFading={note('fading')} onDone={note('done')} />);
    return { events, unmount: result.unmount };
  }

  test('ticks and starts the fade at 1850 ms, and is done at 2200 ms, once however often React mounts it', async () => {
    const { events } = mountTimeline();
    // One millisecond short of each deadline and then the last one pins both times exactly: 1849 +
    // 1 = 1850, then 349 + 1 = 2200.
    await advance(1849);
    expect(events).toEqual([]);
    await advance(1);
    expect(events).toEqual(['splashDone@1850', 'fading@1850']);
    await advance(349);
    expect(events).toHaveLength(2);
    await advance(1);
    expect(events).toEqual(['splashDone@1850', 'fading@1850', 'done@2200']);
    await advance(5000);
    expect(events).toHaveLength(3);
  });

  test.each([
    [0, []],
    [500, []],
    [1860, ['splashDone@1850', 'fading@1850']],
    [2190, ['splashDone@1850', 'fading@1850']],
  ])('unmounted %p ms after mounting: nothing more happens and no timer is left', async (at, expected) => {
    // At 0 and 500 ms both timeouts are pending when the unmount comes; at 1860 and 2190 only the
    // final one is.
    const { events, unmount } = mountTimeline();
    await advance(at);
    unmount();
    // The count is read straight after unmounting, so it is the hook's cleanup that must have
    // cleared the timeouts, not their running out.
    expect(jest.getTimerCount()).toBe(0);
    await advance(5000);
    expect(events).toEqual(expected);
  });
});

describe('the background glow', () => {
  test.each([
    [400, 800, { cx: 200, cy: 336, r: 208 }],
    [1000, 500, { cx: 500, cy: 210, r: 520 }],
  ])('on %p x %p', (w, h, geometry) => {
    // For 400 x 800: 0.5·400 = 200, 0.42·800 = 336 and 0.52·400 = 208. The wide case shows that
    // the radius follows the width alone: 520 exceeds the height of 500.
    const actual = backgroundGlowGeometry(w, h);
    expect(actual.cx).toBeCloseTo(geometry.cx, 9);
    expect(actual.cy).toBeCloseTo(geometry.cy, 9);
    expect(actual.r).toBeCloseTo(geometry.r, 9);
  });
});

describe('glowShadows', () => {
  test.each([
    [30, 66, 10.5, 135, 24],
    [65, 143, 22.75, 292.5, 52],
  ])('at g = %p: inner %p / %p, outer %p / %p', (g, innerBlur, innerSpread, outerBlur, outerSpread) => {
    // Each expected size is proportional to g: the inner blur is 2.2·g, giving 66 at 30 and 143 at
    // 65. The inner shadow comes first in the returned pair.
    const [inner, outer] = glowShadows(g);
    expect(inner.blurRadius).toBeCloseTo(innerBlur, 9);
    expect(inner.spreadRadius).toBeCloseTo(innerSpread, 9);
    expect(outer.blurRadius).toBeCloseTo(outerBlur, 9);
    expect(outer.spreadRadius).toBeCloseTo(outerSpread, 9);
  });
});

describe('SplashScreen', () => {
  function renderApp() {
    const system = recordedSystem;
    const services = {} as unknown as PlatformServices;
    // How the splash covers the screen, as the root keeps it: opaque, revealing (fading), gone.
    let covering: 'opaque' | 'revealing' | 'none' = 'opaque';
    // A function rather than a plain value, so that every call reads what the callbacks last
    // assigned.
    const cover = { coverState: () => covering };
    // The splash over a screen, until it says it is done, as the root lays it out.
    function Root() {
      // Removing the splash from the tree is the root's work: the splash only calls onDone, and
      // this state then unmounts it.
      const [splash, setSplash] = useState(true);
      const onFadeStart = useCallback(() => {
        covering = 'revealing';
      }, []);
      const onDone = useCallback(() => {
        covering = 'none';
        setSplash(false);
      }, []);
      return (
        <>
          <Text>web view screen</Text>
          {splash ? <SplashScreen onFadeStart={onFadeStart} onDone={onDone} /> : null}
        </>
      );
    }
    // A new element tree every time, so that a re-render reaches the screen with new elements.
    const tree = () => (
      <PlatformContext.Provider value={services}>
        <Root />
      </PlatformContext.Provider>
    );
    const result = render(tree());
    return { ...result, rerenderApp: () => result.rerender(tree()), system, cover };
  }

  // Stands in for the platform's layout pass. Until it is called, the splash sizes its background
  // glow from the window's dimensions.
  const layout = (width: number, height: number) =>
    fireEvent(screen.getByTestId('splash-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });

  test('lies over the screen beneath it, shows it through its fade and leaves after it, leaving nothing', async () => {
    const { system, cover } = renderApp();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.getByText('web view screen')).toBeOnTheScreen();
    await advance(1840);
    expect(cover.coverState()).toBe('opaque');
    await advance(20);
    expect(system.haptics).toEqual(['splashDone']);
    expect(cover.coverState()).toBe('revealing');
    // The fade's first keyframe, held here (the motions stand still under Jest).
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ opacity: 1 });
    await advance(330);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await advance(20);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(cover.coverState()).toBe('none');
    expect(screen.getByText('web view screen')).toBeOnTheScreen();
    expect(system.haptics).toEqual(['splashDone']);
  });

  test('first draws the logo hidden and small, the screen opaque and the glow as at g = 30', () => {
    renderApp();
    expect(screen.getByTestId('splash-logo')).toHaveStyle({ opacity: 0, transform: [{ scale: 0.3 }] });
    // Nothing fades it yet: no opacity of its own until the fade.
    expect(styleOf(screen.getByTestId('splash-screen'))).toMatchObject({ overflow: 'hidden' });
    expect(styleOf(screen.getByTestId('splash-screen')).opacity).toBeUndefined();
    const style = styleOf(screen.getByTestId('splash-glow'));
    expect(style.opacity).toBeCloseTo(layerOpacity(30), 9);
    expect((style.transform as { scale: number }[])[0]?.scale).toBeCloseTo(layerScale(30), 9);
  });

  test('draws the background glow for the laid-out size', () => {
    renderApp();
    layout(500, 900);
    const bg = styleOf(screen.getByTestId('splash-background-glow'));
    // A 500 x 900 layout puts the centre at (250, 378) with radius 260, so the left edge lies at
    // −10, off the screen.
    expect(bg.left).toBeCloseTo(250 - 260, 9);
    expect(bg.top).toBeCloseTo(378 - 260, 9);
    expect(bg.width).toBeCloseTo(520, 9);
    expect(bg.height).toBeCloseTo(520, 9);
  });

  test('hands over from the platform splash once its first frame is laid out', async () => {
    // The hold is requested while the splash module loads, not on rendering, so clearing this
    // mock's calls before the test would make the expectation fail.
    expect(keepNativeSplash).toHaveBeenCalled();
    // Unmounting a splash can also hide the platform's one a frame later, so calls left from
    // earlier tests are dropped before counting.
    jest.mocked(hideNativeSplash).mockClear();
    renderApp();
    await advance(50);
    // Time alone must not trigger the hand-over: 50 ms pass without a layout.
    expect(hideNativeSplash).not.toHaveBeenCalled();
    layout(400, 800);
    // The layout handler only requests a frame, so nothing is hidden yet; the 20 ms that follow
    // are enough for that frame to run.
    expect(hideNativeSplash).not.toHaveBeenCalled();
    await advance(20);
    expect(hideNativeSplash).toHaveBeenCalled();
  });
});
