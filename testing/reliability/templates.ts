// The hosted page templates of the generated-page run: the substitute app's
// own pages as rendered (the app root's markup), in English and Turkish and
// in each variant of TEMPLATE_VARIANTS, opened without the overlay. Building
// the cases from the app's real markup keeps them on its real element
// classes and structure as the app changes.
import type { Browser } from "@playwright/test";
import { PHONE } from "../phone.ts";
import {
  FIXTURE_LANGUAGES,
  FIXTURE_ROUTES,
  ROUTE_PAGE_PATHS,
  TEMPLATE_VARIANTS,
  templateKey,
  type FixtureRoute,
} from "./cases.ts";

/** What shows that a route's page has rendered its content. */
const READY_SELECTORS: Readonly<Record<FixtureRoute, string>> = {
  home: "main section[aria-label]",
  market: "[data-market-pair], [data-market-loading]",
  trade: '[data-trade-part="trades"]',
  earn: "section.ref-hero .ref-hero-stats",
  assets: "main section h1",
  rewards: "[data-airdrop-tabs]",
  leaderboard: ".lb-table",
  referrals: ".ref-wallet-grid",
  generic: "main section h1",
};

/** Captures every template (a few seconds: the pages load side by side). */
export async function captureTemplates(browser: Browser, origin: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const templates: Record<string, string> = {};
  try {
    const jobs: Promise<void>[] = [];
    for (const route of FIXTURE_ROUTES) {
      for (const lang of FIXTURE_LANGUAGES) {
        TEMPLATE_VARIANTS[route].forEach((query, variant) => {
          jobs.push(
            (async () => {
              const page = await context.newPage();
              const params = new URLSearchParams(query);
              params.set("source", "mobile-app");
              params.set("lang", lang);
              await page.goto(`${ROUTE_PAGE_PATHS[route]}?${params.toString()}`);
              await page.locator(READY_SELECTORS[route]).first().waitFor();
              // Cards and late effects of the first render (a chosen mission's card comes 250 ms later).
              await page.waitForTimeout(400);
              templates[templateKey(route, lang, variant)] = await page.evaluate(
                () => document.getElementById("root")?.innerHTML ?? "",
              );
              await page.close();
            })(),
          );
        });
      }
    }
    await Promise.all(jobs);
  } finally {
    await context.close();
  }
  return templates;
}
