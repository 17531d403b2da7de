import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { AnimationDriver, CreateDriver } from '@/platform/animation';
import { AppNavigator, NavigatorHost } from '@/platform/navigator';
import { PlatformContext, type PlatformServices } from '@/platform/services';
import { hideNativeSplash, keepNativeSplash } from '@/platform/native_splash';
import { createFakeDriver } from '@/test_support/fake_animation';
import { recordedSystem } from '@/test_support/recorded_system';
import { styleOf } from '@/test_support/view_harness';
import { colors } from '@/theme/colors';

import { glowLayers, glowShadows, layerOpacity, layerScale } from './glow_layers';
import { BackgroundPainter, SplashScreenState, SplashScreen } from './splash_screen';

/** Drivers that note every use after their release (which would also throw inside `run`). */
function recordingDrivers() {
  const released: number[] = [];
  const usesAfterRelease: string[] = [];
  const createDriver: CreateDriver = (durationMs) => {
    const driver = createFakeDriver(durationMs);
    const guard =
      <K extends 'forward' | 'repeatBackAndForth' | 'repeatForward'>(name: K) =>
      (): ReturnType<AnimationDriver[K]> => {
        if (driver.released) usesAfterRelease.push(`${durationMs}.${name}`);
        return (driver[name] as () => ReturnType<AnimationDriver[K]>).call(driver);
      };
    return Object.assign(Object.create(driver) as AnimationDriver, {
      forward: guard('forward'),
      repeatBackAndForth: guard('repeatBackAndForth'),
      repeatForward: guard('repeatForward'),
      release: () => {
        released.push(durationMs);
        driver.release();
      },
    });
  };
  return { createDriver, released, usesAfterRelease };
}

/** The haptics asked for since `start`, and when (ms after `start`). */
function timedHaptics(start: number) {
  return {
    haptics: recordedSystem.haptics,
    get hapticTimes() {
      return recordedSystem.hapticTimes.map((time) => time - start);
    },
  };
}

function setUpState() {
  const drivers = recordingDrivers();
  const start = Date.now();
  const system = timedHaptics(start);
  const navigator = new AppNavigator();
  navigator.showCover(() => null);
  const state = new SplashScreenState({ createDriver: drivers.createDriver, navigator });
  state.setUp();
  /** Advances the fake clock to `ms` after set-up, running `run`'s continuations as they come. */
  const at = (ms: number) => jest.advanceTimersByTimeAsync(ms - (Date.now() - start));
  /** Whether the splash still covers the screen: opaque, revealing it (fading), or gone. */
  const cover = () => navigator.coverState();
  return { state, drivers, system, cover, at };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the splash timeline', () => {
  test('logo hidden while the glow breathes, then grows in, holds, ticks, fades and hands over', async () => {
    const { state, system, cover, at } = setUpState();
    const glowAtStart = state.glowBlur.current();
    expect(glowAtStart).toBe(30);

    await at(60);
    expect(state.logoScale.current()).toBe(0.3);
    expect(state.logoFade.current()).toBe(0);
    expect(state.glowBlur.current()).toBeGreaterThan(30);

    await at(99);
    expect(state.logoFade.current()).toBe(0);

    // The logo run starts after the 100 ms wait, give or take a frame.
    await at(100 + 150);
    expect(state.logoScale.current()).toBeCloseTo(1.19, 1);
    await at(100 + 345);
    expect(state.logoFade.current()).toBe(1);

    await at(960);
    expect(state.logoScale.current()).toBe(1);
    expect(state.logoFade.current()).toBe(1);

    await at(1500 + 100);
    // The glow keeps breathing through the hold: at the top of its cycle around 1500 ms.
    expect(state.glowBlur.current()).toBeGreaterThan(64);

    await at(1840);
    expect(system.haptics).toEqual([]);
    await at(1880);
    expect(system.haptics).toEqual(['splashDone']);
    expect(system.hapticTimes[0]).toBeGreaterThanOrEqual(1850);
    expect(system.hapticTimes[0]).toBeLessThan(1870);
    expect(state.exitFade.current()).toBeLessThan(1);
    // From the fade on, the screen beneath shows through.
    expect(cover()).toBe('revealing');

    await at(2195);
    expect(cover()).toBe('revealing');
    await at(2230);
    expect(state.exitFade.current()).toBe(0);
    expect(cover()).toBe('none');
    expect(system.haptics).toEqual(['splashDone']);
  });

  test('tear-down releases the drivers in the order they were created', () => {
    const { state, drivers } = setUpState();
    state.tearDown();
    expect(drivers.released).toEqual([850, 1500, 350]);
  });

  test.each([0, 50, 500, 1200, 1860, 2100, 2190])(
    'removed %p ms after set-up: the cover stays as it was and no released driver is used',
    async (removedAt) => {
      const { state, drivers, system, cover, at } = setUpState();
      await at(removedAt);
      const before = cover();
      state.tearDown();
      expect(jest.getTimerCount()).toBe(0);
      await at(5000);
      expect(cover()).toBe(before);
      expect(drivers.usesAfterRelease).toEqual([]);
      expect(system.haptics).toHaveLength(removedAt > 1850 ? 1 : 0);
    },
  );

  test.each([0, 50, 500, 1860])(
    'torn down %p ms after set-up and set up again: one timeline, from the start',
    async (removedAt) => {
      const { state, drivers, system, cover, at } = setUpState();
      await at(removedAt);
      state.tearDown();
      state.setUp();
      expect(state.logoScale.current()).toBe(0.3);
      expect(state.glowBlur.current()).toBe(30);
      expect(state.exitFade.current()).toBe(1);
      await at(removedAt + 2150);
      expect(cover()).not.toBe('none');
      await at(removedAt + 2250);
      expect(cover()).toBe('none');
      // (A timeline left running from the first set-up would have removed the cover earlier.)
      expect(system.haptics).toHaveLength(removedAt > 1850 ? 2 : 1);
      state.tearDown();
      expect(drivers.released).toEqual([850, 1500, 350, 850, 1500, 350]);
    },
  );
});

describe('glowShadows', () => {
  test.each([
    [30, 66, 10.5, 135, 24],
    [65, 143, 22.75, 292.5, 52],
  ])('at g = %p: inner %p / %p, outer %p / %p', (g, innerBlur, innerSpread, outerBlur, outerSpread) => {
    const [inner, outer] = glowShadows(g);
    expect(inner.blurRadius).toBeCloseTo(innerBlur, 9);
    expect(inner.spreadRadius).toBeCloseTo(innerSpread, 9);
    expect([inner.color, inner.opacity]).toEqual([colors.accent, 66 / 255]);
    expect(outer.blurRadius).toBeCloseTo(outerBlur, 9);
    expect(outer.spreadRadius).toBeCloseTo(outerSpread, 9);
    expect([outer.color, outer.opacity]).toEqual([colors.brand, 31 / 255]);
  });
});

describe('BackgroundPainter', () => {
  test.each([
    [400, 800, { cx: 200, cy: 336, r: 208 }],
    [1000, 500, { cx: 500, cy: 210, r: 520 }],
  ])('on %p x %p', (w, h, geometry) => {
    const actual = BackgroundPainter.geometry(w, h);
    expect(actual.cx).toBeCloseTo(geometry.cx, 9);
    expect(actual.cy).toBeCloseTo(geometry.cy, 9);
    expect(actual.r).toBeCloseTo(geometry.r, 9);
  });

  test('never asks to be painted again', () => {
    expect(BackgroundPainter.shouldRepaint()).toBe(false);
  });
});

describe('SplashScreen', () => {
  function renderApp() {
    const drivers = recordingDrivers();
    const navigator = new AppNavigator();
    const system = recordedSystem;
    const services = { createDriver: drivers.createDriver, navigator } as unknown as PlatformServices;
    navigator.replace(() => <Text>web view screen</Text>);
    navigator.showCover(() => <SplashScreen />);
    // A new element tree every time, so that a re-render reaches the screen with new elements.
    const tree = () => (
      <PlatformContext.Provider value={services}>
        <NavigatorHost navigator={navigator} />
      </PlatformContext.Provider>
    );
    const result = render(tree());
    return { ...result, rerenderApp: () => result.rerender(tree()), system, drivers };
  }

  /** Advances the fake clock inside `act`, running promise continuations between frames. */
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  const layout = (width: number, height: number) =>
    fireEvent(screen.getByTestId('splash-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });

  /** Opacity and scale of every glow layer as drawn, by test id. */
  const drawnLayers = () =>
    Object.fromEntries(
      glowLayers().map((layer) => {
        const id = `splash-glow-${layer.shadowIndex}-${layer.keyframe}`;
        const style = styleOf(screen.getByTestId(id));
        const scale = (style.transform as { scale: number }[])[0]?.scale;
        return [id, { opacity: style.opacity as number, scale }];
      }),
    );

  const expectedLayers = (g: number) =>
    Object.fromEntries(
      glowLayers().map((layer) => [
        `splash-glow-${layer.shadowIndex}-${layer.keyframe}`,
        { opacity: layerOpacity(layer, g), scale: layerScale(layer, g) },
      ]),
    );

  const expectLayersAt = (g: number, digits: number) => {
    const drawn = drawnLayers();
    for (const [id, expected] of Object.entries(expectedLayers(g))) {
      expect(drawn[id]?.opacity).toBeCloseTo(expected.opacity, digits);
      expect(drawn[id]?.scale).toBeCloseTo(expected.scale, digits);
    }
  };

  test('lies over the screen beneath it and leaves after its fade, leaving nothing of itself', async () => {
    const { drivers } = renderApp();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.getByText('web view screen')).toBeOnTheScreen();
    await advance(2150);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await advance(100);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('web view screen')).toBeOnTheScreen();
    // StrictMode mounted it twice: each mounting released its drivers in their order.
    expect(drivers.released).toEqual([850, 1500, 350, 850, 1500, 350]);
  });

  test('shows the logo fading and scaling in, and the whole screen fading out', async () => {
    renderApp();
    const logo = () => screen.getByTestId('splash-logo');
    const root = () => screen.getByTestId('splash-screen');
    await advance(50);
    expect(logo()).toHaveStyle({ opacity: 0, transform: [{ scale: 0.3 }] });
    expect(root()).toHaveStyle({ opacity: 1 });
    await advance(500);
    expect(logo()).toHaveStyle({ opacity: 1 });
    await advance(1000);
    expect(logo()).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
    expect(root()).toHaveStyle({ opacity: 1 });
    await advance(620);
    const faded = StyleSheet.flatten(root().props.style).opacity as number;
    expect(faded).toBeGreaterThan(0);
    expect(faded).toBeLessThan(0.5);
  });

  test('scales and fades the glow layers with g at every frame of the glow driver, built once', async () => {
    renderApp();
    const box = screen.getByTestId('splash-glow-box');
    expectLayersAt(30, 6);
    expect(drawnLayers()['splash-glow-0-0']).toEqual({ opacity: 1, scale: 1 });
    await advance(1500);
    expectLayersAt(65, 2);
    await advance(300);
    const drawn = drawnLayers();
    // On the way back down, near the top: the two highest keyframes share the picture.
    expect(drawn['splash-glow-1-3']?.opacity).toBeGreaterThan(0);
    expect(drawn['splash-glow-1-2']?.opacity).toBeGreaterThan(0);
    expect(drawn['splash-glow-1-0']?.opacity).toBe(0);
    // The same elements throughout: only their animated values moved.
    expect(screen.getByTestId('splash-glow-box')).toBe(box);
  });

  test('paints the background glow for the laid-out size, and not again on a re-render', async () => {
    const paint = jest.spyOn(BackgroundPainter, 'paint');
    const { rerenderApp } = renderApp();
    layout(400, 800);
    const painted = paint.mock.calls.length;
    expect(paint).toHaveBeenLastCalledWith(400, 800);
    await advance(300);
    rerenderApp();
    expect(paint).toHaveBeenCalledTimes(painted);
    layout(500, 900);
    // Painted once for the new size (StrictMode renders each component twice).
    expect(paint.mock.calls.length - painted).toBeGreaterThan(0);
    expect(paint.mock.calls.slice(painted).every(([w, h]) => w === 500 && h === 900)).toBe(true);
    expect(paint).toHaveBeenLastCalledWith(500, 900);
    const bg = styleOf(screen.getByTestId('splash-background-glow'));
    expect(bg.left).toBeCloseTo(250 - 260, 9);
    expect(bg.top).toBeCloseTo(378 - 260, 9);
    expect(bg.width).toBeCloseTo(520, 9);
    expect(bg.height).toBeCloseTo(520, 9);
    paint.mockRestore();
  });

  test('hands over from the platform splash once its first frame is laid out', async () => {
    expect(keepNativeSplash).toHaveBeenCalled();
    jest.mocked(hideNativeSplash).mockClear();
    renderApp();
    await advance(50);
    expect(hideNativeSplash).not.toHaveBeenCalled();
    layout(400, 800);
    expect(hideNativeSplash).not.toHaveBeenCalled();
    await advance(20);
    expect(hideNativeSplash).toHaveBeenCalled();
  });
});
