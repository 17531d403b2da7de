/**
 * A motion given as keyframes: the looks an element takes at fractions of a run, linear between
 * them. Only opacity and scale may move, which a platform animates without painting the element
 * again (the native driver on Android, the compositor in a browser). The run starts when the
 * element mounts with it (or is given it), after `delayMs`; before it the first keyframe holds,
 * after a single run the last one.
 */
export interface Keyframe {
  /** 0 at the start of a run to 1 at its end, rising from one keyframe to the next. */
  readonly offset: number;
  readonly opacity?: number;
  readonly scale?: number;
}

export interface Motion {
  /** Every keyframe gives the same properties; the first has offset 0 and the last offset 1. */
  readonly keyframes: readonly Keyframe[];
  readonly durationMs: number;
  readonly delayMs: number;
  /** `once`: one run; `backAndForth`: forward, then backward, without end. */
  readonly repeat: 'once' | 'backAndForth';
}

/** The keyframes of `look(t)` sampled at `count` + 1 evenly spaced fractions of the run. */
export function sampleKeyframes(count: number, look: (t: number) => Omit<Keyframe, 'offset'>): Keyframe[] {
  const keyframes: Keyframe[] = [];
  for (let i = 0; i <= count; i++) keyframes.push({ offset: i / count, ...look(i / count) });
  return keyframes;
}
