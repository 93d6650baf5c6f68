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
import path from "node:path";
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { startHostServer, type HostServer } from "../native-host/server.ts";
import { SIM_REPORT_BINDING, type BridgeCall } from "../native-host/sim/types.ts";
import {
  DIST_DIR,
  OVERLAY_FILE,
  PHONE,
  SIM_FILE,
  onHostedOrigin,
  readBuilt,
  simInitScript,
  touchDrag,
  withHydration,
  type OpenOptions,
  type Point,
} from "./phone.ts";

export { PHONE, touchDrag, withHydration, type OpenOptions, type Point };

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
  /** The overlay's source (`overlaySource` of the first `open`, else the built one), for evaluating it a second time. */
  overlaySource(): string;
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
    let overlay = readBuilt(OVERLAY_FILE);
    const sim = readBuilt(SIM_FILE);

    const ensureContext = async (options: OpenOptions): Promise<BrowserContext> => {
      if (context) return context;
      context = await browser.newContext({ ...PHONE, baseURL: hostServer.origin });
      await context.exposeBinding(SIM_REPORT_BINDING, (_source, call: BridgeCall) => {
        calls.push(call);
      });
      await context.addInitScript({ content: simInitScript(sim, options, hostServer.origin) });
      overlay = options.overlaySource ?? overlay;
      if (options.overlay !== false) {
        await context.addInitScript({ content: onHostedOrigin(overlay, hostServer.origin) });
      }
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

/** A pass the native host asks for: the shell record's `reapply()`, run at once. */
export async function hostPass(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = (window as unknown as Record<string, { reapply?: () => void } | undefined>).__QUARNEL_NATIVE_SHELL__;
    if (typeof record?.reapply !== "function") throw new Error("the overlay is not installed");
    record.reapply();
  });
}
