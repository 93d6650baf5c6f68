// The animation frame every module waits for. Pages without animation frames
// (some embedded web views, background documents) get a 16 ms one-shot timer
// instead. Handles are plain numbers either way: frame ids as the page gives
// them, timer stand-ins as negative numbers, so `cancelRaf` can tell them apart
// and callers can keep a handle in a `number | null` field.
import { platform, type TimerHandle } from "../../platform/index.ts";
import { FALLBACK_FRAME_MS } from "./constants.ts";

const fallbackTimers = new Map<number, TimerHandle>();
let lastFallbackId = 0;

/** Runs `callback` in the next animation frame (or after 16 ms) and returns a handle for `cancelRaf`. */
export function raf(callback: (time: number) => void): number {
  const frame = platform.requestFrame(callback);
  if (frame !== null) return frame;
  lastFallbackId -= 1;
  const id = lastFallbackId;
  fallbackTimers.set(
    id,
    platform.setTimeout(() => {
      fallbackTimers.delete(id);
      callback(platform.now());
    }, FALLBACK_FRAME_MS),
  );
  return id;
}

/** Cancels a frame requested with `raf`; unknown or spent handles are ignored. */
export function cancelRaf(handle: number | null | undefined): void {
  if (handle == null) return;
  if (handle >= 0) {
    platform.cancelFrame(handle);
    return;
  }
  const timer = fallbackTimers.get(handle);
  if (timer === undefined) return;
  fallbackTimers.delete(handle);
  platform.clearTimeout(timer);
}
