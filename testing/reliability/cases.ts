// What one generated case is: a variant of a substitute hosted page (a page
// of the substitute app as captured, with its regions present or missing,
// reordered, repeated or late and its texts replaced) and the hosted changes
// and passes that follow. Plain data, shared by the generators (Node) and the
// driver that builds and changes the page (in the browser).

/** The routes a case can start on. */
export const FIXTURE_ROUTES = [
  "home",
  "market",
  "trade",
  "earn",
  "assets",
  "rewards",
  "leaderboard",
  "referrals",
  "generic",
] as const;
export type FixtureRoute = (typeof FIXTURE_ROUTES)[number];

export const FIXTURE_LANGUAGES = ["en", "tr"] as const;
export type FixtureLanguage = (typeof FIXTURE_LANGUAGES)[number];

/** The path of each route's page, without language segment (a case adds a segment of its own). */
export const ROUTE_PAGE_PATHS: Readonly<Record<FixtureRoute, string>> = {
  home: "/dex/home",
  market: "/dex/market",
  trade: "/dex/trade",
  earn: "/dex/earn",
  assets: "/dex/assets",
  rewards: "/dex/airdrop",
  leaderboard: "/dex/leaderboard",
  referrals: "/dex/referrals",
  generic: "/dex/page",
};

/**
 * The substitute app's pages taken as templates: one or more per route, each
 * opened with these query parameters (besides `lang`).
 */
export const TEMPLATE_VARIANTS: Readonly<Record<FixtureRoute, readonly string[]>> = {
  home: [""],
  market: ["", "rowsDelay=600000"],
  trade: [""],
  earn: ["figuresDelay=0", "figuresDelay=600000"],
  assets: [""],
  rewards: ["", "mission=claim", "mission=email&done=socials"],
  leaderboard: ["", "lbRows=2"],
  referrals: [""],
  generic: [""],
};

export function templateKey(route: FixtureRoute, lang: FixtureLanguage, variant: number): string {
  return `${route}:${lang}:${variant}`;
}

/** A named element of a hosted page: the first match of the selector inside the app root. */
export interface RegionDef {
  name: string;
  selector: string;
}

const SHARED_REGIONS: readonly RegionDef[] = [
  { name: "header", selector: 'header[role="banner"]' },
  { name: "header-row", selector: 'header[role="banner"] div.flex.h-14' },
  { name: "brand", selector: 'header[role="banner"] a' },
  { name: "wallet-button", selector: 'header[role="banner"] [data-testid]' },
  { name: "menu-button", selector: 'header[role="banner"] button[aria-controls]' },
  { name: "main", selector: "main" },
  { name: "bottom-nav", selector: 'nav[aria-label="Primary navigation"]' },
  { name: "bottom-nav-list", selector: 'nav[aria-label="Primary navigation"] > ul' },
  { name: "bottom-nav-item", selector: 'nav[aria-label="Primary navigation"] li:nth-child(2)' },
];

const INTRO_REGIONS: readonly RegionDef[] = [
  { name: "intro", selector: "main > section:first-child" },
  { name: "intro-title", selector: "main > section:first-child h1" },
  { name: "intro-copy", selector: "main > section:first-child > div" },
];

const MARKET_QUERY_PANEL = "[data-market-page] header > div > div:nth-child(2)";
const MARKET_STACK = "[data-market-page] section.flex-1 > div";

const EARN_ACTIONS = ".ref-border-inner";
const EARN_RAIL = "main > section.grid > div:nth-child(2)";

const REWARDS_HERO = ".qn-airdrop > main > section:first-child > div.relative";
const REWARDS_MISSIONS = `${REWARDS_HERO} > div:nth-child(2)`;
const REWARDS_COLUMN = `${REWARDS_MISSIONS} > div.relative.z-10`;

const ROUTE_REGIONS: Readonly<Record<FixtureRoute, readonly RegionDef[]>> = {
  home: [
    ...INTRO_REGIONS,
    { name: "actions", selector: "main section[aria-label]" },
    { name: "actions-grid", selector: "main section[aria-label] > div.grid" },
    { name: "shortcut-1", selector: "main section[aria-label] > div.grid > button:nth-child(1)" },
    { name: "shortcut-3", selector: "main section[aria-label] > div.grid > button:nth-child(3)" },
    { name: "shortcut-label", selector: "main section[aria-label] > div.grid > button:nth-child(2) > span:last-child" },
  ],
  market: [
    { name: "page", selector: "[data-market-page]" },
    { name: "decor", selector: "[data-market-page] > div:first-child" },
    { name: "content", selector: "[data-market-page] > div.relative.z-10" },
    { name: "hero", selector: "[data-market-page] header" },
    { name: "hero-row", selector: "[data-market-page] header > div > div:first-child" },
    { name: "domain-badge", selector: "[data-market-page] header > div > div:first-child > span" },
    { name: "query-panel", selector: MARKET_QUERY_PANEL },
    { name: "search", selector: "[data-market-search]" },
    { name: "search-input", selector: "[data-market-search] input" },
    { name: "summary", selector: `${MARKET_QUERY_PANEL} > div.grid` },
    { name: "hero-meta", selector: `${MARKET_QUERY_PANEL} > p` },
    { name: "section", selector: "[data-market-page] section.flex-1" },
    { name: "stack", selector: MARKET_STACK },
    { name: "filters", selector: `${MARKET_STACK} > div:nth-child(1)` },
    { name: "domain-tabs", selector: `${MARKET_STACK} > div:nth-child(1) > div.grid` },
    { name: "domain-tab", selector: `${MARKET_STACK} > div:nth-child(1) > div.grid > button:nth-child(2)` },
    { name: "filter-chips", selector: `${MARKET_STACK} > div:nth-child(1) > div.flex-wrap` },
    { name: "highlights", selector: `${MARKET_STACK} > div:nth-child(2)` },
    { name: "highlight", selector: `${MARKET_STACK} > div:nth-child(2) > button:nth-child(1)` },
    { name: "board", selector: `${MARKET_STACK} > div:nth-child(3)` },
    { name: "board-head", selector: `${MARKET_STACK} > div:nth-child(3) > div:nth-child(1)` },
    { name: "board-subheader", selector: `${MARKET_STACK} > div:nth-child(3) > div:nth-child(2)` },
    { name: "board-rows", selector: "[data-market-page] div.divide-y" },
    { name: "row-1", selector: "[data-market-pair]" },
    { name: "row-2", selector: "[data-market-pair] + [data-market-pair]" },
    { name: "row-pair", selector: "[data-market-pair] span.font-semibold" },
  ],
  trade: [
    { name: "trade-intro", selector: "main > section:first-child" },
    { name: "pairs", selector: 'nav[aria-label="Trading pairs"]' },
    { name: "chart", selector: '[data-trade-part="chart"]' },
    { name: "book", selector: '[data-trade-part="book"]' },
    { name: "column", selector: '[data-trade-part="mobile-column"]' },
    { name: "ticket", selector: '[data-trade-part="ticket"]' },
    { name: "positions", selector: '[data-trade-part="positions"]' },
    { name: "position-tabs", selector: '[data-trade-part="positions"] > div' },
    { name: "trades", selector: '[data-trade-part="trades"]' },
  ],
  earn: [
    { name: "desktop-nav", selector: ".ref-desktop-nav" },
    { name: "logo", selector: 'img[alt="Quarnel logo"]' },
    { name: "decor", selector: "main > .ref-grid-main" },
    { name: "ambient", selector: "main > .ref-logo-ambient" },
    { name: "hero", selector: "section.ref-hero" },
    { name: "hero-copy", selector: "section.ref-hero > div.relative" },
    { name: "hero-stats", selector: ".ref-hero-stats" },
    { name: "tile-1", selector: ".ref-hero-stats > .ref-card:nth-child(1)" },
    { name: "tile-3", selector: ".ref-hero-stats > .ref-card:nth-child(3)" },
    { name: "tile-value", selector: ".ref-hero-stats > .ref-card:nth-child(2) .ref-stat-value" },
    { name: "grid", selector: "main > section.grid" },
    { name: "action-panel", selector: ".ref-border" },
    { name: "action-head", selector: `${EARN_ACTIONS} > div:nth-child(1)` },
    { name: "action-meta", selector: `${EARN_ACTIONS} > div:nth-child(1) > div` },
    { name: "connect", selector: `${EARN_ACTIONS} [data-testid]` },
    { name: "mode-switch", selector: `${EARN_ACTIONS} > div:nth-child(2)` },
    { name: "mode-withdraw", selector: `${EARN_ACTIONS} > div:nth-child(2) > button:nth-child(2)` },
    { name: "form", selector: `${EARN_ACTIONS} > div:nth-child(3)` },
    { name: "amount-field", selector: ".ref-field" },
    { name: "metrics", selector: `${EARN_ACTIONS} > div:nth-child(3) > div:nth-child(2)` },
    { name: "primary-button", selector: `${EARN_ACTIONS} > div:nth-child(3) > button` },
    { name: "status", selector: '[role="status"]' },
    { name: "rail", selector: EARN_RAIL },
    { name: "position", selector: `${EARN_RAIL} > section:nth-child(1)` },
    { name: "details", selector: `${EARN_RAIL} > section:nth-child(2)` },
    { name: "details-footer", selector: `${EARN_RAIL} > section:nth-child(2) > .ref-card:last-child` },
  ],
  assets: INTRO_REGIONS,
  rewards: [
    { name: "root", selector: ".qn-airdrop" },
    { name: "decor", selector: ".qn-airdrop > div.fixed" },
    { name: "inner-main", selector: ".qn-airdrop > main" },
    { name: "hero", selector: ".qn-airdrop > main > section:first-child" },
    { name: "hero-grid", selector: REWARDS_HERO },
    { name: "copy", selector: `${REWARDS_HERO} > div:nth-child(1)` },
    { name: "badges", selector: `${REWARDS_HERO} > div:nth-child(1) > div:nth-child(1)` },
    { name: "title", selector: ".qn-airdrop h1" },
    { name: "notes", selector: `${REWARDS_HERO} > div:nth-child(1) > div.rounded-2xl` },
    { name: "missions", selector: REWARDS_MISSIONS },
    { name: "missions-column", selector: REWARDS_COLUMN },
    { name: "missions-head", selector: `${REWARDS_COLUMN} > div:nth-child(1)` },
    { name: "progress", selector: "[data-airdrop-progress]" },
    { name: "body", selector: `${REWARDS_COLUMN} > div:nth-child(2)` },
    { name: "tabs", selector: "[data-airdrop-tabs]" },
    { name: "tab-socials", selector: '[data-mission="socials"]' },
    { name: "tab-wallet", selector: '[data-mission="wallet"]' },
    { name: "tab-claim", selector: '[data-mission="claim"]' },
    { name: "tab-status", selector: '[data-mission="email"] span.block:last-child' },
    { name: "panel", selector: "[data-airdrop-panel]" },
    { name: "card", selector: "[data-mission-card]" },
    { name: "card-sections", selector: "[data-mission-card] div.grid" },
    { name: "task-row", selector: "[data-mission-card] button" },
    { name: "countdown", selector: "[data-airdrop-countdown]" },
    { name: "footer", selector: `${REWARDS_COLUMN} > div:last-child` },
    { name: "refresh", selector: "[data-airdrop-refresh]" },
  ],
  leaderboard: [
    { name: "page", selector: "main > div.relative.isolate" },
    { name: "ambient", selector: ".lb-ambient" },
    { name: "lb-main", selector: "main.lb-main" },
    { name: "hero", selector: "section.lb-hero" },
    { name: "hero-title", selector: "section.lb-hero h1" },
    { name: "table-box", selector: "section.lb-border" },
    { name: "table", selector: ".lb-table" },
    { name: "header-row", selector: ".lb-table > .lb-row:first-child" },
    { name: "row-1", selector: '[data-lb-rank="1"]' },
    { name: "row-2", selector: '[data-lb-rank="2"]' },
    { name: "row-4", selector: '[data-lb-rank="4"]' },
    { name: "row-self", selector: ".lb-row-self" },
    { name: "wallet-1", selector: '[data-lb-rank="1"] .lb-wallet' },
    { name: "points-2", selector: '[data-lb-rank="2"] .lb-col-points' },
  ],
  referrals: [
    { name: "page", selector: "main > div.relative.isolate" },
    { name: "ambient", selector: ".ref-ambient" },
    { name: "ref-main", selector: "main.ref-main" },
    { name: "hero", selector: "section.ref-hero" },
    { name: "hero-title", selector: "section.ref-hero h1" },
    { name: "hero-stats", selector: ".ref-hero-stats" },
    { name: "stat-1", selector: ".ref-hero-stats > .ref-card:first-child" },
    { name: "grid", selector: "main.ref-main > section.grid" },
    { name: "invite", selector: "main.ref-main > section.grid > .ref-panel:nth-child(1)" },
    { name: "link-field", selector: ".ref-field" },
    { name: "copy-button", selector: ".ref-copy" },
    { name: "stats", selector: "main.ref-main > section.grid > .ref-panel:nth-child(2)" },
    { name: "stats-primary", selector: ".ref-stats-primary" },
    { name: "wallet-grid", selector: ".ref-wallet-grid" },
    { name: "wallet-1", selector: ".ref-wallet-grid > .ref-card:first-child" },
  ],
  generic: [...INTRO_REGIONS, { name: "path", selector: "main p.font-mono" }],
};

/** Every region of a route's page: the app shell's, then the page's own. */
export function regionsOf(route: FixtureRoute): readonly RegionDef[] {
  return [...SHARED_REGIONS, ...ROUTE_REGIONS[route]];
}

/**
 * What the generated page does with a region: takes it out, shows it twice,
 * moves it first or last among its siblings, keeps only its first two
 * children, or holds it back until an `arrive` step.
 */
export const REGION_OPS = ["missing", "repeated", "first", "last", "trim", "late"] as const;
export type RegionOp = (typeof REGION_OPS)[number];

export interface RegionChange {
  region: string;
  op: RegionOp;
}

/** The text of the region's `index`-th non-blank text node (counted round) becomes `text`. */
export interface TextChange {
  region: string;
  index: number;
  text: string;
}

export const TEXT_ATTRIBUTES = ["aria-label", "title", "placeholder", "href", "alt", "value"] as const;
export type TextAttribute = (typeof TEXT_ATTRIBUTES)[number];

export interface AttributeChange {
  region: string;
  name: TextAttribute;
  text: string;
}

export interface PageRecipe {
  route: FixtureRoute;
  lang: FixtureLanguage;
  variant: number;
  regions: RegionChange[];
  texts: TextChange[];
  attributes: AttributeChange[];
}

/** Class tokens a hosted change adds or removes: the ones the overlay's selectors and tests look at. */
export const CLASS_TOKENS = [
  "hidden",
  "sm:hidden",
  "xl:hidden",
  "space-y-0",
  "h-14",
  "h-16",
  "min-h-screen",
  "overflow-y-auto",
  "overflow-hidden",
  "fixed",
  "mobile-flat",
  "pt-0",
  "ref-card",
  "ref-panel",
  "ref-main",
  "lb-main",
  "lb-row",
  "lb-row-self",
  "emerald",
  "bg-white/10",
  "border-[color:var(--qn-primary)]",
  "rounded-2xl",
  "truncate",
  "open",
] as const;

/** Attributes a hosted change sets or removes: states the hosted app shows through them. */
export const STATE_ATTRIBUTES = ["aria-pressed", "aria-disabled", "aria-busy", "aria-current", "aria-expanded", "disabled", "hidden"] as const;

/**
 * What the host does not announce: a rule of the hosted stylesheet edited in
 * place (the bottom navigation's height, the header's height, the main
 * element's bottom padding), or the shadow content of a web component in the
 * header growing.
 */
export const UNANNOUNCED_CHANGES = ["nav-height", "header-height", "main-padding", "header-shadow"] as const;
export type UnannouncedChange = (typeof UNANNOUNCED_CHANGES)[number];

/**
 * Unannounced changes that a pass the host asks for does not see through
 * yet, left out of the generated steps unless asked for
 * (QUARNEL_FUZZ_ALL_CHANGES=1, `npm run fuzz -- --all-changes`). None now:
 * the main's own bottom padding edited in place, hidden under the padding
 * the overlay sets inline, is seen through the text of the style rules.
 */
export const CHANGES_HOST_PASSES_MISS: readonly UnannouncedChange[] = [];

/** How the host asks for a pass: `reapply()` runs one at once, `manualRefresh(reason)` schedules one. */
export const HOST_PASSES = ["reapply", "manual", "resize", "active"] as const;
export type HostPass = (typeof HOST_PASSES)[number];

export type Step =
  /** The region is rendered anew: fresh elements with the same markup. */
  | { kind: "rerender"; region: string }
  /** The region goes away; with `back`, it returns (the same element or a fresh one) after a look at the page without it. */
  | { kind: "remove"; region: string; back: "none" | "same" | "fresh" }
  /** Regions held back arrive. */
  | { kind: "arrive" }
  | { kind: "text"; region: string; index: number; text: string }
  | { kind: "class"; region: string; token: string; add: boolean }
  | { kind: "attribute"; region: string; name: string; value: string | null }
  /** To another route's page in place (history push), a look, and back (history back): the page is rendered anew. */
  | { kind: "navigate"; to: FixtureRoute }
  /** A change the page does not announce, then a pass the host asks for. */
  | { kind: "unannounced"; change: UnannouncedChange; size: number; pass: HostPass }
  /** A pass the host asks for; `wait` lets the overlay's own timers run for `ms`. */
  | { kind: "pass"; pass: HostPass | "wait"; ms: number }
  /** The user scrolls the page's scroll root to this share of its range. */
  | { kind: "scroll"; share: number }
  /** The user taps one of the overlay's own controls that stay in the page (counted round). */
  | { kind: "tap"; index: number }
  /** The hosted app's wallet dialog opens or closes. */
  | { kind: "wallet"; open: boolean };

export interface GeneratedCase {
  page: PageRecipe;
  steps: Step[];
}

/** Texts the generated pages use: ordinary, empty, very long, emoji, right-to-left, Turkish and hostile. */
export const CANARY_GLOBAL = "__quarnelFuzzCanary";
const CANARY = `window.${CANARY_GLOBAL}=1`;

export const TEXT_POOLS: Readonly<Record<string, readonly string[]>> = {
  ordinary: [
    "Earn",
    "Market",
    "Pool size",
    "Available liquidity",
    "Utilization",
    "Share index",
    "12,345.67 USDT",
    "BTC/USDT",
    "ETH / USDT",
    "Connect Wallet",
    "Deposit",
    "Withdraw",
    "MAX",
    "Completed",
    "In progress",
    "Locked",
    "Pending",
    "Rank",
    "Points",
    "Referral link",
    "0x12ab...34cd",
    "+4.20%",
    "-0.00%",
    "--",
    "24h",
  ],
  empty: ["", " ", "\n\t  \n", "\u00a0", "\u200b"],
  long: [
    "Q".repeat(4000),
    "word ".repeat(600),
    `${"0x".padEnd(300, "f")}`,
    "1".repeat(400) + ".5 USDT",
  ],
  emoji: ["🚀", "🔥 Quarnel 🔥", "👩‍👩‍👧‍👦", "\u{1F1FA}\u{1F1F8}\u{1F1F9}\u{1F1F7}", "🏆 #1", "✓✔☑"],
  rtl: ["مرحبا بالعالم", "שלום עולם", "\u202eUSDT 100\u202c", "إيداع ١٢٣٤٫٥٦", "\u200fRank"],
  turkish: [
    "Cüzdan Bağla",
    "Kazan",
    "Piyasalar",
    "Ödül",
    "Yatır",
    "Tamamlandı",
    "Devam ediyor",
    "Kilitli",
    "Beklemede",
    "İŞLEM GEÇMİŞİ",
    "ıİğĞşŞçÇöÖüÜ",
    "Gezinmeyi aç",
  ],
  hostile: [
    `<img src=x onerror="${CANARY}">`,
    `<script>${CANARY}</script>`,
    `"><svg onload=${CANARY}>`,
    `' onmouseover='${CANARY}' x='`,
    `javascript:${CANARY}`,
    `</style><script>${CANARY}</script>`,
    `</textarea><img src=x onerror=${CANARY}>`,
    `{{constructor.constructor('${CANARY}')()}}`,
    "${" + CANARY + "}",
    "&lt;b&gt;&amp;&quot;",
    "\u0000\u0001\u001f",
    "\ud800",
    "%s%n%x",
    "__proto__",
    "constructor",
    "toString",
    "NaN",
    "-0",
    "1e309",
  ],
};

export const ALL_TEXTS: readonly string[] = Object.values(TEXT_POOLS).flat();
