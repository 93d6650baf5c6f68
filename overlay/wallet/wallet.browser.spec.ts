// The wallet dialog check in real layout: computed styles, boxes and offset
// parents, the substitute app's Reown AppKit dialog, and how the overlay
// stands still while a dialog is open.
import type { Page } from "@playwright/test";
import { test, expect } from "../../testing/browser.ts";

/**
 * Just the members of the overlay's window record that these tests call.
 */
interface ShellRecord {
  reapply(): void;
  isWalletModalActive(): boolean;
}
type ShellWindow = Window & { __QUARNEL_NATIVE_SHELL__: ShellRecord };

/**
 * Written out instead of imported, so renaming the attribute in the overlay makes these tests
 * fail.
 */
const ATTR = "data-quarnel-wallet-modal-open";
/** Route poll, start-up passes and the settle window of the first route are over by then. */
const QUIET_AFTER_LOAD_MS = 3000;

/**
 * The bottom-clearance property on the root element serves as the sign that the overlay has run a
 * pass; until then its marks may be absent.
 */
async function firstPass(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--quarnel-native-bottom-clearance") !== "");
}

/**
 * Gives the values of the root element and the body, in that order, with null for a missing
 * attribute.
 */
function modalAttrs(page: Page): Promise<(string | null)[]> {
  return page.evaluate((name) => [document.documentElement, document.body].map((el) => el.getAttribute(name)), ATTR);
}

test.describe("dialog visibility in real layout", () => {
  // AppKit registers w3m-modal and appkit-modal itself and styles their hosts, so the fixtures use
  // wui-modal, a listed tag it leaves alone; the library's own dialog is checked further down.
  const full = "position:fixed;inset:0;display:block";
  // The cases come in near pairs that differ in one property, so each pins down one rule. Opacity
  // 0.01 is closed and 0.02 open, which puts the limit between them; a zero-size host is open in
  // the flow, where it has an offset parent, and closed when fixed, where it has none.
  const cases: { name: string; markup: string; open: boolean }[] = [
    { name: "a full-screen dialog element", markup: `<wui-modal style="${full}"></wui-modal>`, open: true },
    { name: "the same with aria-hidden", markup: `<wui-modal aria-hidden="true" style="${full}"></wui-modal>`, open: false },
    { name: "the same with the hidden attribute", markup: `<wui-modal hidden style="${full}"></wui-modal>`, open: false },
    { name: "the same at opacity 0.01", markup: `<wui-modal style="${full};opacity:0.01"></wui-modal>`, open: false },
    { name: "the same at opacity 0.02", markup: `<wui-modal style="${full};opacity:0.02"></wui-modal>`, open: true },
    { name: "the same with visibility hidden", markup: `<wui-modal style="${full};visibility:hidden"></wui-modal>`, open: false },
    {
      name: "a zero-size host in the flow (it has an offset parent)",
      markup: `<wui-modal style="display:block;width:0;height:0"><div style="position:fixed;inset:0"></div></wui-modal>`,
      open: true,
    },
    {
      name: "a zero-size fixed host (no offset parent)",
      markup: `<wui-modal style="display:block;position:fixed;width:0;height:0"><div style="position:fixed;inset:0"></div></wui-modal>`,
      open: false,
    },
    {
      name: "a zero-size host inside a hidden container",
      markup: `<div style="display:none"><wui-modal style="display:block"></wui-modal></div>`,
      open: false,
    },
    {
      name: "an element whose test id merely contains walletconnect",
      markup: `<div data-testid="reown-walletconnect-qr" style="width:200px;height:200px"></div>`,
      open: true,
    },
    {
      name: "a data-reown-modal element with display none",
      markup: `<section data-reown-modal style="display:none;width:200px;height:200px"></section>`,
      open: false,
    },
  ];

  test("each rule of the visibility test, against the real page's closed AppKit dialog", async ({ shell }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    // The substitute app keeps AppKit's own (closed, transparent) dialog element in the page.
    const check = () => page.evaluate(() => (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.isWalletModalActive());
    // The closed answer before the loop makes sure that an open result below is due to the fixture
    // alone.
    expect(await check()).toBe(false);
    for (const { name, markup, open } of cases) {
      // Adding the markup, asking and removing it happen in one synchronous call, so no poll or
      // frame of the page falls in between and no fixture is left for the next case.
      const result = await page.evaluate(
        ({ html }) => {
          const holder = document.createElement("div");
          holder.id = "dialog-case";
          holder.innerHTML = html;
          document.body.append(holder);
          const active = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.isWalletModalActive();
          holder.remove();
          return active;
        },
        { html: markup },
      );
      expect(result, name).toBe(open);
    }
    // Asked again to show that the fixtures left nothing behind that still counts as open.
    expect(await check()).toBe(false);
  });
});

test.describe("the substitute app's AppKit dialog", () => {
  test("opening it flips the attribute to true; closing it flips it back", async ({ shell }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    // Polled, because the overlay writes the attribute in its own time and not in step with the
    // test.
    await expect.poll(() => modalAttrs(page)).toEqual(["false", "false"]);
    await page.getByRole("button", { name: "Connect Wallet" }).first().click();
    await expect.poll(() => modalAttrs(page)).toEqual(["true", "true"]);
    await page.keyboard.press("Escape");
    // The dialog fades out first; the poll notices once its opacity is down.
    await expect.poll(() => modalAttrs(page), { timeout: 2000 }).toEqual(["false", "false"]);
  });
});

test.describe("standing still while the dialog is open", () => {
  test("a pass writes the page marks but no annotation; the close brings a pass within one poll period", async ({
    shell,
  }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    // Waits until start-up activity has ended, so that a pass seen later can only come from
    // reapply or from the close.
    await page.waitForTimeout(QUIET_AFTER_LOAD_MS);

    // Everything up to the returned readings runs in one synchronous call. The overlay's poll
    // cannot step in, so what is restored was restored by reapply.
    const duringOpen = await page.evaluate(() => {
      const shellRecord = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      const dialog = document.createElement("wui-modal");
      dialog.id = "test-dialog";
      dialog.setAttribute("style", "position:fixed;inset:0;display:block;background:#000");
      document.body.append(dialog);
      const opened = shellRecord.isWalletModalActive();
      // A stale annotation the next full pass clears, a page mark the next pass of any kind restores.
      const heading = document.querySelector("h1") as HTMLElement;
      heading.setAttribute("data-quarnel-market-row", "true");
      document.body.removeAttribute("data-quarnel-native-route");
      const primary = document.querySelector('[data-quarnel-native-primary-scroll="true"]');
      // Reapplying while the dialog is open is expected to leave this mark off. hadPrimary is
      // returned as well, to tell a mark that was not restored from an element that was never
      // there.
      primary?.removeAttribute("data-quarnel-native-primary-scroll");
      shellRecord.reapply();
      return {
        opened,
        route: document.body.getAttribute("data-quarnel-native-route"),
        stale: heading.getAttribute("data-quarnel-market-row"),
        primaryRetuned: primary?.getAttribute("data-quarnel-native-primary-scroll") ?? null,
        hadPrimary: primary !== null,
      };
    });
    // The route mark is back, so a pass did run; the stale heading mark and the missing scroll
    // mark show that it stopped short of annotating.
    expect(duringOpen).toEqual({ opened: true, route: "home", stale: "true", primaryRetuned: null, hadPrimary: true });
    expect(await modalAttrs(page)).toEqual(["true", "true"]);

    // Polls keep running while it stays open, and run no pass.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => document.querySelector("h1")?.getAttribute("data-quarnel-market-row"))).toBe("true");

    // The times are taken inside the page, frame by frame, so the delay between test runner and
    // browser does not enter into them.
    const afterClose = await page.evaluate(
      (name) =>
        new Promise<{ attrAfterMs: number; passAfterMs: number }>((resolve, reject) => {
          const heading = document.querySelector("h1") as HTMLElement;
          const closedAt = performance.now();
          document.getElementById("test-dialog")?.remove();
          let attrAfterMs = -1;
          const watch = () => {
            const now = performance.now() - closedAt;
            // Checked before the heading, so when both changes show up in the same frame the two
            // times are equal. That is why the order is later tested with "greater than or equal".
            if (attrAfterMs < 0 && document.body.getAttribute(name) === "false") attrAfterMs = now;
            if (!heading.hasAttribute("data-quarnel-market-row")) {
              resolve({ attrAfterMs, passAfterMs: now });
              return;
            }
            // Fails with a clear message instead of running into the timeout of the whole test.
            if (now > 2000) reject(new Error("no pass within 2 s of the close"));
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }),
      ATTR,
    );
    // The value stays at -1 if the annotation was cleared before the attribute had turned to
    // "false".
    expect(afterClose.attrAfterMs).toBeGreaterThanOrEqual(0);
    // One poll period, plus the frame the pass waits for.
    expect(afterClose.passAfterMs).toBeLessThan(260 + 60);
    expect(afterClose.passAfterMs).toBeGreaterThanOrEqual(afterClose.attrAfterMs);
    // The mark taken away while the dialog was open has returned, so the pass after the close was
    // a full one.
    expect(await page.evaluate(() => document.querySelector('[data-quarnel-native-primary-scroll="true"]') !== null)).toBe(
      true,
    );
  });
});
