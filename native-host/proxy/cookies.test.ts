// @vitest-environment node
import { describe, expect, it } from "vitest";
import { restoreRequestCookies, rewriteSetCookie } from "./cookies.ts";

describe("Set-Cookie through the proxy", () => {
  // Each row holds the test's title, the line the hosted app sends and the line the browser should
  // get. The `a=b` row traced: `DOMAIN` and `secure` match the dropped names once lowercased,
  // `samesite=none` is replaced, and `a=b; SameSite=Lax` is left.
  it.each<[string, string, string]>([
    ["a plain cookie is left so", "theme=dark; Path=/; Max-Age=3600", "theme=dark; Path=/; Max-Age=3600"],
    [
      "a cookie of the hosted domain becomes one of the proxy's host",
      "sid=1; Domain=.app.quarnel.io; Path=/; HttpOnly",
      "sid=1; Path=/; HttpOnly",
    ],
    ["Secure goes: the proxy is plain HTTP", "sid=1; Secure; HttpOnly; SameSite=Lax", "sid=1; HttpOnly; SameSite=Lax"],
    [
      "SameSite=None, which needs Secure, becomes Lax, and Partitioned goes with Secure",
      "sid=1; SameSite=None; Secure; Partitioned",
      "sid=1; SameSite=Lax",
    ],
    ["a __Host- cookie travels under a stand-in name", "__Host-session=abc; Path=/; Secure; HttpOnly", "qn-proxied-host.session=abc; Path=/; HttpOnly"],
    ["a __Secure- cookie as well", "__Secure-auth.token=x.y; Secure; Path=/", "qn-proxied-secure.auth.token=x.y; Path=/"],
    [
      "a deletion stays a deletion",
      "__Host-session=; Path=/; Secure; Expires=Thu, 01 Jan 1970 00:00:00 GMT",
      "qn-proxied-host.session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT",
    ],
    ["attribute names in any case", "a=b; DOMAIN=x.io; secure; samesite=none", "a=b; SameSite=Lax"],
    ["a value with = and spaces inside", "data=a=b=c; Path=/x", "data=a=b=c; Path=/x"],
  ])("%s", (_what, line, expected) => {
    expect(rewriteSetCookie(line)).toBe(expected);
  });

  it("the hosted app gets its own names back, and every other cookie as it was", () => {
    // Only the part before the first ";" is kept, as a browser sends back names and values without
    // attributes. The header becomes `qn-proxied-host.session=abc; theme=dark;
    // qn-proxied-secure.t=1`.
    const browserSends = `${rewriteSetCookie("__Host-session=abc; Secure").split(";")[0]}; theme=dark; ${rewriteSetCookie("__Secure-t=1").split(";")[0]}`;
    expect(restoreRequestCookies(browserSends)).toBe("__Host-session=abc; theme=dark; __Secure-t=1");
    // A missing blank after ";" is accepted and comes back as "; ". The name ends at the first
    // "=", so `2=3` stays whole as the value.
    expect(restoreRequestCookies("a=1;b=2=3")).toBe("a=1; b=2=3");
  });
});
