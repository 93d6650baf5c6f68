/*
 * Maps each route name to its page definition and passes on the page types and the lab lookup. Lab
 * pages are found by path, so they have no entry here.
 */
import type { RouteName } from "../../paths.ts";
import { assetsPage } from "./assets.tsx";
import { earnPage } from "./earn.tsx";
import { genericPage } from "./generic.tsx";
import { homePage } from "./home.tsx";
import { leaderboardPage } from "./leaderboard.tsx";
import { marketBoardPage } from "./market-board.tsx";
import { referralsPage } from "./referrals.tsx";
import { rewardsPage } from "./rewards.tsx";
import { tradeDeskPage } from "./trade-desk.tsx";
import type { PageDefinition } from "./types.ts";

export type { PageDefinition, PageProps } from "./types.ts";
export { findLabPage } from "./lab.tsx";

/**
 * Typed as a full Record, so a route name without a page fails type checking.
 */
export const PAGES: Readonly<Record<RouteName, PageDefinition>> = {
  home: homePage,
  market: marketBoardPage,
  trade: tradeDeskPage,
  earn: earnPage,
  assets: assetsPage,
  rewards: rewardsPage,
  leaderboard: leaderboardPage,
  referrals: referralsPage,
  generic: genericPage,
};
