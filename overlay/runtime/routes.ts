// The route model: which page of the hosted app a location shows, the route
// key that once-per-page decisions hang on, the language of the location, and
// the shell URLs and deep links the overlay's own controls navigate to. Every
// function here is pure over its arguments and the current location.
import { platform } from "../../platform/index.ts";
import {
  DEFAULT_TRADE_SYMBOL,
  HOSTED_ORIGIN,
  SHELL_SOURCE_VALUE,
  SUPPORTED_LANGUAGE_CODES,
  type LanguageCode,
} from "./constants.ts";

export type RouteName =
  | "home"
  | "market"
  | "trade"
  | "earn"
  | "assets"
  | "rewards"
  | "leaderboard"
  | "referrals"
  | "generic";

export const DEEPLINK_SCHEME = "quarnel://";
const DEFAULT_LANGUAGE: LanguageCode = "en";

/** Path segments behind "/dex" of the primary navigation targets. */
const PRIMARY_NAV_PATHS: Partial<Record<RouteName, string>> = {
  home: "/dex/home",
  market: "/dex/market",
  earn: "/dex/earn",
  assets: "/dex/assets",
};

/** Ordered "contains" tests; the first that holds names the route. */
const ROUTE_CONTAINS_TESTS: readonly (readonly [string, RouteName])[] = [
  ["/dex/airdrop", "rewards"],
  ["/dex/leaderboard", "leaderboard"],
  ["/dex/referrals", "referrals"],
  ["/dex/earn", "earn"],
  ["/dex/assets", "assets"],
  ["/dex/market", "market"],
];

function currentPath(): string {
  return platform.location().pathname;
}

function currentQuery(): URLSearchParams {
  return new URLSearchParams(platform.location().search);
}

/** A query parameter of the current location, or "" when absent or empty. */
function currentParam(name: string): string {
  return currentQuery().get(name) ?? "";
}

/** Any value as text; values that refuse conversion give "". */
function toText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

function pathSegments(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

export function getRouteNameForKey(text?: string): RouteName {
  const source = toText(text) || currentPath();
  const lower = source.toLowerCase();
  for (const [needle, name] of ROUTE_CONTAINS_TESTS) {
    if (lower.includes(needle)) return name;
  }
  if (lower === "/dex" || lower.endsWith("/dex") || lower.includes("/dex/trade")) return "trade";
  if (lower.includes("/dex/home")) return "home";
  return "generic";
}

/**
 * Route name, route key and language of one location. A pass asks for them
 * many times over, and each answer parses the location afresh; they are kept
 * for as long as the location's address stays the same.
 */
interface LocationFacts {
  href: string;
  routeName?: RouteName;
  routeKey?: string;
  language?: LanguageCode;
}

let locationFacts: LocationFacts | null = null;

/**
 * Within a pass the address is read once (`withLocationHeld`): reading it
 * costs as much as a look at the page, and a pass asks for it from nearly
 * every step. Only a history push or replace can move it while a pass runs
 * (a click the pass makes may run the hosted app's handler at once), and the
 * history wrapper lets go of the held address first (`noteLocationMoved`).
 */
let holdingLocation = false;
let heldHref: string | null = null;

export function withLocationHeld<T>(fn: () => T): T {
  if (holdingLocation) return fn();
  holdingLocation = true;
  try {
    return fn();
  } finally {
    holdingLocation = false;
    heldHref = null;
  }
}

/** The address may have moved: the next question reads it again. */
export function noteLocationMoved(): void {
  heldHref = null;
}

function currentHref(): unknown {
  if (heldHref !== null) return heldHref;
  const href: unknown = platform.location().href;
  if (holdingLocation && typeof href === "string") heldHref = href;
  return href;
}

function currentLocationFacts(): LocationFacts | null {
  const href = currentHref();
  if (typeof href !== "string") return null;
  if (locationFacts?.href !== href) locationFacts = { href };
  return locationFacts;
}

export function getRouteName(): RouteName {
  const facts = currentLocationFacts();
  if (!facts) return getRouteNameForKey(currentPath());
  facts.routeName ??= getRouteNameForKey(currentPath());
  return facts.routeName;
}

export function getRouteKey(): string {
  const facts = currentLocationFacts();
  if (!facts) return readRouteKey();
  facts.routeKey ??= readRouteKey();
  return facts.routeKey;
}

function readRouteKey(): string {
  const path = currentPath();
  // A change of the traded symbol is no change of page.
  if (getRouteNameForKey(path) === "trade") return path;
  const current = currentQuery();
  const kept = new URLSearchParams();
  for (const name of ["source", "lang"]) {
    const value = current.get(name);
    if (value) kept.set(name, value);
  }
  const query = kept.toString();
  return query ? `${path}?${query}` : path;
}

export function getLocalePrefix(path?: string): string {
  const first = pathSegments(path ?? currentPath())[0];
  if (first === undefined || first === "dex") return "";
  return `/${first}`;
}

function isLanguageCode(value: string): value is LanguageCode {
  return (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(value);
}

export function normalizeLanguageCode(value: unknown): LanguageCode | "" {
  const text = toText(value).trim().toLowerCase();
  if (!text) return "";
  const base = text.split("-")[0] ?? "";
  return isLanguageCode(base) ? base : "";
}

export function stripLocaleFromShellPath(path?: string): string {
  const segments = pathSegments(path ?? currentPath());
  if (segments.length > 0 && normalizeLanguageCode(segments[0])) segments.shift();
  return `/${segments.join("/")}`;
}

export function getCurrentLanguageCode(): LanguageCode {
  const facts = currentLocationFacts();
  if (!facts) return readLanguageCode();
  facts.language ??= readLanguageCode();
  return facts.language;
}

function readLanguageCode(): LanguageCode {
  const fromQuery = normalizeLanguageCode(currentParam("lang"));
  if (fromQuery) return fromQuery;
  const fromPrefix = normalizeLanguageCode(getLocalePrefix().replace(/\//g, ""));
  return fromPrefix || DEFAULT_LANGUAGE;
}

/** The same page under the language's prefix, keeping the other parameters. */
export function buildLocaleDexShellUrl(code: unknown, path?: string): string {
  const language = normalizeLanguageCode(code) || DEFAULT_LANGUAGE;
  const stripped = stripLocaleFromShellPath(path ?? currentPath());
  const targetPath = `/${language}${stripped === "/" ? "" : stripped}`;
  const query = new URLSearchParams();
  query.set("lang", language);
  query.set("source", SHELL_SOURCE_VALUE);
  for (const [name, value] of currentQuery()) {
    if (!name || !value || name === "lang" || name === "source") continue;
    query.set(name, value);
  }
  return `${targetPath}?${query.toString()}`;
}

/** Starts a shell query: `source`, then the current `lang` when present. */
function shellQuery(): URLSearchParams {
  const query = new URLSearchParams();
  query.set("source", SHELL_SOURCE_VALUE);
  const lang = currentParam("lang");
  if (lang) query.set("lang", lang);
  return query;
}

export function buildDexShellUrlForPath(path?: string, extra?: Record<string, unknown>): string {
  const query = shellQuery();
  if (extra) {
    for (const [name, value] of Object.entries(extra)) {
      const text = toText(value);
      if (!name || !text) continue;
      query.set(name, text);
    }
  }
  let target = toText(path) || "/dex";
  if (!target.startsWith("/")) target = `/${target}`;
  return `${getLocalePrefix()}${target}?${query.toString()}`;
}

function primaryNavPath(target: RouteName): string {
  return PRIMARY_NAV_PATHS[target] ?? "/dex";
}

function addTradeSymbol(query: URLSearchParams, target: RouteName): void {
  if (target !== "trade") return;
  query.set("symbol", currentParam("symbol") || DEFAULT_TRADE_SYMBOL);
}

export function buildPrimaryNavUrl(target: RouteName): string {
  const query = shellQuery();
  addTradeSymbol(query, target);
  return `${getLocalePrefix()}${primaryNavPath(target)}?${query.toString()}`;
}

/** "/dex/home" → "quarnel://dex/home", with the query when there is one. */
function deeplinkFor(path: string, query: URLSearchParams): string {
  const text = query.toString();
  return `${DEEPLINK_SCHEME}${path.replace(/^\//, "")}${text ? `?${text}` : ""}`;
}

export function buildPrimaryNavDeeplink(target: RouteName): string {
  const query = new URLSearchParams();
  const lang = currentParam("lang");
  if (lang) query.set("lang", lang);
  addTradeSymbol(query, target);
  return deeplinkFor(primaryNavPath(target), query);
}

export function buildRewardsDeeplink(): string {
  const query = new URLSearchParams();
  const lang = currentParam("lang");
  if (lang) query.set("lang", lang);
  return deeplinkFor("/dex/airdrop", query);
}

/** The rewards page on the hosted origin, as the launch URL the host would open. */
export function buildRewardsLaunchUrl(): string {
  const query = new URLSearchParams();
  query.set("source", SHELL_SOURCE_VALUE);
  const lang = currentParam("lang");
  if (lang) query.set("lang", lang);
  return `${HOSTED_ORIGIN}${getLocalePrefix()}/dex/airdrop?${query.toString()}`;
}
