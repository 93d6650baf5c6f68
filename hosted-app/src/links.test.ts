/*
 * Covers the link helpers: building a link to a route from the current location, deciding whether
 * a click on an anchor stays inside the app, and reading the hydration delay. Locations, clicks
 * and anchors are plain objects, so no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { buildAppHref, hydrationDelayMs, inAppTarget, type AnchorClick } from "./links.ts";

const here = (pathname: string, search = "") => ({ pathname, search, hash: "" });

describe("buildAppHref", () => {
  it("keeps the language prefix and carries lang, source and hydrate only", () => {
    // The `/tr` prefix survives and `ref` is dropped, so page-specific parameters do not leak into
    // the next page.
    expect(buildAppHref("market", here("/tr/dex/home", "?lang=tr&source=mobile-app&hydrate=300&ref=x"))).toBe(
      "/tr/dex/market?lang=tr&source=mobile-app&hydrate=300",
    );
    // Route names are not path segments: rewards lives at `/dex/airdrop`, and trade at `/dex`
    // itself.
    expect(buildAppHref("rewards", here("/dex/earn"))).toBe("/dex/airdrop");
  });

  it("gives trade the current symbol or the default one", () => {
    expect(buildAppHref("trade", here("/dex/trade", "?symbol=ETHUSDT"))).toBe("/dex?symbol=ETHUSDT");
    expect(buildAppHref("trade", here("/ja/dex/market"))).toBe("/ja/dex?symbol=BTCUSDT");
  });
});

describe("inAppTarget", () => {
  const plain: AnchorClick = { button: 0, defaultPrevented: false, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false };
  // The page has a query so that relative links have something to resolve against: "earn" replaces
  // "home", and "#section" keeps `?x=1`.
  const page = { href: "https://app.test/dex/home?x=1", origin: "https://app.test" };
  const anchor = (href: string, extra: Partial<{ target: string; hasDownload: boolean }> = {}) => ({
    href,
    target: "",
    hasDownload: false,
    ...extra,
  });

  // Null leaves the click to the browser. That holds for other origins, for same-origin paths
  // outside the app such as `/info`, and for links that differ from the current page only by their
  // fragment, whether written short or in full.
  it.each<[string, string | null]>([
    ["/dex/market?symbol=1#top", "/dex/market?symbol=1#top"],
    ["earn", "/dex/earn"],
    ["https://app.test/tr/dex/assets", "/tr/dex/assets"],
    ["https://other.test/dex/market", null],
    ["/info", null],
    ["/public/offline.html", null],
    ["#section", null],
    ["/dex/home?x=1#section", null],
  ])("%s → %s", (href, expected) => {
    expect(inAppTarget(plain, anchor(href), page)).toBe(expected);
  });

  it("leaves modified clicks, other buttons, new windows, downloads and handled clicks to the browser", () => {
    const cases: [Partial<AnchorClick>, Partial<{ target: string; hasDownload: boolean }>][] = [
      [{ metaKey: true }, {}],
      [{ ctrlKey: true }, {}],
      [{ shiftKey: true }, {}],
      [{ button: 1 }, {}],
      [{ defaultPrevented: true }, {}],
      [{}, { target: "_blank" }],
      [{}, { hasDownload: true }],
    ];
    // Each case changes one thing about a click that would otherwise give "/dex/market", so a null
    // can only come from that change.
    for (const [click, extra] of cases) {
      expect(inAppTarget({ ...plain, ...click }, anchor("/dex/market", extra), page)).toBeNull();
    }
    // An explicit `_self` means the same window, so it counts like an empty target.
    expect(inAppTarget(plain, anchor("/dex/market", { target: "_self" }), page)).toBe("/dex/market");
  });
});

describe("hydrationDelayMs", () => {
  // Only a whole, non-negative number is taken; anything else becomes 0, with which
  // `HydrationGate` shows its children at once.
  it.each([
    ["?hydrate=450", 450],
    ["?hydrate=0", 0],
    ["", 0],
    ["?hydrate=-5", 0],
    ["?hydrate=1.5", 0],
    ["?hydrate=abc", 0],
  ])("%s → %d", (search, expected) => {
    expect(hydrationDelayMs(search)).toBe(expected);
  });
});
