import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { intentSide, receiveIntent, resetIntentSide } from '@/test_support/native_linking_double';

import { openedLinks } from './linking.native';

// React Native's own Linking, with only its native module replaced.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () =>
    jest.requireActual<typeof import('@/test_support/native_linking_double')>(
      '@/test_support/native_linking_double',
    ).intentModule,
);

beforeEach(() => resetIntentSide());

describe('the link that started the app', () => {
  it.each([
    ['a link', 'https://site.test/offer?id=7', 'https://site.test/offer?id=7'],
    ['the launcher (no data)', null, null],
    ['an intent with empty data', '', null],
  ])('is the starting intent’s data for %s', async (_why, data, expected) => {
    intentSide.initialUrl = data;
    await expect(openedLinks.initialLink()).resolves.toBe(expected);
  });

  it('is none, without a rejection, when the native side fails', async () => {
    intentSide.initialUrlFails = true;
    await expect(openedLinks.initialLink()).resolves.toBeNull();
  });
});

describe('links received while running', () => {
  it('reach the listener in order until it stops listening, other listeners untouched', () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = openedLinks.onLink((url) => first.push(url));
    const stopSecond = openedLinks.onLink((url) => second.push(url));
    receiveIntent('https://site.test/a');
    receiveIntent('https://site.test/b');
    stopFirst();
    receiveIntent('https://site.test/c');
    stopSecond();
    receiveIntent('https://site.test/d');
    expect(first).toEqual(['https://site.test/a', 'https://site.test/b']);
    expect(second).toEqual(['https://site.test/a', 'https://site.test/b', 'https://site.test/c']);
  });

  it('are not the starting link: an intent received later does not change it', async () => {
    intentSide.initialUrl = 'https://site.test/first';
    const stop = openedLinks.onLink(() => undefined);
    receiveIntent('https://site.test/later');
    await expect(openedLinks.initialLink()).resolves.toBe('https://site.test/first');
    stop();
  });
});
