/*
 * Exercises the animation driver and the values derived from it under Jest's fake timers, so a run
 * moves on only when `advance` moves the clock. Each driver made through `driver` is collected in
 * `drivers`, and the teardown releases them before real timers return. Outcomes of `forward`
 * arrive as promises, so those tests call `settle` between advancing the clock and reading the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { createFakeDriver } from '@/test_support/fake_animation';
import { elasticOut } from '@/theme/curves';

import { derive } from './animated_driver';
import { valueOf } from './animated_nodes';
import type { AnimationDriver } from './animation_port';

const N = 400;

let drivers: AnimationDriver[] = [];

function driver(ms = N): AnimationDriver {
  const created = createFakeDriver(ms);
  drivers.push(created);
  return created;
}

function advance(ms: number): void {
  jest.advanceTimersByTime(ms);
}

/** Every value the driver takes from now on. */
function record(d: AnimationDriver): number[] {
  // The array is returned at once and keeps growing as the listener fires, so a caller reads it
  // after advancing the clock.
  const values: number[] = [];
  d.value.addListener(({ value }) => values.push(value));
  return values;
}

/** Lets promise callbacks run. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run; several rounds cover a result that
  // passes through a chain of promises.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // Fake timers must be in place before a test starts a run, or its frames would be scheduled on
  // the real clock.
  jest.useFakeTimers();
});

afterEach(() => {
  // An endless repetition would otherwise outlive its test. A driver the test has released itself
  // may be released again here.
  drivers.forEach((d) => d.release());
  drivers = [];
  jest.useRealTimers();
});

/** A frame is a few ms under fake timers; values are compared within two frames of run time. */
const FRAME_TOLERANCE = 0.02;

describe('an animation driver', () => {
  it('runs forward once along the run time, ends at exactly 1 and resolves true', async () => {
    const d = driver();
    // Undefined means still pending, which keeps a promise that has not resolved apart from one
    // that resolved false.
    let ended: boolean | undefined;
    void d.forward().then((finished) => (ended = finished));
    advance(N / 4);
    expect(d.current()).toBeCloseTo(0.25, 1);
    // The tighter of the two checks: 0.02 of a 400 ms run is 8 ms, while the line above accepts a
    // difference of up to 0.05.
    expect(Math.abs(d.current() - 0.25)).toBeLessThan(FRAME_TOLERANCE);
    await settle();
    expect(ended).toBeUndefined();
    // Brings the total to 500 ms, past the end at 400 ms, so the value can be compared with
    // exactly 1.
    advance(N);
    await settle();
    expect(d.current()).toBe(1);
    expect(ended).toBe(true);
  });

  it('repeats back and forth: up to 1 at N, back to 0 at 2N, up again after', () => {
    const d = driver();
    d.repeatBackAndForth();
    advance(N / 2);
    expect(Math.abs(d.current() - 0.5)).toBeLessThan(FRAME_TOLERANCE);
    advance(N / 2);
    expect(d.current()).toBeGreaterThan(1 - FRAME_TOLERANCE);
    advance(N / 2);
    expect(Math.abs(d.current() - 0.5)).toBeLessThan(FRAME_TOLERANCE);
    advance(N / 2);
    expect(d.current()).toBeLessThan(FRAME_TOLERANCE);
    const values = record(d);
    advance(N / 2);
    expect(Math.abs(d.current() - 0.5)).toBeLessThan(FRAME_TOLERANCE);
    // Never a jump: the way back is as smooth as the way up.
    const steps = values.slice(1).map((v, i) => Math.abs(v - values[i]!));
    expect(Math.max(...steps)).toBeLessThan(0.05);
  });

  it('repeats forward: rises to 1 over N, then jumps to 0 and rises again', () => {
    const d = driver();
    const values = record(d);
    d.repeatForward();
    advance(N - 10);
    expect(d.current()).toBeGreaterThan(0.95);
    // Crosses the restart: from 390 ms to 410 ms, which is 10 ms into the second run, or about
    // 0.025.
    advance(20);
    expect(d.current()).toBeLessThan(0.1);
    // The slice shifts the list by one, so `values[i]` is the value just before `v`; a drop is a
    // fall between neighbours.
    const drops = values.slice(1).filter((v, i) => v < values[i]!);
    expect(drops.length).toBe(1);
    advance(N / 2);
    // The clock stands at 610 ms, 210 ms into the second run, so the value is about 0.525; the
    // added 10 / N allows for that extra 0.025.
    expect(Math.abs(d.current() - 0.5)).toBeLessThan(FRAME_TOLERANCE + 10 / N);
  });

  it('stops on release, back at 0, and runs again only when started anew', async () => {
    const d = driver();
    d.repeatForward();
    advance(N / 2);
    d.release();
    expect(d.current()).toBe(0);
    // A whole run time passes, so a repetition that had survived the release would have moved the
    // value.
    advance(N);
    expect(d.current()).toBe(0);
    expect(d.released).toBe(true);
    expect(() => d.release()).not.toThrow();

    // A later set-up of the owner starts it again, from its start.
    d.repeatForward();
    expect(d.released).toBe(false);
    advance(N / 4);
    expect(Math.abs(d.current() - 0.25)).toBeLessThan(FRAME_TOLERANCE + 10 / N);
  });

  it('resolves forward false when released mid-run', async () => {
    const d = driver();
    let ended: boolean | undefined;
    void d.forward().then((finished) => (ended = finished));
    advance(N / 2);
    d.release();
    await settle();
    expect(ended).toBe(false);
    expect(d.current()).toBe(0);
  });

  it('resolves an earlier forward false when another run takes over', async () => {
    const d = driver();
    let ended: boolean | undefined;
    void d.forward().then((finished) => (ended = finished));
    advance(N / 2);
    // Taking over must settle the first promise; otherwise its caller would wait forever, as this
    // repetition has no end.
    d.repeatForward();
    await settle();
    expect(ended).toBe(false);
  });

  it('continues forward from where it stands, for the rest of the run time', async () => {
    const d = driver();
    d.value.setValue(0.5);
    let ended: boolean | undefined;
    void d.forward().then((finished) => (ended = finished));
    // From 0.5 the rest takes 200 ms, so 220 ms is enough. A run stretched over the full 400 ms
    // would still be pending here.
    advance(N / 2 + 20);
    await settle();
    expect(ended).toBe(true);
  });
});

describe('a derived value', () => {
  it('maps the driver through the curve onto [from, to]', () => {
    const d = driver(850);
    const scale = derive(d, 0.3, 1, elasticOut);
    expect(scale.current()).toBe(0.3);
    void d.forward();
    advance(150);
    // The logo's overshoot: about 1.19 at 150 ms of an 850 ms run.
    expect(scale.current()).toBeCloseTo(0.3 + 0.7 * elasticOut(d.current()), 10);
    // Both bounds lie above the end value 1, so this also shows that the overshoot is not clamped
    // to the range.
    expect(scale.current()).toBeGreaterThan(1.17);
    expect(scale.current()).toBeLessThan(1.2);
    advance(850);
    expect(scale.current()).toBe(1);
  });

  it('drives styles through a sampled table that stays within 0.005 of the curve', () => {
    const d = driver(850);
    const scale = derive(d, 0.3, 1, elasticOut);
    const node = scale.node;
    let worst = 0;
    for (let i = 0; i <= 200; i++) {
      d.value.setValue(i / 200);
      // The node gives what a bound style would show, `current()` the value to compare it with;
      // the largest gap over 201 evenly spaced positions is kept.
      worst = Math.max(worst, Math.abs((valueOf(node) as number) - scale.current()));
    }
    expect(worst).toBeLessThan(0.005);
  });
});
