// The earn page's scroll timing and drag arithmetic, to the millisecond and
// the pixel, with fake timers and frames over a stand-in scroll root. How
// real touch input, layout and the stylesheet behave is covered in Chromium
// (scroll.browser.spec.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { state } from "../runtime/state.ts";
import {
  beginEarnTouchSession,
  bumpEarnScrollMotionPause,
  clearEarnTopResetTimers,
  clearEarnTouchSession,
  handleEarnScroll,
  handleEarnTouchMove,
  leaveEarnRoute,
  maybeResetEarnScroll,
  queueEarnTransitionRelease,
} from "./scroll.ts";

/**
 * Serves as both the location and `state.primaryRouteKey`. The two must be equal, because
 * `getEarnActiveRoot` returns the test's root only when the stored key matches the current one.
 */
const EARN = "/dex/earn?source=mobile-app";
const TRANSITION_ATTR = "data-quarnel-earn-transition";
const SCROLLING_ATTR = "data-quarnel-earn-scrolling";

/** A scroll root of `max` px of travel that notes every position written to it, with the time. */
interface StandInRoot {
  element: HTMLElement;
  writes: { at: number; top: number }[];
  /** Moves it the way the web view or the user would, unrecorded. */
  scrollBy(px: number): void;
}

let root: StandInRoot;
let startedAt = 0;

/**
 * Builds the root and registers it in `state`, so the scroll code finds it without any layout.
 * Travel is `scrollHeight - clientHeight`, here (844 + max) - 844 = max.
 */
function standInRoot(max: number, top = 0): StandInRoot {
  const element = document.createElement("div");
  let position = top;
  const writes: { at: number; top: number }[] = [];
  Object.defineProperties(element, {
    scrollHeight: { configurable: true, get: () => 844 + max },
    clientHeight: { configurable: true, get: () => 844 },
    scrollTop: {
      configurable: true,
      get: () => position,
      // Stores the value unclamped, unlike a real scroller. The 0 and 250 limits expected in the
      // drag tests therefore come from the scroll code, not from the element.
      set: (value: number) => {
        writes.push({ at: Date.now() - startedAt, top: value });
        position = value;
      },
    },
  });
  // `getEarnActiveRoot` takes the registered root only while it is connected. Detached, it would
  // be passed over for the document's own scrolling element and `writes` would stay empty.
  document.body.append(element);
  state.primaryRootElement = element;
  state.primaryRouteKey = EARN;
  return {
    element,
    writes,
    // Changes `position` directly instead of going through the setter, so `writes` holds only what
    // the scroll code did.
    scrollBy: (px) => {
      position += px;
    },
  };
}

/**
 * One touch per y given. The event has to be cancelable, since `preventDefault` has no effect
 * otherwise and `defaultPrevented` could not show which moves were taken over.
 */
function touch(type: "touchstart" | "touchmove", ...ys: number[]): Event {
  const event = new Event(type, { cancelable: true, bubbles: true });
  Object.defineProperty(event, "touches", { value: ys.map((clientY) => ({ clientX: 30, clientY })) });
  return event;
}

/** Times (ms after the test's start) at which the top reset scrolled the window to the top. */
function spyOnResets(): () => number[] {
  const times: number[] = [];
  // `resetScrollTopNow` calls `scrollTo` once per reset, so each recorded time is one reset. The
  // mock moves nothing; the root gets back to 0 through its own `scrollTop`.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {
    times.push(Date.now() - startedAt);
  });
  return () => times.slice();
}

/**
 * The parts are empty elements because the shell checks only ask whether an element with the
 * attribute value exists.
 */
function addShellParts(...names: string[]): void {
  for (const name of names) {
    const element = document.createElement("div");
    element.setAttribute("data-quarnel-earn-shell", name);
    document.body.append(element);
  }
}

beforeEach(() => {
  // Must come before `startedAt` is read, so that recorded times and the timers share the fake
  // clock.
  vi.useFakeTimers();
  history.replaceState(null, "", EARN);
  startedAt = Date.now();
  state.pendingEarnTopReset = true;
  state.lastEarnResetRouteKey = undefined;
  state.walletModalOpen = false;
  state.lastEarnTouchRefreshAt = 0;
  // 250 px of travel is above the 16 px at which `canEarnPageScroll` says yes, so drags can start
  // although no `main.ref-main` exists here.
  root = standInRoot(250);
});

afterEach(() => {
  // `state` outlives a test, so what is pending is cancelled here, while the fake clock that
  // issued the timers is still installed. `leaveEarnRoute` does not touch the top reset's timers,
  // hence the separate call after it.
  leaveEarnRoute();
  clearEarnTopResetTimers();
  state.primaryRootElement = null;
  state.primaryRouteKey = null;
  document.body.replaceChildren();
  for (const el of [document.documentElement, document.body]) {
    el.removeAttribute(TRANSITION_ATTR);
    el.removeAttribute(SCROLLING_ATTR);
  }
  vi.useRealTimers();
});

describe("the hand-made scroll of a drag", () => {
  /**
   * One drag from y 600 at `startTop`; each entry of `frames` is the finger's
   * positions delivered within one frame. Returns the positions written, per
   * frame, and which moves were cancelled.
   */
  function drag(startTop: number, frames: number[][]): { written: number[][]; cancelled: boolean[] } {
    root.scrollBy(startTop - root.element.scrollTop);
    beginEarnTouchSession(touch("touchstart", 600));
    const written: number[][] = [];
    const cancelled: boolean[] = [];
    for (const ys of frames) {
      // Remembers where this frame's writes begin, so the slice below groups them by frame.
      const before = root.writes.length;
      for (const y of ys) {
        const move = touch("touchmove", y);
        handleEarnTouchMove(move);
        cancelled.push(move.defaultPrevented);
      }
      // A move only stores `pendingTop` and queues one frame callback; the position is written
      // when that frame runs. Without this step nothing would be written.
      vi.advanceTimersToNextFrame();
      written.push(root.writes.slice(before).map((write) => write.top));
    }
    clearEarnTouchSession();
    return { written, cancelled };
  }

  // The position written is the start position plus the finger's travel up: from 100, y 560 gives
  // 100 + (600 - 560) = 140. Out of range it is held at the edge: y 400 would give 300 and ends at
  // 250, and from 50, y 800 would give -150 and ends at 0.
  it.each([
    {
      name: "the first move past 10 px goes to the web view; 10 px further on, the page follows the finger",
      startTop: 100,
      frames: [[595], [590], [585], [580], [560]],
      written: [[], [], [], [120], [140]],
      cancelled: [false, false, false, true, true],
    },
    { name: "9 px is left alone", startTop: 100, frames: [[597], [594], [591], [594]], written: [[], [], [], []], cancelled: [false, false, false, false] },
    { name: "200 px up from 100 with 250 to go ends at 250", startTop: 100, frames: [[580], [560], [400]], written: [[], [140], [250]], cancelled: [false, true, true] },
    { name: "down past the top ends at 0", startTop: 50, frames: [[620], [640], [800]], written: [[], [10], [0]], cancelled: [false, true, true] },
    {
      name: "several moves within one frame: one write, at the latest position",
      startTop: 100,
      frames: [[580], [570, 560, 545, 530]],
      written: [[], [170]],
      cancelled: [false, true, true, true, true],
    },
  ])("$name", ({ startTop, frames, written, cancelled }) => {
    expect(drag(startTop, frames)).toEqual({ written, cancelled });
  });

  it("follows the finger on a 16 ms timer where the page has no animation frames", () => {
    // With no frame to be had, the write has to come from a timer. The expected result equals that
    // of the same drag with frames.
    const restore = overridePlatform({ requestFrame: () => null });
    try {
      expect(drag(100, [[580], [560], [400]])).toEqual({ written: [[], [140], [250]], cancelled: [false, true, true] });
    } finally {
      // Runs even when the expectation throws, so the override cannot leak into later tests.
      restore();
    }
  });

  it("lets go of a drag the web view scrolls by more than 4 px, at any move before it takes over", () => {
    for (const scrolledAt of [0, 1]) {
      // The first round leaves the root at 105, so each round starts by putting it back to 100.
      root.scrollBy(100 - root.element.scrollTop);
      beginEarnTouchSession(touch("touchstart", 600));
      const moves = [585, 575, 560];
      moves.forEach((y, index) => {
        // Index 0 scrolls before the first move, index 1 between the first and the second. Either
        // way the session is gone by the last move, which must then be left alone too.
        if (index === scrolledAt) root.scrollBy(5);
        const move = touch("touchmove", y);
        handleEarnTouchMove(move);
        expect(move.defaultPrevented).toBe(false);
      });
      vi.advanceTimersToNextFrame();
      expect(root.writes).toEqual([]);
      expect(state.earnTouchSession ?? null).toBeNull();
      // The listener is registered as non-passive, which makes the browser wait for it before
      // scrolling, so it must go together with the session.
      expect(state.earnTouchMoveAttached).toBe(false);
    }
  });

  it("starts no drag and follows none while the wallet dialog is open", () => {
    state.walletModalOpen = true;
    beginEarnTouchSession(touch("touchstart", 600));
    expect(state.earnTouchSession ?? null).toBeNull();

    state.walletModalOpen = false;
    beginEarnTouchSession(touch("touchstart", 600));
    // This move alone does not engage the drag. The next one, at 560, would, so its staying
    // uncancelled is due to the dialog.
    handleEarnTouchMove(touch("touchmove", 580));
    state.walletModalOpen = true;
    const move = touch("touchmove", 560);
    handleEarnTouchMove(move);
    vi.advanceTimersToNextFrame();
    expect(move.defaultPrevented).toBe(false);
    expect(root.writes).toEqual([]);
    expect(state.earnTouchSession ?? null).toBeNull();
  });

  it("an engaged drag ends the top reset for this page", () => {
    const resets = spyOnResets();
    maybeResetEarnScroll(null);
    // Lets the zero-delay reset run before the finger goes down. The drag then starts from 0 and
    // ends at 600 - 580 = 20.
    vi.advanceTimersByTime(0);
    beginEarnTouchSession(touch("touchstart", 600));
    handleEarnTouchMove(touch("touchmove", 590));
    handleEarnTouchMove(touch("touchmove", 580));
    vi.advanceTimersByTime(400);
    // 20 px down: a reset at 96 ms would still have taken it back to the top.
    expect(resets()).toEqual([0]);
    expect(root.element.scrollTop).toBe(20);
    expect(state.earnTopResetTimers).toEqual([]);
    expect([state.pendingEarnTopReset, state.lastEarnResetRouteKey]).toEqual([false, EARN]);
  });
});

describe("the top reset", () => {
  it("brings the root to 0 at 0, 96 and 220 ms", () => {
    const resets = spyOnResets();
    // 12 px is within the 20 px the first reset tolerates; more would make it give up the whole
    // series.
    root.scrollBy(12);
    maybeResetEarnScroll(null);
    // Each reset puts the root back after something moved it in between.
    vi.advanceTimersByTime(50);
    root.scrollBy(10);
    vi.advanceTimersByTime(100);
    root.scrollBy(10);
    vi.advanceTimersByTime(500);
    expect(resets()).toEqual([0, 96, 220]);
    // The root is written only when it is not already at 0, so three writes appear only because it
    // was moved before each reset.
    expect(root.writes.map((write) => write.at)).toEqual([0, 96, 220]);
    expect(root.element.scrollTop).toBe(0);
  });

  it.each([
    { name: "a user scroll of 30 px at 50 ms stops the later resets", scrolled: 30, resets: [0], top: 30 },
    // Within the later resets' own 24 px limit: only the scroll listener stops them.
    { name: "so does one of 10 px", scrolled: 10, resets: [0], top: 10 },
    { name: "one of 6 px is none of the user's", scrolled: 6, resets: [0, 96, 220], top: 0 },
  ])("$name", ({ scrolled, resets: expected, top }) => {
    const resets = spyOnResets();
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(50);
    root.scrollBy(scrolled);
    // `scrollBy` fires no scroll event, so the listener is called by hand. It ends the series
    // above 8 px: 10 px does, 6 px does not.
    handleEarnScroll();
    vi.advanceTimersByTime(500);
    expect(resets()).toEqual(expected);
    expect(root.element.scrollTop).toBe(top);
    // Holds for the 6 px case as well, because `maybeResetEarnScroll` records the key when it
    // schedules, not when a reset runs.
    expect([state.pendingEarnTopReset, state.lastEarnResetRouteKey]).toEqual([false, EARN]);
  });

  it("a page scrolled past 24 px by the time of a later reset is left there", () => {
    const resets = spyOnResets();
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(50);
    // Moved without a scroll event having told the overlay yet.
    root.scrollBy(25);
    vi.advanceTimersByTime(500);
    expect(resets()).toEqual([0]);
    expect(root.element.scrollTop).toBe(25);
  });

  it("a page at 50 px when the first reset is due gets no reset, and none is tried again for the key", () => {
    const resets = spyOnResets();
    root.scrollBy(50);
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(0);
    // Back at 6 px the page would qualify for a reset again, so only the recorded key can hold the
    // second call back.
    root.scrollBy(-44);
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(500);
    expect(resets()).toEqual([]);
    expect(root.element.scrollTop).toBe(6);
    expect(state.lastEarnResetRouteKey).toBe(EARN);
  });

  it("a second pass on the same key does not reset again; a new key does", () => {
    const resets = spyOnResets();
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(500);
    root.scrollBy(6);
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(500);
    expect(resets()).toEqual([0, 96, 220]);
    expect(root.element.scrollTop).toBe(6);

    history.replaceState(null, "", "/tr/dex/earn?source=mobile-app&lang=tr");
    // Has to follow the location, or the resets would act on the document's scrolling element and
    // leave this root at 6.
    state.primaryRouteKey = "/tr/dex/earn?source=mobile-app&lang=tr";
    maybeResetEarnScroll(null);
    vi.advanceTimersByTime(500);
    expect(resets()).toHaveLength(6);
    expect(root.element.scrollTop).toBe(0);
  });
});

describe("the scrolling mark", () => {
  const marked = () => [document.documentElement, document.body].map((el) => el.getAttribute(SCROLLING_ATTR));

  it("holds through scroll events 100 ms apart and goes 180 ms after the last", () => {
    // Bumps fall at 0, 100, 200 and 300 ms, each restarting the 180 ms timer. The loop ends at
    // 400, so 79 ms more is 479, still marked, and 480 clears it.
    for (let i = 0; i < 4; i += 1) {
      bumpEarnScrollMotionPause();
      expect(marked()).toEqual(["true", "true"]);
      vi.advanceTimersByTime(100);
      expect(marked()).toEqual(["true", "true"]);
    }
    vi.advanceTimersByTime(79);
    expect(marked()).toEqual(["true", "true"]);
    vi.advanceTimersByTime(1);
    expect(marked()).toEqual([null, null]);
  });

  it("is not set off the earn route, and goes at once on leaving it", () => {
    bumpEarnScrollMotionPause();
    history.replaceState(null, "", "/dex/market?source=mobile-app");
    leaveEarnRoute();
    expect(marked()).toEqual([null, null]);
    bumpEarnScrollMotionPause();
    expect(marked()).toEqual([null, null]);
  });
});

describe("the veil's release checks", () => {
  const transition = () => document.body.getAttribute(TRANSITION_ATTR);

  /** Marks the transition pending, queues the checks and returns when (ms after) it turned "ready", within `forMs`. */
  function releaseTime(forMs: number, queue: () => void = () => queueEarnTransitionRelease(EARN)): number | null {
    document.body.setAttribute(TRANSITION_ATTR, "pending");
    const from = Date.now();
    queue();
    // Steps by 1 ms so the time of the change is exact. Time that `queue` itself lets pass is
    // included in the result, as `from` is read before it.
    for (let at = 0; at < forMs; at += 1) {
      vi.advanceTimersByTime(1);
      if (transition() === "ready") return Date.now() - from;
    }
    return null;
  }

  it.each([
    { name: "the whole shell: at 950 ms", parts: ["mobile-header", "actions", "panel-sheet", "panel-content"], at: 950 },
    { name: "the header and the action panel only: at 1800 ms", parts: ["mobile-header", "actions"], at: 1800 },
  ])("$name", ({ parts, at }) => {
    addShellParts(...parts);
    // Both panel parts satisfy the first check at 950 ms. Header and actions alone count only from
    // the second check on, at 1800 ms.
    expect(releaseTime(4000)).toBe(at);
    expect([state.earnTransitionKey, state.earnTransitionTimers]).toEqual([null, []]);
  });

  it("a pass while checks are pending starts none anew", () => {
    addShellParts("mobile-header", "actions");
    const at = releaseTime(4000, () => {
      queueEarnTransitionRelease(EARN);
      vi.advanceTimersByTime(900);
      queueEarnTransitionRelease(EARN);
    });
    // Counted from the first call. Had the second call at 900 ms started the checks anew, the
    // result would be 900 + 1800 = 2700.
    expect(at).toBe(1800);
  });

  it("when none of the checks finds the shell, the veil stays and the next pass starts them again", () => {
    expect(releaseTime(6000)).toBeNull();
    // The last check clears the key and timers even without success. Left in place, they would
    // make the next call on this key return early.
    expect([state.earnTransitionKey, state.earnTransitionTimers]).toEqual([null, []]);
    addShellParts("mobile-header", "actions", "panel-sheet", "panel-content");
    expect(releaseTime(4000)).toBe(950);
  });

  it("leaving the route cancels pending checks", () => {
    addShellParts("mobile-header", "actions", "panel-sheet", "panel-content");
    document.body.setAttribute(TRANSITION_ATTR, "pending");
    queueEarnTransitionRelease(EARN);
    vi.advanceTimersByTime(500);
    history.replaceState(null, "", "/dex/market?source=mobile-app");
    leaveEarnRoute();
    expect(vi.getTimerCount()).toBe(0);
    // Back on the earn page before the old 950 ms check was due: nothing of it is left.
    history.replaceState(null, "", EARN);
    // `releaseCheck` looks at the route only when it fires. A surviving timer would find the earn
    // key and the full shell here and turn the mark to "ready".
    vi.advanceTimersByTime(4000);
    expect(transition()).toBe("pending");
  });
});
