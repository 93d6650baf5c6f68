// Order statistics of pass timings, in milliseconds.

export interface Timing {
  median: number;
  p95: number;
}

export function summarize(samples: readonly number[]): Timing {
  if (samples.length === 0) return { median: 0, p95: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return { median: round(at(0.5)), p95: round(at(0.95)) };
}

/**
 * The rounds' figures combined: the median of their medians and the median
 * of their 95th percentiles, so that a round upset by something outside the
 * page (another process, the host of a virtual machine) does not decide the
 * figure; `p95Range` is the spread of the rounds' 95th percentiles.
 */
export function combineRounds(rounds: readonly Timing[]): Timing & { p95Range: [number, number] } {
  const p95s = rounds.map((round) => round.p95);
  return {
    median: middleOf(rounds.map((round) => round.median)),
    p95: middleOf(p95s),
    p95Range: p95s.length === 0 ? [0, 0] : [Math.min(...p95s), Math.max(...p95s)],
  };
}

/** The middle value (of an even count, the lower of the two middle ones); 0 for none. */
export function middleOf(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
}
