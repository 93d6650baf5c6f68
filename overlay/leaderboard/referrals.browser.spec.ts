// The referrals route in Chromium on the substitute app's referrals page
// (wide decorated panels, long values, fields, a table wider than a phone),
// with the overlay injected as the web view does it: nothing reaches past
// the screen's sides, a touch drag scrolls the page to its end clear of the
// shell bottom navigation, typing in a field asks for a pass, no recovery
// passes run, and nothing is added until the hosted main is there.
import type { Page } from "@playwright/test";
import { test, expect, type Shell } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

/**
 * The window property that holds the overlay's record. It is handed to `evaluate` as an argument,
 * because those callbacks run in the page and can't see this module's constants.
 */
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const REFERRALS = "/dex/referrals?source=mobile-app";
const BAR = '[data-quarnel-rewards-generated="bottom-nav-shell"]';
/**
 * The middle of the 390 px wide screen, where the touch drags run.
 */
const X = 195;

/**
 * The parts of the record these tests use; the readers below turn a missing one into 0, null or an
 * empty list.
 */
interface ShellRecord {
  reapply(): void;
  lastAppliedAt?: number;
  leaderboardHydrationKey?: string | null;
  leaderboardHydrationTimers?: unknown[];
}

/**
 * Waits for exactly one bar and then for a quiet page, so that passes belonging to the load don't
 * count in what a test measures afterwards.
 */
async function openReferrals(shell: Shell, query = ""): Promise<Page> {
  const page = await shell.open(`${REFERRALS}${query}`);
  await expect(page.locator(BAR)).toHaveCount(1);
  await waitForQuietPage(page);
  return page;
}

/**
 * Gives 0 before the first pass, so the result can be compared without a null check.
 */
function lastAppliedAt(page: Page): Promise<number> {
  return page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.lastAppliedAt ?? 0, STATE_KEY);
}

/**
 * What reaches past the screen's sides: every element's box (cut by the
 * hosted page's own clipping boxes inside the main, the decoration's), and
 * every box that scrolls sideways.
 */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const main = document.querySelector("main.ref-main");
    const width = window.innerWidth;
    const outside: string[] = [];
    const scrolling: string[] = [];
    const name = (el: Element) => `${el.localName}.${Array.from(el.classList).slice(0, 3).join(".")}`;
    for (const el of Array.from(document.body.querySelectorAll("*"))) {
      const box = el.getBoundingClientRect();
      // Elements without a box, such as those with display none, can't reach past anything.
      if (box.width === 0 && box.height === 0) continue;
      let left = box.left;
      let right = box.right;
      // Cuts the box by each clipping ancestor below the main. A decoration from 300 to 460 in a
      // clipping panel that ends at 374 counts as 300 to 374, which fits in 390. The main itself
      // is left out, so its own clipping can't hide a panel that is too wide.
      for (let up = el.parentElement; up && main?.contains(up) && up !== main; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow !== "hidden" && overflow !== "clip") continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      // Nothing is left after the cuts, so the element is not visible at all.
      if (right <= left) continue;
      // Half a pixel is allowed for fractional layout: a right edge at 390.4 passes, one at 391 is
      // listed.
      if (left < -0.5 || right > width + 0.5) outside.push(`${name(el)} ${Math.round(left)}…${Math.round(right)}`);
      // Both widths are rounded to whole pixels, hence the slack of one. Only boxes the user could
      // scroll are listed, not those that just hide their overflow.
      if (el.scrollWidth > el.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(el).overflowX)) scrolling.push(name(el));
    }
    // Tries to scroll the document sideways, reads how far it got and puts it back, keeping the
    // vertical position for the caller.
    window.scrollTo(200, window.scrollY);
    const scrolledSideways = window.scrollX;
    window.scrollTo(0, window.scrollY);
    return { outside, scrolling, documentWidth: document.scrollingElement?.scrollWidth, scrolledSideways };
  });
}

test.describe("the referrals page", () => {
  test("reaches past neither side of a 390 px screen, at the top and scrolled down", async ({ shell }) => {
    const page = await openReferrals(shell);
    // The hosted page holds what would: a tier strip and a table wider than the screen, full addresses.
    expect(await page.evaluate(() => document.querySelector("[data-ref-payouts]")?.className)).toContain("min-w-[640px]");
    expect(await sidewaysOverflow(page)).toEqual({ outside: [], scrolling: [], documentWidth: 390, scrolledSideways: 0 });
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement?.scrollHeight ?? 0));
    expect(await sidewaysOverflow(page)).toEqual({ outside: [], scrolling: [], documentWidth: 390, scrolledSideways: 0 });
    // The table's long transaction hashes, which the hosted page keeps on one line, wrap within their cells.
    const lines = await page.evaluate(() =>
      Array.from(document.querySelectorAll("[data-ref-payouts] tbody td:last-child"), (cell) => Math.round(cell.getBoundingClientRect().height / 16)),
    );
    expect(lines).toHaveLength(3);
    // The heights were divided by 16 and rounded, so a count above 2 means a cell at least 40 px
    // high.
    for (const count of lines) expect(count).toBeGreaterThan(2);
  });

  test("scrolls as one page by touch, down to its end clear of the shell bottom navigation", async ({ shell }) => {
    const page = await openReferrals(shell);
    // `max` is the furthest the document can scroll: its height less the height of the window.
    const position = () =>
      page.evaluate(() => ({ top: Math.round(window.scrollY), max: (document.scrollingElement?.scrollHeight ?? 0) - window.innerHeight }));
    const start = await position();
    expect(start).toMatchObject({ top: 0 });
    // Makes sure there is a real distance to cover, so reaching the end says something about the
    // drags.
    expect(start.max).toBeGreaterThan(800);
    // No scroll position is −1, so the first drag can't end the loop, even if the page has not
    // moved.
    let last = -1;
    // Each drag moves the finger up by 500 px. The loop ends once a drag leaves the position as it
    // was; twenty is only the upper limit.
    for (let drag = 0; drag < 20; drag += 1) {
      await shell.drag(page, { x: X, y: 650 }, { x: X, y: 150 }, { steps: 10 });
      await page.waitForTimeout(250);
      const { top } = await position();
      if (top === last) break;
      last = top;
    }
    const end = await position();
    // One pixel of slack, since the position is rounded.
    expect(end.top).toBeGreaterThanOrEqual(end.max - 1);
    const clear = await page.evaluate((bar) => {
      const content = document.querySelector("main.ref-main")?.lastElementChild?.getBoundingClientRect();
      // The bar's top edge is taken from its descendants that have a height; an empty one could
      // otherwise give a false top.
      const parts = Array.from(document.querySelectorAll(`${bar} *`), (el) => el.getBoundingClientRect()).filter((box) => box.height > 0);
      const barTop = Math.min(...parts.map((box) => box.top));
      return { contentBottom: Math.round(content?.bottom ?? 0), barTop: Math.round(barTop) };
    }, BAR);
    expect(clear.contentBottom).toBeLessThanOrEqual(clear.barTop);
  });

  test("typing in a referral field asks for a pass 60 ms later; an input elsewhere does not", async ({ shell }) => {
    const page = await openReferrals(shell);
    // Gives the milliseconds from the input event to the latest pass, or null if no pass followed.
    // The time of typing is taken inside the page, and the wait of 600 ms is far longer than the
    // 60 ms expected.
    const passAfterInput = async (selector: string): Promise<number | null> => {
      const before = await lastAppliedAt(page);
      const typedAt = await page.evaluate((target) => {
        const input = document.querySelector<HTMLInputElement>(target);
        if (!input) throw new Error(`no ${target}`);
        input.focus();
        const at = Date.now();
        // The event has to bubble, as typed input does, to reach a listener placed above the
        // field.
        input.dispatchEvent(new InputEvent("input", { bubbles: true, data: "Q", inputType: "insertText" }));
        return at;
      }, selector);
      await page.waitForTimeout(600);
      const after = await lastAppliedAt(page);
      return after > before ? after - typedAt : null;
    };
    const delay = await passAfterInput('.ref-field input:not([readonly])');
    expect(delay).not.toBeNull();
    // Only the lower bound is checked, as a busy machine can make the pass later.
    expect(delay ?? 0).toBeGreaterThanOrEqual(60);
    // This input sits in the main but in no `.ref-field`. Adding it changes the page, so a pass is
    // run and waited for first; otherwise a pass caused by the insertion could be taken for one
    // caused by typing.
    await page.evaluate(() => document.querySelector("main.ref-main")?.insertAdjacentHTML("afterbegin", '<input id="elsewhere">'));
    await reapplyAndWait(page);
    expect(await passAfterInput("#elsewhere")).toBeNull();
  });

  test("runs no recovery passes", async ({ shell }) => {
    const page = await openReferrals(shell);
    const before = await lastAppliedAt(page);
    await page.waitForTimeout(2000);
    // Equal times mean that no pass of any kind ran in those two seconds.
    expect(await lastAppliedAt(page)).toBe(before);
    const record = await page.evaluate((key) => {
      const state = (window as unknown as Record<string, ShellRecord>)[key];
      return { key: state?.leaderboardHydrationKey ?? null, timers: state?.leaderboardHydrationTimers ?? [] };
    }, STATE_KEY);
    expect(record).toEqual({ key: null, timers: [] });
  });

  test("adds nothing until the hosted main is there", async ({ shell }) => {
    // The page is opened directly, because `openReferrals` waits for the bar, which must not be
    // there yet.
    const page = await shell.open(`${REFERRALS}&hydrate=1800`);
    await page.waitForFunction(() => document.readyState === "complete");
    await page.waitForTimeout(1200);
    expect(await page.locator("main.ref-main").count()).toBe(0);
    expect(await page.locator(`${BAR}, [data-quarnel-native-preferred-scroll-root]`).count()).toBe(0);
    await expect(page.locator("main.ref-main")).toHaveCount(1, { timeout: 5000 });
    // A pass is run by hand, so the checks below don't depend on when the overlay notices the
    // main.
    await reapplyAndWait(page);
    await expect(page.locator(BAR)).toHaveCount(1);
    await expect(page.locator("main.ref-main")).toHaveAttribute("data-quarnel-native-preferred-scroll-root", "true");
  });
});

/**
 * Runs a pass in the page, then leaves 100 ms for what follows from it to settle.
 */
async function reapplyAndWait(page: Page): Promise<void> {
  await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.reapply(), STATE_KEY);
  await page.waitForTimeout(100);
}
