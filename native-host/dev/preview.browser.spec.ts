/*
 * Drives the dev host's preview page in a browser and checks the app frame, the log of bridge
 * calls and the status line against each other. One host is started before the tests and closed
 * after them, and its simulation settings go back to the defaults before each test. A test opens
 * the preview, works its controls, then reads the frame's location, log lines picked by method
 * name, or the host's own state. Most checks retry or poll, because page loads, settings posts and
 * log messages arrive some time after the click that causes them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { DEV_CONFIG_PATH, startDevHost, type DevHost } from "./dev-host.ts";
import { DEFAULT_DEV_SIM_CONFIG } from "./sim-config.ts";
import { DEV_WALLET_ADDRESS, DEV_WALLET_NAME } from "../../hosted-app/src/wallet/dev-wallet.ts";
import { addNavHarness, itemSelector, setShellAnswer } from "../../overlay/rewards/nav-harness-fixtures.ts";

// One dev host (and one build) for the file: its tests share it, one at a time.
test.describe.configure({ mode: "serial" });

/**
 * Assigned in beforeAll and shared by the tests, so settings posted in one would still hold in the
 * next without the reset in beforeEach.
 */
let host: DevHost;
let outDir = "";

test.beforeAll(async () => {
  // Starting the host includes a build, which needs more time than a usual test step.
  test.setTimeout(120_000);
  outDir = mkdtempSync(path.join(tmpdir(), "quarnel-preview-"));
  // Port 0 lets the system pick a free port, so addresses here are built from host.origin. With
  // watch off, a rebuild happens when a test asks for one and not because a file changed
  // meanwhile.
  host = await startDevHost({ port: 0, watch: false, outDir, env: {}, log: () => undefined });
});

test.afterAll(async () => {
  // The host is still undefined if its start failed, and the folder still has to be removed then.
  await host?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page, request }) => {
  // The settings live in the host, not in the page, so a new page alone would still see the
  // platform, bridges or launch URL of the test before.
  const reset = await request.post(host.origin + DEV_CONFIG_PATH, { data: DEFAULT_DEV_SIM_CONFIG });
  expect(reset.ok()).toBe(true);
  await page.setViewportSize({ width: 1300, height: 1000 });
});

/**
 * Matches the data-method attribute that the preview puts on every log line, so it finds the
 * preview's own lines, such as "rebuilt", as well as bridge calls.
 */
const logLines = (page: Page, method: string) => page.locator(`#log li[data-method="${method}"]`);
/**
 * Looked up again at each use, so it still finds the app after a restart has replaced the iframe
 * element.
 */
const app = (page: Page) => page.frameLocator("#app-frame");

/** Path and query the frame shows now. */
function framePath(page: Page): Promise<string> {
  // Reads the location inside the frame rather than its src attribute, which does not change when
  // the app navigates by itself. The hash is left out, and a frame without a window gives an empty
  // string.
  return page
    .locator("#app-frame")
    .evaluate((frame: HTMLIFrameElement) => (frame.contentWindow ? frame.contentWindow.location.pathname + frame.contentWindow.location.search : ""));
}

async function openPreview(page: Page): Promise<void> {
  await page.goto(host.origin + "/");
  // The event stream is open, so a rebuild's reload reaches the page.
  await expect(page.locator("#status")).toHaveText("Connected to the dev host");
  // The button comes from the app, so the frame's first page has rendered by the time a test goes
  // on.
  await expect(app(page).getByRole("button", { name: "Connect Wallet" })).toBeVisible();
}

test("the frame starts the app and the log shows its bridge calls", async ({ page }) => {
  await openPreview(page);
  const frameBox = await page.locator("#app-frame").boundingBox();
  expect(frameBox).toMatchObject({ width: 390, height: 844 });

  // The first such line belongs to the app's start; a later page load in the frame can add more.
  const launch = logLines(page, "getLaunchUrl").first();
  await expect(launch.locator(".where")).toHaveText("/dex/home?source=mobile-app");
  await expect(launch.locator(".outcome")).toHaveText("answered empty");

  const ready = logLines(page, "markReady").first();
  // Arguments are logged as JSON, so the quotes around the route are part of the expected text.
  await expect(ready.locator(".args")).toHaveText('"/dex/home?source=mobile-app"');
  await expect(ready.locator(".where")).toHaveText("/dex/home?source=mobile-app");
  await expect(ready.locator(".outcome")).toHaveText("page shown");
  // Hours, minutes and seconds are padded to two digits and milliseconds to three, as in
  // 09:05:03.007.
  await expect(ready.locator(".time")).toHaveText(/^\d\d:\d\d:\d\d\.\d{3}$/);

  await page.getByRole("button", { name: "Clear log" }).click();
  await expect(page.locator("#log li")).toHaveCount(0);
});

test("log lines show markup from the page as text", async ({ page }) => {
  await openPreview(page);
  // Parsed as markup, this would add an img element whose failed load changes the page title. The
  // checks below cover each stage: the text in the log, the element and the title.
  const hostile = `<img src="x" onerror="document.title='owned'">`;
  await page.locator("#app-frame").evaluate((frame: HTMLIFrameElement, routeKey) => {
    // Calls the simulated bridge directly, so the string takes the same way into the log as a call
    // made by the app.
    const shell = (frame.contentWindow as unknown as { QuarnelNativeShell: { markReady(key: string): void } }).QuarnelNativeShell;
    shell.markReady(routeKey);
  }, hostile);
  // The filter passes over the markReady line from the app's own start. The expected text is the
  // JSON form, in which the inner double quotes carry backslashes.
  await expect(logLines(page, "markReady").locator(".args").filter({ hasText: "onerror" })).toHaveText(JSON.stringify(hostile));
  await expect(page.locator("#log img")).toHaveCount(0);
  expect(await page.title()).toBe("Quarnel dev host");
});

test("route, language and path controls load pages in the frame", async ({ page }) => {
  await openPreview(page);
  await page.locator("#route").selectOption("/dex/trade?symbol=ETHUSDT");
  await page.locator("#lang").selectOption("tr");
  await page.getByRole("button", { name: "Go", exact: true }).click();
  // The parameter order follows from how the preview builds the address: symbol is already in the
  // route, source is set next and lang last, while the language also becomes the path prefix.
  const trade = "/tr/dex/trade?symbol=ETHUSDT&source=mobile-app&lang=tr";
  await expect.poll(() => framePath(page)).toBe(trade);
  // Every start of the substitute app asks for the launch URL.
  await expect(logLines(page, "getLaunchUrl").locator(".where").filter({ hasText: trade })).toHaveCount(1);

  // The path form loads its value as typed, so no source or language parameter is added here,
  // unlike with the route form.
  await page.locator("#path").fill("/dex/earn?x=1");
  await page.getByRole("button", { name: "Open", exact: true }).click();
  await expect.poll(() => framePath(page)).toBe("/dex/earn?x=1");

  // Two leading slashes would make a browser read "elsewhere.example.test" as a host name. The
  // preview refuses the value before it touches the frame, so the earlier page stays.
  await page.locator("#path").fill("//elsewhere.example.test/dex");
  await page.getByRole("button", { name: "Open", exact: true }).click();
  await expect(page.locator("#status")).toHaveText("A path starts with one “/”");
  expect(await framePath(page)).toBe("/dex/earn?x=1");
});

test.describe("wallet controls", () => {
  // AppKit's open waits for its remote catalogue requests to fail; on a closed
  // network with parallel browsers that can take seconds.
  const DIALOG_MS = { timeout: 15_000 };
  const modal = (page: Page) => app(page).locator("w3m-modal");
  const status = (page: Page) => page.locator("#status");

  // An empty language stands for the choice without a prefix and leaves out both the path prefix
  // and the lang parameter; "tr" gives /tr/dex/home?source=mobile-app&lang=tr.
  async function showHome(page: Page, lang: string): Promise<void> {
    await page.locator("#route").selectOption("/dex/home");
    await page.locator("#lang").selectOption(lang);
    await page.getByRole("button", { name: "Go", exact: true }).click();
    await expect.poll(() => framePath(page)).toBe(lang ? `/${lang}/dex/home?source=mobile-app&lang=${lang}` : "/dex/home?source=mobile-app");
  }

  // The preview finds the app's button by test id, not by its label, so the same control has to
  // work where the label is translated.
  for (const [language, lang, label] of [
    ["English", "", "Connect Wallet"],
    ["Turkish", "tr", "Cüzdan Bağla"],
  ] as const) {
    test(`open and close the app's wallet dialog on a page in ${language}`, async ({ page }) => {
      await openPreview(page);
      await showHome(page, lang);
      await expect(app(page).getByRole("button", { name: label })).toBeVisible();
      // The wallet library loads after the first render; its element stays in the page from then on.
      await expect(modal(page)).toBeAttached(DIALOG_MS);

      // The dialog element is already in the page but lacks the class "open", so the preview
      // reports a closed dialog rather than a missing one.
      await page.getByRole("button", { name: "Close wallet dialog" }).click();
      await expect(status(page)).toHaveText("The wallet dialog is not open");

      await page.getByRole("button", { name: "Open wallet dialog" }).click();
      await expect(status(page)).toHaveText(`Clicked the app's connect button (“${label}”)`);
      // The element stays attached whether or not the dialog shows, so the class is what tells the
      // two states apart.
      await expect(modal(page)).toHaveClass(/\bopen\b/, DIALOG_MS);
      await page.getByRole("button", { name: "Close wallet dialog" }).click();
      await expect(modal(page)).not.toHaveClass(/\bopen\b/);
      await expect(status(page)).toHaveText("Closed the wallet dialog");
    });
  }

  test("with a wallet connected, the open control opens the account view", async ({ page }) => {
    // Several waits in this test may each take up to 15 seconds, which together could pass a
    // shorter limit.
    test.setTimeout(90_000);
    await openPreview(page);
    await showHome(page, "tr");
    await page.getByRole("button", { name: "Open wallet dialog" }).click();
    await expect(modal(page)).toHaveClass(/\bopen\b/, DIALOG_MS);
    await app(page).locator("w3m-connect-view").getByText(DEV_WALLET_NAME).click();
    // The "i" in the attribute selector ignores letter case, since an address in hex may be
    // written with mixed case.
    const account = app(page).locator(`header button[title="${DEV_WALLET_ADDRESS}" i]`);
    await expect(account).toBeVisible(DIALOG_MS);
    // The dialog must have closed after connecting; otherwise the next steps could not show that
    // the open control brought it up again.
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);

    await page.getByRole("button", { name: "Open wallet dialog" }).click();
    // With a wallet connected the connect button is gone, so the preview falls back to the account
    // button, whose label is the shortened address.
    await expect(status(page)).toHaveText(/^Clicked the app's account button \(“0x12ab\.\.\.34cd”\)$/i);
    await expect(app(page).locator("w3m-account-view")).toBeVisible(DIALOG_MS);
    await page.getByRole("button", { name: "Close wallet dialog" }).click();
    await expect(modal(page)).not.toHaveClass(/\bopen\b/);
  });
});

test("the local pages open in the frame and lead back to the substitute app", async ({ page }) => {
  await openPreview(page);
  await page.getByRole("button", { name: "Maintenance page" }).click();
  await expect(app(page).getByRole("heading", { level: 1 })).toHaveText("Quarnel is temporarily unavailable");

  await page.getByRole("button", { name: "Offline page" }).click();
  await expect(app(page).getByRole("heading", { level: 1 })).toHaveText("Quarnel could not reach the hosted app");
  await expect(app(page).locator("footer code")).toHaveText(`${host.origin}/dex/home?source=mobile-app`);
  // Emptied before the retry, so the single getLaunchUrl line counted below can only come from the
  // app starting again.
  await page.getByRole("button", { name: "Clear log" }).click();
  await app(page).getByRole("button", { name: "Retry launch" }).click();
  await expect.poll(() => framePath(page)).toBe("/dex/home?source=mobile-app");
  await expect(logLines(page, "getLaunchUrl")).toHaveCount(1);
});

test("platform and bridge settings reach the frame's next page", async ({ page }) => {
  await openPreview(page);
  // A missing platform global is turned into null, because undefined would not show clearly in the
  // compared object. The bridge is reported by its type, "undefined" when the page has none.
  const globals = () =>
    page.locator("#app-frame").evaluate((frame: HTMLIFrameElement) => {
      const win = frame.contentWindow as unknown as Record<string, unknown>;
      return { platform: win.__QUARNEL_NATIVE_PLATFORM__ ?? null, shell: typeof win.QuarnelNativeShell };
    });
  await page.locator("#platform").fill("android");
  await page.getByRole("button", { name: "Apply and reload" }).click();
  // Polled because the preview posts the settings first and reloads the frame only after the host
  // has accepted them.
  await expect.poll(globals).toEqual({ platform: "android", shell: "object" });

  // Ticking this makes the form send null instead of the text field's value, so the page gets no
  // platform global at all.
  await page.locator("#platform-absent").check();
  await page.locator("#bridges").uncheck();
  await page.getByRole("button", { name: "Clear log" }).click();
  await page.getByRole("button", { name: "Apply and reload" }).click();
  await expect.poll(globals).toEqual({ platform: null, shell: "undefined" });
  await expect(app(page).getByRole("button", { name: "Connect Wallet" })).toBeVisible();
  // Without bridges the page has nothing to call.
  await expect(page.locator("#log li.call")).toHaveCount(0);

  // Unticking also enables the text field again; fill would otherwise wait on a disabled input.
  await page.locator("#platform-absent").uncheck();
  await page.locator("#platform").fill("<b>");
  await page.getByRole("button", { name: "Apply and reload" }).click();
  // The preview shows the host's own error text after "Refused:" and skips the reload when a post
  // is turned down.
  await expect(page.locator("#status")).toHaveText(/^Refused: platform must be/);
});

test("restart app starts a fresh session with the launch URL set for it", async ({ page }) => {
  await openPreview(page);
  const launchUrl = `${host.origin}/dex/earn?source=mobile-app`;
  // Session storage is shared between the preview and its frame within the tab, so replacing the
  // iframe alone would leave this entry in place.
  await page.locator("#app-frame").evaluate((frame: HTMLIFrameElement) => {
    frame.contentWindow?.sessionStorage.setItem("dev-host-test", "before restart");
  });

  await page.locator("#launch-url").fill(launchUrl);
  // Cleared before the restart, so the first getLaunchUrl line below is the new session's and not
  // the one from opening the preview.
  await page.getByRole("button", { name: "Clear log" }).click();
  await page.getByRole("button", { name: "Restart app" }).click();

  const launch = logLines(page, "getLaunchUrl").first();
  // The app always restarts at the home path and asks for the launch URL from there; only
  // afterwards does it move to the page it was given.
  await expect(launch.locator(".where")).toHaveText("/dex/home?source=mobile-app");
  await expect(launch.locator(".outcome")).toHaveText(`answered ${launchUrl}`);
  // The substitute app follows the launch URL it was given.
  await expect.poll(() => framePath(page)).toBe("/dex/earn?source=mobile-app");
  const stored = await page
    .locator("#app-frame")
    .evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.sessionStorage.getItem("dev-host-test") ?? null);
  expect(stored).toBeNull();
  // The value is held by the host, which is how the newly created frame gets it.
  expect(host.simConfig().launchUrl).toBe(launchUrl);
});

test("restart with a deep link opens its page under its language prefix; a launch URL the app cannot use is logged as ignored", async ({
  page,
}) => {
  await openPreview(page);
  const cases: [launchUrl: string, framePath: string, outcome: string | RegExp][] = [
    ["quarnel://dex/market?lang=de", "/de/dex/market?source=mobile-app&lang=de", "opened /de/dex/market?source=mobile-app&lang=de"],
    ["quarnel://dex?symbol=ETHUSDT&lang=tr", "/tr/dex?source=mobile-app&lang=tr&symbol=ETHUSDT", "opened /tr/dex?source=mobile-app&lang=tr&symbol=ETHUSDT"],
    ["quarnel://dex/earn", "/dex/earn?source=mobile-app", "opened /dex/earn?source=mobile-app"],
    ["quarnel://dex/leaderboard?lang=tr", "/dex/home?source=mobile-app", /^ignored: not a deep link to a page of the app/],
    ["https://app.quarnel.io/dex/earn", "/dex/home?source=mobile-app", `ignored: not on the app's origin ${host.origin}`],
    [`${host.origin}/info`, "/dex/home?source=mobile-app", "ignored: /info is not a page of the app"],
  ];
  // Inside this loop, path is the expected frame path and hides the node:path import.
  for (const [launchUrl, path, outcome] of cases) {
    await page.locator("#launch-url").fill(launchUrl);
    await page.getByRole("button", { name: "Clear log" }).click();
    await page.getByRole("button", { name: "Restart app" }).click();
    // The launch URL passed as second argument is the message of a failed check, so a failure
    // names its case.
    await expect(logLines(page, "getLaunchUrl").first().locator(".outcome"), launchUrl).toHaveText(`answered ${launchUrl}`);
    // A separate line from getLaunchUrl: that one records the answer given, this one what the app
    // made of it.
    const note = logLines(page, "launchUrl");
    await expect(note, launchUrl).toHaveCount(1);
    await expect(note.locator(".args"), launchUrl).toHaveText(JSON.stringify(launchUrl));
    await expect(note.locator(".where"), launchUrl).toHaveText("/dex/home?source=mobile-app");
    await expect(note.locator(".outcome"), launchUrl).toHaveText(outcome);
    await expect.poll(() => framePath(page), launchUrl).toBe(path);
  }
});

test("a rebuild reloads the frame", async ({ page }) => {
  await openPreview(page);
  await page.locator("#app-frame").evaluate((frame: HTMLIFrameElement) => {
    // A property on the window goes away with its document, so its absence later shows that the
    // page was really loaded again.
    (frame.contentWindow as unknown as Record<string, unknown>).__beforeRebuild = true;
  });
  const report = await host.rebuild("overlay");
  expect(report.ok).toBe(true);
  // The preview writes this line when the host's reload event arrives, so it covers the way from
  // the rebuild through the event stream.
  await expect(logLines(page, "rebuilt")).toHaveCount(1);
  await expect
    .poll(() =>
      page
        .locator("#app-frame")
        .evaluate((frame: HTMLIFrameElement) => (frame.contentWindow as unknown as Record<string, unknown>).__beforeRebuild ?? false),
    )
    .toBe(false);
  await expect(app(page).getByRole("button", { name: "Connect Wallet" })).toBeVisible();
});

test("the frame follows openRoute and navigate from the shell bottom navigation, and the log shows both calls", async ({ page }) => {
  await openPreview(page);
  // The harness and the load wait need a Frame object rather than a locator. It stays usable while
  // the same iframe element navigates, but a restart of the app would replace that element.
  const frame = await (await page.locator("#app-frame").elementHandle())?.contentFrame();
  if (!frame) throw new Error("the preview has no app frame");
  const showAirdrop = async () => {
    await page.locator("#route").selectOption("/dex/airdrop");
    await page.locator("#lang").selectOption("");
    await page.getByRole("button", { name: "Go", exact: true }).click();
    await expect.poll(() => framePath(page)).toBe("/dex/airdrop?source=mobile-app");
    // The address changes before the page has finished loading, so the harness waits for the load
    // to be added to the complete new page.
    await frame.waitForLoadState("load");
    // Until the rewards annotator builds the bar in every pass, the harness does.
    await addNavHarness(frame);
  };
  // Takes the newest line of a method, evaluated at the time of each check.
  const line = (method: string) => logLines(page, method).last();

  // A host that shows nothing for the deep link: navigate follows with the shell URL.
  await showAirdrop();
  // Set on the page now in the frame, so it has to come after showAirdrop has loaded it.
  await setShellAnswer(frame, "openRoute", "ignore");
  await page.getByRole("button", { name: "Clear log" }).click();
  await frame.locator(itemSelector("home")).click();
  const homeUrl = `${host.origin}/dex/home?source=mobile-app`;
  await expect.poll(() => framePath(page)).toBe("/dex/home?source=mobile-app");
  await expect(line("openRoute").locator(".args")).toHaveText('"quarnel://dex/home"');
  // Both calls show the airdrop page as their origin, because the frame had not yet moved when
  // navigate was called.
  await expect(line("openRoute").locator(".where")).toHaveText("/dex/airdrop?source=mobile-app");
  await expect(line("openRoute").locator(".outcome")).toHaveText("ignored: the host is set to show nothing");
  await expect(line("navigate").locator(".args")).toHaveText(JSON.stringify(homeUrl));
  await expect(line("navigate").locator(".where")).toHaveText("/dex/airdrop?source=mobile-app");
  await expect(line("navigate").locator(".outcome")).toHaveText(`loaded ${homeUrl}`);

  // A host that follows the deep link: the frame moves to its page and nothing more is asked.
  await showAirdrop();
  // Removes the navigate line of the first half, which would otherwise break the count of zero at
  // the end.
  await page.getByRole("button", { name: "Clear log" }).click();
  await frame.locator(itemSelector("trade")).click();
  const tradePath = "/dex?source=mobile-app&symbol=BTCUSDT";
  await expect.poll(() => framePath(page)).toBe(tradePath);
  await expect(line("openRoute").locator(".args")).toHaveText('"quarnel://dex?symbol=BTCUSDT"');
  await expect(line("openRoute").locator(".outcome")).toHaveText(`loaded ${host.origin}${tradePath}`);
  // A count of zero passes at once, so the test first leaves time for a late navigate call to
  // reach the log.
  await page.waitForTimeout(800);
  await expect(logLines(page, "navigate")).toHaveCount(0);
});
