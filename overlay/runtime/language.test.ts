/*
 * Checks how a chosen language is normalized, stored, announced and finally turned into a page
 * load. The platform's writes and loads are replaced by recorders, so one log shows their order
 * and the test page stays where it is. Failures are injected one place at a time to show that the
 * later steps still run. Overrides and listeners pile up in a shared list that is unwound after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, platform } from "../../platform/index.ts";
import {
  LANGUAGE_EVENT_NAME,
  dispatchLanguagePreferenceEvent,
  persistLanguagePreference,
  switchShellLanguage,
} from "./language.ts";

const restores: (() => void)[] = [];
/**
 * Queues the undo along with the override, so a test that fails halfway still leaves the platform
 * as it found it.
 */
function override(...args: Parameters<typeof overridePlatform>): void {
  restores.push(overridePlatform(...args));
}

/** Everything the switch does that the outside can see, in order. */
function recordEffects() {
  const log: string[] = [];
  const cookies: string[] = [];
  override({
    // The log gets only the word, to keep the order readable; the full cookie text goes to its own
    // list for the test that checks its attributes.
    setCookie: (cookie) => {
      cookies.push(cookie);
      log.push("cookie");
      return true;
    },
    localSet: (key, value) => {
      log.push(`local ${key}=${value}`);
      return true;
    },
    assignLocation: (url) => {
      log.push(`load ${url}`);
    },
  });
  const onLang = (event: Event) => log.push(`event ${JSON.stringify((event as CustomEvent).detail)}`);
  window.addEventListener(LANGUAGE_EVENT_NAME, onLang);
  restores.push(() => window.removeEventListener(LANGUAGE_EVENT_NAME, onLang));
  const closeMenu = vi.fn(() => {
    log.push("close");
  });
  return { log, cookies, closeMenu };
}

beforeEach(() => {
  document.documentElement.removeAttribute("lang");
  // The language stands in both the path and the query, so a switch has to change two places. The
  // other parameters and the hash show what is carried over.
  history.replaceState(null, "", "/tr/dex/earn?lang=tr&source=mobile-app&ref=abc#panel");
});

afterEach(() => {
  // Undone newest first, because some tests lay a second override over the one from
  // `recordEffects`.
  while (restores.length) restores.pop()?.();
});

describe("language preference", () => {
  // Case and region are dropped, so "ZH-cn" becomes "zh". A code that normalizes to nothing, such
  // as "pt" or null, is stored as "en".
  it.each([
    ["de", "de"],
    ["ZH-cn", "zh"],
    ["pt", "en"],
    [null, "en"],
  ])("stores %j as %j in the document, the cookie and local storage", (code, language) => {
    const { cookies } = recordEffects();
    const local = vi.fn(() => true);
    // Lies over the recorder's `localSet` so the arguments can be checked; the cookie recorder
    // beneath stays in use.
    override({ localSet: local });
    expect(persistLanguagePreference(code)).toBe(language);
    expect(document.documentElement.getAttribute("lang")).toBe(language);
    expect(cookies).toEqual([`qn-lang=${language}; path=/; max-age=31536000; SameSite=Lax`]);
    expect(local).toHaveBeenCalledWith("qn-lang", language);
  });

  it("goes on past a cookie or storage that throws", () => {
    const local = vi.fn(() => {
      throw new Error("quota");
    });
    override({
      setCookie: () => {
        throw new Error("cookies off");
      },
      localSet: local,
    });
    // Each of the three places is written in its own try block, so the throwing cookie does not
    // keep the storage write from being attempted.
    expect(persistLanguagePreference("fr")).toBe("fr");
    expect(document.documentElement.getAttribute("lang")).toBe("fr");
    expect(local).toHaveBeenCalled();
  });

  it("announces the language with a page event", () => {
    const { log } = recordEffects();
    expect(dispatchLanguagePreferenceEvent("KO")).toBe("ko");
    expect(dispatchLanguagePreferenceEvent("xx")).toBe("en");
    expect(log).toEqual(['event {"lang":"ko"}', 'event {"lang":"en"}']);
  });

  it("contains a dispatch that throws", () => {
    // Inherits everything from the page window, `CustomEvent` included, so the event can still be
    // built and only its dispatch fails.
    const fakeWindow = Object.create(platform.global()) as Window & typeof globalThis;
    // An own property: assigning would reach the page window through its accessors.
    Object.defineProperty(fakeWindow, "dispatchEvent", {
      value: () => {
        throw new Error("dispatch refused");
      },
    });
    override({ global: () => fakeWindow });
    expect(dispatchLanguagePreferenceEvent("de")).toBe("de");
  });
});

describe("language switch", () => {
  it("stores, announces, closes the menu, then loads the page under the new prefix", () => {
    const { log, closeMenu } = recordEffects();
    switchShellLanguage(" DE ", closeMenu);
    // The announcement comes after both writes, so a listener already finds the new choice stored.
    // In the address, "/tr" and "lang=tr" both become "de", `source` and `ref` stay, and "#panel"
    // is dropped.
    expect(log).toEqual([
      "cookie",
      "local qn-lang=de",
      'event {"lang":"de"}',
      "close",
      `load ${location.origin}/de/dex/earn?lang=de&source=mobile-app&ref=abc`,
    ]);
    expect(document.documentElement.getAttribute("lang")).toBe("de");
    expect(closeMenu).toHaveBeenCalledTimes(1);
  });

  // Unlike storing, the switch has no fallback to "en": "pt" would be stored as "en" by
  // `persistLanguagePreference`, but here it changes nothing.
  it.each([
    ["the current language", "tr"],
    ["the current language in another spelling", "tr-TR"],
    ["an unsupported code", "pt"],
    ["nothing", ""],
    ["no text", undefined],
  ])("only closes the menu for %s", (_label, code) => {
    const { log, closeMenu } = recordEffects();
    const length = history.length;
    switchShellLanguage(code, closeMenu);
    expect(log).toEqual(["close"]);
    // The attribute was removed before the test, so its absence proves that the choice was not
    // stored in the document either.
    expect(document.documentElement.hasAttribute("lang")).toBe(false);
    expect(history.length).toBe(length);
  });

  it("navigates in place when the document load is refused", () => {
    const { closeMenu } = recordEffects();
    // A throwing load makes the forced navigation report failure, which sends the switch to its
    // in-place route.
    override({
      assignLocation: () => {
        throw new Error("blocked");
      },
    });
    const seen: unknown[] = [];
    const onPop = (event: PopStateEvent) => seen.push(event.state);
    window.addEventListener("popstate", onPop);
    restores.push(() => window.removeEventListener("popstate", onPop));
    // Gives the current entry a recognizable state, so the test can tell that the in-place move
    // keeps it and passes it to `popstate`.
    history.replaceState({ entry: 1 }, "", location.href);
    const length = history.length;

    switchShellLanguage("ja", closeMenu);
    expect(location.pathname + location.search).toBe("/ja/dex/earn?lang=ja&source=mobile-app&ref=abc");
    // The move replaces the entry instead of adding one, so going back does not return to the old
    // language.
    expect(history.length).toBe(length);
    expect(seen).toEqual([{ entry: 1 }]);
  });

  it("still navigates when storing and announcing fail", () => {
    const assign = vi.fn();
    const fakeWindow = Object.create(platform.global()) as Window & typeof globalThis;
    // An own property: assigning would reach the page window through its accessors.
    Object.defineProperty(fakeWindow, "dispatchEvent", {
      value: () => {
        throw new Error("dispatch refused");
      },
    });
    override({
      // These two fail by answer and the dispatch fails by throwing; neither kind may hold up the
      // load.
      setCookie: () => false,
      localSet: () => false,
      global: () => fakeWindow,
      assignLocation: assign,
    });
    switchShellLanguage("es", () => undefined);
    expect(assign).toHaveBeenCalledWith(`${location.origin}/es/dex/earn?lang=es&source=mobile-app&ref=abc`);
  });

  it("stores the choice but moves nowhere off the hosted app's pages", () => {
    // This path has no "/dex" part, so there is no page to load under another prefix. The log
    // therefore ends with "close" and has no load after it.
    history.replaceState(null, "", "/tr/settings?lang=tr");
    const { log, closeMenu } = recordEffects();
    const length = history.length;
    switchShellLanguage("de", closeMenu);
    expect(log).toEqual(["cookie", "local qn-lang=de", 'event {"lang":"de"}', "close"]);
    expect(location.pathname).toBe("/tr/settings");
    expect(history.length).toBe(length);
  });
});
