// Test harness of the shell bottom navigation's browser tests, bundled on its
// own and added to a page next to the overlay. It stands in for the route
// annotators that build the bar in every pass of the rewards, leaderboard and
// referrals pages: it adds the bar's stylesheet rules, builds the bar for the
// page's route, and builds it again right after anything (a pass of the
// overlay) removes it, as the pass's own annotator would. It shares the
// overlay's state record through the global slot.
import { platform } from "../../platform/index.ts";
import { getRouteName } from "../runtime/routes.ts";
import { BOTTOM_NAV_SHELL_SELECTOR, ensureRewardsBottomNav, removeRewardsFallbackNav, shouldUseShellBottomNav } from "./bottom-nav.ts";
import { REWARDS_BOTTOM_NAV_STYLES } from "./bottom-nav-styles.ts";

export const NAV_HARNESS_GLOBAL = "__QUARNEL_NAV_HARNESS__";
const STYLE_ELEMENT_ID = "quarnel-bottom-nav-harness-style";

let builds = 0;

function ensureBarStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ELEMENT_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ELEMENT_ID;
  style.textContent = `${REWARDS_BOTTOM_NAV_STYLES.keyframes?.() ?? ""}\n${REWARDS_BOTTOM_NAV_STYLES.rules()}`;
  doc.head.appendChild(style);
}

function buildBar(): void {
  const route = getRouteName();
  if (!shouldUseShellBottomNav(route)) return;
  ensureRewardsBottomNav(route);
  builds += 1;
}

const doc = platform.document();
ensureBarStyles(doc);
buildBar();
new MutationObserver(() => {
  if (!doc.querySelector(BOTTOM_NAV_SHELL_SELECTOR)) buildBar();
}).observe(doc.body, { childList: true });

const harness = {
  /** How many times the bar was built. */
  builds: () => builds,
  /** What a pass does to the bar: remove it and build it again. */
  rebuild(): void {
    removeRewardsFallbackNav();
    buildBar();
  },
};

export type NavHarness = typeof harness;

platform.setGlobal(NAV_HARNESS_GLOBAL, harness);
