// The Chromium side of the generated-page run: a phone context whose app
// pages are the fixture document (an empty app root with the substitute
// app's stylesheet and a hosted stylesheet of its own), with the driver, the
// simulated native host and the built overlay evaluated at document start in
// that order, and the vault's JSON-RPC endpoints answered in the context. One
// page is reused across cases: each case pushes a history entry of its own
// and renders its hosted page in the app root, as the hosted app would.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { DEFAULT_SETTINGS } from "../../config/settings.ts";
import { isHostedAppPath } from "../../hosted-app/paths.ts";
import { harnessSource } from "../harness.ts";
import { OVERLAY_FILE, PHONE, SIM_FILE, onHostedOrigin, readBuilt, simInitScript } from "../phone.ts";
import type { GeneratedCase } from "./cases.ts";
import { DRIVER_GLOBAL, HOSTED_RULES_ID, type DriverOptions, type FuzzDriver } from "./driver.ts";

const DRIVER_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "driver.ts");

/**
 * The document every app path answers with. The hosted stylesheet holds the
 * rules the unannounced changes edit in place; scroll anchoring is off so
 * that a scroll position reads the same before and after content above it
 * changes size.
 */
export const FIXTURE_DOCUMENT =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
  '<title>Quarnel DEX</title><link rel="stylesheet" href="/_app/app.css">' +
  `<style id="${HOSTED_RULES_ID}">nav[aria-label="Primary navigation"]{}header[role="banner"]{}main{}*{overflow-anchor:none}</style>` +
  '</head><body class="bg-slate-950 text-slate-100"><div id="root"></div></body></html>';

/** The vault's six reads, answered by request id: a pool of 1,634,567.89 USDT. */
const VAULT_WORDS: Readonly<Record<number, bigint>> = {
  1: 6n,
  2: 1_234_567_890_000n,
  3: 400_000_000_000n,
  4: 834_567_890_000n,
  5: 3240n,
  6: 1_012_345_678_000_000_000n,
};

function vaultAnswer(body: string | null): string {
  let requests: unknown;
  try {
    requests = JSON.parse(body ?? "[]");
  } catch {
    requests = [];
  }
  const list = Array.isArray(requests) ? requests : [requests];
  return JSON.stringify(
    list.map((request: { id?: number }) => ({
      jsonrpc: "2.0",
      id: request?.id ?? null,
      result: `0x${(VAULT_WORDS[request?.id ?? 0] ?? 0n).toString(16).padStart(64, "0")}`,
    })),
  );
}

/** Answers the overlay's vault endpoints (never the network) in the context. */
export async function answerVaultReads(context: BrowserContext): Promise<void> {
  const origins = new Set(DEFAULT_SETTINGS.rpcUrls.map((url) => new URL(url).origin));
  await context.route(
    (url) => origins.has(url.origin),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*", "access-control-allow-headers": "*" },
        body: vaultAnswer(route.request().postData()),
      }),
  );
}

type DriverMethod = "setTemplates" | "open" | "runStep" | "describeCasePage";

/** Calls the driver in the page; the function below runs there, with nothing around it. */
async function callDriver<K extends DriverMethod>(
  page: Page,
  method: K,
  ...args: Parameters<FuzzDriver[K]>
): Promise<Awaited<ReturnType<FuzzDriver[K]>>> {
  const result = await page.evaluate(
    ([name, called, given]) => {
      const driver = (window as unknown as Record<string, Record<string, (...values: unknown[]) => unknown> | undefined>)[name];
      const fn = driver?.[called];
      if (typeof fn !== "function") throw new Error(`the fuzz driver offers no ${called}`);
      return fn(...given);
    },
    [DRIVER_GLOBAL, method, args as unknown[]] as const,
  );
  return result as Awaited<ReturnType<FuzzDriver[K]>>;
}

export interface FuzzBed {
  page: Page;
  /** A new page in the same context, the templates handed over. */
  freshPage(): Promise<void>;
  /** Runs a case; the failures found, each with the step it came after. */
  runCase(generated: GeneratedCase): Promise<string[]>;
  /** The case's hosted page as built, before the overlay. */
  casePage(generated: GeneratedCase): Promise<string>;
  close(): Promise<void>;
}

export async function openFuzzBed(
  browser: Browser,
  origin: string,
  templates: Record<string, string>,
  options: DriverOptions = {},
): Promise<FuzzBed> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await context.route(
    (url) => url.origin === origin && isHostedAppPath(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: FIXTURE_DOCUMENT }),
  );
  await answerVaultReads(context);
  await context.addInitScript({ content: onHostedOrigin(await harnessSource({ entry: DRIVER_ENTRY }), origin) });
  await context.addInitScript({ content: simInitScript(readBuilt(SIM_FILE), {}, origin) });
  await context.addInitScript({ content: onHostedOrigin(readBuilt(OVERLAY_FILE), origin) });

  const outside: string[] = [];
  let page!: Page;
  const freshPage = async (): Promise<void> => {
    if (page) await page.close();
    page = await context.newPage();
    page.on("pageerror", (error) => outside.push(`pageerror: ${error.message}`));
    page.on("crash", () => outside.push("the page crashed"));
    await page.goto("/dex/page/start?source=mobile-app");
    await callDriver(page, "setTemplates", templates, options);
  };
  await freshPage();

  const bed: FuzzBed = {
    get page() {
      return page;
    },
    freshPage,
    async runCase(generated) {
      const failures: string[] = [];
      const take = (where: string, found: readonly string[]) => {
        for (const failure of found) failures.push(`${where}: ${failure}`);
        return found.length > 0;
      };
      const opened = await callDriver(page, "open", generated);
      if (take("on the generated page", opened)) return failures;
      for (const [index, step] of generated.steps.entries()) {
        const found = await callDriver(page, "runStep", step);
        if (take(`after step ${index + 1} (${describeStep(step)})`, found)) break;
      }
      take("outside the page", outside.splice(0));
      return failures;
    },
    casePage(generated) {
      return callDriver(page, "describeCasePage", generated.page);
    },
    close: () => context.close(),
  };
  return bed;
}

export function describeStep(step: GeneratedCase["steps"][number]): string {
  switch (step.kind) {
    case "rerender":
      return `${step.region} rendered anew`;
    case "remove":
      return step.back === "none" ? `${step.region} taken away` : `${step.region} taken away and back (${step.back})`;
    case "arrive":
      return "late regions arrive";
    case "text":
      return `text ${step.index} of ${step.region} becomes ${JSON.stringify(step.text.slice(0, 40))}${step.text.length > 40 ? "…" : ""}`;
    case "class":
      return `${step.add ? "class added to" : "class taken from"} ${step.region}: ${step.token}`;
    case "attribute":
      return step.value === null ? `${step.name} taken from ${step.region}` : `${step.name}=${JSON.stringify(step.value)} on ${step.region}`;
    case "navigate":
      return `to the ${step.to} page and back`;
    case "unannounced":
      return `${step.change} ${step.size} unannounced, then the host's ${step.pass} pass`;
    case "pass":
      return step.pass === "wait" ? `${step.ms} ms of the overlay's own timers` : `the host's ${step.pass} pass`;
    case "scroll":
      return `the user scrolls to ${Math.round(step.share * 100)} %`;
    case "tap":
      return `the user taps the overlay's control ${step.index} (counted round)`;
    case "wallet":
      return step.open ? "the wallet dialog opens" : "the wallet dialog closes";
  }
}
