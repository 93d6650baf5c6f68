/*
 * Checks that a requested callback runs once by either route, page frame or timer, and that a
 * cancelled one does not run. Fake timers drive both routes, and a platform override whose
 * `requestFrame` gives null forces the timer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { cancelRaf, raf } from "./frame.ts";

describe("raf", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("uses the page's animation frames where there are some", () => {
    const callback = vi.fn();
    const handle = raf(callback);
    // The timer route counts its handles down from -1, so a handle of zero or more shows that the
    // page's own frame was used.
    expect(handle).toBeGreaterThanOrEqual(0);
    vi.advanceTimersToNextFrame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("falls back to a 16 ms timer where the page has no frames", () => {
    const restore = overridePlatform({ requestFrame: () => null });
    try {
      const callback = vi.fn();
      raf(callback);
      vi.advanceTimersByTime(15);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback.mock.calls[0]?.[0]).toEqual(expect.any(Number));
    } finally {
      restore();
    }
  });

  it.each([
    ["a page frame", false],
    ["the fallback timer", true],
  ])("cancelRaf cancels %s", (_label, withoutFrames) => {
    const restore = withoutFrames ? overridePlatform({ requestFrame: () => null }) : () => undefined;
    try {
      const cancelled = vi.fn();
      const kept = vi.fn();
      cancelRaf(raf(cancelled));
      raf(kept);
      // 40 ms is well past the 16 ms fallback, so the kept callback proves that the cancelled one
      // had its chance to run.
      vi.advanceTimersByTime(40);
      expect(cancelled).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });
});
