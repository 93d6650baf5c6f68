// Navigation between the hosted app's pages: in place (history entry plus an
// announced popstate the hosted router follows), through a link, or as a
// document load. Only internal URLs are ever followed: same origin, and a path
// that holds "/dex" followed by "/" or its end.
import { platform } from "../../platform/index.ts";
import { buildDexShellUrlForPath } from "./routes.ts";

export type NavigationMode = "push" | "replace";

const INTERNAL_PATH_PATTERN = /\/dex(?:\/|$)/i;

function currentLocationUrl(): URL | null {
  try {
    return new URL(platform.location().href);
  } catch {
    return null;
  }
}

export function isDexInternalUrl(url: URL | null): boolean {
  if (!url) return false;
  const current = currentLocationUrl();
  if (!current || url.origin !== current.origin) return false;
  return INTERNAL_PATH_PATTERN.test(url.pathname);
}

/** The URL resolved against the document URL, when it is internal. */
export function resolveInternalUrl(url: string): URL | null {
  if (typeof url !== "string") return null;
  let resolved: URL;
  try {
    resolved = new URL(url, platform.location().href);
  } catch {
    return null;
  }
  return isDexInternalUrl(resolved) ? resolved : null;
}

function pathQueryAndFragment(url: URL | Location): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

function announcePopState(state: unknown): void {
  try {
    const win = platform.global();
    win.dispatchEvent(new win.PopStateEvent("popstate", { state }));
  } catch {
    // the hosted router misses this one announcement; the route poll still sees the change
  }
}

/**
 * Changes the history entry to the URL and announces it with popstate. The
 * same URL in "push" mode adds no entry but is still announced. History
 * failures reach the caller.
 */
export function navigateInternalDexUrl(url: string, mode: NavigationMode = "push"): boolean {
  const target = resolveInternalUrl(url);
  if (!target) return false;
  const history = platform.history();
  const targetText = pathQueryAndFragment(target);
  const same = targetText === pathQueryAndFragment(platform.location());
  if (mode === "replace") {
    history.replaceState(history.state, "", targetText);
  } else if (!same) {
    history.pushState(history.state, "", targetText);
  }
  announcePopState(history.state);
  return true;
}

export function navigateDexShellUrl(url: string, mode: NavigationMode = "push"): boolean {
  return navigateInternalDexUrl(url, mode);
}

export function navigateDexShellPath(
  path: string,
  extra?: Record<string, unknown>,
  mode: NavigationMode = "push",
): boolean {
  return navigateDexShellUrl(buildDexShellUrlForPath(path, extra), mode);
}

/** Follows the URL through a hidden anchor, so the hosted app sees a link click. */
export function triggerDexDocumentNavigation(url: string): boolean {
  const target = resolveInternalUrl(url);
  if (!target) return false;
  let anchor: HTMLAnchorElement | null = null;
  let activated = false;
  try {
    const doc = platform.document();
    anchor = doc.createElement("a");
    anchor.setAttribute("href", pathQueryAndFragment(target));
    anchor.setAttribute("aria-hidden", "true");
    anchor.setAttribute("tabindex", "-1");
    anchor.setAttribute("data-quarnel-rewards-generated", "nav-anchor");
    anchor.style.setProperty("display", "none", "important");
    (doc.body ?? doc.documentElement).appendChild(anchor);
    anchor.click();
    activated = true;
  } catch {
    activated = false;
  }
  const placed = anchor;
  platform.setTimeout(() => {
    placed?.remove();
  }, 0);
  return activated;
}

/**
 * Loads the URL as a new document (an ordinary navigation, which adds a
 * history entry whatever the mode). A location that refuses the assignment
 * counts as not navigated, so callers can fall back to navigating in place.
 */
export function forceDocumentDexNavigation(url: string, _mode: NavigationMode = "push"): boolean {
  const target = resolveInternalUrl(url);
  if (!target) return false;
  try {
    platform.assignLocation(target.href);
  } catch {
    return false;
  }
  return true;
}
