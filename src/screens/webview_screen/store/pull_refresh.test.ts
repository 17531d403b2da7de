import { describe, expect, it } from '@jest/globals';

import {
  acceptsMessage,
  clampPull,
  pullFraction,
  pullGeometry,
  pulledTo,
  pullPhase,
  refreshAbandoned,
  refreshStarted,
  releaseStartsRefresh,
} from './pull_refresh';
import { INITIAL_SCREEN_STATE, type ScreenState } from './screen_state';

const idle: ScreenState = { ...INITIAL_SCREEN_STATE, isLoading: false, progress: 100, isFirstLoad: false };
const refreshing: ScreenState = { ...idle, isRefreshing: true };

describe('the pull', () => {
  it.each([
    [0, 'none'],
    [0.5, 'none'],
    [63.9, 'none'],
    [64, 'ready'],
    [80, 'ready'],
  ])('at %p is %p', (distance, phase) => {
    expect(pullPhase(distance)).toBe(phase);
  });

  it.each<[string, ScreenState, number, number, number | null]>([
    ['a pull moves to its delta', idle, 0, 40, 40],
    ['clamped to the full pull', idle, 0, 120, 80],
    ['clamped to 0', idle, 30, -5, 0],
    ['the same distance changes nothing', idle, 40, 40, null],
    ['ignored while refreshing', refreshing, 0, 70, null],
  ])('%s', (name, s, distance, delta, next) => {
    expect(pulledTo(s, distance, delta)).toBe(next);
  });

  it.each<[ScreenState, number, boolean]>([
    [idle, 64, true],
    [idle, 63.9, false],
    [refreshing, 80, false],
  ])('a release at %#: refresh %p', (s, distance, refresh) => {
    expect(releaseStartsRefresh(s, distance)).toBe(refresh);
  });
});

describe('clampPull', () => {
  it.each([
    [-Infinity, 0],
    [-5, 0],
    [-0, 0],
    [0, 0],
    [6, 6],
    [37.6, 37.6],
    [80, 80],
    [120, 80],
    [Infinity, 80],
    [NaN, 0],
  ])('%p gives %p', (delta, pull) => {
    expect(clampPull(delta)).toBe(pull);
  });
});

describe('the indicator geometry', () => {
  it.each([
    // pull distance, refreshing, fraction, top offset, diameter
    [0, false, 0, -8, 36],
    [40, false, 0.5, 3, 40],
    [63.9, false, 0.79875, 9.5725, 42.39],
    [64, false, 0.8, 9.6, 42.4],
    [80, false, 1, 14, 44],
    [0, true, 0, 4, 36],
    [120, false, 1, 14, 44],
    [-5, false, 0, -8, 36],
  ])('pull %p, refreshing %p', (distance, isRefreshing, fraction, top, diameter) => {
    expect(pullFraction(distance)).toBeCloseTo(fraction, 10);
    const g = pullGeometry(pullFraction(distance), isRefreshing);
    expect(g.top).toBeCloseTo(top, 10);
    expect(g.diameter).toBeCloseTo(diameter, 10);
  });
});

describe('the refresh', () => {
  it('is marked at once with the bar at 0 and the indicator resting, and ends as it stood when abandoned', () => {
    const started = refreshStarted({ ...idle, pull: 'ready' });
    expect(started).toMatchObject({ isRefreshing: true, pull: 'none', isLoading: true, progress: 0 });
    expect(refreshAbandoned(started)).toMatchObject({ isRefreshing: false, isLoading: false, progress: 0 });
  });
});

describe('the origin rule', () => {
  const PAGE = 'https://site.test';
  it.each<[string, string | null, string | null, 'pull' | 'release' | 'cancel', number, boolean]>([
    // why, page origin, sender, action, pull shown, counts
    ['the page’s own pull', PAGE, 'https://site.test', 'pull', 0, true],
    ['the same origin written otherwise', PAGE, 'HTTPS://Site.Test:443', 'pull', 0, true],
    ['a cross-origin frame’s pull', PAGE, 'https://ads.example', 'pull', 0, false],
    ['an opaque origin', PAGE, 'null', 'pull', 0, false],
    ['a sender the web view cannot vouch for', PAGE, null, 'release', 40, false],
    ['nothing before the first page', null, 'https://site.test', 'pull', 0, false],
    [
      'the end of a shown pull, from wherever the page has gone',
      PAGE,
      'https://elsewhere.test',
      'release',
      40,
      true,
    ],
    ['a cancel of a shown pull, likewise', PAGE, 'https://elsewhere.test', 'cancel', 40, true],
    [
      'a release with no pull shown, from another origin',
      PAGE,
      'https://elsewhere.test',
      'release',
      0,
      false,
    ],
  ])('%s', (why, page, sender, action, distance, counts) => {
    expect(acceptsMessage(page, sender, action, distance)).toBe(counts);
  });
});
