// Hrefs of the app's own links and the decision which clicked anchors the
// router takes over.
import { isHostedAppPath, ROUTE_PATHS, splitLocalePath, type RouteName } from "../paths.ts";

/** Parameters an in-app link carries over from the current page. */
export const CARRIED_PARAMS = ["lang", "source", "hydrate"] as const;
export const DEFAULT_TRADE_SYMBOL = "BTCUSDT";

export interface AppLocation {
  pathname: string;
  search: string;
  hash: string;
}

/** The href of a page in the current page's language prefix, carrying `lang`, `source` and `hydrate`. */
export function buildAppHref(target: Exclude<RouteName, "generic">, current: AppLocation): string {
  const currentQuery = new URLSearchParams(current.search);
  const query = new URLSearchParams();
  for (const name of CARRIED_PARAMS) {
    const value = currentQuery.get(name);
    if (value) query.set(name, value);
  }
  if (target === "trade") query.set("symbol", currentQuery.get("symbol") || DEFAULT_TRADE_SYMBOL);
  const text = query.toString();
  return splitLocalePath(current.pathname).prefix + ROUTE_PATHS[target] + (text ? `?${text}` : "");
}

export interface AnchorClick {
  button: number;
  defaultPrevented: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * The same-origin app URL (path, query and fragment) that a click on an
 * anchor should open in place, or null when the browser should handle it.
 */
export function inAppTarget(
  click: AnchorClick,
  anchor: { href: string; target: string; hasDownload: boolean },
  current: { href: string; origin: string },
): string | null {
  if (click.defaultPrevented || click.button !== 0) return null;
  if (click.metaKey || click.ctrlKey || click.shiftKey || click.altKey) return null;
  if (anchor.hasDownload || (anchor.target !== "" && anchor.target !== "_self")) return null;
  let url: URL;
  let here: URL;
  try {
    url = new URL(anchor.href, current.href);
    here = new URL(current.href);
  } catch {
    return null;
  }
  if (url.origin !== current.origin || !isHostedAppPath(url.pathname)) return null;
  // A jump within the same page is the browser's business.
  if (url.hash && url.pathname === here.pathname && url.search === here.search) return null;
  return url.pathname + url.search + url.hash;
}

/** The `hydrate` parameter: a delay in whole milliseconds, 0 when absent or malformed. */
export function hydrationDelayMs(search: string): number {
  const raw = new URLSearchParams(search).get("hydrate")?.trim() ?? "";
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}
