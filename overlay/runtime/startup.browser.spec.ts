import type { Page } from "@playwright/test";
import { expect, test } from "../../testing/browser.ts";

const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const HOME = "/dex/home?source=mobile-app";

type Slots = Record<string, unknown>;

/** Page marks on the document element and the body, in that order. */
async function marksOf(page: Page, name: string): Promise<(string | null)[]> {
  return page.evaluate(
    (attr) => [document.documentElement, document.body].map((el) => el.getAttribute(attr)),
    name,
  );
}

/**
 * Counts completed passes from inside the page. Every pass that reaches the
 * end of one of its branches stamps `lastAppliedAt` on the shared record
 * exactly once (and a pass that throws stamps nothing), so an accessor on that
 * field of the record the native host also sees counts passes without
 * touching the overlay's code.
 */
async function countPasses(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const slots = window as unknown as Slots;
    const record = slots[key] as Record<string, unknown>;
    let value = record.lastAppliedAt;
    slots.__passCount = 0;
    Object.defineProperty(record, "lastAppliedAt", {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next: unknown) => {
        value = next;
        slots.__passCount = (slots.__passCount as number) + 1;
      },
    });
  }, STATE_KEY);
}

async function passCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Slots).__passCount as number);
}

/**
 * Waits until no pass has run for `quietMs` (longer than the throttle's
 * longest wait plus a frame) and returns the count then.
 */
async function passCountAtRest(page: Page, quietMs = 400): Promise<number> {
  let last = await passCount(page);
  for (let look = 0; look < 8; look += 1) {
    await page.waitForTimeout(quietMs);
    const now = await passCount(page);
    if (now === last) return now;
    last = now;
  }
  throw new Error(`passes kept running (${last} so far)`);
}

/** Opens a page and waits until it has loaded and the start-up passes (up to 1100 ms) are over. */
async function openSettled(shell: { open: (path: string) => Promise<Page> }, path: string): Promise<Page> {
  const page = await shell.open(path);
  await page.waitForLoadState("load");
  await page.waitForTimeout(1300);
  return page;
}

/** What the hosted app itself logs: its scripts' messages and outside requests that fail by design. */
function isHostedAppNoise(text: string, url: string): boolean {
  if (text.startsWith("Failed to load resource: net::ERR_NAME_NOT_RESOLVED")) return true;
  try {
    return new URL(url).pathname.startsWith("/_app/");
  } catch {
    return false;
  }
}

test.describe("start-up", () => {
  for (const [platform, expected] of [
    [null, "unknown"],
    ["android", "android"],
  ] as const) {
    test(`marks the document element and body (platform global ${platform ?? "absent"})`, async ({ shell }) => {
      const page = await shell.open(HOME, { platform });
      await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", "home");
      await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "home");
      expect(await marksOf(page, "data-client-shell")).toEqual(["mobile-app", "mobile-app"]);
      expect(await marksOf(page, "data-quarnel-native-shell")).toEqual(["true", "true"]);
      expect(await marksOf(page, "data-quarnel-native-platform")).toEqual([expected, expected]);
      expect(await marksOf(page, "data-quarnel-wallet-modal-open")).toEqual(["false", "false"]);
    });
  }

  test("runs at document start before the document element exists, throws nothing, and marks it once inserted", async ({
    shell,
  }) => {
    // The first page creates the context with the host simulation and the
    // overlay as init scripts; this probe is added after them, so it runs
    // right after the overlay, still at document start, in the next page.
    const first = await shell.open(HOME);
    await first.close();
    await shell.context().addInitScript(() => {
      const slots = window as unknown as Record<string, unknown>;
      const probe: Record<string, unknown> = { rootMissing: document.documentElement === null };
      slots.__startProbe = probe;
      // Created after the overlay's own watcher, so it is called after it for
      // the same insertion: what it sees is what the overlay left there.
      const watcher = new MutationObserver(() => {
        const root = document.documentElement;
        if (!root) return;
        watcher.disconnect();
        probe.atInsertion = {
          clientShell: root.getAttribute("data-client-shell"),
          route: root.getAttribute("data-quarnel-native-route"),
          platform: root.getAttribute("data-quarnel-native-platform"),
          earnTransition: root.getAttribute("data-quarnel-earn-transition"),
          wallet: root.getAttribute("data-quarnel-wallet-modal-open"),
        };
      });
      watcher.observe(document, { childList: true });
    });

    const page = await shell.context().newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() !== "error" && message.type() !== "warning") return;
      // The hosted app's wallet library asks outside hosts for its settings,
      // which fail at once here (the test bed resolves no outside name), and
      // warns about it from its own scripts at a time of its choosing.
      if (isHostedAppNoise(message.text(), message.location().url)) return;
      problems.push(`${message.type()}: ${message.text()}`);
    });
    await page.goto("/dex/earn?source=mobile-app");
    await page.waitForLoadState("load");
    await expect(page.locator("body")).toHaveAttribute("data-client-shell", "mobile-app");

    const probe = await page.evaluate(() => (window as unknown as Record<string, unknown>).__startProbe);
    expect(probe).toEqual({
      rootMissing: true,
      atInsertion: {
        clientShell: "mobile-app",
        route: "earn",
        platform: "ios",
        earnTransition: "pending",
        wallet: "false",
      },
    });
    expect(await page.evaluate((key) => (window as unknown as Record<string, { installed?: boolean }>)[key]?.installed, STATE_KEY)).toBe(
      true,
    );
    await page.waitForTimeout(300);
    expect(problems).toEqual([]);
  });

  test("a second evaluation reuses the record, installs nothing again and still runs a pass", async ({ shell }) => {
    const page = await openSettled(shell, HOME);
    await countPasses(page);
    // Watch what the second copy of the script asks the page for while it is
    // evaluated (installation is synchronous). Only that stretch is recorded:
    // the test driver itself adds listeners and observers to the page.
    await page.evaluate((key) => {
      const slots = window as unknown as Slots;
      (slots[key] as Slots).__firstCopyMark = "kept";
      slots.__pushStateBefore = history.pushState;
      const listeners: string[] = [];
      const intervals: number[] = [];
      let observers = 0;
      slots.__installs = { listeners, intervals, observers: () => observers };
      const recording = () => slots.__recording === true;
      const addEventListener = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof addEventListener>) {
        const name = this === window ? "window" : this === document ? "document" : this === window.visualViewport ? "viewport" : "element";
        if (recording()) listeners.push(`${name}:${args[0]}`);
        return addEventListener.apply(this, args);
      };
      const setIntervalOriginal = window.setInterval;
      window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
        if (recording()) intervals.push(timeout ?? 0);
        return setIntervalOriginal(handler, timeout, ...rest);
      }) as typeof window.setInterval;
      const Observer = window.MutationObserver;
      window.MutationObserver = class extends Observer {
        constructor(callback: MutationCallback) {
          super(callback);
          if (recording()) observers += 1;
        }
      };
    }, STATE_KEY);

    const before = await passCount(page);
    await page.addScriptTag({
      content: `window.__recording = true;\n${shell.overlaySource()}\nwindow.__recording = false;`,
    });
    await page.waitForTimeout(400);

    const after = await page.evaluate((key) => {
      const slots = window as unknown as Slots;
      const installs = slots.__installs as { listeners: string[]; intervals: number[]; observers: () => number };
      const record = slots[key] as Slots;
      return {
        sameRecord: record.__firstCopyMark === "kept",
        installed: record.installed,
        samePushState: history.pushState === slots.__pushStateBefore,
        listeners: installs.listeners,
        intervals: installs.intervals,
        observers: installs.observers(),
      };
    }, STATE_KEY);
    expect(after).toEqual({
      sameRecord: true,
      installed: true,
      samePushState: true,
      listeners: [],
      intervals: [],
      observers: 0,
    });
    expect(await passCount(page)).toBeGreaterThan(before);
  });
});

test.describe("route changes", () => {
  test("follow the hosted app's own navigation and the wrapped history operations", async ({ shell }) => {
    const page = await openSettled(shell, HOME);
    await page.evaluate(() => {
      (window as unknown as Slots).__sameDocument = true;
    });

    await page.locator('nav[aria-label="Primary navigation"] a[href*="/dex/market"]').tap();
    await expect(page).toHaveURL(/\/dex\/market/);
    await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", "market");
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "market");

    // pushState keeps its receiver and result through the wrapper.
    const pushed = await page.evaluate(() => history.pushState({ n: 1 }, "", "/dex/earn?source=mobile-app"));
    expect(pushed).toBeUndefined();
    await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", "earn");
    expect(await marksOf(page, "data-quarnel-earn-transition")).toEqual(["pending", "pending"]);

    await page.evaluate(() => history.replaceState(null, "", "/dex/trade/ETHUSDT?source=mobile-app"));
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "trade");
    expect(await marksOf(page, "data-quarnel-earn-transition")).toEqual([null, null]);

    await page.evaluate(() => history.back());
    await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", "market");

    const record = await page.evaluate(
      (key) => {
        const slots = window as unknown as Slots;
        const state = slots[key] as { routeKey?: string; routeName?: string };
        return { routeKey: state.routeKey, routeName: state.routeName, sameDocument: slots.__sameDocument };
      },
      STATE_KEY,
    );
    expect(record).toEqual({ routeKey: "/dex/market?source=mobile-app", routeName: "market", sameDocument: true });
  });

  test("open a settle window in which document mutations request passes, until it closes", async ({ shell }) => {
    const page = await openSettled(shell, HOME);
    await countPasses(page);
    const appendNode = () =>
      page.evaluate(() => {
        document.body.append(document.createElement("div"));
      });

    // A forced route change on the same page (2600 ms window). Without a
    // popstate the hosted app does not re-render, so after the route pass the
    // mutations that matter are the ones this test makes.
    const openedAt = await page.evaluate(() => {
      history.pushState(null, "", "/dex/home?source=mobile-app&tab=1");
      return Date.now();
    });
    await expect.poll(() => passCount(page)).toBeGreaterThan(0);

    // The route pass's own writes may request passes of their own; wait
    // until they are over, so the next pass can only come from this test's
    // mutation, with time enough left in the window for it.
    const inWindow = await passCountAtRest(page);
    expect(Date.now() - openedAt).toBeLessThan(2600 - 1000);
    await appendNode();
    await expect.poll(() => passCount(page), { timeout: 1000 }).toBeGreaterThan(inWindow);

    // Window closed (2600 ms) and observer disconnected (+120 ms).
    await page.waitForTimeout(Math.max(0, openedAt + 2600 + 120 + 250 - Date.now()));
    const closed = await passCount(page);
    await appendNode();
    await page.waitForTimeout(600);
    await appendNode();
    await page.waitForTimeout(400);
    expect(await passCount(page)).toBe(closed);
  });

  // The page opens with its own settle window: a hosted app that renders
  // after the last start-up pass (1100 ms), as on a slow phone, is followed
  // by the observer, not left as it rendered.
  test("a hosted page that renders after the start-up passes still gets its passes", async ({ shell }) => {
    const home = await shell.open(`${HOME}&hydrate=1800`);
    await expect(home.locator('[data-quarnel-global-generated="action-shortcut"]')).toHaveCount(2, { timeout: 4000 });
    await expect(home.locator('[data-quarnel-home-action="shortcut"]')).toHaveCount(6);

    // Earn's hosted figures at 2 s, inside its 4200 ms window: the header shows them.
    const earn = await shell.open("/dex/earn?source=mobile-app&figuresDelay=2000");
    await expect(earn.locator('[data-quarnel-earn-shell="mobile-header-card-value"]').first()).toHaveText("1,250,000.00 USDT", {
      timeout: 5000,
    });
  });

  test("settle window mutations request no passes on the trade page", async ({ shell }) => {
    const page = await openSettled(shell, HOME);
    await page.evaluate(() => history.pushState(null, "", "/dex/trade/BTCUSDT?source=mobile-app"));
    await expect(page.locator("html")).toHaveAttribute("data-quarnel-native-route", "trade");
    await page.waitForTimeout(300);
    await countPasses(page);
    await page.evaluate(() => {
      document.body.append(document.createElement("div"));
    });
    await page.waitForTimeout(500);
    expect(await passCount(page)).toBe(0);
  });
});
