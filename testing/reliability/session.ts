// A long session in one page of the substitute app: route changes across
// every route by in-app navigation (a history push and the popstate the
// app's router follows), with hosted changes and host passes between them,
// and what the page holds measured at rest along the way: the overlay's
// timers (session-page.ts counts them), event listeners and DOM counts
// (DevTools), the overlay's generated elements, and the JS heap after
// garbage collection.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { harnessSource } from "../harness.ts";
import { OVERLAY_FILE, PHONE, SIM_FILE, onHostedOrigin, readBuilt, simInitScript } from "../phone.ts";
import { answerVaultReads } from "./bed.ts";
import { OVERLAY_SCRIPT_NAME, SESSION_GLOBAL, type SessionPage, type TimerCounts } from "./session-page.ts";

const SESSION_PAGE_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "session-page.ts");

type SessionMethod = "timerCounts" | "navigate" | "hostedChange" | "generatedElements" | "forgetBridgeCalls";

/** Calls the session's in-page helpers; the function below runs in the page, with nothing around it. */
async function inPage<K extends SessionMethod>(
  page: Page,
  method: K,
  ...args: Parameters<SessionPage[K]>
): Promise<Awaited<ReturnType<SessionPage[K]>>> {
  const result = await page.evaluate(
    ([name, called, given]) => {
      const helpers = (window as unknown as Record<string, Record<string, (...values: unknown[]) => unknown> | undefined>)[name];
      const fn = helpers?.[called];
      if (typeof fn !== "function") throw new Error(`the session page offers no ${called}`);
      return fn(...given);
    },
    [SESSION_GLOBAL, method, args as unknown[]] as const,
  );
  return result as Awaited<ReturnType<SessionPage[K]>>;
}

/** One route change of the session: where to, and the hosted change made there. */
interface SessionStop {
  path: string;
  change: string;
}

const STOPS: readonly SessionStop[] = [
  { path: "/dex/home?source=mobile-app", change: "none" },
  { path: "/dex/market?source=mobile-app", change: "market-search" },
  { path: "/dex?symbol=ETHUSDT&source=mobile-app", change: "trade-symbol" },
  { path: "/dex/earn?source=mobile-app", change: "earn-amount" },
  { path: "/dex/assets?source=mobile-app", change: "language" },
  { path: "/dex/airdrop?source=mobile-app", change: "rewards-tab" },
  { path: "/dex/leaderboard?source=mobile-app", change: "scroll" },
  { path: "/dex/referrals?source=mobile-app", change: "referral-code" },
  { path: "/dex/settings?source=mobile-app", change: "host-pass" },
  { path: "/dex/market?source=mobile-app&lang=tr", change: "market-domain" },
  { path: "/dex/earn?source=mobile-app", change: "earn-mode" },
];

/** A small generator of numbers in [0, 1): the same session for the same seed. */
function seeded(seed: number): () => number {
  let value = seed >>> 0 || 1;
  return () => {
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}

export interface SessionFigures {
  /** Route changes made before these figures were taken. */
  afterChanges: number;
  timers: TimerCounts;
  jsEventListeners: number;
  windowListeners: number;
  documentListeners: number;
  nodes: number;
  documents: number;
  generatedElements: number;
  heapUsedBytes: number;
  /** Bridge calls the simulated host had logged in the page since the last measure (then emptied). */
  bridgeCalls: number;
}

async function listenersOf(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", { expression });
  if (!result.objectId) return -1;
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId });
  return listeners.length;
}

/**
 * Waits until the overlay holds no one-shot timer (its settle window, its
 * recovery series, its release checks are over) or `maxMs` have passed,
 * then collects garbage and takes the figures.
 */
async function measureAtRest(page: Page, cdp: CDPSession, afterChanges: number, maxMs: number): Promise<SessionFigures> {
  const started = Date.now();
  while ((await inPage(page, "timerCounts")).overlayTimeouts > 0 && Date.now() - started < maxMs) {
    await page.waitForTimeout(100);
  }
  const bridgeCalls = await inPage(page, "forgetBridgeCalls");
  // Twice: the first collection can leave garbage that finalizers let go.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return {
    afterChanges,
    timers: await inPage(page, "timerCounts"),
    jsEventListeners: counters.jsEventListeners,
    windowListeners: await listenersOf(cdp, "window"),
    documentListeners: await listenersOf(cdp, "document"),
    nodes: counters.nodes,
    documents: counters.documents,
    generatedElements: await inPage(page, "generatedElements"),
    heapUsedBytes: heap.usedSize,
    bridgeCalls,
  };
}

export interface SessionResult {
  /** Figures at rest on the home page, every `measureEvery` route changes (the first after the first batch). */
  atRest: SessionFigures[];
  /** Per hundred route changes: the overlay's pending one-shot timers right after each change, on average, and how many it set. */
  perHundred: { from: number; to: number; meanPendingTimeouts: number; timeoutsSet: number }[];
  elapsedMs: number;
}

export async function runLongSession(
  browser: Browser,
  origin: string,
  options: { changes: number; measureEvery: number; seed?: number; restMs?: number; overlay?: boolean },
): Promise<SessionResult> {
  const started = Date.now();
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  try {
    await answerVaultReads(context);
    await context.addInitScript({
      content: onHostedOrigin(await harnessSource({ entry: SESSION_PAGE_ENTRY }), origin),
    });
    await context.addInitScript({ content: simInitScript(readBuilt(SIM_FILE), {}, origin) });
    if (options.overlay !== false) {
      await context.addInitScript({
        content: onHostedOrigin(`${readBuilt(OVERLAY_FILE)}\n//# sourceURL=${OVERLAY_SCRIPT_NAME}`, origin),
      });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto("/dex/home?source=mobile-app");
    await page.waitForLoadState("load");

    const random = seeded(options.seed ?? 15);
    const restMs = options.restMs ?? 8000;
    const atRest: SessionFigures[] = [];
    const perHundred: SessionResult["perHundred"] = [];
    let pendingSum = 0;
    let setAtHundredStart = 0;
    for (let change = 1; change <= options.changes; change += 1) {
      // Every measuring point ends on the home page; the stops between are drawn.
      const measuring = change % options.measureEvery === 0;
      const stop = measuring ? (STOPS[0] as SessionStop) : (STOPS[Math.floor(random() * STOPS.length)] as SessionStop);
      await inPage(page, "navigate", stop.path);
      await inPage(page, "hostedChange", stop.change, random());
      const timers = await inPage(page, "timerCounts");
      pendingSum += timers.overlayTimeouts;
      if (change % 100 === 0 || change === options.changes) {
        const from = perHundred.length * 100 + 1;
        perHundred.push({
          from,
          to: change,
          meanPendingTimeouts: pendingSum / (change - from + 1),
          timeoutsSet: timers.overlayTimeoutsSet - setAtHundredStart,
        });
        pendingSum = 0;
        setAtHundredStart = timers.overlayTimeoutsSet;
      }
      if (measuring) atRest.push(await measureAtRest(page, cdp, change, restMs));
    }
    return { atRest, perHundred, elapsedMs: Date.now() - started };
  } finally {
    await context.close();
  }
}

export function formatSessionFigures(result: SessionResult): string {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  const lines = [
    "changes | overlay timeouts / intervals | page timeouts / intervals | JS listeners | window / document listeners | nodes | documents | generated | heap MB | bridge calls",
  ];
  for (const f of result.atRest) {
    lines.push(
      `${String(f.afterChanges).padStart(7)} | ${f.timers.overlayTimeouts} / ${f.timers.overlayIntervals} | ${f.timers.pageTimeouts} / ${f.timers.pageIntervals} | ${f.jsEventListeners} | ${f.windowListeners} / ${f.documentListeners} | ${f.nodes} | ${f.documents} | ${f.generatedElements} | ${mb(f.heapUsedBytes)} | ${f.bridgeCalls}`,
    );
  }
  lines.push("changes | overlay one-shot timers pending after a change (mean) | set in the span");
  for (const h of result.perHundred) {
    lines.push(`${h.from}-${h.to} | ${h.meanPendingTimeouts.toFixed(2)} | ${h.timeoutsSet}`);
  }
  lines.push(`(${(result.elapsedMs / 1000).toFixed(1)} s)`);
  return lines.join("\n");
}
