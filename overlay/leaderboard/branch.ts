// The scroll branch of the leaderboard and referrals routes, once the
// document has completed loading: the page's main (main.lb-main or
// main.ref-main) is the preferred scroll root, clipped sideways and panned
// only vertically, and the document scrolls the page (full-page scroll
// mode). On the leaderboard it also arms the recovery series, for rows that
// arrive late, and holds an open pager's scroll lock.
import { isHtmlElement, isInsideGenerated, mark, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { queryAllWhileUnchanged } from "../runtime/page-watch.ts";
import type { RouteName } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import { lockRewardsPageScroll } from "../rewards/detail.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassResult } from "../scroll/branch-types.ts";
import { scheduleLeaderboardHydrationRecovery } from "../scroll/recovery.ts";
import { PREFERRED_SCROLL_ROOT_ATTR, applyFullPageScrollMode } from "../scroll/roots.ts";
import { LB_MAIN_SELECTOR, REF_MAIN_SELECTOR } from "./names.ts";

/** Sideways clipped, vertical panning and pinch zoom only. */
const MAIN_CLIP: StyleDeclarations = Object.freeze({ "overflow-x": "clip", "touch-action": "pan-y pinch-zoom" });
/** What the annotators give the page's main: the screen's width, and the clip. */
export const PAGE_MAIN_FIT: StyleDeclarations = Object.freeze({ width: "100%", "max-width": "100%", ...MAIN_CLIP });

/** The hosted main of the leaderboard or referrals page, or null. */
export function findPageMain(route: RouteName): HTMLElement | null {
  const found = queryAllWhileUnchanged(route === "leaderboard" ? LB_MAIN_SELECTOR : REF_MAIN_SELECTOR)[0];
  return isHtmlElement(found) ? found : null;
}

/**
 * Full-page scroll mode flattens every candidate, the overlay's own (the
 * pager's body) left out, and the main too when it is one: its clip goes
 * back on after, or wide hosted content would scroll the page sideways.
 * Full-page mode sets the document's overflow, so an open pager's lock is
 * put back after it.
 */
function applyPageScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const leaderboard = context.routeName === "leaderboard";
  const main = findPageMain(context.routeName);
  if (main) mark(main, PREFERRED_SCROLL_ROOT_ATTR, "true");
  if (leaderboard) scheduleLeaderboardHydrationRecovery(context.routeKey);
  const candidates = context.candidates.filter((candidate) => !isInsideGenerated(candidate));
  state.primaryRootElement = applyFullPageScrollMode(context.clearance, candidates);
  if (main) setImportantStyles(main, MAIN_CLIP);
  if (leaderboard && state.leaderboardPagerOpen === true) lockRewardsPageScroll();
  return { primaryRouteKey: context.routeKey };
}

/**
 * The two routes' entry among the scroll branches. A page at rest may leave
 * it out: besides the page, what it writes hangs on whether the pager is
 * open, and the series it arms on the series' key.
 */
export const PAGE_SCROLL_BRANCH: RouteScrollBranch = {
  run: applyPageScrollRoots,
  restingInputs: () => [state.leaderboardPagerOpen === true, state.leaderboardHydrationKey ?? null],
};
