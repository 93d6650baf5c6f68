// The market board in Chromium on the substitute app's market page: the
// content element as the page's one scroll root, its scroll position across
// passes, the recovery passes for late content and late rows, and the hosted
// app (React) working on around the moved search field.
import type { Page } from "@playwright/test";
import { test, expect } from "../../testing/browser.ts";

const MARKET = "/dex/market?source=mobile-app";
const CONTENT = '[data-quarnel-market-shell="content"]';
const ROW = '[data-quarnel-market-row="true"]';
const SLOT = '[data-quarnel-market-generated="board-search-slot"]';
/** How long the late-rows tests have the board hold back its rows; see `openWithLateRows`. */
const ROWS_DELAY_MS = 2200;

interface ShellRecord {
  reapply(): void;
  manualRefresh(reason?: string): void;
  lastAppliedAt?: number;
  observeUntil?: number;
  observing?: boolean;
  marketHydrationKey?: string | null;
  marketHydrationTimers?: unknown[];
  primaryRootElement?: Element | null;
  unscrolledSinceStart?: boolean;
}
type ShellWindow = Window & { __QUARNEL_NATIVE_SHELL__: ShellRecord };

/** When the held-back rows came and when they got their marks, seen from the page. */
interface LateRowTimes {
  rowsAt: number;
  markedAt: number;
  /** Whether the document observer could have asked for a pass when the rows came. */
  observingAtRows: boolean | null;
}
type LateRowWindow = Window & { __lateRows: LateRowTimes };

/** Waits until the start-up passes and the settle window are over. */
async function waitForQuietPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      return !!record?.lastAppliedAt && !!record.observeUntil && Date.now() > record.observeUntil + 200;
    },
    undefined,
    { polling: 100 },
  );
}

async function openBoard(shell: { open(path: string): Promise<Page> }): Promise<Page> {
  const page = await shell.open(MARKET);
  await expect(page.locator(ROW)).toHaveCount(40);
  await expect(page.locator(CONTENT)).toHaveAttribute("data-quarnel-native-primary-scroll", "true");
  return page;
}

function contentScrollTop(page: Page): Promise<number> {
  return page.locator(CONTENT).evaluate((element) => element.scrollTop);
}

/**
 * Opens the market page with its rows held back for `ROWS_DELAY_MS` and
 * checks that the content element is already the primary scroll root while
 * no row exists; from then on the page notes when the rows come and when
 * they are marked. Returns the page and when the check ran: the market pass
 * that started the page's recovery series ran before it.
 *
 * The delay puts the rows well after the last start-up pass (1100 ms after
 * the overlay starts; the page mounts later) and, as the series starts with
 * the first market pass over the mounted page, between its 1600 ms and
 * 3000 ms passes: with some room on both sides, as a busy main thread (the
 * wallet library loading) can hold timers back by a few hundred ms. The
 * start-up settle window is closed at once (its observer watches from the
 * last start-up pass on), so no mutation pass can take the rows in.
 */
async function openWithLateRows(shell: { open(path: string): Promise<Page> }): Promise<{ page: Page; checkedAt: number }> {
  const page = await shell.open(`${MARKET}&rowsDelay=${ROWS_DELAY_MS}`);
  await expect(page.locator(CONTENT)).toHaveAttribute("data-quarnel-native-primary-scroll", "true");
  const checkedAt = await page.evaluate(
    ({ row }) => {
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      // Mutations after this request no passes: only the overlay's timers run them.
      record.observeUntil = 0;
      const times: LateRowTimes = { rowsAt: 0, markedAt: 0, observingAtRows: null };
      (window as unknown as LateRowWindow).__lateRows = times;
      const note = () => {
        if (!times.rowsAt && document.querySelector("[data-market-pair]")) {
          times.rowsAt = Date.now();
          // Whether a mutation then could request a pass: observed, inside the window.
          times.observingAtRows = !!record.observing && (record.observeUntil ?? 0) > Date.now();
        }
        if (!times.markedAt && document.querySelector(row)) times.markedAt = Date.now();
      };
      new MutationObserver(note).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["data-quarnel-market-row"],
      });
      note();
      return Date.now();
    },
    { row: ROW },
  );
  // Checked after the watcher is in place, so rows cannot slip in unnoticed.
  expect(await page.locator("[data-market-pair]").count()).toBe(0);
  await expect(page.locator("[data-market-loading]")).toHaveText("Loading pairs…");
  expect(await page.evaluate(() => (window as unknown as LateRowWindow).__lateRows.rowsAt)).toBe(0);
  return { page, checkedAt };
}

function lateRowTimes(page: Page): Promise<LateRowTimes> {
  return page.evaluate(() => ({ ...(window as unknown as LateRowWindow).__lateRows }));
}

test.describe("market board", () => {
  test("the content element is the one scroll root, at the full viewport height", async ({ shell }) => {
    const page = await openBoard(shell);
    const layout = await page.locator(CONTENT).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return {
        height: Math.round(box.height),
        clientHeight: element.clientHeight,
        overflowY: getComputedStyle(element).overflowY,
        overflows: element.scrollHeight > element.clientHeight + 600,
        scrollRoot: element.getAttribute("data-quarnel-native-scroll-root"),
        primaries: document.querySelectorAll('[data-quarnel-native-primary-scroll="true"]').length,
        isKept: (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.primaryRootElement === element,
      };
    });
    expect(layout).toEqual({
      height: 844,
      clientHeight: 844,
      overflowY: "auto",
      overflows: true,
      scrollRoot: "true",
      primaries: 1,
      isKept: true,
    });

    // A real drag on the board scrolls the content element, not the document.
    await shell.drag(page, { x: 200, y: 640 }, { x: 200, y: 240 }, { steps: 12 });
    await expect.poll(() => contentScrollTop(page)).toBeGreaterThan(150);
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual([0, 0]);

    // Every row is one line of three columns inside the phone's width.
    const rows = await page.locator(ROW).evaluateAll((elements) =>
      elements.map((row) => {
        const box = row.getBoundingClientRect();
        const pill = row.children[2]?.lastElementChild?.getBoundingClientRect();
        return { height: box.height, columns: getComputedStyle(row).gridTemplateColumns.split(" ").length, pillRight: pill?.right ?? 999 };
      }),
    );
    for (const row of rows) {
      expect(row.height).toBeLessThan(64);
      expect(row.columns).toBe(3);
      expect(row.pillRight).toBeLessThanOrEqual(390);
    }
    // The search field stands in the board, below its head.
    await expect(page.locator(`[data-quarnel-market-shell="board"] > ${SLOT} input[type="search"]`)).toHaveCount(1);
    const ready = (await shell.calls()).filter((call) => call.method === "markReady");
    expect(ready.map((call) => call.args)).toEqual([[MARKET]]);
  });

  test("the stylesheet takes the hosted panels' decoration and row dividers away and keeps the chips whole", async ({ shell }) => {
    const page = await openBoard(shell);
    const looks = await page.evaluate(() => {
      const board = document.querySelector('[data-quarnel-market-shell="board"]') as Element;
      const chips = Array.from(document.querySelectorAll('[data-quarnel-market-shell="filter-row"] > button'));
      const row = document.querySelector('[data-quarnel-market-row="true"]') as Element;
      const pair = row.firstElementChild?.lastElementChild?.firstElementChild as Element;
      return {
        boardAfter: getComputedStyle(board, "::after").display,
        chipShrink: [...new Set(chips.map((chip) => getComputedStyle(chip).flexShrink))],
        chipWraps: chips.some((chip) => chip.getBoundingClientRect().height > 30),
        rowTopBorder: getComputedStyle(row).borderTopWidth,
        pairWhiteSpace: getComputedStyle(pair).whiteSpace,
      };
    });
    expect(looks).toEqual({
      boardAfter: "none",
      chipShrink: ["0"],
      chipWraps: false,
      rowTopBorder: "0px",
      pairWhiteSpace: "nowrap",
    });
    await expect(page.locator('[data-quarnel-market-shell="filter-row"] > button')).toHaveText([
      "All",
      "Favs",
      "Gainers",
      "Losers",
      "Vol",
      "Volume",
    ]);
  });

  test("a scroll position survives any number of later passes", async ({ shell }) => {
    const page = await openBoard(shell);
    await waitForQuietPage(page);
    const positions = await page.evaluate((selector) => {
      const content = document.querySelector(selector) as HTMLElement;
      content.scrollTop = 300;
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      const seen: number[] = [];
      // Each pass follows something that makes it work through the page: a
      // scroll the page watch hears, or a change of the document.
      for (let i = 0; i < 25; i += 1) {
        if (i % 2 === 0) content.dispatchEvent(new Event("scroll"));
        else content.toggleAttribute("data-test-touched");
        record.reapply();
        seen.push(content.scrollTop);
      }
      return seen;
    }, CONTENT);
    expect(positions).toEqual(Array.from({ length: 25 }, () => 300));

    // Scheduled passes, and one after a history replace that makes the pass choose the root afresh.
    const before = await page.evaluate(() => (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.lastAppliedAt ?? 0);
    await page.evaluate(() => (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.manualRefresh());
    await page.evaluate(() => history.replaceState(history.state, "", location.href));
    await page.waitForFunction(
      (since) => ((window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.lastAppliedAt ?? 0) > since,
      before,
    );
    await page.waitForTimeout(300);
    expect(await contentScrollTop(page)).toBe(300);
    await expect(page.locator(CONTENT)).toHaveAttribute("data-quarnel-native-primary-scroll", "true");
  });

  test("the page counts as unscrolled through its passes until the board's first scroll, whose position then stays", async ({ shell }) => {
    const page = await openBoard(shell);
    await waitForQuietPage(page);
    const flag = await page.evaluate((selector) => {
      const content = document.querySelector(selector) as HTMLElement;
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      for (let i = 0; i < 5; i += 1) {
        content.toggleAttribute("data-test-touched");
        record.reapply();
      }
      return record.unscrolledSinceStart;
    }, CONTENT);
    expect(flag).toBe(true);

    // A scroll of the board's own, its event delivered with the next frame.
    await page.locator(CONTENT).evaluate((element) => {
      element.scrollTop = 260;
    });
    await page.waitForFunction(() => (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.unscrolledSinceStart === false);
    const kept = await page.evaluate((selector) => {
      const content = document.querySelector(selector) as HTMLElement;
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      content.toggleAttribute("data-test-touched");
      record.reapply();
      return content.scrollTop;
    }, CONTENT);
    expect(kept).toBe(260);
  });

  // The live feed rewrites prices in place every few seconds, and passes
  // come at any time in between (a tap, the host, a recovery series). A pass
  // after a rewrite writes nothing: the content element keeps its marks and
  // styles throughout (taking them off and putting them back has the browser
  // restyle the whole board), and the position stays.
  test("a pass after a price changes writes nothing and keeps the position", async ({ shell }) => {
    const page = await openBoard(shell);
    await waitForQuietPage(page);
    const outcome = await page.evaluate((selector) => {
      const content = document.querySelector(selector) as HTMLElement;
      content.scrollTop = 300;
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      record.reapply();
      record.reapply();
      const rows = document.querySelectorAll("[data-quarnel-market-row]");
      const writes: string[] = [];
      const positions: number[] = [];
      for (let tick = 0; tick < 3; tick += 1) {
        const price = rows[tick]?.children[1]?.children[1]?.firstChild as Text;
        price.data = `${price.data}1`;
        const observer = new MutationObserver(() => undefined);
        observer.observe(document, { attributes: true, childList: true, characterData: true, subtree: true });
        record.reapply();
        for (const m of observer.takeRecords()) writes.push(`${m.type} ${(m.target as Element).localName ?? m.target.nodeName} ${m.attributeName ?? ""}`);
        observer.disconnect();
        positions.push(content.scrollTop);
      }
      return { writes, positions, primary: content.getAttribute("data-quarnel-native-primary-scroll") };
    }, CONTENT);
    expect(outcome).toEqual({ writes: [], positions: [300, 300, 300], primary: "true" });
  });

  test("a change rewritten to a loss between passes turns its pill red on the next pass", async ({ shell }) => {
    const page = await openBoard(shell);
    await waitForQuietPage(page);
    const colors = await page.evaluate(async () => {
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      record.reapply();
      const rows = Array.from(document.querySelectorAll("[data-quarnel-market-row]"));
      const row = rows.find((candidate) => /^\+/.test(candidate.children[2]?.lastElementChild?.textContent ?? ""));
      const pill = row?.children[2]?.lastElementChild as HTMLElement;
      const before = getComputedStyle(pill).color;
      (pill.firstChild as Text).data = "-3.21%";
      // Delivered to the page's observers before the pass, as a feed update would be.
      await new Promise((resolve) => setTimeout(resolve, 0));
      record.reapply();
      return { before, after: getComputedStyle(pill).color };
    });
    expect(colors).toEqual({ before: "rgb(74, 222, 128)", after: "rgb(248, 113, 113)" });
  });

  test("page content that arrives late is picked up by the recovery passes; the ready signal waits for it", async ({ shell }) => {
    const page = await shell.open(MARKET, { hydrate: 1400 });
    // From here on document mutations request no passes: only timers do.
    await page.evaluate(() => {
      (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.observeUntil = 0;
      const seen = window as unknown as { __rowsSeenAt?: number };
      const watcher = new MutationObserver(() => {
        if (!seen.__rowsSeenAt && document.querySelector('[data-market-pair]')) seen.__rowsSeenAt = Date.now();
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
    expect(await page.locator(ROW).count()).toBe(0);
    expect((await shell.calls()).filter((call) => call.method === "markReady")).toEqual([]);

    await expect(page.locator(ROW)).toHaveCount(40, { timeout: 5000 });
    await expect(page.locator(CONTENT)).toHaveAttribute("data-quarnel-native-primary-scroll", "true");
    const rowsSeenAt = await page.evaluate(() => (window as unknown as { __rowsSeenAt?: number }).__rowsSeenAt ?? 0);
    const ready = (await shell.calls()).filter((call) => call.method === "markReady");
    expect(ready).toHaveLength(1);
    expect(ready[0]?.at).toBeGreaterThanOrEqual(rowsSeenAt);
    expect(rowsSeenAt).toBeGreaterThan(0);
  });

  test("rows that arrive after the content element is the scroll root get their marks from the recovery series", async ({ shell }) => {
    const { page } = await openWithLateRows(shell);
    // No input of any kind from here on: only the overlay's own timers run passes.
    await expect(page.locator(ROW)).toHaveCount(40, { timeout: 5000 });
    const times = await lateRowTimes(page);
    expect(times.rowsAt).toBeGreaterThan(0);
    expect(times.observingAtRows).toBe(false);
    expect(times.markedAt).toBeGreaterThan(times.rowsAt);
    await expect(page.locator(CONTENT)).toHaveAttribute("data-quarnel-native-primary-scroll", "true");
    const unstyled = await page
      .locator("[data-market-pair]")
      .evaluateAll((rows) => rows.filter((row) => !(row as HTMLElement).style.getPropertyValue("grid-template-columns")).length);
    expect(unstyled).toBe(0);
  });

  test("with the recovery series cancelled the same late rows stay unmarked", async ({ shell }) => {
    const { page, checkedAt } = await openWithLateRows(shell);
    // Clear the series' timers but leave its record: the series counts as run
    // for this route key, so later passes start no new one.
    const cancelled = await page.evaluate(() => {
      const timers = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.marketHydrationTimers ?? [];
      for (const timer of timers) clearTimeout(timer as number);
      return timers.length;
    });
    expect(cancelled).toBe(3);

    await expect(page.locator("[data-market-pair]")).toHaveCount(40, { timeout: 5000 });
    // The series started before `checkedAt`: its 3000 ms pass would be due by now.
    await page.waitForTimeout(Math.max(0, checkedAt + 3500 - Date.now()));
    expect(await page.locator(ROW).count()).toBe(0);
    expect((await lateRowTimes(page)).markedAt).toBe(0);

    // The rows themselves are fine: any pass marks them.
    await page.evaluate(() => (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.reapply());
    await expect(page.locator(ROW)).toHaveCount(40);
  });

  test("scrolling the board 40 px cancels the recovery series; the next pass starts a new one", async ({ shell }) => {
    const page = await openBoard(shell);
    await waitForQuietPage(page);
    const start = await page.evaluate(() => {
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      // The page's own series is spent; let the next market pass start a fresh one.
      record.marketHydrationKey = null;
      record.marketHydrationTimers = [];
      record.reapply();
      return { at: Date.now(), timers: record.marketHydrationTimers?.length ?? 0 };
    });
    expect(start.timers).toBe(3);

    // The 500 ms timer finds the board at the top and runs a pass.
    await page.waitForFunction((since) => ((window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.lastAppliedAt ?? 0) > since, start.at);
    await page.locator(CONTENT).evaluate((element) => {
      element.scrollTop = 40;
    });
    const scrolledAt = await page.evaluate(() => (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.lastAppliedAt ?? 0);
    await page.waitForTimeout(Math.max(0, start.at + 3300 - Date.now()));
    const after = await page.evaluate(() => {
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      return { lastAppliedAt: record.lastAppliedAt, key: record.marketHydrationKey, timers: record.marketHydrationTimers?.length };
    });
    expect(after).toEqual({ lastAppliedAt: scrolledAt, key: null, timers: 0 });
    expect(await contentScrollTop(page)).toBe(40);

    const restarted = await page.evaluate(() => {
      const record = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      record.reapply();
      return record.marketHydrationTimers?.length;
    });
    expect(restarted).toBe(3);
    expect(await contentScrollTop(page)).toBe(40);
  });
});

test.describe("the hosted app around the moved search field", () => {
  test("typing in the moved field, filters and a new domain keep working, and the new rows are styled", async ({ shell }) => {
    const errors: string[] = [];
    const page = await openBoard(shell);
    page.on("pageerror", (error) => errors.push(error.message));
    await waitForQuietPage(page);
    const search = page.locator(`${SLOT} input[type="search"]`);

    await search.fill("SO");
    await expect(page.locator("[data-market-pair]")).toHaveCount(1);
    await expect(page.locator(`${ROW}[data-market-pair="SOL/USDT"]`)).toHaveCount(1);

    await search.fill("");
    await page.locator('[data-quarnel-market-shell="filter-row"] > button', { hasText: "Gainers" }).click();
    const gainers = await page.locator("[data-market-pair]").count();
    expect(gainers).toBeGreaterThan(3);
    expect(gainers).toBeLessThan(40);
    await expect(page.locator(ROW)).toHaveCount(gainers);
    await page.locator('[data-quarnel-market-shell="filter-row"] > button', { hasText: "All" }).click();
    // Rows the filter brings back are new elements: a pass styles them.
    await expect(page.locator(ROW)).toHaveCount(40);
    const unstyled = await page
      .locator("[data-market-pair]")
      .evaluateAll((rows) => rows.filter((row) => !(row as HTMLElement).style.getPropertyValue("grid-template-columns")).length);
    expect(unstyled).toBe(0);

    // A new domain mounts a fresh search field in place of the moved one.
    const oldField = await search.elementHandle();
    await page.getByRole("button", { name: "Equity" }).click();
    await expect(page.locator("[data-market-pair]")).toHaveCount(5);
    await expect(page.locator(`${SLOT} input[type="search"]`)).toHaveCount(1);
    await expect(page.locator('input[type="search"]')).toHaveCount(1);
    expect(await oldField?.evaluate((element) => element.isConnected)).toBe(false);
    await search.fill("TS");
    await expect(page.locator("[data-market-pair]")).toHaveCount(1);
    await expect(page.locator(`${ROW}[data-market-pair="TSLA/USD"]`)).toHaveCount(1);

    // Favourites toggle through the row's own button.
    await search.fill("");
    const star = page.locator('[data-market-pair="AAPL/USD"] button');
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", "true");
    expect(errors).toEqual([]);
    await expect(page.locator("main h1")).toHaveText("Market");
  });

  test("leaving the market page and coming back unmounts and remounts the board cleanly", async ({ shell }) => {
    const errors: string[] = [];
    const page = await openBoard(shell);
    page.on("pageerror", (error) => errors.push(error.message));
    await page.locator('nav[aria-label="Primary navigation"] a[href*="/dex/home"]').tap();
    await expect(page.locator('main[data-page="home"]')).toHaveCount(1);
    await expect(page.locator(`[data-quarnel-market-shell], ${SLOT}`)).toHaveCount(0);
    await page.locator('nav[aria-label="Primary navigation"] a[href*="/dex/market"]').tap();
    await expect(page.locator(ROW)).toHaveCount(40);
    await expect(page.locator(`${SLOT} input[type="search"]`)).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe("the substitute market page alone", () => {
  test("keeps the nesting the board is found by, and its filters and search re-render the rows", async ({ shell }) => {
    const page = await shell.open(MARKET, { overlay: false });
    const chain =
      "main.min-h-screen > div > div.relative.z-10 > section.flex-1 > div.mt-3.space-y-3 > div:nth-child(3) > div:nth-child(3) > [data-market-pair]";
    await expect(page.locator(chain)).toHaveCount(40);
    await expect(page.locator("main.min-h-screen > div > div.relative.z-10 > header > div > div:nth-child(2) > :first-child input")).toHaveCount(1);
    await expect(page.locator("[data-market-pair] >> nth=0")).toContainText("BTC/USDT");
    await page.getByRole("button", { name: "Top Gainers" }).click();
    const changes = await page.locator("[data-market-pair] > :nth-child(3) > :last-child").allTextContents();
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every((text) => text.startsWith("+"))).toBe(true);
    await page.getByRole("searchbox", { name: "Search pairs" }).fill("sol");
    await expect(page.locator("[data-market-pair]")).toHaveCount(1);
    await page.getByRole("button", { name: "Commodity" }).click();
    await expect(page.getByRole("searchbox", { name: "Search pairs" })).toHaveValue("");
    await expect(page.locator("[data-market-pair]")).toHaveCount(2);
  });

  test("rowsDelay holds back only the board's rows, again each time the page mounts", async ({ shell }) => {
    const page = await shell.open(`${MARKET}&rowsDelay=${ROWS_DELAY_MS}`, { overlay: false });
    // One look at the page while the rows are held back: everything else is there.
    const heldBack = () =>
      page.evaluate(() => {
        const board = document.querySelector("main.min-h-screen div.mt-3.space-y-3 > div:nth-child(3)");
        return {
          loading: board?.querySelector(":scope > div:nth-child(3) > [data-market-loading]")?.textContent ?? null,
          heading: board?.querySelector("h2")?.textContent ?? null,
          search: document.querySelectorAll('input[type="search"]').length,
          chips: document.querySelectorAll("div.mt-3.space-y-3 > div:first-child button").length,
          highlights: document.querySelectorAll("div.mt-3.space-y-3 > div:nth-child(2) > button").length,
          rows: document.querySelectorAll("[data-market-pair]").length,
        };
      });
    const whileHeld = { loading: "Loading pairs…", heading: "All Crypto markets", search: 1, chips: 9, highlights: 3, rows: 0 };
    await expect(page.locator("[data-market-loading]")).toHaveCount(1);
    expect(await heldBack()).toEqual(whileHeld);
    await expect(page.locator("[data-market-pair]")).toHaveCount(40, { timeout: 5000 });
    await expect(page.locator("[data-market-loading]")).toHaveCount(0);

    // Back on the same URL after another page: the board mounts afresh and waits again.
    await page.locator('nav[aria-label="Primary navigation"] a[href*="/dex/home"]').tap();
    await expect(page.locator('main[data-page="home"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator("[data-market-loading]")).toHaveCount(1);
    expect(await heldBack()).toEqual(whileHeld);
    await expect(page.locator("[data-market-pair]")).toHaveCount(40, { timeout: 5000 });
  });
});
