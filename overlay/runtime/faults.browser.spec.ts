// The overlay on pages whose environment fails: storage and cookies that
// refuse, bridges that are missing, throw, answer junk or never answer, no
// animation frames, and a hosted app that takes the overlay's stylesheet and
// elements away on every render. The page keeps working: no uncaught error,
// the overlay still adapts the page, and nothing it stores is lost.
import type { Page } from "@playwright/test";
import { expect, hostPass, test, type Shell } from "../../testing/browser.ts";
import { onHostedOrigin } from "../../testing/phone.ts";

const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const STYLE_SELECTOR = "style#quarnel-native-shell-style";
const TOPBAR_SELECTOR = '[data-quarnel-global-topbar="lang-shell"]';

const ROUTES = [
  "/dex/home",
  "/dex/market",
  "/dex/trade?symbol=BTCUSDT",
  "/dex/earn",
  "/dex/assets",
  "/dex/airdrop",
  "/dex/leaderboard",
  "/dex/referrals",
  "/dex/settings",
] as const;

function withSource(path: string): string {
  return `${path}${path.includes("?") ? "&" : "?"}source=mobile-app`;
}

interface Problems {
  /** Uncaught errors and unhandled rejections of the page. */
  errors: string[];
  /** The overlay's own warnings (the hosted app and its wallet library log what they will). */
  console: string[];
}

/**
 * Opens `path` with `fault` evaluated at document start before the overlay
 * (and after the simulated host, whose bridges it may replace), and collects
 * what goes wrong in the page.
 */
async function openWithFault(
  shell: Shell,
  path: string,
  fault: string,
  options: { bridges?: boolean } = {},
): Promise<{ page: Page; problems: Problems }> {
  const page = await shell.open(withSource(path), { overlay: false, bridges: options.bridges });
  const origin = new URL(shell.url("/")).origin;
  await shell.context().addInitScript({ content: onHostedOrigin(fault, origin) });
  await shell.context().addInitScript({ content: onHostedOrigin(shell.overlaySource(), origin) });
  const problems: Problems = { errors: [], console: [] };
  page.on("pageerror", (error) => problems.errors.push(String(error)));
  page.on("console", (message) => {
    if (message.text().startsWith("Quarnel")) problems.console.push(message.text());
  });
  await page.reload();
  await page.waitForLoadState("load");
  return { page, problems };
}

/** The overlay adapted the page: marks, stylesheet, top bar, a pass that ran to its end. */
async function expectAdapted(page: Page, route: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([key, style, topbar]) => {
          const record = (window as unknown as Record<string, { lastAppliedAt?: number } | undefined>)[key];
          return {
            passed: typeof record?.lastAppliedAt === "number",
            route: document.body.getAttribute("data-quarnel-native-route"),
            styles: document.querySelectorAll(style).length,
            topbars: document.querySelectorAll(topbar).length,
          };
        },
        [STATE_KEY, STYLE_SELECTOR, TOPBAR_SELECTOR] as const,
      ),
    )
    .toEqual({ passed: true, route, styles: 1, topbars: 1 });
}

const ROUTE_NAMES: Record<(typeof ROUTES)[number], string> = {
  "/dex/home": "home",
  "/dex/market": "market",
  "/dex/trade?symbol=BTCUSDT": "trade",
  "/dex/earn": "earn",
  "/dex/assets": "assets",
  "/dex/airdrop": "rewards",
  "/dex/leaderboard": "leaderboard",
  "/dex/referrals": "referrals",
  "/dex/settings": "generic",
};

/**
 * Faults set up at document start, before the overlay runs. `warnings` are
 * the overlay's own warnings the fault should bring (a ready call that
 * throws is logged), by their first words.
 */
const FAULTS: { name: string; script: string; bridges?: boolean; warnings?: string[] }[] = [
  {
    name: "session and local storage that throw on every use",
    script: `
      for (const name of ["sessionStorage", "localStorage"]) {
        Object.defineProperty(window, name, {
          configurable: true,
          get() { throw new DOMException("denied", "SecurityError"); },
        });
      }`,
  },
  {
    name: "storage that is full",
    script: `
      Storage.prototype.setItem = function () { throw new DOMException("full", "QuotaExceededError"); };`,
  },
  {
    name: "cookies that throw",
    script: `
      Object.defineProperty(Document.prototype, "cookie", {
        configurable: true,
        get() { throw new DOMException("denied", "SecurityError"); },
        set() { throw new DOMException("denied", "SecurityError"); },
      });`,
  },
  {
    name: "no animation frames",
    script: `window.requestAnimationFrame = undefined; window.cancelAnimationFrame = undefined;`,
  },
  {
    name: "animation frames that throw",
    script: `window.requestAnimationFrame = () => { throw new Error("no frames here"); };`,
  },
  {
    name: "a ready call that throws into a console that throws",
    // Only the overlay's warnings fail: the wallet library warns as well.
    script: `
      const warn = console.warn;
      console.warn = function (first, ...rest) {
        if (String(first).startsWith("Quarnel")) throw new Error("no console");
        return warn.call(this, first, ...rest);
      };
      const shell = window.QuarnelNativeShell;
      window.QuarnelNativeShell = { ...shell, markReady() { throw new Error("bridge down"); } };`,
  },
  {
    name: "bridges whose every operation throws",
    script: `
      const fail = () => { throw new Error("bridge down"); };
      window.QuarnelNativeShell = { markReady: fail, openRoute: fail, navigate: fail };
      window.QuarnelNativeBridge = { call: fail, plugins: { App: { getLaunchUrl: fail } } };`,
    warnings: ["Quarnel native ready bridge failed."],
  },
  {
    name: "bridges that answer junk",
    script: `
      window.QuarnelNativeShell = { markReady: 42, openRoute: "x", navigate: null };
      window.QuarnelNativeBridge = { call: () => 7, plugins: { App: { getLaunchUrl: () => Promise.resolve({ url: 12 }) } } };
      window.__QUARNEL_NATIVE_PLATFORM__ = { toString() { throw new Error("junk"); } };`,
  },
  {
    name: "bridges that never answer",
    script: `
      const never = () => new Promise(() => {});
      window.QuarnelNativeShell = { markReady: never, openRoute: never, navigate: never };
      window.QuarnelNativeBridge = { call: never, plugins: { App: { getLaunchUrl: never } } };`,
  },
  {
    name: "bridge objects whose every property read throws",
    script: `
      const hostile = new Proxy({}, { get() { throw new Error("no access"); }, has() { throw new Error("no access"); } });
      window.QuarnelNativeShell = hostile;
      window.QuarnelNativeBridge = hostile;`,
    warnings: ["Quarnel native ready bridge failed."],
  },
  {
    name: "bridges missing",
    script: "",
    bridges: false,
  },
];

function firstWords(messages: readonly string[], expected: readonly string[]): string[] {
  return messages.map((message) => expected.find((start) => message.startsWith(start)) ?? message);
}

test.describe("the page keeps working when its environment fails", () => {
  for (const fault of FAULTS) {
    for (const route of ROUTES) {
      test(`${fault.name}: ${route}`, async ({ shell }) => {
        const { page, problems } = await openWithFault(shell, route, fault.script, { bridges: fault.bridges });
        await expectAdapted(page, ROUTE_NAMES[route]);
        // The start-up passes and a host pass on top.
        await page.waitForTimeout(1300);
        await hostPass(page);
        await expectAdapted(page, ROUTE_NAMES[route]);
        const warnings = fault.warnings ?? [];
        // The ready call is made (and fails) once for the page.
        expect({ errors: problems.errors, console: firstWords(problems.console, warnings) }).toEqual({
          errors: [],
          console: warnings,
        });
      });
    }
  }

  test("a full storage still hands the launch URL out once", async ({ shell }) => {
    const launchUrl = shell.url("/dex/earn?source=mobile-app");
    const page = await shell.open(withSource("/dex/home"), { overlay: false, launchUrl });
    const origin = new URL(shell.url("/")).origin;
    await shell.context().addInitScript({
      content: onHostedOrigin(
        `Storage.prototype.setItem = function () { throw new DOMException("full", "QuotaExceededError"); };`,
        origin,
      ),
    });
    await shell.context().addInitScript({ content: onHostedOrigin(shell.overlaySource(), origin) });
    await page.reload();
    // The hosted app asked at start and went to the launch URL.
    await expect(page).toHaveURL(/\/dex\/earn/);
    const again = await page.evaluate(async () => {
      type Bridge = { plugins: { App: { getLaunchUrl(): Promise<{ url: string }> } } };
      const bridge = (window as unknown as { QuarnelNativeBridge: Bridge }).QuarnelNativeBridge;
      return (await bridge.plugins.App.getLaunchUrl()).url;
    });
    expect(again).toBe("");
  });
});


/**
 * A hosted app that, on every render of its root, takes away the overlay's
 * stylesheet and every element the overlay added. Renders come from a
 * language switch announced to the hosted app, which rewrites its texts.
 */
const OVERLAY_PARTS = [
  "#quarnel-native-shell-style",
  "#quarnel-native-shell-style-early-rewards",
  '[data-quarnel-global-topbar="lang-shell"]',
  "[data-quarnel-earn-generated]",
  "[data-quarnel-rewards-generated]",
  "[data-quarnel-wallet-generated]",
  "[data-quarnel-leaderboard-generated]",
  "[data-quarnel-market-generated]",
  "[data-quarnel-global-generated]",
].join(", ");

const STRIP_ON_RENDER = `
  const OVERLAY = ${JSON.stringify(OVERLAY_PARTS)};
  const isOverlay = (node) => node.nodeType === 1 && (node.matches(OVERLAY) || node.closest(OVERLAY));
  window.__strips = 0;
  const isRender = (record) => {
    const target = record.target.nodeType === 1 ? record.target : record.target.parentElement;
    if (!target?.closest("#root") || isOverlay(target)) return false;
    if (record.type === "characterData") return true;
    return [...record.addedNodes, ...record.removedNodes].some((node) => node.nodeType !== 1 || !isOverlay(node));
  };
  new MutationObserver((records) => {
    if (!records.some(isRender)) return;
    window.__strips += 1;
    for (const element of document.querySelectorAll(OVERLAY)) element.remove();
  }).observe(document, { childList: true, characterData: true, subtree: true });
`;

/** Generated elements that stand once a page: their marks, counted. */
async function countOverlayParts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const counts: Record<string, number> = {};
    const marks = [
      "data-quarnel-earn-generated",
      "data-quarnel-rewards-generated",
      "data-quarnel-leaderboard-generated",
      "data-quarnel-market-generated",
      "data-quarnel-global-topbar",
    ];
    const selector = marks.map((name) => `[${name}]`).join(",");
    for (const element of Array.from(document.querySelectorAll(selector))) {
      // Parts inside a generated element belong to it.
      const parent = element.parentElement?.closest(selector);
      if (parent) continue;
      const name = marks.find((mark) => element.hasAttribute(mark)) ?? "";
      const key = `${name}=${element.getAttribute(name)}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    counts.stylesheet = document.querySelectorAll("style#quarnel-native-shell-style").length;
    return counts;
  });
}

/** A pass the overlay schedules itself (the window's load event asks for one), after its frame. */
async function scheduledPass(page: Page): Promise<void> {
  await page.evaluate(async (key) => {
    const record = (window as unknown as Record<string, { lastAppliedAt?: number } | undefined>)[key];
    const before = record?.lastAppliedAt;
    window.dispatchEvent(new Event("load"));
    for (let frame = 0; frame < 20 && record?.lastAppliedAt === before; frame += 1) {
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }, STATE_KEY);
}

test.describe("a hosted app that takes the overlay's stylesheet and elements away on every render", () => {
  for (const route of ROUTES) {
    test(route, async ({ shell }) => {
      const { page, problems } = await openWithFault(shell, route, STRIP_ON_RENDER);
      await expectAdapted(page, ROUTE_NAMES[route]);
      await page.waitForTimeout(1300);
      await hostPass(page);
      const settled = await countOverlayParts(page);
      expect(settled.stylesheet).toBe(1);
      for (const [index, language] of ["tr", "en", "tr", "en"].entries()) {
        const strips = await page.evaluate(() => (window as unknown as { __strips: number }).__strips);
        await page.evaluate(
          (lang) => window.dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang } })),
          language,
        );
        await page.waitForFunction((before) => (window as unknown as { __strips: number }).__strips > before, strips);
        // The host's passes and the overlay's own.
        await (index % 2 === 0 ? hostPass(page) : scheduledPass(page));
        // Everything back, once.
        expect(await countOverlayParts(page)).toEqual(settled);
        await expectAdapted(page, ROUTE_NAMES[route]);
      }
      expect(problems).toEqual({ errors: [], console: [] });
    });
  }
});
