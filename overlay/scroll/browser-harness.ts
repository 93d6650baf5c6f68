// Test harness for the scroll browser tests, bundled on its own and added to a
// page next to the overlay. It exposes the scroll operations that the overlay
// keeps to itself, so the tests can call them on real layout. It shares the
// overlay's state record (the global slot), but has its own scheduler: the
// passes its recovery series request run the overlay's host-callable
// `reapply` and are recorded with their time.
import { platform } from "../../platform/index.ts";
import { STATE_KEY } from "../runtime/constants.ts";
import { registerReapplyPass } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import { applyScrollRoots } from "./pass.ts";
import { getCurrentMarketScrollTop, getMaxScrollTopForElement, getScrollTopForElement, setScrollTopForElement } from "./positions.ts";
import {
  clearLeaderboardHydrationRecovery,
  clearMarketHydrationRecovery,
  scheduleLeaderboardHydrationRecovery,
  scheduleMarketHydrationRecovery,
} from "./recovery.ts";
import {
  candidateScore,
  isRootStillUsable,
  isScrollableCandidate,
  isStrongPrimaryCandidate,
  selectScrollRoots,
  shouldFlattenSecondaryRoot,
} from "./roots.ts";

export const SCROLL_HARNESS_GLOBAL = "__QUARNEL_SCROLL_HARNESS__";

const passTimes: number[] = [];

registerReapplyPass(() => {
  passTimes.push(platform.global().performance.now());
  const record = platform.getGlobal(STATE_KEY) as { reapply?: () => void } | undefined;
  record?.reapply?.();
});

const harness = {
  state,
  passTimes,
  applyScrollRoots,
  selectScrollRoots,
  isScrollableCandidate,
  candidateScore,
  isStrongPrimaryCandidate,
  isRootStillUsable,
  shouldFlattenSecondaryRoot,
  getScrollTopForElement,
  getMaxScrollTopForElement,
  setScrollTopForElement,
  getCurrentMarketScrollTop,
  scheduleMarketHydrationRecovery,
  clearMarketHydrationRecovery,
  scheduleLeaderboardHydrationRecovery,
  clearLeaderboardHydrationRecovery,
};

export type ScrollHarness = typeof harness;

platform.setGlobal(SCROLL_HARNESS_GLOBAL, harness);
