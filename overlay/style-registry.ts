// The injected stylesheet's modules, in order. Each page module keeps its
// rules in a styles file beside its code and adds it here; the stylesheet
// of a route puts the keyframes of every module that styles the route first,
// then their rules, in this order (later rules win over earlier ones of
// equal specificity). A page module's rules all hang on the body's route
// mark, so the other routes' rules match nothing: leaving them out spares
// the engine their parsing and matching on every style recalculation.
import { RUNTIME_STYLES } from "./runtime/styles.ts";
import { TRADE_STYLES } from "./scroll/trade-styles.ts";
import { MARKET_STYLES } from "./market/styles.ts";
import { HOME_STYLES } from "./topbar/styles.ts";
import { EARN_STYLES } from "./earn/styles.ts";
import { REWARDS_STYLES } from "./rewards/styles.ts";
import { REWARDS_BOTTOM_NAV_STYLES } from "./rewards/bottom-nav-styles.ts";
import { LEADERBOARD_STYLES } from "./leaderboard/styles.ts";
import type { RouteName } from "./runtime/routes.ts";

/**
 * A module's text is written out when a route's stylesheet is first built,
 * not when the script starts: a page evaluates the overlay once per load and
 * needs the rules of one route only.
 */
export interface StyleModule {
  /** The routes the rules style; every route when absent. */
  routes?: readonly RouteName[];
  /** `@keyframes` blocks, each named with the `quarnel` prefix. */
  keyframes?: () => string;
  rules: () => string;
}

export const STYLE_MODULES: readonly StyleModule[] = [
  // Page-wide rules and the earn transition veil.
  RUNTIME_STYLES,
  // Trade page.
  TRADE_STYLES,
  // Home action center.
  HOME_STYLES,
  // Market board.
  MARKET_STYLES,
  // Earn vault page.
  EARN_STYLES,
  // Rewards (airdrop) page, then the shell bottom navigation of the rewards,
  // leaderboard and referrals pages.
  REWARDS_STYLES,
  REWARDS_BOTTOM_NAV_STYLES,
  // Leaderboard and referrals pages.
  LEADERBOARD_STYLES,
];
