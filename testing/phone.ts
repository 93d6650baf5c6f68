// The phone profile and the document-start scripts shared by the browser
// test bed and the benchmark.
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "@playwright/test";
import { SIM_CONFIG_GLOBAL, type SimConfig } from "../native-host/sim/types.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST_DIR = path.join(ROOT, "dist");
export const OVERLAY_FILE = path.join(DIST_DIR, "quarnel-overlay.js");
export const SIM_FILE = path.join(DIST_DIR, "native-host", "native-sim.js");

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
  /**
   * The overlay source to evaluate in place of dist/quarnel-overlay.js, such
   * as a build with other settings (testing/vault.ts's buildOverlayWith).
   * Like the options below, it counts at the first `open` of a test.
   */
  overlaySource?: string;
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

/**
 * A document-start script that runs only in pages of the hosted origin, as a
 * native host injects only there (not in a new tab's about:blank).
 */
export function onHostedOrigin(script: string, hostedOrigin: string): string {
  return `if (location.origin === ${JSON.stringify(new URL(hostedOrigin).origin)}) {\n${script}\n}`;
}

/** The simulated host's configuration followed by the simulation itself. */
export function simInitScript(sim: string, options: OpenOptions, hostedOrigin: string): string {
  const config: SimConfig = {
    platform: options.platform === undefined ? "ios" : options.platform,
    launchUrl: options.launchUrl ?? "",
    hostedOrigin,
    bridges: options.bridges !== false,
  };
  return onHostedOrigin(`window.${SIM_CONFIG_GLOBAL}=${JSON.stringify(config)};\n${sim}`, hostedOrigin);
}


export function readBuilt(file: string): string {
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

