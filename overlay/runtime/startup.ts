// What the script does each time the native host evaluates it in a page, and
// the one-time installation of listeners, observer and polls behind it. A
// second evaluation in the same page shares the record (state.ts takes it from
// the global slot) and installs nothing again.
import { platform } from "../../platform/index.ts";
import { handleEarnDocumentClick, handleEarnDocumentInput } from "../earn/annotate.ts";
import {
  beginEarnTouchSession,
  clearEarnTouchSession,
  clearEarnTransitionRelease,
  handleEarnScroll,
  maybeKickEarnScrollRecovery,
} from "../earn/scroll.ts";
import { beginRewardsTouchSession, clearRewardsTouchSession } from "../rewards/touch.ts";
import { notePageScrolled } from "../scroll/positions.ts";
import { pollWalletModal, setWalletModalAttrs, syncWalletModalState } from "../wallet/wallet.ts";
import { ROUTE_POLL_INTERVAL_MS, STARTUP_PASS_DELAYS_MS, WALLET_MODAL_POLL_INTERVAL_MS } from "./constants.ts";
import { patchAppLaunchUrlOnce } from "./launch-url.ts";
import { applyInitialNativeRouteState, applyMobileAppSessionAttrs, setEarnRouteTransition } from "./marks.ts";
import { askForFreshLook } from "./page-watch.ts";
import { reapply, reapplyAfresh } from "./reapply.ts";
import { handleObservedMutations, handleRouteMaybeChanged, markRouteSettling, observeRestOfSettleWindow, patchHistoryOnce } from "./route-change.ts";
import { getRouteKey, getRouteNameForKey } from "./routes.ts";
import { scheduleReapply } from "./scheduler.ts";
import { state } from "./state.ts";

function isElementTarget(target: EventTarget | null): boolean {
  return !!target && (target as Partial<Node>).nodeType === 1;
}

function placeHostOperations(): void {
  // The host calls these when it knows of a change the page may not announce.
  state.reapply = reapplyAfresh;
  state.runPass = reapply;
  state.manualRefresh = (reason = "manual") => {
    askForFreshLook();
    scheduleReapply(reason === "resize" ? "resize" : "manual");
  };
  state.markAppActive = () => {
    state.lastNativeAppActiveAt = platform.now();
    askForFreshLook();
    scheduleReapply("manual");
  };
  state.isWalletModalActive = () => syncWalletModalState();
}

function addPageListeners(): void {
  const win = platform.global();
  const doc = platform.document();
  const passive: AddEventListenerOptions = { passive: true };
  const viewport = platform.visualViewport();
  if (viewport) viewport.addEventListener("resize", () => scheduleReapply("resize"), passive);
  win.addEventListener("resize", () => scheduleReapply("resize"), passive);
  win.addEventListener("orientationchange", () => scheduleReapply("resize"), passive);
  win.addEventListener("pageshow", () => scheduleReapply("manual"), passive);
  win.addEventListener("load", () => scheduleReapply("manual"), passive);
  win.addEventListener("touchstart", maybeKickEarnScrollRecovery, passive);
  const capturePassive: AddEventListenerOptions = { capture: true, passive: true };
  doc.addEventListener(
    "touchstart",
    (event) => {
      maybeKickEarnScrollRecovery();
      beginEarnTouchSession(event);
      beginRewardsTouchSession(event);
    },
    capturePassive,
  );
  const endTouchSessions = (): void => {
    clearEarnTouchSession();
    clearRewardsTouchSession();
  };
  doc.addEventListener("touchend", endTouchSessions, capturePassive);
  doc.addEventListener("touchcancel", endTouchSessions, capturePassive);
  const recheckWalletOnTap = (event: Event) => {
    if (isElementTarget(event.target)) syncWalletModalState();
  };
  doc.addEventListener("touchend", recheckWalletOnTap, { capture: true, passive: false });
  doc.addEventListener(
    "scroll",
    () => {
      notePageScrolled();
      handleEarnScroll();
    },
    capturePassive,
  );
  doc.addEventListener("click", recheckWalletOnTap, { capture: true, passive: false });
  doc.addEventListener("click", handleEarnDocumentClick, capturePassive);
  doc.addEventListener("input", handleEarnDocumentInput, capturePassive);
}

function startPolls(): void {
  state.routePoll = platform.setInterval(() => handleRouteMaybeChanged(false), ROUTE_POLL_INTERVAL_MS);
  state.walletModalPoll = platform.setInterval(pollWalletModal, WALLET_MODAL_POLL_INTERVAL_MS);
  const lastStartupDelay = Math.max(...STARTUP_PASS_DELAYS_MS);
  for (const delay of STARTUP_PASS_DELAYS_MS) {
    platform.setTimeout(() => {
      scheduleReapply("initial");
      // The rest of the start-up settle window is watched like a route
      // change's: a hosted app that renders after the start-up passes (a
      // slow phone, a late data load) still gets its passes. Before the
      // last of them the passes themselves follow the page, and a loading
      // page would only get more of them.
      if (delay === lastStartupDelay) observeRestOfSettleWindow();
    }, delay);
  }
}

/** Installs listeners, observer and polls; a no-op once the page has them. */
export function installOnce(): void {
  if (state.installed) return;
  state.installed = true;
  placeHostOperations();

  state.routeKey = getRouteKey();
  state.routeName = getRouteNameForKey(state.routeKey);
  // Installed at document start, the scroll listener hears every scroll of
  // the page; installed later, the page may have scrolled unheard.
  state.unscrolledSinceStart = platform.document().readyState === "loading";
  syncWalletModalState();

  state.pendingEarnTopReset = state.routeName === "earn";
  if (state.pendingEarnTopReset) {
    setEarnRouteTransition("pending");
    clearEarnTransitionRelease();
  }

  markRouteSettling();
  patchHistoryOnce();
  patchAppLaunchUrlOnce();
  addPageListeners();
  state.observer = new (platform.global().MutationObserver)(handleObservedMutations);
  startPolls();
}

/**
 * Injected at document start, the script may run before the document element
 * exists (Chromium creates it right after). Marks written then go nowhere, so
 * write them again the moment the element is inserted.
 */
function markDocumentElementWhenInserted(): void {
  const doc = platform.document();
  if (doc.documentElement) return;
  const watcher = new (platform.global().MutationObserver)(() => {
    if (!doc.documentElement) return;
    watcher.disconnect();
    applyMobileAppSessionAttrs();
    applyInitialNativeRouteState();
    if (state.routeName === "earn" && state.pendingEarnTopReset) setEarnRouteTransition("pending");
    if (state.walletModalOpen !== undefined) setWalletModalAttrs(state.walletModalOpen);
  });
  watcher.observe(doc, { childList: true });
}

/** Start-up: runs every time the script is evaluated in a page. */
export function startOverlay(): void {
  const doc = platform.document();
  applyMobileAppSessionAttrs();
  if (doc.readyState === "loading") {
    // The body usually does not exist yet; mark it once the content is there.
    doc.addEventListener("DOMContentLoaded", () => applyMobileAppSessionAttrs(), { once: true });
  }
  markDocumentElementWhenInserted();
  // `raf` picks the page's animation frames, or the 16 ms timer, per request.
  applyInitialNativeRouteState();
  installOnce();
  scheduleReapply("initial");
}
