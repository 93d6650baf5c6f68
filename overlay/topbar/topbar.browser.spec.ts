/*
 * Drives the language switch of the top bar in a real page: where it sits in the hosted header,
 * how its menu opens and closes, and what choosing a language does. Most tests begin with
 * openWithTopbar, which returns only once the trigger is visible and the page is quiet, because a
 * pass would close a menu opened earlier. From there a test either taps as a user would, or alters
 * the hosted header and calls runPass to see a pass repair it. Code inside page.evaluate runs in
 * the browser, so selectors travel as arguments and results come back as plain data.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../../testing/browser.ts";

const SHELL = '[data-quarnel-global-topbar="lang-shell"]';
const TRIGGER = '[data-quarnel-global-topbar="lang-trigger"]';
const MENU = '[data-quarnel-global-topbar="lang-menu"]';
const MENU_BUTTON = 'header[role="banner"] button[aria-controls="app-navigation-drawer"]';

function option(code: string): string {
  return `[data-quarnel-global-topbar="lang-option"][data-lang="${code}"]`;
}

/** Runs one pass now, the way the native host can. */
async function runPass(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Both the record and its method are optional here, so this does nothing at all when the
    // overlay has not installed them. Callers therefore check the effect of the pass rather than
    // rely on the call.
    const record = (window as unknown as Record<string, { reapply?: () => void } | undefined>).__QUARNEL_NATIVE_SHELL__;
    record?.reapply?.();
  });
}

/**
 * Waits until the page has gone quiet: the start-up passes are done, no
 * settle window is observing mutations and no pass is pending. Every pass
 * closes the menu, so menu taps wait for this.
 */
async function waitForQuiet(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const record = (window as unknown as Record<string, Record<string, unknown> | undefined>).__QUARNEL_NATIVE_SHELL__;
          // performance.now() counts milliseconds since the document began, so a page 900 ms old
          // is never quiet, whatever its flags say. That keeps a gap between two start-up passes
          // from being taken for the end of them.
          if (!record || performance.now() < 1300) return false;
          // Without a recorded time the value is 0, the age test below then passes at once, and
          // the two flags alone decide.
          const lastAppliedAt = typeof record.lastAppliedAt === "number" ? record.lastAppliedAt : 0;
          // The age is measured on the wall clock: a pass 100 ms ago still counts as activity, one
          // 300 ms ago does not. An absent flag reads as idle because only a literal true blocks.
          return record.observing !== true && record.scheduled !== true && Date.now() - lastAppliedAt > 250;
        }),
      { timeout: 8000 },
    )
    .toBe(true);
}

/**
 * The order matters: a visible trigger shows that a pass has already put the switch in, and only
 * then does waiting for quiet say anything about the menu staying open.
 */
async function openWithTopbar(shell: { open: (path: string) => Promise<Page> }, path: string): Promise<Page> {
  const page = await shell.open(path);
  await expect(page.locator(TRIGGER)).toBeVisible();
  await waitForQuiet(page);
  return page;
}

/**
 * Reads the computed style once, without retrying. A caller that expects a later change has to
 * wrap it in expect.poll.
 */
async function menuDisplay(page: Page): Promise<string> {
  return page.locator(MENU).evaluate((menu) => getComputedStyle(menu).display);
}

/**
 * Opens the menu and taps a language. Timed passes (the market's recovery
 * series runs up to 3 s after its first pass, later on a loaded machine)
 * close an open menu, as every pass does: open it again when one came
 * between the two taps.
 */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  await expect(async () => {
    // The trigger toggles, so tapping it blindly on a retry would close a menu that is still open.
    // The computed display decides whether a tap is needed.
    if ((await menuDisplay(page)) === "none") await page.locator(TRIGGER).tap();
    // The short limit makes an attempt fail soon when a pass has closed the menu in between. The
    // next attempt then reopens it, instead of spending the whole 15 s on an option that cannot be
    // tapped.
    await page.locator(option(code)).tap({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test.describe("global top bar", () => {
  test("the trigger takes the menu button's place and class", async ({ shell }) => {
    const page = await openWithTopbar(shell, "/dex/home?source=mobile-app");
    const menuButton = page.locator(MENU_BUTTON);
    await expect(menuButton).toBeHidden();
    await expect(menuButton).toHaveAttribute("aria-hidden", "true");
    await expect(menuButton).toHaveAttribute("tabindex", "-1");
    // All measurements come from one evaluate call, so they describe a single layout, with no pass
    // able to run between two readings.
    const layout = await page.evaluate(
      ({ SHELL, TRIGGER, MENU_BUTTON }) => {
        const shellEl = document.querySelector(SHELL);
        const trigger = document.querySelector(TRIGGER) as HTMLElement;
        const button = document.querySelector(MENU_BUTTON) as HTMLElement;
        const box = trigger.getBoundingClientRect();
        return {
          nextIsMenuButton: shellEl?.nextElementSibling === button,
          sameClass: trigger.getAttribute("class") === button.getAttribute("class"),
          width: box.width,
          height: box.height,
          right: box.right,
          top: box.top,
          flag: trigger.textContent,
          label: trigger.getAttribute("aria-label"),
        };
      },
      { SHELL, TRIGGER, MENU_BUTTON },
    );
    expect(layout).toMatchObject({ nextIsMenuButton: true, sameClass: true, width: 36, height: 36, flag: "🇺🇸", label: "Language" });
    // Where the menu button stood: at the right end of the 56 px header row.
    expect(layout.right).toBeGreaterThan(390 - 24);
    expect(layout.top).toBeLessThan(56);
    await expect(page.locator(SHELL)).toHaveCount(1);
  });

  test('a menu button labelled "close" is clicked once and the hosted drawer closes', async ({ shell }) => {
    const page = await openWithTopbar(shell, "/dex/home?source=mobile-app");
    // The whole sequence stays in one evaluate call and waits only on microtasks, so no
    // timer-driven pass can slip in between opening the drawer and the passes made here.
    const clicks = await page.evaluate(async (MENU_BUTTON) => {
      const button = document.querySelector(MENU_BUTTON) as HTMLElement;
      let count = 0;
      button.addEventListener("click", () => {
        count += 1;
      });
      button.click(); // the hosted app opens its drawer (React commits it in a microtask)
      await Promise.resolve();
      await Promise.resolve();
      const openLabel = button.getAttribute("aria-label");
      // The click that opened the drawer was counted too. Starting again from 0 leaves only the
      // clicks that the two passes make.
      count = 0;
      const record = (window as unknown as Record<string, { reapply?: () => void }>).__QUARNEL_NATIVE_SHELL__;
      record?.reapply?.();
      await Promise.resolve();
      await Promise.resolve();
      // By now the label reads "Open navigation", so this second pass must not click. The count
      // stays 1; a pass that clicked regardless of the label would make it 2 and open the drawer
      // again.
      record?.reapply?.();
      return { openLabel, count, label: button.getAttribute("aria-label") };
    }, MENU_BUTTON);
    expect(clicks).toEqual({ openLabel: "Close navigation", count: 1, label: "Open navigation" });
    await expect(page.locator("#app-navigation-drawer")).toHaveCount(0);
  });

  test("a header without its h-14 or h-16 row is searched whole", async ({ shell }) => {
    const page = await openWithTopbar(shell, "/dex/market?source=mobile-app");
    await page.evaluate(
      ({ SHELL, MENU_BUTTON }) => {
        // Swapping the height class takes away what the row search looks for. Removing the switch
        // and the button's inline display as well means the next pass has to find the button and
        // do its whole job again.
        const row = document.querySelector('header[role="banner"] div.flex.h-14');
        row?.classList.remove("h-14");
        row?.classList.add("h-[60px]");
        document.querySelector(SHELL)?.remove();
        (document.querySelector(MENU_BUTTON) as HTMLElement).style.removeProperty("display");
      },
      { SHELL, MENU_BUTTON },
    );
    await runPass(page);
    await expect(page.locator(SHELL)).toHaveCount(1);
    await expect(page.locator(MENU_BUTTON)).toBeHidden();
    await expect(page.locator(TRIGGER)).toBeVisible();
  });

  test("a menu button known only by its classes gets exactly one switch over many passes", async ({ shell }) => {
    const page = await openWithTopbar(shell, "/dex/home?source=mobile-app");
    await page.evaluate(
      ({ SHELL, MENU_BUTTON }) => {
        const button = document.querySelector(MENU_BUTTON) as HTMLElement;
        // With the label gone, only the size and corner classes can identify the button. The id
        // gives the test its own handle, independent of how the overlay searches.
        button.removeAttribute("aria-label");
        button.id = "menu-by-class";
        document.querySelector(SHELL)?.remove();
      },
      { SHELL, MENU_BUTTON },
    );
    // The trigger carries the same classes as the menu button and stands before it. A search that
    // did not skip the switch would pick the trigger on the second pass, hiding it or adding
    // another switch.
    for (let index = 0; index < 5; index += 1) await runPass(page);
    await expect(page.locator(SHELL)).toHaveCount(1);
    await expect(page.locator(TRIGGER)).toHaveCount(1);
    await expect(page.locator(TRIGGER)).toBeVisible();
    await expect(page.locator("#menu-by-class")).toBeHidden();
    expect(await page.locator(SHELL).evaluate((el) => el.nextElementSibling?.id)).toBe("menu-by-class");
  });

  // One path names the language in its first segment, the other in the lang parameter, so both
  // sources are covered.
  for (const [path, code, flag] of [
    ["/tr/dex/market", "tr", "🇹🇷"],
    ["/dex/earn?source=mobile-app&lang=de", "de", "🇩🇪"],
  ] as const) {
    test(`the active option on ${path} is ${code}`, async ({ shell }) => {
      const page = await openWithTopbar(shell, path);
      await expect(page.locator(TRIGGER)).toHaveText(flag);
      await page.locator(TRIGGER).tap();
      await expect(page.locator('[data-quarnel-global-topbar="lang-option"][data-active="true"]')).toHaveAttribute("data-lang", code);
      await expect(page.locator(`${option(code)} svg`)).toHaveCount(1);
      // One check in the chosen option and one in the whole menu together prove that no other row
      // has a check.
      await expect(page.locator(`${MENU} svg`)).toHaveCount(1);
    });
  }

  test("the menu opens on a tap and closes on a second tap, an outside tap, a choice and any pass", async ({ shell }) => {
    const page = await openWithTopbar(shell, "/dex/home?source=mobile-app");
    const trigger = page.locator(TRIGGER);
    expect(await menuDisplay(page)).toBe("none");

    await trigger.tap();
    expect(await menuDisplay(page)).toBe("grid");
    await expect(trigger).toHaveAttribute("aria-expanded", "true");
    // The menu hangs below the trigger, right edges aligned, inside the viewport.
    const boxes = await page.evaluate(
      ({ TRIGGER, MENU }) => {
        const t = (document.querySelector(TRIGGER) as HTMLElement).getBoundingClientRect();
        const m = (document.querySelector(MENU) as HTMLElement).getBoundingClientRect();
        return { triggerBottom: t.bottom, triggerRight: t.right, menuTop: m.top, menuRight: m.right, menuLeft: m.left, menuWidth: m.width };
      },
      { TRIGGER, MENU },
    );
    // A precision of 0 digits accepts a difference below half a pixel, so 8.3 passes and 8.6
    // fails. Fractional layout positions therefore do not break the test.
    expect(boxes.menuTop - boxes.triggerBottom).toBeCloseTo(8, 0);
    expect(boxes.menuRight).toBeCloseTo(boxes.triggerRight, 0);
    expect(boxes.menuWidth).toBeGreaterThanOrEqual(196);
    expect(boxes.menuLeft).toBeGreaterThanOrEqual(0);
    await expect(page.locator(option("ko"))).toBeVisible();

    await trigger.tap();
    expect(await menuDisplay(page)).toBe("none");

    await trigger.tap();
    // The position counts from the top left corner of main. It lies near the left edge, while the
    // menu hangs from the trigger at the right.
    await page.locator("main").tap({ position: { x: 20, y: 200 } });
    expect(await menuDisplay(page)).toBe("none");

    await trigger.tap();
    // English is already active on this path, so the choice closes the menu without loading
    // another page and the test can go on.
    await page.locator(option("en")).tap();
    expect(await menuDisplay(page)).toBe("none");

    await trigger.tap();
    await page.setViewportSize({ width: 390, height: 700 });
    // The pass that follows a resize comes some time later, so this check polls, unlike the reads
    // after taps.
    await expect.poll(() => menuDisplay(page)).toBe("none");
  });

  test("choosing the active language changes nothing", async ({ shell }) => {
    const page = await openWithTopbar(shell, "/en/dex/market?source=mobile-app&x=1");
    await page.evaluate(() => {
      const win = window as unknown as { __sameDocument: boolean; __setLang: unknown[] };
      // These marks must be set before the choice. They live on window, so a page load would wipe
      // them and show up in the result.
      win.__sameDocument = true;
      win.__setLang = [];
      window.addEventListener("quarnel:set-lang", (event) => win.__setLang.push((event as CustomEvent).detail));
    });
    await chooseLanguage(page, "en");
    expect(await menuDisplay(page)).toBe("none");
    // Something that must not happen cannot be polled for. The pause gives a late navigation or
    // event time to appear before the state is read.
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => ({
      sameDocument: (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
      events: (window as unknown as { __setLang: unknown[] }).__setLang,
      stored: localStorage.getItem("qn-lang"),
      cookie: document.cookie.includes("qn-lang="),
      url: location.pathname + location.search,
    }));
    expect(after).toEqual({
      sameDocument: true,
      events: [],
      stored: null,
      cookie: false,
      url: "/en/dex/market?source=mobile-app&x=1",
    });
  });

  test("choosing Deutsch stores it, announces it and loads the German market with the other parameter kept", async ({ shell }) => {
    const page = await openWithTopbar(shell, "/en/dex/market?source=mobile-app&x=1");
    await page.evaluate(() => {
      // Gone after a new document has loaded; an in-place history change would keep it.
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
      window.addEventListener("quarnel:set-lang", (event) => {
        // Choosing loads a new document, which would discard anything kept on window.
        // sessionStorage survives a load within the same tab and origin, so the detail can be read
        // afterwards.
        sessionStorage.setItem("test:set-lang", JSON.stringify((event as CustomEvent).detail));
      });
    });
    await chooseLanguage(page, "de");
    // Matches the path alone; the query parameters are checked one by one below, so their order
    // does not matter.
    await page.waitForURL((url) => url.pathname === "/de/dex/market");
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
    const url = new URL(page.url());
    expect(url.searchParams.get("lang")).toBe("de");
    expect(url.searchParams.get("source")).toBe("mobile-app");
    expect(url.searchParams.get("x")).toBe("1");
    await expect(page.locator(TRIGGER)).toHaveText("🇩🇪");
    const stored = await page.evaluate(() => ({
      local: localStorage.getItem("qn-lang"),
      cookie: document.cookie.split("; ").find((part) => part.startsWith("qn-lang=")),
      event: sessionStorage.getItem("test:set-lang"),
    }));
    expect(stored).toEqual({ local: "de", cookie: "qn-lang=de", event: JSON.stringify({ lang: "de" }) });
  });

  test("the hosted app keeps working around the switch, and a re-rendered header gets it back", async ({ shell }) => {
    const errors: string[] = [];
    // Opens the page directly, without waiting for quiet, since no menu is opened in this test and
    // a pass at any moment does no harm.
    const page = await shell.open("/dex/home?source=mobile-app");
    page.on("pageerror", (error) => errors.push(String(error)));
    await expect(page.locator(TRIGGER)).toBeVisible();

    // In-app navigation re-renders the header; the hosted language event re-renders its texts.
    await page.locator('nav[aria-label="Primary navigation"] a').nth(1).tap();
    await expect(page).toHaveURL(/\/dex\/market/);
    // Sending the event by hand changes the hosted app's texts without using the switch or loading
    // a page. The Turkish label below proves that the header re-rendered, and the pass must still
    // recognise the button under it.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang: "tr" } })));
    await runPass(page);
    await expect(page.locator(MENU_BUTTON)).toHaveAttribute("aria-label", "Gezinmeyi aç");
    await expect(page.locator(SHELL)).toHaveCount(1);
    await expect(page.locator(MENU_BUTTON)).toBeHidden();

    // The hosted app puts its button back in view: the next pass hides it again.
    await page.locator(MENU_BUTTON).evaluate((button) => (button as HTMLElement).style.removeProperty("display"));
    await runPass(page);
    await expect(page.locator(MENU_BUTTON)).toBeHidden();
    await expect(page.locator(SHELL)).toHaveCount(1);
    await expect(page.locator(TRIGGER)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
