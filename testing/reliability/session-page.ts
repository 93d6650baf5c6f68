// The in-page side of the long session, bundled on its own and evaluated at
// document start before the simulated host and the overlay: it counts the
// timers the overlay and the page hold (the timer functions wrapped, a timer
// put down to the overlay when the overlay's script is on the stack that
// sets it), and makes the session's in-app navigation and hosted changes.

export const SESSION_GLOBAL = "__QUARNEL_SESSION__";
/** The name the overlay's script goes by in stack traces. */
export const OVERLAY_SCRIPT_NAME = "quarnel-overlay.js";
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const SIM_CALLS_GLOBAL = "__QUARNEL_SIM_CALLS__";

/** Elements the overlay generates: every one carrying a generated mark, and all inside them. */
const GENERATED_SELECTOR = [
  "data-quarnel-earn-generated",
  "data-quarnel-rewards-generated",
  "data-quarnel-wallet-generated",
  "data-quarnel-leaderboard-generated",
  "data-quarnel-market-generated",
  "data-quarnel-global-generated",
  "data-quarnel-global-topbar",
]
  .map((name) => `[${name}], [${name}] *`)
  .join(", ");

export interface TimerCounts {
  /** One-shot timers set and neither fired nor cleared. */
  overlayTimeouts: number;
  overlayIntervals: number;
  pageTimeouts: number;
  pageIntervals: number;
  /** Timers the overlay has set since the page started. */
  overlayTimeoutsSet: number;
}

interface ShellRecord {
  lastAppliedAt?: number;
  reapply?: () => void;
  manualRefresh?: () => void;
}

function record(): ShellRecord | undefined {
  return (window as unknown as Record<string, ShellRecord | undefined>)[STATE_KEY];
}

const timeouts = new Map<number, boolean>();
const intervals = new Map<number, boolean>();
let overlayTimeoutsSet = 0;

function fromOverlay(): boolean {
  return (new Error().stack ?? "").includes(OVERLAY_SCRIPT_NAME);
}

function countTimers(): void {
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  // The wrappers keep the timer functions' loose signatures (a callback or code, any arguments).
  type TimerCallback = (...args: unknown[]) => void;
  window.setTimeout = ((handler: TimerCallback | string, delay?: number, ...args: unknown[]) => {
    const overlay = fromOverlay();
    if (overlay) overlayTimeoutsSet += 1;
    const id = nativeSetTimeout(
      (...given: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === "function") handler(...given);
      },
      delay,
      ...args,
    );
    timeouts.set(id, overlay);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    nativeClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerCallback | string, delay?: number, ...args: unknown[]) => {
    const id = nativeSetInterval(handler as TimerCallback, delay, ...args);
    intervals.set(id, fromOverlay());
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    nativeClearInterval(id);
  }) as typeof window.clearInterval;
}

function tally(map: Map<number, boolean>, overlay: boolean): number {
  let count = 0;
  for (const value of map.values()) if (value === overlay) count += 1;
  return count;
}

function timerCounts(): TimerCounts {
  return {
    overlayTimeouts: tally(timeouts, true),
    overlayIntervals: tally(intervals, true),
    pageTimeouts: tally(timeouts, false),
    pageIntervals: tally(intervals, false),
    overlayTimeoutsSet,
  };
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Navigates in place, as the app's own links do, and waits for the overlay's pass. */
async function navigate(href: string): Promise<void> {
  const before = record()?.lastAppliedAt ?? 0;
  history.pushState({ quarnelApp: true, href }, "", href);
  dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  const started = performance.now();
  if (!record()) {
    // The page alone (a baseline without the overlay): the app renders in the frames that follow.
    await frame();
    await frame();
    return;
  }
  while ((record()?.lastAppliedAt ?? 0) === before && performance.now() - started < 3000) await frame();
}

function typeInto(input: HTMLInputElement | null, text: string): void {
  if (!input) return;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function nth<T>(list: ArrayLike<T>, pick: number): T | undefined {
  return list[Math.floor(pick * list.length)];
}

/** The hosted change made at a stop: what a user or the app does there. */
async function hostedChange(change: string, pick: number): Promise<void> {
  switch (change) {
    case "market-search":
      typeInto(document.querySelector<HTMLInputElement>("[data-market-search] input"), pick < 0.5 ? "BTC" : "");
      break;
    case "market-domain":
      nth(document.querySelectorAll<HTMLElement>("[data-market-page] section button[aria-pressed]"), pick)?.click();
      break;
    case "trade-symbol":
      nth(document.querySelectorAll<HTMLElement>("[data-symbol-link]"), pick)?.click();
      break;
    case "earn-amount":
      typeInto(document.querySelector<HTMLInputElement>("#earn-amount"), String(Math.round(pick * 1000)));
      break;
    case "earn-mode":
      nth(document.querySelectorAll<HTMLElement>(".ref-border-inner .mb-4 button"), pick)?.click();
      break;
    case "language":
      dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang: pick < 0.5 ? "tr" : "en" } }));
      break;
    case "rewards-tab":
      nth(document.querySelectorAll<HTMLElement>("[data-mission]"), pick)?.click();
      break;
    case "referral-code":
      typeInto(document.querySelector<HTMLInputElement>(".ref-field input:not([readonly])"), pick < 0.5 ? "QN-7F3A" : "");
      break;
    case "scroll": {
      const root = document.querySelector<HTMLElement>('[data-quarnel-native-primary-scroll="true"]');
      if (root && root !== document.body && root !== document.documentElement) root.scrollTop = root.scrollHeight * pick;
      else scrollTo(0, document.documentElement.scrollHeight * pick);
      break;
    }
    case "host-pass":
      if (pick < 0.5) record()?.reapply?.();
      else record()?.manualRefresh?.();
      break;
  }
  await frame();
}

/**
 * The simulated host keeps a list of every bridge call in the page, for the
 * test bed; a real host keeps nothing of them in the page. Emptied before
 * each measure, so the heap holds what the overlay and the app hold.
 */
function forgetBridgeCalls(): number {
  const calls = (globalThis as unknown as Record<string, unknown[] | undefined>)[SIM_CALLS_GLOBAL];
  const count = calls?.length ?? 0;
  if (calls) calls.length = 0;
  return count;
}

const session = {
  timerCounts,
  forgetBridgeCalls,
  navigate,
  hostedChange,
  generatedElements: () => document.querySelectorAll(GENERATED_SELECTOR).length,
};

export type SessionPage = typeof session;

const slots = globalThis as unknown as Record<string, unknown>;
if (typeof window !== "undefined" && !slots[SESSION_GLOBAL]) {
  countTimers();
  slots[SESSION_GLOBAL] = session;
}
