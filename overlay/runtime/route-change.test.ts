/*
 * Checks how a change of address, or of the page's nodes shortly after one, turns into a requested
 * pass. The handlers keep their progress in the shared `state`: the address is compared with
 * `routeKey`, a settle window runs until `observeUntil` with the observer connected, and a
 * requested pass shows as `scheduled`. The groups that depend on these fields reset them first and
 * use fake timers, so deadlines can be checked to the millisecond. The mutation filter's cases run
 * on real timers, because they wait for a real observer to deliver its records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import {
  handleObservedMutations,
  handleRouteMaybeChanged,
  hasRelevantEarnMutation,
  markRouteSettling,
  patchHistoryOnce,
} from "./route-change.ts";
import { getRouteKey, getRouteName, withLocationHeld } from "./routes.ts";
import { state } from "./state.ts";

/**
 * `replaceState` fires no popstate event, so as long as the real history is unwrapped, the
 * handlers learn of the move only when a test calls them.
 */
function go(path: string): void {
  history.replaceState(null, "", path);
}

/**
 * The mark is kept on both the document element and the body; returning the pair catches a change
 * that reaches only one of them.
 */
function earnTransitionMarks(): (string | null)[] {
  return [document.documentElement, document.body].map((el) => el.getAttribute("data-quarnel-earn-transition"));
}

/** Collects the records a real observer delivers for one change to the fixture. */
async function recordsOf(change: (fixture: Record<string, HTMLElement>) => void): Promise<MutationRecord[]> {
  // `earnInner` and `plainGenChild` carry no mark themselves and count as generated only through
  // the section around them; `markedChild` has a mark of its own. The cases below turn on that
  // difference.
  document.body.innerHTML = `
    <div id="plain"><span id="plainChild"></span></div>
    <section id="earnGen" data-quarnel-earn-generated="header">
      <div id="earnInner"><i id="markedChild" data-quarnel-earn-generated="icon"></i><b id="plainGenChild"></b></div>
    </section>
    <div id="walletGen" data-quarnel-wallet-generated="dock"></div>
    <div id="rewardsGen" data-quarnel-rewards-generated="tasks"></div>`;
  const fixture: Record<string, HTMLElement> = {};
  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>("[id]"))) fixture[el.id] = el;
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  // Observing starts after the fixture is in place, so building it leaves no records and the batch
  // holds only what `change` does.
  observer.observe(document.documentElement, { childList: true, subtree: true });
  change(fixture);
  // Observer callbacks run as microtasks, so one timer turn is enough for delivery. This needs
  // real timers: under fake ones the wait would never end.
  await new Promise((resolve) => setTimeout(resolve, 0));
  records.push(...observer.takeRecords());
  observer.disconnect();
  return records;
}

function generated(kind: string, value: string): HTMLElement {
  const el = document.createElement("div");
  el.setAttribute(kind, value);
  return el;
}

// Taken together, the cases draw one rule. A record is ignored only if its target lies in
// generated markup and the nodes added or removed are elements that are marked themselves or still
// sit under a marked ancestor. One record outside that rule makes the whole batch relevant.
describe("hasRelevantEarnMutation", () => {
  it.each<{ label: string; change: (f: Record<string, HTMLElement>) => void; relevant: boolean }>([
    {
      label: "plain elements added inside an earn-generated element",
      // The paragraphs have no mark; they are recognised through the section two levels above
      // them, which they are still attached to.
      change: (f) => f.earnInner?.append(document.createElement("p"), document.createElement("p")),
      relevant: false,
    },
    {
      label: "an element added inside a wallet-generated element",
      change: (f) => f.walletGen?.append(document.createElement("p")),
      relevant: false,
    },
    {
      label: "an element added inside a rewards-generated element",
      change: (f) => f.rewardsGen?.append(document.createElement("p")),
      relevant: false,
    },
    {
      label: "a marked generated child removed from a generated element",
      // Once removed, the child has no ancestors left to look at, so its own mark is what
      // identifies it.
      change: (f) => f.markedChild?.remove(),
      relevant: false,
    },
    {
      label: "a marked child replaced by another marked element",
      change: (f) => f.markedChild?.replaceWith(generated("data-quarnel-earn-generated", "value")),
      relevant: false,
    },
    {
      label: "a text node added inside a generated element",
      // A text node cannot carry an attribute, so it counts as a change even with a generated
      // parent.
      change: (f) => f.earnInner?.append(document.createTextNode("1.23")),
      relevant: true,
    },
    {
      // detached when the batch arrives, so its former generated ancestor no longer counts
      label: "a plain element child removed from a generated element",
      change: (f) => f.plainGenChild?.remove(),
      relevant: true,
    },
    {
      label: "a plain child replaced by a marked element",
      // The incoming element is marked, but the outgoing one is plain and already detached, and
      // that alone makes the change relevant.
      change: (f) => f.plainGenChild?.replaceWith(generated("data-quarnel-earn-generated", "value")),
      relevant: true,
    },
    {
      label: "a generated element added to a hosted element",
      // The target decides first: the parent is hosted, so the mark on the added element does not
      // excuse the record.
      change: (f) => f.plain?.append(generated("data-quarnel-earn-generated", "x")),
      relevant: true,
    },
    {
      label: "a hosted element changing its children",
      change: (f) => f.plainChild?.append(document.createElement("em")),
      relevant: true,
    },
    {
      label: "one hosted change among generated ones",
      // The first change alone would be ignored, as in the first case; the second one tips the
      // batch.
      change: (f) => {
        f.earnInner?.append(document.createElement("p"));
        f.plain?.append(document.createElement("p"));
      },
      relevant: true,
    },
  ])("$label → relevant: $relevant", async ({ change, relevant }) => {
    const records = await recordsOf(change);
    // An empty batch also yields false, so without this check a change that produced no records
    // would pass the "not relevant" cases for the wrong reason.
    expect(records.length).toBeGreaterThan(0);
    expect(hasRelevantEarnMutation(records)).toBe(relevant);
  });

  it("counts a record whose target is not an element, and nothing for an empty batch", () => {
    // Built by hand with just the three fields the filter needs. The document is a node but not an
    // element, so it has no marked ancestor to look up.
    const onDocument = { target: document, addedNodes: [], removedNodes: [] } as unknown as MutationRecord;
    expect(hasRelevantEarnMutation([onDocument])).toBe(true);
    expect(hasRelevantEarnMutation([])).toBe(false);
  });
});

describe("route changes", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = "<main></main>";
    for (const el of [document.documentElement, document.body]) el.removeAttribute("data-quarnel-earn-transition");
    state.scheduled = false;
    state.scheduledTimer = null;
    state.observeUntil = undefined;
    state.observeTimer = null;
    // With no observer, a route change still records its window but connects nothing; the test
    // that expects `observing` to become true creates its own.
    state.observer = undefined;
    state.observing = false;
    state.pendingEarnTopReset = false;
    state.primaryRootElement = null;
    state.primaryRouteKey = null;
  });

  afterEach(() => {
    state.observer?.disconnect();
    // Drops passes that were requested but not run, so they cannot fire during a later test.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  // Makes `path` the route already dealt with, so a following `go` looks like a change. The name
  // is blanked to show whether the handler fills it in.
  function enter(path: string): void {
    go(path);
    state.routeKey = getRouteKey();
    state.routeName = undefined;
  }

  // Records `main` as the primary scroll root for the current key, so a test can see whether the
  // handler keeps it or lets it go.
  function lockPrimary(): HTMLElement {
    const root = document.querySelector("main") as HTMLElement;
    state.primaryRootElement = root;
    state.primaryRouteKey = state.routeKey ?? null;
    return root;
  }

  it("does nothing on an unforced call while the key is unchanged", () => {
    enter("/dex/home?source=mobile-app");
    const root = lockPrimary();
    handleRouteMaybeChanged();
    expect(state.scheduled).toBe(false);
    expect(state.observeUntil).toBeUndefined();
    expect(state.primaryRootElement).toBe(root);
  });

  it.each([
    ["the route poll", false],
    ["a history wrapper", true],
  ])("absorbs a symbol change on the trade page seen by %s", (_label, force) => {
    // The key leaves out the symbol query: this address gives "/dex", the next one
    // "/dex/trade/ETHUSDT". The keys differ but both name the trade route, so key and name are
    // updated while the root stays and no window or pass follows, even when forced.
    enter("/dex?symbol=BTCUSDT&source=mobile-app");
    expect(state.routeKey).toBe("/dex");
    const root = lockPrimary();
    go("/dex/trade/ETHUSDT?source=mobile-app");
    handleRouteMaybeChanged(force);
    expect(state.routeKey).toBe("/dex/trade/ETHUSDT");
    expect(state.routeName).toBe("trade");
    expect(state.primaryRootElement).toBe(root);
    expect(state.scheduled).toBe(false);
    expect(state.observeUntil).toBeUndefined();
  });

  it("resets the primary root, opens the settle window and requests a route pass on a forced call for the same key", () => {
    enter("/dex/home?source=mobile-app");
    lockPrimary();
    // The window can only connect an observer that already exists, and `beforeEach` removed it.
    state.observer = new MutationObserver(handleObservedMutations);
    const now = Date.now();
    handleRouteMaybeChanged(true);
    expect(state.primaryRootElement).toBeNull();
    expect(state.primaryRouteKey).toBeNull();
    expect(state.routeName).toBe("home");
    // The clock has not moved since `now` was read, so the deadline is exactly 2600 ms on; the way
    // into earn gets 4200 ms instead.
    expect(state.observeUntil).toBe(now + 2600);
    expect(state.observing).toBe(true);
    expect(state.scheduled).toBe(true);
    expect(earnTransitionMarks()).toEqual([null, null]);
  });

  it("marks the way into earn: pending top reset, pending transition, 4200 ms window", () => {
    enter("/dex/market?source=mobile-app");
    go("/dex/earn?source=mobile-app");
    const now = Date.now();
    handleRouteMaybeChanged();
    expect(state.routeKey).toBe("/dex/earn?source=mobile-app");
    expect(state.routeName).toBe("earn");
    // Set on entry from another route only; the next test stays within earn and expects it to
    // remain false.
    expect(state.pendingEarnTopReset).toBe(true);
    expect(earnTransitionMarks()).toEqual(["pending", "pending"]);
    expect(state.observeUntil).toBe(now + 4200);
    expect(state.scheduled).toBe(true);
  });

  it("re-marks earn pending on a forced call within earn without owing another top reset", () => {
    enter("/dex/earn?source=mobile-app");
    // Starting from "ready" shows that a forced call really puts the mark back to "pending".
    for (const el of [document.documentElement, document.body]) el.setAttribute("data-quarnel-earn-transition", "ready");
    handleRouteMaybeChanged(true);
    expect(earnTransitionMarks()).toEqual(["pending", "pending"]);
    expect(state.pendingEarnTopReset).toBe(false);
  });

  it("drops the earn transition mark when leaving earn", () => {
    enter("/dex/earn?source=mobile-app");
    for (const el of [document.documentElement, document.body]) el.setAttribute("data-quarnel-earn-transition", "pending");
    go("/tr/dex/home?lang=tr&source=mobile-app");
    handleRouteMaybeChanged();
    expect(earnTransitionMarks()).toEqual([null, null]);
    // The key has its own parameter order: `lang=tr&source=mobile-app` in the address comes out
    // with `source` first.
    expect(state.routeKey).toBe("/tr/dex/home?source=mobile-app&lang=tr");
    expect(state.observeUntil).toBe(Date.now() + 2600);
  });
});

describe("markRouteSettling", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    go("/dex/home?source=mobile-app");
    state.routeKey = getRouteKey();
    state.observeTimer = null;
    state.observing = false;
    // Created but not yet observing; `markRouteSettling` is what connects it.
    state.observer = new MutationObserver(handleObservedMutations);
  });

  afterEach(() => {
    state.observer?.disconnect();
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("connects the observer and disconnects it 120 ms after the window", () => {
    markRouteSettling();
    expect(state.observing).toBe(true);
    // The disconnect is due at 2600 + 120 = 2720 ms, so at 2719 the observer is still connected
    // and one more millisecond ends it.
    vi.advanceTimersByTime(2600 + 119);
    expect(state.observing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.observing).toBe(false);
  });

  it("restarts the window so only the latest disconnect timer survives", () => {
    markRouteSettling();
    vi.advanceTimersByTime(2000);
    markRouteSettling();
    // The first call's timer was due at 2720 ms, the second call's at 2000 + 2720 = 4720. This
    // step reaches 4719, well past the first, so still observing proves that the earlier timer was
    // cancelled.
    vi.advanceTimersByTime(2719);
    expect(state.observing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.observing).toBe(false);
  });

  it("only records the window while no observer exists yet", () => {
    state.observer = undefined;
    const now = Date.now();
    markRouteSettling();
    expect(state.observing).toBe(false);
    expect(state.observeUntil).toBe(now + 2600);
  });
});

describe("handleObservedMutations", () => {
  const hosted = [{ target: document.body, addedNodes: [], removedNodes: [] }] as unknown as MutationRecord[];
  // The tree is never attached to the document; the ancestor lookup works on detached nodes too,
  // so the paragraph still counts as generated.
  const ownOnly = () => {
    const gen = generated("data-quarnel-earn-generated", "sheet");
    const child = document.createElement("p");
    gen.append(child);
    return [{ target: gen, addedNodes: [child], removedNodes: [] }] as unknown as MutationRecord[];
  };

  beforeEach(() => {
    vi.useFakeTimers();
    state.scheduled = false;
    state.scheduledTimer = null;
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  // A window of -1 ms closed just before the mutation arrived. Trade and rewards request no pass
  // even inside an open window, and on earn the mutation filter has the last word.
  it.each<[string, string, number, () => MutationRecord[], boolean]>([
    ["home inside the window", "/dex/home", 100, () => hosted, true],
    ["home after the window", "/dex/home", -1, () => hosted, false],
    ["market inside the window", "/dex/market", 100, () => hosted, true],
    ["trade inside the window", "/dex?symbol=ETHUSDT", 100, () => hosted, false],
    ["rewards inside the window", "/dex/airdrop", 100, () => hosted, false],
    ["earn, hosted change", "/dex/earn", 100, () => hosted, true],
    ["earn, only its own markup", "/dex/earn", 100, ownOnly, false],
  ])("%s → pass requested: %s", (_label, path, windowLeftMs, records, expected) => {
    go(path);
    state.observeUntil = Date.now() + windowLeftMs;
    handleObservedMutations(records());
    expect(state.scheduled).toBe(expected);
  });

  it("throttles the pass it requests", () => {
    go("/dex/home");
    state.observeUntil = Date.now() + 1000;
    // A pass applied at this very moment leaves the full 160 ms of the throttle to wait.
    state.lastAppliedAt = Date.now();
    // Hands the call on to the faked `setTimeout`, so the timer is really created, yet stays
    // pending until `afterEach` clears it.
    const setTimeoutSpy = vi.fn((callback: () => void, delay: number) => setTimeout(callback, delay));
    const restore = overridePlatform({ setTimeout: setTimeoutSpy });
    try {
      handleObservedMutations(hosted);
      expect(setTimeoutSpy).toHaveBeenCalledWith(expect.any(Function), 160);
    } finally {
      restore();
    }
  });
});

describe("patchHistoryOnce", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    go("/dex/home?source=mobile-app");
    state.routeKey = getRouteKey();
    // This flag is what makes patching happen once; clearing it lets a test patch the history
    // object it supplies.
    state.historyPatched = false;
    // Cleared after `go` on purpose: once the popstate case has wrapped the real history, `go`
    // requests a pass itself, which would leave this true for the hashchange case.
    state.scheduled = false;
    state.scheduledTimer = null;
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("wraps push and replace once, keeping receiver, arguments and result, then handles the change", () => {
    const receivers: unknown[] = [];
    const seen: unknown[][] = [];
    const fakeHistory = {
      // A method rather than an arrow function, so `this` shows the receiver the wrapper passes
      // on.
      pushState(...args: unknown[]) {
        receivers.push(this);
        seen.push(args);
        // Still false inside the original operation: the wrapper handles the change only after the
        // call, when the address has moved.
        expect(state.scheduled).toBe(false);
        return "pushed";
      },
      replaceState(...args: unknown[]) {
        receivers.push(this);
        seen.push(args);
        return "replaced";
      },
    };
    const restore = overridePlatform({ history: () => fakeHistory as unknown as History });
    try {
      patchHistoryOnce();
      const wrappedPush = fakeHistory.pushState;
      patchHistoryOnce();
      // The same function after a second call means no wrapper around the wrapper, which would
      // handle one push twice.
      expect(fakeHistory.pushState).toBe(wrappedPush);

      expect(fakeHistory.pushState({ a: 1 }, "", "/dex/market")).toBe("pushed");
      // The fake leaves the real address alone, so the key is unchanged and only a forced call can
      // have requested this pass.
      expect(state.scheduled).toBe(true);
      state.scheduled = false;
      expect(fakeHistory.replaceState({ b: 2 }, "")).toBe("replaced");
      expect(state.scheduled).toBe(true);
      expect(receivers).toEqual([fakeHistory, fakeHistory]);
      expect(seen).toEqual([[{ a: 1 }, "", "/dex/market"], [{ b: 2 }, ""]]);
    } finally {
      restore();
    }
  });

  it("a pass reads the address once, and a push made during it is seen by the steps after it", () => {
    let address = new URL("https://app.quarnel.io/dex/home?source=mobile-app");
    let reads = 0;
    const fakeHistory = {
      pushState(_data: unknown, _unused: string, url: string) {
        address = new URL(url, address);
      },
      replaceState() {},
    };
    const restore = overridePlatform({
      history: () => fakeHistory as unknown as History,
      location: () =>
        ({
          get href() {
            // Counts reads of `href`, the figure that shows whether the address is held during a
            // pass.
            reads += 1;
            return address.href;
          },
          pathname: address.pathname,
          search: address.search,
        }) as unknown as Location,
    });
    try {
      patchHistoryOnce();
      const seen = withLocationHeld(() => {
        const before = [getRouteName(), getRouteName(), getRouteKey()];
        // Three questions have been asked by now; one read means the later answers came from the
        // held address.
        const readsBefore = reads;
        // What a click made by the pass may do: the hosted app's handler pushes at once.
        fakeHistory.pushState(null, "", "/dex/market?source=mobile-app");
        // The wrapped push has to drop the held address, or this would still say "home".
        return { before, readsBefore, after: getRouteName() };
      });
      expect(seen).toEqual({ before: ["home", "home", "/dex/home?source=mobile-app"], readsBefore: 1, after: "market" });
      // Outside a pass every question reads the address again.
      address = new URL("https://app.quarnel.io/dex/earn");
      expect(getRouteName()).toBe("earn");
    } finally {
      restore();
    }
  });

  it("skips a missing operation", () => {
    const fakeHistory: { pushState?: unknown; replaceState: () => string } = { replaceState: () => "ok" };
    const restore = overridePlatform({ history: () => fakeHistory as unknown as History });
    try {
      expect(() => patchHistoryOnce()).not.toThrow();
      // An absent operation stays absent rather than becoming a wrapper that fails when called.
      expect(fakeHistory.pushState).toBeUndefined();
      expect(fakeHistory.replaceState()).toBe("ok");
    } finally {
      restore();
    }
  });

  it.each([
    ["popstate", () => new PopStateEvent("popstate")],
    ["hashchange", () => new HashChangeEvent("hashchange")],
  ])("handles %s as a forced change", (_type, makeEvent) => {
    // Here the real history and window are used, because the same call also sets up the event
    // handling.
    patchHistoryOnce();
    state.primaryRootElement = document.body;
    window.dispatchEvent(makeEvent());
    // The address has not changed since `beforeEach` stored its key, so an unforced call would
    // have kept the root.
    expect(state.primaryRootElement).toBeNull();
    expect(state.scheduled).toBe(true);
  });
});
