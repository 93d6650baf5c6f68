// The shell bottom navigation of the rewards, leaderboard and referrals
// pages: a fixed bar of five items (Home, Market, Trade, Earn, Assets) with
// Trade raised in the centre and shown as the current item, since those
// pages belong to no section of their own.
//
// A tap leaves the page for the item's section: the native host is asked
// first (`openRoute` with the item's deep link; `navigate` with its shell
// URL when the page has not moved 520 ms later), then a link the hosted
// router follows, then a document load. A bridge that is missing, throws or
// rejects hands over to the next way out, so no tap is ever lost. The URLs
// that opened the page are recorded as consumed launch URLs first, so the
// app's launch-URL handling does not bring the user back here.
//
// The bar is removed at the start of every pass (`removeRewardsFallbackNav`)
// and built again by the three routes' annotators (`ensureRewardsBottomNav`),
// each time with fresh listeners. Try it in the dev host: pick "rewards
// (airdrop)", "leaderboard" or "referrals" and tap an item; the bridge log
// shows the openRoute (and any navigate) call.
import { platform } from "../../platform/index.ts";
import { escapeHtml, findRewardsGenerated, isElement, mark, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { setConsumedLaunchUrl } from "../runtime/launch-url.ts";
import { forceDocumentDexNavigation, resolveInternalUrl, triggerDexDocumentNavigation } from "../runtime/navigation.ts";
import {
  buildPrimaryNavDeeplink,
  buildPrimaryNavUrl,
  buildRewardsDeeplink,
  getLocalePrefix,
  getRouteName,
  type RouteName,
} from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import { rewardsBottomNavIcon } from "./bottom-nav-icons.ts";
import { bindTapGesture } from "./bottom-nav-touch.ts";

/** How long the host has to move the page after `openRoute` (or `navigate`) before the next way out is taken. */
export const BOTTOM_NAV_FALLBACK_CHECK_MS = 520;
/** A second activation of the same target within this time is the first one's echo (touch end, then click). */
export const BOTTOM_NAV_REPEAT_GUARD_MS = 450;

export const REWARDS_GENERATED_ATTR = "data-quarnel-rewards-generated";
export const BOTTOM_NAV_SHELL_NAME = "bottom-nav-shell";
export const BOTTOM_NAV_BUTTON_NAME = "bottom-nav-button";
export const BOTTOM_NAV_BOUND_ATTR = "data-quarnel-rewards-bottom-nav-bound";
export const BOTTOM_NAV_SHELL_SELECTOR = `[${REWARDS_GENERATED_ATTR}="${BOTTOM_NAV_SHELL_NAME}"]`;
export const BOTTOM_NAV_BUTTON_SELECTOR = `[${REWARDS_GENERATED_ATTR}="${BOTTOM_NAV_BUTTON_NAME}"]`;
/** The hosted app's own bottom bar carries the same label, so the bottom clearance and the bar rule apply to this one too. */
export const BOTTOM_NAV_LABEL = "Primary navigation";

/**
 * The bar's class list: a fixed full-width bar at the bottom, above the
 * page, taking no pointer input unless shown, hidden from the hosted app's
 * small breakpoint up.
 */
export const BOTTOM_NAV_SHELL_CLASS = "fixed inset-x-0 bottom-0 z-[2000] pointer-events-none sm:hidden";

export interface RewardsBottomNavItem {
  /** Icon kind. */
  kind: string;
  label: string;
  /** The route the item leads to. */
  route: RouteName;
  /** The raised centre item. */
  center: boolean;
}

export const REWARDS_BOTTOM_NAV_ITEMS: readonly RewardsBottomNavItem[] = Object.freeze([
  { kind: "home", label: "Home", route: "home", center: false },
  { kind: "market", label: "Market", route: "market", center: false },
  { kind: "trade", label: "Trade", route: "trade", center: true },
  { kind: "earn", label: "Earn", route: "earn", center: false },
  { kind: "assets", label: "Assets", route: "assets", center: false },
]);

/** Routes that show the shell bottom navigation. */
export const SHELL_BOTTOM_NAV_ROUTES: readonly RouteName[] = Object.freeze(["rewards", "leaderboard", "referrals"]);

/** Routes an item may lead to, the ones a primary deep link exists for. */
const ITEM_ROUTES: ReadonlySet<string> = new Set(REWARDS_BOTTOM_NAV_ITEMS.map((item) => item.route));

export function shouldUseShellBottomNav(routeName: unknown): boolean {
  return typeof routeName === "string" && (SHELL_BOTTOM_NAV_ROUTES as readonly string[]).includes(routeName);
}

/** The route shown as current: Trade on the three pages of the bar, else the page's own. */
export function getRewardsBottomNavActiveRoute(routeName: unknown): string {
  if (shouldUseShellBottomNav(routeName)) return "trade";
  return typeof routeName === "string" ? routeName : "";
}

// ---- markup ------------------------------------------------------------------

const generated = (name: string): string => `${REWARDS_GENERATED_ATTR}="${name}"`;

function renderRewardsBottomNavButton(item: RewardsBottomNavItem, active: boolean): string {
  const attributes = [
    'type="button"',
    generated(BOTTOM_NAV_BUTTON_NAME),
    `data-kind="${escapeHtml(item.kind)}"`,
    `data-route="${escapeHtml(item.route)}"`,
    `data-url="${escapeHtml(buildPrimaryNavUrl(item.route))}"`,
  ];
  if (item.center) attributes.push('data-center="true"');
  if (active) attributes.push('aria-current="page"');
  const orbit = item.center ? `<span ${generated("bottom-nav-orbit")} aria-hidden="true"></span>` : "";
  return (
    `<button ${attributes.join(" ")}>` +
    `<span ${generated("bottom-nav-badge")}>${orbit}${rewardsBottomNavIcon(item.kind, active)}</span>` +
    `<span ${generated("bottom-nav-label")}>${escapeHtml(item.label)}</span>` +
    "</button>"
  );
}

/** The bar's inner markup for the page's route name. */
export function renderRewardsBottomNav(routeName: unknown): string {
  const active = getRewardsBottomNavActiveRoute(routeName);
  const buttons = REWARDS_BOTTOM_NAV_ITEMS.map((item) => renderRewardsBottomNavButton(item, item.route === active)).join("");
  return (
    `<div ${generated("bottom-nav-wrap")}>` +
    `<nav aria-label="${escapeHtml(BOTTOM_NAV_LABEL)}" ${generated("bottom-nav")}>` +
    `<div ${generated("bottom-nav-grid")}>${buttons}</div>` +
    "</nav></div>"
  );
}

// ---- the bar -----------------------------------------------------------------

const FULL_VIEWPORT_WIDTH = "calc(var(--quarnel-native-vw, 1vw) * 100)";

const FULL_WIDTH: StyleDeclarations = {
  width: FULL_VIEWPORT_WIDTH,
  "min-width": FULL_VIEWPORT_WIDTH,
  "max-width": FULL_VIEWPORT_WIDTH,
  margin: "0",
};

const SHELL_BASE: StyleDeclarations = { left: "0", right: "0", ...FULL_WIDTH, padding: "0" };
const SHELL_SHOWN: StyleDeclarations = Object.freeze({ ...SHELL_BASE, "pointer-events": "auto", display: "block" });
const SHELL_HIDDEN: StyleDeclarations = Object.freeze({ ...SHELL_BASE, "pointer-events": "none", display: "none" });
const WRAP_STYLES: StyleDeclarations = Object.freeze({ ...FULL_WIDTH, padding: "0" });
const NAV_STYLES: StyleDeclarations = Object.freeze({ ...FULL_WIDTH, "border-radius": "0" });
const BUTTON_STYLES: StyleDeclarations = Object.freeze({
  "touch-action": "manipulation",
  "pointer-events": "auto",
  "-webkit-tap-highlight-color": "transparent",
});

/** Removes every shell bottom navigation from the page. */
export function removeRewardsFallbackNav(): void {
  let bars: Element[];
  try {
    bars = Array.from(platform.document().querySelectorAll(BOTTOM_NAV_SHELL_SELECTOR));
  } catch {
    return;
  }
  for (const bar of bars) bar.remove();
}

/**
 * Creates the bar (the body's last child) or updates the one there, for the
 * page's route name: shown on the three routes of the bar, present but
 * hidden on any other. Its content is written anew on every call. Returns
 * the bar, or null while the document has no body.
 */
export function ensureRewardsBottomNav(routeName: unknown): HTMLElement | null {
  const doc = platform.document();
  const body = doc.body;
  if (!body) return null;
  let shell = findRewardsGenerated(doc, BOTTOM_NAV_SHELL_NAME);
  if (!shell) {
    shell = doc.createElement("div");
    mark(shell, REWARDS_GENERATED_ATTR, BOTTOM_NAV_SHELL_NAME);
    body.appendChild(shell);
  }
  const visible = shouldUseShellBottomNav(routeName);
  if (shell.className !== BOTTOM_NAV_SHELL_CLASS) shell.className = BOTTOM_NAV_SHELL_CLASS;
  shell.innerHTML = renderRewardsBottomNav(routeName);
  setImportantStyles(shell, visible ? SHELL_SHOWN : SHELL_HIDDEN);
  mark(shell, "data-visible", visible ? "true" : "false");
  const wrap = findRewardsGenerated(shell, "bottom-nav-wrap");
  if (wrap) setImportantStyles(wrap, WRAP_STYLES);
  const nav = findRewardsGenerated(shell, "bottom-nav");
  if (nav) setImportantStyles(nav, NAV_STYLES);
  bindRewardsBottomNav(shell);
  for (const button of Array.from(shell.querySelectorAll<HTMLElement>(BOTTOM_NAV_BUTTON_SELECTOR))) {
    setImportantStyles(button, BUTTON_STYLES);
  }
  return shell;
}

// ---- listeners ---------------------------------------------------------------

function findButton(target: EventTarget | null): Element | null {
  if (!isElement(target)) return null;
  try {
    return target.closest(BOTTOM_NAV_BUTTON_SELECTOR);
  } catch {
    return null;
  }
}

/**
 * Listens on the bar, once (`bindTapGesture`): a touch that was a tap
 * activates its item (and may cancel the event, which keeps the browser
 * from sending its click); a click activates the item unless it is the tail
 * of a drag, which it is cancelled as.
 */
function bindRewardsBottomNav(shell: HTMLElement): void {
  if (shell.getAttribute(BOTTOM_NAV_BOUND_ATTR) === "true") return;
  bindTapGesture(shell, {
    tap: (event) => {
      const button = findButton(event.target);
      if (button) activateRewardsBottomNavButton(button, event);
    },
    click: (event, afterDrag) => {
      const button = findButton(event.target);
      if (!button) return;
      if (afterDrag) cancelEvent(event);
      else activateRewardsBottomNavButton(button, event);
    },
  });
  mark(shell, BOTTOM_NAV_BOUND_ATTR);
}

function cancelEvent(event: Event | null | undefined): void {
  if (!event) return;
  try {
    event.preventDefault();
    event.stopPropagation();
  } catch {
    // an event object that refuses: the activation goes on
  }
}

// ---- activation --------------------------------------------------------------

/** One activation on its way out of the page. */
interface LeaveAttempt {
  /** The activation key and time it was stored under; a later activation takes over. */
  key: string;
  at: number;
  absoluteUrl: string;
  deeplink: string | null;
  /** Path, query and fragment when the activation started. */
  from: string;
}

function pathAndQuery(location: Location | URL): string {
  return `${location.pathname}${location.search}`;
}

function pathQueryAndFragment(location: Location | URL): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/**
 * The rewards page as the launch URL the host would have opened: this
 * page's origin and locale prefix, the mobile source and the current `lang`.
 */
function buildCurrentRewardsLaunchUrl(): string {
  const location = platform.location();
  const query = new URLSearchParams();
  query.set("source", "mobile-app");
  const lang = new URLSearchParams(location.search).get("lang");
  if (lang) query.set("lang", lang);
  return `${location.origin}${getLocalePrefix()}/dex/airdrop?${query.toString()}`;
}

/** The URLs that opened this page, newest last, so the launch-URL query does not hand them out again. */
function recordConsumedLaunchUrls(): void {
  setConsumedLaunchUrl(platform.location().href);
  if (getRouteName() !== "rewards") return;
  setConsumedLaunchUrl(buildCurrentRewardsLaunchUrl());
  setConsumedLaunchUrl(buildRewardsDeeplink());
}

type HostOperation = "openRoute" | "navigate";

type HostCall = { ok: true; result: unknown } | { ok: false };

/** One call into the native shell bridge; not ok when the bridge or the operation is missing or the call throws. */
function callNativeShell(operation: HostOperation, argument: string): HostCall {
  try {
    const bridge = platform.nativeShell();
    const fn: unknown = bridge?.[operation];
    if (typeof fn !== "function") return { ok: false };
    return { ok: true, result: Reflect.apply(fn, bridge, [argument]) };
  } catch {
    return { ok: false };
  }
}

function isStillPending(attempt: LeaveAttempt): boolean {
  if (state.rewardsBottomNavLastActivationKey !== attempt.key || state.rewardsBottomNavLastActivationAt !== attempt.at) {
    return false;
  }
  return pathQueryAndFragment(platform.location()) === attempt.from;
}

/** `then` of a result that may be a promise; null for anything else. */
function thenOf(value: unknown): ((onFulfilled: undefined, onRejected: () => void) => unknown) | null {
  if ((typeof value !== "object" && typeof value !== "function") || value === null) return null;
  try {
    const then: unknown = (value as { then?: unknown }).then;
    return typeof then === "function" ? (then as (onFulfilled: undefined, onRejected: () => void) => unknown).bind(value) : null;
  } catch {
    return null;
  }
}

/**
 * Hands the target to the host. True when the call went through; then, if
 * the page is still where it was 520 ms later, or the call's promise
 * rejects first, `next` takes over (unless a later activation has).
 */
function askHost(attempt: LeaveAttempt, operation: HostOperation, argument: string, next: () => void): boolean {
  const call = callNativeShell(operation, argument);
  if (!call.ok) return false;
  let handedOver = false;
  const handOver = (): void => {
    if (handedOver) return;
    handedOver = true;
    if (isStillPending(attempt)) next();
  };
  platform.setTimeout(handOver, BOTTOM_NAV_FALLBACK_CHECK_MS);
  const then = thenOf(call.result);
  if (then) {
    try {
      then(undefined, handOver);
    } catch {
      // the timer still hands over
    }
  }
  return true;
}

function loadDocument(attempt: LeaveAttempt): void {
  forceDocumentDexNavigation(attempt.absoluteUrl);
}

/** After an `openRoute` that left the page where it was: `navigate`, else a document load. */
function leaveAfterOpenRoute(attempt: LeaveAttempt): void {
  if (askHost(attempt, "navigate", attempt.absoluteUrl, () => loadDocument(attempt))) return;
  loadDocument(attempt);
}

/**
 * The ways out, in order: `openRoute` with the deep link; `navigate` with the
 * absolute URL; a link the hosted router follows; a document load. `openRoute`
 * is asked once: one that throws is not asked again after `navigate` fails.
 */
function leaveForTarget(attempt: LeaveAttempt): boolean {
  const deeplink = attempt.deeplink;
  if (deeplink && askHost(attempt, "openRoute", deeplink, () => leaveAfterOpenRoute(attempt))) return true;
  if (askHost(attempt, "navigate", attempt.absoluteUrl, () => loadDocument(attempt))) return true;
  if (triggerDexDocumentNavigation(attempt.absoluteUrl)) return true;
  loadDocument(attempt);
  return true;
}

/**
 * Leaves the page for a button's target. True when the activation was
 * handled (a swallowed repeat included), false when nothing was done: no
 * URL, a URL that is not internal, or the page already shown.
 */
export function activateRewardsBottomNavButton(button: Element | null, event?: Event | null): boolean {
  if (!isElement(button)) return false;
  const url = (button.getAttribute("data-url") ?? "").trim();
  const route = (button.getAttribute("data-route") ?? "").trim();
  if (!url) return false;
  cancelEvent(event);

  const location = platform.location();
  const current = pathAndQuery(location);
  if (route && getRouteName() === route && current === url) return false;

  const key = `${route}:${url}`;
  const now = platform.now();
  const lastAt = state.rewardsBottomNavLastActivationAt;
  if (state.rewardsBottomNavLastActivationKey === key && typeof lastAt === "number" && now - lastAt >= 0 && now - lastAt < BOTTOM_NAV_REPEAT_GUARD_MS) {
    return true;
  }
  state.rewardsBottomNavLastActivationKey = key;
  state.rewardsBottomNavLastActivationAt = now;

  const target = resolveInternalUrl(url);
  if (!target || pathAndQuery(target) === current) return false;

  const deeplink = ITEM_ROUTES.has(route) ? buildPrimaryNavDeeplink(route as RouteName) : null;
  recordConsumedLaunchUrls();
  const from = pathQueryAndFragment(location);
  return leaveForTarget({ key, at: now, absoluteUrl: target.href, deeplink, from });
}
