import { describe, expect, it } from "vitest";
import { summarize } from "./bench-stats.ts";

describe("summarize", () => {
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
