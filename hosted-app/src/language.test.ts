/*
 * Checks how the app's language is chosen from the URL, the cookie and local storage, and how
 * single cookies are parsed. The sources are plain values and functions, so the cases run without
 * a browser.
 */
import { describe, expect, it } from "vitest";
import { languageFromUrl, readCookie, resolveLanguage, type LanguageSources } from "./language.ts";

/**
 * The defaults name no language, so a case's result comes from its overrides or from the final
 * "en".
 */
function sources(overrides: Partial<LanguageSources>): LanguageSources {
  return { pathname: "/dex/home", search: "", cookie: () => "", storage: () => null, ...overrides };
}
/**
 * Stands in for a browser that denies access to cookies or storage; such a source must count as
 * empty and let the next one decide.
 */
const boom = () => {
  throw new Error("SecurityError");
};

describe("resolveLanguage", () => {
  // Besides the order of precedence, the rows show that an unsupported value does not end the
  // search: "zz" falls through to the path's "ko", and the cookie's "pt" to the "ru" in storage.
  it.each<[string, Partial<LanguageSources>, string]>([
    ["nothing given", {}, "en"],
    ["the path segment", { pathname: "/tr/dex/earn" }, "tr"],
    ["the lang parameter", { search: "?lang=de" }, "de"],
    ["the parameter over the path", { pathname: "/tr/dex/earn", search: "?lang=ja" }, "ja"],
    ["the path when the parameter is unsupported", { pathname: "/ko/dex/home", search: "?lang=zz" }, "ko"],
    ["a region tag", { search: "?lang=zh-CN" }, "zh"],
    ["the cookie", { cookie: () => "a=1; qn-lang=fr; b=2" }, "fr"],
    ["the cookie over storage", { cookie: () => "qn-lang=es", storage: () => "ru" }, "es"],
    ["storage when the cookie names no language", { cookie: () => "qn-lang=pt", storage: () => "ru" }, "ru"],
    ["the URL over cookie and storage", { pathname: "/tr/dex", cookie: () => "qn-lang=es", storage: () => "ru" }, "tr"],
    ["a throwing cookie and storage", { cookie: boom, storage: boom }, "en"],
    ["storage when the cookie throws", { cookie: boom, storage: () => "ko" }, "ko"],
  ])("takes %s", (_name, given, expected) => {
    expect(resolveLanguage(sources(given))).toBe(expected);
  });
});

describe("languageFromUrl", () => {
  it("names only languages the URL itself asks for", () => {
    expect(languageFromUrl("/dex/earn", "?x=1")).toBe("");
    // A leading segment that is no known language yields "" rather than "en", which leaves room
    // for the stored preference.
    expect(languageFromUrl("/foo/dex", "")).toBe("");
    expect(languageFromUrl("/de/dex", "?lang=")).toBe("de");
  });
});

describe("readCookie", () => {
  it("finds the exact name, decodes the value and survives malformed text", () => {
    // The whole name must match after trimming, so `xqn-lang` is passed over although it ends in
    // the wanted name.
    expect(readCookie("xqn-lang=de; qn-lang=tr", "qn-lang")).toBe("tr");
    expect(readCookie("qn-lang=zh%2DCN", "qn-lang")).toBe("zh-CN");
    // The escape sequence is cut short, so `decodeURIComponent` throws and the raw text comes
    // back.
    expect(readCookie("qn-lang=%E0%A4%A", "qn-lang")).toBe("%E0%A4%A");
    expect(readCookie("garbage;;=", "qn-lang")).toBe("");
  });
});
