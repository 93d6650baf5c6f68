/*
 * Checks the pure arithmetic of the cost bench with hand-made numbers, so no browser is started.
 * The cases cover the sign of a difference, the zero and empty inputs that must give 0 rather than
 * a division by zero, and the medians built on those figures. The last test ties the real route
 * table to the filter that picks what is measured.
 */
import { describe, expect, it } from "vitest";
import { addedCpuPercent, addedLoadRatio, costFigure, loadBreakdown, medianHoldsStill } from "./bench-cost.ts";
import { BENCH_ROUTES, costRoutes } from "./bench-routes.ts";

describe("cost figures", () => {
  // The second run's extra time over the window: (90 − 40) / 10,000 × 100 = 0.5. A negative result
  // is kept, and an empty window gives 0.
  it.each([
    // plain ms, other ms, window ms → % of one core
    [40, 90, 10_000, 0.5],
    [90, 40, 10_000, -0.5],
    [40, 90, 0, 0],
  ])("at rest: %d ms plain, %d ms with the overlay over %d ms → %d %%", (plain, other, windowMs, expected) => {
    expect(addedCpuPercent(plain, other, windowMs)).toBeCloseTo(expected, 10);
  });

  // Relative to the plain run: (2200 − 2000) / 2000 = 0.1.
  it.each([
    [2000, 2200, 0.1],
    [2000, 1800, -0.1],
    [0, 500, 0],
  ])("load: %d ms plain, %d ms with the overlay → %d", (plain, overlay, expected) => {
    expect(addedLoadRatio(plain, overlay)).toBeCloseTo(expected, 10);
  });

  it("takes the middle pair and keeps the spread", () => {
    // Sorted, the values are −0.3, 0.05, 0.08, 0.12, 0.5, so the third is the median.
    expect(costFigure([0.12, -0.3, 0.05, 0.5, 0.08])).toEqual({ value: 0.08, range: [-0.3, 0.5] });
    expect(costFigure([])).toEqual({ value: 0, range: [0, 0] });
  });
});

describe("loadBreakdown", () => {
  const times = (task: number, script: number, style: number, layout: number) => ({ task, script, style, layout });

  it("takes each part's middle pair on its own, and counts the rest of the tasks as other", () => {
    const pairs = [
      { plain: times(1000, 700, 20, 20), overlay: times(1200, 800, 60, 30) },
      { plain: times(1100, 760, 25, 20), overlay: times(1150, 770, 50, 25) },
      // A slow plain run: every part comes out below zero.
      { plain: times(1500, 1000, 40, 40), overlay: times(1300, 900, 35, 30) },
    ];
    // script +100, +10, −100; style +40, +25, −5; layout +10, +5, −10;
    // other (task − script − style − layout) +50, +10, −85.
    expect(loadBreakdown(pairs)).toEqual({ script_ms: 10, style_ms: 25, layout_ms: 5, other_ms: 10 });
  });
});

describe("medianHoldsStill", () => {
  // Length is checked first, and three ratios are the floor even when the minimum is 1. In the
  // nine-ratio row the median is 0.12 and stays within 0.02 without the last one or two.
  it.each([
    // ratios, least pairs, holds still
    [[0.1, 0.12, 0.11, 0.1, 0.13], 5, true],
    [[0.1, 0.12, 0.11, 0.1], 5, false],
    // Leaving out the last two pairs moves the median by 0.05.
    [[0.0, 0.4, 0.1, 0.05, 0.5, 0.45], 5, false],
    [[0.3, -0.2, 0.1, 0.12, 0.5, 0.11, 0.6, 0.13, 0.09], 5, true],
    [[0.1, 0.1, 0.1], 1, true],
    [[], 1, false],
  ])("%j with at least %d pairs → %s", (ratios, minPairs, expected) => {
    expect(medianHoldsStill(ratios, minPairs)).toBe(expected);
  });
});

describe("routes measured for cost", () => {
  it("are the settled pages of distinct routes: no page changed between passes, no lab layout", () => {
    // Order follows `BENCH_ROUTES`; a new entry without `changeBetweenPasses` or `cost: false`
    // must be added here.
    expect(costRoutes(BENCH_ROUTES).map((route) => route.name)).toEqual(["home", "generic", "market", "earn", "airdrop", "lb-overview", "referrals", "trade"]);
  });
});
