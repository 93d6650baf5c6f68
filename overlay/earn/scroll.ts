// Scrolling on the earn page: the page opens at the top, decorations pause
// while it scrolls, a one-finger drag the web view does not scroll is turned
// into scrolling by hand, timed passes re-run the overlay while the shell is
// still incomplete, and the entry veil lifts once the shell stands.
import { platform, type TimerHandle } from "../../platform/index.ts";
import { cancelRaf, raf } from "../runtime/frame.ts";
import { setEarnRouteTransition } from "../runtime/marks.ts";
import { getRouteKey, getRouteName, getRouteNameForKey } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state, type TouchScrollSession } from "../runtime/state.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassResult } from "../scroll/branch-types.ts";
import { asStyledElement } from "../scroll/elements.ts";
import { getMaxScrollTopForElement, getScrollTopForElement, setScrollTopForElement } from "../scroll/positions.ts";
import { nextDragStep, singleTouchY, walletDialogHasTouch } from "../scroll/touch-drag.ts";
import { applyFullPageScrollMode, fullPageModeStillApplied, keepFullPageScrollMode } from "../scroll/roots.ts";
import {
  EARN_RECOVERY_KICK_MIN_MS,
  EARN_RELEASE_DELAYS_MS,
  EARN_SCROLL_PAUSE_MS,
  EARN_SCROLL_RECOVERY_DELAYS_MS,
  EARN_TOP_RESET_DELAYS_MS,
  ENABLE_EARN_TOUCH_FALLBACK,
} from "./constants.ts";
import { EARN_SCROLLING_ATTR, EARN_SHELL_ATTR } from "./marks.ts";

/** Scrolled past this, the page counts as scrolled by the user. */
const USER_SCROLLED_PX = 8;
const RESET_GIVE_UP_PX = 20;
const RESET_LATE_GIVE_UP_PX = 24;
const SCROLLABLE_PX = 16;
const TALL_MAIN_PX = 120;
const STABLE_MAIN_PX = 96;
const BURST_AT_TOP_PX = 12;

const INTERACTIVE_SELECTOR = [
  "input",
  "textarea",
  "select",
  "option",
  "button",
  "a",
  "label",
  "[role='button']",
  "[data-quarnel-wallet-generated]",
  "[data-quarnel-wallet-shell]",
  "[data-quarnel-earn-shell='deposit-tab']",
  "[data-quarnel-earn-shell='withdraw-tab']",
  "[data-quarnel-earn-shell='panel-tab']",
  "[data-quarnel-earn-shell='primary-cta']",
  "[data-quarnel-earn-shell='max-button']",
  "[contenteditable='true']",
  "[data-quarnel-earn-shell='amount-field'] input",
  ".ref-field button",
  ".ref-field input",
].join(", ");

function earnMain(): HTMLElement | null {
  return asStyledElement(platform.document().querySelector("main.ref-main"));
}

function viewportHeight(): number {
  return Number(platform.global().innerHeight) || 0;
}

function isEarnKey(routeKey: string | null | undefined): routeKey is string {
  return !!routeKey && getRouteNameForKey(routeKey) === "earn";
}

function onEarnRoute(): boolean {
  return getRouteName() === "earn";
}

function clearTimers(timers: TimerHandle[] | undefined): void {
  for (const timer of timers ?? []) platform.clearTimeout(timer);
}

/** The element that scrolls the earn page for a route key. */
export function getEarnActiveRoot(routeKey: string = getRouteKey()): HTMLElement | null {
  const primary = asStyledElement(state.primaryRootElement);
  if (primary && primary.isConnected && state.primaryRouteKey === routeKey) return primary;
  const doc = platform.document();
  return asStyledElement(doc.scrollingElement) ?? asStyledElement(doc.documentElement) ?? asStyledElement(doc.body);
}

function mainExceedsViewportBy(px: number): boolean {
  const main = earnMain();
  return !!main && main.scrollHeight - viewportHeight() > px;
}

export function canEarnPageScroll(): boolean {
  return mainExceedsViewportBy(TALL_MAIN_PX) || getMaxScrollTopForElement(getEarnActiveRoot()) > SCROLLABLE_PX;
}

function hasShellPart(name: string): boolean {
  return platform.document().querySelector(`[${EARN_SHELL_ATTR}="${name}"]`) !== null;
}

export function isEarnShellStable(routeKey: string = getRouteKey()): boolean {
  if (!isEarnKey(routeKey)) return false;
  if (!["mobile-header", "actions", "panel-sheet", "panel-content"].every(hasShellPart)) return false;
  return mainExceedsViewportBy(STABLE_MAIN_PX) || getMaxScrollTopForElement(getEarnActiveRoot(routeKey)) > SCROLLABLE_PX;
}

export function isEarnInteractiveTarget(target: unknown): boolean {
  return target instanceof Element && target.closest(INTERACTIVE_SELECTOR) !== null;
}

// Top reset

export function clearEarnTopResetTimers(): void {
  clearTimers(state.earnTopResetTimers);
  state.earnTopResetTimers = [];
}

/** The reset of this route key is done or given up: a scroll of the user's own ends it. */
function settleEarnTopReset(): void {
  clearEarnTopResetTimers();
  state.pendingEarnTopReset = false;
  state.lastEarnResetRouteKey = getRouteKey();
}

/**
 * Scrolls the page to the top: the window, the document's elements and the
 * earn scroll root. The root itself is what is brought to 0, not the anchor
 * brought into view: that would leave the page scrolled by whatever stands
 * above the anchor (the top bar), a scroll the user never made.
 */
export function resetScrollTopNow(root: Element | null): void {
  const win = platform.global();
  try {
    win.scrollTo(0, 0);
  } catch {
    // positions below still apply
  }
  const doc = platform.document();
  for (const el of [doc.scrollingElement, doc.documentElement, doc.body, root]) {
    if (el && el.scrollTop !== 0) el.scrollTop = 0;
  }
}

/** On the first earn pass of a route key, brings the page to the top at 0, 96 and 220 ms after it, unless the user scrolled. */
export function maybeResetEarnScroll(_anchor: Element | null): void {
  const key = getRouteKey();
  if (!state.pendingEarnTopReset && state.lastEarnResetRouteKey === key) return;
  state.pendingEarnTopReset = false;
  state.lastEarnResetRouteKey = key;
  clearEarnTopResetTimers();
  // Whether the user has scrolled is read by the first reset, right after
  // the frame of this pass: read here, the position would make the engine
  // lay out a page the pass is still writing, and lay it out again after.
  state.earnTopResetTimers = EARN_TOP_RESET_DELAYS_MS.map((delay, index) =>
    platform.setTimeout(() => {
      if (!onEarnRoute() || getRouteKey() !== key) return;
      const root = getEarnActiveRoot(key);
      if (getScrollTopForElement(root) > (index === 0 ? RESET_GIVE_UP_PX : RESET_LATE_GIVE_UP_PX)) {
        // Entered scrolled down: no reset for this key.
        if (index === 0) clearEarnTopResetTimers();
        return;
      }
      resetScrollTopNow(root);
    }, delay),
  );
}

// Scrolling mark

export function setEarnScrolling(active: boolean): void {
  const doc = platform.document();
  for (const el of [doc.documentElement, doc.body]) {
    if (!el) continue;
    if (active) {
      if (el.getAttribute(EARN_SCROLLING_ATTR) !== "true") el.setAttribute(EARN_SCROLLING_ATTR, "true");
    } else if (el.hasAttribute(EARN_SCROLLING_ATTR)) {
      el.removeAttribute(EARN_SCROLLING_ATTR);
    }
  }
}

export function clearEarnScrollMotionPause(): void {
  platform.clearTimeout(state.earnScrollMotionTimer);
  state.earnScrollMotionTimer = null;
  setEarnScrolling(false);
}

export function bumpEarnScrollMotionPause(): void {
  if (!onEarnRoute()) {
    clearEarnScrollMotionPause();
    return;
  }
  setEarnScrolling(true);
  platform.clearTimeout(state.earnScrollMotionTimer);
  state.earnScrollMotionTimer = platform.setTimeout(() => {
    state.earnScrollMotionTimer = null;
    setEarnScrolling(false);
  }, EARN_SCROLL_PAUSE_MS);
}

/** The document's scroll listener, earn duties. */
export function handleEarnScroll(): void {
  if (!onEarnRoute()) return;
  bumpEarnScrollMotionPause();
  if (getScrollTopForElement(getEarnActiveRoot()) > USER_SCROLLED_PX) settleEarnTopReset();
}

// Touch fallback

export function clearEarnTouchSession(): void {
  const session = state.earnTouchSession;
  if (session?.rafId != null) cancelRaf(session.rafId);
  detachEarnTouchMoveListener();
  state.earnTouchSession = null;
}

export function attachEarnTouchMoveListener(): void {
  if (state.earnTouchMoveAttached) return;
  state.earnTouchMoveListener ??= (event: Event) => handleEarnTouchMove(event);
  platform.document().addEventListener("touchmove", state.earnTouchMoveListener, { capture: true, passive: false });
  state.earnTouchMoveAttached = true;
}

export function detachEarnTouchMoveListener(): void {
  if (!state.earnTouchMoveAttached || !state.earnTouchMoveListener) return;
  platform.document().removeEventListener("touchmove", state.earnTouchMoveListener, { capture: true });
  state.earnTouchMoveAttached = false;
}

export function beginEarnTouchSession(event: Event): void {
  clearEarnTouchSession();
  if (!ENABLE_EARN_TOUCH_FALLBACK || !onEarnRoute() || walletDialogHasTouch(event)) return;
  const y = singleTouchY(event);
  if (y === null || isEarnInteractiveTarget(event.target)) return;
  const root = getEarnActiveRoot();
  if (!root || !canEarnPageScroll()) return;
  const top = getScrollTopForElement(root);
  state.earnTouchSession = { routeKey: getRouteKey(), startY: y, startTop: top, pendingTop: top, rafId: null, engaged: false };
  attachEarnTouchMoveListener();
}

export function queueEarnTouchScroll(session: TouchScrollSession, _root: Element, nextTop: number): void {
  session.pendingTop = Math.max(0, nextTop);
  if (session.rafId != null) return;
  // The next frame, or a timer where the page has no frames.
  session.rafId = raf(() => {
    session.rafId = null;
    if (state.earnTouchSession !== session) return;
    setScrollTopForElement(getEarnActiveRoot(session.routeKey), session.pendingTop);
  });
}

export function handleEarnTouchMove(event: Event): void {
  const session = state.earnTouchSession;
  const y = singleTouchY(event);
  if (!onEarnRoute() || !session || y === null || getRouteKey() !== session.routeKey || walletDialogHasTouch(event)) {
    clearEarnTouchSession();
    return;
  }
  const root = getEarnActiveRoot(session.routeKey);
  if (!root) {
    clearEarnTouchSession();
    return;
  }
  const step = nextDragStep(session, y, root, canEarnPageScroll);
  if (step.kind === "wait") return;
  if (step.kind === "drop") {
    clearEarnTouchSession();
    return;
  }
  queueEarnTouchScroll(session, root, step.top);
  settleEarnTopReset();
  state.lastEarnTouchRefreshAt = platform.now();
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

// Recovery burst

export function clearEarnScrollRefresh(): void {
  clearTimers(state.earnScrollTimers);
  state.earnScrollTimers = [];
  state.earnScrollRefreshKey = null;
}

function burstTick(routeKey: string): void {
  if (getRouteKey() !== routeKey || !onEarnRoute()) return;
  if (isEarnShellStable(routeKey)) {
    clearEarnScrollRefresh();
    return;
  }
  const doc = platform.document();
  const root = getEarnActiveRoot(routeKey);
  const complete =
    (doc.querySelector("main.ref-main > section.ref-hero") !== null || hasShellPart("mobile-header")) &&
    hasShellPart("panel-sheet") &&
    hasShellPart("panel-content");
  const tall = mainExceedsViewportBy(STABLE_MAIN_PX);
  const scrollable = getMaxScrollTopForElement(root) > SCROLLABLE_PX;
  if (!complete || !tall || (!scrollable && getScrollTopForElement(root) <= BURST_AT_TOP_PX)) scheduleReapply("manual");
  else clearEarnScrollRefresh();
}

/** `stable`, when given, is what `isEarnShellStable` told of this key in the same layout. */
export function queueEarnScrollRefresh(routeKey: string | null | undefined, stable?: boolean): void {
  if (!isEarnKey(routeKey) || (stable ?? isEarnShellStable(routeKey))) {
    clearEarnScrollRefresh();
    return;
  }
  if (state.earnScrollRefreshKey === routeKey && (state.earnScrollTimers?.length ?? 0) > 0) return;
  clearEarnScrollRefresh();
  state.earnScrollRefreshKey = routeKey;
  state.earnScrollTimers = EARN_SCROLL_RECOVERY_DELAYS_MS.map((delay) => platform.setTimeout(() => burstTick(routeKey), delay));
}

export function maybeKickEarnScrollRecovery(): void {
  if (!onEarnRoute() || isEarnShellStable()) return;
  const now = platform.now();
  if (now - (state.lastEarnTouchRefreshAt ?? 0) < EARN_RECOVERY_KICK_MIN_MS) return;
  const root = getEarnActiveRoot();
  if (!root) return;
  const stuck = root.scrollHeight - root.clientHeight <= SCROLLABLE_PX;
  if (stuck && mainExceedsViewportBy(TALL_MAIN_PX)) {
    state.lastEarnTouchRefreshAt = now;
    queueEarnScrollRefresh(getRouteKey());
    scheduleReapply("manual");
  }
}

// Release checks

export function clearEarnTransitionRelease(): void {
  clearTimers(state.earnTransitionTimers);
  state.earnTransitionTimers = [];
  state.earnTransitionKey = null;
}

function releaseCheck(routeKey: string, index: number): void {
  if (getRouteKey() !== routeKey || !onEarnRoute()) return;
  const base = hasShellPart("mobile-header") && hasShellPart("actions");
  const panels = hasShellPart("panel-sheet") && hasShellPart("panel-content");
  if (panels || (index > 0 && base)) {
    setEarnRouteTransition("ready");
    clearEarnTransitionRelease();
  } else if (index === EARN_RELEASE_DELAYS_MS.length - 1) {
    // None found the shell: the next pass on this key starts the checks again.
    clearEarnTransitionRelease();
  }
}

export function queueEarnTransitionRelease(routeKey: string | null | undefined): void {
  if (!isEarnKey(routeKey)) {
    clearEarnTransitionRelease();
    return;
  }
  if (state.earnTransitionKey === routeKey && (state.earnTransitionTimers?.length ?? 0) > 0) return;
  clearEarnTransitionRelease();
  state.earnTransitionKey = routeKey;
  state.earnTransitionTimers = EARN_RELEASE_DELAYS_MS.map((delay, index) =>
    platform.setTimeout(() => releaseCheck(routeKey, index), delay),
  );
}

/** Leaving the earn route: its series, the scrolling mark and the drag end. */
export function leaveEarnRoute(): void {
  clearEarnScrollRefresh();
  clearEarnTransitionRelease();
  clearEarnScrollMotionPause();
  clearEarnTouchSession();
}

// Scroll branch

export function applyEarnScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const stable = typeof context.readBeforeClearing === "boolean" ? context.readBeforeClearing : isEarnShellStable(context.routeKey);
  queueEarnScrollRefresh(context.routeKey, stable);
  const kept = asStyledElement(context.keptRoot);
  state.primaryRootElement = kept
    ? keepFullPageScrollMode(kept, context.candidates)
    : applyFullPageScrollMode(context.clearance, context.candidates);
  return { primaryRouteKey: context.routeKey };
}

/**
 * The earn route's entry among the scroll branches. A page at rest may leave
 * it out: full-page mode hangs on the page alone, and the recovery series is
 * started only when none runs for the route key, so the series' state is
 * its only input of its own.
 */
export const EARN_SCROLL_BRANCH: RouteScrollBranch = {
  run: applyEarnScrollRoots,
  // Whether the shell stands is read in the layout the candidates were
  // collected in: full-page mode puts back what the clearing takes off, and
  // main's height and the document's scroll range come out the same.
  readBeforeClearing: (input) => isEarnShellStable(input.routeKey),
  // The document's scroll root as the last earn pass left it, for this route key.
  keptRoot: (clearance) => {
    const root = fullPageModeStillApplied(clearance);
    return root && state.primaryRootElement === root && state.primaryRouteKey === getRouteKey() ? root : null;
  },
  keepsDocumentRoots: true,
  restingInputs: () => [state.earnScrollRefreshKey ?? null, state.earnScrollTimers?.length ?? 0],
};
