// The rewards page's touch scroll fallback: a one-finger vertical drag that
// the web view does not scroll (a hosted app can claim every gesture for
// itself) is followed by hand, the page's scroll root set so that the
// content stays under the finger, one write per animation frame. Never
// while the task detail is requested (the modal scrolls on its own), on
// form fields, on a page that cannot scroll, or while the wallet dialog is
// open or under the finger. The earn page has the twin of this
// (earn/scroll.ts).
//
// The touch-move listener is not passive, so it is attached only while a
// drag is followed: every other touch keeps the browser's passive scrolling.
import { platform } from "../../platform/index.ts";
import { isElement } from "../runtime/dom.ts";
import { cancelRaf, raf } from "../runtime/frame.ts";
import { getRouteKey, getRouteName } from "../runtime/routes.ts";
import { state, type TouchScrollSession } from "../runtime/state.ts";
import { asStyledElement } from "../scroll/elements.ts";
import { nextDragStep, singleTouchY, walletDialogHasTouch } from "../scroll/touch-drag.ts";
import { getMaxScrollTopForElement, getScrollTopForElement, setScrollTopForElement } from "../scroll/positions.ts";
import { findRewardsMain } from "./sources.ts";

/** The rewards main must be this much taller than the viewport, or the root scroll this far, for the page to scroll. */
const TALL_MAIN_PX = 48;
const SCROLLABLE_PX = 8;

const FORM_FIELD_SELECTOR = "input, textarea, select, option, [contenteditable='true']";

function onRewardsRoute(): boolean {
  return getRouteName() === "rewards";
}

function viewportHeight(): number {
  return Number(platform.global().innerHeight) || 0;
}

/**
 * The element that scrolls the rewards page for a route key: the primary
 * root the last pass chose for it, else the document's scrolling element,
 * the document element or the body.
 */
export function getRewardsActiveRoot(routeKey: string = getRouteKey()): HTMLElement | null {
  const primary = asStyledElement(state.primaryRootElement);
  if (primary && primary.isConnected && state.primaryRouteKey === routeKey) return primary;
  const doc = platform.document();
  return asStyledElement(doc.scrollingElement) ?? asStyledElement(doc.documentElement) ?? asStyledElement(doc.body);
}

export function canRewardsPageScroll(): boolean {
  const main = findRewardsMain();
  if (main && main.scrollHeight > viewportHeight() + TALL_MAIN_PX) return true;
  return getMaxScrollTopForElement(getRewardsActiveRoot()) > SCROLLABLE_PX;
}

/** A form field, or inside one: its own touch behaviour (caret, selection) stays. */
export function isRewardsInteractiveTarget(target: unknown): boolean {
  if (!isElement(target)) return false;
  try {
    return target.closest(FORM_FIELD_SELECTOR) !== null;
  } catch {
    return false;
  }
}

/** Ends the drag: its pending frame is cancelled and the touch-move listener detached. */
export function clearRewardsTouchSession(): void {
  const session = state.rewardsTouchSession;
  if (session?.rafId) {
    try {
      cancelRaf(session.rafId);
    } catch {
      // nothing to cancel
    }
  }
  detachRewardsTouchMoveListener();
  state.rewardsTouchSession = null;
}

export function attachRewardsTouchMoveListener(): void {
  if (state.rewardsTouchMoveAttached) return;
  state.rewardsTouchMoveListener ??= (event: Event) => handleRewardsTouchMove(event);
  platform.document().addEventListener("touchmove", state.rewardsTouchMoveListener, { capture: true, passive: false });
  state.rewardsTouchMoveAttached = true;
}

export function detachRewardsTouchMoveListener(): void {
  if (!state.rewardsTouchMoveAttached || !state.rewardsTouchMoveListener) return;
  platform.document().removeEventListener("touchmove", state.rewardsTouchMoveListener, { capture: true });
  state.rewardsTouchMoveAttached = false;
}

/** The document's touch-start duty on the rewards route: a drag to follow, when one may be. */
export function beginRewardsTouchSession(event: Event): void {
  clearRewardsTouchSession();
  if (!onRewardsRoute() || state.rewardsDetailOpen === true || walletDialogHasTouch(event)) return;
  const y = singleTouchY(event);
  if (y === null || isRewardsInteractiveTarget(event.target)) return;
  const root = getRewardsActiveRoot();
  if (!root || !canRewardsPageScroll()) return;
  const top = getScrollTopForElement(root);
  state.rewardsTouchSession = { routeKey: getRouteKey(), startY: y, startTop: top, pendingTop: top, rafId: null, engaged: false };
  attachRewardsTouchMoveListener();
}

/** Writes `top` at the next frame; moves that come before it only move the position it writes. */
export function queueRewardsTouchScroll(session: TouchScrollSession, _root: Element, top: number): void {
  session.pendingTop = Math.max(0, top);
  if (session.rafId) return;
  session.rafId = raf(() => {
    session.rafId = null;
    if (state.rewardsTouchSession !== session) return;
    setScrollTopForElement(getRewardsActiveRoot(session.routeKey), session.pendingTop);
  });
}

export function handleRewardsTouchMove(event: Event): void {
  const session = state.rewardsTouchSession;
  const y = singleTouchY(event);
  if (
    !onRewardsRoute() ||
    state.rewardsDetailOpen === true ||
    !session ||
    y === null ||
    getRouteKey() !== session.routeKey ||
    walletDialogHasTouch(event)
  ) {
    clearRewardsTouchSession();
    return;
  }
  const root = getRewardsActiveRoot(session.routeKey);
  if (!root) {
    clearRewardsTouchSession();
    return;
  }
  const step = nextDragStep(session, y, root, canRewardsPageScroll);
  if (step.kind === "wait") return;
  if (step.kind === "drop") {
    clearRewardsTouchSession();
    return;
  }
  queueRewardsTouchScroll(session, root, step.top);
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}
