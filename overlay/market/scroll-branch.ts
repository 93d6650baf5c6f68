// The market page's scroll branch: the market content element becomes the
// one scroll root, fixed to the viewport height, and keeps the position the
// user scrolled it to across passes; while the board is still filling in, a
// recovery series re-runs the overlay.
//
// The position is read at the very start of the market annotator, before the
// pass has changed anything: by the time the branch runs, the previous pass's
// managed-root styles may be gone from the content element (the clearing
// keeps them only while the clearance stays the same), which then no longer
// scrolls and reads 0.
import { platform } from "../../platform/index.ts";
import { getRouteKey, getRouteName } from "../runtime/routes.ts";
import { mark } from "../runtime/dom.ts";
import { isLookingAfresh, queryAllWhileUnchanged } from "../runtime/page-watch.ts";
import { state } from "../runtime/state.ts";
import { FULL_VIEWPORT_HEIGHT, MARKET_CONTENT_OVERFLOW_PX } from "../scroll/constants.ts";
import { asStyledElement, setImportant } from "../scroll/elements.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassResult } from "../scroll/branch-types.ts";
import { getCurrentMarketScrollTop, getScrollTopForElement, isPageUnscrolled, setScrollTopForElement } from "../scroll/positions.ts";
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

/** The paddings the last tuning left, when it was for this clearance. */
function rememberedPaddings(content: HTMLElement, clearance: number): ContentMemo["__quarnelMarketContentPadding"] | null {
  const memo = (content as HTMLElement & ContentMemo).__quarnelMarketContentPadding;
  return memo && memo.clearance === clearance ? memo : null;
}

/**
 * Puts back on the content element what the previous pass left there and the
 * clearing of managed roots has taken off: its scroll-root mark, the tuned
 * styles and the bottom paddings. The browser so never lays it out without
 * them, keeps its scroll position and any fling in progress, and the tuning's
 * own layout read finds nothing to redo. Only what the element does not hold
 * as given is written.
 */
function restoreTunedContent(content: HTMLElement, clearance: number): void {
  mark(content, SCROLL_ROOT_ATTR);
  setImportant(content, CONTENT_SCROLL_STYLES);
  // Paddings for another clearance are left to the tuning to work out afresh.
  const memo = rememberedPaddings(content, clearance);
  if (!memo) return;
  const paddings: Record<string, string> = {};
  if (memo.padding) paddings["padding-bottom"] = memo.padding;
  if (memo.scrollPadding) paddings["scroll-padding-bottom"] = memo.scrollPadding;
  setImportant(content, paddings);
}

/**
 * The content element, when the branch will put it back exactly as the last
 * pass left it: tuned as the primary root for the same clearance. Clearing
 * the managed roots passes it by, so a pass over an unchanged board writes
 * nothing to it, and the browser does not work out the styles of everything
 * in it again. For another clearance it is cleared like any root, so its
 * paddings are worked out from the hosted app's own.
 */
export function keptMarketContent(clearance: number): HTMLElement | null {
  const content = findMarketContent();
  if (!content || content.getAttribute(SCROLL_ROOT_ATTR) !== "true" || state.primaryRootElement !== content) return null;
  return rememberedPaddings(content, clearance) ? content : null;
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
  // Asking lays the page out, and the annotator is about to change it: on a
  // page nothing has scrolled yet the answer is known, and a 0 restores
  // nothing. A scroll's event comes with the next frame's scroll steps, before
  // the scheduler's passes; a pass the host asks for may come before them,
  // so it asks.
  if (isPageUnscrolled() && !isLookingAfresh()) return 0;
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
  return asStyledElement(queryAllWhileUnchanged(MARKET_CONTENT_SELECTOR)[0]);
}

export function applyMarketScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const content = findMarketContent();
  if (content) restoreTunedContent(content, context.clearance);
  const top = takeMarketScrollTop(context.routeKey, content);

  clearRootScrollFallback();
  clearPrimaryMarker(content);
  for (const candidate of context.candidates) {
    if (candidate !== content) flattenSecondaryRoot(candidate);
  }

  if (content) {
    // Fixed to the viewport's height, from the top it had when collected
    // this pass: nothing since has moved it, and the tuning then needs no
    // layout of its own.
    tuneScrollRoot(content, true, context.clearance, {
      knownTop: context.boxes.get(content)?.top,
      height: FULL_VIEWPORT_HEIGHT,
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

/**
 * The market route's entry among the scroll branches. A page at rest may
 * leave it out: it keeps the board's position (which only moves with a
 * scroll the page watch hears) and starts a recovery series unless one runs
 * for the route key, so the series' state is its only input of its own.
 */
export const MARKET_SCROLL_BRANCH: RouteScrollBranch = {
  run: applyMarketScrollRoots,
  keptRoot: keptMarketContent,
  restingInputs: () => [state.marketHydrationKey ?? null, state.marketHydrationTimers?.length ?? 0],
};
