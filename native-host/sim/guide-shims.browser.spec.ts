// The bridge shims of docs/native-host.md, run as the guide says (shim, then
// the built overlay, at document start on the hosted origin) against a fake
// of each platform's native side: the overlay's calls reach the native
// handlers, the launch URL gets to the substitute app once, and a second
// evaluation keeps the bridges the overlay wrapped. Only the JavaScript of
// the guide can run here; its Swift and Kotlin cannot.
import { readFileSync } from "node:fs";
import path from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { startHostServer, type HostServer } from "../server.ts";
import { DIST_DIR, OVERLAY_FILE, PHONE, readBuilt } from "../../testing/phone.ts";
import { ROOT } from "../../scripts/build.ts";

const GUIDE = readFileSync(path.join(ROOT, "docs/native-host.md"), "utf8");

/** The text of a Swift or Kotlin raw string constant in the guide. */
function shimFromGuide(opening: string): string {
  const start = GUIDE.indexOf(opening);
  if (start < 0) throw new Error(`the guide has no ${opening}`);
  const body = GUIDE.slice(start + opening.length);
  const end = body.indexOf('"""');
  if (end < 0) throw new Error(`the guide's ${opening} is not closed`);
  return body.slice(0, end);
}

/**
 * The native side, in the page: iOS message handlers (the bridge one
 * answering with a promise, as a handler with replies does) or Android's
 * injected `quarnelHost`, which answers by a message event. Messages are
 * recorded in `__nativeGot`; the launch URL answered is `__nativeLaunchUrl`.
 */
const FAKE_NATIVE = {
  ios: `(() => {
    const got = (window.__nativeGot = []);
    const handler = (name, answer) => ({ postMessage(body) { got.push({ name, body: JSON.parse(JSON.stringify(body)) }); return answer(body); } });
    window.webkit = { messageHandlers: {
      quarnelShell: handler("quarnelShell", () => undefined),
      quarnelBridge: handler("quarnelBridge", (body) => body.plugin === "App" && body.method === "getLaunchUrl"
        ? Promise.resolve({ url: window.__nativeLaunchUrl }) : Promise.reject(new Error("not implemented"))),
    } };
  })();`,
  android: `(() => {
    const got = (window.__nativeGot = []);
    const target = new EventTarget();
    window.quarnelHost = {
      postMessage(text) {
        const body = JSON.parse(text);
        got.push({ name: "quarnelHost", body });
        if (body.id === undefined) return;
        const reply = body.plugin === "App" && body.method === "getLaunchUrl"
          ? { id: body.id, result: { url: window.__nativeLaunchUrl } } : { id: body.id, error: "not implemented" };
        setTimeout(() => target.dispatchEvent(new MessageEvent("message", { data: JSON.stringify(reply) })), 5);
      },
      addEventListener: (type, listener) => target.addEventListener(type, listener),
    };
  })();`,
} as const;

let server: HostServer;
test.beforeAll(async () => {
  readBuilt(path.join(DIST_DIR, "hosted-app", "index.html"));
  server = await startHostServer({ distDir: DIST_DIR });
});
test.afterAll(async () => {
  await server?.close();
});

type Got = { name: string; body: Record<string, unknown> }[];
const got = (page: Page): Promise<Got> => page.evaluate(() => (window as unknown as { __nativeGot: Got }).__nativeGot);

for (const [platform, opening] of [
  ["ios", 'let iosShim = """'],
  ["android", 'val ANDROID_SHIM = """'],
] as const) {
  test(`the ${platform} shim of the guide carries the overlay's calls to the native side`, async ({ browser }) => {
    const shim = shimFromGuide(opening);
    const overlay = readBuilt(OVERLAY_FILE);
    const context = await browser.newContext({ ...PHONE });
    await context.addInitScript({ content: `window.__nativeLaunchUrl = "quarnel://dex/earn?lang=tr";\n${FAKE_NATIVE[platform]}` });
    // As the guide wraps it: shim and overlay as one script, on the hosted origin only.
    await context.addInitScript({ content: `if (location.origin === ${JSON.stringify(server.origin)}) {\n${shim}\n${overlay}\n}` });
    const page = await context.newPage();
    await page.goto(`${server.origin}/dex/home?source=mobile-app`);

    // The app asked for the launch URL and opened its page; the overlay said when each page was ready.
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe("/tr/dex/earn?source=mobile-app&lang=tr");
    const shellCalls = async () =>
      (await got(page)).filter((message) => message.body.op !== undefined).map((message) => [message.body.op, message.body.arg]);
    await expect.poll(shellCalls, { timeout: 15_000 }).toContainEqual(["markReady", "/tr/dex/earn?source=mobile-app&lang=tr"]);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__QUARNEL_NATIVE_PLATFORM__)).toBe(platform);
    expect(await page.locator("html").getAttribute("data-quarnel-native-platform")).toBe(platform);

    // The native side answers the URL every time; through the overlay's wrappers, both paths, it came once.
    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as { QuarnelNativeBridge: { plugins: { App: { getLaunchUrl(): Promise<{ url: string }> } }; call(a: string, b: string): Promise<{ url: string }> } }).QuarnelNativeBridge;
      return [(await bridge.plugins.App.getLaunchUrl()).url, (await bridge.call("App", "getLaunchUrl")).url];
    });
    expect(answers).toEqual(["", ""]);
    expect((await got(page)).filter((message) => message.body.method === "getLaunchUrl").length).toBeGreaterThanOrEqual(3);

    // An unknown plugin call reaches the native side and fails there.
    await expect(page.evaluate(() => (window as unknown as { QuarnelNativeBridge: { call(a: string, b: string): Promise<unknown> } }).QuarnelNativeBridge.call("Share", "open"))).rejects.toThrow(/not implemented/);

    // Shim and overlay evaluated a second time: the bridges the overlay wrapped stay.
    const kept = await page.evaluate((source) => {
      const win = window as unknown as { QuarnelNativeBridge: { call: unknown; plugins: { App: { getLaunchUrl: unknown } } } };
      const call = win.QuarnelNativeBridge.call;
      const query = win.QuarnelNativeBridge.plugins.App.getLaunchUrl;
      (0, eval)(source);
      return win.QuarnelNativeBridge.call === call && win.QuarnelNativeBridge.plugins.App.getLaunchUrl === query;
    }, `${shim}\n${overlay}`);
    expect(kept).toBe(true);
    await context.close();
  });
}
