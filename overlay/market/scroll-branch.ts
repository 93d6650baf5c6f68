// The market page's scroll branch: the market content element becomes the
// one scroll root, fixed to the viewport height, and keeps the position the
// user scrolled it to across passes; while the board is still filling in, a
// recovery series re-runs the overlay.
//
// The position is read at the very start of the market annotator, before the
// pass has changed anything: by the time the branch runs, the previous pass's
// managed-root styles are gone from the content element, which then no
// longer scrolls and reads 0.
import { platform } from "../../platform/index.ts";
import { getRouteKey, getRouteName } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import { FULL_VIEWPORT_HEIGHT, MARKET_CONTENT_OVERFLOW_PX } from "../scroll/constants.ts";
import { asStyledElement, setImportant } from "../scroll/elements.ts";
import type { ScrollPassContext, ScrollPassResult } from "../scroll/pass.ts";
import { getCurrentMarketScrollTop, getScrollTopForElement, setScrollTopForElement } from "../scroll/positions.ts";
import { scheduleMarketHydrationRecovery } from "../scroll/recovery.ts";
import {
  applyRootScrollFallback,
  clearPrimaryMarker,
  clearRootScrollFallback,
  flattenSecondaryRoot,
  hasOverflowBeyond,
  SCROLL_ROOT_ATTR,
  TUNED_ROOT_STYLES,
  tuneScrollRoot,
} from "../scroll/roots.ts";
import { MARKET_CONTENT_SELECTOR } from "../runtime/constants.ts";

/** What the content element ends the branch with, put back before anything reads layout. */
const CONTENT_SCROLL_STYLES: Readonly<Record<string, string>> = {
  ...TUNED_ROOT_STYLES,
  height: FULL_VIEWPORT_HEIGHT,
  "max-height": FULL_VIEWPORT_HEIGHT,
};

/** The bottom paddings the tuning left on the content element last time. */
interface ContentMemo {
  __quarnelMarketContentPadding?: { clearance: number; padding: string; scrollPadding: string };
}

/**
 * Puts back on the content element what the previous pass left there and the
 * clearing of managed roots has just taken off: its scroll-root mark, the
 * tuned styles and the bottom paddings. The browser so never lays it out
 * without them, keeps its scroll position and any fling in progress, and the
 * tuning's own layout read finds nothing to redo.
 */
function restoreTunedContent(content: HTMLElement, clearance: number): void {
  content.setAttribute(SCROLL_ROOT_ATTR, "true");
  setImportant(content, CONTENT_SCROLL_STYLES);
  // Paddings for another clearance are left to the tuning to work out afresh.
  const memo = (content as HTMLElement & ContentMemo).__quarnelMarketContentPadding;
  if (!memo || memo.clearance !== clearance) return;
  if (memo.padding) content.style.setProperty("padding-bottom", memo.padding, "important");
  if (memo.scrollPadding) content.style.setProperty("scroll-padding-bottom", memo.scrollPadding, "important");
}

function rememberTunedContent(content: HTMLElement, clearance: number): void {
  (content as HTMLElement & ContentMemo).__quarnelMarketContentPadding = {
    clearance,
    padding: content.style.getPropertyValue("padding-bottom"),
    scrollPadding: content.style.getPropertyValue("scroll-padding-bottom"),
  };
}

/**
 * The market scroll position: the content element's when it scrolls (found
 * by the caller, as its mark is cleared at the start of every pass), else
 * what `getCurrentMarketScrollTop` finds.
 */
export function readMarketScrollTop(content: Element | null): number {
  if (getRouteName() !== "market") return 0;
  if (content && hasOverflowBeyond(content.scrollHeight, content.clientHeight, MARKET_CONTENT_OVERFLOW_PX)) {
    return getScrollTopForElement(content);
  }
  return getCurrentMarketScrollTop();
}

/** Called by the market annotator before it writes anything. */
export function noteMarketScrollTopBeforePass(content: Element | null): void {
  state.marketScrollTopBeforePass = { routeKey: getRouteKey(), top: readMarketScrollTop(content) };
}

/** The position noted earlier in this pass, or, when the annotator noted none, the one read now. */
function takeMarketScrollTop(routeKey: string, content: Element | null): number {
  const noted = state.marketScrollTopBeforePass;
  state.marketScrollTopBeforePass = null;
  if (noted && noted.routeKey === routeKey) return noted.top;
  return readMarketScrollTop(content);
}

function findMarketContent(): HTMLElement | null {
  try {
    return asStyledElement(platform.document().querySelector(MARKET_CONTENT_SELECTOR));
  } catch {
    return null;
  }
}

export function applyMarketScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const content = findMarketContent();
  if (content) restoreTunedContent(content, context.clearance);
  const top = takeMarketScrollTop(context.routeKey, content);

  clearRootScrollFallback();
  clearPrimaryMarker();
  for (const candidate of context.candidates) {
    if (candidate !== content) flattenSecondaryRoot(candidate);
  }

  if (content) {
    // Its top as collected this pass: nothing since has moved it, and the
    // tuning then needs no layout of its own.
    tuneScrollRoot(content, true, context.clearance, context.boxes.get(content)?.top);
    setImportant(content, {
      height: FULL_VIEWPORT_HEIGHT,
      "max-height": FULL_VIEWPORT_HEIGHT,
      "overflow-y": "auto",
    });
    rememberTunedContent(content, context.clearance);
    state.primaryRootElement = content;
  } else {
    applyRootScrollFallback(context.clearance);
    const doc = platform.document();
    state.primaryRootElement = asStyledElement(doc.body) ?? asStyledElement(doc.documentElement);
  }
  state.primaryRouteKey = context.routeKey;

  const primary = state.primaryRootElement;
  if (top > 0 && getScrollTopForElement(primary) !== top) setScrollTopForElement(primary, top);
  scheduleMarketHydrationRecovery(context.routeKey);
  return { primaryRouteKey: context.routeKey };
}
