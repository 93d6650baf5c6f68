// A pass the native host asks for looks at the page afresh: the page watch
// cannot see every change (its header lists what it misses), and the host
// calls exactly when it knows of one. Each case below changes the page in a
// way the watch does not hear, then asks for a pass.
import type { Page } from "@playwright/test";
import { expect, test } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const NAV = 'nav[aria-label="Primary navigation"]';

type HostOperation = "reapply" | "manualRefresh" | "markAppActive";

/** Calls a host operation; the scheduled ones have run once two frames have passed. */
async function callHost(page: Page, operation: HostOperation): Promise<void> {
  await page.evaluate(
    async ([key, name]) => {
      const record = (window as unknown as Record<string, Record<string, () => void> | undefined>)[key];
      const call = record?.[name];
      if (typeof call !== "function") throw new Error(`the overlay offers no ${name}`);
      call();
      for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    },
    [STATE_KEY, operation] as const,
  );
}

/** Two host passes: the page is then at rest as far as the watch can tell. */
async function settle(page: Page): Promise<void> {
  await callHost(page, "reapply");
  await callHost(page, "reapply");
}

interface Clearance {
  variable: string;
  navHeight: number;
  primaryPadding: string;
}

async function readClearance(page: Page): Promise<Clearance> {
  return page.evaluate((nav) => {
    const primary = document.querySelector('[data-quarnel-native-primary-scroll="true"]');
    return {
      variable: document.documentElement.style.getPropertyValue("--quarnel-native-bottom-clearance"),
      navHeight: Math.ceil(document.querySelector(nav)?.getBoundingClientRect().height ?? 0),
      primaryPadding: primary ? getComputedStyle(primary).paddingBottom : "",
    };
  }, NAV);
}

/** A hosted style sheet whose one rule sets the navigation's height. */
async function addNavHeightRule(page: Page, ruleText: string): Promise<void> {
  await page.evaluate((text) => {
    const style = document.createElement("style");
    style.id = "hosted-nav-rule";
    style.textContent = text;
    document.head.append(style);
  }, ruleText);
}

/**
 * Changes the watch does not hear, each growing the bottom navigation from
 * 56 px to 150 px: `arrange` runs before the page settles, `change` after.
 */
const UNANNOUNCED: { name: string; arrange(page: Page): Promise<void>; change(page: Page): Promise<void> }[] = [
  {
    name: "the hosted rule for the navigation edited in place",
    arrange: (page) => addNavHeightRule(page, `${NAV}{height:56px!important}`),
    change: (page) =>
      page.evaluate(() => {
        const sheet = (document.getElementById("hosted-nav-rule") as HTMLStyleElement).sheet;
        (sheet?.cssRules[0] as CSSStyleRule).style.setProperty("height", "150px", "important");
      }),
  },
  {
    name: "a web component's shadow content growing in the navigation",
    arrange: async (page) => {
      await addNavHeightRule(page, `${NAV}{height:auto!important}${NAV}>ul{height:56px!important}`);
      await page.evaluate((nav) => {
        const host = document.createElement("quarnel-test-banner");
        host.style.display = "block";
        const root = host.attachShadow({ mode: "open" });
        root.innerHTML = '<div style="height:0px"></div>';
        document.querySelector(nav)?.append(host);
      }, NAV);
    },
    change: (page) =>
      page.evaluate((nav) => {
        const inner = document.querySelector("quarnel-test-banner")?.shadowRoot?.firstElementChild as HTMLElement;
        // The navigation keeps its border and bottom padding around the content.
        const height = document.querySelector(nav)?.getBoundingClientRect().height ?? 0;
        inner.style.height = `${150 - height}px`;
      }, NAV),
  },
  {
    name: "a media feature changing alone (dark mode)",
    arrange: async (page) => {
      await page.emulateMedia({ colorScheme: "light" });
      await addNavHeightRule(page, `@media (prefers-color-scheme: dark){${NAV}{height:150px!important}}`);
    },
    change: (page) => page.emulateMedia({ colorScheme: "dark" }),
  },
  {
    name: "a Web Animations animation started after the first look",
    arrange: async () => {},
    change: (page) =>
      page.evaluate(async (nav) => {
        const animation = document.querySelector(nav)?.animate([{ height: "150px" }, { height: "150px" }], {
          duration: 20,
          fill: "forwards",
        });
        await animation?.finished;
      }, NAV),
  },
];

test.describe("a host pass after a change the page watch does not hear", () => {
  for (const change of UNANNOUNCED) {
    test(`reapply() gives the new bottom clearance: ${change.name}`, async ({ shell }) => {
      const page = await shell.open("/dex/home?source=mobile-app");
      await waitForQuietPage(page);
      await change.arrange(page);
      await settle(page);
      expect(await readClearance(page)).toMatchObject({ variable: "136px", primaryPadding: "136px" });

      await change.change(page);
      expect((await readClearance(page)).navHeight).toBe(150);
      await callHost(page, "reapply");
      // The clearance and the primary scroll root tuned with it.
      expect(await readClearance(page)).toEqual({ variable: "166px", navHeight: 150, primaryPadding: "166px" });
    });
  }

  for (const operation of ["manualRefresh", "markAppActive"] as const) {
    test(`${operation}() asks for a pass that looks afresh`, async ({ shell }) => {
      const page = await shell.open("/dex/market?source=mobile-app");
      await waitForQuietPage(page);
      const edit = UNANNOUNCED[0];
      if (!edit) throw new Error("no unannounced change to make");
      await edit.arrange(page);
      await settle(page);
      await edit.change(page);
      await callHost(page, operation);
      await expect
        .poll(() => readClearance(page))
        .toEqual({ variable: "166px", navHeight: 150, primaryPadding: "166px" });
    });
  }

  test("the main column follows a web component growing in the header", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    await waitForQuietPage(page);
    await page.evaluate(() => {
      const host = document.createElement("quarnel-test-banner");
      host.style.display = "block";
      host.attachShadow({ mode: "open" }).innerHTML = '<div style="height:0px"></div>';
      document.querySelector('header[role="banner"]')?.append(host);
    });
    await settle(page);
    const mainBox = () =>
      page.evaluate(() => {
        const main = document.querySelector("main") as HTMLElement;
        return { top: Math.round(main.getBoundingClientRect().top), height: main.style.getPropertyValue("height") };
      });
    const before = await mainBox();
    expect(before.height).toBe(`${844 - before.top}px`);

    await page.evaluate(() => {
      const inner = document.querySelector("quarnel-test-banner")?.shadowRoot?.firstElementChild as HTMLElement;
      inner.style.height = "60px";
    });
    await callHost(page, "reapply");
    const after = await mainBox();
    expect(after.top).toBe(before.top + 60);
    expect(after.height).toBe(`${844 - after.top}px`);
  });

  // Under the bottom padding the overlay sets inline on a tuned root, an edit
  // of the root's own rule moves no box; the steps see it once they take
  // their styles off, so a host pass must not trust the boxes alone.
  test("the primary root's own bottom padding edited in place in a hosted rule", async ({ shell }) => {
    const page = await shell.open("/dex/trade?symbol=BTCUSDT&source=mobile-app");
    await waitForQuietPage(page);
    await page.evaluate(() => {
      const style = document.createElement("style");
      style.id = "hosted-main-rule";
      style.textContent = "main{padding-bottom:8px}";
      document.head.append(style);
    });
    await settle(page);
    const mainStyle = () => page.evaluate(() => document.querySelector("main")?.getAttribute("style") ?? "");
    const before = await mainStyle();
    await page.evaluate(() => {
      const rule = (document.getElementById("hosted-main-rule") as HTMLStyleElement).sheet?.cssRules[0] as CSSStyleRule;
      rule.style.setProperty("padding-bottom", "344px");
    });
    await callHost(page, "reapply");
    const afterHostPass = await mainStyle();
    expect(afterHostPass).not.toBe(before);
    // A change the watch hears: the pass after it looks at everything, and finds nothing left to do.
    await page.evaluate(() => document.body.append(document.createElement("div")));
    await callHost(page, "reapply");
    expect(await mainStyle()).toBe(afterHostPass);
  });
});

test.describe("a host pass over an unchanged page writes nothing", () => {
  for (const operation of ["reapply", "manualRefresh", "markAppActive"] as const) {
    test(`${operation}()`, async ({ shell }) => {
      const page = await shell.open("/dex/market?source=mobile-app");
      await waitForQuietPage(page);
      await settle(page);
      const written = await page.evaluate(
        async ([key, name]) => {
          const seen: string[] = [];
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              seen.push(`${record.type} ${(record.target as Element).localName ?? ""} ${record.attributeName ?? ""}`);
            }
          });
          observer.observe(document, { attributes: true, characterData: true, childList: true, subtree: true });
          const globals = window as unknown as Record<string, Record<string, (() => void) | undefined> | undefined>;
          const call = globals[key]?.[name];
          if (typeof call !== "function") throw new Error(`the overlay offers no ${name}`);
          call();
          for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
          observer.disconnect();
          return seen;
        },
        [STATE_KEY, operation] as const,
      );
      expect(written).toEqual([]);
    });
  }
});
