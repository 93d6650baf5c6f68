// The shell bottom navigation in Chromium on the substitute app's rewards,
// leaderboard and referrals pages, with the simulated native host answering
// its bridge calls. The bar is built by the test harness (nav-harness.ts),
// which builds it again after every pass of the overlay the way the three
// routes' annotators do.
import type { Page } from "@playwright/test";
import { test, expect, type Shell } from "../../testing/browser.ts";
import type { BridgeCall, SimShellAnswer } from "../../native-host/sim/types.ts";
import { runPass, waitForQuietPage } from "../scroll/browser-fixtures.ts";
import { addNavHarness, flagDocument, isFlaggedDocument, itemPoint, itemSelector, setShellAnswer } from "./nav-harness-fixtures.ts";

const AIRDROP = "/dex/airdrop?source=mobile-app";
const HOME = "/dex/home?source=mobile-app";
const HOME_DEEPLINK = "quarnel://dex/home";

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function openWithBar(shell: Shell, path: string, options: Parameters<Shell["open"]>[1] = {}): Promise<Page> {
  const page = await shell.open(path, options);
  await waitForQuietPage(page);
  await addNavHarness(page);
  return page;
}

/** The shell bridge calls that lead somewhere, with their time after the first. */
async function wayOutCalls(shell: Shell): Promise<BridgeCall[]> {
  return (await shell.calls()).filter((call) => call.method === "openRoute" || call.method === "navigate");
}

async function tap(page: Page, kind: string): Promise<void> {
  const point = await itemPoint(page, kind);
  await page.touchscreen.tap(point.x, point.y);
}

test.describe("shell bottom navigation", () => {
  test("sits fixed at the bottom over the hosted bar, with Trade raised and current, on rewards, leaderboard and referrals", async ({
    shell,
  }) => {
    for (const path of ["/dex/airdrop?source=mobile-app", "/dex/leaderboard?source=mobile-app", "/tr/dex/referrals?source=mobile-app&lang=tr"]) {
      const page = await openWithBar(shell, path);
      // The wallet library may add its dialog element to the body after the
      // last start-up pass; the next pass puts the bar back at the end.
      await expect
        .poll(async () => {
          await page.evaluate(() =>
            (window as unknown as { __QUARNEL_NATIVE_SHELL__?: { reapply?: () => void } }).__QUARNEL_NATIVE_SHELL__?.reapply?.(),
          );
          // Read in a task of its own: where no page annotator builds the
          // bar yet, the test harness builds it again after the pass.
          return page.evaluate(() => document.body.lastElementChild?.getAttribute("data-quarnel-rewards-generated") ?? null);
        })
        .toBe("bottom-nav-shell");
      const look = await page.evaluate(() => {
        const bar = document.querySelector<HTMLElement>('[data-quarnel-rewards-generated="bottom-nav-shell"]');
        if (!bar) throw new Error("no bar");
        const box = bar.getBoundingClientRect();
        const items = Array.from(bar.querySelectorAll<HTMLElement>('[data-quarnel-rewards-generated="bottom-nav-button"]')).map((button) => {
          const badge = button.querySelector<HTMLElement>('[data-quarnel-rewards-generated="bottom-nav-badge"]');
          const label = button.querySelector<HTMLElement>('[data-quarnel-rewards-generated="bottom-nav-label"]');
          const badgeBox = badge?.getBoundingClientRect();
          const middle = badgeBox ? document.elementFromPoint(badgeBox.x + badgeBox.width / 2, badgeBox.y + badgeBox.height / 2) : null;
          return {
            kind: button.dataset.kind,
            current: button.getAttribute("aria-current"),
            badgeTop: Math.round(badgeBox?.top ?? 0),
            badgeSize: [Math.round(badgeBox?.width ?? 0), Math.round(badgeBox?.height ?? 0)],
            labelColor: label ? getComputedStyle(label).color : "",
            // The bar is what a finger hits there, not the hosted bar under it.
            hit: middle ? button.contains(middle) : false,
          };
        });
        const orbit = bar.querySelector('[data-quarnel-rewards-generated="bottom-nav-orbit"]');
        const nav = bar.querySelector("nav");
        return {
          lastChild: document.body.lastElementChild === bar,
          position: getComputedStyle(bar).position,
          box: [Math.round(box.left), Math.round(box.width), Math.round(box.bottom)],
          navTop: Math.round(nav?.getBoundingClientRect().top ?? 0),
          navLabel: nav?.getAttribute("aria-label"),
          items,
          orbitAnimations: orbit ? orbit.getAnimations().map((animation) => (animation as CSSAnimation).animationName) : [],
        };
      });
      expect(look, path).toMatchObject({ lastChild: true, position: "fixed", box: [0, 390, 844], navLabel: "Primary navigation" });
      expect(look.items.map((item) => [item.kind, item.current, item.hit]), path).toEqual([
        ["home", null, true],
        ["market", null, true],
        ["trade", "page", true],
        ["earn", null, true],
        ["assets", null, true],
      ]);
      const [home, , trade] = look.items;
      expect(home?.badgeSize).toEqual([44, 40]);
      expect(trade?.badgeSize).toEqual([58, 58]);
      // The centre badge rises out of the bar; the others sit inside it.
      expect(trade?.badgeTop ?? 0).toBeLessThan(look.navTop - 10);
      expect(home?.badgeTop ?? 0).toBeGreaterThan(look.navTop);
      expect(trade?.labelColor).toBe("rgb(255, 255, 255)");
      expect(home?.labelColor).not.toBe("rgb(255, 255, 255)");
      expect(look.orbitAnimations).toEqual(["quarnelRewardsNavOrbit"]);
      await page.close();
    }
  });

  test("at rest the bar restyles nothing, and under reduced motion its ring holds still", async ({ shell }) => {
    const page = await openWithBar(shell, AIRDROP);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const recalcs = async () =>
      (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "RecalcStyleCount")?.value ?? 0;
    await page.waitForTimeout(400);
    const before = await recalcs();
    await page.waitForTimeout(2000);
    // The turning ring runs on the compositor alone.
    expect((await recalcs()) - before).toBeLessThanOrEqual(2);

    const orbitAnimations = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-quarnel-rewards-generated="bottom-nav-orbit"]')).flatMap((el) =>
          el.getAnimations().map((animation) => (animation as CSSAnimation).animationName),
        ),
      );
    expect(await orbitAnimations()).toEqual(["quarnelRewardsNavOrbit"]);
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await orbitAnimations()).toEqual([]);
  });

  test("the ring turns once every 10 s, holding each angle for a 24th of a second", async ({ shell }) => {
    const page = await openWithBar(shell, AIRDROP);
    // The ring's angle with its animation held at `ms` into the run.
    const angleAt = (ms: number) =>
      page.evaluate((time) => {
        const orbit = document.querySelector('[data-quarnel-rewards-generated="bottom-nav-orbit"]');
        const animation = orbit?.getAnimations()[0];
        if (!orbit || !animation) throw new Error("no turning ring");
        animation.pause();
        animation.currentTime = time;
        const matrix = new DOMMatrix(getComputedStyle(orbit).transform);
        return Math.round(((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI + 360) * 100) % 36000 / 100;
      }, ms);
    const cases: [number, number][] = [
      [0, 0],
      [2500, 90],
      [2530, 90], // still in the step that began at 2500 ms
      [2560, 91.5],
      [7500, 270],
      [12500, 90], // the second turn moves as the first
      [239_990, 358.5], // the last step of the run, before it starts again at 0°
    ];
    for (const [ms, degrees] of cases) expect(await angleAt(ms), `${ms} ms`).toBe(degrees);
  });

  test.describe("ways out", () => {
    const absoluteHome = (shell: Shell) => shell.url(HOME);

    type Case = {
      title: string;
      openRoute?: SimShellAnswer;
      navigate?: SimShellAnswer;
      bridges?: boolean;
      /** Method, argument and outcome of each call, in order. */
      calls: (shell: Shell) => [string, string, string][];
      /** The page ends on the home page by a new document (false: in place, by the link the hosted router followed). */
      newDocument: boolean;
      /** Least and most time between the first and the second call, when there are two. */
      gapMs?: [number, number];
    };

    const cases: Case[] = [
      {
        title: "the host follows openRoute: nothing more is asked",
        calls: (shell) => [["openRoute", HOME_DEEPLINK, `loaded ${absoluteHome(shell)}`]],
        newDocument: true,
      },
      {
        title: "the host shows nothing for openRoute: navigate 520 ms later",
        openRoute: "ignore",
        calls: (shell) => [
          ["openRoute", HOME_DEEPLINK, "ignored: the host is set to show nothing"],
          ["navigate", absoluteHome(shell), `loaded ${absoluteHome(shell)}`],
        ],
        newDocument: true,
        gapMs: [500, 1500],
      },
      {
        title: "openRoute throws: navigate at once",
        openRoute: "throw",
        calls: (shell) => [
          ["openRoute", HOME_DEEPLINK, "threw: the host is set to fail this call"],
          ["navigate", absoluteHome(shell), `loaded ${absoluteHome(shell)}`],
        ],
        newDocument: true,
        gapMs: [0, 300],
      },
      {
        title: "openRoute rejects: navigate without waiting out the check",
        openRoute: "reject",
        calls: (shell) => [
          ["openRoute", HOME_DEEPLINK, "rejected: the host is set to fail this call"],
          ["navigate", absoluteHome(shell), `loaded ${absoluteHome(shell)}`],
        ],
        newDocument: true,
        gapMs: [0, 300],
      },
      {
        title: "openRoute and navigate throw: the link, which the hosted router follows in place",
        openRoute: "throw",
        navigate: "throw",
        calls: (shell) => [
          ["openRoute", HOME_DEEPLINK, "threw: the host is set to fail this call"],
          ["navigate", absoluteHome(shell), "threw: the host is set to fail this call"],
        ],
        newDocument: false,
      },
      {
        title: "a host without openRoute: navigate first",
        openRoute: "absent",
        calls: (shell) => [["navigate", absoluteHome(shell), `loaded ${absoluteHome(shell)}`]],
        newDocument: true,
      },
      {
        title: "openRoute shows nothing and there is no navigate: a document load",
        openRoute: "ignore",
        navigate: "absent",
        calls: () => [["openRoute", HOME_DEEPLINK, "ignored: the host is set to show nothing"]],
        newDocument: true,
      },
      {
        title: "no bridge at all: the link",
        bridges: false,
        calls: () => [],
        newDocument: false,
      },
    ];

    for (const testCase of cases) {
      test(testCase.title, async ({ shell }) => {
        const page = await openWithBar(shell, AIRDROP, { bridges: testCase.bridges });
        if (testCase.openRoute) await setShellAnswer(page, "openRoute", testCase.openRoute);
        if (testCase.navigate) await setShellAnswer(page, "navigate", testCase.navigate);
        await flagDocument(page);

        await tap(page, "home");
        await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe(HOME);
        await page.waitForLoadState("load");
        expect(await isFlaggedDocument(page)).toBe(!testCase.newDocument);
        // Long enough for any fall-through still pending to have shown itself.
        await page.waitForTimeout(1300);
        expect(pathOf(page)).toBe(HOME);

        const calls = await wayOutCalls(shell);
        expect(calls.map((call) => [call.method, call.args[0], call.outcome])).toEqual(testCase.calls(shell));
        for (const call of calls) expect(call.pageUrl).toBe(shell.url(AIRDROP));
        const [first, second] = calls;
        if (testCase.gapMs && first && second) {
          const gap = second.at - first.at;
          expect(gap).toBeGreaterThanOrEqual(testCase.gapMs[0]);
          expect(gap).toBeLessThanOrEqual(testCase.gapMs[1]);
        }
      });
    }
  });

  test.describe("taps and drags", () => {
    test("a drag that starts on the bar never navigates; a tap afterwards does", async ({ shell }) => {
      const page = await openWithBar(shell, AIRDROP);
      // The host takes the call and shows nothing, so the page stays to be looked at.
      await setShellAnswer(page, "openRoute", "ignore");
      await setShellAnswer(page, "navigate", "ignore");
      const home = await itemPoint(page, "home");
      const market = await itemPoint(page, "market");

      // A scroll up from the bar, a short sideways slide (short enough for
      // Chromium to send a click after it), and a slide that comes back to
      // where it began.
      await shell.drag(page, home, { x: home.x, y: home.y - 180 }, { steps: 8 });
      await page.waitForTimeout(250);
      await shell.drag(page, market, { x: market.x + 12, y: market.y }, { steps: 4 });
      await page.waitForTimeout(250);
      await shell.drag(page, home, { x: home.x, y: home.y - 60 }, { steps: 3 });
      await shell.drag(page, { x: home.x, y: home.y - 60 }, home, { steps: 3 });
      await page.waitForTimeout(700);
      expect(await wayOutCalls(shell)).toEqual([]);
      expect(pathOf(page)).toBe(AIRDROP);

      // A finger that wobbles less than the slop is a tap.
      await shell.drag(page, market, { x: market.x + 4, y: market.y - 3 }, { steps: 2 });
      await expect.poll(async () => (await wayOutCalls(shell)).map((call) => [call.method, call.args[0]])).toEqual([
        ["openRoute", "quarnel://dex/market"],
      ]);
    });

    test("a touch end and the click after it navigate once; two items tapped in a row both navigate", async ({ shell }) => {
      const page = await openWithBar(shell, AIRDROP);
      await setShellAnswer(page, "openRoute", "ignore");
      await setShellAnswer(page, "navigate", "ignore");
      const earn = await itemPoint(page, "earn");
      await page.touchscreen.tap(earn.x, earn.y);
      // The click a web view may still send for the same tap.
      await page.mouse.click(earn.x, earn.y);
      await page.waitForTimeout(150);
      const assets = await itemPoint(page, "assets");
      await page.touchscreen.tap(assets.x, assets.y);
      await expect.poll(async () => (await wayOutCalls(shell)).map((call) => [call.method, call.args[0]])).toEqual([
        ["openRoute", "quarnel://dex/earn"],
        ["openRoute", "quarnel://dex/assets"],
        // The later tap took over: only its target is asked for again.
        ["navigate", shell.url("/dex/assets?source=mobile-app")],
      ]);
    });

    test("a pass that rebuilds the bar between touch start and end still gets the tap, once", async ({ shell }) => {
      const page = await openWithBar(shell, AIRDROP);
      await setShellAnswer(page, "openRoute", "ignore");
      await setShellAnswer(page, "navigate", "ignore");
      const point = await itemPoint(page, "home");
      const builds = () => page.evaluate(() => (window as unknown as { __QUARNEL_NAV_HARNESS__: { builds(): number } }).__QUARNEL_NAV_HARNESS__.builds());
      const before = await builds();
      const cdp = await page.context().newCDPSession(page);
      const touch = [{ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch });
      // A pass keeps a bar that stands; one the page lost is built anew.
      const first = await page.evaluate(() => {
        const bar = document.querySelector('[data-quarnel-rewards-generated="bottom-nav-shell"]');
        bar?.remove();
        return bar !== null;
      });
      expect(first).toBe(true);
      await runPass(page);
      await expect.poll(builds).toBeGreaterThan(before);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.waitForTimeout(300);
      expect((await wayOutCalls(shell)).map((call) => [call.method, call.args[0]])).toEqual([["openRoute", HOME_DEEPLINK]]);
    });
  });

  test("leaving rewards records the URLs that opened it, so the launch URL does not bring the user back", async ({ shell }) => {
    // The host opened the app at the rewards page's launch URL.
    const airdrop = "/tr/dex/airdrop?source=mobile-app&lang=tr#missions";
    const launchUrl = shell.url(airdrop);
    const page = await openWithBar(shell, airdrop, { launchUrl });
    await tap(page, "home");
    const home = "/tr/dex/home?source=mobile-app&lang=tr";
    await expect.poll(() => pathOf(page)).toBe(home);
    await page.waitForLoadState("load");

    const consumed = await page.evaluate(() => JSON.parse(sessionStorage.getItem("__QUARNEL_CONSUMED_LAUNCH_URL__") ?? "[]") as unknown);
    expect(consumed).toEqual(["quarnel://dex/airdrop?lang=tr", shell.url("/tr/dex/airdrop?source=mobile-app&lang=tr"), launchUrl]);
    // The new page asked for the launch URL again and was given nothing to follow.
    const homeUrl = shell.url(home);
    await expect
      .poll(async () => (await shell.calls()).filter((call) => call.method === "getLaunchUrl" && call.pageUrl === homeUrl).length)
      .toBeGreaterThan(0);
    await page.waitForTimeout(800);
    expect(pathOf(page)).toBe(home);
    expect((await shell.calls()).filter((call) => call.method === "launchUrl" && call.pageUrl === homeUrl)).toEqual([]);
    // Off the three routes nothing builds the bar.
    expect(await page.locator(itemSelector("home")).count()).toBe(0);
  });
});
