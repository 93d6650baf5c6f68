// The URL that opened the phone app, as the app reads it: a deep link
// (`quarnel://dex/market?lang=de`) names a page and carries `lang` and
// `symbol`; an app URL on this origin is opened as it stands. Pure and free of
// React, so the simulated native host routes deep links with the same mapping.
import { isHostedAppPath, normalizeLanguage } from "./paths.ts";

/** The pages a deep link can name: `quarnel://dex` alone is the trade page. */
const DEEPLINK_PATTERN = /^quarnel:\/\/dex(?:\/(home|market|earn|assets|airdrop))?\/?(?:\?(.*))?$/i;
const DEEPLINK_SCHEME = /^quarnel:/i;

/**
 * The app URL a deep link opens: the language as path prefix and `lang`, the
 * mobile source always marked, `symbol` only on the trade page. A language the
 * app does not offer is left out. Null for anything that is no deep link to a
 * page of the app.
 */
export function deeplinkToHostedUrl(deeplink: string, hostedOrigin: string): string | null {
  const match = DEEPLINK_PATTERN.exec(deeplink.trim());
  if (!match) return null;
  const page = match[1]?.toLowerCase();
  const incoming = new URLSearchParams(match[2] ?? "");
  const lang = normalizeLanguage(incoming.get("lang"));
  const symbol = (incoming.get("symbol") ?? "").trim();
  const query = new URLSearchParams({ source: "mobile-app" });
  if (lang) query.set("lang", lang);
  if (symbol && !page) query.set("symbol", symbol);
  const path = `${lang ? `/${lang}` : ""}/dex${page ? `/${page}` : ""}`;
  return new URL(`${path}?${query.toString()}`, hostedOrigin).toString();
}

/** What the app does with a launch-URL answer. */
export type LaunchDecision =
  /** The answer holds no URL: the app was opened without one, or it was handed out before. */
  | { kind: "none" }
  /** `path`: the in-app path, query and fragment the app opens. */
  | { kind: "open"; url: string; path: string }
  | { kind: "ignored"; url: string; reason: string };

const DEEPLINK_FORMS = "quarnel://dex, optionally /home, /market, /earn, /assets or /airdrop";

export function decideLaunch(result: unknown, origin: string): LaunchDecision {
  const raw = typeof result === "object" && result !== null ? (result as { url?: unknown }).url : undefined;
  const url = typeof raw === "string" ? raw.trim() : "";
  if (url === "") return { kind: "none" };
  let target = url;
  if (DEEPLINK_SCHEME.test(url)) {
    const mapped = deeplinkToHostedUrl(url, origin);
    if (mapped === null) return { kind: "ignored", url, reason: `not a deep link to a page of the app (${DEEPLINK_FORMS})` };
    target = mapped;
  }
  let parsed: URL;
  try {
    parsed = new URL(target, origin);
  } catch {
    return { kind: "ignored", url, reason: "not a URL" };
  }
  if (parsed.origin !== origin) return { kind: "ignored", url, reason: `not on the app's origin ${origin}` };
  if (!isHostedAppPath(parsed.pathname)) {
    return { kind: "ignored", url, reason: `${parsed.pathname} is not a page of the app` };
  }
  return { kind: "open", url, path: parsed.pathname + parsed.search + parsed.hash };
}

/**
 * Page event in which the app says what it did with a launch URL it was
 * handed (detail: the decision, never `none`). Development tools listen: the
 * simulated native host puts it in its log beside the answer it gave.
 */
export const LAUNCH_URL_EVENT = "quarnel-app:launch-url";

/** The log's wording of a decision: "opened /de/dex/market?…" or "ignored: <reason>". */
export function describeLaunchDecision(decision: Exclude<LaunchDecision, { kind: "none" }>): string {
  return decision.kind === "open" ? `opened ${decision.path}` : `ignored: ${decision.reason}`;
}
