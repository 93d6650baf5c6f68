/*
 * Drives in-place, link and document navigation against the test window's real history and
 * location, replacing platform functions only where a test needs a failure or a recorded call. A
 * test starts from the same /tr page with a known history state, so paths, carried state and
 * popstate events can be compared with literals. Overrides and listeners put their undo functions
 * on one shared list, which is emptied after each test. History entries are not undone, so lengths
 * are compared with a value read inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, platform } from "../../platform/index.ts";
import {
  forceDocumentDexNavigation,
  isDexInternalUrl,
  navigateDexShellPath,
  navigateDexShellUrl,
  navigateInternalDexUrl,
  resolveInternalUrl,
  triggerDexDocumentNavigation,
} from "./navigation.ts";

/**
 * Run newest first, so a test that overrides assignLocation twice takes its second override off
 * before the first.
 */
const restores: (() => void)[] = [];
function override(...args: Parameters<typeof overridePlatform>): void {
  restores.push(overridePlatform(...args));
}

/**
 * Leaves the origin out, as the text handed to history does, so expectations hold whatever origin
 * the test window has.
 */
function here(): string {
  return location.pathname + location.search + location.hash;
}

/** Records every popstate the window sees, with its state. */
function watchPopState(): unknown[] {
  // The caller gets this array while it is still empty; later events fill it in place.
  const seen: unknown[] = [];
  const listener = (event: PopStateEvent) => seen.push(event.state);
  window.addEventListener("popstate", listener);
  restores.push(() => window.removeEventListener("popstate", listener));
  return seen;
}

beforeEach(() => {
  // Replacing adds no entry and fires no popstate. The state object set here is the one later
  // expected on new entries and in announcements.
  history.replaceState({ page: "start" }, "", "/tr/dex/home?lang=tr&source=mobile-app");
});

// Undoing comes first, so nothing that follows runs with a replaced platform function.
afterEach(() => {
  while (restores.length) restores.pop()?.();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("internal URLs", () => {
  it.each([
    ["/dex", true],
    ["/DEX/Earn", true],
    ["/tr/dex/earn?x=1#top", true],
    ["/foo/dex", true],
    ["market", true],
    ["/tr/settings?next=/dex/home", false],
    ["../dex/market", true],
    ["/dexes/x", false],
    ["/dex-old/home", false],
    ["/home", false],
    ["https://other.example/dex/home", false],
    ["http://[bad", false],
  ])("%s is internal: %s", (url, internal) => {
    const resolved = resolveInternalUrl(url);
    expect(resolved !== null).toBe(internal);
    expect(isDexInternalUrl(resolved)).toBe(internal);
  });

  it("resolves against the document URL", () => {
    // The last segment of /tr/dex/home is replaced, which gives /tr/dex/earn.
    expect(resolveInternalUrl("earn?x=1")?.pathname).toBe("/tr/dex/earn");
    expect(resolveInternalUrl(`${location.origin}/dex/market`)?.href).toBe(`${location.origin}/dex/market`);
    expect(isDexInternalUrl(null)).toBe(false);
    // The path "/dex" would match, so the origin check alone decides this case.
    expect(isDexInternalUrl(new URL("https://other.example/dex"))).toBe(false);
  });
});

describe("navigating in place", () => {
  it("announces the current URL again without adding an entry in push mode", () => {
    const seen = watchPopState();
    const length = history.length;
    expect(navigateDexShellUrl("/tr/dex/home?lang=tr&source=mobile-app")).toBe(true);
    expect(history.length).toBe(length);
    expect(here()).toBe("/tr/dex/home?lang=tr&source=mobile-app");
    // Dispatching is synchronous, so the event has already been recorded when the call returns.
    expect(seen).toEqual([{ page: "start" }]);
  });

  it("pushes a new entry carrying the current state, then announces it", () => {
    const seen = watchPopState();
    const length = history.length;
    expect(navigateDexShellUrl("/tr/dex/market?x=1#rows")).toBe(true);
    expect(history.length).toBe(length + 1);
    expect(here()).toBe("/tr/dex/market?x=1#rows");
    // The push hands on the state of the entry being left, and the announcement reads it back from
    // the new entry.
    expect(history.state).toEqual({ page: "start" });
    expect(seen).toEqual([{ page: "start" }]);
  });

  it.each([
    ["the same URL", "/tr/dex/home?lang=tr&source=mobile-app"],
    ["another URL", "/tr/dex/earn"],
  ])("replaces the entry for %s in replace mode", (_label, target) => {
    const seen = watchPopState();
    // The spy still calls through, so the resulting location can be checked as well as the
    // arguments.
    const replace = vi.spyOn(history, "replaceState");
    const length = history.length;
    expect(navigateInternalDexUrl(target, "replace")).toBe(true);
    expect(replace).toHaveBeenCalledWith({ page: "start" }, "", target);
    expect(history.length).toBe(length);
    expect(here()).toBe(target);
    expect(seen).toEqual([{ page: "start" }]);
  });

  // The cases fail on the origin, on a missing "/dex", on "dex" running on into "dexes", and on
  // "/dex" standing only in the fragment.
  it.each(["https://other.example/dex/home", "/tr/home", "/dexes/x", "/settings#/dex"])("leaves %j alone", (url) => {
    const seen = watchPopState();
    const push = vi.spyOn(history, "pushState");
    const replace = vi.spyOn(history, "replaceState");
    const length = history.length;
    // The target is checked before the mode is looked at, so both modes must leave the history and
    // the listeners untouched.
    expect(navigateDexShellUrl(url)).toBe(false);
    expect(navigateDexShellUrl(url, "replace")).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(history.length).toBe(length);
    expect(here()).toBe("/tr/dex/home?lang=tr&source=mobile-app");
    expect(seen).toEqual([]);
  });

  it("lets a history failure reach the caller", () => {
    // Push mode to a different URL reads only the state and pushState, so the fake needs no more.
    // The real location still supplies the URL to compare with.
    const failing = { state: null, pushState: () => { throw new Error("denied"); } } as unknown as History;
    override({ history: () => failing });
    expect(() => navigateDexShellUrl("/dex/market")).toThrow("denied");
  });

  it("still reports the navigation when the announcement cannot be dispatched", () => {
    const win = platform.global();
    // Inheriting from the real window keeps PopStateEvent available, so the failure comes from
    // dispatching and not from building the event.
    const fakeWindow = Object.create(win) as Window & typeof globalThis;
    // An own property: assigning would reach the page window through its accessors.
    Object.defineProperty(fakeWindow, "dispatchEvent", {
      value: () => {
        throw new Error("dispatch refused");
      },
    });
    override({ global: () => fakeWindow });
    // The entry is pushed before the announcement, whose error is swallowed; the result is true
    // because the URL has changed.
    expect(navigateDexShellUrl("/tr/dex/assets")).toBe(true);
    expect(here()).toBe("/tr/dex/assets");
  });

  it("builds the target of a path in the current locale", () => {
    // The arguments name neither the /tr prefix nor source and lang; buildDexShellUrlForPath
    // supplies them, and the extra parameters come after.
    expect(navigateDexShellPath("/dex/market", { symbol: "ETHUSDT" })).toBe(true);
    expect(here()).toBe("/tr/dex/market?source=mobile-app&lang=tr&symbol=ETHUSDT");
  });
});

describe("navigating through a link", () => {
  it("activates a hidden marked anchor and removes it in the next task", () => {
    // Holds back the zero-delay removal, so the anchor can still be inspected after the call
    // returns.
    vi.useFakeTimers();
    const clicked: { href: string; mark: string | null; connected: boolean }[] = [];
    const onClick = (event: Event) => {
      const anchor = event.target as HTMLAnchorElement;
      // Recorded during the click, which shows that the anchor was already marked and in the
      // document when it was activated.
      clicked.push({
        href: anchor.getAttribute("href") ?? "",
        mark: anchor.getAttribute("data-quarnel-rewards-generated"),
        connected: anchor.isConnected,
      });
      // Keeps the test window from following the link.
      event.preventDefault();
    };
    document.addEventListener("click", onClick);
    restores.push(() => document.removeEventListener("click", onClick));

    expect(triggerDexDocumentNavigation(`${location.origin}/tr/dex/airdrop?source=mobile-app#tasks`)).toBe(true);
    // An absolute URL goes in, but the href holds only path, query and fragment.
    expect(clicked).toEqual([{ href: "/tr/dex/airdrop?source=mobile-app#tasks", mark: "nav-anchor", connected: true }]);
    const anchor = document.querySelector<HTMLElement>('[data-quarnel-rewards-generated="nav-anchor"]');
    expect(anchor?.style.getPropertyPriority("display")).toBe("important");
    vi.advanceTimersByTime(0);
    expect(document.querySelector('[data-quarnel-rewards-generated="nav-anchor"]')).toBeNull();
  });

  it("reports a failed activation and still removes the anchor", () => {
    vi.useFakeTimers();
    // The click comes after the anchor is appended, so this failure leaves an anchor in the
    // document. Its removal is scheduled outside the try block and happens all the same.
    vi.spyOn(window.HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(triggerDexDocumentNavigation("/dex/airdrop")).toBe(false);
    vi.advanceTimersByTime(0);
    expect(document.querySelector("a")).toBeNull();
  });

  it("creates no anchor for a URL that is not internal", () => {
    expect(triggerDexDocumentNavigation("https://other.example/dex/airdrop")).toBe(false);
    expect(document.querySelector("a")).toBeNull();
  });
});

describe("loading a document", () => {
  // The mode has no effect on a document load, so both values expect the same assignment.
  it.each(["push", "replace"] as const)("assigns the absolute URL in %s mode", (mode) => {
    const assign = vi.fn();
    override({ assignLocation: assign });
    expect(forceDocumentDexNavigation("/de/dex/earn?lang=de", mode)).toBe(true);
    expect(assign).toHaveBeenCalledWith(`${location.origin}/de/dex/earn?lang=de`);
  });

  it("refuses URLs that are not internal, and a location that refuses the load", () => {
    const assign = vi.fn();
    override({ assignLocation: assign });
    expect(forceDocumentDexNavigation("/de/settings")).toBe(false);
    expect(forceDocumentDexNavigation("https://other.example/dex")).toBe(false);
    expect(assign).not.toHaveBeenCalled();

    // Throws where the earlier mock merely recorded; the error becomes a false result, which a
    // caller can answer by navigating in place.
    override({
      assignLocation: () => {
        throw new Error("navigation blocked");
      },
    });
    expect(forceDocumentDexNavigation("/dex/earn")).toBe(false);
  });
});
