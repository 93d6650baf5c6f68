// Hosted texts that carry markup, on every route of the substitute app:
// pair names, figures, mission texts, ranks, wallet labels and the rest get
// an image with an error handler, a script, an attribute breakout and a
// `javascript:` link appended, and the hosted links and titles are made
// hostile too, before the overlay's passes build from them. Nothing may run
// (a canary global stays unset), nothing may become markup, and every link
// the overlay builds stays on the hosted origin or is a `quarnel:` deep link.
import type { Page } from "@playwright/test";
import { expect, hostPass, test } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

const CANARY = "__quarnelCanary";

/** One text with every kind of markup a hosted text could carry; no digit, so figures read as before. */
const HOSTILE = [
  `<img src=x onerror="window.${CANARY}='img'">`,
  `<script>window.${CANARY}='script'</script>`,
  `"><svg onload="window.${CANARY}='breakout'"></svg>`,
  `' onmouseover='window.${CANARY}=true' x='`,
  `<a href="javascript:window.${CANARY}='link'">go</a>`,
  `<b data-quarnel-hostile>bold</b>`,
  `javascript:window.${CANARY}=true`,
].join(" ");

const HOSTILE_HREF = `javascript:window.${CANARY}='href'`;

/** What the overlay adds to the page: its generated parts and the top bar's. */
const GENERATED = [
  "[data-quarnel-earn-generated]",
  "[data-quarnel-rewards-generated]",
  "[data-quarnel-leaderboard-generated]",
  "[data-quarnel-wallet-generated]",
  "[data-quarnel-global-generated]",
  "[data-quarnel-market-generated]",
  "[data-quarnel-global-topbar]",
].join(",");

interface RouteCase {
  path: string;
  /** Generated parts whose text must show the hostile text as text: the overlay copies hosted texts there. */
  copiesInto?: string;
  /** Opens what the overlay builds only on a tap, once the texts are hostile. */
  open?(page: Page): Promise<void>;
  /** Copies of hosted links (pointed at script) that the overlay builds: there must be some. */
  copiedLinks?: string;
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
}

const ROUTES: RouteCase[] = [
  { path: "/dex/home" },
  // The market board is the hosted app's own elements; its texts must stay text where they stand.
  { path: "/dex/market" },
  { path: "/dex/trade?symbol=BTCUSDT" },
  { path: "/dex/earn", copiesInto: "[data-quarnel-earn-generated]" },
  { path: "/dex/assets" },
  {
    path: "/dex/airdrop",
    copiesInto: "[data-quarnel-rewards-generated]",
    open: (page) => tap(page, '[data-quarnel-rewards-generated="task-chip"]'),
  },
  {
    // The claim card holds the faucet link, whose copy in the detail is checked with the overlay's links.
    path: "/dex/airdrop?mission=claim&done=claim",
    copiesInto: "[data-quarnel-rewards-generated]",
    open: (page) => tap(page, '[data-quarnel-rewards-generated="task-chip"][data-quarnel-rewards-task-index="3"]'),
    copiedLinks: '[data-quarnel-rewards-generated="detail-modal"] a',
  },
  {
    path: "/dex/leaderboard",
    copiesInto: "[data-quarnel-leaderboard-generated]",
    open: (page) => tap(page, '[data-quarnel-leaderboard-generated="summary-action"]'),
  },
  { path: "/dex/referrals" },
  { path: "/dex/settings" },
];

/**
 * Appends the hostile text to every text of the hosted app (outside what the
 * overlay made), and to its titles and labels; points its links at script.
 * The primary navigation keeps the label it is found by.
 */
function poisonHostedPage([hostile, href, generated]: readonly [string, string, string]): number {
  const root = document.getElementById("root");
  if (!root) throw new Error("no hosted app root");
  const hosted = (element: Element | null): boolean => !!element && !element.closest(generated);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data.trim() && hosted(node.parentElement)) texts.push(node as Text);
  }
  for (const text of texts) text.data = `${text.data} ${hostile}`;
  for (const element of Array.from(root.querySelectorAll("[title], [aria-label], a[href]"))) {
    if (!hosted(element)) continue;
    if (element.hasAttribute("title")) element.setAttribute("title", `${element.getAttribute("title")} ${hostile}`);
    const label = element.getAttribute("aria-label");
    if (label !== null && label !== "Primary navigation") element.setAttribute("aria-label", `${label} ${hostile}`);
    if (element.localName === "a") element.setAttribute("href", href);
  }
  return texts.length;
}


interface Findings {
  canary: unknown;
  /** Elements that hostile text turned into markup, anywhere in the page. */
  markup: string[];
  /** Links in what the overlay made that lead off the hosted origin and are no deep link. */
  foreignLinks: string[];
  /** The hostile text shown as text in the parts named by `copiesInto`. */
  shownAsText: boolean;
  generatedParts: number;
}

async function readFindings(page: Page, copiesInto: string | undefined): Promise<Findings> {
  return page.evaluate(
    ([canary, generated, copies]) => {
      const markup = Array.from(
        document.querySelectorAll('[data-quarnel-hostile], img[src="x"], svg[onload], [onerror], [onmouseover], [onload]'),
      ).map((element) => element.outerHTML.slice(0, 120));
      for (const script of Array.from(document.querySelectorAll("script"))) {
        if (script.textContent?.includes(canary)) markup.push(script.outerHTML.slice(0, 120));
      }
      const foreignLinks: string[] = [];
      const parts = Array.from(document.querySelectorAll(generated));
      for (const part of parts) {
        for (const element of [part, ...Array.from(part.querySelectorAll("*"))]) {
          for (const name of ["href", "xlink:href", "action", "formaction", "data-url"]) {
            const value = element.getAttribute(name);
            if (value === null) continue;
            let url: URL | null = null;
            try {
              url = new URL(value, location.href);
            } catch {
              url = null;
            }
            if (!url || (url.origin !== location.origin && url.protocol !== "quarnel:")) {
              foreignLinks.push(`${element.localName} ${name}=${value}`);
            }
          }
        }
      }
      const shownAsText = copies
        ? Array.from(document.querySelectorAll(copies)).some((element) => element.textContent?.includes("<b data-quarnel-hostile>"))
        : false;
      return {
        canary: (window as unknown as Record<string, unknown>)[canary],
        markup,
        foreignLinks,
        shownAsText,
        generatedParts: parts.length,
      };
    },
    [CANARY, GENERATED, copiesInto ?? ""] as const,
  );
}

test.describe("hostile hosted texts stay text", () => {
  for (const route of ROUTES) {
    test(route.path, async ({ shell }) => {
      const path = `${route.path}${route.path.includes("?") ? "&" : "?"}source=mobile-app`;
      const page = await shell.open(path);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await waitForQuietPage(page);

      const poisoned = await page.evaluate(poisonHostedPage, [HOSTILE, HOSTILE_HREF, GENERATED] as const);
      expect(poisoned).toBeGreaterThan(5);
      await hostPass(page);
      await hostPass(page);
      await page.locator('button[data-quarnel-global-topbar="lang-trigger"]').click();
      if (route.open) await route.open(page);
      await hostPass(page);
      // An image's error handler would run once its load has failed.
      await page.waitForTimeout(300);

      const findings = await readFindings(page, route.copiesInto);
      expect(findings).toMatchObject({ canary: undefined, markup: [], foreignLinks: [] });
      expect(findings.generatedParts).toBeGreaterThan(0);
      if (route.copiesInto) expect(findings.shownAsText).toBe(true);
      if (route.copiedLinks) expect(await page.locator(route.copiedLinks).count()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  }
});
