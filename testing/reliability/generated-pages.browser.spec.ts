// Generated variants of every route's hosted page, each followed by hosted
// changes and passes, in Chromium with the overlay (see README.md beside
// this file). After every step: nothing thrown or logged, no generated part
// twice, a settled pass writes nothing, a pass after an announced change
// finds nothing the host's pass missed, nothing the overlay made runs code
// or leads away, the market search field is full width, and the user's
// scroll position holds.
//
// The short run here uses a fixed seed per route, so CI tries the same cases
// every time; `npm run fuzz -- --runs N` draws new ones.
import { test, expect } from "../browser.ts";
import { openFuzzBed } from "./bed.ts";
import { FIXTURE_ROUTES, type GeneratedCase } from "./cases.ts";
import { runGeneratedPages, runSettingsFromEnv } from "./run.ts";
import { captureTemplates } from "./templates.ts";

const SHORT_RUNS_PER_ROUTE = 36;
const ONLY_ROUTE = process.env.QUARNEL_FUZZ_ROUTE;

let templates: Record<string, string> | null = null;

test.beforeAll(async ({ browser, hostServer }) => {
  test.setTimeout(60_000);
  templates = await captureTemplates(browser, hostServer.origin);
});

function capturedTemplates(): Record<string, string> {
  if (!templates) throw new Error("the templates were not captured");
  return templates;
}

test.describe("generated hosted pages", () => {
  FIXTURE_ROUTES.forEach((route, index) => {
    test(`${route}: generated pages and hosted changes keep the overlay's promises`, async ({ browser, hostServer }, testInfo) => {
      test.skip(!!ONLY_ROUTE && ONLY_ROUTE !== route, `only ${ONLY_ROUTE} is asked for`);
      const settings = runSettingsFromEnv({ runs: SHORT_RUNS_PER_ROUTE, seed: 15_000 + index });
      // About a tenth to a third of a second a case, more when a failure is shrunk in fresh pages.
      test.setTimeout(90_000 + settings.runs * 1_500);
      const outcome = await runGeneratedPages(browser, hostServer.origin, capturedTemplates(), route, settings, testInfo.outputPath());
      console.log(`${route}: ${outcome.ran} generated case(s), seed ${settings.seed}`);
      expect(outcome.failure, outcome.failure ?? "").toBeNull();
    });
  });
});

// An unannounced change the generated steps once left out, as the run shrank
// it: after the trade main's own bottom padding was edited in place, a host
// pass kept the bottom padding the overlay had set inline (the edit did not
// show under it), where a pass after an announced change took it off.
test("a host pass after the main's own bottom padding is edited in place leaves nothing for a later pass", async ({
  browser,
  hostServer,
}) => {
  const shrunk: GeneratedCase = {
    page: { route: "trade", lang: "en", variant: 0, regions: [], texts: [], attributes: [] },
    steps: [{ kind: "unannounced", change: "main-padding", size: 86, pass: "reapply" }],
  };
  const bed = await openFuzzBed(browser, hostServer.origin, capturedTemplates());
  try {
    expect(await bed.runCase(shrunk)).toEqual([]);
  } finally {
    await bed.close();
  }
});
