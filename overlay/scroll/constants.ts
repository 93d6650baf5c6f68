// Figures of scroll-root selection, tuning and recovery.

/** Scroll height above client height by more than this counts as actual overflow. */
export const ACTUAL_OVERFLOW_PX = 24;
/** A kept primary stays usable while it overflows by more than this. */
export const USABLE_OVERFLOW_PX = 8;
/** A box must be wider and higher than this to count as visible. */
export const MIN_VISIBLE_BOX_PX = 32;
/** Added to the score of a page annotator's preferred scroll root. */
export const PREFERRED_ROOT_SCORE = 1_000_000_000;

/** Strong primary: at least this wide (px, or fraction of the inner width). */
export const STRONG_MIN_WIDTH_PX = 280;
export const STRONG_MIN_WIDTH_RATIO = 0.72;
/** Strong primary: at least this high (px, or fraction of the inner height). */
export const STRONG_MIN_HEIGHT_PX = 480;
export const STRONG_MIN_HEIGHT_RATIO = 0.62;
/** Strong primary: its top at most this far down (px, or fraction of the inner height). */
export const STRONG_MAX_TOP_PX = 160;
export const STRONG_MAX_TOP_RATIO = 0.24;

/** Secondary roots flattened under the document fallback: narrow, short or low. */
export const FLATTEN_NARROW_RATIO = 0.78;
export const FLATTEN_SHORT_RATIO = 0.4;
export const FLATTEN_LOW_TOP_RATIO = 0.45;

/** The primary root is never given less height than this. */
export const MIN_PRIMARY_HEIGHT_PX = 220;
/** A fixed ancestor this close to the full inner width is held to the viewport height. */
export const FULL_WIDTH_TOLERANCE_PX = 32;

/** The full viewport height as the viewport variables give it. */
export { FULL_VIEWPORT_HEIGHT } from "../runtime/constants.ts";

export const MARKET_HYDRATION_DELAYS_MS: readonly number[] = [500, 1600, 3000];
export const LEADERBOARD_HYDRATION_DELAYS_MS: readonly number[] = [900, 2200, 4200];
/** The market series stops once the user has scrolled the board further than this. */
export const MARKET_USER_SCROLL_PX = 12;
/** The market content element counts as scrolling when it overflows by more than this. */
export const MARKET_CONTENT_OVERFLOW_PX = 8;
