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
  walletModalOpen?: boolean;
  pendingEarnTopReset?: boolean;
  lastEarnResetRouteKey?: string | null;
  earnTopResetTimers?: unknown[];
  earnTouchSession?: { engaged: boolean } | null;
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

/** The parts of the overlay's record these tests read. */
interface RecordView {
  /** The drag in progress, and whether its touch-move listener is attached. */
  drag: { engaged: boolean } | null;
  listening: boolean;
  walletModalOpen: boolean;
  releaseKey: string | null;
  releaseTimers: number;
}

function readRecord(page: Page): Promise<RecordView> {
  return page.evaluate((key) => {
    const shellRecord = (window as unknown as Record<string, ShellRecord>)[key];
    const session = shellRecord?.earnTouchSession ?? null;
    return {
      drag: session ? { engaged: session.engaged } : null,
      listening: shellRecord?.earnTouchMoveAttached === true,
      walletModalOpen: shellRecord?.walletModalOpen === true,
      releaseKey: shellRecord?.earnTransitionKey ?? null,
      releaseTimers: shellRecord?.earnTransitionTimers?.length ?? 0,
    };
  }, STATE_KEY);
}

async function dragState(page: Page): Promise<Pick<RecordView, "drag" | "listening">> {
  const { drag, listening } = await readRecord(page);
  return { drag, listening };
}

async function walletModalOpen(page: Page): Promise<boolean> {
  return (await readRecord(page)).walletModalOpen;
}

async function releaseChecks(page: Page): Promise<Pick<RecordView, "releaseKey" | "releaseTimers">> {
  const { releaseKey, releaseTimers } = await readRecord(page);
  return { releaseKey, releaseTimers };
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

async function openSettledEarn(shell: { open(path: string): Promise<Page> }): Promise<Page> {
  const page = await shell.open(EARN);
  await waitForSettledEarn(page);
  return page;
}

/**
 * The fixture for the hand-made scroll. The substitute app lets the web view
 * scroll the earn page natively; a hosted app that claims every gesture for
 * itself (`touch-action: none` on its root, as gesture and canvas libraries
 * set it) does not, and then a drag reaches the page only as touch events.
 * That is the situation the overlay's touch fallback exists for. The rule
 * covers the wallet dialog's element too, which the hosted app's library
 * puts beside its root. Scripts can still scroll the document: touch-action
 * governs only the browser's own panning.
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
      { name: "200 px up, 100 short of the end", from: max - 100, fingerFrom: 620, fingerTo: 420, expected: max },
      { name: "200 px down from 50", from: 50, fingerFrom: 300, fingerTo: 500, expected: 0 },
    ];
    for (const { name, from, fingerFrom, fingerTo, expected } of cases) {
      await scrollDocumentTo(page, from);
      await readTouchProbe(page);
      // A quick flick: the hand-made scroll stops where the finger lifts, with no fling of its own.
      await shell.drag(page, { x: X, y: fingerFrom }, { x: X, y: fingerTo }, { steps: 5, stepMs: 8 });
      await page.waitForTimeout(50);
      const atLift = await position(page);
      expect(Math.abs(atLift.top - expected), `${name}: ${atLift.top}`).toBeLessThanOrEqual(0.5);
      await page.waitForTimeout(500);
      expect((await position(page)).top, `${name}: after the lift`).toBe(atLift.top);
      const probe = await readTouchProbe(page);
      // The overlay took the drag over after the first move past 10 px: the hosted app saw only the moves before.
      expect(probe.seen, name).toBe(5);
      expect(probe.bubbled, name).toBeLessThan(probe.seen);
      expect(probe.writes.length, name).toBeGreaterThan(0);
      expect(probe.writes.at(-1)?.top, name).toBeCloseTo(expected, 0);
      expect(await dragState(page)).toEqual({ drag: null, listening: false });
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
      expect((await dragState(page)).drag !== null, name).toBe(drags);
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
    expect(await dragState(page)).toEqual({ drag: null, listening: false });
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
    expect(await dragState(page)).toEqual({ drag: null, listening: false });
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
        .poll(() => walletModalOpen(page), { message: dialog.name })
        .toBe(dialog.open);
      await shell.drag(page, { x: X, y: 600 }, { x: X, y: 400 }, { steps: 8 });
      await page.waitForTimeout(100);
      expect((await position(page)).top, dialog.name).toBe(200);
      await page.evaluate(() => document.getElementById("test-dialog")?.remove());
      await expect.poll(() => walletModalOpen(page)).toBe(false);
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
    await expect.poll(() => walletModalOpen(page)).toBe(true);
    for (let step = 4; step <= 10; step += 1) await screen.move({ x: X, y: 600 - step * 10 });
    await screen.end();
    await page.waitForTimeout(100);
    expect((await position(page)).top).toBe(230);
    expect(await dragState(page)).toEqual({ drag: null, listening: false });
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
    // Nothing pulls the page back after the finger has lifted. Whether the
    // web view flings on depends on how fast the protocol's moves came (on a
    // loaded machine they may come too slowly for a fling); that no move was
    // cancelled, above, is what leaves it the gesture.
    expect(later).toBeGreaterThanOrEqual(atLift);
    expect(await dragState(page)).toEqual({ drag: null, listening: false });
  });
});

/**
 * What the top reset did, seen from the page: when the overlay armed its
 * reset timers (an accessor on the record's `earnTopResetTimers`, so the
 * overlay's code is untouched), the window scrolls to the top left it asked
 * for, and the user scroll a test had made. Runs in the page, at document
 * start or later.
 */
function installResetProbe(options: { userScrollPx?: number; userScrollAfterMs?: number }): void {
  const slots = window as unknown as Record<string, unknown>;
  const shellRecord = slots.__QUARNEL_NATIVE_SHELL__ as Record<string, unknown> | undefined;
  if (!shellRecord) return;
  const probe = { armedAt: [] as number[], resetsAt: [] as number[], userScrollAt: [] as number[] };
  slots.__resetProbe = probe;
  let timers = shellRecord.earnTopResetTimers;
  Object.defineProperty(shellRecord, "earnTopResetTimers", {
    configurable: true,
    enumerable: true,
    get: () => timers,
    set: (next: unknown) => {
      timers = next;
      if (!Array.isArray(next) || next.length === 0) return;
      probe.armedAt.push(performance.now());
      const { userScrollPx, userScrollAfterMs } = options;
      if (userScrollPx === undefined || userScrollAfterMs === undefined) return;
      setTimeout(() => {
        probe.userScrollAt.push(performance.now());
        (document.scrollingElement as HTMLElement).scrollTop = userScrollPx;
      }, userScrollAfterMs);
    },
  });
  const scrollTo = window.scrollTo.bind(window) as (x: number, y: number) => void;
  window.scrollTo = ((x: number, y: number) => {
    if (x === 0 && y === 0) probe.resetsAt.push(performance.now());
    scrollTo(x, y);
  }) as typeof window.scrollTo;
}

interface ResetOutcome {
  /** Reset scrolls, in ms after the reset was armed. */
  resets: number[];
  armed: number;
  userScroll: number[];
  top: number;
  /** The top bar's top edge, and the generated header's top edge less the top bar's bottom edge. */
  topBarTop: number;
  headerBelowTopBar: number;
  pending: boolean;
  lastKey: string | null;
}

async function resetOutcome(page: Page): Promise<ResetOutcome> {
  return page.evaluate(
    ([key, header]) => {
      const slots = window as unknown as Record<string, unknown>;
      const probe = slots.__resetProbe as { armedAt: number[]; resetsAt: number[]; userScrollAt: number[] };
      const shellRecord = slots[key] as ShellRecord;
      const armedAt = probe.armedAt[0] ?? NaN;
      const bar = document.querySelector('header[role="banner"]')?.getBoundingClientRect();
      const generated = document.querySelector(header)?.getBoundingClientRect();
      return {
        resets: probe.resetsAt.map((at) => Math.round(at - armedAt)),
        armed: probe.armedAt.length,
        userScroll: probe.userScrollAt.map((at) => Math.round(at - armedAt)),
        top: (document.scrollingElement as HTMLElement).scrollTop,
        topBarTop: bar?.top ?? NaN,
        headerBelowTopBar: generated && bar ? generated.top - bar.bottom : NaN,
        pending: shellRecord.pendingEarnTopReset === true,
        lastKey: shellRecord.lastEarnResetRouteKey ?? null,
      };
    },
    [STATE_KEY, part("mobile-header")] as const,
  );
}

/** Leaves the page it is on for the earn page the way the overlay's own shortcuts do: a history push the hosted router follows. */
async function pushToEarn(page: Page): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, "", target);
    window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, EARN);
  await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "earn");
  await expect(page.locator(part("mobile-header"))).toHaveCount(1);
}

/** A page whose document scrolls, scrolled to `top`, with the reset probe in place. */
async function openScrolledLabPage(shell: { open(path: string): Promise<Page> }, top: number, probe: Parameters<typeof installResetProbe>[0] = {}): Promise<Page> {
  const page = await shell.open("/dex/lab/document?source=mobile-app");
  await page.waitForFunction(
    (key) => !!(window as unknown as Record<string, ShellRecord | undefined>)[key]?.lastAppliedAt,
    STATE_KEY,
  );
  await page.evaluate((y) => (document.scrollingElement as HTMLElement).scrollTo(0, y), top);
  await page.waitForTimeout(300);
  expect((await position(page)).top).toBe(top);
  await page.evaluate(installResetProbe, probe);
  return page;
}

const RESET_DELAYS_MS = [0, 96, 220];
/** How late a timer may run on a page still loading its scripts. */
const TIMER_SLACK_MS = 400;

function expectResetsOnTime(resets: number[]): void {
  expect(resets).toHaveLength(RESET_DELAYS_MS.length);
  resets.forEach((at, index) => {
    const due = RESET_DELAYS_MS[index] ?? 0;
    expect(at, `reset ${index}`).toBeGreaterThanOrEqual(due - 1);
    expect(at, `reset ${index}`).toBeLessThan(due + TIMER_SLACK_MS);
  });
}

test.describe("the top reset on entering the earn page", () => {
  test("the first load ends at the top, with the top bar in view above the header", async ({ shell }) => {
    const first = await shell.open("/dex/home?source=mobile-app");
    await first.close();
    await shell.context().addInitScript(installResetProbe, {});
    const page = await shell.context().newPage();
    await page.goto(EARN);
    await expect(page.locator(part("mobile-header"))).toHaveCount(1);
    await page.waitForTimeout(800);
    const outcome = await resetOutcome(page);
    expect(outcome.armed).toBe(1);
    expectResetsOnTime(outcome.resets);
    expect(outcome).toMatchObject({ top: 0, topBarTop: 0, pending: false, lastKey: EARN });
    expect(outcome.headerBelowTopBar).toBeGreaterThanOrEqual(0);
    test.info().annotations.push({ type: "timing", description: `first load: resets ${outcome.resets.join(", ")} ms after arming` });
  });

  test("a history push from a scrolled page brings the earn page to the top; later passes leave it be", async ({ shell }) => {
    const page = await openScrolledLabPage(shell, 15);
    await pushToEarn(page);
    await page.waitForTimeout(600);
    const outcome = await resetOutcome(page);
    expect(outcome.armed).toBe(1);
    expectResetsOnTime(outcome.resets);
    expect(outcome).toMatchObject({ top: 0, topBarTop: 0, pending: false, lastKey: EARN });
    expect(outcome.headerBelowTopBar).toBeGreaterThanOrEqual(0);
    test.info().annotations.push({ type: "timing", description: `history push: resets ${outcome.resets.join(", ")} ms after arming` });

    // Below the user-scroll mark, so only the once-per-key rule keeps these passes from resetting.
    await page.evaluate(() => (document.scrollingElement as HTMLElement).scrollTo(0, 6));
    await page.waitForTimeout(300);
    for (let i = 0; i < 2; i += 1) {
      await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.reapply(), STATE_KEY);
      await page.waitForTimeout(300);
    }
    const after = await resetOutcome(page);
    expect({ armed: after.armed, resets: after.resets.length, top: after.top }).toEqual({ armed: 1, resets: 3, top: 6 });
  });

  test("a user scroll of 30 px at 50 ms stops the later resets", async ({ shell }) => {
    const page = await openScrolledLabPage(shell, 0, { userScrollPx: 30, userScrollAfterMs: 50 });
    await pushToEarn(page);
    await page.waitForTimeout(600);
    const outcome = await resetOutcome(page);
    expect(outcome.armed).toBe(1);
    expect(outcome.userScroll).toHaveLength(1);
    // Only the reset at 0 ms, before the user's scroll.
    expect(outcome.resets).toHaveLength(1);
    expect(outcome.resets[0]).toBeLessThan(outcome.userScroll[0] ?? 0);
    expect(outcome).toMatchObject({ top: 30, pending: false, lastKey: EARN });
  });

  test("entering at 50 px does no reset, then or on a later pass", async ({ shell }) => {
    const page = await openScrolledLabPage(shell, 50);
    await pushToEarn(page);
    await page.waitForTimeout(600);
    await page.evaluate((key) => (window as unknown as Record<string, ShellRecord>)[key]?.reapply(), STATE_KEY);
    await page.waitForTimeout(400);
    const outcome = await resetOutcome(page);
    // Armed once for the key: the first reset finds the page scrolled down and gives them all up.
    expect(outcome).toMatchObject({ armed: 1, resets: [], top: 50, pending: false, lastKey: EARN });
  });
});

/** Looping decorations that stop while the page scrolls, and one that runs on. */
const PAUSING_LOOPS = [
  "quarnelEarnBrandFloat",
  "quarnelEarnHeroBreath",
  "quarnelEarnHeroGlintSweep",
  "quarnelEarnHeroSparkTrail",
  "quarnelEarnActionSheen",
  "quarnelEarnCtaPulse",
];
const RUNNING_LOOP = "quarnelEarnSkeletonShimmer";

test.describe("the scrolling mark", () => {
  test("is set on html and body while scroll events come, pausing the decorations, and goes 180 ms after the last", async ({
    shell,
  }) => {
    const page = await openSettledEarn(shell);
    const seen = await page.evaluate(
      ({ attr, brand }) =>
        new Promise<{
          scrollEvents: number[];
          markedThroughout: boolean;
          goneAfterLastMs: number;
          pausedWhileMarked: Record<string, string[]>;
          brandPlayState: string;
          brandComputed: string;
          runningAfter: Record<string, string[]>;
        }>((resolve) => {
          const start = performance.now();
          const scrollEvents: number[] = [];
          document.addEventListener("scroll", () => scrollEvents.push(performance.now() - start), { capture: true, passive: true });
          const states = () => {
            const byName: Record<string, string[]> = {};
            for (const animation of document.getAnimations()) {
              const name = (animation as CSSAnimation).animationName;
              if (typeof name === "string") (byName[name] ??= []).push(animation.playState);
            }
            return byName;
          };
          const root = document.scrollingElement as HTMLElement;
          // Four scrolls 100 ms apart.
          for (let step = 0; step < 4; step += 1) setTimeout(() => (root.scrollTop = 40 * (step + 1)), step * 100);
          let markedThroughout = true;
          let pausedWhileMarked: Record<string, string[]> = {};
          let brandPlayState = "";
          let brandComputed = "";
          const sample = () => {
            const now = performance.now() - start;
            const marks = [document.documentElement, document.body].map((el) => el.getAttribute(attr));
            const last = scrollEvents.at(-1);
            if (scrollEvents.length === 4 && last !== undefined && marks.every((mark) => mark === null)) {
              requestAnimationFrame(() =>
                resolve({
                  scrollEvents,
                  markedThroughout,
                  goneAfterLastMs: now - last,
                  pausedWhileMarked,
                  brandPlayState,
                  brandComputed,
                  runningAfter: states(),
                }),
              );
              return;
            }
            if (scrollEvents.length > 0) {
              if (!marks.every((mark) => mark === "true")) markedThroughout = false;
              if (scrollEvents.length === 4 && Object.keys(pausedWhileMarked).length === 0) {
                pausedWhileMarked = states();
                const pill = document.querySelector(brand);
                brandPlayState = pill?.getAnimations()[0]?.playState ?? "";
                brandComputed = pill ? getComputedStyle(pill).animationPlayState : "";
              }
            }
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
      { attr: SCROLLING_ATTR, brand: part("mobile-header-brand") },
    );
    const gaps = seen.scrollEvents.slice(1).map((at, index) => at - (seen.scrollEvents[index] ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThan(60);
    expect(seen.markedThroughout).toBe(true);
    // Sampled once a frame.
    expect(seen.goneAfterLastMs).toBeGreaterThanOrEqual(179);
    expect(seen.goneAfterLastMs).toBeLessThan(180 + 60);
    expect(seen.brandPlayState).toBe("paused");
    expect(seen.brandComputed).toBe("paused");
    for (const name of PAUSING_LOOPS) {
      expect(seen.pausedWhileMarked[name], name).toBeDefined();
      expect(new Set(seen.pausedWhileMarked[name]), name).toEqual(new Set(["paused"]));
      expect(new Set(seen.runningAfter[name]), name).toEqual(new Set(["running"]));
    }
    expect(new Set(seen.pausedWhileMarked[RUNNING_LOOP])).toEqual(new Set(["running"]));
    test.info().annotations.push({ type: "timing", description: `scrolling mark gone ${seen.goneAfterLastMs.toFixed(1)} ms after the last scroll event` });
  });
});

/** The transition mark's changes on the body after `action` ran in the page, in ms after it, until `untilMs`. */
interface TransitionTimeline {
  changes: { at: number; value: string | null }[];
  /** The frames (ms after the action) at which the shell's header and action panel began and ceased to stand together. */
  shell: { at: number; present: boolean }[];
  topAtEnd: number;
}

async function watchTransition(page: Page, action: "replace" | "leave" | "rehydrate", untilMs: number): Promise<TransitionTimeline> {
  return page.evaluate(
    ({ attr, header, kind, until, earn }) =>
      new Promise<TransitionTimeline>((resolve) => {
        const changes: { at: number; value: string | null }[] = [];
        const shell: { at: number; present: boolean }[] = [];
        let start = 0;
        const observer = new MutationObserver(() => {
          const value = document.body.getAttribute(attr);
          if (changes.at(-1)?.value !== value) changes.push({ at: performance.now() - start, value });
        });
        observer.observe(document.body, { attributes: true, attributeFilter: [attr] });
        let watching = true;
        const sample = () => {
          const present = header.every((selector) => document.querySelector(selector) !== null);
          if (shell.at(-1)?.present !== present) shell.push({ at: performance.now() - start, present });
          if (watching) requestAnimationFrame(sample);
        };
        start = performance.now();
        sample();
        if (kind === "replace") {
          // A forced route check that keeps the route key.
          history.replaceState(history.state, "", location.href);
        } else if (kind === "rehydrate") {
          // The same route key; the substitute app takes the page's content away and brings it back 3600 ms later.
          history.pushState({}, "", `${earn}&hydrate=3600`);
          window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
        } else {
          history.replaceState(history.state, "", location.href);
          setTimeout(() => {
            history.pushState({}, "", "/dex/market?source=mobile-app");
            window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
          }, 300);
        }
        setTimeout(() => {
          observer.disconnect();
          watching = false;
          resolve({ changes, shell, topAtEnd: (document.scrollingElement as HTMLElement).scrollTop });
        }, until);
      }),
    { attr: TRANSITION_ATTR, header: [part("mobile-header"), part("actions")], kind: action, until: untilMs, earn: EARN },
  );
}

const RELEASE_SLACK_MS = 250;

test.describe("the entry veil's release checks", () => {
  test("with the panel sheet in place, a same-key route check is released at 950 ms, with no top reset", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    await scrollDocumentTo(page, 6);
    const timeline = await watchTransition(page, "replace", 1600);
    expect(timeline.changes.map((change) => change.value)).toEqual(["pending", "ready"]);
    const readyAt = timeline.changes[1]?.at ?? NaN;
    expect(readyAt).toBeGreaterThanOrEqual(950);
    expect(readyAt).toBeLessThan(950 + RELEASE_SLACK_MS);
    expect(timeline.topAtEnd).toBe(6);
    expect(await releaseChecks(page)).toEqual({ releaseKey: null, releaseTimers: 0 });
    test.info().annotations.push({ type: "timing", description: `veil released ${readyAt.toFixed(0)} ms after the route check (panel sheet present)` });
  });

  test("without the side rail (removed from the page before any pass sees it), the release waits for the 1800 ms check", async ({
    shell,
  }) => {
    const first = await shell.open("/dex/home?source=mobile-app");
    await first.close();
    // The substitute app has no switch for it: the hosted rail is taken out
    // of the page the moment React puts it in (a mutation callback runs
    // before the next animation frame, and so before any pass).
    await shell.context().addInitScript(() => {
      const dropRail = () => {
        const grid = document.querySelector("main.ref-main > section.grid");
        const rail = grid?.children[1];
        if (rail) rail.remove();
      };
      new MutationObserver(dropRail).observe(document, { childList: true, subtree: true });
    });
    const page = await shell.context().newPage();
    await page.goto(EARN);
    await waitForSettledEarn(page);
    expect(await page.locator(part("panel-sheet")).count()).toBe(0);
    await expect(page.locator(part("actions"))).toHaveCount(1);

    const timeline = await watchTransition(page, "replace", 2400);
    expect(timeline.changes.map((change) => change.value)).toEqual(["pending", "ready"]);
    const readyAt = timeline.changes[1]?.at ?? NaN;
    expect(readyAt).toBeGreaterThanOrEqual(1800);
    expect(readyAt).toBeLessThan(1800 + RELEASE_SLACK_MS);
    test.info().annotations.push({ type: "timing", description: `veil released ${readyAt.toFixed(0)} ms after the route check (no panel sheet)` });
  });

  test("when no check finds the shell, the veil stays until a later check does", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    const timeline = await watchTransition(page, "rehydrate", 6500);
    // The content goes at once and comes back after all three checks (950, 1800, 3200 ms) have run.
    expect(timeline.shell.map((entry) => entry.present)).toEqual([true, false, true]);
    const goneAt = timeline.shell[1]?.at ?? NaN;
    const backAt = timeline.shell[2]?.at ?? NaN;
    expect(goneAt).toBeLessThan(100);
    expect(backAt).toBeGreaterThan(3200 + 100);
    // Pending from the route check on, and lifted only once the shell stands again.
    expect(timeline.changes.map((change) => change.value)).toEqual(["pending", "ready"]);
    const readyAt = timeline.changes[1]?.at ?? NaN;
    expect(readyAt).toBeGreaterThan(backAt);
    expect(readyAt).toBeLessThan(backAt + 950 + RELEASE_SLACK_MS);
    test.info().annotations.push({ type: "timing", description: `content back at ${backAt.toFixed(0)} ms, veil released at ${readyAt.toFixed(0)} ms` });
  });

  test("leaving the route while checks are pending cancels them", async ({ shell }) => {
    const page = await openSettledEarn(shell);
    const timeline = await watchTransition(page, "leave", 3600);
    expect(timeline.changes.map((change) => change.value)).toEqual(["pending", null]);
    expect(timeline.changes[1]?.at ?? 0).toBeLessThan(950);
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "market");
    expect(await releaseChecks(page)).toEqual({ releaseKey: null, releaseTimers: 0 });
  });
});

test.describe("reduced motion", () => {
  const DECORATIONS = [
    { name: "the hero box's breath", selector: part("mobile-header-hero-box"), pseudo: "::before", animation: "quarnelEarnHeroBreath", kept: false },
    { name: "the glint", selector: part("mobile-header-glint"), pseudo: "", animation: "quarnelEarnHeroGlintSweep", kept: false },
    { name: "the glint's spark", selector: part("mobile-header-glint-dot"), pseudo: "", animation: "quarnelEarnHeroSparkTrail", kept: false },
    { name: "the action panel's sheen", selector: part("actions"), pseudo: "::before", animation: "quarnelEarnActionSheen", kept: false },
    {
      name: "the deposit button's pulse",
      selector: `${part("primary-cta")}[data-quarnel-earn-cta-mode="deposit"]`,
      pseudo: "::after",
      animation: "quarnelEarnCtaPulse",
      kept: false,
    },
    { name: "the header's fade", selector: part("mobile-header"), pseudo: "", animation: "quarnelEarnFadeUp", kept: true },
    { name: "the action panel's fade", selector: part("actions"), pseudo: "", animation: "quarnelEarnFadeUp", kept: true },
    { name: "the panel sheet's fade", selector: part("panel-sheet"), pseudo: "", animation: "quarnelEarnFadeUp", kept: true },
    { name: "a header card's fade-in", selector: part("mobile-header-card"), pseudo: "", animation: "quarnelEarnCardFade", kept: true },
    { name: "a strip card's fade-in", selector: part("action-strip-card"), pseudo: "", animation: "quarnelEarnCardFade", kept: true },
    { name: "the skeleton shimmer", selector: part("skeleton-line"), pseudo: "::after", animation: "quarnelEarnSkeletonShimmer", kept: true },
    { name: "the brand pill's float", selector: part("mobile-header-brand"), pseudo: "", animation: "quarnelEarnBrandFloat", kept: true },
  ];

  test("switches off the hero box, the glints, the sheen and the pulse; the fades, the shimmer and the float remain", async ({
    shell,
  }) => {
    const page = await openSettledEarn(shell);
    const names = () =>
      page.evaluate(
        (list) =>
          list.map(({ selector, pseudo }) => {
            const element = document.querySelector(selector);
            return element ? getComputedStyle(element, pseudo || null).animationName : "missing";
          }),
        DECORATIONS.map(({ selector, pseudo }) => ({ selector, pseudo })),
      );
    const normal = await names();
    await page.emulateMedia({ reducedMotion: "reduce" });
    const reduced = await names();
    DECORATIONS.forEach(({ name, animation, kept }, index) => {
      expect(normal[index], name).toBe(animation);
      expect(reduced[index], name).toBe(kept ? animation : "none");
    });
    const running = await page.evaluate(() =>
      [...new Set(document.getAnimations().map((animation) => (animation as CSSAnimation).animationName))].sort(),
    );
    for (const { animation, kept } of DECORATIONS) {
      if (!kept) expect(running, animation).not.toContain(animation);
    }
    expect(running).toEqual(expect.arrayContaining(["quarnelEarnBrandFloat", "quarnelEarnSkeletonShimmer"]));
  });
});
