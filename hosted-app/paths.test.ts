/*
 * Pins down the path rules on plain strings: which page a path shows, whether it belongs to the
 * app, and how a leading language segment is recognised and split off. The two path questions are
 * independent: `/dex/settings` is shown as generic, yet any path under `/dex/` still counts as an
 * app page.
 */
import { describe, expect, it } from "vitest";
import { isHostedAppPath, normalizeLanguage, resolveRoute, splitLocalePath } from "./paths.ts";

describe("resolveRoute", () => {
  it.each([
    ["/dex", "trade"],
    ["/en/dex", "trade"],
    ["/dex/trade", "trade"],
    ["/dex/trade/ETHUSDT", "trade"],
    ["/en/dex/", "generic"],
    ["/dex/", "generic"],
    ["/dex/home", "home"],
    ["/tr/dex/home", "home"],
    ["/DEX/Earn", "earn"],
    // Substring tests: "/dex/market/earn" holds no "/dex/earn".
    ["/dex/market/earn", "market"],
    // Where two tests hold, the earlier one wins.
    ["/dex/market/dex/earn", "earn"],
    ["/dex/trade/dex/market", "market"],
    ["/dex/home/dex", "trade"],
    ["/dex/home/dex/trade", "trade"],
    ["/dex/airdrop", "rewards"],
    ["/dex/leaderboard/dex/airdrop", "rewards"],
    ["/dex/referrals/dex/leaderboard", "leaderboard"],
    ["/dex/earn/dex/referrals", "referrals"],
    ["/dex/assets/dex/earn", "earn"],
    ["/dex/market/dex/assets", "assets"],
    ["/dex/assets", "assets"],
    ["/dex/settings", "generic"],
  ])("%s is %s", (path, route) => {
    expect(resolveRoute(path)).toBe(route);
  });
});

describe("isHostedAppPath", () => {
  // Only one language segment is taken off: `/tr/en/dex` leaves `/en/dex`, which is not under
  // `/dex`. `/pt/dex` fails earlier, since `pt` is not supported and stays part of the path.
  it.each([
    ["/dex", true],
    ["/dex/", true],
    ["/dex/earn", true],
    ["/DEX/Earn", true],
    ["/tr/dex/earn", true],
    ["/zh-CN/dex", true],
    ["/tr/dex", true],
    ["/", false],
    ["/tr", false],
    ["/dexter", false],
    ["/tr/dexter", false],
    ["/pt/dex", false],
    ["/tr/en/dex", false],
    ["/public/index.html", false],
    ["/_app/app.js", false],
  ])("%s → %s", (path, expected) => {
    expect(isHostedAppPath(path)).toBe(expected);
  });
});

describe("language segments", () => {
  it.each([
    ["zh-CN", "zh"],
    [" TR ", "tr"],
    ["pt-BR", ""],
    ["", ""],
    [42, ""],
  ])("normalizeLanguage(%j) = %j", (value, expected) => {
    expect(normalizeLanguage(value)).toBe(expected);
  });

  // `prefix` plus `rest` gives the path back, except that a lone `/ja` gets `/` as its rest. An
  // unsupported first segment such as `foo` stays in `rest`.
  it("splits a leading language segment and nothing else", () => {
    expect(splitLocalePath("/tr/dex/earn")).toEqual({ prefix: "/tr", language: "tr", rest: "/dex/earn" });
    expect(splitLocalePath("/ja")).toEqual({ prefix: "/ja", language: "ja", rest: "/" });
    expect(splitLocalePath("/dex/home")).toEqual({ prefix: "", language: "", rest: "/dex/home" });
    expect(splitLocalePath("/foo/dex")).toEqual({ prefix: "", language: "", rest: "/foo/dex" });
  });
});
