// Scrolling on the earn page in Chromium, on the substitute app's vault page:
// the hand-made scroll of a drag the web view does not scroll (real touch
// input through the DevTools protocol), the top reset on entering the page,
// the scrolling mark that pauses the decorations, the entry veil's release
// checks, and the decorations under reduced motion.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, type Point } from "../../testing/browser.ts";

const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const EARN = "/dex/earn?source=mobile-app";
const TRANSITION_ATTR = "data-quarnel-earn-transition";
const SCROLLING_ATTR = "data-quarnel-earn-scrolling";
const part = (name: string): string => `[data-quarnel-earn-shell="${name}"]`;
/**
 * Where free drags run: 30 px from the left edge, inside the page's panels
 * but beside every control in them (the tabs, the amount field and the
 * buttons start further in), and above the bottom navigation.
 */
const X = 30;

type Slots = Record<string, unknown>;

interface ShellRecord {
  reapply(): void;
  lastAppliedAt?: number;
  observeUntil?: number;
  routeKey?: string;
  walletModalOpen?: boolean;
  pendingEarnTopReset?: boolean;
  lastEarnResetRouteKey?: string | null;
  earnTopResetTimers?: unknown[];
  earnTouchSession?: { engaged: boolean; startTop: number } | null;
  earnTouchMoveAttached?: boolean;
  earnTransitionKey?: string | null;
  earnTransitionTimers?: unknown[];
}

/** Where the document stands: the earn page scrolls the document itself. */
interface Position {
  top: number;
  max: number;
}

function position(page: Page): Promise<Position> {
  return page.evaluate(() => {
    const root = document.scrollingElement as HTMLElement;
    return { top: root.scrollTop, max: root.scrollHeight - root.clientHeight };
  });
}

/** Scrolls the document to `top` and waits until the scrolling mark that scroll set has gone again. */
async function scrollDocumentTo(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => {
    (document.scrollingElement as HTMLElement).scrollTop = y;
  }, top);
  await expect.poll(() => page.evaluate((attr) => document.body.hasAttribute(attr), SCROLLING_ATTR)).toBe(false);
}

function record<T>(page: Page, read: (record: ShellRecord) => T): Promise<T> {
  return page.evaluate(
    ([key, body]) => {
      const fn = new Function("record", `return (${body})(record);`) as (record: unknown) => unknown;
      return fn((window as unknown as Slots)[key]);
    },
    [STATE_KEY, read.toString()] as const,
  ) as Promise<T>;
}

/**
 * Waits until the page has settled: the veil is lifted, the start-up passes
 * and the settle window are over and no release checks are pending, so that
 * no pass of the overlay's own runs while a test arranges the page.
 */
async function waitForSettledEarn(page: Page): Promise<void> {
  await expect(page.locator("body")).toHaveAttribute(TRANSITION_ATTR, "ready");
  await page.waitForFunction(
    (key) => {
      const shell = (window as unknown as Record<string, ShellRecord | undefined>)[key];
      return (
        !!shell?.lastAppliedAt &&
        !!shell.observeUntil &&
        Date.now() > shell.observeUntil + 200 &&
        (shell.earnTransitionTimers?.length ?? 0) === 0
      );
    },
    STATE_KEY,
    { polling: 100, timeout: 15_000 },
  );
}

async function openSettledEarn(shell: { open(path: string): Promise<Page> }, path = EARN): Promise<Page> {
  const page = await shell.open(path);
  await waitForSettledEarn(page);
  return page;
}

/**
 * The fixture for the hand-made scroll. The substitute app lets the web view
 * scroll the earn page natively; a hosted app that claims every gesture for
 * itself (`touch-action: none` on its root, as gesture and canvas libraries
 * set it) does not, and then a drag reaches the page only as touch events.
 * That is the situation the overlay's touch fallback exists for. Scripts can
 * still scroll the document: touch-action governs only the browser's own
 * panning.
 */
async function blockNativeScrolling(page: Page): Promise<void> {
  await page.addStyleTag({ content: "#root, wui-modal { touch-action: none !important; }" });
}

/** What the hosted app's own listeners saw of the touch moves, and the overlay's scroll writes. */
interface TouchProbe {
  /** Moves that reached a bubbling listener on the window. */
  bubbled: number;
  /** Moves seen before anyone else (window, capture phase), and how many of them were cancelled. */
  seen: number;
  prevented: number;
  /** Document positions the overlay wrote (window.scrollTo), with the animation frame they fell in. */
  writes: { top: number; frame: number }[];
}

/** Installs the touch probe; `readTouchProbe` returns and resets what it collected. */
async function installTouchProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { bubbled: 0, seen: [] as TouchEvent[], writes: [] as { top: number; frame: number }[], frame: 0 };
    (window as unknown as Slots).__touchProbe = probe;
    const tick = () => {
      probe.frame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.addEventListener("touchmove", (event) => probe.seen.push(event), { capture: true, passive: true });
    window.addEventListener("touchmove", () => (probe.bubbled += 1), { passive: true });
    const scrollTo = window.scrollTo.bind(window) as (x: number, y: number) => void;
    window.scrollTo = ((x: number, y: number) => {
      probe.writes.push({ top: y, frame: probe.frame });
      scrollTo(x, y);
    }) as typeof window.scrollTo;
  });
}

async function readTouchProbe(page: Page): Promise<TouchProbe> {
  return page.evaluate(() => {
    const probe = (window as unknown as Slots).__touchProbe as {
      bubbled: number;
      seen: TouchEvent[];
      writes: { top: number; frame: number }[];
    };
    const result = {
      bubbled: probe.bubbled,
      seen: probe.seen.length,
      prevented: probe.seen.filter((event) => event.defaultPrevented).length,
      writes: probe.writes.slice(),
    };
    probe.bubbled = 0;
    probe.seen.length = 0;
    probe.writes.length = 0;
    return result;
  });
}

/** Touch input through the DevTools protocol, one event at a time, with any number of fingers. */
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

/** The centre of the first element matching `selector`, brought into the middle of the viewport first. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  return page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!element) throw new Error(`nothing matches ${target}`);
    element.scrollIntoView({ block: "center" });
    const box = element.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  }, selector);
}

test.describe("the touch fallback, where the web view does not scroll a drag", () => {
  test("a drag moves the page by the finger's distance, within 0 and the end, with no momentum", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await blockNativeScrolling(page);
    await installTouchProbe(page);
    const { max } = await position(page);
    expect(max).toBeGreaterThan(400);

    const cases = [
      { name: "200 px up from 100", from: 100, fingerFrom: 620, fingerTo: 420, expected: 300 },
      { name: "150 px down from 300", from: 300, fingerFrom: 300, fingerTo: 450, expected: 150 },
      { name: "200 px up from 100 short of the end", from: max - 100, fingerFrom: 620, fingerTo: 420, expected: max },
      { name: "200 px down from 50", from: 50, fingerFrom: 300, fingerTo: 500, expected: 0 },
    ];
    for (const { name, from, fingerFrom, fingerTo, expected } of cases) {
      await scrollDocumentTo(page, from);
      await readTouchProbe(page);
      // A quick flick: a native scroll would fling on after the finger lifts.
      await shell.drag(page, { x: X, y: fingerFrom }, { x: X, y: fingerTo }, { steps: 5, stepMs: 8 });
      await page.waitForTimeout(50);
      const atLift = await position(page);
      expect(Math.abs(atLift.top - expected), `${name}: ${atLift.top}`).toBeLessThanOrEqual(0.5);
      await page.waitForTimeout(500);
      expect((await position(page)).top, `${name}: after the lift`).toBe(atLift.top);
      const probe = await readTouchProbe(page);
      // The overlay took the moves past the first 10 px over: the hosted app saw only the ones before.
      expect(probe.seen, name).toBe(5);
      expect(probe.bubbled, name).toBeLessThan(probe.seen);
      expect(probe.writes.length, name).toBeGreaterThan(0);
      expect(probe.writes.at(-1)?.top, name).toBeCloseTo(expected, 0);
      expect(await record(page, (r) => [r.earnTouchSession ?? null, r.earnTouchMoveAttached ?? false])).toEqual([null, false]);
    }
  });

  test("a drag of 9 px is left alone", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await blockNativeScrolling(page);
    await installTouchProbe(page);
    await scrollDocumentTo(page, 200);
    const screen = await touchScreen(page);
    const drags = [
      // Straight down the page: Chromium keeps moves this small from the page altogether.
      { name: "straight", points: [{ x: X, y: 500 }, { x: X, y: 497 }, { x: X, y: 494 }, { x: X, y: 491 }] },
      // Sideways past Chromium's touch slop, so the moves reach the page, 9 px up.
      { name: "sideways", points: [{ x: X, y: 500 }, { x: X + 20, y: 497 }, { x: X + 40, y: 494 }, { x: X + 60, y: 491 }] },
    ];
    for (const { name, points } of drags) {
      await readTouchProbe(page);
      const [first, ...rest] = points;
      if (!first) throw new Error("a drag needs points");
      await screen.start(first);
      for (const point of rest) await screen.move(point);
      await screen.end();
      await page.waitForTimeout(100);
      expect((await position(page)).top, name).toBe(200);
      const probe = await readTouchProbe(page);
      expect(probe.prevented, name).toBe(0);
      expect(probe.bubbled, name).toBe(probe.seen);
      expect(probe.writes, name).toEqual([]);
      if (name === "sideways") expect(probe.seen, name).toBeGreaterThan(0);
    }
  });

  test("a touch on a control, a link, a label or a panel tab starts no drag; one beside them does", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await blockNativeScrolling(page);
    const screen = await touchScreen(page);
    const targets = [
      { name: "the deposit tab", selector: part("deposit-tab"), drags: false },
      { name: "the amount field", selector: `${part("amount-field")} input`, drags: false },
      { name: "the amount label", selector: `${part("amount-toolbar")} label`, drags: false },
      { name: "the MAX button", selector: part("max-button"), drags: false },
      { name: "the primary button", selector: part("primary-cta"), drags: false },
      { name: "a panel tab", selector: part("panel-tab"), drags: false },
      { name: "a bottom navigation link", selector: 'nav[aria-label="Primary navigation"] a', drags: false },
      { name: "a header card", selector: part("mobile-header-card"), drags: true },
      { name: "a panel stat", selector: part("panel-stat"), drags: true },
    ];
    for (const { name, selector, drags } of targets) {
      const at = await centreOf(page, selector);
      await page.waitForTimeout(250);
      const before = (await position(page)).top;
      await screen.start(at);
      expect(await record(page, (r) => !!r.earnTouchSession), name).toBe(drags);
      for (let step = 1; step <= 6; step += 1) await screen.move({ x: at.x, y: at.y - step * 20 });
      await screen.end();
      await page.waitForTimeout(100);
      const moved = (await position(page)).top - before;
      if (drags) expect(moved, name).toBeCloseTo(Math.min(120, (await position(page)).max - before), 0);
      else expect(moved, name).toBe(0);
    }
  });

  test("a two-finger touch starts no drag, and a second finger ends one", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await blockNativeScrolling(page);
    await scrollDocumentTo(page, 200);
    const screen = await touchScreen(page);

    await screen.start({ x: 120, y: 600 }, { x: 270, y: 600 });
    expect(await record(page, (r) => r.earnTouchSession ?? null)).toBeNull();
    for (let step = 1; step <= 6; step += 1) await screen.move({ x: 120, y: 600 - step * 25 }, { x: 270, y: 600 - step * 25 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(200);

    // One finger drags 40 px; the second finger's touch start drops the drag.
    await screen.start({ x: 120, y: 600 });
    for (let step = 1; step <= 2; step += 1) await screen.move({ x: 120, y: 600 - step * 20 });
    await page.waitForTimeout(50);
    expect((await position(page)).top).toBe(240);
    await screen.start({ x: 120, y: 560 }, { x: 270, y: 560 });
    expect(await record(page, (r) => [r.earnTouchSession ?? null, r.earnTouchMoveAttached ?? false])).toEqual([null, false]);
    for (let step = 1; step <= 4; step += 1) await screen.move({ x: 120, y: 560 - step * 25 }, { x: 270, y: 560 - step * 25 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(240);
  });

  test("several moves within one frame lead to one scroll write, at the latest position", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await blockNativeScrolling(page);
    await installTouchProbe(page);
    await scrollDocumentTo(page, 100);
    const screen = await touchScreen(page);
    // The first move past the engage distance goes to the web view; the next one engages.
    await screen.start({ x: X, y: 600 });
    await screen.move({ x: X, y: 580 });
    await screen.move({ x: X, y: 560 });
    await page.waitForTimeout(50);
    expect((await position(page)).top).toBe(140);
    await readTouchProbe(page);

    // Real input arrives at most once per frame here (Chromium lines touch
    // moves up with frames), so the burst is dispatched from one task.
    const burst = await page.evaluate(async () => {
      const probe = (window as unknown as Slots).__touchProbe as { frame: number };
      const target = document.elementFromPoint(30, 540) ?? document.body;
      const frameAtBurst = probe.frame;
      const results: boolean[] = [];
      for (const y of [545, 530, 515, 500]) {
        const touch = new Touch({ identifier: 1, target, clientX: 30, clientY: y });
        const event = new TouchEvent("touchmove", {
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
          bubbles: true,
          cancelable: true,
        });
        target.dispatchEvent(event);
        results.push(event.defaultPrevented);
      }
      const topRightAfter = (document.scrollingElement as HTMLElement).scrollTop;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { frameAtBurst, prevented: results, topRightAfter };
    });
    // Nothing is written while the moves come in; the next frame writes 100 + (600 - 500) once.
    expect(burst.prevented).toEqual([true, true, true, true]);
    expect(burst.topRightAfter).toBe(140);
    const probe = await readTouchProbe(page);
    expect(probe.writes.map((write) => write.top)).toEqual([200]);
    expect(probe.writes[0]?.frame).toBe(burst.frameAtBurst + 1);
    expect((await position(page)).top).toBe(200);
    await screen.end();
  });

  test("a drag while the wallet dialog is open, or one that begins inside it, leaves the page alone", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await blockNativeScrolling(page);
    await scrollDocumentTo(page, 200);
    const dialogs = [
      {
        // Open, and away from where the finger goes: the dialog check (every 260 ms) sees it.
        name: "an open dialog beside the drag",
        style: "position:fixed;left:0;top:60px;width:80px;height:80px;display:block;background:#111",
        open: true,
      },
      {
        // Over the whole page but not yet counted as open, as while it fades in.
        name: "a dialog the check does not count as open, under the finger",
        style: "position:fixed;inset:0;display:block;background:transparent",
        attrs: { "aria-hidden": "true" },
        open: false,
      },
    ];
    for (const dialog of dialogs) {
      await page.evaluate(({ style, attrs }) => {
        const element = document.createElement("wui-modal");
        element.id = "test-dialog";
        element.setAttribute("style", style);
        for (const [attr, value] of Object.entries(attrs ?? {})) element.setAttribute(attr, value);
        document.body.append(element);
      }, dialog);
      await expect
        .poll(() => record(page, (r) => r.walletModalOpen === true), { message: dialog.name })
        .toBe(dialog.open);
      await shell.drag(page, { x: X, y: 600 }, { x: X, y: 400 }, { steps: 8 });
      await page.waitForTimeout(100);
      expect((await position(page)).top, dialog.name).toBe(200);
      await page.evaluate(() => document.getElementById("test-dialog")?.remove());
      await expect.poll(() => record(page, (r) => r.walletModalOpen === true)).toBe(false);
    }

    // A dialog that opens during a drag stops it where it is.
    const screen = await touchScreen(page);
    await screen.start({ x: X, y: 600 });
    for (let step = 1; step <= 3; step += 1) await screen.move({ x: X, y: 600 - step * 10 });
    await page.waitForTimeout(50);
    expect((await position(page)).top).toBe(230);
    await page.evaluate((style) => {
      const element = document.createElement("wui-modal");
      element.id = "test-dialog";
      element.setAttribute("style", style);
      document.body.append(element);
    }, dialogs[0]?.style ?? "");
    await expect.poll(() => record(page, (r) => r.walletModalOpen === true)).toBe(true);
    for (let step = 4; step <= 10; step += 1) await screen.move({ x: X, y: 600 - step * 10 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(230);
    expect(await record(page, (r) => r.earnTouchSession ?? null)).toBeNull();
  });

  test("a drag the web view scrolls natively is left to it, momentum included", async ({ shell }) => {
    // No fixture: the substitute app's earn page scrolls natively.
    const page = await openSettledEarn(shell);
    await installTouchProbe(page);
    await scrollDocumentTo(page, 100);
    await readTouchProbe(page);
    const screen = await touchScreen(page);
    // A finger that starts slowly (2 px a frame) and flicks: Chromium holds
    // its own scroll back until the first move past its touch slop has been
    // through the page's listeners, so a listener that cancels that move
    // takes the gesture from the web view.
    await screen.start({ x: X, y: 600 });
    for (let dy = 2; dy <= 40; dy += 2) await screen.move({ x: X, y: 600 - dy });
    for (let dy = 80; dy <= 280; dy += 40) await screen.move({ x: X, y: 600 - dy });
    await screen.end();
    const atLift = (await position(page)).top;
    await page.waitForTimeout(800);
    const later = (await position(page)).top;
    const probe = await readTouchProbe(page);
    expect(probe.seen).toBeGreaterThan(10);
    expect(probe.prevented).toBe(0);
    expect(probe.bubbled).toBe(probe.seen);
    expect(probe.writes).toEqual([]);
    expect(atLift).toBeGreaterThan(250);
    // The fling carries the page on after the finger has lifted.
    expect(later).toBeGreaterThan(atLift + 50);
    expect(await record(page, (r) => [r.earnTouchSession ?? null, r.earnTouchMoveAttached ?? false])).toEqual([null, false]);
  });
});
