// One pass: bring the page in line with the overlay after anything that may
// have changed it. Passes are idempotent; they re-find the hosted app's
// elements every time and keep nothing but the fields of `state`.
import { platform } from "../../platform/index.ts";
import { ROUTE_ANNOTATORS, ROUTE_SCROLL_BRANCHES } from "../route-registry.ts";
import { leaveLeaderboardRoute } from "../leaderboard/pager.ts";
import { removeRewardsFallbackNav, shouldUseShellBottomNav } from "../rewards/bottom-nav.ts";
import { applyScrollRoots } from "../scroll/pass.ts";
import { clearLeaderboardHydrationRecovery } from "../scroll/recovery.ts";
import { annotateHomeActionCenter } from "../topbar/home-actions.ts";
import { annotateGlobalMobileTopbar } from "../topbar/topbar.ts";
import { annotateWalletShell, syncWalletModalState } from "../wallet/wallet.ts";
import {
  clearShellAnnotations,
  ensureEarlyRewardsPendingStyle,
  removeInlineOverflow,
  setPlatformAttrs,
  setRewardsRouteTransition,
} from "./marks.ts";
import { askForFreshLook, withFreshLookIfAsked, withLayoutInputsFrozen } from "./page-watch.ts";
import { notifyNativeAppReady } from "./ready.ts";
import { getRouteKey, getRouteName, withLocationHeld, type RouteName } from "./routes.ts";
import { registerReapplyPass } from "./scheduler.ts";
import { state } from "./state.ts";
import { ensureStyle } from "./stylesheet.ts";
import { computeBottomClearance, updateViewportVars } from "./viewport.ts";

/**
 * Ends a pass: records the primary scroll root's route key when the branch
 * chose one, stamps `lastAppliedAt` (the scheduler's throttle reads it) and
 * sends the ready signal. Every way out of a completed pass goes through here;
 * a pass that throws never gets here and so leaves `lastAppliedAt` alone.
 */
function finishPass(routeName: RouteName, primaryRouteKey?: string): void {
  if (primaryRouteKey !== undefined) state.primaryRouteKey = primaryRouteKey;
  state.lastAppliedAt = platform.now();
  notifyNativeAppReady(routeName);
}

/**
 * Resets that depend only on whether the pass runs on the rewards route.
 * Returns whether the inline overflow of the document element and body is
 * to come off in this pass (every route but rewards).
 *
 * On the rewards route the early style keeps the hosted sections hidden
 * until the shell stands; once a pass has found it standing for this route
 * key (the rewards scroll branch), the mark stays "ready": a later pass
 * that ends early (the wallet dialog is open, the document is still
 * loading) or throws must not hide the page again.
 */
function syncRewardsRouteState(routeName: RouteName, routeKey: string): boolean {
  if (routeName === "rewards") {
    ensureEarlyRewardsPendingStyle();
    setRewardsRouteTransition(state.rewardsTransitionReadyKey === routeKey ? "ready" : "pending");
    return false;
  }
  setRewardsRouteTransition(null);
  state.rewardsTransitionReadyKey = null;
  state.rewardsInitialMissionRouteKey = null;
  state.rewardsDetailOpen = false;
  state.rewardsSelectedTaskIndex = -1;
  return true;
}

/** One pass; afresh when the native host asked for one since the last (page-watch.ts). */
export function reapply(): void {
  withLocationHeld(() => withLayoutInputsFrozen(() => withFreshLookIfAsked(reapplyPass)));
}

/**
 * The pass the native host calls: it knows of a change the page may not
 * announce (a rotation, a return from the background, a web component's
 * content growing), so the pass looks at the layout afresh.
 */
export function reapplyAfresh(): void {
  askForFreshLook();
  reapply();
}

function reapplyPass(): void {
  const routeName = getRouteName();

  // Off the rewards route the inline overflow of the document element and
  // body comes off: what a document-level scroll fallback or a modal scroll
  // lock of an earlier pass left there. The fallback's share is usually put
  // back by the scroll steps of this very pass, so the removal waits for
  // them: they take it off right before they run, and a page at rest, whose
  // steps do not run, keeps it. The pass ends the same: every scroll branch
  // clears the document-level fallback, overflow included, before it writes,
  // and nothing read in between depends on it (the viewport figures, the
  // dialog check, the annotators' and the clearance's reads). A pass that
  // ends sooner, or throws, takes it off on its way out.
  let overflowDue = syncRewardsRouteState(routeName, getRouteKey());
  const removeOverflowIfDue = (): void => {
    if (!overflowDue) return;
    overflowDue = false;
    removeInlineOverflow();
  };
  try {
    // Off the leaderboard route an open pager closes, its lock with it.
    if (routeName !== "leaderboard") {
      clearLeaderboardHydrationRecovery();
      leaveLeaderboardRoute();
    }

    setPlatformAttrs();
    ensureStyle(routeName);
    updateViewportVars();

    // The wallet dialog is open: touch nothing of the page until it closes
    // (closing it requests a pass of its own).
    if (syncWalletModalState()) {
      removeOverflowIfDue();
      finishPass(routeName);
      return;
    }

    annotateRouteShell();
    const clearance = computeBottomClearance(routeName);

    // Scroll roots: candidates, clearing of last pass's roots, the route's branch.
    const scroll = applyScrollRoots(
      { routeName, routeKey: getRouteKey(), clearance, branches: ROUTE_SCROLL_BRANCHES },
      removeOverflowIfDue,
    );
    overflowDue = false;
    finishPass(routeName, scroll.primaryRouteKey);
  } finally {
    removeOverflowIfDue();
  }
}

/** Reverts the previous pass's element marks and runs the page annotators. */
export function annotateRouteShell(): void {
  const routeName = getRouteName();
  clearShellAnnotations();
  annotateGlobalMobileTopbar();
  // On its three routes the route's annotator keeps it as it stands, or
  // removes it.
  if (!shouldUseShellBottomNav(routeName)) removeRewardsFallbackNav();
  ROUTE_ANNOTATORS[routeName]?.();
  annotateHomeActionCenter();
  annotateWalletShell(routeName);
}

registerReapplyPass(reapply);
