// Page-level marks on the document element and body, which scope every rule
// of the injected stylesheet, and the per-pass revert of element marks.
//
// The script may run at document start, before the document element exists,
// and often before the body does: every function here writes to whichever of
// the two exists and does nothing when neither does.
import { platform } from "../../platform/index.ts";
import { EARLY_REWARDS_STYLE_ID } from "./constants.ts";
import { isHtmlElement, isInsideGenerated } from "./dom.ts";
import { queryAllWhileUnchanged, queryAnyWhileUnchanged } from "./page-watch.ts";
import { getRouteName } from "./routes.ts";
import { state } from "./state.ts";

export const CLIENT_SHELL_ATTR = "data-client-shell";
export const CLIENT_SHELL_VALUE = "mobile-app";
export const NATIVE_SHELL_ATTR = "data-quarnel-native-shell";
export const NATIVE_PLATFORM_ATTR = "data-quarnel-native-platform";
export const NATIVE_ROUTE_ATTR = "data-quarnel-native-route";
export const EARN_TRANSITION_ATTR = "data-quarnel-earn-transition";
export const REWARDS_TRANSITION_ATTR = "data-quarnel-rewards-transition";

/** Element marks that page annotators set and every pass removes first. */
export const REVERTED_MARKS = [
  "data-quarnel-native-preferred-scroll-root",
  "data-quarnel-market-shell",
  "data-quarnel-market-highlight",
  "data-quarnel-market-row",
  "data-quarnel-rewards-shell",
  "data-quarnel-earn-shell",
  "data-quarnel-earn-active",
  "data-quarnel-earn-cta-mode",
] as const;

const MARKET_MARKS: ReadonlySet<string> = new Set([
  "data-quarnel-market-shell",
  "data-quarnel-market-highlight",
  "data-quarnel-market-row",
]);
/** The earn marks the earn annotator brings in line itself on its own route. */
export const EARN_MARKS: readonly string[] = [
  "data-quarnel-earn-shell",
  "data-quarnel-earn-active",
  "data-quarnel-earn-cta-mode",
  "data-quarnel-native-preferred-scroll-root",
];
const EARN_MARK_SET: ReadonlySet<string> = new Set(EARN_MARKS);
const SHELL_BOTTOM_NAV_SELECTOR = '[data-quarnel-rewards-generated="bottom-nav-shell"]';

interface RevertedMarks {
  names: readonly string[];
  /** A selector per mark (see `queryAnyWhileUnchanged`). */
  selectors: readonly string[];
}

function revertedMarks(names: readonly string[]): RevertedMarks {
  return { names, selectors: names.map((name) => `[${name}]`) };
}

const MARKS_EVERYWHERE = revertedMarks(REVERTED_MARKS);
const MARKS_ON_MARKET = revertedMarks(REVERTED_MARKS.filter((name) => !MARKET_MARKS.has(name)));
const MARKS_ON_EARN = revertedMarks(REVERTED_MARKS.filter((name) => !EARN_MARK_SET.has(name)));
/** The marks the annotators of the shell bottom navigation's routes bring in line themselves. */
const NAV_ROUTES_KEPT_MARK = "data-quarnel-native-preferred-scroll-root";
const MARKS_ON_NAV_ROUTES = revertedMarks(REVERTED_MARKS.filter((name) => name !== NAV_ROUTES_KEPT_MARK));
/** Routes whose annotator keeps the shell bottom navigation (rewards/bottom-nav.ts). */
const NAV_ROUTES: ReadonlySet<string> = new Set(["rewards", "leaderboard", "referrals"]);

/** The document element and the body, each when present. */
export function forEachShellRoot(fn: (el: HTMLElement) => void): void {
  const doc = platform.document();
  // At document start both can be missing although the DOM types say otherwise.
  const root = doc.documentElement as HTMLElement | null;
  const body = doc.body as HTMLElement | null;
  if (root) fn(root);
  if (body && body !== root) fn(body);
}

/** Writes the attribute only when its value differs, to spare style invalidation. */
export function setAttrIfChanged(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

export function removeAttrIfPresent(el: Element, name: string): void {
  if (el.hasAttribute(name)) el.removeAttribute(name);
}

export function applyMobileAppSessionAttrs(): true {
  forEachShellRoot((el) => setAttrIfChanged(el, CLIENT_SHELL_ATTR, CLIENT_SHELL_VALUE));
  return true;
}

function writeRouteMarks(): ReturnType<typeof getRouteName> {
  const routeName = getRouteName();
  const platformName = platform.nativePlatformName() ?? "unknown";
  forEachShellRoot((el) => {
    setAttrIfChanged(el, CLIENT_SHELL_ATTR, CLIENT_SHELL_VALUE);
    setAttrIfChanged(el, NATIVE_SHELL_ATTR, "true");
    setAttrIfChanged(el, NATIVE_PLATFORM_ATTR, platformName);
    setAttrIfChanged(el, NATIVE_ROUTE_ATTR, routeName);
  });
  return routeName;
}

export function applyInitialNativeRouteState(): void {
  if (writeRouteMarks() === "rewards") {
    ensureEarlyRewardsPendingStyle();
    setRewardsRouteTransition("pending");
  } else {
    setRewardsRouteTransition(null);
  }
}

export function setPlatformAttrs(): void {
  if (writeRouteMarks() !== "rewards") setRewardsRouteTransition(null);
}

function setTransition(attribute: string, value: string | null): void {
  const known = value === "pending" || value === "ready";
  forEachShellRoot((el) => {
    if (known) setAttrIfChanged(el, attribute, value);
    else removeAttrIfPresent(el, attribute);
  });
}

/** "pending" or "ready" sets the earn transition mark; anything else removes it. */
export function setEarnRouteTransition(value: string | null): void {
  setTransition(EARN_TRANSITION_ATTR, value);
}

/** "pending" or "ready" sets the rewards transition mark; anything else removes it. */
export function setRewardsRouteTransition(value: string | null): void {
  setTransition(REWARDS_TRANSITION_ATTR, value);
}

function isHtmlStyle(el: Element | null): el is HTMLStyleElement {
  return isHtmlElement(el) && el.localName === "style";
}

/**
 * The first style element with `id`, or a new one appended to the head; null
 * while there is no head. A non-style element holding the id (the hosted app
 * is free to use any id) does not count and is left alone.
 */
export function ensureStyleElement(id: string): HTMLStyleElement | null {
  const doc = platform.document();
  const existing = doc.getElementById(id);
  if (isHtmlStyle(existing)) return existing;
  // The id may be taken by another element before ours in document order.
  if (existing) {
    for (const candidate of Array.from(doc.querySelectorAll("style"))) {
      if (candidate.id === id && isHtmlStyle(candidate)) return candidate;
    }
  }
  const head = doc.head as HTMLHeadElement | null;
  if (!head) return null;
  const style = doc.createElement("style");
  style.id = id;
  head.appendChild(style);
  return style;
}

/** Sets the style element's text unless it already holds exactly that text. */
export function setStyleText(style: HTMLStyleElement, text: string): boolean {
  if (style.textContent === text) return false;
  style.textContent = text;
  return true;
}

const ARMED_REWARDS = `[${CLIENT_SHELL_ATTR}="${CLIENT_SHELL_VALUE}"][${NATIVE_ROUTE_ATTR}="rewards"][${REWARDS_TRANSITION_ATTR}="pending"]`;

/** Keeps the hosted rewards sections invisible until a pass has built the rewards shell. */
export const EARLY_REWARDS_STYLE_TEXT =
  `html${ARMED_REWARDS} .qn-airdrop main > section,` +
  `body${ARMED_REWARDS} .qn-airdrop main > section` +
  "{opacity:0!important;visibility:hidden!important;pointer-events:none!important}";

export function ensureEarlyRewardsPendingStyle(): void {
  const style = ensureStyleElement(EARLY_REWARDS_STYLE_ID);
  if (style) setStyleText(style, EARLY_REWARDS_STYLE_TEXT);
}

/**
 * Reverts the previous pass's element marks so that the annotators of this
 * pass set only what still applies. The overlay's generated markup keeps its
 * inner marks (it is rewritten only when its content changes), and inline
 * styles stay where they are.
 */
export function clearShellAnnotations(): void {
  state.topbarLanguageMenuOpen = false;
  // Queries of a document unchanged since the last pass give the last answer
  // without matching every element again (page-watch.ts).
  // On the market route the market annotator brings its own marks in line
  // (market/annotate.ts): taking them off every row and re-setting them in the
  // same pass would restyle the whole board each time.
  // The same holds for the earn marks on the earn route (earn/annotate.ts).
  const route = getRouteName();
  // So do the page main's scroll-root mark and the shell bottom navigation
  // on the rewards, leaderboard and referrals routes (rewards/shell.ts): the
  // bar taken off and built again would make every pass a change of the page.
  const navRoute = NAV_ROUTES.has(route);
  const marks = route === "market" ? MARKS_ON_MARKET : route === "earn" ? MARKS_ON_EARN : navRoute ? MARKS_ON_NAV_ROUTES : MARKS_EVERYWHERE;
  if (!navRoute) {
    for (const nav of queryAllWhileUnchanged(SHELL_BOTTOM_NAV_SELECTOR)) nav.remove();
  }
  // Asked after the removal: marks inside a removed navigation went with it.
  const marked = queryAnyWhileUnchanged(marks.selectors);
  for (const el of marked) {
    if (isInsideGenerated(el)) continue;
    for (const name of marks.names) removeAttrIfPresent(el, name);
  }
}

/** Drops the inline `overflow` of the document element and body (scroll locks, fallbacks). */
export function removeInlineOverflow(): void {
  forEachShellRoot((el) => {
    const style = el.style;
    if (style.getPropertyValue("overflow-x") || style.getPropertyValue("overflow-y")) {
      style.removeProperty("overflow");
    }
  });
}
