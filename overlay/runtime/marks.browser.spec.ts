// Page marks, viewport variables, bottom clearance and the injected
// stylesheet in a real engine: layout, safe-area insets and the CSSOM.
import type { CDPSession, Page } from "@playwright/test";
import { test, expect } from "../../testing/browser.ts";

/**
 * The page global through which the tests run a pass on demand. Several tests read the result in
 * the same page task right after `reapply()`, so they depend on the pass finishing its writes
 * before it returns.
 */
interface ShellRecord {
  reapply(): void;
}
type ShellWindow = Window & { __QUARNEL_NATIVE_SHELL__: ShellRecord };

/**
 * An id selector matches the whole id, so this does not pick up the separate
 * `quarnel-native-shell-style-early-rewards` element that the rewards test looks for.
 */
const STYLE_SELECTOR = "style#quarnel-native-shell-style";

/**
 * Takes a non-empty clearance variable on the root element as the sign that a pass has run. Tests
 * call this before they measure; without it they could read a page the script has not touched yet.
 */
async function firstPass(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.style.getPropertyValue("--quarnel-native-bottom-clearance") !== "");
}

/**
 * Runs the passes back to back inside one page task, so no timer or event handler of the page gets
 * in between them.
 */
async function reapply(page: Page, times = 1): Promise<void> {
  await page.evaluate((count) => {
    for (let i = 0; i < count; i += 1) (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.reapply();
  }, times);
}

/**
 * Reads the inline style of the document element, not the computed one, so a value coming from a
 * stylesheet does not count. A variable that was never set reads as an empty string.
 */
async function rootProperty(page: Page, name: string): Promise<string> {
  return page.evaluate((property) => document.documentElement.style.getPropertyValue(property), name);
}

/**
 * DevTools protocol sessions exist only in Chromium, so the tests that call this cannot run in
 * another engine.
 */
async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Each call sends all four sides, and a side left out becomes 0. Calling with only `bottom: 34`
 * therefore also clears a `top` set earlier.
 */
async function setSafeArea(session: CDPSession, insets: { top?: number; bottom?: number }): Promise<void> {
  await session.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: insets.top ?? 0, bottom: insets.bottom ?? 0, left: 0, right: 0 },
  });
}

test.describe("viewport variables", () => {
  test("a visual viewport of 700 px inside the 844 px window gives --quarnel-native-vh 8.44px", async ({ shell }) => {
    const page = await shell.open("/dex/market");
    await firstPass(page);
    // The variables are a hundredth of the window size in pixels: 844 / 100 = 8.44 for the height,
    // and 3.9 for a width of 390.
    expect(await rootProperty(page, "--quarnel-native-vh")).toBe("8.44px");
    expect(await rootProperty(page, "--quarnel-native-vw")).toBe("3.9px");

    // A pinch zoom shrinks the visual viewport the way the on-screen keyboard does; the window stays 844 px.
    const session = await cdp(page);
    // A scale of 844 / 700, about 1.206, leaves 844 / 1.206 = 700 px of height visible.
    await session.send("Emulation.setPageScaleFactor", { pageScaleFactor: 844 / 700 });
    // The scale is a fraction, so the visible height may be slightly off 700; rounding keeps the
    // wait from hanging on that.
    await page.waitForFunction(() => Math.round(window.visualViewport?.height ?? 0) === 700);
    // Shows that the zoom left the layout window alone, so the two heights really differ when the
    // next pass measures.
    expect(await page.evaluate(() => window.innerHeight)).toBe(844);
    // Forces a measurement while the two heights differ. A pass that used the visual viewport
    // would now write 7px instead of 8.44px.
    await reapply(page);
    expect(await rootProperty(page, "--quarnel-native-vh")).toBe("8.44px");
    expect(await rootProperty(page, "--quarnel-native-vw")).toBe("3.9px");
  });

  test("follows a window resize without a host call", async ({ shell }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    await page.setViewportSize({ width: 360, height: 700 });
    // No pass is requested here, so the script has to notice the resize by itself, at a moment the
    // test cannot know; hence the poll. The width is then read once and must already be in place
    // when the height is.
    await expect.poll(() => rootProperty(page, "--quarnel-native-vh")).toBe("7px");
    expect(await rootProperty(page, "--quarnel-native-vw")).toBe("3.6px");
  });
});

test.describe("bottom clearance", () => {
  // The substitute app's bottom navigation is 56 px high on every route.
  const cases: { route: string; path: string; rows: [safeBottom: number, navHeight: number | null, expected: number][] }[] =
    [
      {
        route: "earn",
        path: "/dex/earn",
        rows: [
          [0, null, 84],
          [34, null, 98],
          [34, 100, 142],
        ],
      },
      {
        route: "market",
        path: "/dex/market",
        rows: [
          [0, null, 136],
          [34, null, 136],
          [34, 100, 150],
        ],
      },
    ];

  // In the table, earn's 98 is 56 + 34 + 8 and its 142 is 100 + 34 + 8, while market's 150 is 100
  // + 34 + 16. Market's 136 is the same for insets of 0 and 34, so on that route a small
  // navigation and inset do not move the clearance.
  for (const { route, path, rows } of cases) {
    test(`on ${route}: navigation height plus the emulated safe-area inset`, async ({ shell }) => {
      const page = await shell.open(path);
      await firstPass(page);
      const session = await cdp(page);
      const navHeight = () =>
        page.evaluate(() => document.querySelector('nav[aria-label="Primary navigation"]')?.getBoundingClientRect().height);
      // The rows with `null` expect the natural height, so this pins the 56 px they are computed
      // from before anything is forced.
      expect(await navHeight()).toBe(56);
      // The rows share one page. Each sets both the inset and the navigation height, so nothing
      // carries over from the row before.
      for (const [safeBottom, forcedNav, expected] of rows) {
        await setSafeArea(session, { bottom: safeBottom });
        await page.evaluate((height) => {
          const nav = document.querySelector<HTMLElement>('nav[aria-label="Primary navigation"]');
          // `null` drops the forced height and gives the navigation back its natural 56 px. A
          // number is set as important so that ordinary stylesheet rules cannot override it.
          if (height === null) nav?.style.removeProperty("height");
          else nav?.style.setProperty("height", `${height}px`, "important");
        }, forcedNav);
        await reapply(page);
        // Confirms that the forced height took effect before the clearance is judged, so a wrong
        // layout is not mistaken for a wrong calculation.
        expect(await navHeight(), `nav with safe bottom ${safeBottom}`).toBe(forcedNav ?? 56);
        expect(await rootProperty(page, "--quarnel-native-bottom-clearance"), `safe ${safeBottom}, nav ${forcedNav}`).toBe(
          `${expected}px`,
        );
      }
    });
  }

  // Guards against feedback between the clearance and the padding derived from it. If a pass took
  // the 136 px padding for the safe area, the 56 px navigation alone would bring the next value to
  // at least 192 px.
  test("stays the same over 20 passes while the document element carries the clearance as its bottom padding", async ({
    shell,
  }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    await setSafeArea(await cdp(page), { bottom: 34 });
    await reapply(page);
    expect(await rootProperty(page, "--quarnel-native-bottom-clearance")).toBe("136px");
    // Where the document itself scrolls, the document-level fallback pads the document element by the
    // clearance; a safe area read from that padding would feed the clearance back into itself. The
    // padding is in place when the pass measures (the pass's scroll steps come after the clearance).
    const seen = await page.evaluate(() => {
      const root = document.documentElement;
      const values: string[] = [];
      for (let i = 0; i < 20; i += 1) {
        const clearance = root.style.getPropertyValue("--quarnel-native-bottom-clearance");
        // The padding is renewed from the latest clearance before each pass, so a drift would feed
        // into the next round and grow instead of showing up once.
        root.style.setProperty("padding-bottom", clearance, "important");
        (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.reapply();
        values.push(root.style.getPropertyValue("--quarnel-native-bottom-clearance"));
      }
      return values;
    });
    // Twenty equal values collapse to one member; a single differing pass would add a second and
    // fail the comparison.
    expect(new Set(seen)).toEqual(new Set(["136px"]));
  });
});

test.describe("page marks", () => {
  // The path starts with a `/tr` segment, and the route mark is still expected to be plain
  // `market`.
  test("without a platform global both elements say 'unknown', and a pass restores marks the page dropped", async ({
    shell,
  }) => {
    const page = await shell.open("/tr/dex/market", { platform: null });
    await firstPass(page);
    // Returns the marks of the html element first and the body second. A missing attribute reads
    // as null, so a dropped mark fails the comparison.
    const marks = () =>
      page.evaluate(() =>
        [document.documentElement, document.body].map((el) => ({
          shell: el.getAttribute("data-client-shell"),
          native: el.getAttribute("data-quarnel-native-shell"),
          platform: el.getAttribute("data-quarnel-native-platform"),
          route: el.getAttribute("data-quarnel-native-route"),
        })),
      );
    const expected = { shell: "mobile-app", native: "true", platform: "unknown", route: "market" };
    expect(await marks()).toEqual([expected, expected]);
    // Drops two of the four marks from both elements. The comparison afterwards covers all four,
    // so the pass must restore these without disturbing the others.
    await page.evaluate(() => {
      for (const el of [document.documentElement, document.body]) {
        el.removeAttribute("data-quarnel-native-route");
        el.removeAttribute("data-quarnel-native-shell");
      }
    });
    await reapply(page);
    expect(await marks()).toEqual([expected, expected]);
  });

  test("the early rewards style hides the hosted sections only while the rewards mark is pending", async ({ shell }) => {
    const page = await shell.open("/dex/airdrop");
    await firstPass(page);
    // Mark and read in one task: a pass on this route arms the mark again,
    // and one may run between two evaluations.
    const sectionUnder = (mark: string) =>
      page.evaluate((value) => {
        // Uses the page's own section if there is one and otherwise builds a small stand-alone
        // tree. The second call finds the same section again, so both marks are judged on one
        // element.
        let host = document.querySelector(".qn-airdrop main > section");
        if (!host) {
          const wrap = document.createElement("div");
          wrap.className = "qn-airdrop";
          wrap.innerHTML = "<main><section>Tasks</section><div><section>nested</section></div></main>";
          document.body.append(wrap);
          host = wrap.querySelector("main > section");
        }
        for (const el of [document.documentElement, document.body]) el.setAttribute("data-quarnel-rewards-transition", value);
        // This section sits in a div and is not a direct child of main. It is not inside the
        // hidden section either, so it inherits nothing from it and would be hidden only by a rule
        // that matched too widely. Where the page has no such section, the value falls back to
        // "visible".
        const nested = document.querySelector(".qn-airdrop main > div > section") as Element | null;
        const style = getComputedStyle(host as Element);
        return {
          opacity: style.opacity,
          visibility: style.visibility,
          pointer: style.pointerEvents,
          nested: nested ? getComputedStyle(nested).visibility : "visible",
        };
      }, mark);
    expect(await sectionUnder("pending")).toEqual({ opacity: "0", visibility: "hidden", pointer: "none", nested: "visible" });
    expect(await sectionUnder("ready")).toMatchObject({ opacity: "1", visibility: "visible" });
  });

  // The check has to happen during parsing, because a look after loading could not tell whether
  // the style came before or after the sections. The inline scripts therefore store what they see
  // in window globals: the first runs before the section exists, the second right after it was
  // parsed.
  test("the early rewards style is there before the parser reaches the hosted sections", async ({ shell }) => {
    await shell.open("/dex/home");
    const context = shell.context();
    // A rewards document whose body reports, as the parser runs it, what it found.
    await context.route("**/dex/airdrop*", (route) =>
      route.fulfill({
        contentType: "text/html",
        body:
          "<!doctype html><html><head><title>Rewards</title></head><body>" +
          '<script>window.__earlyStyle = !!document.getElementById("quarnel-native-shell-style-early-rewards");</script>' +
          '<div class="qn-airdrop"><main><section id="tasks">Tasks</section></main></div>' +
          '<script>window.__tasksVisibility = getComputedStyle(document.getElementById("tasks")).visibility;</script>' +
          "</body></html>",
      }),
    );
    // Opened in the same context and after the route was registered, so this page receives the
    // substitute document.
    const page = await context.newPage();
    await page.goto(shell.url("/dex/airdrop?source=mobile-app"));
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__earlyStyle)).toBe(true);
    // The element being present is not enough: the section must already compute as hidden at that
    // point of the parse, before it could be painted.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__tasksVisibility)).toBe("hidden");
  });
});

test.describe("injected stylesheet", () => {
  test("is restored after removal and after edits through the CSSOM", async ({ shell }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    const original = await page.evaluate((sel) => document.querySelector(sel)?.textContent ?? "", STYLE_SELECTOR);
    // The selector falls back to an empty text when nothing matches. The length check makes sure a
    // real stylesheet serves as the reference for the comparison below.
    expect(original.length).toBeGreaterThan(1000);

    await page.evaluate((sel) => document.querySelector(sel)?.remove(), STYLE_SELECTOR);
    await reapply(page);
    const restored = await page.evaluate(
      (sel) => ({
        count: document.querySelectorAll(sel).length,
        inHead: document.querySelector(sel)?.parentElement === document.head,
        text: document.querySelector(sel)?.textContent,
      }),
      STYLE_SELECTOR,
    );
    // A count of 1 rules out a second copy added next to the first, and the text must equal the
    // original exactly.
    expect(restored).toEqual({ count: 1, inHead: true, text: original });

    // Edits through the CSSOM do not change the text of the style element, so comparing texts
    // cannot reveal them. Edits, passes and reads share one task, so no other page work can repair
    // or disturb the sheet in between.
    const afterCssom = await page.evaluate((sel) => {
      const shellRecord = (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__;
      // Looks the sheet up again on each use, because a repair may replace the element or its
      // sheet and a kept reference would then point to a detached one.
      const sheetOf = () => (document.querySelector(sel) as HTMLStyleElement).sheet as CSSStyleSheet;
      const rules = sheetOf().cssRules.length;
      // One rule swapped for another: the text and the rule count stay the same.
      sheetOf().deleteRule(rules - 1);
      // After the deletion the sheet has `rules - 1` rules, so this index appends at the end,
      // where the swapped-in rule comes last in the cascade.
      sheetOf().insertRule("html{display:none!important}", rules - 1);
      shellRecord.reapply();
      const afterSwap = {
        rules: sheetOf().cssRules.length,
        htmlDisplay: getComputedStyle(document.documentElement).display,
      };
      // Here the index equals the full count, which is valid only if the previous pass brought
      // back all the rules. The sheet now has one rule too many, the case a plain count can
      // detect.
      sheetOf().insertRule("body{visibility:hidden!important}", rules);
      shellRecord.reapply();
      return {
        afterSwap,
        rulesBack: sheetOf().cssRules.length === rules,
        bodyVisibility: getComputedStyle(document.body).visibility,
        firstRuleIsOurs: (sheetOf().cssRules[0] as CSSRule).cssText.startsWith("@keyframes quarnel"),
        expectedRules: rules,
      };
    }, STYLE_SELECTOR);
    // The number of rules is not fixed in the test. The count taken before the edits is borrowed
    // from the result and compared with the count after the swap.
    expect(afterCssom).toEqual({
      afterSwap: { rules: afterCssom.expectedRules, htmlDisplay: "block" },
      rulesBack: true,
      bodyVisibility: "visible",
      firstRuleIsOurs: true,
      expectedRules: afterCssom.expectedRules,
    });

    const disabled = await page.evaluate((sel) => {
      const style = document.querySelector(sel) as HTMLStyleElement;
      // A disabled sheet keeps its text and its rules but applies none of them, so neither a text
      // nor a rule comparison would notice this state.
      (style.sheet as CSSStyleSheet).disabled = true;
      (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.reapply();
      return (document.querySelector(sel) as HTMLStyleElement).sheet?.disabled;
    }, STYLE_SELECTOR);
    expect(disabled).toBe(false);
  });

  // Rewriting identical text would still make the engine parse the sheet again and would wake
  // mutation observers, so a pass must leave an intact element untouched.
  test("an intact stylesheet is not written again by later passes", async ({ shell }) => {
    const page = await shell.open("/dex/market");
    await firstPass(page);
    const records = await page.evaluate(async (sel) => {
      const style = document.querySelector(sel) as HTMLStyleElement;
      const seen: string[] = [];
      const observer = new MutationObserver((batch) => seen.push(...batch.map((r) => r.type)));
      observer.observe(style, { childList: true, characterData: true, subtree: true, attributes: true });
      for (let i = 0; i < 10; i += 1) (window as unknown as ShellWindow).__QUARNEL_NATIVE_SHELL__.reapply();
      // Observer callbacks run as microtasks after the loop. Waiting for a timer lets them
      // deliver, along with writes the passes may have put off to a microtask.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Disconnecting discards records that are still queued, so they are collected first.
      seen.push(...observer.takeRecords().map((r) => r.type));
      observer.disconnect();
      // The observer watches this one element. If a pass swapped it for a new one, the list could
      // stay empty, which is why the identity is compared too.
      return { seen, same: document.querySelector(sel) === style };
    }, STYLE_SELECTOR);
    expect(records).toEqual({ seen: [], same: true });
  });

  test("opens with its keyframes and scopes every rule by the page marks", async ({ shell }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    const report = await page.evaluate((sel) => {
      const sheet = (document.querySelector(sel) as HTMLStyleElement).sheet as CSSStyleSheet;
      const scopes = ['html[data-quarnel-native-shell="true"]', 'body[data-client-shell="mobile-app"]'];
      // Splits a selector list at its top-level commas only. For `html :is(a, b), body c` the
      // comma inside the brackets is met at depth 1 and kept, giving two parts; a plain split
      // would give three and report `b)` as unscoped.
      const splitSelectors = (text: string): string[] => {
        const parts: string[] = [];
        let depth = 0;
        let current = "";
        for (const ch of text) {
          if (ch === "(") depth += 1;
          if (ch === ")") depth -= 1;
          if (ch === "," && depth === 0) {
            parts.push(current.trim());
            current = "";
          } else current += ch;
        }
        parts.push(current.trim());
        return parts;
      };
      const unscoped: string[] = [];
      const badKeyframes: string[] = [];
      let styleRules = 0;
      let seenOther = false;
      // `top` is true for the sheet's own rules and false inside a media or supports block. The
      // order of keyframes is judged on the top level only.
      const visit = (rules: CSSRuleList, top: boolean) => {
        for (const rule of Array.from(rules)) {
          if (rule instanceof CSSKeyframesRule) {
            // Keyframes are rejected when nested, when they follow another kind of rule, or when
            // the name is not `quarnel` plus a capital letter. Keyframe names are global to the
            // document, so the prefix keeps them apart from the page's own.
            if (!top || seenOther || !/^quarnel[A-Z]/.test(rule.name)) badKeyframes.push(rule.name);
            continue;
          }
          if (top) seenOther = true;
          if (rule instanceof CSSStyleRule) {
            styleRules += 1;
            // Each part of a list matches on its own, so one part without a scope would style the
            // page even when the marks are gone.
            for (const selector of splitSelectors(rule.selectorText)) {
              if (!scopes.some((scope) => selector.startsWith(scope))) unscoped.push(selector);
            }
          } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
            visit(rule.cssRules, false);
          } else {
            // Other kinds of rule carry no selector that could be checked, so they are reported as
            // unscoped, cut to 80 characters to keep the failure readable.
            unscoped.push(rule.cssText.slice(0, 80));
          }
        }
      };
      visit(sheet.cssRules, true);
      return { unscoped, badKeyframes, styleRules };
    }, STYLE_SELECTOR);
    expect(report.unscoped).toEqual([]);
    expect(report.badKeyframes).toEqual([]);
    // Both lists would also be empty for an empty sheet; this shows that the walk really met
    // rules.
    expect(report.styleRules).toBeGreaterThan(10);
  });

  test("the page-wide cost rules apply only while the body carries the marks", async ({ shell }) => {
    const page = await shell.open("/dex/home");
    await firstPass(page);
    // Unmark (when asked) and read in one task: a pass may put the mark back at any time.
    const read = (unmark = false) =>
      page.evaluate((removeMark) => {
        // Takes the mark from the body alone; the html element keeps its own. The rules must
        // therefore depend on the body's mark to let go.
        if (removeMark) document.body.removeAttribute("data-quarnel-native-shell");
        let probe = document.getElementById("cost-probe");
        if (!probe) {
          probe = document.createElement("div");
          probe.id = "cost-probe";
          // The effects are inline styles, which ordinary stylesheet rules cannot override.
          // Reading "none" below thus requires important declarations in the injected sheet.
          probe.setAttribute(
            "style",
            "backdrop-filter: blur(6px); filter: blur(2px); animation: probeSpin 2s linear infinite; width: 10px; height: 10px",
          );
          document.querySelector("main")?.append(probe);
        }
        const style = getComputedStyle(probe);
        return {
          backdrop: style.backdropFilter,
          filter: style.filter,
          duration: style.animationDuration,
          count: style.animationIterationCount,
        };
      }, unmark);
    expect(await read()).toEqual({ backdrop: "none", filter: "none", duration: "0s", count: "1" });
    // The same probe gets its inline values back, which shows that the rules merely overrode them
    // and did not edit the element.
    expect(await read(true)).toEqual({ backdrop: "blur(6px)", filter: "blur(2px)", duration: "2s", count: "infinite" });
  });

  test("the earn veil and its banner show while the earn transition is pending", async ({ shell }) => {
    const page = await shell.open("/dex/earn");
    await firstPass(page);
    await setSafeArea(await cdp(page), { top: 47, bottom: 34 });
    const read = (mark: string | null) =>
      page.evaluate((value) => {
        // Set and read in one task: a pass may release the mark at any time.
        for (const el of [document.documentElement, document.body]) {
          if (value === null) el.removeAttribute("data-quarnel-earn-transition");
          else el.setAttribute("data-quarnel-earn-transition", value);
        }
        // The veil and the banner are the body's two pseudo-elements, which have no DOM node, so
        // they can be checked only through computed styles.
        const layer = getComputedStyle(document.body, "::before");
        const banner = getComputedStyle(document.body, "::after");
        return {
          background: getComputedStyle(document.body).backgroundColor,
          layer: { position: layer.position, z: layer.zIndex, pointer: layer.pointerEvents, top: layer.top, bottom: layer.bottom },
          banner: {
            content: banner.content,
            position: banner.position,
            z: banner.zIndex,
            height: banner.height,
            top: banner.top,
            left: banner.left,
            right: banner.right,
          },
        };
      }, mark);
    const pending = await read("pending");
    // The veil reaches both window edges despite the insets of 47 and 34, lies one level below the
    // banner's 9999 and lets touches through.
    expect(pending.layer).toEqual({ position: "fixed", z: "9998", pointer: "none", top: "0px", bottom: "0px" });
    // The banner does respect the inset: its top of 67px is the emulated 47 plus 20.
    expect(pending.banner).toEqual({
      content: '"Preparing income pool"',
      position: "fixed",
      z: "9999",
      height: "52px",
      top: "67px",
      left: "16px",
      right: "16px",
    });
    expect(pending.background).toBe("rgb(5, 7, 12)");
    // Releasing must work both when the mark changes to another value and when it is removed
    // altogether.
    for (const mark of ["ready", null]) {
      const released = await read(mark);
      expect(released.banner.content, String(mark)).not.toContain("Preparing income pool");
      expect(released.layer.position, String(mark)).not.toBe("fixed");
    }
  });
});
