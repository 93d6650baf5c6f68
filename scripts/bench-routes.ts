// The routes `npm run bench` times, in order. Page modules add their route
// here when they land, with the throttled 95th-percentile target they must
// meet.
export interface BenchRoute {
  name: string;
  path: string;
  /** Wait after load before timing, so late rendering has settled. */
  settleMs?: number;
  /** Target for the 95th percentile of one pass with the CPU throttled 4×. */
  targetP95x4Ms?: number;
}

export const BENCH_ROUTES: readonly BenchRoute[] = [
  { name: "home", path: "/dex/home?source=mobile-app", targetP95x4Ms: 2 },
  { name: "generic", path: "/dex/settings?source=mobile-app", targetP95x4Ms: 2 },
  { name: "market", path: "/dex/market?source=mobile-app", targetP95x4Ms: 4 },
  { name: "trade", path: "/dex/trade?symbol=BTCUSDT&source=mobile-app", targetP95x4Ms: 3 },
  { name: "column", path: "/dex/lab/column?source=mobile-app", targetP95x4Ms: 3 },
  { name: "panels", path: "/dex/lab/panels?source=mobile-app", targetP95x4Ms: 3 },
];
