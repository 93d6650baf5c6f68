/*
 * Checks the timing statistics with tables of input and expected output, the empty input included,
 * which must give zeros and not NaN.
 */
import { describe, expect, it } from "vitest";
import { combineRounds, summarize } from "./bench-stats.ts";

describe("summarize", () => {
  // A percentile is a real sample, never interpolated: of four sorted samples the median is at
  // index ceil(0.5 * 4) - 1 = 1, value 2.
  it.each([
    [[], { median: 0, p95: 0 }],
    [[5], { median: 5, p95: 5 }],
    [[4, 1, 3, 2], { median: 2, p95: 4 }],
    // 100 samples 1..100: the 50th and the 95th
    [Array.from({ length: 100 }, (_, i) => 100 - i), { median: 50, p95: 95 }],
    [[0.12345, 0.2], { median: 0.123, p95: 0.2 }],
  ])("%j → %j", (samples, expected) => {
    expect(summarize(samples)).toEqual(expected);
  });
});

describe("combineRounds", () => {
  // Median and p95 are picked separately, so the last case takes 1 from its first round and 3 from
  // its second.
  it.each([
    [[], { median: 0, p95: 0, p95Range: [0, 0] }],
    [[{ median: 1, p95: 2 }], { median: 1, p95: 2, p95Range: [2, 2] }],
    // One round upset from outside: the others decide.
    [
      [
        { median: 0.2, p95: 1.1 },
        { median: 3.1, p95: 6.4 },
        { median: 0.3, p95: 1.3 },
      ],
      { median: 0.3, p95: 1.3, p95Range: [1.1, 6.4] },
    ],
    // An even count takes the lower middle.
    [
      [
        { median: 1, p95: 4 },
        { median: 2, p95: 3 },
      ],
      { median: 1, p95: 3, p95Range: [3, 4] },
    ],
  ])("%j → %j", (rounds, expected) => {
    expect(combineRounds(rounds)).toEqual(expected);
  });
});
