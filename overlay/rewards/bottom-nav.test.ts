/*
 * Checks the bar's markup, its place in the body and what a tap does, against a fake native host
 * and a clock the tests move by hand. A typical test sets the address with goTo, picks the host's
 * answers with installHost, builds the bar and activates an item. The fake bridge calls, the
 * followed links and the document loads report to note, which adds them to the shared exits list
 * with their time, so a whole way out is compared as one ordered list. The set-up before a test
 * clears that list and the state left by earlier taps, and starts the clock before t0 is read.
 * What a test replaces goes onto restores and is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, type NativeShellBridge } from "../../platform/index.ts";
import { CONSUMED_LAUNCH_URL_KEY, getConsumedLaunchUrls } from "../runtime/launch-url.ts";
import { buildPrimaryNavUrl } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import {
  BOTTOM_NAV_BOUND_ATTR,
  BOTTOM_NAV_FALLBACK_CHECK_MS,
  BOTTOM_NAV_REPEAT_GUARD_MS,
  BOTTOM_NAV_SHELL_CLASS,
  activateRewardsBottomNavButton,
  ensureRewardsBottomNav,
  removeRewardsFallbackNav,
  renderRewardsBottomNav,
  shouldUseShellBottomNav,
} from "./bottom-nav.ts";

/**
 * Undo functions, run from the last to the first, so that an override laid over an earlier one is
 * taken off before the one beneath it.
 */
const restores: (() => void)[] = [];
function override(...args: Parameters<typeof overridePlatform>): void {
  restores.push(overridePlatform(...args));
}

/**
 * Changes the address without loading a document or adding a history entry, so the DOM and the
 * listeners of the running test stay. The path must be on the test page's own origin.
 */
function goTo(pathAndQuery: string): void {
  history.replaceState(null, "", pathAndQuery);
}

/**
 * The fragment is included, so a test that expects the page to stay put also notices a change
 * after the hash.
 */
function here(): string {
  return location.pathname + location.search + location.hash;
}

/**
 * The elements come in document order, which lets the tests compare the items from left to right
 * as plain lists.
 */
function buttons(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[data-quarnel-rewards-generated="bottom-nav-button"]'));
}

/**
 * Looks the item up anew on every call, because building the bar again replaces its buttons and an
 * element kept from before would be detached. A missing item throws with its kind, which reads
 * better than a null failing later on.
 */
function button(kind: string): HTMLElement {
  const found = buttons().find((el) => el.getAttribute("data-kind") === kind);
  if (!found) throw new Error(`no ${kind} button`);
  return found;
}

/** What happened on the way out, with the time since the tap. */
type Exit = [way: "openRoute" | "navigate" | "link" | "assign", target: string, atMs: number];

/**
 * How the fake host answers an operation: "moves" shows the page (in place,
 * 100 ms later), "ignores" takes the call and shows nothing, "throws",
 * "rejects" (a promise that fails), "absent" (no such operation).
 */
type Answer = "moves" | "ignores" | "throws" | "rejects" | "absent";

/**
 * Filled by note alone and emptied before each test; the order of entries is the order in which
 * the ways out were tried.
 */
let exits: Exit[] = [];
let t0 = 0;

/**
 * Date.now is faked and moves only when a test advances the timers, so the times are exact and can
 * be compared for equality, without a tolerance.
 */
function note(way: Exit[0], target: string): void {
  exits.push([way, target, Date.now() - t0]);
}

/** A native shell bridge answering as told; null: no bridge at all. */
function installHost(answers: { openRoute?: Answer; navigate?: Answer } | null): void {
  // Null makes the lookup itself come back empty, while an empty object gives a bridge with
  // neither operation. The two are separate cases for the code under test, though both should end
  // at the link.
  if (answers === null) {
    override({ nativeShell: () => undefined });
    return;
  }
  const bridge: NativeShellBridge = {};
  for (const operation of ["openRoute", "navigate"] as const) {
    const answer = answers[operation] ?? "absent";
    // The property is left off altogether, so a check for whether the operation exists finds
    // nothing.
    if (answer === "absent") continue;
    bridge[operation] = (target: string) => {
      // Noted before the answer is played out, so that a call that throws or rejects still appears
      // in the list.
      note(operation, target);
      if (answer === "throws") throw new Error(`${operation} failed`);
      if (answer === "rejects") return Promise.reject(new Error(`${operation} failed`));
      // The address is the same whatever the target was, as a changed address is all the
      // fall-through looks for. The 100 ms fall inside the check, so this answer counts as the
      // host having shown the page.
      if (answer === "moves") setTimeout(() => history.pushState(null, "", "/dex/moved-by-host"), 100);
      // "moves" and "ignores" both return undefined, so the caller can't tell them apart by the
      // result and has to watch the address.
      return undefined;
    };
  }
  override({ nativeShell: () => bridge });
}

/**
 * Handles clicks on anchors at the document, in place, as a client-side router would. A click
 * whose propagation is stopped lower down doesn't get here.
 */
function followLinksLikeTheHostedRouter(): void {
  const onClick = (event: MouseEvent) => {
    // The target may be a node deep inside the anchor, or one without closest, such as the
    // document itself.
    const anchor = (event.target as Element | null)?.closest?.("a");
    if (!anchor) return;
    event.preventDefault();
    // The attribute is read as written, not resolved. That is why link entries hold a path such as
    // /dex/home?source=mobile-app, while navigate and assign entries hold a full URL.
    const href = anchor.getAttribute("href") ?? "";
    note("link", href);
    history.pushState(null, "", href);
  };
  document.addEventListener("click", onClick);
  restores.push(() => document.removeEventListener("click", onClick));
}

beforeEach(() => {
  // Must come before t0 is read; otherwise t0 would be real time and the differences in note would
  // be off.
  vi.useFakeTimers();
  t0 = Date.now();
  exits = [];
  // This state is shared by the whole module and outlives a test. Left in place, a tap on an item
  // in one test could make the repeat guard swallow the first tap on it in the next.
  state.rewardsBottomNavLastActivationKey = undefined;
  state.rewardsBottomNavLastActivationAt = undefined;
  sessionStorage.clear();
  goTo("/dex/airdrop?source=mobile-app");
  // A document load is recorded instead of carried out, so the page stays and any step after it
  // would still be seen.
  override({ assignLocation: (url: string) => note("assign", url) });
  followLinksLikeTheHostedRouter();
});

afterEach(() => {
  while (restores.length) restores.pop()?.();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("items", () => {
  it.each(["rewards", "leaderboard", "referrals"])("on %s Trade is the current item and every item has its shell URL", (route) => {
    // The address is the rewards page in all three runs, so the route argument alone decides which
    // item is current.
    goTo("/dex/airdrop?source=mobile-app");
    document.body.innerHTML = renderRewardsBottomNav(route);
    expect(buttons().map((el) => [el.dataset.kind, el.dataset.route, el.getAttribute("aria-current"), el.dataset.center ?? null, el.textContent])).toEqual([
      ["home", "home", null, null, "Home"],
      ["market", "market", null, null, "Market"],
      ["trade", "trade", "page", "true", "Trade"],
      ["earn", "earn", null, null, "Earn"],
      ["assets", "assets", null, null, "Assets"],
    ]);
    // Trade has no path segment of its own and carries a symbol, BTCUSDT when the address names
    // none; the other four carry no symbol.
    expect(buttons().map((el) => el.dataset.url)).toEqual([
      "/dex/home?source=mobile-app",
      "/dex/market?source=mobile-app",
      "/dex?source=mobile-app&symbol=BTCUSDT",
      "/dex/earn?source=mobile-app",
      "/dex/assets?source=mobile-app",
    ]);
    expect(document.querySelector("nav")?.getAttribute("aria-label")).toBe("Primary navigation");
  });

  it("carries the locale prefix, lang and symbol of the page", () => {
    // The parameters are given in another order than the expected one: the built URLs have source,
    // then lang, then symbol, whatever order the address uses. The page's symbol goes to Trade
    // alone.
    goTo("/ja/dex/airdrop?lang=ja&symbol=ETHUSDT&source=mobile-app");
    document.body.innerHTML = renderRewardsBottomNav("rewards");
    expect(buttons().map((el) => el.dataset.url)).toEqual([
      "/ja/dex/home?source=mobile-app&lang=ja",
      "/ja/dex/market?source=mobile-app&lang=ja",
      "/ja/dex?source=mobile-app&lang=ja&symbol=ETHUSDT",
      "/ja/dex/earn?source=mobile-app&lang=ja",
      "/ja/dex/assets?source=mobile-app&lang=ja",
    ]);
  });

  it("on another route that route's item is current, and on a page of no section none is", () => {
    document.body.innerHTML = renderRewardsBottomNav("market");
    expect(buttons().filter((el) => el.getAttribute("aria-current") === "page").map((el) => el.dataset.kind)).toEqual(["market"]);
    document.body.innerHTML = renderRewardsBottomNav("generic");
    expect(buttons().filter((el) => el.hasAttribute("aria-current"))).toEqual([]);
  });

  it("draws the current item's icon filled and the others outlined", () => {
    document.body.innerHTML = renderRewardsBottomNav("rewards");
    const filled = (kind: string) => button(kind).querySelector('svg path[fill="currentColor"]') !== null;
    expect(buttons().map((el) => [el.dataset.kind, filled(el.dataset.kind ?? "")])).toEqual([
      ["home", false],
      ["market", false],
      ["trade", true],
      ["earn", false],
      ["assets", false],
    ]);
  });

  it("escapes what it takes from the address", () => {
    // A path keeps its apostrophes and ampersands unencoded.
    goTo("/it's&<b>/dex/airdrop?source=mobile-app");
    const markup = renderRewardsBottomNav("rewards");
    // The raw apostrophe must be gone from the markup, as it could end a quoted attribute early.
    expect(markup).not.toContain("it's");
    document.body.innerHTML = markup;
    expect(document.querySelector("b")).toBeNull();
    // Parsing the markup turns the escapes back, so the attribute must equal the URL as built:
    // escaping may not alter the address itself.
    expect(button("home").dataset.url).toBe(buildPrimaryNavUrl("home"));
    expect(button("home").dataset.url).toMatch(/^\/it's&/);
  });

  it("is used on rewards, leaderboard and referrals only", () => {
    expect(["home", "market", "trade", "earn", "assets", "rewards", "leaderboard", "referrals", "generic", "", undefined].filter(shouldUseShellBottomNav)).toEqual([
      "rewards",
      "leaderboard",
      "referrals",
    ]);
  });
});

describe("the bar", () => {
  it("is appended as the body's last child, shown and listening once, and rewritten in place", () => {
    // The hosted page has a navigation with the same label, which must be neither taken for the
    // bar nor stop it from being added.
    document.body.innerHTML = `<div id="app"><nav aria-label="Primary navigation" id="hosted"></nav></div>`;
    const shell = ensureRewardsBottomNav("leaderboard");
    expect(shell).not.toBeNull();
    if (!shell) return;
    expect(document.body.lastElementChild).toBe(shell);
    expect(shell.className).toBe(BOTTOM_NAV_SHELL_CLASS);
    expect(shell.getAttribute("data-visible")).toBe("true");
    expect(shell.getAttribute(BOTTOM_NAV_BOUND_ATTR)).toBe("true");
    expect([shell.style.getPropertyValue("display"), shell.style.getPropertyPriority("display")]).toEqual(["block", "important"]);
    expect(shell.style.getPropertyValue("pointer-events")).toBe("auto");
    // A zero length may be serialised with or without its unit, so both forms are accepted.
    expect(shell.style.getPropertyValue("left")).toMatch(/^0(px)?$/);
    const nav = shell.querySelector("nav");
    expect(nav?.style.getPropertyValue("border-radius")).toMatch(/^0(px)?$/);
    for (const el of buttons(shell)) {
      expect([el.style.getPropertyValue("touch-action"), el.style.getPropertyValue("pointer-events")]).toEqual(["manipulation", "auto"]);
    }

    // The spy goes on after the first build, so it sees just what the second call adds. The
    // listeners sit on the shell and outlast the rewriting of its content; binding them again
    // would handle one tap twice.
    const added = vi.spyOn(shell, "addEventListener");
    const oldButton = buttons(shell)[0];
    // The bar is no longer the last child, so the second call has to find it by its attribute and
    // not by its position.
    document.body.appendChild(document.createElement("footer"));
    expect(ensureRewardsBottomNav("leaderboard")).toBe(shell);
    expect(document.querySelectorAll('[data-quarnel-rewards-generated="bottom-nav-shell"]')).toHaveLength(1);
    expect(added).not.toHaveBeenCalled();
    // The content is written anew on every call.
    expect(buttons(shell)[0]).not.toBe(oldButton);
  });

  it("exists hidden and takes no input on a route without the bar", () => {
    // The element is created even where the bar isn't used, only hidden; the later call for
    // rewards shows it.
    const shell = ensureRewardsBottomNav("home");
    expect(shell?.getAttribute("data-visible")).toBe("false");
    expect(shell?.style.getPropertyValue("display")).toBe("none");
    expect(shell?.style.getPropertyValue("pointer-events")).toBe("none");
    expect(ensureRewardsBottomNav("rewards")?.style.getPropertyValue("display")).toBe("block");
  });

  it("is removed, every copy of it, and nothing else", () => {
    // One copy is nested in main and another is appended later on, so removal can't stop at the
    // first match or look at the body's children alone. The "tasks" element has the same attribute
    // with another value and must stay.
    document.body.innerHTML = `<main><div data-quarnel-rewards-generated="bottom-nav-shell"></div><div data-quarnel-rewards-generated="tasks"></div></main>`;
    ensureRewardsBottomNav("rewards");
    const extra = document.createElement("div");
    extra.setAttribute("data-quarnel-rewards-generated", "bottom-nav-shell");
    document.body.appendChild(extra);
    removeRewardsFallbackNav();
    expect(document.querySelectorAll('[data-quarnel-rewards-generated="bottom-nav-shell"]')).toHaveLength(0);
    expect(document.querySelector('[data-quarnel-rewards-generated="tasks"]')).not.toBeNull();
  });

  it("a click anywhere inside an item activates it and goes no further", () => {
    installHost({ openRoute: "ignores", navigate: "ignores" });
    ensureRewardsBottomNav("rewards");
    // Sits on the document, outside the shell, so it hears the click only if the bar lets it
    // bubble on.
    const seenByPage = vi.fn();
    document.addEventListener("click", seenByPage);
    restores.push(() => document.removeEventListener("click", seenByPage));
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Dispatched on a path inside the icon, the deepest place a finger can hit, so the handler has
    // to climb to the item.
    button("earn").querySelector("svg path")?.dispatchEvent(click);
    expect(exits).toEqual([["openRoute", "quarnel://dex/earn", 0]]);
    expect(click.defaultPrevented).toBe(true);
    expect(seenByPage).not.toHaveBeenCalled();
    // Outside any item nothing happens.
    document.querySelector("nav")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(exits).toHaveLength(1);
  });
});

describe("ways out", () => {
  const origin = () => location.origin;
  const DEEPLINK = "quarnel://dex/home";
  const PATH = "/dex/home?source=mobile-app";
  const CHECK = BOTTOM_NAV_FALLBACK_CHECK_MS;

  // Each row gives the host's answers and the exits expected, with times since the tap. A call
  // that is taken but shows nothing costs one check: with both ignored the steps come at 0, CHECK
  // and 2 * CHECK. A throw or a rejection costs no waiting, so the next step has the same time as
  // the failed one. The last resort depends on when it is reached: the link if all else failed
  // within the tap itself, at 0, and a document load once a check has run out.
  it.each<[string, { openRoute?: Answer; navigate?: Answer } | null, (absolute: string) => Exit[]]>([
    ["the host shows the route within the check: nothing more", { openRoute: "moves", navigate: "ignores" }, () => [["openRoute", DEEPLINK, 0]]],
    ["the host leaves the page where it was: navigate, then a document load", { openRoute: "ignores", navigate: "ignores" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, CHECK],
      ["assign", url, 2 * CHECK],
    ]],
    ["navigate shows the page after openRoute did not", { openRoute: "ignores", navigate: "moves" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, CHECK],
    ]],
    ["no navigate after an openRoute that did nothing: a document load", { openRoute: "ignores" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["assign", url, CHECK],
    ]],
    ["navigate throws after an openRoute that did nothing: a document load at once", { openRoute: "ignores", navigate: "throws" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, CHECK],
      ["assign", url, CHECK],
    ]],
    ["openRoute throws: navigate at once", { openRoute: "throws", navigate: "moves" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, 0],
    ]],
    ["openRoute and navigate throw: the link", { openRoute: "throws", navigate: "throws" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, 0],
      ["link", PATH, 0],
    ]],
    ["no openRoute: navigate first", { navigate: "moves" }, (url) => [["navigate", url, 0]]],
    ["no openRoute and a navigate that does nothing: a document load", { navigate: "ignores" }, (url) => [
      ["navigate", url, 0],
      ["assign", url, CHECK],
    ]],
    ["openRoute rejects: navigate without waiting for the check", { openRoute: "rejects", navigate: "moves" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, 0],
    ]],
    ["navigate rejects after openRoute did nothing: a document load", { openRoute: "ignores", navigate: "rejects" }, (url) => [
      ["openRoute", DEEPLINK, 0],
      ["navigate", url, CHECK],
      ["assign", url, CHECK],
    ]],
    ["a bridge without either operation: the link", {}, () => [["link", PATH, 0]]],
    ["no bridge: the link", null, () => [["link", PATH, 0]]],
  ])("%s", async (_label, answers, expected) => {
    installHost(answers);
    ensureRewardsBottomNav("rewards");
    expect(activateRewardsBottomNavButton(button("home"), null)).toBe(true);
    // The longest chain ends at 2 * CHECK, so twice that time would also reveal a step too many.
    // The async form lets promise callbacks run between timers, which the rows with a rejecting
    // host need.
    await vi.advanceTimersByTimeAsync(4 * CHECK);
    expect(exits).toEqual(expected(`${origin()}${PATH}`));
  });

  it("a bridge whose lookup throws counts as no bridge", async () => {
    // The failure comes from asking for the bridge, not from calling it, and must not escape from
    // the tap.
    override({
      nativeShell: () => {
        throw new Error("bridge gone");
      },
    });
    ensureRewardsBottomNav("referrals");
    expect(activateRewardsBottomNavButton(button("market"), null)).toBe(true);
    await vi.advanceTimersByTimeAsync(2 * CHECK);
    expect(exits).toEqual([["link", "/dex/market?source=mobile-app", 0]]);
  });

  it("the page moving by other means before the check stops the fall-through", async () => {
    installHost({ openRoute: "ignores", navigate: "ignores" });
    ensureRewardsBottomNav("rewards");
    activateRewardsBottomNavButton(button("earn"), null);
    // Stops 20 ms short of the check, so the address changes while the fall-through is still
    // pending.
    await vi.advanceTimersByTimeAsync(CHECK - 20);
    // Only the fragment differs, and that is enough: the check compares the full address, so a
    // move within the same page also counts as the user having gone on.
    goTo("/dex/airdrop?source=mobile-app#tasks");
    await vi.advanceTimersByTimeAsync(4 * CHECK);
    expect(exits).toEqual([["openRoute", "quarnel://dex/earn", 0]]);
  });

  it("a later tap takes over from one still waiting for the host", async () => {
    installHost({ openRoute: "ignores", navigate: "ignores" });
    ensureRewardsBottomNav("rewards");
    activateRewardsBottomNavButton(button("home"), null);
    // Still inside the first tap's check. When that runs out at CHECK it must do nothing, and the
    // second tap's own check, counted from 200, leads to navigate at 200 + CHECK.
    await vi.advanceTimersByTimeAsync(200);
    activateRewardsBottomNavButton(button("market"), null);
    await vi.advanceTimersByTimeAsync(4 * CHECK);
    const market = `${origin()}/dex/market?source=mobile-app`;
    expect(exits).toEqual([
      ["openRoute", DEEPLINK, 0],
      ["openRoute", "quarnel://dex/market", 200],
      ["navigate", market, 200 + CHECK],
      ["assign", market, 200 + 2 * CHECK],
    ]);
  });

  it("the trade item sends the trade deep link with the symbol, and the shell URL with lang", async () => {
    // The two targets carry the locale differently: the deep link has no /tr prefix and no source,
    // just lang, while the shell URL has all three. The symbol is the default one, as the address
    // has none.
    goTo("/tr/dex/leaderboard?source=mobile-app&lang=tr");
    installHost({ openRoute: "ignores", navigate: "ignores" });
    ensureRewardsBottomNav("leaderboard");
    activateRewardsBottomNavButton(button("trade"), null);
    // Exactly one check, so navigate has been called and the document load after it is not yet
    // due.
    await vi.advanceTimersByTimeAsync(CHECK);
    expect(exits).toEqual([
      ["openRoute", "quarnel://dex?lang=tr&symbol=BTCUSDT", 0],
      ["navigate", `${origin()}/tr/dex?source=mobile-app&lang=tr&symbol=BTCUSDT`, CHECK],
    ]);
  });
});

describe("repeats", () => {
  // The taps on home come at 0, 120, guard - 1 and guard. The middle two are swallowed but still
  // return true, since the tap has been dealt with. The last one goes through, so the window is
  // open at its end, and a swallowed tap doesn't start it again: counted from the tap at 120, the
  // last would still be inside.
  it("the same item again within the guard is swallowed; after it, or another item, navigates again", async () => {
    installHost({ openRoute: "ignores", navigate: "absent" });
    ensureRewardsBottomNav("rewards");
    expect(activateRewardsBottomNavButton(button("home"), null)).toBe(true);
    await vi.advanceTimersByTimeAsync(120);
    // The click that follows a touch end.
    expect(activateRewardsBottomNavButton(button("home"), null)).toBe(true);
    await vi.advanceTimersByTimeAsync(BOTTOM_NAV_REPEAT_GUARD_MS - 121);
    expect(activateRewardsBottomNavButton(button("home"), null)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(activateRewardsBottomNavButton(button("home"), null)).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    // Comes 10 ms after a tap that went through, well inside its guard, and navigates because the
    // guard holds for the same item only.
    expect(activateRewardsBottomNavButton(button("earn"), null)).toBe(true);
    // With no navigate on the bridge, a check that runs out leads to a document load; such entries
    // are left out here, as only the accepted taps matter.
    expect(exits.filter(([way]) => way === "openRoute")).toEqual([
      ["openRoute", "quarnel://dex/home", 0],
      ["openRoute", "quarnel://dex/home", BOTTOM_NAV_REPEAT_GUARD_MS],
      ["openRoute", "quarnel://dex/earn", BOTTOM_NAV_REPEAT_GUARD_MS + 10],
    ]);
  });
});

describe("nothing to do", () => {
  // The element stands outside any bar, so the activation must work from the attributes of the
  // button it is given.
  function fakeButton(attributes: Record<string, string>): HTMLElement {
    const el = document.createElement("button");
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
    document.body.appendChild(el);
    return el;
  }

  // The last column says whether the event is cancelled. Without a URL the click is left alone;
  // with one it is cancelled even if the target is then turned down, so the browser's own handling
  // doesn't follow it either.
  it.each<[string, string, Record<string, string>, boolean]>([
    ["no URL", "/dex/airdrop?source=mobile-app", { "data-route": "home" }, false],
    ["the page already shown", "/dex/home?source=mobile-app", { "data-route": "home", "data-url": "/dex/home?source=mobile-app" }, true],
    ["the same path and query under a fragment", "/dex/home?source=mobile-app#top", { "data-route": "", "data-url": "/dex/home?source=mobile-app" }, true],
    ["another origin", "/dex/airdrop?source=mobile-app", { "data-route": "home", "data-url": "https://other.example/dex/home" }, true],
    ["a path outside the app", "/dex/airdrop?source=mobile-app", { "data-route": "home", "data-url": "/settings" }, true],
  ])("%s: false, and no way out is taken", async (_label, page, attributes, cancelled) => {
    goTo(page);
    // Both operations would move the page, so a call made by mistake shows up in the exits and in
    // the address.
    installHost({ openRoute: "moves", navigate: "moves" });
    // Has to be cancelable, or defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent("click", { cancelable: true });
    expect(activateRewardsBottomNavButton(fakeButton(attributes), event)).toBe(false);
    expect(event.defaultPrevented).toBe(cancelled);
    await vi.advanceTimersByTimeAsync(4 * BOTTOM_NAV_FALLBACK_CHECK_MS);
    expect(exits).toEqual([]);
    expect(here()).toBe(page);
    // Launch URLs count as consumed only when the page is really being left; a refused tap must
    // not record any.
    expect(getConsumedLaunchUrls()).toEqual([]);
  });

  it("nothing that is not an element", () => {
    expect(activateRewardsBottomNavButton(null)).toBe(false);
  });
});

describe("consumed launch URLs", () => {
  it("leaving rewards records its address, the rewards launch URL and deep link with the page's lang, newest first", () => {
    goTo("/tr/dex/airdrop?source=mobile-app&lang=tr#missions");
    // An entry from earlier on has to survive, behind the new ones.
    sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, JSON.stringify(["quarnel://dex/earn"]));
    installHost({ openRoute: "ignores" });
    ensureRewardsBottomNav("rewards");
    activateRewardsBottomNavButton(button("assets"), null);
    // Read without advancing the clock: the record is written during the tap itself, before any
    // later step can unload the page. The address is kept both with its fragment and, as the
    // launch URL, without it.
    expect(getConsumedLaunchUrls()).toEqual([
      "quarnel://dex/airdrop?lang=tr",
      `${location.origin}/tr/dex/airdrop?source=mobile-app&lang=tr`,
      `${location.origin}/tr/dex/airdrop?source=mobile-app&lang=tr#missions`,
      "quarnel://dex/earn",
    ]);
  });

  it("leaving the leaderboard records its own address only", () => {
    goTo("/dex/leaderboard?source=mobile-app");
    installHost(null);
    ensureRewardsBottomNav("leaderboard");
    // Without a bridge the link is followed at once and the address is already the home page when
    // the list is read. The leaderboard address in it shows that the record is made before the way
    // out is taken.
    activateRewardsBottomNavButton(button("home"), null);
    expect(getConsumedLaunchUrls()).toEqual([`${location.origin}/dex/leaderboard?source=mobile-app`]);
  });
});
