// How the simulated native host turns a deep link into the hosted page it
// shows. Deep links name a page and carry `lang` and `symbol`; the hosted URL
// puts the language in the path prefix and always marks the mobile source.

const DEEPLINK_PATTERN = /^quarnel:\/\/dex(?:\/(home|market|earn|assets|airdrop))?\/?(?:\?(.*))?$/i;
const LANGUAGE_PATTERN = /^[a-z]{2}$/;

export function deeplinkToHostedUrl(deeplink: string, hostedOrigin: string): string | null {
  const match = DEEPLINK_PATTERN.exec(deeplink.trim());
  if (!match) return null;
  const page = match[1]?.toLowerCase();
  const incoming = new URLSearchParams(match[2] ?? "");
  const lang = (incoming.get("lang") ?? "").trim().toLowerCase();
  const symbol = (incoming.get("symbol") ?? "").trim();
  const prefix = LANGUAGE_PATTERN.test(lang) ? `/${lang}` : "";
  const query = new URLSearchParams({ source: "mobile-app" });
  if (prefix) query.set("lang", lang);
  if (symbol && !page) query.set("symbol", symbol);
  const path = page ? `${prefix}/dex/${page}` : `${prefix}/dex`;
  return new URL(`${path}?${query.toString()}`, hostedOrigin).toString();
}

/** The native host only loads pages of the hosted app in its web view. */
export function isHostedAppUrl(url: string, hostedOrigin: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === new URL(hostedOrigin).origin;
  } catch {
    return false;
  }
}
