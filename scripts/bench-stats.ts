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
