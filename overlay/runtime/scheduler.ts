// Turns any number of pass requests into few passes: one pending timer, then
// one animation frame, then the pass. Immediate reasons wait for nothing but
// the frame; throttled reasons keep passes MIN_REAPPLY_INTERVAL_MS apart and
// always wait at least MIN_THROTTLED_DELAY_MS. Each request replaces the
// pending one, so a burst coalesces into its last request.
import { platform } from "../../platform/index.ts";
import { MIN_REAPPLY_INTERVAL_MS, MIN_THROTTLED_DELAY_MS } from "./constants.ts";
import { raf } from "./frame.ts";
import { state } from "./state.ts";

/**
 * Why a pass is requested: "initial", "route", "resize" and "manual" run at
 * once; "mutation", the default "general" and anything else are throttled.
 */
export type ReapplyReason = string;

const IMMEDIATE_REASONS: ReadonlySet<string> = new Set(["initial", "route", "resize", "manual"]);

export const PASS_FAILED_MESSAGE = "Quarnel native shell override failed.";

let registeredPass: (() => void) | null = null;

/**
 * The pass the scheduler runs. reapply.ts registers `reapply` when it loads;
 * the indirection keeps the scheduler free of the modules a pass calls, which
 * themselves request passes.
 */
export function registerReapplyPass(pass: () => void): void {
  registeredPass = pass;
}

export function isImmediateReason(reason: ReapplyReason): boolean {
  return IMMEDIATE_REASONS.has(reason);
}

/** Milliseconds to wait before the frame of a pass requested at `now`. */
export function computeReapplyDelay(reason: ReapplyReason, now: number, lastAppliedAt: number | undefined): number {
  if (isImmediateReason(reason)) return 0;
  const sinceLastPass = Math.max(0, now - (lastAppliedAt ?? 0));
  return Math.max(MIN_THROTTLED_DELAY_MS, MIN_REAPPLY_INTERVAL_MS - sinceLastPass);
}

export function scheduleReapply(reason: ReapplyReason = "general"): void {
  platform.clearTimeout(state.scheduledTimer);
  const delay = computeReapplyDelay(reason, platform.now(), state.lastAppliedAt);
  state.scheduled = true;
  state.scheduledTimer = platform.setTimeout(() => {
    state.scheduledTimer = null;
    raf(runScheduledPass);
  }, delay);
}

function runScheduledPass(): void {
  state.scheduled = false;
  const pass = registeredPass;
  if (!pass) return;
  try {
    pass();
  } catch (error) {
    platform.warn(PASS_FAILED_MESSAGE, error);
  }
}
