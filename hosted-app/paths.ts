// Paths of the substitute hosted app: which URL paths are app pages, which
// page a path shows, and the optional leading language segment. Pure and free
// of React, so the local server can import it too.

export const SUPPORTED_LANGUAGES = ["en", "tr", "es", "de", "fr", "ru", "ja", "zh", "ko"] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];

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

/** A language code ("zh-CN" → "zh"), or "" when the value names no supported language. */
export function normalizeLanguage(value: unknown): Language | "" {
  if (typeof value !== "string") return "";
  const base = value.trim().toLowerCase().split("-")[0] ?? "";
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(base) ? (base as Language) : "";
}

export interface LocalePath {
  /** "" or "/<segment>" when the path starts with a language segment. */
  prefix: string;
  /** The language of that segment, or "". */
  language: Language | "";
  /** The path without the language segment ("/" when nothing is left). */
  rest: string;
}

/** Splits a leading language segment (/tr/dex/earn → /tr + /dex/earn) off a path. */
export function splitLocalePath(pathname: string): LocalePath {
  const match = /^\/([^/]+)(\/.*)?$/.exec(pathname);
  const segment = match?.[1] ?? "";
  const language = segment.toLowerCase() === "dex" ? "" : normalizeLanguage(segment);
  if (!language) return { prefix: "", language: "", rest: pathname || "/" };
  return { prefix: `/${segment}`, language, rest: match?.[2] ?? "/" };
}

function isDexPath(path: string): boolean {
  const lower = path.toLowerCase();
  return lower === "/dex" || lower.startsWith("/dex/");
}

/** True for /dex and every path under it, optionally behind one language segment (/tr/dex/earn). */
export function isHostedAppPath(pathname: string): boolean {
  if (isDexPath(pathname)) return true;
  const { language, rest } = splitLocalePath(pathname);
  return language !== "" && isDexPath(rest);
}

/**
 * The page a path shows: substring tests on the lower-cased path, in this
 * order, the first that holds wins (/dex/market/dex/earn is earn; /en/dex/,
 * with its trailing slash, is generic).
 */
export function resolveRoute(pathname: string): RouteName {
  const path = pathname.toLowerCase();
  if (path.includes("/dex/airdrop")) return "rewards";
  if (path.includes("/dex/leaderboard")) return "leaderboard";
  if (path.includes("/dex/referrals")) return "referrals";
  if (path.includes("/dex/earn")) return "earn";
  if (path.includes("/dex/assets")) return "assets";
  if (path.includes("/dex/market")) return "market";
  if (path === "/dex" || path.endsWith("/dex") || path.includes("/dex/trade")) return "trade";
  if (path.includes("/dex/home")) return "home";
  return "generic";
}

/** The path (without language segment) each named page lives at. */
export const ROUTE_PATHS: Readonly<Record<Exclude<RouteName, "generic">, string>> = {
  home: "/dex/home",
  market: "/dex/market",
  trade: "/dex",
  earn: "/dex/earn",
  assets: "/dex/assets",
  rewards: "/dex/airdrop",
  leaderboard: "/dex/leaderboard",
  referrals: "/dex/referrals",
};
