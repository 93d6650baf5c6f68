// What the overlay costs the page's main thread, beside the hosted page
// alone: the substitute app is opened twice at once, with and without the
// overlay (the native simulation in both), with the CPU throttled four
// times from the start. DevTools' `Performance.getMetrics` gives each page's
// main-thread task time.
//
// - load: task time of the first `LOAD_WINDOW_MS` after navigation; the
//   figure is the overlay page's extra time as a ratio to the plain page's.
// - idle: task time over `idleMs` of a settled page (after `SETTLE_MS`); the
//   figure is the overlay page's extra time as a share of one core.
//
// Plain and overlay pages of a pair load side by side, so a slow spell of the
// machine falls on both; the figure is the median over the pairs, shown with
// the spread of the pairs.
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { OVERLAY_FILE, PHONE, SIM_FILE, onHostedOrigin, readBuilt, simInitScript } from "../testing/phone.ts";
import { middleOf } from "./bench-stats.ts";

export const THROTTLE_RATE = 4;
export const LOAD_WINDOW_MS = 4000;
/** From navigation until the idle window opens: start-up passes, settle windows and late rendering are over. */
export const SETTLE_MS = 6500;

interface PageRun {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openRun(browser: Browser, origin: string, overlay: boolean): Promise<PageRun> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await context.addInitScript({ content: simInitScript(readBuilt(SIM_FILE), {}, origin) });
  if (overlay) await context.addInitScript({ content: onHostedOrigin(readBuilt(OVERLAY_FILE), origin) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE_RATE });
  return { context, page, cdp };
}

/** The page's main-thread task time so far, in ms. */
async function taskTimeMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const task = metrics.find((metric) => metric.name === "TaskDuration");
  if (!task) throw new Error("the browser reports no TaskDuration metric");
  return task.value * 1000;
}

interface PairFigures {
  /** Task time of the first LOAD_WINDOW_MS, ms: plain and overlay. */
  load: { plain: number; overlay: number };
  /** Task time over the idle window, ms: plain and overlay. */
  idle: { plain: number; overlay: number };
}

/** Runs `run` on both pages at once and returns both answers. */
async function onBoth<T>(pages: readonly [PageRun, PageRun], run: (page: PageRun) => Promise<T>): Promise<[T, T]> {
  const [plain, overlay] = await Promise.all(pages.map(run));
  return [plain as T, overlay as T];
}

async function measurePair(browser: Browser, origin: string, path: string, idleMs: number): Promise<PairFigures> {
  const pages = [await openRun(browser, origin, false), await openRun(browser, origin, true)] as const;
  try {
    const started = await onBoth(pages, ({ cdp }) => taskTimeMs(cdp));
    const navigatedAt = Date.now();
    await onBoth(pages, ({ page }) => page.goto(path, { waitUntil: "commit" }));
    const untilLoadEnd = LOAD_WINDOW_MS - (Date.now() - navigatedAt);
    if (untilLoadEnd > 0) await pages[0].page.waitForTimeout(untilLoadEnd);
    const loaded = await onBoth(pages, ({ cdp }) => taskTimeMs(cdp));
    await pages[0].page.waitForTimeout(Math.max(0, SETTLE_MS - (Date.now() - navigatedAt)));
    const settled = await onBoth(pages, ({ cdp }) => taskTimeMs(cdp));
    await pages[0].page.waitForTimeout(idleMs);
    const ended = await onBoth(pages, ({ cdp }) => taskTimeMs(cdp));
    return {
      load: { plain: loaded[0] - started[0], overlay: loaded[1] - started[1] },
      idle: { plain: ended[0] - settled[0], overlay: ended[1] - settled[1] },
    };
  } finally {
    await Promise.all(pages.map(({ context }) => context.close()));
  }
}

export interface CostFigure {
  /** Median over the pairs. */
  value: number;
  /** Lowest and highest pair. */
  range: [number, number];
}

export interface RouteCost {
  /** Added main-thread time at rest, % of one core. */
  idleCpuPercent: CostFigure;
  /** Added main-thread time of the first LOAD_WINDOW_MS over the plain page's own. */
  loadAddedRatio: CostFigure;
}

/** The overlay's extra main-thread time at rest as a share of one core, in %. */
export function addedCpuPercent(pair: PairFigures["idle"], idleMs: number): number {
  return ((pair.overlay - pair.plain) / idleMs) * 100;
}

/** The overlay's extra load time as a ratio to the plain page's own; 0 when the plain page did nothing. */
export function addedLoadRatio(pair: PairFigures["load"]): number {
  return pair.plain > 0 ? (pair.overlay - pair.plain) / pair.plain : 0;
}

export function costFigure(values: readonly number[]): CostFigure {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  if (values.length === 0) return { value: 0, range: [0, 0] };
  return { value: round(middleOf(values)), range: [round(Math.min(...values)), round(Math.max(...values))] };
}

export async function measureRouteCost(
  browser: Browser,
  origin: string,
  path: string,
  pairs: number,
  idleMs: number,
): Promise<RouteCost> {
  const idle: number[] = [];
  const load: number[] = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    const figures = await measurePair(browser, origin, path, idleMs);
    idle.push(addedCpuPercent(figures.idle, idleMs));
    load.push(addedLoadRatio(figures.load));
  }
  return { idleCpuPercent: costFigure(idle), loadAddedRatio: costFigure(load) };
}
