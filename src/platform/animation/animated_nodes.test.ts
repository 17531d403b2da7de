/*
 * Guards the underscore members of Animated's nodes that `valueOf`, `isAnimatedNode` and
 * `followFrames` rely on. The same tests run against React Native's Animated and
 * react-native-web's, since the app uses these helpers with both, and a library update that drops
 * or changes a member fails under that library's name.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { Animated as NativeAnimated } from 'react-native';

import { followFrames, isAnimatedNode, valueOf } from './animated_nodes';

// react-native-web's own Animated, as the web build gets it (Jest runs the Android preset).
const WebAnimated = jest.requireActual<typeof NativeAnimated>('react-native-web/dist/cjs/exports/Animated');

describe.each([
  ['React Native', NativeAnimated],
  ['react-native-web', WebAnimated],
])("%s's Animated nodes", (_name, Animated) => {
  test('tell their value now, a value and an interpolation of it alike', () => {
    const value = new Animated.Value(0.25);
    const doubled = value.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
    expect(isAnimatedNode(value)).toBe(true);
    expect(isAnimatedNode(doubled)).toBe(true);
    expect(isAnimatedNode(0.5)).toBe(false);
    expect(valueOf(value)).toBe(0.25);
    expect(valueOf(doubled)).toBe(0.5);
  });

  test("let a follower hear each change of an interpolation's value, until it stops", () => {
    const value = new Animated.Value(0);
    const doubled = value.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
    const heard: (number | string)[] = [];
    const stop = followFrames([doubled], () => heard.push(valueOf(doubled)));
    value.setValue(0.5);
    value.setValue(1);
    stop();
    value.setValue(0);
    // The interpolation doubles its input, so 0.5 and 1 are heard as 1 and 2; the later 0 comes
    // after `stop` and leaves no entry.
    expect(heard).toEqual([1, 2]);
  });

  test('call a follower of several nodes of one value once per change, and none once it stops', () => {
    const value = new Animated.Value(0);
    const other = new Animated.Value(0);
    const nodes = [
      value,
      value.interpolate({ inputRange: [0, 1], outputRange: [0, 2] }),
      value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
      other,
    ];
    let calls = 0;
    const stop = followFrames(nodes, () => calls++);
    value.setValue(0.5);
    // Three of the four nodes hang on `value`, yet one change gives one call, because
    // `followFrames` adds the same child object to them all. A child per node would give three.
    expect(calls).toBe(1);
    other.setValue(1);
    // `other` drives a single node and adds one call of its own, taking the count from 1 to 2.
    expect(calls).toBe(2);
    stop();
    value.setValue(1);
    other.setValue(0);
    expect(calls).toBe(2);
  });
});
