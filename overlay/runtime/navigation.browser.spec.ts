import type { Page } from "@playwright/test";
import { expect, test, type Shell } from "../../testing/browser.ts";

const CONSUMED_KEY = "__QUARNEL_CONSUMED_LAUNCH_URL__";

interface PageBridges {
  QuarnelNativeBridge: {
    plugins: { App: { getLaunchUrl(): Promise<{ url: string }> } };
    call(plugin: string, method: string, options?: unknown): Promise<{ url: string }>;
  };
  __QUARNEL_NATIVE_SHELL__: { manualRefresh(reason?: string): void; observeUntil?: number; lastAppliedAt?: number };
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function consumedList(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? "null") as unknown, CONSUMED_KEY);
}

async function launchQueriesFrom(shell: Shell, pagePath: string): Promise<number> {
  const calls = await shell.calls();
  return calls.filter((call) => call.method === "getLaunchUrl" && new URL(call.pageUrl).pathname === pagePath).length;
}

/** Changes the page the way the overlay's own navigation does: history entry, then popstate. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(history.state, "", target);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, path);
}

test.describe("launch URL", () => {
  test("is handed out once across both bridge paths and across page loads", async ({ shell }) => {
    const launchUrl = shell.url("/dex/earn?source=mobile-app&from=push");
    const page = await shell.open("/dex/home?source=mobile-app", { launchUrl });

    // The hosted app asks the plugin at start and follows the answer.
    await expect.poll(() => pathOf(page)).toBe("/dex/earn?source=mobile-app&from=push");
    expect(await consumedList(page)).toEqual([launchUrl]);

    // Every later query, on either path, gets an empty url.
    const later = await page.evaluate(async () => {
      const bridge = (window as unknown as PageBridges).QuarnelNativeBridge;
      return {
        plugin: await bridge.plugins.App.getLaunchUrl(),
        call: await bridge.call("App", "getLaunchUrl"),
      };
    });
    expect(later).toEqual({ plugin: { url: "" }, call: { url: "" } });

    // A new document in the same browsing context: the app asks again at
    // start, is told nothing, and stays where the user went.
    await navigateInApp(page, "/dex/market?source=mobile-app");
    await page.reload();
    await expect.poll(() => launchQueriesFrom(shell, "/dex/market")).toBeGreaterThan(0);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(pathOf(page)).toBe("/dex/market?source=mobile-app");
    expect(await consumedList(page)).toEqual([launchUrl]);

    // The host answered the launch URL every time; only the overlay emptied it.
    const answers = (await shell.calls()).filter((call) => call.method === "getLaunchUrl");
    expect(answers.length).toBeGreaterThanOrEqual(4);
    for (const answer of answers) expect(answer.outcome).toBe(`answered ${launchUrl}`);
  });

  test("is filtered once when a query passes through both wrappers", async ({ shell }) => {
    // A launch URL the hosted app does not follow, so the page stays put.
    const launchUrl = "https://elsewhere.example/promo";
    const page = await shell.open("/dex/home?source=mobile-app", { launchUrl });
    await expect.poll(() => consumedList(page)).toEqual([launchUrl]);

    // Forget what the app's own start query recorded, then ask through the
    // generic call path, which the host routes through the plugin: the plugin
    // wrapper records the URL and the call wrapper hands that result on, so
    // the caller gets the URL once and an empty one after.
    const answers = await page.evaluate(async (key) => {
      sessionStorage.removeItem(key);
      const bridge = (window as unknown as PageBridges).QuarnelNativeBridge;
      return [await bridge.call("App", "getLaunchUrl"), await bridge.call("App", "getLaunchUrl")];
    }, CONSUMED_KEY);
    expect(answers).toEqual([{ url: launchUrl }, { url: "" }]);
    expect(await consumedList(page)).toEqual([launchUrl]);
  });
});

/**
 * Waits until the page's settle window is over and no pass ran for a while.
 * Every pass closes the language menu, so a menu opened while the start-up
 * and settle passes still run closes again under the finger.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const record = (window as unknown as Partial<PageBridges>).__QUARNEL_NATIVE_SHELL__;
    const now = Date.now();
    return (
      typeof record?.observeUntil === "number" &&
      now > record.observeUntil + 200 &&
      typeof record.lastAppliedAt === "number" &&
      now - record.lastAppliedAt > 300
    );
  });
}

test.describe("language switch", () => {
  const TRIGGER = 'button[data-quarnel-global-topbar="lang-trigger"]';
  const option = (code: string) => `[data-quarnel-global-topbar="lang-option"][data-lang="${code}"]`;

  test("loads the page under the new language prefix as a new document", async ({ shell }) => {
    const page = await shell.open("/tr/dex/home?lang=tr&source=mobile-app&ref=abc");
    await settled(page);
    await page.locator(TRIGGER).tap();
    await expect(page.locator(option("de"))).toBeVisible();
    await page.evaluate(() => {
      (window as unknown as { __sameDocument?: boolean }).__sameDocument = true;
    });

    await page.locator(option("de")).tap();
    await expect.poll(() => pathOf(page)).toBe("/de/dex/home?lang=de&source=mobile-app&ref=abc");
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();

    const cookies = await shell.context().cookies();
    expect(cookies.find((cookie) => cookie.name === "qn-lang")).toMatchObject({ value: "de", path: "/", sameSite: "Lax" });
    expect(await page.evaluate(() => localStorage.getItem("qn-lang"))).toBe("de");
  });

  test("choosing the current language only closes the menu", async ({ shell }) => {
    const page = await shell.open("/tr/dex/home?lang=tr&source=mobile-app");
    await settled(page);
    await page.locator(TRIGGER).tap();
    await expect(page.locator(option("tr"))).toBeVisible();
    await page.evaluate(() => {
      (window as unknown as { __sameDocument?: boolean }).__sameDocument = true;
    });
    await page.locator(option("tr")).tap();
    await expect(page.locator(option("tr"))).toBeHidden();
    expect(pathOf(page)).toBe("/tr/dex/home?lang=tr&source=mobile-app");
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect((await shell.context().cookies()).some((cookie) => cookie.name === "qn-lang")).toBe(false);
  });
});

test.describe("ready signal", () => {
  async function readyKeys(shell: Shell): Promise<unknown[]> {
    // Pages of the hosted app only: the test bed also runs the overlay in a new tab's about:blank.
    const origin = new URL(shell.url("/")).origin;
    return (await shell.calls())
      .filter((call) => call.method === "markReady" && call.pageUrl.startsWith(`${origin}/`))
      .map((call) => call.args[0]);
  }

  async function morePasses(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const record = (window as unknown as PageBridges).__QUARNEL_NATIVE_SHELL__;
      for (let i = 0; i < 3; i += 1) {
        record.manualRefresh();
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
    });
  }

  test("reaches markReady once per route key", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app&x=1");
    await expect.poll(() => readyKeys(shell)).toEqual(["/dex/home?source=mobile-app"]);
    await morePasses(page);
    expect(await readyKeys(shell)).toEqual(["/dex/home?source=mobile-app"]);

    await navigateInApp(page, "/dex/assets?source=mobile-app");
    await expect.poll(() => readyKeys(shell)).toEqual(["/dex/home?source=mobile-app", "/dex/assets?source=mobile-app"]);
    await morePasses(page);

    // Back on a page signalled before, after another one: signalled again.
    await navigateInApp(page, "/dex/home?source=mobile-app");
    await expect
      .poll(() => readyKeys(shell))
      .toEqual(["/dex/home?source=mobile-app", "/dex/assets?source=mobile-app", "/dex/home?source=mobile-app"]);
    await morePasses(page);
    expect(await readyKeys(shell)).toHaveLength(3);
  });
});
