// Helpers of the scroll browser tests: the scroll harness bundle, fixture
// boxes placed on real layout, and reads of the overlay's marks.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { harnessSource } from "../../testing/harness.ts";

const HARNESS_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "browser-harness.ts");

function buildHarness(): Promise<string> {
  return harnessSource({ entry: HARNESS_ENTRY });
}

/** Adds the scroll harness (`window.__QUARNEL_SCROLL_HARNESS__`) to the page. */
export async function addScrollHarness(page: Page): Promise<void> {
  await page.addScriptTag({ content: await buildHarness() });
}

/** A fixed box placed on the page, with content of `contentHeight` px inside. */
export interface BoxLayout {
  id: string;
  left?: number;
  top: number;
  width: number;
  height: number;
  contentHeight?: number;
  className?: string;
  /** Inline style text. */
  style?: string;
  /** Attributes besides id, class and style. */
  attrs?: Record<string, string>;
  /** Selector of the element to append the box to (default: the fixture layer). */
  parent?: string;
}

/**
 * Places boxes in a fixture layer at the end of the body, outside the hosted
 * app's React root. Their geometry comes from a style sheet rule per box, the
 * way the hosted app sizes its elements by class, so the inline styles that a
 * pass sets and removes again do not wipe it. The boxes are absolutely
 * placed: a full-width fixed box would count as a full-screen layer.
 * Runs inside the page (see `placeBoxes`, and `window.__scrollFixtures`).
 */
function placeBoxesInPage(layouts: BoxLayout[]): void {
  let layer = document.getElementById("scroll-fixtures");
  if (!layer) {
    layer = document.createElement("div");
    layer.id = "scroll-fixtures";
    document.body.append(layer);
  }
  let sheet = document.getElementById("scroll-fixture-styles");
  if (!sheet) {
    sheet = document.createElement("style");
    sheet.id = "scroll-fixture-styles";
    document.head.append(sheet);
  }
  for (const layout of layouts) {
    document.getElementById(layout.id)?.remove();
    const box = document.createElement("div");
    box.id = layout.id;
    if (layout.className) box.className = layout.className;
    for (const [name, value] of Object.entries(layout.attrs ?? {})) box.setAttribute(name, value);
    if (layout.style) box.setAttribute("style", layout.style);
    const content = document.createElement("div");
    content.setAttribute("data-fixture-content", "");
    content.style.height = `${layout.contentHeight ?? 0}px`;
    box.append(content);
    const parent = layout.parent ? document.querySelector(layout.parent) : layer;
    (parent ?? layer).append(box);
    sheet.append(
      `#${layout.id}{position:absolute;left:${layout.left ?? 0}px;top:${layout.top}px;width:${layout.width}px;height:${layout.height}px}\n`,
    );
  }
}

/** Makes `window.__scrollFixtures.place(layouts)` available to later evaluations in the page. */
export async function installFixtureHelpers(page: Page): Promise<void> {
  await page.addScriptTag({ content: `window.__scrollFixtures = { place: ${placeBoxesInPage.toString()} };` });
}

export async function placeBoxes(page: Page, boxes: BoxLayout[]): Promise<void> {
  await page.evaluate(placeBoxesInPage, boxes);
}

/** Moves a placed box: a later rule for its id wins. */
export async function moveBox(page: Page, id: string, top: number): Promise<void> {
  await page.evaluate(
    ([target, y]) => document.getElementById("scroll-fixture-styles")?.append(`#${target}{top:${y}px}\n`),
    [id, top] as const,
  );
}

export async function removeFixtures(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById("scroll-fixtures")?.remove();
    document.getElementById("scroll-fixture-styles")?.remove();
  });
}

export interface ScrollMarks {
  root: boolean;
  primary: boolean;
}

/** The scroll marks on the element with `id` ("html" and "body" name the document's roots). */
export async function marksOf(page: Page, id: string): Promise<ScrollMarks> {
  return page.evaluate((target) => {
    const el =
      target === "html" ? document.documentElement : target === "body" ? document.body : document.getElementById(target);
    return {
      root: el?.getAttribute("data-quarnel-native-scroll-root") === "true",
      primary: el?.getAttribute("data-quarnel-native-primary-scroll") === "true",
    };
  }, id);
}

/** Runs one pass through the host-callable `reapply`. */
export async function runPass(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = (window as unknown as Record<string, { reapply?: () => void } | undefined>).__QUARNEL_NATIVE_SHELL__;
    if (typeof record?.reapply !== "function") throw new Error("the overlay is not installed");
    record.reapply();
  });
}

/** Ids (or tag names) of every element marked primary. */
export async function primaryElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-quarnel-native-primary-scroll="true"]')).map(
      (el) => el.id || el.localName,
    ),
  );
}

/**
 * Waits until the start-up passes have run and the settle window has closed,
 * so that no pass of the overlay's own runs while a test arranges the page.
 */
export async function waitForQuietPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const record = (window as unknown as Record<string, { observeUntil?: number; lastAppliedAt?: number } | undefined>)
        .__QUARNEL_NATIVE_SHELL__;
      // start-up passes end at 1100 ms; the observer lets go 120 ms after the window
      return !!record?.lastAppliedAt && !!record.observeUntil && Date.now() > record.observeUntil + 200;
    },
    undefined,
    { polling: 100 },
  );
}
