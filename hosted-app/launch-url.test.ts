/*
 * Checks both ways a launch URL becomes a page: the direct mapping from deep link to app URL, and
 * the full decision taken on an answer of unknown shape. The mapping returns a URL or null, while
 * the decision runs that mapping first for `quarnel:` links and then puts every target through the
 * same origin and page checks. The last test covers the wording a decision gets in the log.
 */
import { describe, expect, it } from "vitest";
import { decideLaunch, deeplinkToHostedUrl, describeLaunchDecision, type LaunchDecision } from "./launch-url.ts";

const ORIGIN = "https://app.example.test";

describe("deeplinkToHostedUrl", () => {
  it.each([
    ["quarnel://dex", `${ORIGIN}/dex?source=mobile-app`],
    ["quarnel://dex/", `${ORIGIN}/dex?source=mobile-app`],
    ["quarnel://dex?symbol=ETHUSDT", `${ORIGIN}/dex?source=mobile-app&symbol=ETHUSDT`],
    ["quarnel://dex?symbol=ETHUSDT&lang=tr", `${ORIGIN}/tr/dex?source=mobile-app&lang=tr&symbol=ETHUSDT`],
    ["quarnel://dex/home", `${ORIGIN}/dex/home?source=mobile-app`],
    ["quarnel://dex/market?lang=tr", `${ORIGIN}/tr/dex/market?source=mobile-app&lang=tr`],
    ["quarnel://dex/earn?lang=ja", `${ORIGIN}/ja/dex/earn?source=mobile-app&lang=ja`],
    ["quarnel://dex/assets", `${ORIGIN}/dex/assets?source=mobile-app`],
    ["quarnel://dex/airdrop?lang=de", `${ORIGIN}/de/dex/airdrop?source=mobile-app&lang=de`],
    ["QUARNEL://DEX/Market", `${ORIGIN}/dex/market?source=mobile-app`],
    // a language is read as the app reads it: zh-CN is zh, one it lacks is left out
    ["quarnel://dex/earn?lang=zh-CN", `${ORIGIN}/zh/dex/earn?source=mobile-app&lang=zh`],
    ["quarnel://dex/earn?lang=PT", `${ORIGIN}/dex/earn?source=mobile-app`],
    // a symbol only means something on the trade page
    ["quarnel://dex/home?symbol=ETHUSDT", `${ORIGIN}/dex/home?source=mobile-app`],
  ])("%s opens %s", (deeplink, expected) => {
    expect(deeplinkToHostedUrl(deeplink, ORIGIN)).toBe(expected);
  });

  it.each(["https://app.example.test/dex", "quarnel://dex/leaderboard", "quarnel://dexes", "quarnel://other", ""])(
    "refuses %j",
    (deeplink) => {
      expect(deeplinkToHostedUrl(deeplink, ORIGIN)).toBeNull();
    },
  );

  it("never lets a language value change the path", () => {
    expect(deeplinkToHostedUrl("quarnel://dex/home?lang=../../x", ORIGIN)).toBe(`${ORIGIN}/dex/home?source=mobile-app`);
  });
});

describe("decideLaunch", () => {
  it.each<[unknown, string]>([
    [{ url: `${ORIGIN}/tr/dex/earn?source=mobile-app#a` }, "/tr/dex/earn?source=mobile-app#a"],
    [{ url: "/dex/market" }, "/dex/market"],
    [{ url: " quarnel://dex/market?lang=de " }, "/de/dex/market?source=mobile-app&lang=de"],
    [{ url: "quarnel://dex?symbol=SOLUSDT" }, "/dex?source=mobile-app&symbol=SOLUSDT"],
  ])("%j opens %s", (result, path) => {
    expect(decideLaunch(result, ORIGIN)).toMatchObject({ kind: "open", path });
  });

  // A bare string is no object, so its text is not read as a URL even when it would be a fine one.
  // A number under `url` and a blank string both end as the empty string.
  it.each<[unknown]>([[{ url: "" }], [{ url: "   " }], [{}], [null], [undefined], [`${ORIGIN}/dex`], [{ url: 7 }]])(
    "%j holds no launch URL",
    (result) => {
      expect(decideLaunch(result, ORIGIN)).toEqual({ kind: "none" });
    },
  );

  it.each<[string, RegExp]>([
    ["quarnel://dex/leaderboard", /^not a deep link to a page of the app/],
    ["quarnel://settings", /^not a deep link to a page of the app/],
    ["https://evil.example.test/dex/earn", /^not on the app's origin https:\/\/app\.example\.test$/],
    ["https://app.quarnel.io/dex/earn", /^not on the app's origin/],
    ["javascript:alert(1)", /^not on the app's origin/],
    [`${ORIGIN}/info`, /^\/info is not a page of the app$/],
    ["http://[bad", /^not a URL$/],
  ])("ignores %s and says why", (url, reason) => {
    const decision = decideLaunch({ url }, ORIGIN);
    expect(decision).toEqual({ kind: "ignored", url, reason: expect.stringMatching(reason) as string });
  });

  it("words a decision for the log", () => {
    const opened: LaunchDecision = { kind: "open", url: "quarnel://dex/home", path: "/dex/home?source=mobile-app" };
    expect(describeLaunchDecision(opened)).toBe("opened /dex/home?source=mobile-app");
    expect(describeLaunchDecision({ kind: "ignored", url: "x", reason: "not a URL" })).toBe("ignored: not a URL");
  });
});
