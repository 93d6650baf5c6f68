// The trade page's scroll branch: the page's `main` becomes the one scroll
// root, fixed to the viewport height; its sections grow with their content;
// the mobile trade column loses its gaps, and its order ticket and positions
// block are marked for the trade rules of the stylesheet and pulled together.
import { platform } from "../../platform/index.ts";
import { mark } from "../runtime/dom.ts";
import { state } from "../runtime/state.ts";
import { FULL_VIEWPORT_HEIGHT } from "./constants.ts";
import { asStyledElement, classText, setImportant } from "./elements.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassResult } from "./branch-types.ts";
import {
  applyFullPageScrollMode,
  clearPrimaryMarker,
  clearRootScrollFallback,
  flattenSecondaryRoot,
  tuneScrollRoot,
} from "./roots.ts";

export const TRADE_SHELL_ATTR = "data-quarnel-trade-shell";
const MOBILE_TRADE_COLUMN_SELECTOR = ".xl\\:hidden.space-y-0";
const MIN_POSITIONS_BUTTONS = 4;

export interface TradeElements {
  main: HTMLElement | null;
  sections: HTMLElement[];
  column: HTMLElement | null;
  ticket: HTMLElement | null;
  positions: HTMLElement | null;
}

function hasClass(element: Element, name: string): boolean {
  return classText(element).split(/\s+/).includes(name);
}

function styledChildren(element: HTMLElement | null): HTMLElement[] {
  if (!element) return [];
  return Array.from(element.children)
    .map(asStyledElement)
    .filter((child): child is HTMLElement => child !== null);
}

export function findTradeElements(): TradeElements {
  const doc = platform.document();
  const main = asStyledElement(doc.querySelector("main"));
  const sections = Array.from(doc.querySelectorAll("main section, main article, main aside"))
    .map(asStyledElement)
    .filter((element): element is HTMLElement => element !== null);
  const column = asStyledElement(doc.querySelector(MOBILE_TRADE_COLUMN_SELECTOR));
  const children = styledChildren(column);
  const ticket = children.find((child) => hasClass(child, "mobile-flat")) ?? null;
  const positions =
    children.find(
      (child) => hasClass(child, "pt-0") && child.querySelectorAll("button").length >= MIN_POSITIONS_BUTTONS,
    ) ?? null;
  return { main, sections, column, ticket, positions };
}

function tidyTradeLayout(elements: TradeElements): void {
  const { main, sections, column, ticket, positions } = elements;
  if (main) {
    setImportant(main, {
      // The tuning's own value, first: where the clearing of the next pass leaves it (TUNED_ROOT_STYLES).
      "touch-action": "pan-y pinch-zoom",
      height: "auto",
      "min-height": FULL_VIEWPORT_HEIGHT,
      "overflow-x": "hidden",
      "overflow-y": "auto",
    });
  }
  for (const section of sections) setImportant(section, { height: "auto", "max-height": "none", overflow: "visible" });
  if (column) setImportant(column, { gap: "0" });
  if (ticket) {
    mark(ticket, TRADE_SHELL_ATTR, "ticket");
    setImportant(ticket, {
      height: "auto",
      "min-height": "0",
      "max-height": "none",
      "padding-bottom": "env(safe-area-inset-bottom, 0px)",
      "margin-bottom": "0",
    });
  }
  if (positions) {
    mark(positions, TRADE_SHELL_ATTR, "positions");
    setImportant(positions, {
      "margin-top": "-34px",
      "padding-top": "0",
      position: "relative",
      "z-index": "2",
      transform: "translate3d(0, 0, 0)",
    });
  }
}

export function applyTradeScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const elements = findTradeElements();
  tidyTradeLayout(elements);
  const { main } = elements;

  clearRootScrollFallback();
  clearPrimaryMarker();
  for (const candidate of context.candidates) {
    if (candidate !== main) flattenSecondaryRoot(candidate);
  }

  if (main) {
    // Nothing this pass writes lies above `main`, so its top as collected
    // still holds, and tuning it needs no layout of its own.
    tuneScrollRoot(main, true, context.clearance, { knownTop: context.boxes.get(main)?.top });
    setImportant(main, { height: FULL_VIEWPORT_HEIGHT, "max-height": FULL_VIEWPORT_HEIGHT });
    state.primaryRootElement = main;
  } else {
    state.primaryRootElement = applyFullPageScrollMode(context.clearance, context.candidates);
  }
  return { primaryRouteKey: context.routeKey };
}

/** The trade route's entry among the scroll branches; its outcome hangs on the page alone. */
export const TRADE_SCROLL_BRANCH: RouteScrollBranch = { run: applyTradeScrollRoots, restingInputs: () => [] };
