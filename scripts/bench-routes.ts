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
  /**
   * Body of a function the page runs before every timed pass (untimed): a
   * change the hosted app makes between two passes, so the pass times the
   * work that follows it rather than a page at rest.
   */
  changeBetweenPasses?: string;
  /**
   * Whether the cost at rest and at load is measured for this entry (the
   * default for a page that stays as it is): false for lab layouts of a
   * route another entry already covers.
   */
  cost?: boolean;
  /**
   * Elements the passes must leave as they are: changes inside them during
   * the timed passes are counted and reported (the overlay's generated parts
   * on a page that does not change).
   */
  untouched?: string;
}

/** The entries whose cost beside the hosted page is measured. */
export function costRoutes(routes: readonly BenchRoute[]): BenchRoute[] {
  return routes.filter((route) => route.changeBetweenPasses === undefined && route.cost !== false);
}

/**
 * A price tick: the next board row's price reads one digit longer, then
 * back, as the live feed rewrites it. Rows are found by the overlay's mark.
 */
const PRICE_TICK = `
  const rows = document.querySelectorAll("[data-quarnel-market-row]");
  if (rows.length === 0) throw new Error("no marked board rows to tick");
  const tick = (globalThis.__benchTick = (globalThis.__benchTick ?? 0) + 1);
  const price = rows[tick % rows.length].children[1]?.children[1];
  const text = price?.firstChild;
  if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("a board row without a price text");
  text.data = text.data.endsWith("1") && text.__benchTicked ? text.data.slice(0, -1) : text.data + "1";
  text.__benchTicked = !text.__benchTicked;
`;

/**
 * A change of the document's elements, as a re-render that flips a class
 * makes: the first element matching the selector gains or loses an
 * attribute, so every step of the pass looks at the page again.
 */
function attributeFlip(selector: string): string {
  return `
  const element = document.querySelector(${JSON.stringify(selector)});
  if (!element) throw new Error("no element to change on this page");
  element.toggleAttribute("data-bench-flipped");
`;
}

/**
 * A hosted figure changes, as the app's data refresh rewrites it: the pool
 * size tile of the earn hero reads one digit longer, then back.
 */
const EARN_FIGURE_TICK = `
  const value = document.querySelector("main.ref-main > section.ref-hero .ref-hero-stats > .ref-card .ref-stat-value");
  const text = value?.firstChild;
  if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("no hosted pool figure to change");
  text.data = text.__benchTicked ? text.data.slice(0, -1) : text.data + "1";
  text.__benchTicked = !text.__benchTicked;
`;

/** The earn page's generated parts. */
const EARN_GENERATED = "[data-quarnel-earn-generated]";

/**
 * The rewards page with its task detail open: the first call taps the chip
 * of the task whose card the hosted page shows from the start (`mission=`),
 * and the pass that follows shows the copy of that card; later calls find
 * the detail open and leave the page as it is.
 */
function openRewardsDetail(taskIndex: number): string {
  return `
  const main = document.querySelector(".qn-airdrop main");
  if (!main) throw new Error("no airdrop page");
  if (main.getAttribute("data-quarnel-rewards-detail-state") !== "open") {
    const chip = main.querySelector('[data-quarnel-rewards-generated="task-chip"][data-quarnel-rewards-task-index="${taskIndex}"]');
    if (!chip) throw new Error("no task chip to open the detail with");
    chip.click();
  }
`;
}

/**
 * The faucet round's countdown in the hosted claim card reads one digit
 * longer, then back, as its once-a-second tick rewrites it; the detail shows
 * that card.
 */
const REWARDS_COUNTDOWN_TICK = `${openRewardsDetail(3)}
  const value = document.querySelector("[data-airdrop-panel] [data-airdrop-countdown]");
  const text = value?.firstChild;
  if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("no hosted countdown to change");
  text.data = text.__benchTicked ? text.data.slice(0, -1) : text.data + "1";
  text.__benchTicked = !text.__benchTicked;
`;

/** The rewards page's generated shell, the detail's copy of the mission card included. */
const REWARDS_SHELL = '[data-quarnel-rewards-generated="mobile-shell"]';

/** The leaderboard's generated parts: overview, summary footer and pager. */
const LEADERBOARD_GENERATED = "[data-quarnel-leaderboard-generated]";

/**
 * The leaderboard with its pager open: the first call taps "View all
 * rankings", and the pass that follows finds the pager open; later calls
 * find it open and leave the page as it is.
 */
const OPEN_LEADERBOARD_PAGER = `
  const pager = document.querySelector('[data-quarnel-leaderboard-generated="pager-shell"]');
  if (pager?.getAttribute("data-visible") !== "true") {
    const action = document.querySelector('[data-quarnel-leaderboard-generated="summary-action"]');
    if (!action) throw new Error("no summary action to open the pager with");
    action.click();
  }
`;

/**
 * The top hosted row's points read one digit longer, then back, as the
 * board's refresh rewrites them; the pager is open, so the overview and the
 * pager's first page both show it anew.
 */
const LEADERBOARD_FIGURE_TICK = `${OPEN_LEADERBOARD_PAGER}
  const value = document.querySelector(".lb-table:not([data-quarnel-leaderboard-generated]) .lb-row:not(.lb-row-header) .lb-col-points");
  const text = value?.firstChild;
  if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("no hosted row figure to change");
  text.data = text.__benchTicked ? text.data.slice(0, -1) : text.data + "1";
  text.__benchTicked = !text.__benchTicked;
`;

/** The shell bottom navigation. */
const SHELL_BOTTOM_NAV = '[data-quarnel-rewards-generated="bottom-nav-shell"]';

export const BENCH_ROUTES: readonly BenchRoute[] = [
  { name: "home", path: "/dex/home?source=mobile-app", targetP95x4Ms: 2 },
  { name: "generic", path: "/dex/settings?source=mobile-app", targetP95x4Ms: 2 },
  { name: "market", path: "/dex/market?source=mobile-app", targetP95x4Ms: 4 },
  // What a pass costs after the live feed rewrote a price: the board is
  // looked over again and the page laid out anew (the browser would lay it
  // out for the next frame in any case).
  { name: "market-tick", path: "/dex/market?source=mobile-app", targetP95x4Ms: 3, changeBetweenPasses: PRICE_TICK },
  // Passes after a change of the document's elements.
  { name: "home-flip", path: "/dex/home?source=mobile-app", targetP95x4Ms: 3, changeBetweenPasses: attributeFlip("main") },
  {
    name: "market-flip",
    path: "/dex/market?source=mobile-app",
    targetP95x4Ms: 3,
    changeBetweenPasses: attributeFlip("[data-quarnel-market-row]"),
  },
  { name: "earn", path: "/dex/earn?source=mobile-app", settleMs: 2500, targetP95x4Ms: 2, untouched: EARN_GENERATED },
  // The pass after a hosted figure changed: the header shows it anew.
  { name: "earn-tick", path: "/dex/earn?source=mobile-app", settleMs: 2500, targetP95x4Ms: 6, changeBetweenPasses: EARN_FIGURE_TICK },
  // The rewards page as it opens, settled: its passes and what it costs beside the hosted page.
  { name: "airdrop", path: "/dex/airdrop?source=mobile-app", settleMs: 2500, targetP95x4Ms: 2, untouched: REWARDS_SHELL },
  // The rewards page at rest with the task detail open (the socials card, which runs no timer).
  {
    name: "rewards",
    path: "/dex/airdrop?source=mobile-app&mission=socials",
    settleMs: 2500,
    targetP95x4Ms: 2,
    changeBetweenPasses: openRewardsDetail(0),
    untouched: REWARDS_SHELL,
  },
  // The pass after the hosted card's countdown changed, detail open: the modal takes a new copy.
  {
    name: "rewards-tick",
    path: "/dex/airdrop?source=mobile-app&mission=claim",
    settleMs: 2500,
    targetP95x4Ms: 6,
    changeBetweenPasses: REWARDS_COUNTDOWN_TICK,
  },
  // The leaderboard as it opens, settled (after its recovery series): its passes and what it costs beside the hosted page.
  { name: "lb-overview", path: "/dex/leaderboard?source=mobile-app", settleMs: 5500, targetP95x4Ms: 2, untouched: LEADERBOARD_GENERATED },
  // The leaderboard at rest with the pager open.
  {
    name: "leaderboard",
    path: "/dex/leaderboard?source=mobile-app",
    settleMs: 5500,
    targetP95x4Ms: 2,
    changeBetweenPasses: OPEN_LEADERBOARD_PAGER,
    untouched: LEADERBOARD_GENERATED,
  },
  // The pass after a hosted row's figure changed, pager open: the rows are read again, overview and page rewritten.
  {
    name: "leaderboard-tick",
    path: "/dex/leaderboard?source=mobile-app",
    settleMs: 5500,
    targetP95x4Ms: 6,
    changeBetweenPasses: LEADERBOARD_FIGURE_TICK,
  },
  // The same on a board of 2,000 wallets: a reference figure, without target.
  { name: "leaderboard-2000", path: "/dex/leaderboard?source=mobile-app&lbWallets=2000", settleMs: 5500, changeBetweenPasses: LEADERBOARD_FIGURE_TICK },
  // The referrals page, settled: its passes and what it costs beside the hosted page.
  { name: "referrals", path: "/dex/referrals?source=mobile-app", targetP95x4Ms: 2, untouched: SHELL_BOTTOM_NAV },
  { name: "trade", path: "/dex/trade?symbol=BTCUSDT&source=mobile-app", targetP95x4Ms: 3 },
  // Lab layouts of the generic route (`generic` measures its cost).
  { name: "column", path: "/dex/lab/column?source=mobile-app", targetP95x4Ms: 3, cost: false },
  { name: "panels", path: "/dex/lab/panels?source=mobile-app", targetP95x4Ms: 3, cost: false },
];
