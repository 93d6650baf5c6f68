// Recovery series: while the hosted app is still filling in the market board
// or the leaderboard rows, a few timed "manual" passes re-run the overlay so
// the scroll root chosen early is chosen again on the finished page. A series
// runs once per route key: its timer list keeps the handles of timers that
// have fired, and only cancellation empties it.
import { platform, type TimerHandle } from "../../platform/index.ts";
import { getRouteKey, getRouteName, getRouteNameForKey, type RouteName } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import { LEADERBOARD_HYDRATION_DELAYS_MS, MARKET_HYDRATION_DELAYS_MS, MARKET_USER_SCROLL_PX } from "./constants.ts";
import { getCurrentMarketScrollTop } from "./positions.ts";

interface RecoverySeries {
  route: RouteName;
  delaysMs: readonly number[];
  keyField: "marketHydrationKey" | "leaderboardHydrationKey";
  timersField: "marketHydrationTimers" | "leaderboardHydrationTimers";
  /** Checked when a timer fires on the series' page: true cancels the rest. */
  shouldStop?: () => boolean;
}

const MARKET_SERIES: RecoverySeries = {
  route: "market",
  delaysMs: MARKET_HYDRATION_DELAYS_MS,
  keyField: "marketHydrationKey",
  timersField: "marketHydrationTimers",
  // The user is scrolling the board: a pass now would only get in the way.
  shouldStop: () => getCurrentMarketScrollTop() > MARKET_USER_SCROLL_PX,
};

const LEADERBOARD_SERIES: RecoverySeries = {
  route: "leaderboard",
  delaysMs: LEADERBOARD_HYDRATION_DELAYS_MS,
  keyField: "leaderboardHydrationKey",
  timersField: "leaderboardHydrationTimers",
};

function clearSeries(series: RecoverySeries): void {
  const timers: TimerHandle[] = state[series.timersField] ?? [];
  for (const timer of timers) platform.clearTimeout(timer);
  state[series.timersField] = [];
  state[series.keyField] = null;
}

function scheduleSeries(series: RecoverySeries, routeKey: unknown): void {
  if (typeof routeKey !== "string" || !routeKey || getRouteNameForKey(routeKey) !== series.route) {
    clearSeries(series);
    return;
  }
  if (state[series.keyField] === routeKey && (state[series.timersField]?.length ?? 0) > 0) return;
  clearSeries(series);
  state[series.keyField] = routeKey;
  state[series.timersField] = series.delaysMs.map((delay) =>
    platform.setTimeout(() => {
      if (getRouteKey() !== routeKey || getRouteName() !== series.route) return;
      if (series.shouldStop?.()) {
        clearSeries(series);
        return;
      }
      scheduleReapply("manual");
    }, delay),
  );
}

export function scheduleMarketHydrationRecovery(routeKey: string | null | undefined): void {
  scheduleSeries(MARKET_SERIES, routeKey);
}

export function clearMarketHydrationRecovery(): void {
  clearSeries(MARKET_SERIES);
}

export function scheduleLeaderboardHydrationRecovery(routeKey: string | null | undefined): void {
  scheduleSeries(LEADERBOARD_SERIES, routeKey);
}

export function clearLeaderboardHydrationRecovery(): void {
  clearSeries(LEADERBOARD_SERIES);
}
