import type { ConsoleMessage, Page } from "@playwright/test";
import { expect, test, type Shell } from "../../testing/browser.ts";

const HOME = "/dex/home?source=mobile-app";
const HOME_KEY = "/dex/home?source=mobile-app";
const READY_FAILED = "Quarnel native ready bridge failed.";

interface PageRecord {
  __QUARNEL_NATIVE_SHELL__: { reapply(): void; lastAppliedAt?: number };
}

/** Route keys the page handed to markReady, in order (pages of the hosted app only). */
async function readyKeys(shell: Shell): Promise<unknown[]> {
  const origin = new URL(shell.url("/")).origin;
  return (await shell.calls())
    .filter((call) => call.method === "markReady" && call.pageUrl.startsWith(`${origin}/`))
    .map((call) => call.args[0]);
}

/**
 * Creates the context with a first page and closes it, so that a script
 * added now runs in every later page right after the host simulation and
 * the overlay, still at document start. The first page is on another route
 * so that its own ready signal is told apart.
 */
async function withExtraInitScript(shell: Shell, script: () => void): Promise<void> {
  const first = await shell.open("/dex/assets?source=mobile-app");
  await expect.poll(() => readyKeys(shell)).toEqual(["/dex/assets?source=mobile-app"]);
  await first.close();
  await shell.context().addInitScript(script);
}

/** Runs passes directly, with a little time between them for anything they start. */
async function runPasses(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const record = (window as unknown as PageRecord).__QUARNEL_NATIVE_SHELL__;
    for (let i = 0; i < n; i += 1) {
      record.reapply();
      if (i % 3 === 2) await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }, count);
}

/** The page has loaded and shows its content, so a pass may send the ready signal. */
async function readyToSignal(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.locator("main").first().waitFor({ state: "attached" });
}

test.describe("ready signal", () => {
  // Run in the page at document start (serialised, so each one stands alone).
  const failures = [
    {
      name: "throws",
      wrap: () => {
        type Bridge = { markReady(key: unknown): unknown };
        const bridge = (window as unknown as { QuarnelNativeShell: Bridge }).QuarnelNativeShell;
        const original = bridge.markReady.bind(bridge);
        bridge.markReady = (key: unknown) => {
          original(key);
          throw new Error("host refused");
        };
      },
    },
    {
      name: "returns a rejected promise",
      wrap: () => {
        type Bridge = { markReady(key: unknown): unknown };
        const bridge = (window as unknown as { QuarnelNativeShell: Bridge }).QuarnelNativeShell;
        const original = bridge.markReady.bind(bridge);
        bridge.markReady = (key: unknown) => {
          original(key);
          return Promise.reject(new Error("host refused"));
        };
      },
    },
  ];

  for (const failure of failures) {
    test(`a markReady that ${failure.name} is called once per route key and warned about once`, async ({ shell }) => {
      await withExtraInitScript(shell, failure.wrap);
      const warnings: string[] = [];
      shell.context().on("console", (message: ConsoleMessage) => {
        if (message.type() === "warning" && message.text().includes(READY_FAILED)) warnings.push(message.text());
      });

      const page = await shell.open(HOME);
      await readyToSignal(page);
      await expect.poll(() => readyKeys(shell)).toEqual(["/dex/assets?source=mobile-app", HOME_KEY]);
      await runPasses(page, 12);
      await page.waitForTimeout(300);

      expect(await readyKeys(shell)).toEqual(["/dex/assets?source=mobile-app", HOME_KEY]);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain("host refused");
    });
  }

  const missing = [
    {
      name: "the shell bridge",
      hide: () => {
        const slots = window as unknown as Record<string, unknown>;
        slots.__keptShell = slots.QuarnelNativeShell;
        delete slots.QuarnelNativeShell;
      },
      restore: () => {
        const slots = window as unknown as Record<string, unknown>;
        slots.QuarnelNativeShell = slots.__keptShell;
      },
    },
    {
      name: "its markReady",
      hide: () => {
        const slots = window as unknown as Record<string, Record<string, unknown>>;
        const bridge = slots.QuarnelNativeShell as Record<string, unknown>;
        (window as unknown as Record<string, unknown>).__keptMarkReady = bridge.markReady;
        delete bridge.markReady;
      },
      restore: () => {
        const slots = window as unknown as Record<string, Record<string, unknown>>;
        (slots.QuarnelNativeShell as Record<string, unknown>).markReady = (
          window as unknown as Record<string, unknown>
        ).__keptMarkReady;
      },
    },
  ];

  for (const gap of missing) {
    test(`is sent once ${gap.name} turns up after passes ran without it`, async ({ shell }) => {
      await withExtraInitScript(shell, gap.hide);
      const page = await shell.open(HOME);
      await readyToSignal(page);

      const stampsBefore = await page.evaluate(
        () => (window as unknown as PageRecord).__QUARNEL_NATIVE_SHELL__.lastAppliedAt,
      );
      await runPasses(page, 6);
      await page.waitForTimeout(300);
      const stampsAfter = await page.evaluate(
        () => (window as unknown as PageRecord).__QUARNEL_NATIVE_SHELL__.lastAppliedAt,
      );
      // The passes ran to their end, where the signal is sent, and had nowhere to send it.
      expect(stampsAfter).toBeGreaterThan(stampsBefore ?? 0);
      expect(await readyKeys(shell)).toEqual(["/dex/assets?source=mobile-app"]);

      await page.evaluate(gap.restore);
      await runPasses(page, 1);
      await expect.poll(() => readyKeys(shell)).toEqual(["/dex/assets?source=mobile-app", HOME_KEY]);
      await runPasses(page, 6);
      await page.waitForTimeout(300);
      expect(await readyKeys(shell)).toEqual(["/dex/assets?source=mobile-app", HOME_KEY]);
    });
  }
});
