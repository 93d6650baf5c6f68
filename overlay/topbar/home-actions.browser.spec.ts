/*
 * Checks the shortcut grid of the home page in a real browser: two generated buttons join the four
 * hosted ones, their icons animate without constant restyling, and a tap on one changes the route
 * inside the same document. Tests first wait until both generated buttons exist, because the
 * helpers and page evaluations after that read the page once and do not retry. Several then force
 * extra overlay passes, since a pass that is not repeatable would show up as duplicate buttons or
 * doubled tap handling.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../../testing/browser.ts";

const GRID = '[data-quarnel-home-action="grid"]';
const EXTRA = '[data-quarnel-global-generated="action-shortcut"]';

/**
 * Calls the overlay's `reapply` back to back inside one evaluation, so the page gets no turn of
 * its own between the calls. Without the record or its method the loop quietly does nothing; the
 * assertions after it have to show the state of the page.
 */
async function runPasses(page: Page, count: number): Promise<void> {
  await page.evaluate((count) => {
    const record = (window as unknown as Record<string, { reapply?: () => void } | undefined>).__QUARNEL_NATIVE_SHELL__;
    for (let index = 0; index < count; index += 1) record?.reapply?.();
  }, count);
}

/**
 * Takes direct children of the grid in document order, so comparing the result also checks that
 * the generated buttons come after the hosted ones. An empty grid gives an empty list at once,
 * without waiting.
 */
async function shortcutLabels(page: Page): Promise<string[]> {
  return page.locator(`${GRID} > button`).evaluateAll((buttons) => buttons.map((button) => button.textContent ?? ""));
}

test.describe("home action center", () => {
  test("the hosted grid gains Spot Beta and Referrals with staggered, animated icons", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    await expect(page.locator(EXTRA)).toHaveCount(2);
    expect(await shortcutLabels(page)).toEqual(["Deposit", "Earn", "Markets", "Rewards", "Spot Beta", "Referrals"]);
    const icons = await page.locator('[data-quarnel-home-action="icon"]').evaluateAll((elements) =>
      elements.map((icon) => {
        // The halo and the sheen are pseudo-elements with no node to locate, so their animations
        // can only be read through the computed style of the icon; the float runs on the icon's
        // first child.
        const before = getComputedStyle(icon, "::before");
        const after = getComputedStyle(icon, "::after");
        const content = icon.firstElementChild ? getComputedStyle(icon.firstElementChild) : null;
        return {
          delay: (icon as HTMLElement).style.getPropertyValue("--quarnel-action-delay"),
          halo: `${before.animationName} ${before.animationDuration} ${before.animationDelay}`,
          sheen: `${after.animationName} ${after.animationDuration} ${after.animationDelay}`,
          float: content ? `${content.animationName} ${content.animationDuration}` : "",
          overflow: getComputedStyle(icon).overflow,
        };
      }),
    );
    // The stagger is 0.16 s per position, counted from zero over hosted and generated buttons
    // alike: the sixth icon gets 5 × 0.16 s = 0.8 s.
    expect(icons.map((icon) => icon.delay)).toEqual(["0s", "0.16s", "0.32s", "0.48s", "0.64s", "0.8s"]);
    // Each run holds 24 cycles of 4.8 s, 6.2 s and 4.8 s (styles.ts).
    expect(icons[1]).toEqual({
      delay: "0.16s",
      // The delays as phases, one cycle early: 0.16 s - 4.8 s, 0.16 s + 0.4 s - 6.2 s.
      halo: "quarnelActionIconHalo 115.2s -4.64s",
      sheen: "quarnelActionIconSheen 148.8s -5.64s",
      float: "quarnelActionIconFloat 115.2s",
      overflow: "hidden",
    });
    const grid = await page.locator(GRID).evaluate((element) => ({
      gap: getComputedStyle(element).rowGap,
      display: getComputedStyle(element).display,
    }));
    expect(grid).toEqual({ gap: "8px", display: "grid" });
    // The extras are laid out like the hosted shortcuts: same size, inside the viewport.
    const boxes = await page.locator(`${GRID} > button`).evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return { width: Math.round(box.width), height: Math.round(box.height), right: box.right };
      }),
    );
    // Indexes 4 and 5 are the generated buttons, measured against the first hosted one. Widths
    // were rounded to whole pixels, so a fractional difference between grid tracks does not fail
    // the comparison.
    expect(boxes[4]?.width).toBe(boxes[0]?.width);
    expect(boxes[5]?.width).toBe(boxes[0]?.width);
    for (const box of boxes) expect(box.right).toBeLessThanOrEqual(390);
  });

  test("every cycle of a long run looks like the first: halo, sheen and float at the same points of cycles 2, 8 and 24", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    await expect(page.locator(EXTRA)).toHaveCount(2);
    const samples = await page.locator('[data-quarnel-home-action="icon"]').nth(2).evaluate((icon) => {
      // `subtree` is what brings in the animations of the two pseudo-elements and of the child;
      // without it only those on the icon element itself would be listed.
      const animations = icon.getAnimations({ subtree: true }) as CSSAnimation[];
      const byName = (name: string) => {
        const found = animations.find((animation) => animation.animationName === name);
        if (!found) throw new Error(`no ${name}`);
        // Paused, an animation stays at the time it is given, so a sampled style depends on that
        // time and not on when it is read.
        found.pause();
        return found;
      };
      const halo = byName("quarnelActionIconHalo");
      const sheen = byName("quarnelActionIconSheen");
      const float = byName("quarnelActionIconFloat");
      const content = icon.firstElementChild as Element;
      // Times in ms within the run, the delay left aside (the animation's own
      // time starts after it). The delays are phases, negative, so the run's
      // first cycle is behind the page's start: the samples begin at the second.
      const at = (animation: CSSAnimation, ms: number) => {
        // `currentTime` counts the delay in, so adding the delay makes `ms` a position within the
        // run. With a delay of -4480 ms (0.32 s - 4.8 s), position 7200 becomes a `currentTime` of
        // 2720.
        const delay = Number(animation.effect?.getTiming().delay ?? 0);
        animation.currentTime = delay + ms;
      };
      // Rounds each decimal number in the text to three places, so floating-point noise between
      // distant cycles does not break the string comparison; whole numbers pass unchanged.
      const round = (text: string) => text.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 1000) / 1000));
      // Cycles count from zero here: 1, 7 and 23 are the second, eighth and twenty-fourth. The
      // last halo sample falls at 23 × 4800 + 2400 = 112800 ms, still inside the run of 115200 ms.
      return [1, 7, 23].map((cycle) => {
        at(halo, cycle * 4800 + 2400);
        at(float, cycle * 4800 + 2400);
        // Computed styles are live, so these values must be turned into text before the halo is
        // moved on to its quarter point below.
        const mid = {
          halo: `${getComputedStyle(icon, "::before").opacity} ${round(getComputedStyle(icon, "::before").transform)}`,
          float: round(getComputedStyle(content).transform),
        };
        at(halo, cycle * 4800 + 1200);
        const quarter = round(getComputedStyle(icon, "::before").opacity);
        // The sheen has its own cycle length, so its points are fractions of 6200 ms: 744 ms and
        // 4650 ms into the cycle.
        at(sheen, cycle * 6200 + 0.12 * 6200);
        const sheenAt12 = round(getComputedStyle(icon, "::after").opacity);
        at(sheen, cycle * 6200 + 0.75 * 6200);
        const sheenAt75 = `${round(getComputedStyle(icon, "::after").opacity)} ${round(getComputedStyle(icon, "::after").transform)}`;
        return { ...mid, quarter, sheenAt12, sheenAt75 };
      });
    });
    const first = samples[0];
    expect(first?.halo).toBe("0.72 matrix(1.08, 0, 0, 1.08, 0, 0)");
    expect(first?.float).toBe("matrix(1.04, 0, 0, 1.04, 0, -2)");
    expect(first?.sheenAt12).toBe("0.16");
    // Halfway between the halo's ends, eased: neither end.
    expect(Number(first?.quarter)).toBeGreaterThan(0.34);
    expect(Number(first?.quarter)).toBeLessThan(0.72);
    // The first sample was pinned to exact values above, so three samples that agree only because
    // nothing moves cannot pass.
    expect(samples[1]).toEqual(first);
    expect(samples[2]).toEqual(first);
  });

  // The decorations run on the compositor: a settled page restyles only when
  // something changes. Before, the icon animations made a restyle some
  // twenty times a second; a rule that brings that back fails here.
  for (const motion of ["no-preference", "reduce"] as const) {
    test(`a settled home page does not restyle itself frame after frame (motion: ${motion})`, async ({ shell }) => {
      const page = await shell.open("/dex/home?source=mobile-app");
      await page.emulateMedia({ reducedMotion: motion });
      await expect(page.locator(EXTRA)).toHaveCount(2);
      // Past the start-up passes and the route's settle window.
      await page.waitForTimeout(3200);
      const running = await page.evaluate(
        () =>
          document.getAnimations().filter((animation) => {
            const name = (animation as CSSAnimation).animationName ?? "";
            return animation.playState === "running" && name.startsWith("quarnelActionIcon");
          }).length,
      );
      // Six icons with three animations each make 18. Checking this first keeps the restyle limit
      // meaningful: a page whose animations never started would meet it without effort.
      expect(running).toBe(motion === "reduce" ? 0 : 18);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      const recalcCount = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        // A missing metric becomes NaN, which fails the numeric comparison below instead of
        // passing as zero restyles.
        return metrics.find((metric) => metric.name === "RecalcStyleCount")?.value ?? Number.NaN;
      };
      const before = await recalcCount();
      await page.waitForTimeout(2000);
      const recalcs = (await recalcCount()) - before;
      // The counter is cumulative, hence the difference of two readings. Twenty restyles a second
      // would add about 40 over these two seconds, far above the 4 allowed with motion on.
      expect(recalcs).toBeLessThanOrEqual(motion === "reduce" ? 0 : 4);
    });
  }

  // Until an animation's delay has run out Chromium restyles the page every
  // frame; delays written as phases leave nothing of the kind when the
  // icons appear, while the page is still loading.
  test("the icons restyle nothing frame after frame when they appear", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    // The metrics session is opened before this wait, so the first reading follows the icons'
    // appearance as closely as possible; no settling time is wanted here.
    await expect(page.locator(EXTRA)).toHaveCount(2);
    const recalcCount = async () =>
      (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "RecalcStyleCount")?.value ?? Number.NaN;
    const before = await recalcCount();
    // Longer than the longest delay (0.8 s, and 0.4 s more for the sheen).
    await page.waitForTimeout(1500);
    // A restyle every frame comes to about ninety in that time. The start-up
    // passes and the hosted page's late rendering that fall into it come to 5
    // to 12, and a few more on a loaded machine.
    expect((await recalcCount()) - before).toBeLessThanOrEqual(24);
  });

  test("reduced motion stops the icon animations", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    // The preference changes on a page that is already open, so the rules have to respond to it
    // without a reload.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect(page.locator(EXTRA)).toHaveCount(2);
    const names = await page
      .locator('[data-quarnel-home-action="icon"]')
      .first()
      .evaluate((icon) => [
        getComputedStyle(icon, "::before").animationName,
        getComputedStyle(icon, "::after").animationName,
        icon.firstElementChild ? getComputedStyle(icon.firstElementChild).animationName : "",
      ]);
    expect(names).toEqual(["none", "none", "none"]);
  });

  test("Turkish labels are found; tapping Spot Beta navigates in place under /tr", async ({ shell }) => {
    const page = await shell.open("/tr/dex/home?source=mobile-app");
    await expect(page.locator(EXTRA)).toHaveCount(2);
    expect(await shortcutLabels(page)).toEqual(["Yatır", "Kazan", "Piyasalar", "Ödül", "Spot Beta", "Referrals"]);

    // Twelve further passes must find the two buttons already there and add none.
    await runPasses(page, 12);
    await expect(page.locator(EXTRA)).toHaveCount(2);
    // A property set on `window` is lost when a new document loads, so finding it after the tap
    // proves that the route changed in place.
    await page.evaluate(() => {
      const win = window as unknown as { __sameDocument: boolean; __popstates: number };
      win.__sameDocument = true;
      win.__popstates = 0;
      // Changing the URL through `history.pushState` fires no `popstate` by itself. The expected
      // count of 1 therefore means the change is announced once, even after twelve passes over the
      // same button.
      window.addEventListener("popstate", () => {
        win.__popstates += 1;
      });
    });
    await page.locator(`${EXTRA}[data-key="spot"]`).tap();
    await expect(page).toHaveURL(/\/tr\/dex\/spot\?/);
    const after = await page.evaluate(() => ({
      sameDocument: (window as unknown as { __sameDocument?: boolean }).__sameDocument === true,
      popstates: (window as unknown as { __popstates: number }).__popstates,
      source: new URLSearchParams(location.search).get("source"),
      page: document.querySelector("main")?.getAttribute("data-page"),
    }));
    expect(after).toEqual({ sameDocument: true, popstates: 1, source: "mobile-app", page: "generic" });
  });

  test("Referrals opens the referrals page in place, once per tap", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app");
    await expect(page.locator(EXTRA)).toHaveCount(2);
    await runPasses(page, 6);
    // Read after the passes and just before the tap, so the difference belongs to the tap alone: a
    // handler bound once per pass would add more than one entry.
    const historyLength = await page.evaluate(() => history.length);
    await page.locator(`${EXTRA}[data-key="referrals"]`).tap();
    await expect(page).toHaveURL(/\/dex\/referrals\?source=mobile-app/);
    // Waits until the referrals page is rendered, because the history length below is read only
    // once.
    await expect(page.locator('main[data-page="referrals"]')).toHaveCount(1);
    expect(await page.evaluate(() => history.length)).toBe(historyLength + 1);
  });

  test("the hosted app keeps working around the extras: re-rendered labels, a rebuilt grid", async ({ shell }) => {
    const errors: string[] = [];
    const page = await shell.open("/dex/home?source=mobile-app");
    page.on("pageerror", (error) => errors.push(String(error)));
    await expect(page.locator(EXTRA)).toHaveCount(2);

    // The hosted app re-renders its shortcut labels in Turkish.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang: "tr" } })));
    // The hosted labels must have changed before the pass runs; otherwise the pass would work on
    // the old text and the check would say nothing about re-rendered labels.
    await expect(page.locator(`${GRID} > button`).first()).toHaveText("Yatır");
    await runPasses(page, 1);
    expect(await shortcutLabels(page)).toEqual(["Yatır", "Kazan", "Piyasalar", "Ödül", "Spot Beta", "Referrals"]);

    // A hosted shortcut still works, and coming back builds a fresh grid that gets the extras again.
    await page.locator(`${GRID} > button`).nth(2).tap();
    // Index 2 of the grid is the hosted markets shortcut, which must still lead to its own page
    // with the generated buttons beside it.
    await expect(page.locator('main[data-page="market"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('main[data-page="home"]')).toHaveCount(1);
    // No pass is forced before this check: the buttons have to return on their own after the way
    // back. The three passes that follow then test the fresh grid for duplicates.
    await expect(page.locator(EXTRA)).toHaveCount(2);
    await runPasses(page, 3);
    await expect(page.locator(EXTRA)).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test("nothing happens on other routes", async ({ shell }) => {
    const page = await shell.open("/dex/market?source=mobile-app");
    // The visible language trigger shows that the overlay has been at work on this route. Without
    // that, the zero counts below would also hold on a page it had not reached yet.
    await expect(page.locator('[data-quarnel-global-topbar="lang-trigger"]')).toBeVisible();
    await runPasses(page, 2);
    await expect(page.locator("[data-quarnel-home-action]")).toHaveCount(0);
    await expect(page.locator(EXTRA)).toHaveCount(0);
  });
});
