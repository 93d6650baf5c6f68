// The rewards route's share of a pass after the annotators: the scroll
// branch (the early rewards style is released once the shell stands, the
// page goes into full-page scroll mode, the detail's scroll lock is held),
// and the refresh series that re-runs the overlay while the hosted mission
// tabs have not rendered yet.
import { platform } from "../../platform/index.ts";
import { isInsideGenerated, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { setRewardsRouteTransition } from "../runtime/marks.ts";
import { getRouteKey, getRouteName } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassResult } from "../scroll/branch-types.ts";
import { asStyledElement } from "../scroll/elements.ts";
import { SCROLL_ROOT_ATTR, applyFullPageScrollMode, fullPageModeStillApplied, keepFullPageScrollMode } from "../scroll/roots.ts";
import { holdRewardsDetailScrollLock, suspendRewardsPageScrollLock } from "./detail.ts";
import { REWARDS_MOBILE_ATTR, findRewardsShell, showsRewardsHostedTasks } from "./names.ts";
import { findRewardsMain, listRewardsTabButtons, resolveRewardsSourceRefs } from "./sources.ts";
import { clearRewardsTouchSession } from "./touch.ts";

/** The refresh series' checks, in ms after it was armed. */
export const REWARDS_REFRESH_DELAYS_MS: readonly number[] = [180, 620, 1400, 2600];

const MAIN_FLOW: StyleDeclarations = Object.freeze({ overflow: "visible", height: "auto", "max-height": "none" });

/**
 * The page is as the shell needs it: the rewards main holds the shell, is
 * marked as the mobile page, its hosted tabs yield at least one task, and
 * the shell's chips were built from them. Without that last part, a check
 * that comes after the tabs appeared and before a pass read them would end
 * the series with the stand-in tasks still showing: nothing else starts a
 * pass on the rewards route when the hosted page changes.
 */
export function isRewardsShellReady(): boolean {
  const main = findRewardsMain();
  const shell = findRewardsShell(main);
  if (!main || !shell || main.getAttribute(REWARDS_MOBILE_ATTR) !== "true" || !showsRewardsHostedTasks(shell)) return false;
  return listRewardsTabButtons(resolveRewardsSourceRefs(main).missionTabs).length > 0;
}

/** Cancels the pending refresh series and lets go of its route key. */
export function clearRewardsShellRefresh(): void {
  for (const timer of state.rewardsShellRetryTimers ?? []) platform.clearTimeout(timer);
  state.rewardsShellRetryTimers = [];
  state.rewardsShellRetryRouteKey = null;
}

/** The series of `routeKey` is over: it lets go of the key, unless another series holds it by now. */
function endSeries(routeKey: string): void {
  if (state.rewardsShellRetryRouteKey === routeKey) clearRewardsShellRefresh();
}

function refreshCheck(routeKey: string, last: boolean): void {
  if (getRouteName() !== "rewards" || getRouteKey() !== routeKey || isRewardsShellReady()) {
    endSeries(routeKey);
    return;
  }
  scheduleReapply("manual");
  if (last) endSeries(routeKey);
}

/**
 * What a pass can tell of readiness after its annotator ran: the shell it
 * built shows the hosted tasks. The hosted tabs were read for that build,
 * in this pass or in one over the same page.
 */
function isBuiltFromHostedTasks(): boolean {
  const main = findRewardsMain();
  return main?.getAttribute(REWARDS_MOBILE_ATTR) === "true" && showsRewardsHostedTasks(findRewardsShell(main));
}

/**
 * Arms the refresh series for a route key: checks at 180, 620, 1400 and
 * 2600 ms, each asking for a pass while the shell is not ready yet. One
 * series per route key is pending at a time, and none is armed for a page
 * whose shell shows the hosted tasks already; a check that finds the page
 * ready, or the route or key changed, ends the series.
 */
export function queueRewardsShellRefresh(routeKey: string): void {
  if (getRouteName() !== "rewards" || state.rewardsShellRetryRouteKey === routeKey) return;
  if (isBuiltFromHostedTasks()) return;
  clearRewardsShellRefresh();
  state.rewardsShellRetryRouteKey = routeKey;
  const lastIndex = REWARDS_REFRESH_DELAYS_MS.length - 1;
  state.rewardsShellRetryTimers = REWARDS_REFRESH_DELAYS_MS.map((delay, index) =>
    platform.setTimeout(() => refreshCheck(routeKey, index === lastIndex), delay),
  );
}

/** Lets the hosted sections show: the shell stands, so the early rewards style has done its work for this route key. */
function releaseRewardsTransition(routeKey: string): void {
  state.rewardsTransitionReadyKey = routeKey;
  setRewardsRouteTransition("ready");
}

/** Leaving the rewards route: its series and its drag end, and the next visit is veiled again until its shell stands. */
export function leaveRewardsRoute(): void {
  clearRewardsShellRefresh();
  clearRewardsTouchSession();
  state.rewardsTransitionReadyKey = null;
}

/**
 * The rewards branch of the scroll steps, once the document has loaded:
 * the transition mark goes to "ready" when the shell stands, the main grows
 * with its content, the refresh series is queued, and the document scrolls
 * the page. The overlay's own scrolling parts (the detail modal and its
 * body) are no candidates here: flattening them would take the modal's
 * scrolling away. Full-page mode sets the document's overflow, so a shown
 * detail's scroll lock is put back after it.
 */
export function applyRewardsScrollRoots(context: ScrollPassContext): ScrollPassResult {
  const main = findRewardsMain();
  if (main) {
    if (findRewardsShell(main)) releaseRewardsTransition(context.routeKey);
    setImportantStyles(main, MAIN_FLOW);
  }
  queueRewardsShellRefresh(context.routeKey);
  const candidates = context.candidates.filter((candidate) => !isInsideGenerated(candidate));
  const kept = asStyledElement(context.keptRoot);
  state.primaryRootElement = kept ? keepFullPageScrollMode(kept, candidates) : applyFullPageScrollMode(context.clearance, candidates);
  lockedFullPage = holdRewardsDetailScrollLock(main) ? noteLockedFullPage(context.clearance) : null;
  return { primaryRouteKey: context.routeKey };
}

/** Full-page scroll mode as the last rewards pass left it with the detail's scroll lock on. */
interface LockedFullPage {
  clearance: number;
  root: HTMLElement;
  /** The class and style attributes of the document element and the body right after. */
  attributes: readonly (string | null)[];
}

let lockedFullPage: LockedFullPage | null = null;

function documentRootAttributes(): (string | null)[] {
  const doc = platform.document();
  return [doc.documentElement as Element | null, doc.body as Element | null].flatMap((element) => [
    element?.getAttribute("class") ?? null,
    element?.getAttribute("style") ?? null,
  ]);
}

function noteLockedFullPage(clearance: number): LockedFullPage | null {
  const root = asStyledElement(state.primaryRootElement);
  return root ? { clearance, root, attributes: documentRootAttributes() } : null;
}

/**
 * The document's scroll root when full-page mode and the detail's lock
 * still stand exactly as the last rewards pass left them (the document
 * element and body carry the same classes and inline styles, the root its
 * mark, the clearance is the same); null otherwise.
 */
function lockedFullPageStillApplied(clearance: number): HTMLElement | null {
  const memo = lockedFullPage;
  if (!memo || memo.clearance !== clearance || !memo.root.isConnected || memo.root.getAttribute(SCROLL_ROOT_ATTR) !== "true") return null;
  const now = documentRootAttributes();
  return now.every((value, index) => value === memo.attributes[index]) ? memo.root : null;
}

/**
 * The document's scroll root as the last rewards pass left it, for this
 * route key: with the detail's lock on as that pass left it, or else with
 * full-page mode standing (the lock, where it holds, set aside for the
 * look; the branch puts it back).
 */
function keptRewardsRoot(clearance: number): HTMLElement | null {
  return keptLockablePageRoot(lockedFullPageStillApplied(clearance), clearance);
}

/**
 * The document's scroll root a page whose scroll the rewards lock may hold
 * keeps from its last pass: `locked`, the root as the lock left it, or else
 * full-page mode as it stands, the lock set aside for the look (the branch
 * puts it back). Only while it is the primary root of this route key.
 */
export function keptLockablePageRoot(locked: HTMLElement | null, clearance: number): HTMLElement | null {
  let root = locked;
  if (!root) {
    suspendRewardsPageScrollLock();
    root = fullPageModeStillApplied(clearance);
  }
  return root && state.primaryRootElement === root && state.primaryRouteKey === getRouteKey() ? root : null;
}

/**
 * The rewards route's entry among the scroll branches. A page at rest may
 * leave it out: what it writes hangs on the page, the detail request, the
 * pending series and whether the transition was released, and these last
 * three are its resting inputs.
 */
export const REWARDS_SCROLL_BRANCH: RouteScrollBranch = {
  run: applyRewardsScrollRoots,
  keptRoot: keptRewardsRoot,
  keepsDocumentRoots: true,
  restingInputs: () => [state.rewardsShellRetryRouteKey ?? null, state.rewardsTransitionReadyKey ?? null, state.rewardsDetailOpen === true],
};
