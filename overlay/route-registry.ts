// Which page annotator a pass runs for which route. `annotateRouteShell` runs
// the entry of the current route, after the top bar and before the home
// action center and the wallet-shell step; routes without an entry get
// nothing route-specific.
//
// Page modules add their annotator here as they land:
//   market      annotateMarketShell       (overlay/market/)
//   rewards     annotateRewardsShell      (overlay/rewards/)
//   leaderboard annotateLeaderboardShell  (overlay/leaderboard/)
//   referrals   annotateReferralsShell    (overlay/leaderboard/)
//   earn        annotateEarnShell         (overlay/earn/)
import { annotateMarketShell } from "./market/annotate.ts";
import type { RouteName } from "./runtime/routes.ts";

export const ROUTE_ANNOTATORS: Partial<Record<RouteName, () => void>> = {
  market: annotateMarketShell,
};
