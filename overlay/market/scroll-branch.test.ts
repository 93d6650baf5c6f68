/*
 * Checks the market scroll branch from both ends: called directly with a hand-made pass context,
 * and through the shared scroll pass that may leave a resting branch out. The branch, the position
 * notes and the recovery series all communicate through the one `state` object, so the tests seed
 * it as an earlier pass would have left it and then read it back. Where a position matters, noting
 * comes first, the simulated clearing second and the branch last, the order a real pass follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askForFreshLook, withFreshLookIfAsked } from "../runtime/page-watch.ts";
import { state } from "../runtime/state.ts";
import { clearMarketHydrationRecovery } from "../scroll/recovery.ts";
import type { ScrollPassContext } from "../scroll/branch-types.ts";
import { applyScrollRoots, SCROLL_STEPS } from "../scroll/pass.ts";
import { notePageScrolled, setScrollTopForElement } from "../scroll/positions.ts";
import { applyMarketScrollRoots, MARKET_SCROLL_BRANCH, noteMarketScrollTopBeforePass } from "./scroll-branch.ts";

/**
 * Serves both as the address and as the route key. The two must agree, because a noted position is
 * stored under the key read from the address and is used only when that equals the context's key.
 */
const KEY = "/dex/market?source=mobile-app";
/**
 * Spelled out rather than imported, so a change to the shared height constant shows up here.
 */
const FULL = "calc(var(--quarnel-native-vh, 1vh) * 100)";

function context(candidates: HTMLElement[] = []): ScrollPassContext {
  // With no boxes collected, the branch hands the tuning an undefined `knownTop`.
  return { routeName: "market", routeKey: KEY, clearance: 136, candidates, boxes: new Map(), complete: true };
}

function content(): HTMLElement {
  return document.getElementById("content") as HTMLElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", KEY);
  document.body.innerHTML = `
    <main class="min-h-screen overflow-y-auto" id="main">
      <div><div class="relative z-10" id="content" data-quarnel-market-shell="content"><p>rows</p></div></div>
    </main>`;
  // `state` is module-wide and outlives each test. A root left from the previous test would point
  // at an element no longer in the document.
  state.primaryRootElement = null;
  state.primaryRouteKey = null;
  state.marketScrollTopBeforePass = null;
  // Undefined, unlike true, does not count as a page known to be unscrolled, so positions are
  // really read unless a test sets the flag.
  state.unscrolledSinceStart = undefined;
});

afterEach(() => {
  // Cancelled while the fake clock that issued the timers is still installed.
  clearMarketHydrationRecovery();
  vi.useRealTimers();
  document.body.innerHTML = "";
  // Replacing the body's content leaves these two elements in place, along with whatever the
  // document fallback wrote on them.
  for (const el of [document.documentElement, document.body]) {
    el.removeAttribute("style");
    el.removeAttribute("data-quarnel-native-scroll-root");
    el.removeAttribute("data-quarnel-native-primary-scroll");
  }
});

describe("the market scroll branch", () => {
  it("makes the content element the primary root at the full viewport height and flattens the rest", () => {
    const main = document.getElementById("main") as HTMLElement;
    const result = applyMarketScrollRoots(context([main, content()]));
    const el = content();
    expect(result).toEqual({ primaryRouteKey: KEY });
    expect(state.primaryRootElement).toBe(el);
    expect(state.primaryRouteKey).toBe(KEY);
    expect(el.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    expect(el.getAttribute("data-quarnel-native-scroll-root")).toBe("true");
    expect([el.style.getPropertyValue("height"), el.style.getPropertyValue("max-height")]).toEqual([FULL, FULL]);
    expect(el.style.getPropertyValue("overflow-y")).toBe("auto");
    expect(el.style.getPropertyPriority("overflow-y")).toBe("important");
    // The content element is a candidate too, but the branch skips it when flattening; only `main`
    // loses its scrolling.
    expect(main.style.getPropertyValue("overflow-y")).toBe("visible");
    expect(main.hasAttribute("data-quarnel-native-primary-scroll")).toBe(false);
    expect(state.marketHydrationKey).toBe(KEY);
    // The fake clock is never advanced, so the series stays pending and can be counted.
    expect(state.marketHydrationTimers).toHaveLength(3);
  });

  it("lets the document scroll when there is no content element", () => {
    content().removeAttribute("data-quarnel-market-shell");
    applyMarketScrollRoots(context());
    expect(state.primaryRootElement).toBe(document.body);
    expect(state.primaryRouteKey).toBe(KEY);
    // The recorded root is the body, while the mark goes on the element the browser scrolls for
    // the document, which may be another one.
    const scrolling = document.scrollingElement ?? document.documentElement;
    expect(scrolling.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    expect(state.marketHydrationTimers).toHaveLength(3);
  });

  it("puts back the position noted at the start of the pass, not the one found after clearing", () => {
    state.primaryRootElement = content();
    state.primaryRouteKey = KEY;
    content().scrollTop = 300;
    noteMarketScrollTopBeforePass(content());
    expect(state.marketScrollTopBeforePass).toEqual({ routeKey: KEY, top: 300 });
    // What clearing last pass's styles does to a root that stops scrolling.
    content().scrollTop = 0;
    applyMarketScrollRoots(context([content()]));
    expect(content().scrollTop).toBe(300);
    // Used once: a later pass that noted nothing reads the position afresh.
    expect(state.marketScrollTopBeforePass).toBeNull();
  });

  it("notes 0 without asking while nothing in the page has scrolled, and asks in a host's pass and from the first scroll or scroll write on", () => {
    state.primaryRootElement = content();
    state.primaryRouteKey = KEY;
    content().scrollTop = 300;
    // Reading `scrollHeight` is the first layout question asked of the content element, so an
    // untouched getter shows that the shortcut returned before it.
    const asked = vi.spyOn(content(), "scrollHeight", "get");
    state.unscrolledSinceStart = true;
    noteMarketScrollTopBeforePass(content());
    expect(state.marketScrollTopBeforePass).toEqual({ routeKey: KEY, top: 0 });
    expect(asked).not.toHaveBeenCalled();
    // A pass the host asks for may come before a scroll's event: it asks.
    askForFreshLook();
    withFreshLookIfAsked(() => noteMarketScrollTopBeforePass(content()));
    expect(state.marketScrollTopBeforePass).toEqual({ routeKey: KEY, top: 300 });

    for (const scrolled of [notePageScrolled, () => setScrollTopForElement(content(), 300)]) {
      // Set again on each turn so that each route has to lift it by itself. If it stayed true, the
      // next note would overwrite the 300 with 0.
      state.unscrolledSinceStart = true;
      scrolled();
      noteMarketScrollTopBeforePass(content());
      expect(state.marketScrollTopBeforePass).toEqual({ routeKey: KEY, top: 300 });
    }
  });

  it("ignores a position noted for another page", () => {
    // The key differs from the context's, so the note is dropped and the position is read afresh
    // as 0, which restores nothing. Without the key check the board would jump to 300.
    state.marketScrollTopBeforePass = { routeKey: "/dex/market?lang=tr", top: 300 };
    applyMarketScrollRoots(context([content()]));
    expect(content().scrollTop).toBe(0);
  });
});

describe("the market page at rest", () => {
  it("starts a fresh recovery series on the first pass after the last one was cancelled", () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    state.layoutRests = {};
    const board = content();
    // Own properties on this one element give it a layout: 3000 of content in a height of 700, so
    // 2300 overflows.
    board.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 120, width: 390, height: 700 });
    Object.defineProperty(board, "scrollHeight", { configurable: true, get: () => 3000 });
    Object.defineProperty(board, "clientHeight", { configurable: true, get: () => 700 });
    const market = { routeName: "market", routeKey: KEY, clearance: 136, branches: { market: MARKET_SCROLL_BRANCH } } as const;
    const pass = (): void => {
      const result = applyScrollRoots(market);
      // A pass that returns no key must leave the stored one as it was.
      if (result.primaryRouteKey !== undefined) state.primaryRouteKey = result.primaryRouteKey;
    };
    for (let i = 0; i < 3; i += 1) pass();
    expect(state.layoutRests?.[SCROLL_STEPS]).toBeTruthy();
    expect(state.marketHydrationTimers).toHaveLength(3);

    // The user scrolled the board: a timer of the series found it away from the top.
    clearMarketHydrationRecovery();
    // The branch's resting inputs are the series' key and its number of timers. Cancelling the
    // series has to change them, or this pass would leave the branch out and no new series would
    // start.
    pass();
    expect(state.marketHydrationKey).toBe(KEY);
    expect(state.marketHydrationTimers).toHaveLength(3);
    expect(board.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
  });
});
