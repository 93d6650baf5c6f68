/*
 * Checks when a requested pass runs: first the delay calculation by itself, then the scheduler on
 * a fake clock. A request starts a timer, the timer asks for an animation frame, and the pass runs
 * in that frame and calls the annotator of the current route. The tests put a counting annotator
 * in that place and read the shared `state` record. Both outlive a single test, so they are set
 * afresh before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { ROUTE_ANNOTATORS } from "../route-registry.ts";
import "./reapply.ts";
import { computeReapplyDelay, isImmediateReason, scheduleReapply } from "./scheduler.ts";
import { state } from "./state.ts";

describe("computeReapplyDelay", () => {
  // The throttled rows fit 160 ms less the time since the last pass, but at least 40: 1050 - 1000
  // = 50 leaves 110, 119 leaves 41, and 130 would leave 30, so 40 applies.
  it.each([
    // reason, now, lastAppliedAt, expected delay
    ["initial", 1050, 1000, 0],
    ["route", 1050, 1000, 0],
    ["resize", 1000, 1000, 0],
    ["manual", 1000, undefined, 0],
    ["mutation", 1050, 1000, 110],
    ["mutation", 1300, 1000, 40],
    ["general", 1000, 1000, 160],
    ["mutation", 1119, 1000, 41],
    ["mutation", 1120, 1000, 40],
    ["mutation", 1130, 1000, 40],
    ["something-else", 1000, 1000, 160],
    // no pass yet: the time since "0" is huge, so only the floor remains
    ["mutation", 5000, undefined, 40],
    // a clock that stepped back counts as no time passed
    ["mutation", 1000, 1200, 160],
  ] as const)("%s at %d after a pass at %s waits %d ms", (reason, now, lastAppliedAt, expected) => {
    expect(computeReapplyDelay(reason, now, lastAppliedAt)).toBe(expected);
  });

  it("treats exactly the four start/route/resize/manual reasons as immediate", () => {
    const reasons = ["initial", "route", "resize", "manual", "mutation", "general", "", "Manual"];
    expect(reasons.filter(isImmediateReason)).toEqual(["initial", "route", "resize", "manual"]);
  });
});

describe("scheduleReapply", () => {
  // Each pass runs the current route's annotator once; counting its calls
  // counts passes, and its clock reading tells when the pass ran.
  const passTimes: number[] = [];
  const countingAnnotator = () => {
    passTimes.push(Date.now());
  };

  beforeAll(() => {
    // The passes must find the home route, whose annotator is the one replaced below. Once is
    // enough, as no test here moves the location.
    history.replaceState(null, "", "/dex/home?source=mobile-app");
  });

  beforeEach(() => {
    vi.useFakeTimers();
    passTimes.length = 0;
    ROUTE_ANNOTATORS.home = countingAnnotator;
    // A reading left from an earlier test would change the delay of the next throttled request.
    state.lastAppliedAt = undefined;
    state.scheduledTimer = null;
    state.scheduled = false;
  });

  afterEach(() => {
    // This empties the fake clock, so it comes before the real timers return.
    vi.clearAllTimers();
    vi.useRealTimers();
    delete ROUTE_ANNOTATORS.home;
  });

  function runOnePass(): number {
    scheduleReapply("manual");
    // Fires the zero-delay timer, which only requests the frame; the next line runs the pass.
    vi.advanceTimersByTime(0);
    vi.advanceTimersToNextFrame();
    expect(passTimes).toHaveLength(1);
    passTimes.length = 0;
    // With NaN a missing reading makes the later comparisons fail instead of passing by chance.
    return state.lastAppliedAt ?? Number.NaN;
  }

  it("coalesces three immediate requests of one event into one pass in the next frame", () => {
    scheduleReapply("manual");
    scheduleReapply("resize");
    scheduleReapply("initial");
    expect(state.scheduled).toBe(true);
    // Longer than the longest delay plus a frame, 160 + 16 = 176 ms, so a surplus pass would show
    // up.
    vi.advanceTimersByTime(200);
    expect(passTimes).toHaveLength(1);
    expect(state.scheduled).toBe(false);
    expect(state.scheduledTimer).toBeNull();
  });

  it.each([
    // time since the last pass, delay before the frame is requested
    [50, 110],
    [300, 40],
    [0, 160],
  ])("a throttled request %d ms after a pass waits %d ms, then one frame", (sincePass, delay) => {
    const passAt = runOnePass();
    vi.advanceTimersByTime(sincePass);
    const requestedAt = Date.now();
    expect(requestedAt - passAt).toBe(sincePass);
    scheduleReapply("mutation");
    // Stops 1 ms short of the delay. The next step adds that millisecond and up to one 16 ms
    // frame: for a delay of 110, 109 + 17 = 126.
    vi.advanceTimersByTime(delay - 1);
    expect(passTimes).toHaveLength(0);
    vi.advanceTimersByTime(1 + 16);
    expect(passTimes).toHaveLength(1);
    const waited = (passTimes[0] ?? Number.NaN) - requestedAt;
    expect(waited).toBeGreaterThanOrEqual(delay);
    expect(waited).toBeLessThanOrEqual(delay + 16);
  });

  it("lets a throttled request postpone an immediate one still pending", () => {
    runOnePass();
    vi.advanceTimersByTime(300);
    const requestedAt = Date.now();
    scheduleReapply("manual");
    // This restarts the wait at 40 ms, the floor after 300 idle ms. The manual request alone would
    // have run within a frame, well before the 39 ms checked next.
    scheduleReapply("mutation");
    vi.advanceTimersByTime(39);
    expect(passTimes).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(passTimes).toHaveLength(1);
    expect((passTimes[0] ?? Number.NaN) - requestedAt).toBeGreaterThanOrEqual(40);
  });

  it("lets an immediate request replace a pending throttled one", () => {
    runOnePass();
    // Right after a pass this would wait the full 160 ms, so a pass within 16 ms can only come
    // from the manual request.
    scheduleReapply("mutation");
    const requestedAt = Date.now();
    scheduleReapply("manual");
    vi.advanceTimersToNextFrame();
    expect(passTimes).toHaveLength(1);
    expect((passTimes[0] ?? Number.NaN) - requestedAt).toBeLessThanOrEqual(16);
  });

  it("keeps postponing while throttled requests arrive less than 40 ms apart", () => {
    runOnePass();
    vi.advanceTimersByTime(1000);
    // Ten requests 30 ms apart hold the pass back for 300 ms, as each restarts the 40 ms wait.
    // After the loop the last one has 10 ms left, plus the frame.
    for (let i = 0; i < 10; i += 1) {
      scheduleReapply("mutation");
      vi.advanceTimersByTime(30);
    }
    expect(passTimes).toHaveLength(0);
    vi.advanceTimersByTime(10 + 16);
    expect(passTimes).toHaveLength(1);
  });

  it("starts a further pass for a request made after the timer fired but before the frame", () => {
    scheduleReapply("manual");
    vi.advanceTimersByTime(0);
    // The first request's timer is spent and its frame is already on the way, so this one does not
    // merge with it and gets a pass of its own.
    scheduleReapply("manual");
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(40);
    expect(passTimes).toHaveLength(2);
  });

  it("logs a throwing pass, leaves lastAppliedAt alone, and runs the next request afresh", () => {
    const passAt = runOnePass();
    // The gap makes a wrongly updated `lastAppliedAt` differ from `passAt` by at least 500 ms.
    vi.advanceTimersByTime(500);
    const failure = new Error("annotator broke");
    ROUTE_ANNOTATORS.home = () => {
      throw failure;
    };
    const warn = vi.fn();
    const restore = overridePlatform({ warn });
    try {
      scheduleReapply("manual");
      expect(() => vi.advanceTimersByTime(50)).not.toThrow();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith("Quarnel native shell override failed.", failure);
      expect(state.lastAppliedAt).toBe(passAt);
      expect(state.scheduled).toBe(false);

      ROUTE_ANNOTATORS.home = countingAnnotator;
      scheduleReapply("manual");
      vi.advanceTimersByTime(50);
      expect(passTimes).toHaveLength(1);
      expect(state.lastAppliedAt).toBeGreaterThan(passAt);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the mocked `warn` does not leak into later tests.
      restore();
    }
  });
});
