/*
 * Opens the settings route, waits a fixed second and a half, and prints a JSON snapshot of its
 * scroll state: the marked scroll roots, the recorded primary route key, and the measures of
 * `main`, the header and the bottom navigation.
 */
import { test, expect } from "../../testing/browser.ts";
test("scratch", async ({ shell }) => {
  const page = await shell.open("/dex/settings");
  await page.waitForTimeout(1500);
  const info = await page.evaluate(() => {
    const s = (window as any).__QUARNEL_NATIVE_SHELL__;
    const prim = Array.from(document.querySelectorAll('[data-quarnel-native-primary-scroll]')).map(e => e.tagName + "." + e.className + " style=" + e.getAttribute("style"));
    const roots = Array.from(document.querySelectorAll('[data-quarnel-native-scroll-root]')).map(e => e.tagName);
    const main = document.querySelector("main")!;
    const r = main.getBoundingClientRect();
    // `sh` above `ch` means `main` has content to scroll; `nav` and `hdr` drop out of the JSON
    // when their element is absent.
    return { prim, roots, key: s.primaryRouteKey, rect: [r.top, r.width, r.height], sh: main.scrollHeight, ch: main.clientHeight, cl: getComputedStyle(document.documentElement).getPropertyValue("--quarnel-native-bottom-clearance"), nav: document.querySelector('nav[aria-label="Primary navigation"]')?.getBoundingClientRect().height, ready: document.readyState, hdr: document.querySelector("header")?.getBoundingClientRect().height };
  });
  console.log(JSON.stringify(info, null, 1));
  expect(1).toBe(1);
});
