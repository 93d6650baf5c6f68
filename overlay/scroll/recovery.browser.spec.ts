// Recovery series and scroll positions in a real page. The market and
// leaderboard pages' own passes start their series; the tests request them
// again through the scroll harness, the way those passes do, and the passes
// the harness's series ask for run the overlay's own `reapply`.
import { test, expect } from "../../testing/browser.ts";
import type { Page } from "@playwright/test";
import { addScrollHarness, waitForQuietPage } from "./browser-fixtures.ts";
import type { ScrollHarness } from "./browser-harness.ts";

/**
 * Types are gone by the time an evaluate callback is sent to the page, so the callbacks can use
 * this one although they cannot reach this module's values.
 */
type HarnessWindow = { __QUARNEL_SCROLL_HARNESS__: ScrollHarness };

/**
 * The harness goes in only after the page has settled, so that the tests can start from an empty
 * list of recorded passes.
 */
async function openWithHarness(shell: { open(path: string): Promise<Page> }, path: string): Promise<Page> {
  const page = await shell.open(path);
  await waitForQuietPage(page);
  await addScrollHarness(page);
  return page;
}

/**
 * Requests a series for the current route key, as a market or leaderboard
 * pass does; returns the page time of the request. With `fresh`, the series
 * that the page's own passes already ran for this key is cancelled first.
 */
async function startSeries(page: Page, which: "market" | "leaderboard", fresh = false): Promise<number> {
  return page.evaluate(
    ([kind, cancelFirst]) => {
      const harness = (window as unknown as HarnessWindow).__QUARNEL_SCROLL_HARNESS__;
      // Read at the moment of the request: a test that changes the address first gets a series for
      // the new key.
      const key = harness.state.routeKey ?? null;
      if (kind === "market") {
        // Without the cancel, a request for a key whose series was already started does nothing,
        // and the test would have no passes to time.
        if (cancelFirst) harness.clearMarketHydrationRecovery();
        harness.scheduleMarketHydrationRecovery(key);
      } else {
        if (cancelFirst) harness.clearLeaderboardHydrationRecovery();
        harness.scheduleLeaderboardHydrationRecovery(key);
      }
      return performance.now();
    },
    [which, fresh] as const,
  );
}

async function seriesState(page: Page) {
  // The result is copied out of the page, so it is a snapshot that later passes do not change.
  // Unset fields become null or 0, which gives a cancelled series one fixed shape to compare with.
  // The timer counts are list lengths: timers that have fired still count.
  return page.evaluate(() => {
    const harness = (window as unknown as HarnessWindow).__QUARNEL_SCROLL_HARNESS__;
    return {
      passes: [...harness.passTimes],
      marketKey: harness.state.marketHydrationKey ?? null,
      marketTimers: harness.state.marketHydrationTimers?.length ?? 0,
      leaderboardKey: harness.state.leaderboardHydrationKey ?? null,
      leaderboardTimers: harness.state.leaderboardHydrationTimers?.length ?? 0,
    };
  });
}

/** Pass times relative to `start`, each checked to come at its delay (late by a loaded machine's timer, zero timer and frame at most). */
function expectAtDelays(passes: number[], start: number, delays: number[]): void {
  const offsets = passes.map((at) => at - start);
  // The length comes first, so a missing or extra pass fails here. With start 1000 and delays 500,
  // 1600 and 3000, passes at 1510, 2620 and 4005 give offsets 510, 1620 and 3005, inside the
  // windows 500 to 900, 1600 to 2000 and 3000 to 3400.
  expect(offsets).toHaveLength(delays.length);
  offsets.forEach((offset, i) => {
    expect(offset).toBeGreaterThanOrEqual(delays[i] ?? 0);
    expect(offset).toBeLessThan((delays[i] ?? 0) + 400);
  });
}

/** Waits until the harness has seen `count` passes. */
async function passesReach(page: Page, count: number): Promise<void> {
  // Waits for at least `count`, so one pass too many ends the wait too and is left to the caller's
  // exact check. The 8 seconds leave room for the longest delay used here, 4200 ms.
  await expect.poll(async () => (await seriesState(page)).passes.length, { timeout: 8000 }).toBeGreaterThanOrEqual(count);
}

test.describe("recovery series", () => {
  test("the market series runs a pass at 500, 1600 and 3000 ms, once per route key", async ({ shell }) => {
    const page = await openWithHarness(shell, "/dex/market");
    // The page's own first market pass has run its series already.
    expect(await seriesState(page)).toMatchObject({ marketKey: "/dex/market", marketTimers: 3 });
    await startSeries(page, "market");
    // Past the first delay of 500 ms: had the repeated request been accepted, one pass would be
    // recorded by now.
    await page.waitForTimeout(600);
    expect((await seriesState(page)).passes).toEqual([]);

    const start = await startSeries(page, "market", true);
    // Lands between the first pass at 500 ms and the second at 1600 ms. A series wrongly started
    // again at 700 would run a pass near 1200, too early for the second window.
    await page.waitForTimeout(700);
    // further passes in that time start nothing new
    await startSeries(page, "market");
    await page.evaluate(() => (window as unknown as Record<string, { reapply(): void }>).__QUARNEL_NATIVE_SHELL__?.reapply());
    await passesReach(page, 3);
    const after = await seriesState(page);
    expectAtDelays(after.passes, start, [500, 1600, 3000]);
    expect(after.marketKey).toBe("/dex/market");
    expect(after.marketTimers).toBe(3);

    // Its timers have fired, but the series stays spent for this key.
    await startSeries(page, "market");
    await page.waitForTimeout(800);
    expect((await seriesState(page)).passes).toHaveLength(3);
  });

  test("scrolling the market board above 12 px cancels the market series; the next pass may start a new one", async ({ shell }) => {
    const page = await openWithHarness(shell, "/dex/market");
    const start = await startSeries(page, "market", true);
    // The scroll has to come after the first pass and before the one due at 1600 ms, so that
    // exactly one pass is expected in the end.
    await passesReach(page, 1);
    const scrolled = await page.evaluate(() => {
      const harness = (window as unknown as HarnessWindow).__QUARNEL_SCROLL_HARNESS__;
      const board = document.querySelector('[data-quarnel-market-shell="content"]');
      // Makes sure that the element scrolled below is the one the overlay treats as the page's
      // scroller; otherwise the test could pass or fail for the wrong reason.
      if (!board || board !== harness.state.primaryRootElement) throw new Error("the market board is not the scroll root");
      board.scrollTop = 40;
      return harness.getCurrentMarketScrollTop();
    });
    expect(scrolled).toBe(40);
    // Together with the first 500 ms this reaches past 3000 ms, so both remaining passes would
    // have shown up if their timers were still alive.
    await page.waitForTimeout(2600);
    const after = await seriesState(page);
    expectAtDelays(after.passes, start, [500]);
    expect(after.marketKey).toBeNull();
    expect(after.marketTimers).toBe(0);

    // No `fresh` is needed: cancelling cleared the key, so a plain request counts as the first one
    // again.
    await startSeries(page, "market");
    expect((await seriesState(page)).marketTimers).toBe(3);
  });

  test("the leaderboard series runs at 900, 2200 and 4200 ms; a pass off the leaderboard cancels it", async ({ shell }) => {
    const page = await openWithHarness(shell, "/dex/leaderboard");
    // The page's own first leaderboard pass has run its series already.
    expect(await seriesState(page)).toMatchObject({ leaderboardKey: "/dex/leaderboard", leaderboardTimers: 3 });
    await startSeries(page, "leaderboard");
    // Longer than the first leaderboard delay of 900 ms, so an accepted request would already show
    // a pass.
    await page.waitForTimeout(1000);
    expect((await seriesState(page)).passes).toEqual([]);

    const start = await startSeries(page, "leaderboard", true);
    await passesReach(page, 3);
    const after = await seriesState(page);
    expectAtDelays(after.passes, start, [900, 2200, 4200]);
    expect(after.leaderboardKey).toBe("/dex/leaderboard");

    // A new key of the same page starts a new series; leaving the page cancels it.
    await page.evaluate(() => history.replaceState(null, "", "/dex/leaderboard?lang=tr"));
    await startSeries(page, "leaderboard");
    expect(await seriesState(page)).toMatchObject({ leaderboardKey: "/dex/leaderboard?lang=tr", leaderboardTimers: 3 });
    // The address changes before the pass is asked for in the same callback, so that pass already
    // finds itself off the leaderboard.
    await page.evaluate(() => {
      history.replaceState(null, "", "/dex/home");
      (window as unknown as Record<string, { reapply(): void }>).__QUARNEL_NATIVE_SHELL__?.reapply();
    });
    expect(await seriesState(page)).toMatchObject({ leaderboardKey: null, leaderboardTimers: 0 });
  });

  test("leaving the market page cancels the market series", async ({ shell }) => {
    const page = await openWithHarness(shell, "/dex/market");
    await startSeries(page, "market", true);
    await page.evaluate(() => history.pushState(null, "", "/dex/home"));
    // Outlasts the last delay of 3000 ms. The empty list expected below means that not even the
    // 500 ms pass may run once the page has been left.
    await page.waitForTimeout(3300);
    expect(await seriesState(page)).toMatchObject({ passes: [], marketKey: null, marketTimers: 0 });
  });
});

test.describe("scroll positions", () => {
  test("setScrollTopForElement takes negative and non-numeric positions as 0", async ({ shell }) => {
    const page = await openWithHarness(shell, "/dex/lab/column");
    const results = await page.evaluate(() => {
      const harness = (window as unknown as HarnessWindow).__QUARNEL_SCROLL_HARNESS__;
      const main = document.querySelector("main");
      // The string "300" would be a valid offset if it were converted; it must give 0, because
      // only real numbers count.
      const inputs: unknown[] = [-40, Number.NaN, "300", null, undefined, Number.NEGATIVE_INFINITY, { top: 300 }];
      const out: Record<string, number> = {};
      harness.setScrollTopForElement(main, 600);
      out.plain = harness.getScrollTopForElement(main);
      for (const input of inputs) {
        // Back to 600 before each input, so a 0 afterwards comes from the input's own write and
        // not from the input before it.
        harness.setScrollTopForElement(main, 600);
        harness.setScrollTopForElement(main, input);
        // null needs its own case because its typeof is "object" too, and it would share a key
        // with the { top: 300 } input. A missing main gives -1, which matches no expected value.
        out[String(input === null ? "null" : typeof input === "object" ? "object" : input)] = main?.scrollTop ?? -1;
      }
      harness.setScrollTopForElement(main, 1e9);
      // The browser stops the write at the end of the range, so the distance from that end is 0.
      out.beyondEnd = main ? main.scrollTop - (main.scrollHeight - main.clientHeight) : -1;
      return out;
    });
    expect(results).toEqual({
      plain: 600,
      "-40": 0,
      NaN: 0,
      "300": 0,
      null: 0,
      undefined: 0,
      "-Infinity": 0,
      object: 0,
      beyondEnd: 0,
    });
  });

  test("the document's positions: the window scrolls, and its maximum uses the inner height", async ({ shell }) => {
    const page = await openWithHarness(shell, "/dex/lab/document");
    const results = await page.evaluate(() => {
      const harness = (window as unknown as HarnessWindow).__QUARNEL_SCROLL_HARNESS__;
      // Elements cannot be handed back to the test, so everything is measured inside this one
      // callback and only numbers leave it.
      const roots = { html: document.documentElement, body: document.body, scrolling: document.scrollingElement };
      const expectedMax =
        Math.max(document.documentElement.scrollHeight, document.body.scrollHeight) - window.innerHeight;
      const max = Object.fromEntries(Object.entries(roots).map(([name, el]) => [name, harness.getMaxScrollTopForElement(el)]));
      harness.setScrollTopForElement(document.body, 1e9);
      const reachedEnd = window.scrollY;
      // Written through one root and read through all three, which shows that they share the
      // window's position.
      harness.setScrollTopForElement(document.documentElement, 500);
      const at500 = Object.fromEntries(Object.entries(roots).map(([name, el]) => [name, harness.getScrollTopForElement(el)]));
      harness.setScrollTopForElement(document.scrollingElement, -20);
      const afterNegative = window.scrollY;
      // Moves away from 0 first: if the text were ignored instead of taken as 0, the window would
      // still stand at 500.
      harness.setScrollTopForElement(document.body, 500);
      harness.setScrollTopForElement(document.body, "far");
      const afterText = window.scrollY;
      return {
        max,
        expectedMax,
        bodyOwnRange: document.body.scrollHeight - document.body.clientHeight,
        reachedEnd,
        at500,
        afterNegative,
        afterText,
      };
    });
    // Guards the setup: on a shorter page the 500 used above could be cut off at the end, and the
    // equalities below would say little.
    expect(results.expectedMax).toBeGreaterThan(1000);
    expect(results.max).toEqual({ html: results.expectedMax, body: results.expectedMax, scrolling: results.expectedMax });
    // the body's own scroll range says nothing about the page's
    expect(results.bodyOwnRange).toBe(0);
    expect(results.reachedEnd).toBe(results.expectedMax);
    expect(results.at500).toEqual({ html: 500, body: 500, scrolling: 500 });
    expect(results.afterNegative).toBe(0);
    expect(results.afterText).toBe(0);
  });
});
