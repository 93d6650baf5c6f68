/*
 * Checks how an address is turned into a route name, route key, locale prefix and language, and
 * which shell URLs and deep links are built from it. The cases stand in tables; where the address
 * matters, a test first puts a fake location in place through the platform override and then calls
 * the route functions, which read it from there. That override is undone after each test. URLs are
 * compared as whole strings, so the order and encoding of the parameters are part of the expected
 * result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { HOSTED_ORIGIN } from "./constants.ts";
import {
  buildDexShellUrlForPath,
  buildLocaleDexShellUrl,
  buildPrimaryNavDeeplink,
  buildPrimaryNavUrl,
  buildRewardsDeeplink,
  buildRewardsLaunchUrl,
  getCurrentLanguageCode,
  getLocalePrefix,
  getRouteKey,
  getRouteName,
  getRouteNameForKey,
  normalizeLanguageCode,
  stripLocaleFromShellPath,
  type RouteName,
} from "./routes.ts";

const ORIGIN = "https://app.quarnel.io";
/**
 * Undo function of the override in force, or null when there is none.
 */
let restore: (() => void) | null = null;

/**
 * Outside `withLocationHeld` no address is held, so the next question sees the new one without
 * `noteLocationMoved`. Facts kept for the old address are dropped because their `href` no longer
 * matches.
 */
function atLocation(pathAndQuery: string): void {
  // The former override goes first; otherwise a second call within a test would overwrite its undo
  // function in the single `restore` slot.
  restore?.();
  // A text starting with two slashes would be parsed as a host name here, so cases such as
  // "//tr//dex" are handed over as path arguments instead.
  const href = new URL(pathAndQuery, ORIGIN).href;
  // The route functions read just `href`, `pathname` and `search`, and a `URL` has all three, so
  // the cast is enough.
  restore = overridePlatform({ location: () => new URL(href) as unknown as Location });
}

afterEach(() => {
  restore?.();
  // Cleared so that the next `atLocation` does not run the same undo a second time.
  restore = null;
});

describe("route model of a location", () => {
  // location, route name, route key, locale prefix, language code
  const LOCATIONS: readonly [string, RouteName, string, string, string][] = [
    ["/dex", "trade", "/dex", "", "en"],
    ["/en/dex", "trade", "/en/dex", "/en", "en"],
    ["/dex/trade/ETHUSDT", "trade", "/dex/trade/ETHUSDT", "", "en"],
    ["/en/dex/", "generic", "/en/dex/", "/en", "en"],
    ["/DEX/Earn", "earn", "/DEX/Earn", "/DEX", "en"],
    // "/dex/market/earn" holds no "/dex/earn": the market test is the first that holds.
    ["/dex/market/earn", "market", "/dex/market/earn", "", "en"],
    ["/dex?symbol=ETHUSDT&source=mobile-app", "trade", "/dex", "", "en"],
    ["/tr/dex/home?lang=tr&x=1&source=mobile-app", "home", "/tr/dex/home?source=mobile-app&lang=tr", "/tr", "tr"],
    ["/dex/home?source=", "home", "/dex/home", "", "en"],
    ["/dex/home?source=&lang=", "home", "/dex/home", "", "en"],
    ["/", "generic", "/", "", "en"],
    ["/ja/dex/home", "home", "/ja/dex/home", "/ja", "ja"],
    ["/foo/dex", "trade", "/foo/dex", "/foo", "en"],
    ["/ko/dex/home?lang=zz", "home", "/ko/dex/home?lang=zz", "/ko", "ko"],
    ["/ko/dex/home?lang=de", "home", "/ko/dex/home?lang=de", "/ko", "de"],
    ["/dex/home", "home", "/dex/home", "", "en"],
    ["/dex/airdrop?source=mobile-app&tab=2#tasks", "rewards", "/dex/airdrop?source=mobile-app", "", "en"],
    ["/dex/leaderboard?page=3", "leaderboard", "/dex/leaderboard", "", "en"],
    ["/es/dex/referrals?lang=es", "referrals", "/es/dex/referrals?lang=es", "/es", "es"],
    ["/dex/assets", "assets", "/dex/assets", "", "en"],
    ["/zh-CN/dex/earn?lang=zh-CN", "earn", "/zh-CN/dex/earn?lang=zh-CN", "/zh-CN", "zh"],
    ["/pt-BR/dex/home", "home", "/pt-BR/dex/home", "/pt-BR", "en"],
    // Kept parameters are written back in form encoding.
    ["/fr/dex/home?lang=fr%20x&source=mobile%20app", "home", "/fr/dex/home?source=mobile+app&lang=fr+x", "/fr", "fr"],
    ["/dex/trade?symbol=SOLUSDT&lang=tr", "trade", "/dex/trade", "", "tr"],
  ];

  // For "/tr/dex/home?lang=tr&x=1&source=mobile-app" the key puts `source` before `lang`, whatever
  // their order in the address, and leaves out `x`. For "/ko/dex/home?lang=zz" it keeps the raw
  // `lang=zz`, while the language falls back to the prefix and gives "ko". A trade page's key is
  // the bare path, so neither `symbol` nor `lang` shows in it.
  it.each(LOCATIONS)("%s", (location, name, key, prefix, language) => {
    atLocation(location);
    expect({
      name: getRouteName(),
      key: getRouteKey(),
      prefix: getLocalePrefix(),
      language: getCurrentLanguageCode(),
    }).toEqual({ name, key, prefix, language });
    // The key names the same route as the location, and an empty text means the location.
    expect(getRouteNameForKey(key)).toBe(name);
    expect(getRouteNameForKey("")).toBe(name);
  });

  // The `Record` type demands an entry for each `RouteName`, so a newly added route fails type
  // checking until it has examples. A trailing slash matters: "/en/dex/" does not end in "/dex"
  // and holds no longer known path, so it is generic.
  const EXAMPLES: Record<RouteName, readonly string[]> = {
    home: ["/dex/home", "/tr/dex/home?source=mobile-app", "/DEX/HOME"],
    market: ["/dex/market", "/ja/dex/market?lang=ja", "/dex/market/spot"],
    trade: ["/dex", "/en/dex", "/dex/trade", "/dex/trade/ETHUSDT", "/de/dex/trade?symbol=X"],
    earn: ["/dex/earn", "/tr/dex/earn?lang=tr", "/dex/earn/vault"],
    assets: ["/dex/assets", "/ko/dex/assets"],
    rewards: ["/dex/airdrop", "/tr/dex/airdrop?source=mobile-app", "/dex/airdrop/tasks"],
    leaderboard: ["/dex/leaderboard", "/es/dex/leaderboard"],
    referrals: ["/dex/referrals", "/fr/dex/referrals?source=mobile-app"],
    generic: ["/", "/en/dex/", "/dexes/x", "/settings", "/dex/", "/dex/unknown"],
  };

  it("gives each route's example paths exactly their own name", () => {
    const routes = Object.keys(EXAMPLES) as RouteName[];
    for (const route of routes) {
      for (const path of EXAMPLES[route]) {
        for (const other of routes) {
          // The paths are not empty, so the current location plays no part and `atLocation` is not
          // needed. The message names the failing pair, since one test covers them all.
          expect(getRouteNameForKey(path) === other, `${path} as ${other}`).toBe(route === other);
        }
      }
    }
  });

  // The first non-empty segment is the prefix unless it is exactly "dex". It is not checked
  // against the languages, so "/foo/dex" gives "/foo".
  it.each([
    ["/dex/home", ""],
    ["/", ""],
    ["", ""],
    ["/ja/dex/home", "/ja"],
    ["/foo/dex", "/foo"],
    ["//tr//dex", "/tr"],
  ])("locale prefix of %j is %j", (path, prefix) => {
    // A location with a prefix of its own shows that an empty path is taken as given: falling back
    // to the location would yield "/de" instead of "".
    atLocation("/de/dex/home");
    expect(getLocalePrefix(path)).toBe(prefix);
  });

  // Here the first segment goes only if it normalises to a supported language: "/zh-CN/dex" loses
  // it through the base "zh", while "/foo/dex" and "/dex/tr" stay whole. Splitting and rejoining
  // also removes doubled and trailing slashes.
  it.each([
    ["/tr/dex/earn", "/dex/earn"],
    ["/en", "/"],
    ["/", "/"],
    ["/foo/dex", "/foo/dex"],
    ["//tr//dex//home/", "/dex/home"],
    ["/zh-CN/dex", "/dex"],
    ["/dex/tr", "/dex/tr"],
  ])("strips the language segment of %j", (path, stripped) => {
    expect(stripLocaleFromShellPath(path)).toBe(stripped);
  });

  it("strips the current path when given none", () => {
    atLocation("/ja/dex/market?lang=ja");
    expect(stripLocaleFromShellPath()).toBe("/dex/market");
  });

  // `String()` throws on this object; the conversion has to turn that into "" instead of letting
  // the error escape.
  const unprintable = {
    toString() {
      throw new Error("no text");
    },
  };
  // Text is trimmed, lowercased and cut at the first hyphen before the lookup: " TR " becomes
  // "tr", "en-" leaves "en", and "-en" leaves an empty base, which is no code.
  it.each([
    ["zh-CN", "zh"],
    ["pt-BR", ""],
    [" TR ", "tr"],
    ["en-", "en"],
    ["-en", ""],
    ["", ""],
    ["xx", ""],
    [null, ""],
    [undefined, ""],
    [42, ""],
    [unprintable, ""],
  ])("normalises %j to %j", (value, code) => {
    expect(normalizeLanguageCode(value)).toBe(code);
  });
});

describe("shell URLs and deep links", () => {
  // Location, label, build call and expected text. The build is a function because it must run
  // after the location is set. `set` overwrites a name where it stands, so `a=1&b=x&a=2` ends as
  // `a=2&b=x`. Deep links leave out the locale prefix, so only a `lang` parameter carries the
  // language there.
  const BUILDS: readonly [string, string, () => string, string][] = [
    [
      "/tr/dex/earn?lang=tr&source=mobile-app&ref=abc#top",
      "locale url de",
      () => buildLocaleDexShellUrl("de"),
      "/de/dex/earn?lang=de&source=mobile-app&ref=abc",
    ],
    [
      "/en?ref=1&empty=&=v&source=web",
      "locale url of an unsupported code",
      () => buildLocaleDexShellUrl("xx"),
      "/en?lang=en&source=mobile-app&ref=1",
    ],
    [
      "/tr/dex/earn?a=1&b=x&a=2",
      "locale url ja for another path, a repeated parameter",
      () => buildLocaleDexShellUrl("ja", "/dex/market"),
      "/ja/dex/market?lang=ja&source=mobile-app&a=2&b=x",
    ],
    [
      "/dex/home?q=a%20b&lang=tr",
      "locale url fr, form encoding",
      () => buildLocaleDexShellUrl("FR-ca"),
      "/fr/dex/home?lang=fr&source=mobile-app&q=a+b",
    ],
    [
      "/tr/dex/home?lang=tr",
      "path with extras",
      () => buildDexShellUrlForPath("/dex/market", { symbol: "ETH USDT", empty: "", nil: null, gone: undefined, n: 5 }),
      "/tr/dex/market?source=mobile-app&lang=tr&symbol=ETH+USDT&n=5",
    ],
    ["/dex/home", "path without leading slash", () => buildDexShellUrlForPath("dex/earn"), "/dex/earn?source=mobile-app"],
    ["/ja/dex/home?lang=", "no path", () => buildDexShellUrlForPath(), "/ja/dex?source=mobile-app"],
    [
      "/dex/home?lang=tr",
      "extras replacing source and lang in place",
      () => buildDexShellUrlForPath("/dex/home", { lang: "de", source: "web" }),
      "/dex/home?source=web&lang=de",
    ],
    [
      "/ja/dex/market?lang=ja",
      "primary trade",
      () => buildPrimaryNavUrl("trade"),
      "/ja/dex?source=mobile-app&lang=ja&symbol=BTCUSDT",
    ],
    [
      "/dex/trade?symbol=ETHUSDT",
      "primary trade keeps the symbol",
      () => buildPrimaryNavUrl("trade"),
      "/dex?source=mobile-app&symbol=ETHUSDT",
    ],
    ["/tr/dex/home?lang=tr", "primary earn", () => buildPrimaryNavUrl("earn"), "/tr/dex/earn?source=mobile-app&lang=tr"],
    ["/dex/earn?symbol=X", "primary home", () => buildPrimaryNavUrl("home"), "/dex/home?source=mobile-app"],
    ["/dex/home", "primary assets", () => buildPrimaryNavUrl("assets"), "/dex/assets?source=mobile-app"],
    ["/de/dex/home", "primary of a non-primary target", () => buildPrimaryNavUrl("rewards"), "/de/dex?source=mobile-app"],
    ["/dex/home", "deep link market", () => buildPrimaryNavDeeplink("market"), "quarnel://dex/market"],
    ["/tr/dex/earn?lang=tr", "deep link home", () => buildPrimaryNavDeeplink("home"), "quarnel://dex/home?lang=tr"],
    ["/dex/market?symbol=SOLUSDT", "deep link trade", () => buildPrimaryNavDeeplink("trade"), "quarnel://dex?symbol=SOLUSDT"],
    [
      "/ja/dex/market?lang=ja",
      "deep link trade, default symbol",
      () => buildPrimaryNavDeeplink("trade"),
      "quarnel://dex?lang=ja&symbol=BTCUSDT",
    ],
    ["/tr/dex/home?lang=tr", "rewards deep link", () => buildRewardsDeeplink(), "quarnel://dex/airdrop?lang=tr"],
    ["/tr/dex/home", "rewards deep link without lang", () => buildRewardsDeeplink(), "quarnel://dex/airdrop"],
    [
      "/tr/dex/home?lang=zh%20CN",
      "rewards launch url",
      () => buildRewardsLaunchUrl(),
      `${HOSTED_ORIGIN}/tr/dex/airdrop?source=mobile-app&lang=zh+CN`,
    ],
    ["/dex/home", "rewards launch url without lang", () => buildRewardsLaunchUrl(), `${HOSTED_ORIGIN}/dex/airdrop?source=mobile-app`],
  ];

  it.each(BUILDS)("on %s: %s", (location, _label, build, expected) => {
    atLocation(location);
    expect(build()).toBe(expected);
  });
});
