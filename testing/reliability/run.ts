// One generated-page run: fast-check draws cases for a route and runs each
// in the bed. Once a case has failed, every further case (the shrinking)
// runs in a fresh page, so that what is reported does not hang on the cases
// before it; the shrunk case is run once more in a fresh page for the report.
// The report gives the seed and path that rerun exactly that case.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "@playwright/test";
import fc from "fast-check";
import { caseArb } from "./arbitraries.ts";
import { openFuzzBed, describeStep } from "./bed.ts";
import type { FixtureRoute, GeneratedCase } from "./cases.ts";
import type { DriverOptions } from "./driver.ts";

export interface RunSettings {
  runs: number;
  seed: number;
  /** fast-check's path of one case, to rerun only that one. */
  path?: string;
  maxSteps?: number;
  /** Take in the unannounced changes host passes are known to miss. */
  allChanges?: boolean;
  driver?: DriverOptions;
}

/** Settings from the environment (`npm run fuzz` sets them), else the given defaults. */
export function runSettingsFromEnv(defaults: { runs: number; seed: number }): RunSettings {
  const number = (name: string): number | undefined => {
    const value = process.env[name];
    return value !== undefined && value !== "" && Number.isFinite(Number(value)) ? Number(value) : undefined;
  };
  return {
    runs: number("QUARNEL_FUZZ_RUNS") ?? defaults.runs,
    seed: number("QUARNEL_FUZZ_SEED") ?? defaults.seed,
    path: process.env.QUARNEL_FUZZ_PATH || undefined,
    allChanges: process.env.QUARNEL_FUZZ_ALL_CHANGES === "1",
  };
}

export interface RunOutcome {
  ran: number;
  /** The report of the shrunk failing case, or null. */
  failure: string | null;
}

function describePage(generated: GeneratedCase): string {
  const page = generated.page;
  const lines = [`route ${page.route}, language ${page.lang}, template variant ${page.variant}`];
  for (const change of page.regions) lines.push(`  region ${change.region}: ${change.op}`);
  for (const change of page.texts) lines.push(`  text ${change.index} of ${change.region}: ${JSON.stringify(change.text).slice(0, 120)}`);
  for (const change of page.attributes) lines.push(`  ${change.name} of ${change.region}: ${JSON.stringify(change.text).slice(0, 120)}`);
  return lines.join("\n");
}

export async function runGeneratedPages(
  browser: Browser,
  origin: string,
  templates: Record<string, string>,
  route: FixtureRoute,
  settings: RunSettings,
  outputDir: string,
): Promise<RunOutcome> {
  const bed = await openFuzzBed(browser, origin, templates, settings.driver);
  let failedOnce = false;
  let ran = 0;
  try {
    const property = fc.asyncProperty(caseArb(route, settings.maxSteps, { allChanges: settings.allChanges }), async (generated) => {
      ran += 1;
      if (failedOnce) await bed.freshPage();
      const failures = await bed.runCase(generated);
      if (failures.length > 0) {
        failedOnce = true;
        throw new Error(failures.join("\n"));
      }
    });
    const details = await fc.check(property, {
      numRuns: settings.runs,
      seed: settings.seed,
      ...(settings.path ? { path: settings.path } : {}),
    });
    if (!details.failed || !details.counterexample) return { ran, failure: null };

    const [shrunk] = details.counterexample;
    await bed.freshPage();
    const again = await bed.runCase(shrunk);
    const markup = await bed.casePage(shrunk);
    mkdirSync(outputDir, { recursive: true });
    const markupFile = path.join(outputDir, `${route}-seed-${details.seed}.html`);
    writeFileSync(markupFile, markup);
    const pathArgument = details.counterexamplePath ?? "";
    const lines = [
      `Generated ${route} page failed (seed ${details.seed}, path ${pathArgument}, after ${details.numRuns} case(s) and ${details.numShrinks} shrink(s)).`,
      `Rerun it: npm run fuzz -- --route ${route} --seed ${details.seed} --path ${pathArgument}${settings.allChanges ? " --all-changes" : ""}`,
      "Page:",
      describePage(shrunk),
      "Steps:",
      ...shrunk.steps.map((step, index) => `  ${index + 1}. ${describeStep(step)}`),
      "Failure:",
      ...String(details.errorInstance instanceof Error ? details.errorInstance.message : details.errorInstance).split("\n").map((line) => `  ${line}`),
      again.length > 0 ? "Run again in a fresh page, it fails the same way." : "Run again in a fresh page, it passed: the fault needs what earlier cases left in the page.",
      `The generated page's markup: ${markupFile}`,
      `As JSON: ${JSON.stringify(shrunk)}`,
    ];
    return { ran, failure: lines.join("\n") };
  } finally {
    await bed.close();
  }
}
