// The market search field's width in Chromium: full width wherever it
// stands, in the board's slot or, on a page without a board, in the query
// panel, whatever layout the hosted app gives that panel.
import type { Page } from "@playwright/test";
import { test, expect, hostPass } from "../../testing/browser.ts";
import type { Shell } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

const MARKET = "/dex/market?source=mobile-app";

/** How the hosted app may lay out the query panel, and its field's input. */
interface PanelVariant {
  name: string;
  /** Class put on the query panel in place of its own spacing class (rules in `VARIANT_RULES`). */
  panelClass?: string;
  /** The input without its own full-width class. */
  narrowInput?: boolean;
}

const VARIANT_RULES =
  ".test-panel-row{display:flex;align-items:flex-start;gap:12px}" +
  ".test-panel-columns{display:grid;grid-template-columns:minmax(0,2fr) minmax(0,1fr);gap:12px}";

const VARIANTS: PanelVariant[] = [
  { name: "a stacked panel, as the substitute app renders it" },
  { name: "a panel laid out as a row", panelClass: "test-panel-row" },
  { name: "a panel laid out in two columns", panelClass: "test-panel-columns" },
  { name: "an input without a width of its own", narrowInput: true },
];

/**
 * Opens the market page with the variant applied, before the overlay's first
 * pass sees it; with `withoutBoard` the board never reaches the page.
 */
async function openVariant(shell: Shell, variant: PanelVariant, withoutBoard: boolean): Promise<Page> {
  const page = await shell.open(MARKET);
  await shell.context().addInitScript(
    ([rules, panelClass, narrowInput, dropBoard]) => {
      const apply = (): void => {
        const stack = document.querySelector("section.flex-1 > div.mt-3.space-y-3");
        const field = document.querySelector("[data-market-search]");
        if (!stack || !field) return;
        if (dropBoard) stack.children[2]?.remove();
        const panel = field.parentElement;
        if (panelClass && panel && !panel.classList.contains(panelClass)) {
          panel.classList.remove("space-y-4");
          panel.classList.add(panelClass);
        }
        if (narrowInput) field.querySelector("input")?.classList.remove("w-full");
        if (!document.getElementById("test-panel-rules")) {
          const style = document.createElement("style");
          style.id = "test-panel-rules";
          style.textContent = rules;
          document.head.append(style);
        }
      };
      new MutationObserver(apply).observe(document, { childList: true, subtree: true });
    },
    [VARIANT_RULES, variant.panelClass ?? "", variant.narrowInput === true, withoutBoard] as const,
  );
  await page.reload();
  await waitForQuietPage(page);
  return page;
}

interface FieldLayout {
  /** Where the field stands: "query-panel" or "board-search-slot". */
  container: string | null;
  /** Width of the container's content box. */
  room: number;
  field: number;
  input: number;
  fieldHeight: number;
  /** The summary strip starts below the field (the field has the line to itself). */
  stripBelowField: boolean;
}

async function readFieldLayout(page: Page): Promise<FieldLayout> {
  return page.evaluate(() => {
    const field = document.querySelector("[data-market-search]") as HTMLElement;
    const container = field.parentElement as HTMLElement;
    const style = getComputedStyle(container);
    const box = (element: Element | null) => element?.getBoundingClientRect() ?? new DOMRect();
    const strip = document.querySelector('[data-quarnel-market-shell="summary-strip"]');
    return {
      container: container.getAttribute("data-quarnel-market-shell"),
      room: Math.round(box(container).width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)),
      field: Math.round(box(field).width),
      input: Math.round(box(field.querySelector("input")).width),
      fieldHeight: Math.round(box(field).height),
      stripBelowField: !!strip && box(strip).top >= box(field).bottom,
    };
  });
}


function expectFullWidth(layout: FieldLayout, container: string): void {
  expect(layout.container).toBe(container);
  expect(layout.room).toBeGreaterThan(300);
  expect(layout.field).toBe(layout.room);
  expect(layout.input).toBe(layout.field);
  expect(layout.fieldHeight).toBeGreaterThanOrEqual(38);
}

test.describe("the search field is full width", () => {
  for (const variant of VARIANTS) {
    test(`without a board, in the query panel: ${variant.name}`, async ({ shell }) => {
      const page = await openVariant(shell, variant, true);
      expect(await page.locator('[data-quarnel-market-shell="board"]').count()).toBe(0);
      const layout = await readFieldLayout(page);
      expectFullWidth(layout, "query-panel");
      expect(layout.stripBelowField).toBe(true);
    });

    test(`in the board's slot: ${variant.name}`, async ({ shell }) => {
      const page = await openVariant(shell, variant, false);
      expectFullWidth(await readFieldLayout(page), "board-search-slot");
    });
  }

  test("back in the query panel once the board it was moved into is gone", async ({ shell }) => {
    const page = await openVariant(shell, VARIANTS[1] ?? { name: "" }, false);
    expect((await readFieldLayout(page)).container).toBe("board-search-slot");
    await page.evaluate(() => document.querySelector('[data-quarnel-market-shell="board"]')?.remove());
    await hostPass(page);
    const layout = await readFieldLayout(page);
    expectFullWidth(layout, "query-panel");
    expect(layout.stripBelowField).toBe(true);
  });
});
