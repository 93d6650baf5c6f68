// Pass-time benchmark: opens each benchmarked route of the substitute app in
// Chromium with the phone profile, the native simulation and the overlay at
// document start, then times the pass the overlay runs on a hosted change (`runPass()` on the shell record) many times inside
// the page, at normal speed and with the CPU throttled four times. The passes
// run in rounds, taking turns between the two rates; each figure is the
// median over the rounds (bench-stats.ts), and the table shows the spread of
// the rounds' 95th percentiles beside it.
//
// Then, per settled route, what the overlay costs beside the hosted page
// alone (bench-cost.ts): its added main-thread time at rest as a share of
// one core, and its added time in the first 4 s after navigation as a ratio
// to the hosted page's own.
//
//   npm run bench              a table
//   npm run bench -- --json    {"routes", "idle", "load", "bundle"}
//   npm run bench -- --runs 400 --rounds 7 --no-build   (passes per round, rounds)
//   npm run bench -- --pairs 7 --max-pairs 15 --idle-rounds 5 --idle-ms 15000
//                              (load pairs at least and at most, rest rounds, rest window)
//   npm run bench -- --only cost --routes home,market   (pass or cost; routes by name)
import { chromium, type Browser, type Page } from "@playwright/test";
import { startHostServer } from "../native-host/server.ts";
import { CHROMIUM_ARGS, findChromium } from "./find-chromium.mjs";
import { buildAll, overlaySize } from "./build.ts";
import { DIST_DIR, OVERLAY_FILE, PHONE, SIM_FILE, onHostedOrigin, readBuilt, simInitScript } from "../testing/phone.ts";
import { BENCH_ROUTES, costRoutes, type BenchRoute } from "./bench-routes.ts";
import { combineRounds, summarize, type Timing } from "./bench-stats.ts";
import { measureIdleCost, measureLoadCost, type CostFigure, type LoadBreakdown } from "./bench-cost.ts";

/** Targets of the cost figures: added share of one core at rest, added load time over the page's own. */
const IDLE_TARGET_CPU_PERCENT = 0.5;
const LOAD_TARGET_ADDED_RATIO = 0.1;

function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const ISOLATION_HEADERS = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
} as const;

interface TimedPasses {
  samples: number[];
  /** Changes inside the route's `untouched` elements during the timed passes. */
  touched: number;
}

/** Times `runs` passes inside the page; returns the per-pass durations in ms. */
async function timePasses(page: Page, runs: number, route: BenchRoute): Promise<TimedPasses> {
  return page.evaluate(
    ({ count, changeBody, untouched }) => {
      // The pass the overlay runs on a hosted change; the host's `reapply()` also reads the page's style rules afresh.
      const record = (window as unknown as Record<string, { runPass?: () => void } | undefined>).__QUARNEL_NATIVE_SHELL__;
      const reapply = record?.runPass;
      if (typeof reapply !== "function") throw new Error("the overlay did not install its pass");
      // The change is the bench's own text (bench-routes.ts), never outside input.
      const changePage = changeBody ? (new Function(changeBody) as () => void) : () => {};
      for (let i = 0; i < 10; i += 1) {
        changePage();
        reapply();
      }
      let touched = 0;
      const observer = new MutationObserver((records) => (touched += records.length));
      for (const element of untouched ? Array.from(document.querySelectorAll(untouched)) : []) {
        observer.observe(element, { childList: true, subtree: true, characterData: true });
      }
      const samples: number[] = [];
      for (let i = 0; i < count; i += 1) {
        changePage();
        const start = performance.now();
        reapply();
        samples.push(performance.now() - start);
      }
      touched += observer.takeRecords().length;
      observer.disconnect();
      if (untouched && document.querySelectorAll(untouched).length === 0) throw new Error(`no ${untouched} to watch`);
      return { samples, touched };
    },
    { count: runs, changeBody: route.changeBetweenPasses ?? null, untouched: route.untouched ?? null },
  );
}

async function benchRoute(browser: Browser, origin: string, route: BenchRoute, runs: number, rounds: number) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  try {
    await context.addInitScript({ content: simInitScript(readBuilt(SIM_FILE), {}, origin) });
    await context.addInitScript({ content: onHostedOrigin(readBuilt(OVERLAY_FILE), origin) });
    const page = await context.newPage();
    await page.goto(route.path, { waitUntil: "load" });
    await page.waitForTimeout(route.settleMs ?? 1500);
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error(`${route.path} is not cross-origin isolated`);
    const cdp = await context.newCDPSession(page);
    // Rounds at either rate take turns, so a slow spell of the machine falls on both.
    const x1: Timing[] = [];
    const x4: Timing[] = [];
    let touched = 0;
    const timed = async (into: Timing[]): Promise<void> => {
      const result = await timePasses(page, runs, route);
      into.push(summarize(result.samples));
      touched += result.touched;
    };
    for (let round = 0; round < rounds; round += 1) {
      await timed(x1);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await timed(x4);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    return { x1: combineRounds(x1), x4: combineRounds(x4), touched };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const json = process.argv.includes("--json");
  const runs = Number(argValue("--runs") ?? 200);
  const rounds = Math.max(1, Math.round(Number(argValue("--rounds") ?? 5)));
  const pairs = Math.max(1, Math.round(Number(argValue("--pairs") ?? 5)));
  const maxPairs = Math.max(pairs, Math.round(Number(argValue("--max-pairs") ?? 11)));
  const idleRounds = Math.max(1, Math.round(Number(argValue("--idle-rounds") ?? 3)));
  const idleMs = Math.max(10_000, Number(argValue("--idle-ms") ?? 10_000));
  const only = argValue("--only");
  if (only !== undefined && only !== "pass" && only !== "cost") throw new Error("--only takes pass or cost");
  const names = argValue("--routes")?.split(",").map((name) => name.trim()).filter(Boolean);
  const unknown = names?.filter((name) => !BENCH_ROUTES.some((route) => route.name === name)) ?? [];
  if (unknown.length > 0) throw new Error(`unknown bench routes: ${unknown.join(", ")}`);
  const chosen = BENCH_ROUTES.filter((route) => !names || names.includes(route.name));
  if (!process.argv.includes("--no-build")) await buildAll();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set QUARNEL_CHROMIUM");

  // A cross-origin isolated page reads its clock to 5 µs, any other to 100 µs:
  // too coarse for passes that take a tenth of a millisecond.
  const server = await startHostServer({ distDir: DIST_DIR, headers: ISOLATION_HEADERS });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const routes: Record<string, { pass_ms: { x1: Timing; x4: Timing }; untouched_changes?: number }> = {};
  const idle: Record<string, { cpu_percent: number; range: [number, number]; two_empty_timers_cpu_percent: number }> = {};
  const load: Record<
    string,
    { added_ratio: number; range: [number, number]; pairs: number; still: boolean; added_ms: LoadBreakdown }
  > = {};
  try {
    for (const route of only === "cost" ? [] : chosen) {
      const pass = await benchRoute(browser, server.origin, route, runs, rounds);
      const figures = (timing: Timing): Timing => ({ median: timing.median, p95: timing.p95 });
      routes[route.name] = {
        pass_ms: { x1: figures(pass.x1), x4: figures(pass.x4) },
        ...(route.untouched ? { untouched_changes: pass.touched } : {}),
      };
      if (!json) {
        const target =
          route.targetP95x4Ms === undefined
            ? ""
            : `  target p95 x4 ≤ ${route.targetP95x4Ms} ms: ${pass.x4.p95 <= route.targetP95x4Ms ? "met" : "MISSED"}`;
        const rewrites = route.untouched ? `  generated parts rewritten: ${pass.touched === 0 ? "none" : `${pass.touched} changes`}` : "";
        console.log(
          `${route.name.padEnd(12)} x1 median ${pass.x1.median.toFixed(3)} p95 ${pass.x1.p95.toFixed(3)} ms   ` +
            `x4 median ${pass.x4.median.toFixed(3)} p95 ${pass.x4.p95.toFixed(3)} ms ` +
            `(rounds ${pass.x4.p95Range[0].toFixed(1)}–${pass.x4.p95Range[1].toFixed(1)})${target}${rewrites}`,
        );
      }
    }
    // Cost beside the hosted page alone, for the routes that measure it.
    const costing = only === "pass" ? [] : costRoutes(chosen);
    const verdict = (met: boolean) => (met ? "met" : "MISSED");
    const signed = (value: number, digits: number) => `${value >= 0 ? "+" : ""}${value.toFixed(digits)}`;
    const spread = (figure: CostFigure, scale: number, digits: number) =>
      `(${(figure.range[0] * scale).toFixed(digits)} to ${(figure.range[1] * scale).toFixed(digits)})`;
    for (const route of costing) {
      const figure = await measureLoadCost(browser, server.origin, route.path, pairs, maxPairs);
      load[route.name] = {
        added_ratio: figure.value,
        range: figure.range,
        pairs: figure.pairs,
        still: figure.still,
        added_ms: figure.breakdown,
      };
      if (!json) {
        const parts = figure.breakdown;
        console.log(
          `${route.name.padEnd(12)} load: ${signed(figure.value * 100, 1)} % of the page's own time in the first 4 s ` +
            `${spread(figure, 100, 1)}, ${figure.pairs} pairs${figure.still ? "" : ", median still moving"}` +
            `  target ≤ ${LOAD_TARGET_ADDED_RATIO * 100} %: ${verdict(figure.value <= LOAD_TARGET_ADDED_RATIO)}` +
            `   (ms: script ${signed(parts.script_ms, 0)}, style ${signed(parts.style_ms, 0)}, layout ${signed(parts.layout_ms, 0)}, other ${signed(parts.other_ms, 0)})`,
        );
      }
    }
    for (const route of costing) {
      const cost = await measureIdleCost(browser, server.origin, route.path, idleRounds, idleMs);
      idle[route.name] = {
        cpu_percent: cost.overlay.value,
        range: cost.overlay.range,
        two_empty_timers_cpu_percent: cost.twoTimers.value,
      };
      if (!json) {
        console.log(
          `${route.name.padEnd(12)} at rest: ${signed(cost.overlay.value, 2)} % of one core ${spread(cost.overlay, 1, 2)}` +
            `  target < ${IDLE_TARGET_CPU_PERCENT} %: ${verdict(cost.overlay.value < IDLE_TARGET_CPU_PERCENT)}` +
            `   (two empty timers at 900 and 260 ms: ${signed(cost.twoTimers.value, 2)} %)`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const bundle = overlaySize();
  if (json) console.log(JSON.stringify({ routes, idle, load, bundle }));
  else {
    console.log(
      `bundle       ${bundle.raw} bytes raw, ${bundle.gzip} bytes gzip, ${bundle.gzipWithoutPictures} without the pictures ` +
        `(${OVERLAY_FILE.split("/").pop()})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
