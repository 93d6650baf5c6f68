// What the overlay costs the page's main thread, beside the hosted page
// alone: the substitute app is opened with and without the overlay (the
// native simulation in both), with the CPU throttled four times from before
// navigation. DevTools' `Performance.getMetrics` gives each page's
// main-thread task time (`TaskDuration`).
//
// - load: task time of the first `LOAD_WINDOW_MS` after navigation. Plain
//   and overlay runs take turns, one page at a time (a page that loads
//   beside another slows it down); the figure is the median over the pairs
//   of the overlay run's extra time as a ratio to the plain run's.
// - idle: task time over `idleMs` of a settled page (from `SETTLE_MS` after
//   navigation). A route's plain and overlay pages of a round rest side by
//   side, with a plain page that has two empty timers at the polls' periods,
//   for scale: what any two timers cost under the throttle. (Many more pages
//   at once make every figure grow.) The figure is the median over the
//   rounds of the overlay page's extra time as a share of one core.
import type { Browser, BrowserContext, CDPSession } from "@playwright/test";
import { OVERLAY_FILE, PHONE, SIM_FILE, onHostedOrigin, readBuilt, simInitScript } from "../testing/phone.ts";
import { middleOf } from "./bench-stats.ts";

const THROTTLE_RATE = 4;
const LOAD_WINDOW_MS = 4000;
/**
 * From navigation until the idle window opens: start-up passes, settle
 * windows and late rendering are over, with room for three pages that load
 * side by side.
 */
const SETTLE_MS = 7000;

/** What a page gets besides the native simulation. */
type PageKind = "plain" | "overlay" | "timers";

/** The scale line's two empty timers, at the periods of the overlay's route and wallet dialog polls. */
const TWO_EMPTY_TIMERS = "setInterval(function () {}, 900); setInterval(function () {}, 260);";

interface PageRun {
  context: BrowserContext;
  cdp: CDPSession;
  goto(path: string): Promise<unknown>;
}

async function openRun(browser: Browser, origin: string, kind: PageKind): Promise<PageRun> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await context.addInitScript({ content: simInitScript(readBuilt(SIM_FILE), {}, origin) });
  if (kind === "overlay") await context.addInitScript({ content: onHostedOrigin(readBuilt(OVERLAY_FILE), origin) });
  if (kind === "timers") await context.addInitScript({ content: onHostedOrigin(TWO_EMPTY_TIMERS, origin) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE_RATE });
  return { context, cdp, goto: (path) => page.goto(path, { waitUntil: "commit" }) };
}

/** The page's main-thread time so far, in ms: all tasks, and the parts of it that DevTools names. */
export interface MainThreadTimes {
  task: number;
  script: number;
  style: number;
  layout: number;
}

const METRIC_OF: Readonly<Record<keyof MainThreadTimes, string>> = {
  task: "TaskDuration",
  script: "ScriptDuration",
  style: "RecalcStyleDuration",
  layout: "LayoutDuration",
};

function eachPart(value: (part: keyof MainThreadTimes) => number): MainThreadTimes {
  return { task: value("task"), script: value("script"), style: value("style"), layout: value("layout") };
}

async function mainThreadTimes(cdp: CDPSession): Promise<MainThreadTimes> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return eachPart((part) => {
    const metric = metrics.find((entry) => entry.name === METRIC_OF[part]);
    if (!metric) throw new Error(`the browser reports no ${METRIC_OF[part]} metric`);
    return metric.value * 1000;
  });
}

async function taskTimeMs(cdp: CDPSession): Promise<number> {
  return (await mainThreadTimes(cdp)).task;
}

function timesBetween(before: MainThreadTimes, after: MainThreadTimes): MainThreadTimes {
  return eachPart((part) => after[part] - before[part]);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Main-thread time of one page's first LOAD_WINDOW_MS after navigation, in ms. */
async function loadTimes(browser: Browser, origin: string, path: string, kind: PageKind): Promise<MainThreadTimes> {
  const run = await openRun(browser, origin, kind);
  try {
    const before = await mainThreadTimes(run.cdp);
    const navigatedAt = Date.now();
    await run.goto(path);
    await sleep(LOAD_WINDOW_MS - (Date.now() - navigatedAt));
    return timesBetween(before, await mainThreadTimes(run.cdp));
  } finally {
    await run.context.close();
  }
}

export interface CostFigure {
  /** Median over the pairs or rounds. */
  value: number;
  /** Lowest and highest pair or round. */
  range: [number, number];
}

export function costFigure(values: readonly number[]): CostFigure {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  if (values.length === 0) return { value: 0, range: [0, 0] };
  return { value: round(middleOf(values)), range: [round(Math.min(...values)), round(Math.max(...values))] };
}

/** The overlay's extra load time as a ratio to the plain page's own; 0 when the plain page did nothing. */
export function addedLoadRatio(plainMs: number, overlayMs: number): number {
  return plainMs > 0 ? (overlayMs - plainMs) / plainMs : 0;
}

/** Extra task time over a window as a share of one core, in %. */
export function addedCpuPercent(plainMs: number, otherMs: number, windowMs: number): number {
  return windowMs > 0 ? ((otherMs - plainMs) / windowMs) * 100 : 0;
}

/** The median may move this much (as a ratio) over the last pairs and still count as holding still. */
const LOAD_MEDIAN_STILL = 0.02;
/** Pairs over which the median must hold still. */
const STILL_OVER_PAIRS = 2;

/**
 * Whether the median of `ratios` holds still: at least `minPairs` pairs, and
 * the medians with the last STILL_OVER_PAIRS pairs left out are all within
 * LOAD_MEDIAN_STILL of the median of them all.
 */
export function medianHoldsStill(ratios: readonly number[], minPairs: number): boolean {
  if (ratios.length < Math.max(minPairs, STILL_OVER_PAIRS + 1)) return false;
  const now = middleOf(ratios);
  for (let leftOut = 1; leftOut <= STILL_OVER_PAIRS; leftOut += 1) {
    if (Math.abs(middleOf(ratios.slice(0, ratios.length - leftOut)) - now) > LOAD_MEDIAN_STILL) return false;
  }
  return true;
}

/**
 * Where the overlay's extra load time goes, in ms, each the median over the
 * pairs of overlay minus plain: script (the overlay's own code, its
 * compilation included, and whatever hosted code runs longer beside it),
 * style recalculation, layout, and the rest of the tasks (painting,
 * parsing, event dispatch and the like).
 */
export interface LoadBreakdown {
  script_ms: number;
  style_ms: number;
  layout_ms: number;
  other_ms: number;
}

export function loadBreakdown(pairs: readonly { plain: MainThreadTimes; overlay: MainThreadTimes }[]): LoadBreakdown {
  const middle = (part: (times: MainThreadTimes) => number) =>
    Math.round(middleOf(pairs.map(({ plain, overlay }) => part(overlay) - part(plain))) * 10) / 10;
  const other = (times: MainThreadTimes) => times.task - times.script - times.style - times.layout;
  return {
    script_ms: middle((times) => times.script),
    style_ms: middle((times) => times.style),
    layout_ms: middle((times) => times.layout),
    other_ms: middle(other),
  };
}

/**
 * Plain and overlay load runs in pairs, alternating which goes first, so a
 * drift of the machine's speed falls on both alike; pairs are added until
 * the median of their ratios holds still (`medianHoldsStill`), at most
 * `maxPairs`. `pairs` in the answer is how many it took.
 */
export async function measureLoadCost(
  browser: Browser,
  origin: string,
  path: string,
  minPairs: number,
  maxPairs: number,
): Promise<CostFigure & { pairs: number; still: boolean; breakdown: LoadBreakdown }> {
  const pairs: { plain: MainThreadTimes; overlay: MainThreadTimes }[] = [];
  const ratios: number[] = [];
  const cap = Math.max(minPairs, maxPairs);
  while (pairs.length < cap && !medianHoldsStill(ratios, minPairs)) {
    const order: ("plain" | "overlay")[] = pairs.length % 2 === 0 ? ["plain", "overlay"] : ["overlay", "plain"];
    const times: Partial<Record<"plain" | "overlay", MainThreadTimes>> = {};
    for (const kind of order) times[kind] = await loadTimes(browser, origin, path, kind);
    const { plain, overlay } = times;
    if (!plain || !overlay) throw new Error("a load pair lacks one of its runs");
    pairs.push({ plain, overlay });
    ratios.push(addedLoadRatio(plain.task, overlay.task));
  }
  return {
    ...costFigure(ratios),
    pairs: ratios.length,
    still: medianHoldsStill(ratios, minPairs),
    breakdown: loadBreakdown(pairs),
  };
}

export interface IdleCost {
  /** Added share of one core. */
  overlay: CostFigure;
  /** Two empty timers on the same plain page, for scale. */
  twoTimers: CostFigure;
}

/** Rounds of one route's plain, overlay and two-timer pages at rest side by side. */
export async function measureIdleCost(
  browser: Browser,
  origin: string,
  path: string,
  rounds: number,
  idleMs: number,
): Promise<IdleCost> {
  const kinds: readonly PageKind[] = ["plain", "overlay", "timers"];
  const overlayShares: number[] = [];
  const timerShares: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const runs = await Promise.all(kinds.map((kind) => openRun(browser, origin, kind)));
    try {
      const navigatedAt = Date.now();
      await Promise.all(runs.map((run) => run.goto(path)));
      await sleep(SETTLE_MS - (Date.now() - navigatedAt));
      const settled = await Promise.all(runs.map((run) => taskTimeMs(run.cdp)));
      await sleep(idleMs);
      const ended = await Promise.all(runs.map((run) => taskTimeMs(run.cdp)));
      const [plain, overlay, timers] = kinds.map((_kind, index) => (ended[index] ?? 0) - (settled[index] ?? 0));
      overlayShares.push(addedCpuPercent(plain ?? 0, overlay ?? 0, idleMs));
      timerShares.push(addedCpuPercent(plain ?? 0, timers ?? 0, idleMs));
    } finally {
      await Promise.all(runs.map((run) => run.context.close()));
    }
  }
  return { overlay: costFigure(overlayShares), twoTimers: costFigure(timerShares) };
}
