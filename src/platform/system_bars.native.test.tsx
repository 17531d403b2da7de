import { afterEach, describe, expect, it, jest } from '@jest/globals';
import type { ReactElement } from 'react';
import { Hct } from '@material/material-color-utilities';
import * as fc from 'fast-check';

import { barIconStyle } from '../../scripts/brand/bar_icons';

// What reaches the two native modules behind expo-status-bar and expo-navigation-bar.
const mockStatusBarManager = {
  getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
  setColor: jest.fn(),
  setTranslucent: jest.fn(),
  setStyle: jest.fn(),
  setHidden: jest.fn(),
};
const mockNavigationBarModule = { setStyle: jest.fn(), setHidden: jest.fn() };

// This suite is about the bars' own module, which the unit set-up stands in for.
jest.unmock('@/platform/system_bars');
jest.unmock('expo-navigation-bar');
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoNavigationBar' ? mockNavigationBarModule : actual.requireNativeModule(name),
  };
});
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: mockStatusBarManager,
}));

/** The two calls of react-test-renderer (the package ships no types). */
interface TestRenderer {
  act(work: () => Promise<unknown>): Promise<void>;
  create(element: ReactElement): { unmount(): void };
}

/**
 * Renders the bars, in a module registry of their own, for a brand whose background is
 * `background` (the fixture brand's when not given), and returns the last style each native
 * module was given once both bars have flushed their updates, while they are still shown.
 */
async function renderBars(background?: string) {
  const shown = { status: undefined as unknown, navigation: undefined as unknown };
  await jest.isolateModulesAsync(async () => {
    if (background) {
      const actual = jest.requireActual<typeof import('@/theme/colors')>('@/theme/colors');
      jest.doMock('@/theme/colors', () => ({ ...actual, colors: { ...actual.colors, background } }));
    }
    // react-test-renderer rather than the testing library, which registers hooks as it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { act, create } = require('react-test-renderer') as TestRenderer;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SystemBars } = require('./system_bars.native') as typeof import('./system_bars.native');
    let view: { unmount(): void } | undefined;
    await act(async () => {
      view = create(<SystemBars />);
    });
    // Both libraries send their merged props to the native side on the next turn of the loop.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    shown.status = mockStatusBarManager.setStyle.mock.calls.at(-1);
    shown.navigation = mockNavigationBarModule.setStyle.mock.calls.at(-1);
    await act(async () => view?.unmount());
  });
  return shown;
}

afterEach(() => {
  jest.clearAllMocks();
});

describe('the system bars at run time', () => {
  it("keep light icons on both bars over the fixture brand's dark background", async () => {
    expect(await renderBars()).toEqual({ status: ['light-content'], navigation: ['light'] });
  });

  it.each([
    ['a cream', '#F4EBDD', 'dark-content', 'dark'],
    ['a white', '#FFFFFF', 'dark-content', 'dark'],
    ['an aubergine', '#1B1430', 'light-content', 'light'],
  ])(
    'set %s background (%s) the status bar %s and the navigation bar %s',
    async (_name, background, status, navigation) => {
      expect(await renderBars(background)).toEqual({ status: [status], navigation: [navigation] });
    },
  );
});

describe('the icon rule', () => {
  it('gives dark icons exactly where the palette turns light: from tone 50 (lighter than mid-grey) on', () => {
    const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;
    const greys = Array.from({ length: 256 }, (_, level) => level * 0x010101);
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...greys), fc.integer({ min: 0, max: 0xffffff })), (rgb) => {
        const tone = Hct.fromInt((0xff000000 | rgb) >>> 0).tone;
        expect(barIconStyle(hex(rgb))).toBe(tone >= 50 ? 'dark' : 'light');
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses what is not a #rrggbb colour', () => {
    for (const text of ['teal', '#fff', '#12345g', '']) expect(() => barIconStyle(text)).toThrow(/#rrggbb/);
  });
});
