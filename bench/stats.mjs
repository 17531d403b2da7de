/** Middle value of a list of numbers (mean of the two middle ones for an even count). */
export function median(values) {
  return quantile(values, 0.5);
}

/** The `q` quantile (0..1) of a list of numbers, interpolated between its two nearest values. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function ratio(value, baseline) {
  return baseline > 0 ? value / baseline : Number.NaN;
}

/**
 * A figure from interleaved rounds: its median and its spread, the middle half of the rounds
 * (lower and upper quartile). `values` are one number per round.
 */
export function spreadOf(values) {
  const finite = values.filter(Number.isFinite);
  return {
    median: median(finite),
    low: quantile(finite, 0.25),
    high: quantile(finite, 0.75),
    rounds: finite.length,
  };
}

/**
 * The ratio of two figures measured in the same interleaved rounds: one ratio per round (the app's
 * round against the reference's round beside it), summarised by `spreadOf`.
 */
export function pairedRatio(values, baselines) {
  return spreadOf(values.map((value, i) => ratio(value, baselines[i])));
}

/**
 * The verdict of an aim "at most `limit`" on a spread: met when even the upper quartile meets it,
 * missed when even the lower quartile misses it, and not decided when the spread straddles the
 * limit (the rounds disagree: a pass or a miss would be the noise's).
 */
export function verdictOf(spread, limit) {
  if (!(spread.rounds > 0) || !Number.isFinite(spread.low) || !Number.isFinite(spread.high)) return null;
  if (spread.high <= limit) return 'met';
  if (spread.low > limit) return 'missed';
  return 'not decided';
}

/** "1.23 (1.10–1.31, 5 rounds)": a spread as the bench prints it, `unit` what it counts. */
export function formatSpread(spread, digits = 2, unit = 'rounds') {
  const f = (value) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
  return `${f(spread.median)} (middle half ${f(spread.low)}–${f(spread.high)}, ${spread.rounds} ${unit})`;
}
