// The rewards page in Chromium on the substitute app's airdrop page, with
// the overlay injected as the web view does it: a chip tap that clicks the
// hosted tab and shows the detail once the tapped mission's card is ready,
// the ways the detail closes and the page scroll lock meanwhile, the copy
// following the hosted card, the priming selection, the refresh series
// while the hosted tabs are late, and the early rewards style.
import type { Page } from "@playwright/test";
import { test, expect, type Shell } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

/**
 * The window property under which the overlay keeps its state record. It is passed into evaluate
 * calls as an argument, because page code cannot see this constant.
 */
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
/**
 * Already holds a question mark, so the queries the tests add start with an ampersand. The refresh
 * test also expects exactly this string as the route key.
 */
const AIRDROP = "/dex/airdrop?source=mobile-app";
const MAIN = ".qn-airdrop main";
const gen = (name: string): string => `[data-quarnel-rewards-generated="${name}"]`;
/**
 * The index is the position of the hosted tab: 0 socials, 1 email, 2 wallet, 3 claim.
 */
const chip = (index: number): string => `${gen("task-chip")}[data-quarnel-rewards-task-index="${index}"]`;
const hostedTab = (mission: string): string => `[data-airdrop-tabs] button[data-mission="${mission}"]`;
/**
 * The copied mission card inside the detail; the original stays in the hosted panel.
 */
const COPY = gen("detail-modal-content");

/**
 * Only the fields these tests read, most of them optional because a record need not have set them
 * yet. Several tests read the page right after reapply in the same call, so they count on the pass
 * being finished when it returns.
 */
interface ShellRecord {
  reapply(): void;
  lastAppliedAt?: number;
  rewardsDetailOpen?: boolean;
  rewardsSelectedTaskIndex?: number;
  rewardsShellRetryRouteKey?: string | null;
  rewardsShellRetryTimers?: unknown[];
  walletModalOpen?: boolean;
}

/**
 * Returns once the shell stands and the page is quiet, so that the passes and clicks of loading do
 * not mix with what a test does next. Tests about the loading itself open the page directly
 * instead.
 */
async function openAirdrop(shell: Shell, query = ""): Promise<Page> {
  const page = await shell.open(`${AIRDROP}${query}`);
  await expect(page.locator(gen("mobile-shell"))).toHaveCount(1);
  await waitForQuietPage(page);
  return page;
}

/**
 * Copies the fields out, since the record holds a function and cannot be returned as it is. An
 * unset retry key reads as null and unset timers as an empty list, which lets a finished series be
 * compared exactly.
 */
function record(page: Page): Promise<Omit<ShellRecord, "reapply">> {
  return page.evaluate((key) => {
    const shell = (window as unknown as Record<string, ShellRecord>)[key];
    return {
      rewardsDetailOpen: shell?.rewardsDetailOpen,
      rewardsSelectedTaskIndex: shell?.rewardsSelectedTaskIndex,
      rewardsShellRetryRouteKey: shell?.rewardsShellRetryRouteKey ?? null,
      rewardsShellRetryTimers: shell?.rewardsShellRetryTimers ?? [],
      walletModalOpen: shell?.walletModalOpen,
    };
  }, STATE_KEY);
}

async function reapply(page: Page): Promise<void> {
  await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.reapply(), STATE_KEY);
}

/**
 * Null means that there is no main or that the mark has not been set; "closed" is a mark the
 * overlay wrote.
 */
function detailState(page: Page): Promise<string | null> {
  return page.evaluate((main) => document.querySelector(main)?.getAttribute("data-quarnel-rewards-detail-state") ?? null, MAIN);
}

/** The document's overflow down the page, computed and inline, on the document element and the body. */
function pageOverflow(page: Page): Promise<{ computed: string[]; inline: string[] }> {
  // The inline value shows what was written on the element and the computed one what is in force.
  // Both lists give the document element first, then the body.
  return page.evaluate(() => {
    const roots = [document.documentElement, document.body];
    return { computed: roots.map((el) => getComputedStyle(el).overflowY), inline: roots.map((el) => el.style.getPropertyValue("overflow-y")) };
  });
}

/** Counts the clicks every hosted tab receives, by mission, from now on. */
async function countTabClicks(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.evaluate(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { __tabClicks: Record<string, number> }).__tabClicks = counts;
    // Listens in the capture phase on the document, so a click counts even if a handler further
    // down stops it. The nearest tab button is looked up because the target may be a text or an
    // icon inside it.
    document.addEventListener(
      "click",
      (event) => {
        const tab = (event.target as Element | null)?.closest?.("[data-airdrop-tabs] button[data-mission]");
        const mission = tab?.getAttribute("data-mission");
        if (mission) counts[mission] = (counts[mission] ?? 0) + 1;
      },
      true,
    );
  });
  // Hands back a reader that returns a copy of the counts so far. They belong to the current
  // document and would be lost with a new one.
  return () => page.evaluate(() => ({ ...(window as unknown as { __tabClicks: Record<string, number> }).__tabClicks }));
}

async function tapChip(page: Page, index: number): Promise<void> {
  await page.locator(chip(index)).scrollIntoViewIfNeeded();
  await page.locator(chip(index)).tap();
}

/** The copy's mission title (the header row's second paragraph). */
function copyTitle(page: Page): Promise<string | null> {
  return page.evaluate((copy) => document.querySelector(`${copy} > .relative > div:first-child p:nth-child(2)`)?.textContent ?? null, COPY);
}

test.describe("the task detail", () => {
  test("a chip tap clicks the hosted tab and shows the detail once the tapped mission's card is ready", async ({ shell }) => {
    // The hosted card of a chosen mission comes 2 s after its tab; the page opens on none.
    const page = await shell.open(`${AIRDROP}&cardDelay=2000`);
    await expect(page.locator(gen("mobile-shell"))).toHaveCount(1);
    // The priming selection has chosen the first mission; its card is still 2 s away.
    await expect(page.locator(hostedTab("socials"))).toHaveAttribute("aria-pressed", "true");
    // Counting starts after the priming selection, so its clicks on the first tab stay out of the
    // result.
    const clicks = await countTabClicks(page);
    await tapChip(page, 1);
    // One selection reaches the hosted tab as two click events, the same number the priming test
    // finds. The exact comparison also rules out a click on any other tab.
    expect(await clicks()).toEqual({ email: 2 });
    await expect(page.locator(hostedTab("email"))).toHaveAttribute("aria-pressed", "true");
    // Well inside the 2 s the card takes, so the next checks see the detail requested but not yet
    // shown.
    await page.waitForTimeout(300);
    // Asked for, not shown: the hosted panel holds no ready card yet.
    expect(await record(page)).toMatchObject({ rewardsDetailOpen: true, rewardsSelectedTaskIndex: 1 });
    expect(await detailState(page)).toBe("closed");
    await expect(page.locator(gen("detail-backdrop"))).toBeHidden();
    await expect(page.locator(gen("detail-modal-card"))).toHaveCount(0);

    await expect.poll(() => detailState(page), { timeout: 5000 }).toBe("open");
    await expect(page.locator(gen("detail-modal-card"))).toBeVisible();
    await expect(page.locator(gen("detail-backdrop"))).toBeVisible();
    // Shortened in the detail only; the chip keeps the hosted title.
    expect(await copyTitle(page)).toBe("Verify email");
    await expect(page.locator(`${chip(1)} ${gen("task-chip-title")}`)).toHaveText("Register your email for early access");
    // The page is 390 pixels wide: the card must fit between its sides and must not start above
    // the top. A card without a box fails as well.
    const box = await page.locator(gen("detail-modal-card")).boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0).toBe(true);
  });

  // The hosted panel may still hold the card of the earlier mission when the new chip is tapped.
  // The title must end up as "Verify", the short form of the wallet mission, and not stay at
  // "Connect socials".
  test("a tap on another chip while the previous card shows follows the hosted app to the new card", async ({ shell }) => {
    const page = await openAirdrop(shell, "&mission=socials");
    await tapChip(page, 0);
    await expect.poll(() => copyTitle(page)).toBe("Connect socials");
    await page.locator(gen("detail-modal-card")).locator(gen("detail-close")).tap();
    await tapChip(page, 2);
    await expect.poll(() => copyTitle(page), { timeout: 3000 }).toBe("Verify");
  });

  test("closes by its close button, by a tap beside the card and by leaving the route, taking the scroll lock with it", async ({ shell }) => {
    const page = await openAirdrop(shell, "&mission=socials");
    const ways: { name: string; close(): Promise<void> }[] = [
      { name: "the close button", close: () => page.locator(gen("detail-modal-card")).locator(gen("detail-close")).tap() },
      // The modal layer lies over the backdrop: beside the card is where a tap on the dimmed page lands.
      { name: "a tap beside the card", close: () => page.touchscreen.tap(195, 130) },
    ];
    // Both ways run on the same page, so the second one also proves that the first left a state
    // from which the detail opens again.
    for (const way of ways) {
      await tapChip(page, 0);
      await expect.poll(() => detailState(page), { message: way.name }).toBe("open");
      expect((await pageOverflow(page)).computed, way.name).toEqual(["hidden", "hidden"]);
      await way.close();
      await expect.poll(() => detailState(page), { message: way.name }).toBe("closed");
      await expect(page.locator(gen("detail-modal-card")), way.name).toHaveCount(0);
      await expect(page.locator(gen("detail-backdrop")), way.name).toBeHidden();
      // An index of -1 means that no task is selected.
      expect(await record(page), way.name).toMatchObject({ rewardsDetailOpen: false, rewardsSelectedTaskIndex: -1 });
      // Full-page scroll mode is back: the document scrolls again.
      expect((await pageOverflow(page)).inline, way.name).toEqual(["auto", "auto"]);
    }

    await tapChip(page, 0);
    await expect.poll(() => detailState(page)).toBe("open");
    // pushState fires no popstate event by itself, so the event is sent by hand to announce the
    // new route.
    await page.evaluate(() => {
      history.pushState({}, "", "/dex/home?source=mobile-app");
      window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    });
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "home");
    // The home page may set an overflow of its own, so the test asks only that no "hidden" is left
    // behind.
    await expect.poll(async () => (await pageOverflow(page)).inline.includes("hidden")).toBe(false);
    expect(await record(page)).toMatchObject({ rewardsDetailOpen: false, rewardsSelectedTaskIndex: -1 });
  });

  test("while it shows, the page behind stays put, pass after pass", async ({ shell }) => {
    const page = await openAirdrop(shell, "&mission=socials");
    // Starts away from the top, so a jump back to the top would show as a change.
    await page.evaluate(() => window.scrollTo(0, 120));
    await tapChip(page, 0);
    await expect.poll(() => detailState(page)).toBe("open");
    // Read once the detail is open, because the chip tap may itself have scrolled the page to
    // bring the chip into view.
    const top = await page.evaluate(() => (document.scrollingElement as HTMLElement).scrollTop);
    for (let pass = 0; pass < 3; pass += 1) await reapply(page);
    // A change of height makes the page lay out again, on top of the three direct passes.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.waitForTimeout(200);
    // Full-page scroll mode ran again in those passes and put the document's overflow to auto.
    expect(await pageOverflow(page)).toEqual({ computed: ["hidden", "hidden"], inline: ["hidden", "hidden"] });
    // The finger moves up 400 pixels close to the left edge, beside the card, which would scroll
    // the page if it still could.
    await shell.drag(page, { x: 6, y: 640 }, { x: 6, y: 240 }, { steps: 8 });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (document.scrollingElement as HTMLElement).scrollTop)).toBe(top);
    expect(await detailState(page)).toBe("open");
  });

  test("the copy follows the hosted card: texts in place while it counts down, a new copy when a task is done", async ({ shell }) => {
    // The claim mission is locked while others are unfinished, as the model's spec shows with only
    // the email mission done, so the other three are done here.
    const page = await openAirdrop(shell, "&mission=claim&done=socials,email,wallet");
    await tapChip(page, 3);
    await expect.poll(() => detailState(page)).toBe("open");
    // The pass and the reading in one task: the hosted countdown ticks on a timer, which cannot come between them.
    const passAndRead = () =>
      page.evaluate(([copy, key]) => {
        (window as unknown as Record<string, ShellRecord>)[key]?.reapply();
        const copied = document.querySelector(`${copy} [data-airdrop-countdown]`);
        // A property set on the copied countdown element marks that very object. The second
        // reading finds the mark only if the element survived the pass; a fresh copy would come
        // without it and give false.
        const marker = copied as (Element & { __probe?: boolean }) | null;
        const same = marker?.__probe === true;
        if (marker) marker.__probe = true;
        return {
          hosted: document.querySelector("[data-airdrop-panel] [data-airdrop-countdown]")?.textContent ?? "",
          copied: copied?.textContent ?? "",
          same,
        };
      }, [COPY, STATE_KEY] as const);
    const first = await passAndRead();
    expect(first.copied).toBe(first.hosted);
    // A little over a second, so that the countdown has moved on; the last check of this step
    // makes sure the copied text really changed.
    await page.waitForTimeout(1100);
    const later = await passAndRead();
    expect(later).toMatchObject({ copied: later.hosted, same: true });
    expect(later.copied).not.toBe(first.copied);

    // Shortened and redrawn in the copy: the section heads carry the overlay's brand icons.
    expect(await copyTitle(page)).toBe("Claim reward");
    await expect(page.locator(`${chip(3)} ${gen("task-chip-title")}`)).toHaveText("Claim 20,000 test USDT");
    // Brand icons are told from hosted ones by these svg attributes, one answer for each section
    // head.
    const icons = await page.evaluate(
      (copy) => Array.from(document.querySelectorAll(`${copy} .h-8.w-8`), (holder) => holder.querySelector('svg[focusable="false"][width="14"]') !== null),
      COPY,
    );
    // Needed because every() is true for an empty list, so the next line would also pass with no
    // section heads at all.
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.every(Boolean)).toBe(true);

    // A hosted task row done (its status, classes and icon change): a new copy shows it.
    const rowsDone = () =>
      page.evaluate((copy) => document.querySelectorAll(`${copy} button[data-step-status="done"]`).length, COPY);
    const before = await rowsDone();
    // Clicks the row in the hosted panel, not the one in the copy. The hosted app gets 100 ms to
    // show the new status before a pass carries it over.
    await page.evaluate(() => (document.querySelector('[data-airdrop-panel] button[data-step-status="pending"]') as HTMLElement | null)?.click());
    await page.waitForTimeout(100);
    await reapply(page);
    // Exactly one more finished row, so the copy took over this one change and nothing else.
    expect(await rowsDone()).toBe(before + 1);
  });

  test("a hosted card that goes away while the detail shows closes it, with no failed pass", async ({ shell }) => {
    const page = await openAirdrop(shell, "&mission=socials");
    const warnings: string[] = [];
    // Attached before the detail opens, so a warning from any later pass is collected.
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    await tapChip(page, 0);
    await expect.poll(() => detailState(page)).toBe("open");
    // Takes the card out of the panel directly, so the next pass finds the detail open with
    // nothing left to copy.
    await page.evaluate(() => document.querySelector("[data-airdrop-panel] > [data-mission-card]")?.remove());
    await reapply(page);
    expect(await detailState(page)).toBe("closed");
    expect(await record(page)).toMatchObject({ rewardsDetailOpen: false, rewardsSelectedTaskIndex: -1 });
    await expect(page.locator(gen("detail-modal-card"))).toHaveCount(0);
    expect((await pageOverflow(page)).computed).not.toContain("hidden");
    // Shows that the detail closed in the normal course of a pass: a failed pass would have logged
    // this warning.
    expect(warnings.filter((text) => text.includes("Quarnel native shell override failed."))).toEqual([]);
  });
});

test.describe("the page around the detail", () => {
  test("passes over a page that has not changed write nothing, with the detail closed and open", async ({ shell }) => {
    const page = await openAirdrop(shell, "&mission=socials");
    const writesOfPasses = () =>
      page.evaluate((key) => {
        const shellRecord = (window as unknown as Record<string, ShellRecord>)[key];
        // One pass before observing lets pending changes settle, so only writes that repeat on an
        // unchanged page are recorded.
        shellRecord?.reapply();
        const observer = new MutationObserver(() => {});
        // Setting an attribute to the value it already has still gives a record, so passes have to
        // compare before they write to come out empty here.
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        for (let pass = 0; pass < 5; pass += 1) shellRecord?.reapply();
        // The passes and this call run in one task, before the observer's callback could be given
        // the records, so nothing is missing from the list.
        const records = observer.takeRecords();
        observer.disconnect();
        return records.map((record) => `${record.type} ${(record.target as Element).localName ?? "#text"} ${record.attributeName ?? ""}`);
      }, STATE_KEY);
    expect(await writesOfPasses()).toEqual([]);
    await tapChip(page, 0);
    await expect.poll(() => detailState(page)).toBe("open");
    // Gives the opened detail time to settle, so that writes belonging to its opening are not
    // taken for writes of an idle pass.
    await page.waitForTimeout(2800);
    expect(await writesOfPasses()).toEqual([]);
    await expect(page.locator(gen("bottom-nav-shell"))).toHaveCount(1);
  });

  test("primes the first hosted tab once per route key, and not when the hosted card is ready already", async ({ shell }) => {
    const first = await shell.open("/dex/home?source=mobile-app");
    await first.close();
    // An init script runs before a page's own scripts, on pages opened after it was added. Thus
    // even clicks made while loading are counted, which countTabClicks would miss. The first page
    // serves only to set up the context.
    await shell.context().addInitScript(() => {
      const counts: Record<string, number> = {};
      (window as unknown as { __tabClicks: Record<string, number> }).__tabClicks = counts;
      document.addEventListener(
        "click",
        (event) => {
          const mission = (event.target as Element | null)?.closest?.("[data-airdrop-tabs] button[data-mission]")?.getAttribute("data-mission");
          if (mission) counts[mission] = (counts[mission] ?? 0) + 1;
        },
        true,
      );
    });
    const clicksIn = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __tabClicks: Record<string, number> }).__tabClicks }));

    const page = await shell.context().newPage();
    await page.goto(AIRDROP);
    await waitForQuietPage(page);
    // Two click events for one selection, as with a chip tap. The count must stay at two through
    // the passes and the history change below.
    expect(await clicksIn(page)).toEqual({ socials: 2 });
    await expect(page.locator("[data-airdrop-panel]")).toHaveAttribute("data-airdrop-panel", "socials");
    // The priming asks for no detail.
    expect(await detailState(page)).toBe("closed");
    for (let pass = 0; pass < 3; pass += 1) await reapply(page);
    // Another page of the same key within the document: primed already.
    await page.evaluate(() => {
      history.replaceState({}, "", location.href);
    });
    await page.waitForTimeout(600);
    expect(await clicksIn(page)).toEqual({ socials: 2 });

    const ready = await shell.context().newPage();
    // The address names a mission, so its card is already there and priming would replace the
    // user's choice with the first tab.
    await ready.goto(`${AIRDROP}&mission=email`);
    await waitForQuietPage(ready);
    expect(await clicksIn(ready)).toEqual({});
    await expect(ready.locator("[data-airdrop-panel]")).toHaveAttribute("data-airdrop-panel", "email");
  });

  test("while the hosted tabs are late, passes come from the timed series, never every frame, and stop once the tasks are read", async ({ shell }) => {
    // The tabs render 2.5 s after the root.
    const page = await shell.open(`${AIRDROP}&tabsGoneAt=0&tabsGone=2500`);
    await expect(page.locator(gen("mobile-shell"))).toHaveCount(1);
    const watch = await page.evaluate(
      (key) =>
        new Promise<{ passes: number; frames: number }>((resolve) => {
          const shellRecord = (window as unknown as Record<string, ShellRecord>)[key];
          // A pass is noticed by a changed time stamp between two frames, so several passes within
          // one frame count as one.
          let last = shellRecord?.lastAppliedAt;
          let passes = 0;
          let frames = 0;
          const started = performance.now();
          const tick = () => {
            frames += 1;
            if (shellRecord?.lastAppliedAt !== last) {
              passes += 1;
              last = shellRecord?.lastAppliedAt;
            }
            if (performance.now() - started < 1500) requestAnimationFrame(tick);
            else resolve({ passes, frames });
          };
          requestAnimationFrame(tick);
        }),
      STATE_KEY,
    );
    // Confirms that enough frames ran for the comparison to mean something: a pass on every frame
    // would give more than 40, far above the limit of 11 set below.
    expect(watch.frames).toBeGreaterThan(40);
    expect(watch.passes).toBeGreaterThan(0);
    expect(watch.passes).toBeLessThan(12);
    // Fallback or cached tasks stand in meanwhile, and the series is pending.
    await expect(page.locator(gen("task-chip"))).toHaveCount(4);
    // The page was opened with extra parameters for the late tabs, yet the key is the plain
    // address, so those parameters are not part of the route key.
    expect((await record(page)).rewardsShellRetryRouteKey).toBe(AIRDROP);

    await expect(page.locator(hostedTab("socials"))).toHaveCount(1, { timeout: 5000 });
    await expect(page.locator(`${chip(0)} ${gen("task-chip-title")}`)).toHaveText("Follow Quarnel across social media");
    // A null key together with an empty list of timers means that the series has ended and no
    // refresh is left waiting.
    await expect.poll(async () => {
      const { rewardsShellRetryRouteKey, rewardsShellRetryTimers } = await record(page);
      return [rewardsShellRetryRouteKey, rewardsShellRetryTimers?.length];
    }).toEqual([null, 0]);
    await waitForQuietPage(page);
    const settled = await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.lastAppliedAt, STATE_KEY);
    await page.waitForTimeout(1500);
    // The same time stamp 1.5 s later means that no pass ran in between.
    expect(await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.lastAppliedAt, STATE_KEY)).toBe(settled);
  });

  test("the early rewards style lets the page show once the shell stands, and a pass that stops early does not hide it again", async ({ shell }) => {
    const page = await openAirdrop(shell);
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-rewards-transition", "ready");
    // Reads the hosted hero's computed visibility, so a rule from any style sheet counts, the
    // early style included.
    const heroVisibility = () => page.evaluate(() => getComputedStyle(document.querySelector(".qn-airdrop main > section") as Element).visibility);
    expect(await heroVisibility()).toBe("visible");
    // An open wallet dialog: passes end right after the page marks.
    await page.evaluate(() => {
      const dialog = document.createElement("wui-modal");
      dialog.id = "test-dialog";
      // A fixed box with a size and a background, so the dialog is really laid out and visible on
      // the page.
      dialog.setAttribute("style", "position:fixed;left:0;top:60px;width:80px;height:80px;display:block;background:#111");
      document.body.append(dialog);
    });
    // Waits until the overlay has noticed the dialog; only then is the pass below one that stops
    // early.
    await expect.poll(async () => (await record(page)).walletModalOpen).toBe(true);
    await reapply(page);
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-rewards-transition", "ready");
    expect(await heroVisibility()).toBe("visible");
    await expect(page.locator(gen("mobile-shell"))).toBeVisible();
  });
});
