// Helpers of the shell bottom navigation's browser tests: the harness bundle
// (nav-harness.ts) added to a page or frame, the bar's items on real layout,
// and the native host simulation's shell answers.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Frame, Page } from "@playwright/test";
import { harnessSource } from "../../testing/harness.ts";
import type { SimControl, SimShellAnswer, SimShellOperation } from "../../native-host/sim/types.ts";

const HARNESS_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "nav-harness.ts");

function buildHarness(): Promise<string> {
  return harnessSource({ entry: HARNESS_ENTRY });
}

/** Adds the harness: the bar with its rules, rebuilt whenever a pass removes it. */
export async function addNavHarness(target: Page | Frame): Promise<void> {
  await target.addScriptTag({ content: await buildHarness() });
  await target.waitForSelector('[data-quarnel-rewards-generated="bottom-nav-shell"][data-visible="true"]', { state: "attached" });
}

export const itemSelector = (kind: string): string =>
  `[data-quarnel-rewards-generated="bottom-nav-shell"] [data-quarnel-rewards-generated="bottom-nav-button"][data-kind="${kind}"]`;

export interface Point {
  x: number;
  y: number;
}

/** The middle of an item's badge, where a finger taps it. */
export async function itemPoint(target: Page | Frame, kind: string): Promise<Point> {
  const box = await target.locator(`${itemSelector(kind)} [data-quarnel-rewards-generated="bottom-nav-badge"]`).boundingBox();
  if (!box) throw new Error(`the ${kind} item is not laid out`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Sets how the simulated host answers a shell operation, for the current document. */
export async function setShellAnswer(target: Page | Frame, operation: SimShellOperation, answer: SimShellAnswer): Promise<void> {
  await target.evaluate(
    ([name, value]) => {
      const control = (window as unknown as Record<string, SimControl | undefined>).__QUARNEL_SIM_CONTROL__;
      if (!control) throw new Error("the native host simulation offers no control");
      control.setShellAnswer(name, value);
    },
    [operation, answer] as const,
  );
}

/** Flags the current document, so a later look tells whether a new one was loaded. */
export async function flagDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __navTestDocument?: boolean }).__navTestDocument = true;
  });
}

export async function isFlaggedDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __navTestDocument?: boolean }).__navTestDocument === true);
}
