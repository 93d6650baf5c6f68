/*
 * Exercises the page marks and the element-mark revert against the test page's real DOM. A test
 * usually sets a path with `go`, calls a writer from marks.ts, then reads attributes back from the
 * document element and body as a pair, so a writer that misses one of them fails. Platform values
 * and the document come through `overridePlatform`, whose returned function must be called to end
 * the override. The two root elements, the URL and `state` are shared between tests, which is why
 * hooks reset the root attributes and the path around them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { EARLY_REWARDS_STYLE_ID } from "./constants.ts";
import {
  applyInitialNativeRouteState,
  applyMobileAppSessionAttrs,
  clearShellAnnotations,
  ensureEarlyRewardsPendingStyle,
  forEachShellRoot,
  removeInlineOverflow,
  REVERTED_MARKS,
  setEarnRouteTransition,
  setPlatformAttrs,
  setRewardsRouteTransition,
} from "./marks.ts";
import { state } from "./state.ts";

/**
 * Pairs read from here are ordered document element first, then body. An absent attribute shows as
 * null, so `[null, null]` means the mark is gone from both.
 */
const ROOTS = () => [document.documentElement, document.body];
const attrOnRoots = (name: string) => ROOTS().map((el) => el.getAttribute(name));

/**
 * Changes the path without loading a page or firing `popstate`, so marks stay as they were until a
 * test calls a writer itself.
 */
function go(path: string): void {
  history.replaceState(null, "", path);
}

/**
 * Emptying `innerHTML` doesn't touch attributes on the root elements themselves, so they are
 * listed here for removal. A new page-level mark has to be added, or it leaks from one test into
 * the next.
 */
const PAGE_ATTRS = [
  "data-client-shell",
  "data-quarnel-native-shell",
  "data-quarnel-native-platform",
  "data-quarnel-native-route",
  "data-quarnel-earn-transition",
  "data-quarnel-rewards-transition",
];

// Clearing the head also drops the early rewards style, so a test that finds one knows its own
// calls created it.
beforeEach(() => {
  for (const el of ROOTS()) for (const name of PAGE_ATTRS) el.removeAttribute(name);
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

afterEach(() => {
  go("/");
});

describe("page marks", () => {
  it("writes route and platform on both elements, 'unknown' without a platform global", () => {
    go("/tr/dex/market");
    // An undefined name reaches the `??` fallback in marks.ts and becomes "unknown". The override
    // ends before the assertions, so a failing one can't leave it active for later tests.
    const restore = overridePlatform({ nativePlatformName: () => undefined });
    setPlatformAttrs();
    restore();
    expect(attrOnRoots("data-client-shell")).toEqual(["mobile-app", "mobile-app"]);
    expect(attrOnRoots("data-quarnel-native-shell")).toEqual(["true", "true"]);
    expect(attrOnRoots("data-quarnel-native-platform")).toEqual(["unknown", "unknown"]);
    expect(attrOnRoots("data-quarnel-native-route")).toEqual(["market", "market"]);

    const restoreIos = overridePlatform({ nativePlatformName: () => "ios" });
    setPlatformAttrs();
    restoreIos();
    expect(attrOnRoots("data-quarnel-native-platform")).toEqual(["ios", "ios"]);
  });

  it("arms the rewards page at start and disarms it on the next pass elsewhere", () => {
    // The path segment differs from the route name: `/dex/airdrop` resolves to "rewards", the
    // route that gets both the style element and the "pending" mark.
    go("/dex/airdrop");
    applyInitialNativeRouteState();
    expect(attrOnRoots("data-quarnel-rewards-transition")).toEqual(["pending", "pending"]);
    const early = document.getElementById(EARLY_REWARDS_STYLE_ID);
    expect(early?.localName).toBe("style");
    expect(early?.parentElement).toBe(document.head);
    expect(early?.textContent).toContain(".qn-airdrop main > section");

    // A pass on rewards keeps the mark (the rewards branch releases it).
    setPlatformAttrs();
    expect(attrOnRoots("data-quarnel-rewards-transition")).toEqual(["pending", "pending"]);

    go("/dex/earn");
    setPlatformAttrs();
    expect(attrOnRoots("data-quarnel-rewards-transition")).toEqual([null, null]);
    expect(attrOnRoots("data-quarnel-native-route")).toEqual(["earn", "earn"]);
  });

  it("initial marks off rewards remove a stale rewards mark", () => {
    // Starts from a mark left by an earlier route, because on a page without one the removal would
    // pass unnoticed.
    setRewardsRouteTransition("ready");
    go("/dex/home");
    applyInitialNativeRouteState();
    expect(attrOnRoots("data-quarnel-rewards-transition")).toEqual([null, null]);
    expect(document.getElementById(EARLY_REWARDS_STYLE_ID)).toBeNull();
  });

  it.each([
    ["pending", "pending"],
    ["ready", "ready"],
    ["done", null],
    ["", null],
    [null, null],
  ])("transition value %j gives %j", (value, expected) => {
    // Both marks start as "pending" so that a null result proves removal. For "done", the value is
    // neither "pending" nor "ready", so the existing mark is taken off rather than kept or
    // overwritten.
    setEarnRouteTransition("pending");
    setRewardsRouteTransition("pending");
    setEarnRouteTransition(value);
    setRewardsRouteTransition(value);
    expect(attrOnRoots("data-quarnel-earn-transition")).toEqual([expected, expected]);
    expect(attrOnRoots("data-quarnel-rewards-transition")).toEqual([expected, expected]);
  });

  it("the early rewards style is created once and restored when its text is changed", () => {
    // A div in the body holds the id first. The first call finds it, rejects it as not a style,
    // and appends a new style to the head. That style now precedes the div in document order, so
    // the second call gets it straight from `getElementById`.
    const taken = document.createElement("div");
    taken.id = EARLY_REWARDS_STYLE_ID;
    document.body.append(taken);
    ensureEarlyRewardsPendingStyle();
    ensureEarlyRewardsPendingStyle();
    const styles = document.head.querySelectorAll(`style#${EARLY_REWARDS_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    const style = styles[0] as HTMLStyleElement;
    const text = style.textContent;
    // The repair rewrites the text of the same element, so the `style` reference taken above
    // remains valid for the final check.
    style.textContent = "/* replaced */";
    ensureEarlyRewardsPendingStyle();
    expect(style.textContent).toBe(text);
  });
});

describe("without a document element or body", () => {
  it("every mark writer does nothing on a document that has no elements yet", () => {
    const bare = document.implementation.createHTMLDocument("");
    bare.removeChild(bare.documentElement);
    expect(bare.documentElement).toBeNull();
    const restore = overridePlatform({ document: () => bare });
    try {
      go("/dex/airdrop");
      const visited: HTMLElement[] = [];
      forEachShellRoot((el) => visited.push(el));
      expect(visited).toEqual([]);
      // The return value is true even though nothing was marked; it doesn't report whether a write
      // took place.
      expect(applyMobileAppSessionAttrs()).toBe(true);
      applyInitialNativeRouteState();
      setPlatformAttrs();
      setEarnRouteTransition("pending");
      setRewardsRouteTransition("pending");
      // With no head to append to, `ensureStyleElement` returns null and the text write is
      // skipped.
      ensureEarlyRewardsPendingStyle();
      clearShellAnnotations();
      removeInlineOverflow();
      expect(bare.childNodes).toHaveLength(0);
    } finally {
      restore();
    }
  });

  it("marks the document element alone while the body is missing", () => {
    const early = document.implementation.createHTMLDocument("");
    early.documentElement.removeChild(early.body);
    const restore = overridePlatform({ document: () => early });
    try {
      expect(applyMobileAppSessionAttrs()).toBe(true);
      expect(early.documentElement.getAttribute("data-client-shell")).toBe("mobile-app");
      expect(early.body).toBeNull();
    } finally {
      restore();
    }
  });
});

describe("clearShellAnnotations", () => {
  // Covers three cases: hosted elements (`row`, `all`), generated wrappers with marked children,
  // and the shell bottom navigation. `all` takes its marks from `REVERTED_MARKS`, so a name added
  // to that list is tested without editing the fixture.
  function fixture(): void {
    document.body.innerHTML = `
      <main data-quarnel-native-preferred-scroll-root="true">
        <div id="row" data-quarnel-market-row="true" data-quarnel-market-highlight="up"
             style="padding: 4px !important; color: red"></div>
        <section id="all" ${REVERTED_MARKS.map((name) => `${name}="x"`).join(" ")} data-quarnel-trade-shell="ticket"></section>
        <div data-quarnel-earn-generated="header" data-quarnel-earn-shell="header">
          <button id="earnInner" data-quarnel-earn-shell="deposit-tab" data-quarnel-earn-active="true"></button>
        </div>
        <div data-quarnel-rewards-generated="tasks"><p id="rewardsInner" data-quarnel-rewards-shell="task"></p></div>
        <div data-quarnel-wallet-generated="panel"><p id="walletInner" data-quarnel-earn-cta-mode="deposit"></p></div>
        <nav data-quarnel-rewards-generated="bottom-nav-shell" data-quarnel-rewards-shell="nav"></nav>
      </main>`;
  }

  it("removes every reverted mark from hosted elements and keeps their inline styles", () => {
    // Depends on the path being `/`, as `afterEach` leaves it. On `/dex/market` the three market
    // marks would be kept for that route's annotator, and the loop over `all` would fail.
    fixture();
    state.topbarLanguageMenuOpen = true;
    const row = document.getElementById("row") as HTMLElement;
    const styleBefore = row.getAttribute("style");
    clearShellAnnotations();
    expect(state.topbarLanguageMenuOpen).toBe(false);
    expect(row.hasAttribute("data-quarnel-market-row")).toBe(false);
    expect(row.hasAttribute("data-quarnel-market-highlight")).toBe(false);
    expect(row.getAttribute("style")).toBe(styleBefore);
    const all = document.getElementById("all") as HTMLElement;
    for (const name of REVERTED_MARKS) expect(all.hasAttribute(name), name).toBe(false);
    // Marks outside the reverted list stay.
    expect(all.getAttribute("data-quarnel-trade-shell")).toBe("ticket");
    expect(document.querySelector("main")?.hasAttribute("data-quarnel-native-preferred-scroll-root")).toBe(false);
  });

  it("leaves generated elements and everything inside them marked, but drops the shell bottom navigation", () => {
    fixture();
    clearShellAnnotations();
    expect(document.querySelector('[data-quarnel-earn-generated="header"]')?.getAttribute("data-quarnel-earn-shell")).toBe(
      "header",
    );
    // The button has no generated attribute of its own; its wrapper is what protects it from the
    // revert.
    expect(document.getElementById("earnInner")?.getAttribute("data-quarnel-earn-shell")).toBe("deposit-tab");
    expect(document.getElementById("earnInner")?.getAttribute("data-quarnel-earn-active")).toBe("true");
    expect(document.getElementById("rewardsInner")?.getAttribute("data-quarnel-rewards-shell")).toBe("task");
    expect(document.getElementById("walletInner")?.getAttribute("data-quarnel-earn-cta-mode")).toBe("deposit");
    // The navigation goes because `/` isn't one of the routes that keep it. On rewards,
    // leaderboard or referrals it would stay in place.
    expect(document.querySelector('[data-quarnel-rewards-generated="bottom-nav-shell"]')).toBeNull();
    expect(document.querySelector('[data-quarnel-rewards-generated="tasks"]')).not.toBeNull();
  });

  it("a market row loses its mark at the start of a pass on another route", () => {
    go("/dex/market");
    document.body.innerHTML = `<div id="row" data-quarnel-market-row="true" style="height: 48px !important"></div>`;
    // The current route decides which marks are kept. On earn only the earn marks and the
    // scroll-root mark are spared, so a row mark left over from market is still removed.
    go("/dex/earn");
    clearShellAnnotations();
    const row = document.getElementById("row") as HTMLElement;
    expect(row.hasAttribute("data-quarnel-market-row")).toBe(false);
    expect(row.style.getPropertyValue("height")).toBe("48px");
    expect(row.style.getPropertyPriority("height")).toBe("important");
  });
});

describe("removeInlineOverflow", () => {
  it("drops inline overflow from both elements and leaves other inline styles", () => {
    for (const el of ROOTS()) {
      // The shorthand sets both `overflow-x` and `overflow-y`, which are what the code checks
      // before removing `overflow`. The important priority doesn't prevent removal.
      el.style.setProperty("overflow", "hidden", "important");
      el.style.setProperty("color", "red");
    }
    removeInlineOverflow();
    for (const el of ROOTS()) {
      expect(el.style.getPropertyValue("overflow-y")).toBe("");
      expect(el.style.getPropertyValue("overflow-x")).toBe("");
      expect(el.style.getPropertyValue("color")).toBe("red");
      // `beforeEach` doesn't reset inline styles on the root elements, so the remaining color is
      // cleared here.
      el.removeAttribute("style");
    }
  });
});
