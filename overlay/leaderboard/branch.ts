// The scroll branch of the leaderboard and referrals routes, once the
// document has completed loading: the page's main (main.lb-main or
// main.ref-main) is the preferred scroll root, clipped sideways and panned
// only vertically, and the document scrolls the page (full-page scroll
// mode). On the leaderboard it also arms the recovery series, for rows that
// arrive late, and holds an open pager's scroll lock. Where full-page mode
// stands as the last pass left it, it is kept rather than written anew: the
// writes would change the document's elements on every pass, and every step
// that rests on an unchanged page would run again.
import { platform } from "../../platform/index.ts";
import { isHtmlElement, isInsideGenerated, mark, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { queryAllWhileUnchanged } from "../runtime/page-watch.ts";
import type { RouteName } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import { removeRewardsFallbackNav } from "../rewards/bottom-nav.ts";
import { keptLockablePageRoot } from "../rewards/branch.ts";
import { lockRewardsPageScroll } from "../rewards/detail.ts";
import { dropStalePreferredMarks } from "../rewards/shell.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassResult } from "../scroll/branch-types.ts";
import { asStyledElement } from "../scroll/elements.ts";
import { scheduleLeaderboardHydrationRecovery } from "../scroll/recovery.ts";
import {
  PREFERRED_SCROLL_ROOT_ATTR,
  SCROLL_ROOT_ATTR,
  applyFullPageScrollMode,
  keepFullPageScrollMode,
} from "../scroll/roots.ts";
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
 * The route's hosted main, marked as the preferred scroll root and fitted to
 * the screen's width; without one, an earlier main's marks and the bar go.
 */
export function fitPageMain(route: RouteName): HTMLElement | null {
  const main = findPageMain(route);
  dropStalePreferredMarks(main);
  if (!main) {
    removeRewardsFallbackNav();
    return null;
  }
  mark(main, PREFERRED_SCROLL_ROOT_ATTR, "true");
  setImportantStyles(main, PAGE_MAIN_FIT);
  return main;
}

/**
 * Full-page scroll mode flattens every candidate, the overlay's own (the
 * pager's body) left out, and the main too when it is one: its clip goes
 * back on after, or wide hosted content would scroll the page sideways.
 * Where the mode still stands as the last pass left it (`keptPageRoot`),
 * only new candidates are flattened. Full-page mode sets the document's
 * overflow, so an open pager's lock is put back after it.
 */
function applyPageScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const leaderboard = context.routeName === "leaderboard";
  const main = findPageMain(context.routeName);
  if (main) mark(main, PREFERRED_SCROLL_ROOT_ATTR, "true");
  if (leaderboard) scheduleLeaderboardHydrationRecovery(context.routeKey);
  const candidates = context.candidates.filter((candidate) => !isInsideGenerated(candidate));
  const kept = asStyledElement(context.keptRoot);
  state.primaryRootElement = kept ? keepFullPageScrollMode(kept, candidates) : applyFullPageScrollMode(context.clearance, candidates);
  if (main) setImportantStyles(main, MAIN_CLIP);
  const root = asStyledElement(state.primaryRootElement);
  lockedAs = null;
  if (leaderboard && state.leaderboardPagerOpen === true) {
    lockRewardsPageScroll();
    if (root) lockedAs = { clearance: context.clearance, root, attributes: documentRootsText() };
  }
  return { primaryRouteKey: context.routeKey };
}

/** Full-page mode with the pager's lock on, as the last pass left it: the document element's and body's classes and styles then. */
let lockedAs: { clearance: number; root: HTMLElement; attributes: string } | null = null;

function documentRootsText(): string {
  const doc = platform.document();
  return [doc.documentElement as Element | null, doc.body as Element | null].map((el) => `${el?.getAttribute("class")}\n${el?.getAttribute("style")}`).join("\n");
}

/**
 * The document's scroll root as the last pass left it for this route key:
 * with the pager's lock on as that pass left it, or else with full-page
 * mode standing (a lock, where it holds, set aside for the look; the branch
 * puts it back). Null when the mode must be written anew.
 */
function keptPageRoot(clearance: number): HTMLElement | null {
  const memo = lockedAs;
  const locked =
    memo && memo.clearance === clearance && memo.root.isConnected && memo.root.getAttribute(SCROLL_ROOT_ATTR) === "true" && memo.attributes === documentRootsText()
      ? memo.root
      : null;
  return keptLockablePageRoot(locked, clearance);
}

/**
 * The two routes' entry among the scroll branches. A page at rest may leave
 * it out: besides the page, what it writes hangs on whether the pager is
 * open, and the series it arms on the series' key.
 */
export const PAGE_SCROLL_BRANCH: RouteScrollBranch = {
  run: applyPageScrollRoots,
  keptRoot: keptPageRoot,
  keepsDocumentRoots: true,
  restingInputs: () => [state.leaderboardPagerOpen === true, state.leaderboardHydrationKey ?? null],
};
