/*
 * Exercises the app store against the test window's real history, cookie and events. Each test
 * prepares the URL before creating a store, starts it, and then checks snapshots after navigation
 * or dispatched events.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAppStore } from "./store.ts";

describe("app store", () => {
  let stop: (() => void) | null = null;
  // Listeners, URL and cookie outlive a test, so all three are reset; otherwise an earlier store
  // would go on reacting to later events.
  afterEach(() => {
    stop?.();
    stop = null;
    window.history.replaceState(null, "", "/");
    document.cookie = "qn-lang=; max-age=0";
  });

  it("keeps a stored language across pages that name none, and switches on one that does", () => {
    // Must precede `createAppStore`, which resolves the language once at creation.
    document.cookie = "qn-lang=fr";
    window.history.replaceState(null, "", "/dex/home");
    const store = createAppStore(window);
    stop = store.start();
    expect(store.getSnapshot().language).toBe("fr");

    window.dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang: "de-AT" } }));
    expect(store.getSnapshot().language).toBe("de");
    // Neither an unlisted language nor a null detail may disturb the current `de`.
    window.dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang: "pt" } }));
    window.dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: null }));
    expect(store.getSnapshot().language).toBe("de");

    store.navigate("/dex/market");
    expect(store.getSnapshot()).toMatchObject({ location: { pathname: "/dex/market" }, language: "de" });
    // This path names a language itself, so it overrides `de`.
    store.navigate("/tr/dex/earn", { replace: true });
    expect(store.getSnapshot()).toMatchObject({ location: { pathname: "/tr/dex/earn" }, language: "tr" });
  });

  it("follows a popstate whatever its state, and tells its subscribers once per change", () => {
    window.history.replaceState(null, "", "/dex/home");
    const store = createAppStore(window);
    stop = store.start();
    let notified = 0;
    store.subscribe(() => (notified += 1));

    window.history.pushState(null, "", "/dex/market?symbol=X");
    // `pushState` fires no `popstate`, so the store still shows the old page here.
    expect(store.getSnapshot().location.pathname).toBe("/dex/home");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(store.getSnapshot().location).toEqual({ pathname: "/dex/market", search: "?symbol=X", hash: "" });
    // The location is unchanged this time, so the count stays at 1.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(notified).toBe(1);
  });
});
