// Cookies through the dev host's proxy. The browser talks to plain HTTP on
// 127.0.0.1, so a cookie the hosted app sets for its own domain, or only for
// secure connections, would be refused or never sent back. On the way to
// the browser a cookie loses `Domain` (it becomes a cookie of the proxy's
// host), `Secure` and `Partitioned` (which needs `Secure`), and
// `SameSite=None` (which needs `Secure`) becomes `SameSite=Lax`: every page
// and request is same-site through the proxy. Names with the `__Host-` and
// `__Secure-` prefixes, which the browser accepts only with `Secure`, travel
// under a stand-in name and get their own name back on the way to the
// hosted app. Path, lifetime, HttpOnly and the other attributes stay.

/** Stand-in names: a prefix the browser would enforce, and the one it travels under. */
export const COOKIE_PREFIX_STAND_INS: readonly (readonly [prefix: string, standIn: string])[] = [
  ["__Host-", "qn-proxied-host."],
  ["__Secure-", "qn-proxied-secure."],
];

const DROPPED_ATTRIBUTES = new Set(["domain", "secure", "partitioned"]);

function renameForBrowser(name: string): string {
  for (const [prefix, standIn] of COOKIE_PREFIX_STAND_INS) {
    if (name.startsWith(prefix)) return standIn + name.slice(prefix.length);
  }
  return name;
}

function renameForUpstream(name: string): string {
  for (const [prefix, standIn] of COOKIE_PREFIX_STAND_INS) {
    if (name.startsWith(standIn)) return prefix + name.slice(standIn.length);
  }
  return name;
}

/** One `Set-Cookie` line as the browser gets it from the proxy. */
export function rewriteSetCookie(line: string): string {
  const [pair = "", ...attributes] = line.split(";");
  const eq = pair.indexOf("=");
  const name = eq < 0 ? "" : pair.slice(0, eq).trim();
  const value = eq < 0 ? pair.trim() : pair.slice(eq + 1).trim();
  const parts = [eq < 0 ? value : `${renameForBrowser(name)}=${value}`];
  for (const attribute of attributes) {
    const trimmed = attribute.trim();
    if (!trimmed) continue;
    const attributeName = trimmed.split("=")[0]?.trim().toLowerCase() ?? "";
    if (DROPPED_ATTRIBUTES.has(attributeName)) continue;
    if (attributeName === "samesite" && /^samesite\s*=\s*none$/i.test(trimmed)) {
      parts.push("SameSite=Lax");
      continue;
    }
    parts.push(trimmed);
  }
  return parts.join("; ");
}

/** The browser's `Cookie` header as the hosted app gets it: stand-in names back to their own. */
export function restoreRequestCookies(header: string): string {
  return header
    .split(";")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const eq = part.indexOf("=");
      return eq < 0 ? part : `${renameForUpstream(part.slice(0, eq).trim())}=${part.slice(eq + 1)}`;
    })
    .join("; ");
}
