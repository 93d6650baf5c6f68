// What a pass runs for which route: the page annotator, and the scroll
// branch that takes the place of the general scroll rules once the document
// has completed loading. `annotateRouteShell` runs the annotator of the
// current route after the top bar and before the home action center and the
// wallet-shell step; routes without an entry get nothing route-specific.
//
// Page modules add their entries here as they land:
//   market      annotateMarketShell       (overlay/market/)
//   rewards     annotateRewardsShell      (overlay/rewards/)
//   leaderboard annotateLeaderboardShell  (overlay/leaderboard/)
//   referrals   annotateReferralsShell    (overlay/leaderboard/)
//   earn        annotateEarnShell         (overlay/earn/)
import { annotateEarnShell } from "./earn/annotate.ts";
import { EARN_SCROLL_BRANCH } from "./earn/scroll.ts";
import { annotateMarketShell } from "./market/annotate.ts";
import { MARKET_SCROLL_BRANCH } from "./market/scroll-branch.ts";
import { PAGE_SCROLL_BRANCH } from "./leaderboard/branch.ts";
import { annotateReferralsShell } from "./leaderboard/referrals.ts";
import { annotateLeaderboardShell } from "./leaderboard/shell.ts";
import { REWARDS_SCROLL_BRANCH } from "./rewards/branch.ts";
import { annotateRewardsShell } from "./rewards/shell.ts";
import type { RouteName } from "./runtime/routes.ts";
import type { RouteScrollBranches } from "./scroll/branch-types.ts";
import { TRADE_SCROLL_BRANCH } from "./scroll/trade.ts";

export const ROUTE_ANNOTATORS: Partial<Record<RouteName, () => void>> = {
  market: annotateMarketShell,
  rewards: annotateRewardsShell,
  leaderboard: annotateLeaderboardShell,
  referrals: annotateReferralsShell,
  earn: annotateEarnShell,
};

export const ROUTE_SCROLL_BRANCHES: RouteScrollBranches = {
  trade: TRADE_SCROLL_BRANCH,
  market: MARKET_SCROLL_BRANCH,
  rewards: REWARDS_SCROLL_BRANCH,
  leaderboard: PAGE_SCROLL_BRANCH,
  referrals: PAGE_SCROLL_BRANCH,
  earn: EARN_SCROLL_BRANCH,
};
