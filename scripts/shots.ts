// `npm run shots`: phone screenshots of every route for a review, in English
// and Turkish, and one contact sheet (index.html) that shows them side by
// side with their route and language.
//
//   npm run shots                                   the substitute app, into shots/
//   npm run shots -- --hosted https://staging.x.io  a hosted origin through the dev host's proxy mode
//   npm run shots -- --out /tmp/review --only home,rewards --lang tr --no-chain
//
// The dev host serves the pages (the substitute app, or in proxy mode the
// hosted origin) with the simulated native host and the overlay at the start
// of every page; Chromium opens each one with the phone profile, waits for
// the overlay's ready signal, opens the rewards task detail and the
// leaderboard pager, lets the page settle and takes the screen. A page that
// fails (an error answer, no ready signal, a step that does not work) is a
// failed tile with its reason, and the command exits with 1.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page, type Response } from "@playwright/test";
import { escapeHtml } from "../overlay/runtime/dom.ts";
import { DEV_PUBLIC_PATH, parseHostedOption, startDevHost, type DevHost } from "../native-host/dev/dev-host.ts";
import { PROBLEM_PAGE_ATTRIBUTE } from "../native-host/proxy/problem-page.ts";
import { SIM_CALLS_GLOBAL } from "../native-host/sim/types.ts";
import { PHONE } from "../testing/phone.ts";
import { ROOT } from "./build.ts";
import { CHROMIUM_ARGS, findChromium } from "./find-chromium.mjs";

export const DEFAULT_SHOTS_DIR = path.join(ROOT, "shots");
export const SHEET_FILE = "index.html";

export type ShotLanguage = "en" | "tr";
export const SHOT_LANGUAGES: readonly ShotLanguage[] = ["en", "tr"];
const LANGUAGE_NAMES: Record<ShotLanguage, string> = { en: "English", tr: "Turkish" };

/** How long a page may take to answer and to be signalled ready by the overlay. */
const READY_TIMEOUT_MS = 20_000;
/** A page counts as settled after this long without a change of its DOM (at most SETTLE_LIMIT_MS). */
const SETTLE_QUIET_MS = 600;
const SETTLE_LIMIT_MS = 5000;
const STEP_TIMEOUT_MS = 8000;

export interface ShotRoute {
  /** File name part and `--only` name. */
  id: string;
  /** What the sheet calls it. */
  label: string;
  /** App path and query (the language prefix and parameters are added), or a local page's file. */
  path: string;
  /** One of the local pages: no overlay, English only. */
  local?: boolean;
  /** Brings the page into the state shown; returns a note for the sheet, or null. Throws when it cannot. */
  step?: (page: Page) => Promise<string | null>;
}

export interface Tile {
  route: string;
  label: string;
  language: ShotLanguage;
  /** The URL opened, as a path on the dev host. */
  url: string;
  status: "ok" | "failed" | "skipped";
  /** The screenshot's file name in the output folder, when one was taken. */
  file: string | null;
  /** Why it failed. */
  reason?: string;
  /** Something the reviewer should know about an ok or skipped tile. */
  note?: string;
  ms?: number;
}

export interface ShotsOptions {
  outDir?: string;
  /** Proxy mode's hosted origin; absent: the substitute app. */
  hosted?: string;
  routes?: readonly ShotRoute[];
  languages?: readonly ShotLanguage[];
  /** Start the local vault chain for the earn figures, as `npm start` does (default true). */
  chain?: boolean;
  log?: (line: string) => void;
}

export interface ShotsResult {
  tiles: Tile[];
  sheetFile: string;
  failed: number;
}

// ---- the route steps --------------------------------------------------------

const REWARDS_MAIN = ".qn-airdrop main";
const REWARDS_CHIP = '[data-quarnel-rewards-generated="task-chip"]';
const REWARDS_DETAIL_CARD = '[data-quarnel-rewards-generated="detail-modal-card"]';
const LEADERBOARD_ACTION_TEXT = "View all rankings";
const LEADERBOARD_ACTION = '[data-quarnel-leaderboard-generated="summary-action"]';
const LEADERBOARD_PAGER = '[data-quarnel-leaderboard-generated="pager-shell"]';

/** Taps the first task of the rewards checklist and waits for its detail to show. */
async function openRewardsDetail(page: Page): Promise<string | null> {
  const chip = page.locator(REWARDS_CHIP).first();
  await chip.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS }).catch(() => {
    throw new Error("the rewards checklist shows no task to tap");
  });
  await chip.scrollIntoViewIfNeeded();
  await chip.tap();
  await page
    .locator(`${REWARDS_MAIN}[data-quarnel-rewards-detail-state="open"]`)
    .waitFor({ state: "attached", timeout: STEP_TIMEOUT_MS })
    .catch(() => {
      throw new Error("tapped the first task; its detail did not open");
    });
  await page.locator(REWARDS_DETAIL_CARD).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
  return null;
}

/**
 * Taps the leaderboard's "View all rankings" action and waits for the pager.
 * A page without the action (an overlay built before the pager, or a hosted
 * table of four wallets or fewer, which disables it) is shot as it is, with
 * a note.
 */
async function openLeaderboardPager(page: Page): Promise<string | null> {
  const action = page.locator(LEADERBOARD_ACTION).or(page.getByRole("button", { name: LEADERBOARD_ACTION_TEXT, exact: true })).first();
  const present = await action
    .waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS })
    .then(() => true)
    .catch(() => false);
  if (!present) return `no “${LEADERBOARD_ACTION_TEXT}” action on the page: shown without the pager`;
  if (await action.isDisabled()) return `“${LEADERBOARD_ACTION_TEXT}” is disabled (four wallets or fewer): shown without the pager`;
  await action.scrollIntoViewIfNeeded();
  await action.tap();
  const pager = page.locator(`${LEADERBOARD_PAGER}[data-visible="true"]`).or(page.getByRole("dialog", { name: "Full leaderboard" }));
  await pager
    .first()
    .waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`tapped “${LEADERBOARD_ACTION_TEXT}”; no pager showed`);
    });
  return null;
}

export const SHOT_ROUTES: readonly ShotRoute[] = [
  { id: "home", label: "home", path: "/dex/home" },
  { id: "market", label: "market", path: "/dex/market" },
  { id: "trade", label: "trade", path: "/dex/trade?symbol=BTCUSDT" },
  { id: "earn", label: "earn", path: "/dex/earn" },
  { id: "rewards", label: "rewards, task detail open", path: "/dex/airdrop", step: openRewardsDetail },
  { id: "leaderboard", label: "leaderboard, pager open", path: "/dex/leaderboard", step: openLeaderboardPager },
  { id: "referrals", label: "referrals", path: "/dex/referrals" },
  { id: "generic", label: "generic (/dex/settings)", path: "/dex/settings" },
  { id: "start", label: "local start page", path: "index.html", local: true },
  { id: "maintenance", label: "local maintenance page", path: "maintenance.html", local: true },
  { id: "offline", label: "local offline page", path: "offline.html", local: true },
];

/**
 * The path a route is shot at: an app page in a language carries the
 * language as path prefix and `lang` (as the preview's language control and
 * the overlay's language switch load it) and always `source=mobile-app`; a
 * local page is the dev host's copy.
 */
export function shotPath(route: ShotRoute, language: ShotLanguage): string {
  if (route.local) return `${DEV_PUBLIC_PATH}${route.path}`;
  const url = new URL(route.path, "http://shots.invalid");
  url.searchParams.set("source", "mobile-app");
  if (language !== "en") {
    url.pathname = `/${language}${url.pathname}`;
    url.searchParams.set("lang", language);
  }
  return url.pathname + url.search;
}

/** File name of a tile's screenshot. */
export function shotFile(route: ShotRoute, language: ShotLanguage): string {
  return `${route.id}-${language}.png`;
}

// ---- the contact sheet --------------------------------------------------------

export interface SheetInfo {
  /** What was shot: "the substitute app" or the hosted origin. */
  source: string;
  takenAt: Date;
  languages: readonly ShotLanguage[];
}

function renderTile(tile: Tile | undefined, language: ShotLanguage): string {
  if (!tile) return "";
  const caption =
    `<figcaption><b>${escapeHtml(tile.label)}</b> · ${escapeHtml(LANGUAGE_NAMES[language])}` +
    `<br><code>${escapeHtml(tile.url)}</code>` +
    (tile.note ? `<br><span class="note">${escapeHtml(tile.note)}</span>` : "") +
    (tile.reason ? `<br><span class="reason">Failed: ${escapeHtml(tile.reason)}</span>` : "") +
    `</figcaption>`;
  const image = tile.file
    ? `<a href="${escapeHtml(tile.file)}"><img src="${escapeHtml(tile.file)}" alt="${escapeHtml(`${tile.label}, ${LANGUAGE_NAMES[language]}`)}" width="195" height="422"></a>`
    : `<div class="blank">${escapeHtml(tile.status === "skipped" ? "not shot" : "no screenshot")}</div>`;
  return `<figure class="${escapeHtml(tile.status)}" data-route="${escapeHtml(tile.route)}" data-language="${escapeHtml(language)}">${image}${caption}</figure>`;
}

/** The contact sheet: a block per route with its languages side by side, the blocks wrapping across the page. Every text in it is escaped. */
export function renderContactSheet(tiles: readonly Tile[], info: SheetInfo): string {
  const routes: { id: string; label: string }[] = [];
  for (const tile of tiles) if (!routes.some((route) => route.id === tile.route)) routes.push({ id: tile.route, label: tile.label });
  const failed = tiles.filter((tile) => tile.status === "failed").length;
  const taken = tiles.filter((tile) => tile.file).length;
  const blocks = routes
    .map(
      (route) =>
        `<section><h2>${escapeHtml(route.label)}</h2><div class="tiles">` +
        info.languages.map((language) => renderTile(tiles.find((tile) => tile.route === route.id && tile.language === language), language)).join("") +
        `</div></section>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quarnel phone screenshots</title>
<style>
body{margin:0;padding:20px;background:#0d1017;color:#e4e8f0;font:13px/1.4 system-ui,sans-serif}
h1{font-size:18px;margin:0 0 4px}
.summary{color:#9aa4b5;margin:0 0 16px}
.summary .bad{color:#ff8a80;font-weight:600}
main{display:flex;flex-wrap:wrap;gap:20px 28px;align-items:flex-start}
h2{font-size:14px;margin:0 0 8px;color:#c3cad6}
.tiles{display:flex;gap:12px}
figure{margin:0;padding:10px;border-radius:14px;background:#161b24;width:195px}
figure.failed{background:#3a1414;outline:2px solid #ff8a80}
figure.skipped{opacity:.6}
img{display:block;border-radius:10px;background:#000}
figure.failed img{opacity:.7}
figcaption{margin-top:8px;word-break:break-all}
code{font-size:11px;color:#9aa4b5}
.note{color:#ffd27a}
.reason{color:#ff8a80;font-weight:600}
.blank{width:195px;height:422px;display:flex;align-items:center;justify-content:center;border-radius:10px;background:#0b0e14;color:#6b7585}
</style>
</head>
<body>
<h1>Quarnel phone screenshots</h1>
<p class="summary">${escapeHtml(info.source)} · 390×844 at 3×, mobile, touch · ${escapeHtml(info.takenAt.toISOString())} · ${taken} screenshots${
    failed ? `, <span class="bad">${failed} failed</span>` : ", none failed"
  }</p>
<main>
${blocks}
</main>
</body>
</html>
`;
}

// ---- taking the shots ----------------------------------------------------------

/**
 * In-page wait until the DOM has not changed for `quietMs` (or `limitMs`
 * have passed). Given as text: the script runner's helpers for named
 * functions do not exist in the page.
 */
const SETTLE_SCRIPT = `(quietMs, limitMs) => new Promise((resolve) => {
  const started = performance.now();
  let last = started;
  const observer = new MutationObserver(() => { last = performance.now(); });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const timer = setInterval(() => {
    const now = performance.now();
    if (now - last < quietMs && now - started < limitMs) return;
    clearInterval(timer);
    observer.disconnect();
    document.fonts.ready.then(() => resolve(undefined));
  }, 50);
})`;

async function settle(page: Page): Promise<void> {
  await page.evaluate(`(${SETTLE_SCRIPT})(${SETTLE_QUIET_MS}, ${SETTLE_LIMIT_MS})`);
}

/** Why an answer is no page to shoot, or null. */
async function answerProblem(page: Page, response: Response | null): Promise<string | null> {
  if (!response) return "the page did not load";
  if (response.status() < 400) return null;
  const problem = await page
    .evaluate(
      (attribute) => {
        const title = document.body?.getAttribute(attribute);
        return title ? `${title}: ${document.getElementById("reason")?.textContent ?? ""}` : null;
      },
      PROBLEM_PAGE_ATTRIBUTE,
    )
    .catch(() => null);
  return `HTTP ${response.status()}${response.statusText() ? ` ${response.statusText()}` : ""}${problem ? ` (${problem})` : ""}`;
}

async function waitForReady(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (key) => ((window as unknown as Record<string, { method?: string }[] | undefined>)[key] ?? []).some((call) => call.method === "markReady"),
      SIM_CALLS_GLOBAL,
      { timeout: READY_TIMEOUT_MS, polling: 100 },
    )
    .catch(() => {
      throw new Error(`the overlay did not signal the page ready within ${READY_TIMEOUT_MS / 1000} s`);
    });
}

async function shootOne(browser: Browser, host: DevHost, route: ShotRoute, language: ShotLanguage, outDir: string): Promise<Tile> {
  const url = shotPath(route, language);
  const file = shotFile(route, language);
  const tile: Tile = { route: route.id, label: route.label, language, url, status: "ok", file: null };
  rmSync(path.join(outDir, file), { force: true });
  if (route.local && language !== "en") {
    return { ...tile, status: "skipped", note: "the local pages are in English only" };
  }
  const started = performance.now();
  // A context per page: no cookie, storage or language choice carries over.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  let loaded = false;
  try {
    const response = await page.goto(host.origin + url, { waitUntil: "load", timeout: READY_TIMEOUT_MS });
    loaded = response !== null;
    const problem = await answerProblem(page, response);
    if (problem) throw new Error(problem);
    if (route.local) await page.locator("main").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    else await waitForReady(page);
    await settle(page);
    const note = route.step ? await route.step(page) : null;
    if (note) tile.note = note;
    await settle(page);
  } catch (error) {
    tile.status = "failed";
    tile.reason = (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "failed";
  }
  try {
    // A failed page that loaded is shot as well: the tile shows what it showed.
    if (loaded || tile.status === "ok") {
      await page.screenshot({ path: path.join(outDir, file), animations: "disabled", timeout: STEP_TIMEOUT_MS });
      tile.file = file;
    }
  } catch (error) {
    if (tile.status === "ok") {
      tile.status = "failed";
      tile.reason = `the screenshot failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
    }
  } finally {
    await context.close();
  }
  tile.ms = Math.round(performance.now() - started);
  return tile;
}

export async function takeShots(options: ShotsOptions = {}): Promise<ShotsResult> {
  const outDir = path.resolve(options.outDir ?? DEFAULT_SHOTS_DIR);
  const routes = options.routes ?? SHOT_ROUTES;
  const languages = options.languages ?? SHOT_LANGUAGES;
  const log = options.log ?? ((line: string) => console.log(line));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set QUARNEL_CHROMIUM");
  mkdirSync(outDir, { recursive: true });

  const host = await startDevHost({
    port: 0,
    watch: false,
    chain: options.chain !== false,
    log: () => undefined,
    logError: (line) => log(`dev host: ${line}`),
    ...(options.hosted ? { hosted: options.hosted } : {}),
  });
  let browser: Browser | null = null;
  try {
    const broken = host.firstBuild.filter((report) => !report.ok).map((report) => report.target);
    if (broken.length) log(`dev host: ${broken.join(", ")} failed to build; the pages that need them will fail`);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const opened = browser;
    // The languages run side by side; within one, a page at a time.
    const perLanguage = await Promise.all(
      languages.map(async (language) => {
        const tiles: Tile[] = [];
        for (const route of routes) {
          const tile = await shootOne(opened, host, route, language, outDir);
          const mark = tile.status === "ok" ? "ok" : tile.status === "skipped" ? "skipped" : "FAILED";
          log(`${mark.padEnd(7)} ${route.id} ${language}${tile.ms !== undefined ? ` (${(tile.ms / 1000).toFixed(1)} s)` : ""}${tile.reason ? `: ${tile.reason}` : tile.note ? `: ${tile.note}` : ""}`);
          tiles.push(tile);
        }
        return tiles;
      }),
    );
    // Route order, then language order.
    const tiles = routes.flatMap((route) => languages.map((language, i) => perLanguage[i]?.find((tile) => tile.route === route.id)).filter((t): t is Tile => t !== undefined));
    const sheetFile = path.join(outDir, SHEET_FILE);
    writeFileSync(
      sheetFile,
      renderContactSheet(tiles, { source: host.hosted ? `${host.hosted} through the dev host's proxy` : "the substitute app", takenAt: new Date(), languages }),
    );
    return { tiles, sheetFile, failed: tiles.filter((tile) => tile.status === "failed").length };
  } finally {
    await browser?.close();
    await host.close();
  }
}

// ---- command line ------------------------------------------------------------------

function optionValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? "";
    if (arg === name) {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith("--")) throw new Error(`${name} needs a value`);
      return value;
    }
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
  }
  return undefined;
}

function pickList<T extends string>(text: string | undefined, known: readonly T[], what: string): T[] | undefined {
  if (text === undefined) return undefined;
  const names = text.split(",").map((name) => name.trim()).filter(Boolean);
  const unknown = names.filter((name) => !known.includes(name as T));
  if (unknown.length || names.length === 0) throw new Error(`unknown ${what} ${JSON.stringify(unknown.join(","))}; choose from ${known.join(", ")}`);
  return names as T[];
}

export function parseShotsArgs(argv: readonly string[], env: Record<string, string | undefined>): ShotsOptions {
  const known = new Set(["--out", "--hosted", "--only", "--lang", "--no-chain"]);
  for (const arg of argv) {
    if (arg.startsWith("--") && !known.has(arg.split("=")[0] ?? "")) throw new Error(`unknown option ${arg}`);
  }
  const out = optionValue(argv, "--out");
  const hosted = parseHostedOption(argv, env);
  const only = pickList(optionValue(argv, "--only"), SHOT_ROUTES.map((route) => route.id), "route");
  const languages = pickList(optionValue(argv, "--lang"), SHOT_LANGUAGES, "language");
  return {
    ...(out !== undefined ? { outDir: path.resolve(out) } : {}),
    ...(hosted ? { hosted } : {}),
    ...(only ? { routes: SHOT_ROUTES.filter((route) => only.includes(route.id)) } : {}),
    ...(languages ? { languages } : {}),
    chain: !argv.includes("--no-chain"),
  };
}

async function main(): Promise<void> {
  const options = parseShotsArgs(process.argv.slice(2), process.env);
  console.log(`Quarnel shots: ${options.hosted ? `${options.hosted} through the dev host's proxy` : "the substitute app"}…`);
  const result = await takeShots(options);
  const taken = result.tiles.filter((tile) => tile.file).length;
  console.log(`\n${result.sheetFile}\n${taken} screenshot${taken === 1 ? "" : "s"}, ${result.failed} failed`);
  process.exitCode = result.failed > 0 ? 1 : 0;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  });
}
