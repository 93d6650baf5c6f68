// The rewards touch fallback in Chromium, with real touch input through the
// DevTools protocol, on the substitute app's airdrop page: where the web
// view does not scroll a drag, the page follows one finger and holds at
// the top and the end; nothing is taken over while the task detail is
// requested, on form fields or around the wallet dialog; a drag the web
// view scrolls natively is left to it, momentum included.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, type Point, type Shell } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const AIRDROP = "/dex/airdrop?source=mobile-app&mission=socials";
/** Where free drags run: over the cards, clear of the top bar and the bottom navigation. */
const X = 40;

interface ShellRecord {
  rewardsTouchSession?: { engaged: boolean } | null;
  rewardsTouchMoveAttached?: boolean;
  rewardsDetailOpen?: boolean;
  walletModalOpen?: boolean;
}

async function openAirdrop(shell: Shell): Promise<Page> {
  const page = await shell.open(AIRDROP);
  await expect(page.locator('[data-quarnel-rewards-generated="mobile-shell"]')).toHaveCount(1);
  await waitForQuietPage(page);
  return page;
}

/**
 * A hosted app that claims every gesture for itself (`touch-action: none`
 * on its root, as gesture libraries set it): the web view scrolls no drag,
 * which reaches the page only as touch events. The wallet dialog's element
 * sits beside the root and is covered too. Scripts still scroll the
 * document.
 */
async function blockNativeScrolling(page: Page): Promise<void> {
  await page.addStyleTag({ content: "#root, wui-modal { touch-action: none !important; }" });
}

function position(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(() => {
    const root = document.scrollingElement as HTMLElement;
    return { top: root.scrollTop, max: root.scrollHeight - root.clientHeight };
  });
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => window.scrollTo(0, y), top);
  await page.waitForTimeout(100);
}

function dragState(page: Page): Promise<{ drag: boolean; listening: boolean }> {
  return page.evaluate((key) => {
    const record = (window as unknown as Record<string, ShellRecord>)[key];
    return { drag: !!record?.rewardsTouchSession, listening: record?.rewardsTouchMoveAttached === true };
  }, STATE_KEY);
}

/** Asks for the task detail, or lets go of it, in the overlay's record alone (no pass follows). */
async function setDetailRequested(page: Page, requested: boolean): Promise<void> {
  await page.evaluate(
    ([key, value]) => {
      const record = (window as unknown as Record<string, ShellRecord | undefined>)[key];
      if (!record) throw new Error("the overlay is not installed");
      record.rewardsDetailOpen = value;
    },
    [STATE_KEY, requested] as const,
  );
}

interface MoveCounts {
  /** Moves seen before anyone else (window, capture phase), and how many of them were cancelled. */
  seen: number;
  prevented: number;
  /** Moves that reached a bubbling listener on the window: the hosted app's share. */
  bubbled: number;
}

/** Counts the touch moves the page sees; the function returned reads and resets the counts. */
async function installMoveProbe(page: Page): Promise<() => Promise<MoveCounts>> {
  await page.evaluate(() => {
    const probe = { seen: [] as TouchEvent[], bubbled: 0 };
    (window as unknown as { __moves: typeof probe }).__moves = probe;
    window.addEventListener("touchmove", (event) => probe.seen.push(event), { capture: true, passive: true });
    window.addEventListener("touchmove", () => (probe.bubbled += 1), { passive: true });
  });
  return () =>
    page.evaluate(() => {
      const probe = (window as unknown as { __moves: { seen: TouchEvent[]; bubbled: number } }).__moves;
      const result = { seen: probe.seen.length, prevented: probe.seen.filter((event) => event.defaultPrevented).length, bubbled: probe.bubbled };
      probe.seen.length = 0;
      probe.bubbled = 0;
      return result;
    });
}

interface TouchScreen {
  start(...points: Point[]): Promise<void>;
  move(...points: Point[]): Promise<void>;
  end(): Promise<void>;
}

async function touchScreen(page: Page): Promise<TouchScreen> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const points = (list: Point[]) => list.map((p, index) => ({ x: p.x, y: p.y, id: index + 1, radiusX: 4, radiusY: 4, force: 1 }));
  return {
    start: async (...list) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(list) });
    },
    move: async (...list) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(list) });
      await page.waitForTimeout(16);
    },
    end: async () => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    },
  };
}

test.describe("the rewards touch fallback, where the web view does not scroll a drag", () => {
  test("the page follows the finger by its distance, holds at the top and at the end, with no momentum", async ({ shell }) => {
    const page = await openAirdrop(shell);
    await blockNativeScrolling(page);
    const moves = await installMoveProbe(page);
    const { max } = await position(page);
    expect(max).toBeGreaterThan(200);
    const cases = [
      { name: "100 px up from 50", from: 50, fingerFrom: 620, fingerTo: 520, expected: 150 },
      { name: "100 px down from 180", from: 180, fingerFrom: 400, fingerTo: 500, expected: 80 },
      { name: "100 px up, 40 short of the end", from: max - 40, fingerFrom: 620, fingerTo: 520, expected: max },
      { name: "down from the top", from: 0, fingerFrom: 300, fingerTo: 400, expected: 0 },
    ];
    for (const { name, from, fingerFrom, fingerTo, expected } of cases) {
      await scrollTo(page, from);
      await moves();
      await shell.drag(page, { x: X, y: fingerFrom }, { x: X, y: fingerTo }, { steps: 5, stepMs: 8 });
      await page.waitForTimeout(50);
      const atLift = (await position(page)).top;
      expect(Math.abs(atLift - expected), `${name}: ${atLift}`).toBeLessThanOrEqual(0.5);
      await page.waitForTimeout(400);
      expect((await position(page)).top, `${name}: after the lift`).toBe(atLift);
      // The first move past 10 px went on to the page and the web view; the
      // overlay took the later ones (Chromium does not let a page cancel
      // moves where touch-action leaves it nothing to do).
      const seen = await moves();
      expect(seen.seen, name).toBe(5);
      expect(seen.bubbled, name).toBe(1);
      expect(await dragState(page), name).toEqual({ drag: false, listening: false });
    }
  });

  test("follows one finger: a two-finger touch starts no drag, and a second finger ends one", async ({ shell }) => {
    const page = await openAirdrop(shell);
    await blockNativeScrolling(page);
    await scrollTo(page, 200);
    const screen = await touchScreen(page);

    await screen.start({ x: X, y: 600 }, { x: 300, y: 600 });
    expect(await dragState(page)).toEqual({ drag: false, listening: false });
    for (let step = 1; step <= 6; step += 1) await screen.move({ x: X, y: 600 - step * 25 }, { x: 300, y: 600 - step * 25 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(200);

    await screen.start({ x: X, y: 600 });
    for (let step = 1; step <= 2; step += 1) await screen.move({ x: X, y: 600 - step * 20 });
    await page.waitForTimeout(50);
    expect((await position(page)).top).toBe(240);
    await screen.start({ x: X, y: 560 }, { x: 300, y: 560 });
    expect(await dragState(page)).toEqual({ drag: false, listening: false });
    for (let step = 1; step <= 4; step += 1) await screen.move({ x: X, y: 560 - step * 25 }, { x: 300, y: 560 - step * 25 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(240);
  });

  test("is off while the task detail is requested, before it shows too, and a drag under way ends when it is", async ({ shell }) => {
    const page = await openAirdrop(shell);
    await blockNativeScrolling(page);
    await scrollTo(page, 200);
    // Requested only: no pass has run since, so no detail shows.
    await setDetailRequested(page, true);
    await shell.drag(page, { x: X, y: 600 }, { x: X, y: 400 }, { steps: 8 });
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(200);
    expect(await dragState(page)).toEqual({ drag: false, listening: false });

    await setDetailRequested(page, false);
    const screen = await touchScreen(page);
    await screen.start({ x: X, y: 600 });
    for (let step = 1; step <= 3; step += 1) await screen.move({ x: X, y: 600 - step * 10 });
    await page.waitForTimeout(50);
    expect((await position(page)).top).toBe(230);
    await page.locator('[data-quarnel-rewards-generated="task-chip"]').first().evaluate((chip) => (chip as HTMLElement).click());
    for (let step = 4; step <= 10; step += 1) await screen.move({ x: X, y: 600 - step * 10 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(230);
    expect(await dragState(page)).toEqual({ drag: false, listening: false });
  });

  test("leaves form fields alone: a drag that starts on a text field, a select or an editable block moves nothing", async ({ shell }) => {
    const page = await openAirdrop(shell);
    await blockNativeScrolling(page);
    await page.evaluate(() => {
      const fields = document.createElement("div");
      fields.id = "test-fields";
      fields.innerHTML =
        '<input id="f-input" style="display:block;height:60px;width:300px">' +
        '<select id="f-select" style="display:block;height:60px;width:300px"><option>a</option></select>' +
        '<div id="f-edit" contenteditable="true" style="height:60px;width:300px">edit</div>';
      document.querySelector('[data-quarnel-rewards-generated="checklist-card"]')?.append(fields);
    });
    const screen = await touchScreen(page);
    for (const id of ["f-input", "f-select", "f-edit"]) {
      const at = await page.evaluate((target) => {
        const element = document.getElementById(target) as HTMLElement;
        element.scrollIntoView({ block: "center" });
        const box = element.getBoundingClientRect();
        return { x: Math.round(box.left + 20), y: Math.round(box.top + box.height / 2) };
      }, id);
      await page.waitForTimeout(150);
      const before = (await position(page)).top;
      await screen.start(at);
      expect((await dragState(page)).drag, id).toBe(false);
      for (let step = 1; step <= 6; step += 1) await screen.move({ x: at.x, y: at.y - step * 20 });
      await screen.end();
      await page.waitForTimeout(100);
      expect((await position(page)).top, id).toBe(before);
    }
  });

  test("a drag while the wallet dialog is open, or one that begins inside it, leaves the page alone", async ({ shell }) => {
    const page = await openAirdrop(shell);
    await blockNativeScrolling(page);
    await scrollTo(page, 200);
    const dialogs = [
      { name: "an open dialog beside the drag", style: "position:fixed;left:300px;top:60px;width:80px;height:80px;display:block;background:#111", attrs: {}, open: true },
      { name: "a dialog not counted as open, under the finger", style: "position:fixed;inset:0;display:block;background:transparent", attrs: { "aria-hidden": "true" }, open: false },
    ];
    for (const dialog of dialogs) {
      await page.evaluate(({ style, attrs }) => {
        const element = document.createElement("wui-modal");
        element.id = "test-dialog";
        element.setAttribute("style", style);
        for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
        document.body.append(element);
      }, dialog);
      await expect
        .poll(() => page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.walletModalOpen === true, STATE_KEY), { message: dialog.name })
        .toBe(dialog.open);
      await shell.drag(page, { x: X, y: 600 }, { x: X, y: 400 }, { steps: 8 });
      await page.waitForTimeout(100);
      expect((await position(page)).top, dialog.name).toBe(200);
      await page.evaluate(() => document.getElementById("test-dialog")?.remove());
      await expect.poll(() => page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.walletModalOpen === true, STATE_KEY)).toBe(false);
    }
  });
});

test("a drag the web view scrolls natively is left to it, momentum included", async ({ shell }) => {
  // No fixture: the substitute app's airdrop page scrolls natively.
  const page = await openAirdrop(shell);
  const moves = await installMoveProbe(page);
  await scrollTo(page, 0);
  await moves();
  const screen = await touchScreen(page);
  // A finger that starts slowly and flicks: Chromium starts its own scroll
  // once the first move past its slop has been through the page uncancelled.
  await screen.start({ x: X, y: 600 });
  for (let dy = 2; dy <= 20; dy += 2) await screen.move({ x: X, y: 600 - dy });
  for (let dy = 50; dy <= 140; dy += 30) await screen.move({ x: X, y: 600 - dy });
  await screen.end();
  const atLift = (await position(page)).top;
  await page.waitForTimeout(800);
  const later = (await position(page)).top;
  const seen = await moves();
  expect(seen.seen).toBeGreaterThan(4);
  expect(seen.prevented).toBe(0);
  expect(seen.bubbled).toBe(seen.seen);
  expect(atLift).toBeGreaterThan(80);
  // Nothing pulls the page back after the finger has lifted. Whether the
  // web view flings on depends on how fast the protocol's moves came (on a
  // loaded machine they may come too slowly for a fling); that no move was
  // cancelled, above, is what leaves it the gesture.
  expect(later).toBeGreaterThanOrEqual(atLift);
  expect(await dragState(page)).toEqual({ drag: false, listening: false });
});
