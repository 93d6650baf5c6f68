// The leaderboard route in Chromium on the substitute app's leaderboard page,
// with the overlay injected as the web view does it: rows that arrive late
// reach the overview through the recovery series (once per route key); the
// document scrolls the page with the main as the preferred, clipped root;
// the pager's pages, its scroll lock through passes and its ways of
// closing; the summary action taking taps only; a table mounted anew and
// shrinking while the pager is open; odd rows; a board of 2,000 wallets.
import type { Page } from "@playwright/test";
import { test, expect, type Shell } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

/**
 * The property of `window` that holds the shell's record. Callbacks given to `evaluate` run in the
 * page and can't see this module's constants, so the key goes in as an argument and the selectors
 * inside them are spelled out.
 */
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const LEADERBOARD = "/dex/leaderboard?source=mobile-app";
const gen = (name: string): string => `[data-quarnel-leaderboard-generated="${name}"]`;
/**
 * Counts hosted rows only: tables that carry the overlay's generated attribute are left out, and
 * so is the header row.
 */
const HOSTED_ROWS = ".lb-table:not([data-quarnel-leaderboard-generated]) .lb-row:not(.lb-row-header)";
/**
 * The middle of the 390 px wide screen, used for taps and drags that need no particular element.
 */
const X = 195;

interface ShellRecord {
  reapply(): void;
  leaderboardPagerOpen?: boolean;
  leaderboardPage?: number;
  leaderboardHydrationKey?: string | null;
  leaderboardHydrationTimers?: unknown[];
  primaryRootElement?: Element | null;
}

/** Passes that failed and errors the page threw, from the page's start on. */
const failures = new WeakMap<Page, string[]>();

/**
 * The query is appended to an address that already has one, so it must begin with `&`. What the
 * listeners collect is kept per page, since one test opens two pages.
 */
async function openBoard(shell: Shell, query = ""): Promise<Page> {
  const page = await shell.open(`${LEADERBOARD}${query}`);
  const seen: string[] = [];
  failures.set(page, seen);
  page.on("pageerror", (error) => seen.push(error.message));
  page.on("console", (message) => {
    // A failed pass is recognised by this wording in the console. If the logged message changes,
    // the tests that expect an empty list would no longer notice such failures.
    if (message.text().includes("Quarnel native shell override failed")) seen.push(message.text());
  });
  await waitForQuietPage(page);
  return page;
}

/**
 * Without a record on the page this does nothing and raises no error, so a caller has to check the
 * pass by its effect.
 */
async function reapply(page: Page): Promise<void> {
  await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.reapply(), STATE_KEY);
}

/**
 * Gives the key and the timer handles as plain values. Comparing two answers with `toEqual`
 * therefore tells whether the same timers still stand or a new series was armed.
 */
function series(page: Page): Promise<{ key: string | null; timers: unknown[] }> {
  return page.evaluate((key) => {
    const record = (window as unknown as Record<string, ShellRecord>)[key];
    return { key: record?.leaderboardHydrationKey ?? null, timers: [...(record?.leaderboardHydrationTimers ?? [])] };
  }, STATE_KEY);
}

/**
 * Reads everything in a single call, so the state flag and the elements belong to the same moment.
 * `open` comes from the record and `visible` from the computed style, which lets a test catch the
 * two drifting apart. Without a pager shell the lists are empty and the button fields undefined.
 */
function pager(page: Page) {
  return page.evaluate((key) => {
    const shell = document.querySelector('[data-quarnel-leaderboard-generated="pager-shell"]');
    const part = (name: string) => shell?.querySelector<HTMLButtonElement>(`[data-quarnel-leaderboard-generated="${name}"]`);
    return {
      open: (window as unknown as Record<string, ShellRecord>)[key]?.leaderboardPagerOpen === true,
      visible: shell ? getComputedStyle(shell).display !== "none" : false,
      page: part("pager-indicator")?.textContent ?? null,
      wallets: Array.from(shell?.querySelectorAll('[data-quarnel-leaderboard-generated="pager-wallet"]') ?? [], (el) => el.textContent),
      ranks: Array.from(shell?.querySelectorAll('[data-quarnel-leaderboard-generated="pager-rank"]') ?? [], (el) => el.textContent),
      prevDisabled: part("pager-prev")?.disabled,
      nextDisabled: part("pager-next")?.disabled,
    };
  }, STATE_KEY);
}

function overviewWallets(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('[data-quarnel-leaderboard-generated="overview-row"] .font-mono'), (el) => el.textContent ?? ""));
}

function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => Math.round(window.scrollY));
}

/** Inline overflow on the document element and the body. */
function inlineOverflow(page: Page): Promise<string[]> {
  // Inline values are read because the scroll lock shows there as "hidden" on both elements; a
  // property that isn't set inline reads as an empty string.
  return page.evaluate(() => [document.documentElement, document.body].map((el) => el.style.getPropertyValue("overflow")));
}

/**
 * Playwright's tap waits until the element is visible, enabled and able to receive the touch.
 * Disabled buttons therefore need another way in, as the tests on them show.
 */
async function tapPart(page: Page, name: string): Promise<void> {
  await page.locator(gen(name)).tap();
}

/** Waits until the page has stopped scrolling. */
async function settledScroll(page: Page): Promise<number> {
  // No scroll position read here equals -1 at the top of the page, so one reading can't pass for
  // rest: a page at 0 gives false first, then true 150 ms later when 0 comes again.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop(page);
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [150] })
    .toBe(true);
  return last;
}

test.describe("the overview", () => {
  test("rows that come late reach it through the recovery series alone, which runs once per route key", async ({ shell }) => {
    // The rows come 3.6 s after the page mounts: after the start-up passes and the first settle
    // window, before the series' last pass (4.2 s after the first pass over the loaded page).
    const page = await shell.open(`${LEADERBOARD}&lbDelay=3600`);
    // The key leaves out the `lbDelay` parameter but does take in `lang`, which the end of this
    // test uses to get a new key.
    await expect.poll(() => series(page)).toMatchObject({ key: "/dex/leaderboard?source=mobile-app" });
    const armed = await series(page);
    expect(armed.timers).toHaveLength(3);
    await expect(page.locator(HOSTED_ROWS)).toHaveCount(12, { timeout: 6000 });
    // Nothing else asks for a pass when the rows come: the hosted table shows them until the series' pass.
    const windowClosed = await page.evaluate((key) => Date.now() > ((window as unknown as Record<string, { observeUntil?: number }>)[key]?.observeUntil ?? 0), STATE_KEY);
    // Guards the test itself: with the settle window still open, a pass caused by the new rows
    // could build the overview, and the series would prove nothing.
    expect(windowClosed, "the rows came after the settle window").toBe(true);
    // Read once and not retried, because waiting here would give the series' last pass time to
    // fill the overview.
    expect(await page.locator(gen("overview-row")).count()).toBe(0);
    await expect(page.locator(gen("overview-row"))).toHaveCount(4, { timeout: 5000 });
    await expect(page.locator(gen("summary-note"))).toHaveText("Showing top 4 of 12");
    await expect(page.locator(".lb-table:not([data-quarnel-leaderboard-generated])")).toBeHidden();

    // Later passes on the same key start nothing new; a new key does.
    await reapply(page);
    await reapply(page);
    // Equal handles mean that neither pass cleared and armed the series again.
    expect(await series(page)).toEqual(armed);
    // Changes the address without loading a page, so the record and its old timers live on and
    // only the route key differs.
    await page.evaluate(() => history.replaceState(null, "", "/dex/leaderboard?source=mobile-app&lang=tr"));
    await expect.poll(() => series(page)).toMatchObject({ key: "/dex/leaderboard?source=mobile-app&lang=tr" });
    expect((await series(page)).timers).not.toEqual(armed.timers);
  });

  test("the document scrolls the page, the main marked as the preferred root and clipped, even as a scroll candidate", async ({ shell }) => {
    const page = await openBoard(shell);
    const look = () =>
      page.evaluate((key) => {
        const main = document.querySelector<HTMLElement>("main.lb-main");
        const record = (window as unknown as Record<string, ShellRecord>)[key];
        // Asks for 300 px sideways and reads what the page allowed: 0 when nothing sticks out past
        // the screen. The page is put back at its origin before the other values are read.
        window.scrollTo(300, 0);
        const scrolledSideways = window.scrollX;
        window.scrollTo(0, 0);
        return {
          preferred: main?.getAttribute("data-quarnel-native-preferred-scroll-root"),
          mainOverflowX: main ? getComputedStyle(main).overflowX : null,
          mainTouchAction: main ? getComputedStyle(main).touchAction : null,
          primary: record?.primaryRootElement === document.scrollingElement,
          documentPrimary: document.scrollingElement?.getAttribute("data-quarnel-native-primary-scroll"),
          scrollWidth: document.scrollingElement?.scrollWidth,
          scrolledSideways,
        };
      }, STATE_KEY);
    // Used before and after the main becomes a scroll container, since the outcome has to be the
    // same both times.
    const expected = {
      preferred: "true",
      mainOverflowX: "clip",
      mainTouchAction: "pan-y pinch-zoom",
      primary: true,
      documentPrimary: "true",
      scrollWidth: 390,
      scrolledSideways: 0,
    };
    expect(await look()).toEqual(expected);

    // The hosted main becomes a scroll container of its own, holding content wider than the screen.
    await page.evaluate(() => {
      const main = document.querySelector("main.lb-main");
      const style = document.createElement("style");
      style.textContent = "main.lb-main{height:500px;overflow-y:auto}";
      document.head.append(style);
      main?.classList.add("overflow-y-auto");
      // `flex: none` keeps the block from shrinking in a flex parent. At 900 px each way it
      // exceeds the 390 px screen and the main's 500 px height, so it would overflow in both
      // directions.
      main?.insertAdjacentHTML("beforeend", '<div id="wide" style="flex:none;width:900px;height:900px"></div>');
    });
    // This pass flattens the main as a candidate and puts its sideways clip back afterwards.
    // Without that last step the 900 px block would widen the document, and both `scrollWidth` and
    // the sideways scroll would differ.
    await reapply(page);
    expect(await look()).toEqual(expected);
    // Flattened by full-page mode, it grows with its content.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("main.lb-main") as Element).overflowY)).toBe("visible");
  });
});

test.describe("the pager", () => {
  test("opens by a tap on the action, pages by five, and the page under it stays put through passes until it closes", async ({ shell }) => {
    const page = await openBoard(shell);
    await tapPart(page, "summary-action");
    // Twelve rows in fives make three pages: 1 to 5, 6 to 10, and 11 with 12.
    expect(await pager(page)).toMatchObject({ open: true, visible: true, page: "Page 1 / 3", prevDisabled: true, nextDisabled: false });
    expect((await pager(page)).ranks).toEqual(["1", "2", "3", "4", "5"]);
    const layout = await page.evaluate(() => {
      const card = document.querySelector('[data-quarnel-leaderboard-generated="pager-card"]')?.getBoundingClientRect();
      const bar = document.querySelector('[data-quarnel-rewards-generated="bottom-nav-button"][data-kind="trade"]')?.getBoundingClientRect();
      // Asks which element lies topmost at the middle of the trade button. Comparing boxes would
      // not show whether the pager or the bar gets the touch.
      const onBar = bar ? document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2) : null;
      return {
        card: card ? [card.left >= 0, card.right <= 390, card.top >= 0, card.bottom <= 844] : null,
        // Over the shell bottom navigation: a finger there lands on the pager.
        barCovered: !!onBar?.closest('[data-quarnel-leaderboard-generated="pager-shell"]'),
      };
    });
    expect(layout).toEqual({ card: [true, true, true, true], barCovered: true });

    await tapPart(page, "pager-next");
    await tapPart(page, "pager-next");
    expect(await pager(page)).toMatchObject({ page: "Page 3 / 3", ranks: ["11", "12"], prevDisabled: false, nextDisabled: true });
    await tapPart(page, "pager-prev");
    expect((await pager(page)).page).toBe("Page 2 / 3");

    // Passes come and go; a drag on the backdrop moves nothing behind it.
    await reapply(page);
    await reapply(page);
    // Full-page mode writes the document's overflow, so a pass that did not put the lock back
    // after it would lose "hidden" here while the pager is still open.
    expect(await inlineOverflow(page)).toEqual(["hidden", "hidden"]);
    await shell.drag(page, { x: X, y: 810 }, { x: X, y: 300 }, { steps: 10 });
    expect(await settledScroll(page)).toBe(0);
    expect((await pager(page)).page).toBe("Page 2 / 3");

    await tapPart(page, "pager-close");
    expect(await pager(page)).toMatchObject({ open: false, visible: false });
    await expect.poll(() => inlineOverflow(page)).not.toContain("hidden");
    // A similar upward drag now moves the page, which shows that the earlier one was held by the
    // lock and not by a page too short to scroll.
    await shell.drag(page, { x: X, y: 700 }, { x: X, y: 300 }, { steps: 10 });
    expect(await settledScroll(page)).toBeGreaterThan(100);
  });

  test("closes by its backdrop, and at the first pass after the route is left", async ({ shell }) => {
    const page = await openBoard(shell);
    await tapPart(page, "summary-action");
    // Close to the lower edge of the 844 px high screen, where the tap meets the backdrop and not
    // the card.
    await page.touchscreen.tap(X, 830);
    expect(await pager(page)).toMatchObject({ open: false, visible: false });

    await tapPart(page, "summary-action");
    expect(await inlineOverflow(page)).toEqual(["hidden", "hidden"]);
    // The route changes (the hosted page has not rendered another yet).
    await page.evaluate(() => history.pushState(null, "", "/dex/home?source=mobile-app"));
    // The leaderboard's elements are still in the page, so closing has to follow from the address
    // alone. It is polled because the pass comes in the overlay's own time.
    await expect.poll(() => pager(page)).toMatchObject({ open: false, visible: false });
    // The lock must go together with the pager, or the next route would start with a page that
    // can't scroll.
    expect(await inlineOverflow(page)).not.toContain("hidden");
  });

  test("the action takes a tap only: a drag that starts on it scrolls the page, and a disabled one does nothing", async ({ shell }) => {
    const page = await openBoard(shell);
    const box = await page.locator(gen("summary-action")).boundingBox();
    if (!box) throw new Error("no action");
    await shell.drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + box.width / 2, y: box.y - 200 }, { steps: 10 });
    expect(await settledScroll(page)).toBeGreaterThan(50);
    // A click that comes late after the drag would open the pager only now. The check below
    // expects nothing to happen, so it needs this wait to mean anything.
    await page.waitForTimeout(300);
    expect(await pager(page)).toMatchObject({ open: false, visible: false });

    // Four rows all fit in the overview, so the pager has nothing to add: the note changes its
    // wording and the action is disabled.
    const four = await openBoard(shell, "&lbRows=4");
    await expect(four.locator(gen("summary-note"))).toHaveText("Showing 4 ranked wallets");
    await expect(four.locator(gen("summary-action"))).toBeDisabled();
    const action = await four.locator(gen("summary-action")).boundingBox();
    if (!action) throw new Error("no action");
    // Touches the bare coordinates, because a locator's tap would wait for the button to become
    // enabled and time out.
    await four.touchscreen.tap(action.x + action.width / 2, action.y + action.height / 2);
    await four.waitForTimeout(300);
    expect(await pager(four)).toMatchObject({ open: false, visible: false });
  });

  test("a table mounted anew and then shrinking while it is open: one overview over the new rows, the pager on a page that exists", async ({ shell }) => {
    const page = await openBoard(shell, "&lbRemount=3200&lbSteps=6@4200");
    // The pager is taken to its last page first: page 3 exists with twelve rows but not with the
    // six that remain later, which forces the page number to be corrected.
    await tapPart(page, "summary-action");
    await tapPart(page, "pager-next");
    await tapPart(page, "pager-next");
    expect((await pager(page)).page).toBe("Page 3 / 3");
    // Gives one record for each hosted table, so comparing with a list of one also shows that the
    // old table is gone.
    const hostedTable = () =>
      page.evaluate(() => {
        const tables = Array.from(document.querySelectorAll(".lb-table:not([data-quarnel-leaderboard-generated])"));
        return tables.map((table) => ({ last: table.parentElement?.lastElementChild === table, display: getComputedStyle(table).display }));
      });
    // Mounted anew, the hosted table comes last in its section, after the overview.
    await expect.poll(async () => (await hostedTable())[0]?.last ?? false, { timeout: 6000 }).toBe(true);
    await reapply(page);
    // After the pass the new table is hidden and no longer last in its section, so it does not
    // show next to the overview.
    expect(await hostedTable()).toEqual([{ last: false, display: "none" }]);
    expect(await overviewWallets(page)).toEqual(["0x9f3c...a1b2", "0x4e7d...78ef", "0xa1b2...5c0d", "0x7c6b...b4a3"]);
    // The overview and its footer must be reused or replaced when the table is mounted anew; a
    // count of 2 would mean that a second set was added beside the first.
    expect(await page.locator(gen("overview-table")).count()).toBe(1);
    expect(await page.locator(gen("summary-footer")).count()).toBe(1);
    await expect(page.locator(gen("summary-note"))).toHaveText("Showing top 4 of 12");

    await expect(page.locator(HOSTED_ROWS)).toHaveCount(6, { timeout: 6000 });
    await reapply(page);
    // Six rows make two pages, so the pager falls back from page 3 to page 2, which holds just
    // rank 6. It stays open throughout.
    expect(await pager(page)).toMatchObject({ open: true, page: "Page 2 / 2", ranks: ["6"], nextDisabled: true });
    await expect(page.locator(gen("summary-note"))).toHaveText("Showing top 4 of 6");
    expect(await page.locator(gen("pager-shell")).count()).toBe(1);
    expect(failures.get(page)).toEqual([]);
  });

  test("odd rows: markup stays text, empty, enormous and lettered ranks and a row with no cells get their stand-ins", async ({ shell }) => {
    const page = await openBoard(shell, "&lbOdd=1");
    await tapPart(page, "summary-action");
    await tapPart(page, "pager-next");
    await tapPart(page, "pager-next");
    const look = await pager(page);
    expect(look.page).toBe("Page 3 / 3");
    expect(look.ranks).toEqual(["11", "12"]);
    await tapPart(page, "pager-prev");
    const middle = await pager(page);
    expect(middle.ranks).toEqual(["6", "7", "8", "9", "10"]);
    // Page 2 shows ranks 6 to 10, so the slice from index 3 gives the wallets at ranks 9 and 10,
    // whose text looks like markup.
    expect(middle.wallets.slice(3)).toEqual(['<b>bold</b> & "quoted"', '<img src=x onerror="window.__lbInjected=1">']);
    expect(look.wallets).toEqual(["0xodd0...rank", "0xbare...cell"]);
    // Taken while page 2 is showing, since that is where the two markup wallets are. An image or
    // bold element in the pager, or the flag set by the image's `onerror`, would mean that the
    // text had been parsed as HTML.
    const bare = await page.evaluate(() => {
      const rows = document.querySelectorAll('[data-quarnel-leaderboard-generated="pager-row"]');
      return {
        images: document.querySelectorAll('[data-quarnel-leaderboard-generated="pager-shell"] img, [data-quarnel-leaderboard-generated="pager-shell"] b').length,
        injected: (window as unknown as { __lbInjected?: number }).__lbInjected ?? null,
        rows: rows.length,
      };
    });
    expect(bare).toEqual({ images: 0, injected: null, rows: 5 });
    await tapPart(page, "pager-next");
    // The texts of the row run together: rank 12, the wallet, then each label with its default, 0
    // for both kinds of points and "-" for the volume.
    await expect(page.locator(`${gen("pager-row")}:last-child`)).toHaveText("120xbare...cellPoints0Referral points0Volume-");
    expect(failures.get(page)).toEqual([]);
  });

  test("a board of 2,000 wallets: four in the overview, 400 pages of five", async ({ shell }) => {
    const page = await openBoard(shell, "&lbWallets=2000");
    await expect(page.locator(HOSTED_ROWS)).toHaveCount(2000);
    await expect(page.locator(gen("summary-note"))).toHaveText("Showing top 4 of 2000");
    expect(await page.locator(gen("overview-row")).count()).toBe(4);
    await tapPart(page, "summary-action");
    // 2,000 rows divided by five give 400 pages.
    expect(await pager(page)).toMatchObject({ page: "Page 1 / 400", ranks: ["1", "2", "3", "4", "5"] });
    // Calls `click()` from script, because a locator's tap would wait for the disabled button. The
    // browser fires no click on a disabled button, so the pager has to stay on page 1.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-quarnel-leaderboard-generated="pager-prev"]')?.click();
    });
    expect((await pager(page)).page).toBe("Page 1 / 400");
    // Just the current page's rows exist as elements, so the size of the board doesn't make the
    // pager heavier.
    expect(await page.locator(gen("pager-row")).count()).toBe(5);
  });
});
