// Scrolling as a user does it: real touch drags on the pages of the
// substitute app, until the end of the page, where nothing may sit under the
// bottom navigation.
import { test, expect } from "../../testing/browser.ts";
import type { Page } from "@playwright/test";
import { primaryElements, runPass, waitForQuietPage } from "./browser-fixtures.ts";

interface ScrollState {
  top: number;
  max: number;
  /** Bottom edge of the page's end marker, and top edge of the bottom navigation. */
  endBottom: number;
  navTop: number;
}

/** Where the page's scroller stands; `scroller` is "main" or "document". */
async function readScroll(page: Page, scroller: "main" | "document", endSelector: string): Promise<ScrollState> {
  return page.evaluate(
    ([which, selector]) => {
      const end = document.querySelector(selector);
      const nav = document.querySelector('nav[aria-label="Primary navigation"]');
      if (!end || !nav) throw new Error("page is missing its end marker or bottom navigation");
      let top: number;
      let max: number;
      if (which === "main") {
        const main = document.querySelector("main");
        if (!main) throw new Error("no main");
        top = main.scrollTop;
        max = main.scrollHeight - main.clientHeight;
      } else {
        top = window.scrollY;
        max = document.documentElement.scrollHeight - window.innerHeight;
      }
      return { top, max, endBottom: end.getBoundingClientRect().bottom, navTop: nav.getBoundingClientRect().top };
    },
    [scroller, endSelector] as const,
  );
}

const PAGES = [
  { path: "/dex/lab/column", scroller: "main", primary: "main", end: "[data-lab-end]" },
  { path: "/dex/lab/document", scroller: "document", primary: "html", end: "[data-lab-end]" },
  { path: "/dex/lab/panels", scroller: "document", primary: "html", end: "[data-lab-end]" },
  { path: "/dex/trade?symbol=BTCUSDT", scroller: "main", primary: "main", end: "[data-trade-end]" },
] as const;

test.describe("touch scrolling", () => {
  for (const { path, scroller, primary, end } of PAGES) {
    test(`${path}: a drag scrolls the ${scroller} to its end, clear of the bottom navigation`, async ({ shell }) => {
      const page = await shell.open(path);
      await waitForQuietPage(page);
      expect(await primaryElements(page)).toEqual([primary]);
      const start = await readScroll(page, scroller, end);
      expect(start.top).toBe(0);
      expect(start.max).toBeGreaterThan(400);

      await shell.drag(page, { x: 200, y: 650 }, { x: 200, y: 250 }, { steps: 12 });
      await page.waitForTimeout(400);
      const moved = await readScroll(page, scroller, end);
      expect(moved.top).toBeGreaterThan(100);

      let state = moved;
      for (let i = 0; i < 20 && state.top < state.max - 1; i += 1) {
        await shell.drag(page, { x: 200, y: 700 }, { x: 200, y: 120 }, { steps: 10 });
        await page.waitForTimeout(400);
        state = await readScroll(page, scroller, end);
      }
      expect(state.top).toBeGreaterThanOrEqual(state.max - 1);
      expect(state.endBottom).toBeLessThanOrEqual(state.navTop);

      // Passes while the user is at the end leave the position alone.
      await runPass(page);
      await runPass(page);
      const after = await readScroll(page, scroller, end);
      expect(after.top).toBeGreaterThanOrEqual(after.max - 1);
      expect(Math.abs(after.top - state.top)).toBeLessThanOrEqual(1);
      expect(after.endBottom).toBeLessThanOrEqual(after.navTop);
    });
  }
});
