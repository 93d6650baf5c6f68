// Scroll positions that treat the document's own scrolling like an element's:
// the body, the document element and the scrolling element all stand for the
// window.
import { platform } from "../../platform/index.ts";
import { MARKET_CONTENT_SELECTOR } from "../runtime/constants.ts";
import { getRouteKey, getRouteName } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import { MARKET_CONTENT_OVERFLOW_PX } from "./constants.ts";
import { asStyledElement, finiteOrZero, isFallbackRoot } from "./elements.ts";
import { hasOverflowBeyond } from "./roots.ts";



/** The position a caller asked for: a finite number, never below 0; 0 for anything else. */
export function normalizeScrollPosition(position: unknown): number {
  return Math.max(0, finiteOrZero(position));
}

export function getScrollTopForElement(value: unknown): number {
  const element = asStyledElement(value);
  if (!element) return 0;
  if (!isFallbackRoot(element)) return finiteOrZero(element.scrollTop);
  const doc = platform.document();
  return (
    finiteOrZero(platform.global().scrollY) ||
    finiteOrZero(doc.documentElement?.scrollTop) ||
    finiteOrZero(doc.body?.scrollTop) ||
    0
  );
}

export function getMaxScrollTopForElement(value: unknown): number {
  const element = asStyledElement(value);
  if (!element) return 0;
  if (!isFallbackRoot(element)) {
    return Math.max(0, finiteOrZero(element.scrollHeight) - finiteOrZero(element.clientHeight));
  }
  const doc = platform.document();
  const contentHeight = Math.max(finiteOrZero(doc.documentElement?.scrollHeight), finiteOrZero(doc.body?.scrollHeight));
  return Math.max(0, contentHeight - finiteOrZero(platform.global().innerHeight));
}

/** Nothing in the page has scrolled since the document began to load: every position is 0. */
export function isPageUnscrolled(): boolean {
  return state.unscrolledSinceStart === true;
}

/** A scroll event, from anywhere in the page. */
export function notePageScrolled(): void {
  state.unscrolledSinceStart = false;
}

export function setScrollTopForElement(value: unknown, position: unknown): void {
  const element = asStyledElement(value);
  if (!element) return;
  const top = normalizeScrollPosition(position);
  // The scroll event of this write comes later; reads before it must not take the page for unscrolled.
  notePageScrolled();
  if (!isFallbackRoot(element)) {
    element.scrollTop = top;
    return;
  }
  const win = platform.global();
  const doc = platform.document();
  try {
    win.scrollTo(finiteOrZero(win.scrollX), top);
  } catch {
    // a window that refuses to scroll still gets the element positions below
  }
  if (doc.documentElement) doc.documentElement.scrollTop = top;
  if (doc.body) doc.body.scrollTop = top;
}

/** Where the market board is scrolled to; 0 off the market page. */
export function getCurrentMarketScrollTop(): number {
  if (getRouteName() !== "market") return 0;
  const doc = platform.document();
  let content: Element | null = null;
  try {
    content = doc.querySelector(MARKET_CONTENT_SELECTOR);
  } catch {
    content = null;
  }
  if (content && hasOverflowBeyond(content.scrollHeight, content.clientHeight, MARKET_CONTENT_OVERFLOW_PX)) {
    return getScrollTopForElement(content);
  }
  if (state.primaryRootElement && state.primaryRouteKey === getRouteKey()) {
    return getScrollTopForElement(state.primaryRootElement);
  }
  return getScrollTopForElement(doc.scrollingElement ?? doc.documentElement);
}
