/*
 * Drives the simulated native bridges from inside a real page and checks two things: what the page
 * does, and what the host logged about each call. Calls go in through `page.evaluate`; the log
 * comes back through `shell.calls()` and outlives page loads, so entries of earlier documents stay
 * in it. A flag on `window` tells a reload from a page that stayed, which the URL alone cannot
 * show. Tests that need the host's bare answers open the page with the overlay off.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Shell } from "../../testing/browser.ts";
import type { BridgeCall, SimControl, SimShellAnswer, SimShellOperation } from "./types.ts";

interface PageBridges {
  QuarnelNativeShell: {
    markReady(routeKey: unknown): void;
    openRoute(deeplink: unknown): void;
    navigate(absoluteUrl: unknown): void;
  };
  QuarnelNativeBridge: {
    plugins: { App: { getLaunchUrl(): Promise<unknown> } };
    call(plugin: string, method: string, options?: unknown): Promise<unknown>;
  };
}

type ShellMethod = "openRoute" | "navigate";

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * `page.evaluate` passes one serialized argument, hence the tuple. The method is called on the
 * shell object itself, and its result is not handed back: callers look at the page and the log
 * instead.
 */
async function callShell(page: Page, method: ShellMethod, arg: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) => {
      (window as unknown as PageBridges).QuarnelNativeShell[name as ShellMethod](value);
    },
    [method, arg] as const,
  );
}

/** Flags the current document, so a later look tells whether a new one was loaded. */
async function flagDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameDocument?: boolean }).__sameDocument = true;
  });
}

/**
 * A new document has a fresh `window` without the property, so the strict comparison gives false
 * there rather than undefined.
 */
async function isFlaggedDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
}

/**
 * Keeps the log's order and covers the whole test so far, so a caller interested in new entries
 * has to slice off the earlier ones.
 */
async function callsOf(shell: Shell, method: string): Promise<BridgeCall[]> {
  return (await shell.calls()).filter((call) => call.method === method);
}

test.describe("native host simulation", () => {
  test("routes deep links and navigations of the hosted origin, ignores the rest, and logs across page loads", async ({
    shell,
  }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    const homeUrl = page.url();
    // The signal arrives some time after the load, hence the poll. The list must match exactly, so
    // a second signal by then would fail it.
    await expect.poll(async () => (await callsOf(shell, "markReady")).map((call) => call.pageUrl)).toEqual([homeUrl]);

    // A deep link: language into the path prefix, the mobile source marked.
    const earnUrl = shell.url("/tr/dex/earn?source=mobile-app&lang=tr");
    // The flag has to be set before the call; it is gone afterwards only if the host loaded a new
    // document.
    await flagDocument(page);
    await callShell(page, "openRoute", "quarnel://dex/earn?lang=tr");
    await expect.poll(() => pathOf(page)).toBe("/tr/dex/earn?source=mobile-app&lang=tr");
    // The URL can change before the page has finished loading, so the flag is read after the load
    // event.
    await page.waitForLoadState("load");
    expect(await isFlaggedDocument(page)).toBe(false);
    // `pageUrl` is the page that made the call, here still home, while the outcome names the page
    // it led to.
    expect(await callsOf(shell, "openRoute")).toEqual([
      expect.objectContaining({
        bridge: "shell",
        args: ["quarnel://dex/earn?lang=tr"],
        pageUrl: homeUrl,
        outcome: `loaded ${earnUrl}`,
      }),
    ]);

    // An absolute URL of the hosted app loads as it stands.
    const assetsUrl = shell.url("/dex/assets?source=mobile-app&from=host");
    // The extra `from=host` shows that the query is kept, unlike a deep link, whose URL is built
    // anew.
    await callShell(page, "navigate", assetsUrl);
    await expect.poll(() => page.url()).toBe(assetsUrl);
    await page.waitForLoadState("load");
    expect(await callsOf(shell, "navigate")).toEqual([
      expect.objectContaining({ bridge: "shell", args: [assetsUrl], pageUrl: earnUrl, outcome: `loaded ${assetsUrl}` }),
    ]);

    // The log keeps the ready signals of the first and the last page, each
    // from its own document (the earn page in between may signal too).
    const readySignals = async () =>
      (await callsOf(shell, "markReady"))
        .filter((call) => call.pageUrl !== earnUrl)
        .map((call) => [call.pageUrl, call.args[0], call.outcome]);
    // The assets page was loaded with `from=host`, yet its ready signal reports the route without
    // it: the argument is not simply the page's URL.
    await expect.poll(readySignals).toEqual([
      [homeUrl, "/dex/home?source=mobile-app", "page shown"],
      [assetsUrl, "/dex/assets?source=mobile-app", "page shown"],
    ]);

    // Other origins and links that are no Quarnel deep link are refused and load nothing.
    await flagDocument(page);
    // Each row is method, argument and logged outcome, the same shape as the log entries compared
    // below. The second row names a hosted page, but a bare path is not an absolute URL and is
    // refused.
    const refused: [ShellMethod, unknown, string][] = [
      ["navigate", "https://other.example/", "ignored: not on the hosted origin"],
      ["navigate", "/dex/market?source=mobile-app", "ignored: not on the hosted origin"],
      ["openRoute", "quarnel://nope", "ignored: not a Quarnel deep link"],
      ["openRoute", "https://example.com/dex/market", "ignored: not a Quarnel deep link"],
    ];
    const before = (await shell.calls()).length;
    for (const [method, arg] of refused) await callShell(page, method, arg);
    // At least, not exactly: other bridge calls may be logged in the meantime.
    await expect.poll(async () => (await shell.calls()).length).toBeGreaterThanOrEqual(before + refused.length);
    // Nothing signals that a load did not happen, so a wrongly started one gets a moment to show
    // before the URL and the flag are checked.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(assetsUrl);
    expect(await isFlaggedDocument(page)).toBe(true);
    const logged = (await shell.calls()).filter((call) => call.method === "navigate" || call.method === "openRoute");
    // The calls were awaited one by one, so the last four entries stand in the order of the table.
    expect(logged.slice(-refused.length).map((call) => [call.method, call.args[0], call.outcome])).toEqual(refused);
  });

  test("answers the launch URL on both plugin paths and rejects unknown plugin calls", async ({ shell }) => {
    // No overlay, so the answers come straight from the host; a URL the
    // hosted app does not follow, so the page stays put.
    const launchUrl = "https://elsewhere.example/promo?campaign=7";
    const page = await shell.open("/dex/home?source=mobile-app", { overlay: false, launchUrl });

    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as PageBridges).QuarnelNativeBridge;
      // Turns a rejection into its message inside the page; otherwise the first one would reject
      // the whole `evaluate` and lose the other answers. An unexpected success shows up as
      // "resolved".
      const failure = async (promise: Promise<unknown>) => {
        try {
          await promise;
          return "resolved";
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      };
      return {
        call: [await bridge.call("App", "getLaunchUrl"), await bridge.call("App", "getLaunchUrl")],
        plugin: [await bridge.plugins.App.getLaunchUrl(), await bridge.plugins.App.getLaunchUrl()],
        unknownPlugin: await failure(bridge.call("Nope", "x")),
        unknownMethod: await failure(bridge.call("App", "exitApp")),
      };
    });
    expect(answers).toEqual({
      call: [{ url: launchUrl }, { url: launchUrl }],
      plugin: [{ url: launchUrl }, { url: launchUrl }],
      unknownPlugin: "Nope.x is not implemented",
      unknownMethod: "App.exitApp is not implemented",
    });

    const launchQueries = await callsOf(shell, "getLaunchUrl");
    // The block above asks four times, twice on each path, so a URL handed out just once would
    // fail. More queries than that are accepted.
    expect(launchQueries.length).toBeGreaterThanOrEqual(4);
    for (const query of launchQueries) {
      expect(query).toMatchObject({ bridge: "plugin", outcome: `answered ${launchUrl}` });
    }
    // Only plugin and method are compared, without the options argument, and other generic calls
    // may stand among them.
    const generic = (await callsOf(shell, "call")).map((call) => call.args.slice(0, 2));
    expect(generic).toEqual(expect.arrayContaining([["App", "getLaunchUrl"], ["Nope", "x"], ["App", "exitApp"]]));
  });

  test("answers an empty launch URL when the app was opened without one", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app", { overlay: false });
    const answer = await page.evaluate(() =>
      (window as unknown as PageBridges).QuarnelNativeBridge.call("App", "getLaunchUrl"),
    );
    expect(answer).toEqual({ url: "" });
    // The page may have asked before the test did, so the last entry is the one looked at.
    expect((await callsOf(shell, "getLaunchUrl")).at(-1)?.outcome).toBe("answered empty");
  });
  test("can be set to ignore, fail or lack openRoute and navigate, for the current document", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app", { overlay: false });
    const homeUrl = page.url();
    await flagDocument(page);
    // Sets the answer and makes the call within one `evaluate`, so both happen in the same
    // document; a load in between would bring the setting back to follow.
    const tryCall = (method: ShellMethod, answer: SimShellAnswer, arg: string) =>
      page.evaluate(
        async ([name, setting, value]) => {
          const win = window as unknown as PageBridges & { __QUARNEL_SIM_CONTROL__: SimControl };
          win.__QUARNEL_SIM_CONTROL__.setShellAnswer(name as SimShellOperation, setting as SimShellAnswer);
          // Looked up after the setting is applied, because "absent" takes the function off the
          // shell.
          const operation = (win.QuarnelNativeShell as unknown as Record<string, unknown>)[name];
          if (typeof operation !== "function") return "absent";
          try {
            const result: unknown = operation.call(win.QuarnelNativeShell, value);
            // Awaiting brings a rejected promise into the same catch as a synchronous throw. Both
            // read "failed: …" here, and the logged outcome tells them apart.
            await result;
            return "returned";
          } catch (error) {
            return `failed: ${error instanceof Error ? error.message : String(error)}`;
          }
        },
        [method, answer, arg] as const,
      );
    const earnUrl = shell.url("/dex/earn?source=mobile-app");
    // The columns are method, setting, argument, what the caller sees, and the logged outcome. An
    // absent function cannot be called, so its outcome is null and no entry is expected.
    const cases: [ShellMethod, SimShellAnswer, string, string, string | null][] = [
      ["openRoute", "ignore", "quarnel://dex/earn", "returned", "ignored: the host is set to show nothing"],
      ["openRoute", "throw", "quarnel://dex/earn", "failed: simulated openRoute failure", "threw: the host is set to fail this call"],
      ["navigate", "reject", earnUrl, "failed: simulated navigate failure", "rejected: the host is set to fail this call"],
      ["navigate", "absent", earnUrl, "absent", null],
    ];
    for (const [method, answer, arg, result, outcome] of cases) {
      // The log grows from case to case: the second `openRoute` row starts with one entry, and the
      // slice leaves just its own.
      const before = (await callsOf(shell, method)).length;
      expect(await tryCall(method, answer, arg), `${method} ${answer}`).toBe(result);
      const logged = (await callsOf(shell, method)).slice(before);
      expect(logged.map((call) => [call.args[0], call.outcome]), `${method} ${answer}`).toEqual(outcome ? [[arg, outcome]] : []);
    }
    await page.waitForTimeout(300);
    expect(page.url()).toBe(homeUrl);
    expect(await isFlaggedDocument(page)).toBe(true);

    // Set back to follow, the host shows the page; the next document starts with a host that follows.
    expect(await tryCall("navigate", "follow", earnUrl)).toBe("returned");
    await expect.poll(() => page.url()).toBe(earnUrl);
    await page.waitForLoadState("load");
    // `openRoute` was last set to throw and not set back, so reading follow here proves that the
    // new document starts afresh.
    const answers = await page.evaluate(() => (window as unknown as { __QUARNEL_SIM_CONTROL__: SimControl }).__QUARNEL_SIM_CONTROL__.shellAnswers());
    expect(answers).toEqual({ openRoute: "follow", navigate: "follow" });
  });
});
