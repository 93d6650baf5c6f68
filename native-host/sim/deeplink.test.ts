/*
 * Checks the translation from deep link to hosted URL, and the origin test that goes with it.
 * Expected URLs are compared as whole strings, so the query order counts too: source, then lang,
 * then symbol.
 */
import { describe, expect, it } from "vitest";
import { deeplinkToHostedUrl, isHostedAppUrl } from "./deeplink.ts";

const ORIGIN = "https://app.example.test";

describe("deeplinkToHostedUrl", () => {
  it.each([
    ["quarnel://dex", `${ORIGIN}/dex?source=mobile-app`],
    ["quarnel://dex?symbol=ETHUSDT", `${ORIGIN}/dex?source=mobile-app&symbol=ETHUSDT`],
    ["quarnel://dex/home", `${ORIGIN}/dex/home?source=mobile-app`],
    ["quarnel://dex/market?lang=tr", `${ORIGIN}/tr/dex/market?source=mobile-app&lang=tr`],
    ["quarnel://dex/earn?lang=ja", `${ORIGIN}/ja/dex/earn?source=mobile-app&lang=ja`],
    ["quarnel://dex/assets", `${ORIGIN}/dex/assets?source=mobile-app`],
    ["quarnel://dex/airdrop?lang=de", `${ORIGIN}/de/dex/airdrop?source=mobile-app&lang=de`],
    ["QUARNEL://DEX/Market", `${ORIGIN}/dex/market?source=mobile-app`],
    // a symbol only means something on the trade page
    ["quarnel://dex/home?symbol=ETHUSDT", `${ORIGIN}/dex/home?source=mobile-app`],
  ])("%s opens %s", (deeplink, expected) => {
    expect(deeplinkToHostedUrl(deeplink, ORIGIN)).toBe(expected);
  });

  // The pattern allows a slash, a query or the end after `dex`, so `dexes` fails, and
  // `leaderboard` is not among its page names.
  it.each(["https://app.example.test/dex", "quarnel://dex/leaderboard", "quarnel://dexes", "quarnel://other", ""])(
    "refuses %j",
    (deeplink) => {
      expect(deeplinkToHostedUrl(deeplink, ORIGIN)).toBeNull();
    },
  );

  // The value is not two letters, so it is dropped from both the path prefix and the query.
  it("never lets a language value change the path", () => {
    expect(deeplinkToHostedUrl("quarnel://dex/home?lang=../../x", ORIGIN)).toBe(`${ORIGIN}/dex/home?source=mobile-app`);
  });
});

describe("isHostedAppUrl", () => {
  // The port is part of an origin, so 8443 differs from the default 443.
  it.each([
    [`${ORIGIN}/dex/home`, true],
    [`${ORIGIN}:8443/dex/home`, false],
    ["https://evil.example.test/dex/home", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s → %s", (url, expected) => {
    expect(isHostedAppUrl(url, ORIGIN)).toBe(expected);
  });
});
