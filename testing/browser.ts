// The browser test bed: real Chromium with a phone profile, the substitute
// hosted app on a local server, and the simulated native host plus the built
// overlay evaluated at document start in every page, the way the app's web
// view does it. Bridge calls are collected across page loads.
//
//   import { test, expect } from "../../testing/browser.ts";
//   test("…", async ({ shell }) => {
//     const page = await shell.open("/dex/market", { hydrate: 400 });
//     …
//     expect(await shell.calls()).toContainEqual(expect.objectContaining({ method: "markReady" }));
//   });
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { test as base, expect, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { startHostServer, type HostServer } from "../native-host/server.ts";
import { SIM_CONFIG_GLOBAL, SIM_REPORT_BINDING, type BridgeCall, type SimConfig } from "../native-host/sim/types.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST_DIR = path.join(ROOT, "dist");
export const OVERLAY_FILE = path.join(DIST_DIR, "quarnel-overlay.js");
const SIM_FILE = path.join(DIST_DIR, "native-host", "native-sim.js");

/** The phone every browser test runs on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
} as const;

export interface OpenOptions {
  /** Evaluate the overlay at document start (default true). */
  overlay?: boolean;
  /** Offer the native bridges (default true). */
  bridges?: boolean;
  /** The platform-name global; null leaves it out (default "ios"). */
  platform?: string | null;
  /** What the app plugin answers as launch URL (default ""). */
  launchUrl?: string;
  /** Makes the substitute app render page content this many ms late. */
  hydrate?: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Shell {
  /** Opens a path of the substitute app in the phone context. */
  open(pathAndQuery: string, options?: OpenOptions): Promise<Page>;
  /** The page's context (created by the first `open`). */
  context(): BrowserContext;
  /** Every bridge call so far, across page loads. */
  calls(): Promise<BridgeCall[]>;
  /** Absolute URL of a path on the test server. */
  url(pathAndQuery: string): string;
  /** A real touch drag through the DevTools protocol. */
  drag(page: Page, from: Point, to: Point, options?: { steps?: number; stepMs?: number }): Promise<void>;
  /** The built overlay's source, for evaluating it a second time. */
  overlaySource(): string;
}

function readBuilt(file: string): string {
  if (!existsSync(file)) {
    throw new Error(`${path.relative(ROOT, file)} is missing: run \`npm run build\` before the browser tests`);
  }
  return readFileSync(file, "utf8");
}

export function withHydration(pathAndQuery: string, hydrate: number | undefined): string {
  if (!hydrate) return pathAndQuery;
  const url = new URL(pathAndQuery, "http://localhost");
  url.searchParams.set("hydrate", String(hydrate));
  return url.pathname + url.search + url.hash;
}

const cdpSessions = new WeakMap<Page, CDPSession>();

async function cdpFor(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    cdpSessions.set(page, session);
  }
  return session;
}

export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const steps = Math.max(1, options.steps ?? 10);
  const stepMs = options.stepMs ?? 16;
  const session = await cdpFor(page);
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  for (let i = 1; i <= steps; i += 1) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(at) });
    await page.waitForTimeout(stepMs);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

interface Fixtures {
  shell: Shell;
}
interface WorkerFixtures {
  hostServer: HostServer;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  hostServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, use) => {
      readBuilt(path.join(DIST_DIR, "hosted-app", "index.html"));
      const server = await startHostServer({ distDir: DIST_DIR });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],

  shell: async ({ browser, hostServer }, use) => {
    let context: BrowserContext | null = null;
    const calls: BridgeCall[] = [];
    const overlay = readBuilt(OVERLAY_FILE);
    const sim = readBuilt(SIM_FILE);

    const ensureContext = async (options: OpenOptions): Promise<BrowserContext> => {
      if (context) return context;
      context = await browser.newContext({ ...PHONE, baseURL: hostServer.origin });
      await context.exposeBinding(SIM_REPORT_BINDING, (_source, call: BridgeCall) => {
        calls.push(call);
      });
      const config: SimConfig = {
        platform: options.platform === undefined ? "ios" : options.platform,
        launchUrl: options.launchUrl ?? "",
        hostedOrigin: hostServer.origin,
        bridges: options.bridges !== false,
      };
      await context.addInitScript({ content: `window.${SIM_CONFIG_GLOBAL}=${JSON.stringify(config)};\n${sim}` });
      if (options.overlay !== false) await context.addInitScript({ content: overlay });
      return context;
    };

    const shell: Shell = {
      async open(pathAndQuery, options = {}) {
        const ctx = await ensureContext(options);
        const page = await ctx.newPage();
        await page.goto(withHydration(pathAndQuery, options.hydrate));
        return page;
      },
      context() {
        if (!context) throw new Error("shell.open() has not been called yet");
        return context;
      },
      async calls() {
        return calls.map((call) => ({ ...call }));
      },
      url: (pathAndQuery) => new URL(pathAndQuery, hostServer.origin).toString(),
      drag: touchDrag,
      overlaySource: () => overlay,
    };
    await use(shell);
    // `context` is assigned inside ensureContext; TypeScript cannot follow that.
    await (context as BrowserContext | null)?.close();
  },
});

export { expect };
