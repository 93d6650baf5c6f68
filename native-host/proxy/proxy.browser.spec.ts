// The dev host's proxy mode in Chromium, against the remote stand-in serving
// the built substitute app (dist/hosted-app) under a strict policy, with
// compression, redirects and secure cookies: the overlay's passes run on the
// proxied pages, the page's own policy still holds for everything else, a
// login survives a reload, and the preview drives the proxied app. Last, the
// remote goes away and the frame shows why while the dev host stays up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { test, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { DIST_DIR, PHONE, readBuilt } from "../../testing/phone.ts";
import { SIM_CALLS_GLOBAL, type BridgeCall } from "../sim/types.ts";
import { DEV_CONFIG_PATH, startDevHost, type DevHost } from "../dev/dev-host.ts";
import { DEFAULT_DEV_SIM_CONFIG } from "../dev/sim-config.ts";
import { REMOTE_ERROR_TEXT, startFakeRemote, type FakeRemote } from "./fake-remote.ts";

// One remote and one dev host, started before the first test, serve all the tests. The first three
// open proxied pages directly, in contexts of their own, and read back what the window recorded:
// policy violations from an init script and the simulated bridge's calls. The preview group looks
// at the same app through `#app-frame`. Order matters: the last test closes the remote for good,
// so a test that needs the hosted app must stand before it, and serial mode keeps the declared
// order.
test.describe.configure({ mode: "serial" });

/**
 * Window property that holds the overlay's record. It must match the name the overlay uses, or the
 * first test finds no `reapply` there.
 */
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
let remote: FakeRemote;
let host: DevHost;
let outDir = "";

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, not of the tests.
  test.setTimeout(120_000);
  const appDir = path.join(DIST_DIR, "hosted-app");
  readBuilt(path.join(appDir, "index.html"));
  // The remote has to be up first, because its origin is what the dev host is told to proxy. The
  // host gets port 0, so the tests take its address from `host.origin`.
  remote = await startFakeRemote({ appDir });
  outDir = mkdtempSync(path.join(tmpdir(), "quarnel-proxy-browser-"));
  host = await startDevHost({ port: 0, watch: false, outDir, env: {}, hosted: remote.origin, log: () => undefined });
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed before either was assigned. After a full run the
  // remote has already been closed by the last test, so its `close` is called a second time here.
  await host?.close();
  await remote?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Violation {
  directive: string;
  blocked: string;
}

/** A phone context that records the page's policy violations (a listener, nothing the overlay needs). */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE });
  // An init script runs in each new document before the page's own scripts, so early violations
  // are caught too. The list starts afresh with each navigation, and a test therefore reads just
  // the violations of the page it is on.
  await context.addInitScript(() => {
    const list: unknown[] = [];
    (window as unknown as { __violations: unknown[] }).__violations = list;
    document.addEventListener("securitypolicyviolation", (event) => {
      list.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return context;
}

function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

function simCalls(page: Page): Promise<BridgeCall[]> {
  // The function runs in the page and cannot see this module's constants, so the key is passed in.
  // A global that is not there yet counts as no calls, which lets `expectReady` start polling
  // early.
  return page.evaluate((key) => ((window as unknown as Record<string, BridgeCall[] | undefined>)[key] ?? []).map((call) => ({ ...call })), SIM_CALLS_GLOBAL);
}

/**
 * Waits until some `markReady` call has had exactly `routeKey` as its first argument. It polls
 * because the call may come after the navigation has finished, and other calls in the list do no
 * harm.
 */
async function expectReady(page: Page, routeKey: string): Promise<void> {
  await expect
    .poll(async () => (await simCalls(page)).filter((call) => call.method === "markReady").map((call) => call.args[0]), { timeout: 15_000 })
    .toContain(routeKey);
}

test("the overlay's passes run on proxied pages, under the page's own policy for everything but the overlay", async ({ browser }) => {
  const context = await phone(browser);
  const page = await context.newPage();
  // The route name is not always the last part of the path: /dex/airdrop is expected to report
  // `rewards`.
  for (const [pathAndQuery, route] of [
    ["/dex/home?source=mobile-app", "home"],
    ["/dex/market?source=mobile-app", "market"],
    ["/dex/earn?source=mobile-app", "earn"],
    ["/dex/airdrop?source=mobile-app", "rewards"],
  ] as const) {
    const response = await page.goto(host.origin + pathAndQuery);
    expect(response?.headers()["content-security-policy"]).toContain("'nonce-");
    await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", route);
    await expectReady(page, pathAndQuery);
    // Calls `reapply` once more before reading the state, so the state and the violations checked
    // below cover a repeated pass as well as the first one.
    const state = await page.evaluate((key) => {
      const record = (window as unknown as Record<string, { reapply?: () => void } | undefined>)[key];
      record?.reapply?.();
      const win = window as unknown as Record<string, unknown>;
      return {
        record: typeof record?.reapply,
        style: document.getElementById("quarnel-native-shell-style") !== null,
        shell: document.documentElement.getAttribute("data-quarnel-native-shell"),
        remoteInline: win.__remoteInline ?? null,
        remoteUnsafe: win.__remoteUnsafe ?? null,
      };
    }, STATE_KEY);
    expect(state, pathAndQuery).toEqual({ record: "function", style: true, shell: "true", remoteInline: true, remoteUnsafe: null });
    // The page's inline script without its nonce is still refused; no script of the overlay is. (The
    // overlay's own requests stay under the page's connect-src, as on a phone: on earn the vault
    // endpoints, which this policy does not name, are refused.)
    const seen = await violations(page);
    // The list is compared whole: a second refused script fails the test, and so does none at all,
    // which would mean the page's policy no longer held.
    expect(seen.filter((violation) => violation.directive.startsWith("script-src")), pathAndQuery).toEqual([
      { directive: "script-src-elem", blocked: "inline" },
    ]);
    expect(seen.filter((violation) => !violation.directive.startsWith("script-src") && violation.directive !== "connect-src"), pathAndQuery).toEqual([]);
  }
  await context.close();
});

test("a policy that counts on 'unsafe-inline' keeps doing so, and one of nonces with 'strict-dynamic' lets only the overlay's scripts in", async ({ browser }) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(`${host.origin}/dex/settings?source=mobile-app&policy=inline`);
  // The route key keeps only the parameters the overlay reads.
  await expectReady(page, "/dex/settings?source=mobile-app");
  // Browsers ignore 'unsafe-inline' in a script directive that also names a nonce. Adding one to
  // this policy would therefore stop the page's script without a nonce, and the second value would
  // not be true.
  expect(await page.evaluate(() => [(window as unknown as Record<string, unknown>).__remoteInline, (window as unknown as Record<string, unknown>).__remoteUnsafe])).toEqual([true, true]);
  expect(await violations(page)).toEqual([]);

  // With 'strict-dynamic' browsers disregard host and 'self' entries, so a script tag in the
  // markup needs a nonce or a hash to run.
  await page.goto(`${host.origin}/dex/settings?source=mobile-app&policy=strict`);
  await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-shell", "true");
  // An entry is the URL of a blocked file, or the word "inline" for an inline script, so the
  // checks below look at parts of URLs.
  const blocked = (await violations(page)).map((violation) => violation.blocked);
  // The app's own module script carries no nonce: refused, as it would be without the proxy.
  expect(blocked.some((url) => url.endsWith("/_app/app.js"))).toBe(true);
  expect(blocked.filter((url) => url.includes("/__dev/"))).toEqual([]);
  await context.close();
});

test("a login's secure session cookie works on 127.0.0.1 and survives a reload; redirects stay in the proxy", async ({ browser }) => {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(`${host.origin}/login?user=ana`);
  // The address after the redirect is still on the host's origin; a Location passed on with the
  // remote's origin would have taken the browser out of the proxy.
  expect(page.url()).toBe(`${host.origin}/dex/home?source=mobile-app`);
  // Asks the server who is logged in, through a relative URL, so the request goes to the proxy
  // with the browser's cookies. The session cookie itself cannot be read from the page.
  const me = () => page.evaluate(async () => (await (await fetch("/api/me")).json()) as unknown);
  expect(await me()).toEqual({ user: "ana", theme: "dark" });
  await expect(page.locator('meta[name="remote-user"]')).toHaveAttribute("content", "ana");
  await page.reload();
  await expectReady(page, "/dex/home?source=mobile-app");
  expect(await me()).toEqual({ user: "ana", theme: "dark" });
  await expect(page.locator('meta[name="remote-user"]')).toHaveAttribute("content", "ana");
  // The session stays out of reach of scripts, as the hosted app set it.
  expect(await page.evaluate(() => document.cookie)).toBe("theme=dark");

  await page.goto(`${host.origin}/old-home`);
  // The address asked for had no fragment, so `#moved` comes from the redirect and has to survive
  // its rewriting.
  expect(page.url()).toBe(`${host.origin}/dex/home?source=mobile-app#moved`);
  await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", "home");

  // A websocket of the page reaches the hosted app under its own origin.
  const hello = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // `location.host` includes the port, so the socket opens to the proxy and not to the
        // remote directly.
        const socket = new WebSocket(`ws://${location.host}/ws`);
        socket.onmessage = (event) => {
          resolve(String(event.data));
          socket.close();
        };
        // Without this a refused handshake would leave the promise pending until the test times
        // out.
        socket.onerror = () => reject(new Error("websocket failed"));
      }),
  );
  // The message tells what the remote received: its own origin, though the page lives on the
  // proxy's, and the session under its `__Host-` name. Browsers accept that prefix only on a
  // Secure cookie with path / and no domain.
  expect(JSON.parse(hello)).toMatchObject({ origin: remote.origin, cookie: expect.stringMatching(/__Host-session=[0-9a-f]+/) });
  await context.close();
});

test.describe("the preview in proxy mode", () => {
  // A frame locator is looked up again at each use, so it stays good when the frame navigates.
  const app = (page: Page) => page.frameLocator("#app-frame");
  const logLines = (page: Page, method: string) => page.locator(`#log li[data-method="${method}"]`);
  // Reading the frame's location works because the preview and the proxied app share the host's
  // origin; from another origin the browser would throw. The fragment is left out.
  const framePath = (page: Page) =>
    page.locator("#app-frame").evaluate((frame: HTMLIFrameElement) => (frame.contentWindow ? frame.contentWindow.location.pathname + frame.contentWindow.location.search : ""));

  test.beforeEach(async ({ page, request }) => {
    // The host is shared, so the default configuration is put back before the preview opens;
    // otherwise what one test changed could carry into the next.
    expect((await request.post(host.origin + DEV_CONFIG_PATH, { data: DEFAULT_DEV_SIM_CONFIG })).ok()).toBe(true);
    await page.setViewportSize({ width: 1300, height: 1000 });
    await page.goto(`${host.origin}${host.previewPath}`);
    await expect(page.locator("#status")).toHaveText("Connected to the dev host");
    await expect(page.locator("#mode")).toHaveText(`Proxy mode: ${remote.origin}`);
  });

  test("the frame shows the proxied app, logs its bridge calls, and follows the route, language and wallet controls", async ({ page }) => {
    await expect(app(page).getByRole("button", { name: "Connect Wallet" })).toBeVisible();
    // The log shows arguments as JSON, so the quotes belong to the expected text.
    await expect(logLines(page, "markReady").first().locator(".args")).toHaveText('"/dex/home?source=mobile-app"');

    await page.locator("#route").selectOption("/dex/earn");
    await page.locator("#lang").selectOption("tr");
    await page.getByRole("button", { name: "Go", exact: true }).click();
    // The language shows up twice: /dex/earn with `tr` becomes the prefix /tr and the parameter
    // lang=tr.
    await expect.poll(() => framePath(page)).toBe("/tr/dex/earn?source=mobile-app&lang=tr");
    await expect(logLines(page, "markReady").filter({ hasText: "/tr/dex/earn" }).first()).toBeVisible({ timeout: 15_000 });
    await expect(app(page).getByRole("button", { name: "Cüzdan Bağla" }).first()).toBeVisible();

    await page.locator("#route").selectOption("/dex/home");
    await page.getByRole("button", { name: "Go", exact: true }).click();
    await expect(app(page).locator("w3m-modal")).toBeAttached({ timeout: 15_000 });
    await page.getByRole("button", { name: "Open wallet dialog" }).click();
    // The language picked earlier still holds after the route changed, so the button is found by
    // its Turkish label.
    await expect(page.locator("#status")).toHaveText("Clicked the app's connect button (“Cüzdan Bağla”)");
    await expect(app(page).locator("w3m-modal")).toHaveClass(/\bopen\b/, { timeout: 15_000 });
    await page.getByRole("button", { name: "Close wallet dialog" }).click();
    await expect(app(page).locator("w3m-modal")).not.toHaveClass(/\bopen\b/);

    await page.getByRole("button", { name: "Offline page" }).click();
    await expect(app(page).getByRole("heading", { level: 1 })).toHaveText("Quarnel could not reach the hosted app");
    await app(page).getByRole("button", { name: "Retry launch" }).click();
    // Retrying leads to the plain home path, not back to the Turkish page shown before.
    await expect.poll(() => framePath(page)).toBe("/dex/home?source=mobile-app");
  });

  test("a hosted page that fails shows why in the frame, and the remote going away does not take the dev host down", async ({ page, request }) => {
    await page.locator("#path").fill("/dex/broken");
    // Names match by substring unless `exact` is set, and "Open" alone would also match "Open
    // wallet dialog".
    await page.getByRole("button", { name: "Open", exact: true }).click();
    await expect(app(page).getByRole("heading", { level: 1 })).toHaveText("The hosted app answered 500 Internal Server Error");
    await expect(app(page).locator(".answer")).toContainText(REMOTE_ERROR_TEXT);

    await remote.close();
    await page.getByRole("button", { name: "Reload frame" }).click();
    // With nothing listening on the remote's port the connection fails with ECONNREFUSED.
    // `describeUpstreamError` turns that into status 502, this title and the sentence expected in
    // `#reason`.
    await expect(app(page).getByRole("heading", { level: 1 })).toHaveText("The hosted app could not be reached");
    await expect(app(page).locator("#reason")).toHaveText("The connection was refused: nothing listens there.");
    // This request goes straight to the host's own endpoint, which has to answer without the
    // remote.
    expect((await request.get(host.origin + DEV_CONFIG_PATH)).ok()).toBe(true);
    await expect(page.locator("#status")).toHaveText("Connected to the dev host");
  });
});
