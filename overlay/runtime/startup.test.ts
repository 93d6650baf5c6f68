/*
 * Drives `installOnce` and `startOverlay` on a fake clock and checks what they leave on the shared
 * record, the document marks, the listeners and the timers. Each test starts from an emptied
 * record on the home route, installs, then moves the clock or dispatches events. Passes are
 * counted by a stub put in the home route's annotator slot, so a count means something only while
 * the page is on that route. Timers fire only when a test advances the clock, so anything checked
 * without advancing it happened synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, platform } from "../../platform/index.ts";
import { ROUTE_ANNOTATORS } from "../route-registry.ts";
import { STATE_KEY } from "./constants.ts";
import { reapplyAfresh } from "./reapply.ts";
import { installOnce, startOverlay } from "./startup.ts";
import { state } from "./state.ts";

/**
 * Taken while the module loads, before any test calls `installOnce`, so it is the function without
 * the overlay's wrapper.
 */
const rawReplaceState = History.prototype.replaceState;

/** Changes the location without the overlay's history wrapper noticing. */
function goQuietly(path: string): void {
  rawReplaceState.call(history, null, "", path);
}

interface ListenerCall {
  target: string;
  type: string;
  capture: boolean;
  passive: boolean;
}

/**
 * Replaces `addEventListener` on each given target with a spy that notes the call and still
 * registers the listener. All targets share one array, so the order between them is kept too. The
 * original is bound first because the spy takes its place on the target.
 */
function recordListeners(targets: Record<string, EventTarget>): ListenerCall[] {
  const calls: ListenerCall[] = [];
  for (const [name, target] of Object.entries(targets)) {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, "addEventListener").mockImplementation((type, listener, options) => {
      // The third argument may be an object, a boolean or absent. A bare `true` means capture, and
      // a flag that was not given is recorded as false.
      const flags = typeof options === "object" ? options : { capture: options === true };
      calls.push({ target: name, type, capture: flags.capture === true, passive: flags.passive === true });
      original(type, listener, options);
    });
  }
  return calls;
}

/** Empties the record in place, as a fresh page would have it. */
function resetRecord(): void {
  const fields = state as Record<string, unknown>;
  // Keys are deleted instead of the object being replaced because startup.ts holds the same
  // object. Losing `installed` is what lets `installOnce` do its work again in the next test.
  for (const key of Object.keys(fields)) Reflect.deleteProperty(fields, key);
}

describe("start-up", () => {
  let passes = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    resetRecord();
    passes = 0;
    document.body.innerHTML = "<main></main>";
    // The document element and body outlive each test, and setting `innerHTML` replaces only the
    // body's children, so marks left on the two elements must be removed by hand.
    for (const el of [document.documentElement, document.body]) {
      for (const name of Array.from(el.getAttributeNames())) if (name.startsWith("data-")) el.removeAttribute(name);
    }
    // A wrapper from an earlier test may still sit on `history`; going around it keeps this reset
    // from counting as a route change.
    goQuietly("/dex/home?source=mobile-app");
    ROUTE_ANNOTATORS.home = () => {
      passes += 1;
    };
  });

  afterEach(() => {
    // The observer is disconnected because the document lives on and the next set-up changes it.
    // The repeating polls are cleared while the fake clock is still in place.
    state.observer?.disconnect();
    delete ROUTE_ANNOTATORS.home;
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("adds the page listeners of this stage, in order, with their flags", () => {
    // A separate target tells the viewport's resize listener apart from the window's; with no
    // viewport, `addPageListeners` skips that listener.
    const viewport = new EventTarget();
    const restore = overridePlatform({ visualViewport: () => viewport as VisualViewport });
    try {
      const calls = recordListeners({ viewport, window, document });
      installOnce();
      // The popstate and hashchange entries come from steps that `installOnce` runs before
      // `addPageListeners`. Order matters for the pairs on the document: at touchend the touch
      // sessions end before the wallet check, and at click the wallet check precedes the earn
      // handler.
      expect(calls).toEqual([
        { target: "window", type: "popstate", capture: false, passive: true },
        { target: "window", type: "hashchange", capture: false, passive: true },
        { target: "viewport", type: "resize", capture: false, passive: true },
        { target: "window", type: "resize", capture: false, passive: true },
        { target: "window", type: "orientationchange", capture: false, passive: true },
        { target: "window", type: "pageshow", capture: false, passive: true },
        { target: "window", type: "load", capture: false, passive: true },
        { target: "window", type: "touchstart", capture: false, passive: true },
        { target: "document", type: "touchstart", capture: true, passive: true },
        { target: "document", type: "touchend", capture: true, passive: true },
        { target: "document", type: "touchcancel", capture: true, passive: true },
        { target: "document", type: "touchend", capture: true, passive: false },
        { target: "document", type: "scroll", capture: true, passive: true },
        { target: "document", type: "click", capture: true, passive: false },
        { target: "document", type: "click", capture: true, passive: true },
        { target: "document", type: "input", capture: true, passive: true },
      ]);
    } finally {
      restore();
    }
  });

  it("watches the rest of the start-up settle window from the last start-up pass on", async () => {
    startOverlay();
    // Advances by `ms`, not to it, so the three readings below are taken at 1000, 1150 and 2550
    // ms.
    const observedAt = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return state.observing === true;
    };
    // The start-up passes follow the page until 1100 ms; then the observer does, until 2600 + 120 ms.
    expect([observedAt(1000), observedAt(150), observedAt(1400)]).toEqual([false, true, true]);
    const before = passes;
    document.body.append(document.createElement("section"));
    // Mutation records are delivered in a microtask, so the test must yield once before moving the
    // clock. The 400 ms that follow cover the throttled wait and the frame.
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(400);
    expect(passes).toBeGreaterThan(before);
    expect(observedAt(200)).toBe(false);
  });

  it("installs listeners, polls, observer and history wrappers only once", () => {
    installOnce();
    const first = {
      reapply: state.reapply,
      manualRefresh: state.manualRefresh,
      observer: state.observer,
      routePoll: state.routePoll,
      pushState: history.pushState,
    };
    // Recording starts after the first installation, so whatever is noted belongs to the second
    // call.
    const calls = recordListeners({ window, document });
    const setInterval = vi.fn(platform.setInterval);
    const restore = overridePlatform({ setInterval });
    try {
      installOnce();
    } finally {
      restore();
    }
    expect(calls).toEqual([]);
    expect(setInterval).not.toHaveBeenCalled();
    expect({
      reapply: state.reapply,
      manualRefresh: state.manualRefresh,
      observer: state.observer,
      routePoll: state.routePoll,
      pushState: history.pushState,
    }).toEqual(first);
    expect(state.observer).toBeInstanceOf(MutationObserver);
  });

  it("lets a second evaluation reuse the record and still request an initial pass", () => {
    startOverlay();
    // Lets the last start-up pass, requested at 1100 ms, finish, so it cannot be mistaken for the
    // one requested below.
    vi.advanceTimersByTime(1200);
    const record = platform.getGlobal(STATE_KEY);
    expect(record).toBe(state);
    const routePoll = state.routePoll;
    const before = passes;
    // Installation is skipped, and the start-up delays with it, leaving only the closing "initial"
    // request: a 0 ms timer and one frame of at most 16 ms, hence exactly one more pass within 20
    // ms.
    startOverlay();
    vi.advanceTimersByTime(20);
    expect(platform.getGlobal(STATE_KEY)).toBe(record);
    expect(state.routePoll).toBe(routePoll);
    expect(passes).toBe(before + 1);
  });

  it("runs the initial passes at start and at 180, 520 and 1100 ms, and no mutation passes before a route change", () => {
    startOverlay();
    const at: number[] = [];
    const started = Date.now();
    let seen = 0;
    for (let t = 0; t < 2600; t += 10) {
      if (t === 300 || t === 700) document.body.append(document.createElement("section"));
      vi.advanceTimersByTime(10);
      if (passes > seen) {
        seen = passes;
        at.push(Date.now() - started);
      }
    }
    // sampled every 10 ms; each pass waits for the next 16 ms frame
    expect(at).toHaveLength(4);
    // The request made at 180 ms, for example, has its pass by about 197 ms and is seen at the 200
    // ms sample, under the limit of 210.
    [0, 180, 520, 1100].forEach((delay, i) => {
      expect(at[i]).toBeGreaterThanOrEqual(delay);
      expect(at[i]).toBeLessThanOrEqual(delay + 30);
    });
  });

  // "resize" stays "resize", anything else becomes "manual": immediate either
  // way, so even right after a pass the timer is 0 ms, never the throttle.
  it.each(["resize", "manual", "mutation", undefined])("manualRefresh(%s) requests a pass at once", (given) => {
    installOnce();
    // With a pass stamped at this very moment, a throttled reason would get its longest wait, so a
    // delay of 0 can only come from an immediate one.
    state.lastAppliedAt = Date.now();
    const setTimeout = vi.fn(platform.setTimeout);
    const restore = overridePlatform({ setTimeout });
    try {
      state.manualRefresh?.(given);
    } finally {
      restore();
    }
    // Just one timer is seen because the frame is requested only when that timer fires, and the
    // clock stands still here.
    expect(setTimeout).toHaveBeenCalledTimes(1);
    expect(setTimeout.mock.calls[0]?.[1]).toBe(0);
  });

  it("offers the pass itself, unguarded, and the other host operations on the record", () => {
    installOnce();
    // The pass itself, made to look at the layout afresh (page-watch.ts).
    expect(state.reapply).toBe(reapplyAfresh);
    const before = passes;
    // Called directly, the pass runs before the call returns, and an error reaches the caller; a
    // scheduled pass would catch it and only warn.
    state.reapply?.();
    expect(passes).toBe(before + 1);
    ROUTE_ANNOTATORS.home = () => {
      throw new Error("host sees this");
    };
    expect(() => state.reapply?.()).toThrow("host sees this");

    vi.setSystemTime(1_700_000_000_000);
    state.markAppActive?.();
    expect(state.lastNativeAppActiveAt).toBe(1_700_000_000_000);
    // Set as soon as the request is made and cleared only when the frame runs.
    expect(state.scheduled).toBe(true);
    expect(state.pageWatchFreshLookAsked).toBe(true);

    expect(state.isWalletModalActive?.()).toBe(false);
    const dialog = document.createElement("w3m-modal");
    // The box is assigned by hand, so the dialog measures 300 by 300 whatever layout the test DOM
    // does.
    dialog.getBoundingClientRect = () => DOMRect.fromRect({ width: 300, height: 300 });
    document.body.append(dialog);
    expect(state.isWalletModalActive?.()).toBe(true);
    expect(document.documentElement.getAttribute("data-quarnel-wallet-modal-open")).toBe("true");
  });

  it.each([
    ["/dex/earn?source=mobile-app", true, "pending"],
    ["/dex/market?source=mobile-app", false, null],
  ])("on %s owes an earn top reset: %s, transition mark %s before the first pass", (path, owed, mark) => {
    // The path must be in place first: `installOnce` reads the route once and derives the owed
    // reset and the mark from it. No time passes afterwards, so the marks come from installation
    // and not from a pass.
    goQuietly(path);
    installOnce();
    expect(state.routeKey).toBe(path);
    expect(state.pendingEarnTopReset).toBe(owed);
    for (const el of [document.documentElement, document.body]) {
      expect(el.getAttribute("data-quarnel-earn-transition")).toBe(mark);
    }
  });

  it("polls the route every 900 ms and the wallet dialog every 260 ms", () => {
    installOnce();
    // Nothing announces this change, so only the poll can find it. The start-up passes requested
    // at 180 and 520 ms leave the route key alone, as the check at 899 ms shows.
    goQuietly("/dex/market?source=mobile-app");
    vi.advanceTimersByTime(899);
    expect(state.routeKey).toBe("/dex/home?source=mobile-app");
    vi.advanceTimersByTime(1);
    expect(state.routeKey).toBe("/dex/market?source=mobile-app");
    expect(state.routeName).toBe("market");
    expect(state.scheduled).toBe(true);

    const dialog = document.createElement("w3m-modal");
    dialog.getBoundingClientRect = () => DOMRect.fromRect({ width: 300, height: 300 });
    document.body.append(dialog);
    // The dialog is added at 900 ms and the wallet poll ticks at multiples of 260, so the tick at
    // 1040 ms falls inside this step.
    vi.advanceTimersByTime(260);
    expect(document.body.getAttribute("data-quarnel-wallet-modal-open")).toBe("true");
  });

  it("re-checks the wallet dialog on a tap on an element", () => {
    installOnce();
    const dialog = document.createElement("w3m-modal");
    dialog.getBoundingClientRect = () => DOMRect.fromRect({ width: 300, height: 300 });
    document.body.append(dialog);
    // The target has to be an element, since the listener ignores others. It checks the dialog
    // synchronously, so no poll is involved.
    document.querySelector("main")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(state.walletModalOpen).toBe(true);
    dialog.remove();
    // A plain `Event` is enough, because the touchend listeners use nothing of it but its target.
    document.querySelector("main")?.dispatchEvent(new Event("touchend", { bubbles: true }));
    expect(state.walletModalOpen).toBe(false);
  });
});
