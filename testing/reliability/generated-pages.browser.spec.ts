// Generated variants of every route's hosted page, each followed by hosted
// changes and passes, in Chromium with the overlay (see testing/reliability/
// README.md). After every step: nothing thrown or logged, no generated part
// twice, a second pass writes nothing, a pass after an announced change finds
// nothing the last one missed, nothing the overlay made runs code or leads
// away, and the user's scroll position holds.
//
// The short run here uses a fixed seed per route, so CI tries the same cases
// every time; `npm run fuzz -- --runs N` draws new ones.
import { test, expect } from "../browser.ts";
import { FIXTURE_ROUTES } from "./cases.ts";
import { runGeneratedPages, runSettingsFromEnv } from "./run.ts";
import { captureTemplates } from "./templates.ts";

const SHORT_RUNS_PER_ROUTE = 36;
const ONLY_ROUTE = process.env.QUARNEL_FUZZ_ROUTE;

let templates: Record<string, string> | null = null;

test.describe("generated hosted pages", () => {
  test.beforeAll(async ({ browser, hostServer }) => {
    test.setTimeout(60_000);
    templates = await captureTemplates(browser, hostServer.origin);
  });

  FIXTURE_ROUTES.forEach((route, index) => {
    test(`${route}: generated pages and hosted changes keep the overlay's promises`, async ({ browser, hostServer }, testInfo) => {
      test.skip(!!ONLY_ROUTE && ONLY_ROUTE !== route, `only ${ONLY_ROUTE} is asked for`);
      const settings = runSettingsFromEnv({ runs: SHORT_RUNS_PER_ROUTE, seed: 15_000 + index });
      if (process.env.QUARNEL_FUZZ_SETTLING) settings.driver = { settlingPasses: Number(process.env.QUARNEL_FUZZ_SETTLING) };
      // About a third of a second a case, more when a failure is shrunk in fresh pages.
      test.setTimeout(60_000 + settings.runs * 1_500);
      if (!templates) throw new Error("the templates were not captured");
      const outcome = await runGeneratedPages(browser, hostServer.origin, templates, route, settings, testInfo.outputPath());
      console.log(`${route}: ${outcome.ran} generated case(s), seed ${settings.seed}`);
      expect(outcome.failure, outcome.failure ?? "").toBeNull();
    });
  });
});
