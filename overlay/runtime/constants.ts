// Values shared across the overlay, fixed when it is built.

export const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
export const STYLE_ID = "quarnel-native-shell-style";
export const EARLY_REWARDS_STYLE_ID = `${STYLE_ID}-early-rewards`;

export const DEFAULT_BOTTOM_CLEARANCE_PX = 136;
export const MAX_ANCESTOR_DEPTH = 10;

export const MIN_REAPPLY_INTERVAL_MS = 160;
/** Least wait between a throttled request and its pass. */
export const MIN_THROTTLED_DELAY_MS = 40;
export const WALLET_MODAL_POLL_INTERVAL_MS = 260;
/**
 * The poll takes its last look at the dialog as still true while the page
 * shows no change; after this many polls (about eight seconds) it looks again
 * all the same, for a dialog shown in a way the page watch cannot see (a
 * dialog opened by a tap is looked at with the tap). That look reads styles,
 * which makes the engine bring every running decoration of the page up to
 * date: on a settled earn page, at four seconds, it was half of what the
 * overlay cost at rest.
 */
export const WALLET_MODAL_SETTLED_POLLS = 30;
export const ROUTE_SETTLE_WINDOW_MS = 2600;
export const EARN_ROUTE_SETTLE_WINDOW_MS = 4200;
/** The observer stays connected this long after a settle window ends. */
export const OBSERVER_DISCONNECT_GRACE_MS = 120;
export const ROUTE_POLL_INTERVAL_MS = 900;
export const STARTUP_PASS_DELAYS_MS: readonly number[] = [180, 520, 1100];
/** Fallback frame when the page has no animation frames. */
export const FALLBACK_FRAME_MS = 16;

export const EARN_SCROLL_RECOVERY_DELAYS_MS: readonly number[] = [260, 900, 1900, 3400];
export const EARN_SCROLL_PAUSE_MS = 180;
export const EARN_RPC_STALE_MS = 120000;
export const EARN_RPC_RETRY_MS = 15000;

export const LEADERBOARD_OVERVIEW_LIMIT = 4;
export const LEADERBOARD_PAGE_SIZE = 5;

export const SUPPORTED_LANGUAGE_CODES = ["en", "tr", "es", "de", "fr", "ru", "ja", "zh", "ko"] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

/** The full viewport height, from the viewport variable the pass keeps current. */
export const FULL_VIEWPORT_HEIGHT = "calc(var(--quarnel-native-vh, 1vh) * 100)";
/** The market board's own scroll container, marked by the market annotator. */
export const MARKET_CONTENT_SELECTOR = '[data-quarnel-market-shell="content"]';

export const DEFAULT_TRADE_SYMBOL = "BTCUSDT";
export const SHELL_SOURCE_VALUE = "mobile-app";

/** Settings baked in at build time. */
export const HOSTED_ORIGIN: string = __QUARNEL_HOSTED_ORIGIN__;
export const EARN_FALLBACK_VAULT: string = __QUARNEL_VAULT_ADDRESS__;
export const EARN_FALLBACK_RPCS: readonly string[] = __QUARNEL_RPC_URLS__;
export const X_HANDLE: string = __QUARNEL_X_HANDLE__;
