// The scroll steps of a pass on the substitute app's pages, on real layout.
// Fixture boxes are placed on quiet pages (no pass of the overlay's own
// pending) and passes run through the host-callable `reapply`.
import { test, expect } from "../../testing/browser.ts";
import type { Page } from "@playwright/test";
import {
  marksOf,
  moveBox,
  placeBoxes,
  primaryElements,
  runPass,
  waitForQuietPage,
  type BoxLayout,
} from "./browser-fixtures.ts";

/**
 * Returns only once the overlay has come to rest, so the passes a test then starts with runPass
 * are the ones whose effect it reads. The page has already been through the overlay's own passes
 * by then: on the lab document page, for example, the document is already the kept primary.
 */
async function openQuiet(shell: { open(path: string): Promise<Page> }, path: string): Promise<Page> {
  const page = await shell.open(path);
  await waitForQuietPage(page);
  return page;
}

/** Computed values of some properties of the element with `id` ("html" and "body" name the document's roots). */
async function computed(page: Page, id: string, properties: string[]): Promise<Record<string, string>> {
  // The callback runs inside the browser and sees nothing of this module, so id and property names
  // travel as one serialised tuple. The result is keyed by the hyphenated names passed in, and
  // lengths come back resolved, such as "744px" for a calc(). A misspelt property gives an empty
  // string, not an error.
  return page.evaluate(
    ([target, names]) => {
      const el =
        target === "html" ? document.documentElement : target === "body" ? document.body : document.getElementById(target);
      if (!el) throw new Error(`no element ${target}`);
      const style = getComputedStyle(el);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    [id, properties] as const,
  );
}

/**
 * Reads the bottom clearance the overlay publishes on the document element. parseFloat drops the
 * unit, so "136px" gives 136. A missing property gives NaN, and every comparison made with it
 * below then fails instead of passing by accident.
 */
async function clearance(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--quarnel-native-bottom-clearance")),
  );
}

/**
 * A missing overlay record gives undefined here, so the caller's comparison fails with a readable
 * value where an exception in the page would hide it.
 */
async function primaryRouteKey(page: Page): Promise<unknown> {
  return page.evaluate(
    () => (window as unknown as Record<string, { primaryRouteKey?: unknown }>).__QUARNEL_NATIVE_SHELL__?.primaryRouteKey,
  );
}

/** A history push to the same URL: a route change for the overlay, and a "route" pass. */
async function pushSameUrl(page: Page): Promise<void> {
  // The stamp has to be read before the push. Read afterwards, it might already be that of the
  // pass being waited for, and the wait would then hang until its timeout. No stamp yet counts as
  // 0.
  const before = await page.evaluate(
    () => (window as unknown as Record<string, { lastAppliedAt?: number }>).__QUARNEL_NATIVE_SHELL__?.lastAppliedAt ?? 0,
  );
  // Handing the current history.state back keeps whatever the app's router stored there, so only
  // the overlay has a reason to react.
  await page.evaluate(() => history.pushState(history.state, "", location.href));
  // Waits for a strictly later stamp, so callers may read marks and styles straight away, with no
  // runPass of their own.
  await page.waitForFunction(
    (stamp) =>
      ((window as unknown as Record<string, { lastAppliedAt?: number }>).__QUARNEL_NATIVE_SHELL__?.lastAppliedAt ?? 0) >
      stamp,
    before,
  );
}

/**
 * The content is taller than any box these options are spread into (at most 600 px), so each of
 * them really overflows. The class name is what makes a box look like a scroll candidate.
 */
const OVERFLOWING = { contentHeight: 1600, className: "overflow-y-auto" };

test.describe("one element scrolls each page", () => {
  // Pairs a path with the one element expected to scroll it, named by tag here and by id for the
  // fixture boxes further down. Comparing with a one-element list also rules out a second primary
  // on the same page.
  for (const [path, primary] of [
    ["/dex/lab/column", "main"],
    ["/dex/lab/panels", "html"],
    ["/dex/lab/document", "html"],
    ["/dex/trade?symbol=BTCUSDT", "main"],
    ["/dex/home", "main"],
  ] as const) {
    test(`${path}: ${primary}`, async ({ shell }) => {
      const page = await openQuiet(shell, path);
      await runPass(page);
      expect(await primaryElements(page)).toEqual([primary]);
      // The route key is the pathname alone: the trade path above carries a query, yet its
      // expected key is "/dex/trade".
      expect(await primaryRouteKey(page)).toBe(new URL(shell.url(path)).pathname);
    });
  }
});

test.describe("document-level fallback", () => {
  test("a page without candidates scrolls as a document with room for the bottom navigation", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    // A single pass could not show padding that feeds on itself. If a pass counted the padding
    // written by the one before as the page's own, six of them would push the figures well past
    // the first.
    for (let i = 0; i < 6; i += 1) await runPass(page);
    expect(await marksOf(page, "html")).toEqual({ root: true, primary: true });
    expect(await marksOf(page, "body")).toEqual({ root: false, primary: false });
    // The clearance stays at its figure: 136 px with a 56 px navigation and no safe area,
    // however many passes have put it on the document element as bottom padding.
    const px = await clearance(page);
    expect(px).toBe(136);
    const html = await computed(page, "html", ["padding-bottom", "scroll-padding-bottom", "overflow-y", "overscroll-behavior-y"]);
    // A lower bound, since the page may bring more padding of its own. A missing value becomes an
    // empty string, parses to NaN and fails the comparison.
    expect(Number.parseFloat(html["padding-bottom"] ?? "")).toBeGreaterThanOrEqual(px);
    expect(Number.parseFloat(html["scroll-padding-bottom"] ?? "")).toBeGreaterThanOrEqual(px);
    expect(html["overflow-y"]).toBe("auto");
    expect(html["overscroll-behavior-y"]).toBe("contain");
    // The body does not scroll the page, so it does not hold a drag back either.
    expect((await computed(page, "body", ["overscroll-behavior-y"]))["overscroll-behavior-y"]).toBe("auto");
  });

  test("before the document has loaded, a page without candidates gets no fallback", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    // Everything happens in one synchronous callback, so no other pass can run while readyState is
    // overridden, and the record is read before the app or the overlay can touch it again.
    const result = await page.evaluate(() => {
      const record = (window as unknown as Record<string, { reapply(): void; primaryRouteKey?: unknown }>)
        .__QUARNEL_NATIVE_SHELL__;
      if (!record) throw new Error("overlay missing");
      // An own property on the document hides the getter inherited from its prototype. It must be
      // configurable, or the delete below could not uncover the real one again.
      Object.defineProperty(document, "readyState", { configurable: true, get: () => "interactive" });
      // A marker value no route could produce: if the pass set the key despite finding no scroll
      // root, the result would show it.
      record.primaryRouteKey = "unchanged";
      record.reapply();
      const marked = document.querySelectorAll("[data-quarnel-native-scroll-root]").length;
      delete (document as unknown as Record<string, unknown>).readyState;
      return { marked, key: record.primaryRouteKey };
    });
    // Zero marks also means that those left by the earlier passes of the loaded page were taken
    // off, not just that no new ones were added.
    expect(result).toEqual({ marked: 0, key: "unchanged" });
  });

  // On a page whose content stays in the body's flow, the document element
  // never overflows once last pass's fallback styles are off (the body holds
  // the content); the document must stay the kept primary all the same.
  test("keeps the document as primary when a strong candidate arrives on a page laid out in the body's flow", async ({
    shell,
  }) => {
    const page = await openQuiet(shell, "/dex/lab/panels");
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["html"]);
    // At 320 by 600 px this panel is strong enough to win when the choice is open; the next test
    // shows the same size taking over after a route change. Here only the kept primary stands in
    // its way.
    await placeBoxes(page, [{ id: "late-panel", top: 100, width: 320, height: 600, ...OVERFLOWING }]);
    await runPass(page);
    // The second pass starts from what the first one left with the panel already present, which is
    // where a primary that is judged anew each time would be lost.
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["html"]);
    expect(await marksOf(page, "late-panel")).toEqual({ root: true, primary: false });
  });

  test("flattens narrow, short and low candidates and tunes the others as secondary roots", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    // Each pair moves one measure by a single pixel across its limit and keeps the other two on
    // the accepted side. In the 844 px high viewport a box needs more than 304 px of width, more
    // than 338 px of height and a top below 380 px. Changing a limit in the overlay, or the
    // viewport of the fixture, means new numbers here.
    const cases: [BoxLayout, "flattened" | "secondary"][] = [
      [{ id: "narrow", top: 100, width: 304, height: 400, ...OVERFLOWING }, "flattened"],
      [{ id: "wide-enough", top: 100, width: 305, height: 400, ...OVERFLOWING }, "secondary"],
      [{ id: "short", top: 100, width: 390, height: 338, ...OVERFLOWING }, "flattened"],
      [{ id: "tall-enough", top: 100, width: 390, height: 339, ...OVERFLOWING }, "secondary"],
      [{ id: "low", top: 380, width: 390, height: 400, ...OVERFLOWING }, "flattened"],
      [{ id: "high-enough", top: 379, width: 390, height: 400, ...OVERFLOWING }, "secondary"],
    ];
    await placeBoxes(page, cases.map(([box]) => box));
    await runPass(page);
    // None of them is strong, so the document scrolls the page.
    expect(await primaryElements(page)).toEqual(["html"]);
    for (const [box, expected] of cases) {
      const style = await computed(page, box.id, ["overflow-y", "height"]);
      const marks = await marksOf(page, box.id);
      if (expected === "flattened") {
        // The id is part of the compared object so that a failure names the box, as all six are
        // checked in one loop.
        expect({ id: box.id, marks, overflow: style["overflow-y"] }).toEqual({
          id: box.id,
          marks: { root: false, primary: false },
          overflow: "visible",
        });
        // A flattened box no longer clips, so its height follows its 1600 px of content and the
        // page around it does the scrolling.
        expect(Number.parseFloat(style.height ?? "")).toBeGreaterThanOrEqual(1600);
      } else {
        expect({ id: box.id, marks, overflow: style["overflow-y"] }).toEqual({
          id: box.id,
          marks: { root: true, primary: false },
          overflow: "auto",
        });
        // A secondary root keeps the height the page gave it, 339 px for "tall-enough" for
        // instance. Only the primary is resized to the viewport.
        expect(Number.parseFloat(style.height ?? "")).toBe(box.height);
      }
    }

    // A strong 320x600 candidate arriving while the document is the kept primary
    // is tuned as a secondary root, not flattened and not made primary.
    await placeBoxes(page, [{ id: "panel-320x600", top: 100, width: 320, height: 600, ...OVERFLOWING }]);
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["html"]);
    expect(await marksOf(page, "panel-320x600")).toEqual({ root: true, primary: false });
    expect((await computed(page, "panel-320x600", ["overflow-y"]))["overflow-y"]).toBe("auto");

    // A route change drops the kept primary: the strong candidate takes over.
    await pushSameUrl(page);
    // No runPass is needed in between: pushSameUrl has already waited for the pass that made the
    // new choice.
    expect(await primaryElements(page)).toEqual(["panel-320x600"]);
    expect(await marksOf(page, "html")).toEqual({ root: false, primary: false });
  });

  // A scroll column (flex-1 and overflow-y-auto, like the app's main) stays
  // a candidate whether it overflows or not; once flattened it does not.
  test("a flattened scroll column stays flattened pass after pass, though it overflows no more once flattened", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    // A top of 380 px is the first value that counts as too low, and the width and height are both
    // sufficient, so position alone gets this column flattened.
    await placeBoxes(page, [{ id: "low", top: 380, width: 390, height: 400, contentHeight: 1600, className: "flex-1 overflow-y-auto" }]);
    const seen: string[] = [];
    // Four passes, because a column judged by its flattened state could be restored in one pass
    // and flattened again in the next. Recording each pass in a list makes such an alternation
    // visible, where a check at the end might hit the right half of it.
    for (let pass = 0; pass < 4; pass += 1) {
      await runPass(page);
      const marks = await marksOf(page, "low");
      seen.push(`${(await computed(page, "low", ["overflow-y"]))["overflow-y"]} root=${marks.root}`);
    }
    expect(seen).toEqual(Array(4).fill("visible root=false"));
  });

  test("the panels page flattens its narrow, short and low panels and scrolls as a document", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/panels");
    // There is no runPass before this read: the page must already be in this state from the
    // overlay's own passes after opening.
    const panels = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("[data-lab-panel]")).map((panel) => ({
        name: panel.dataset.labPanel,
        overflow: getComputedStyle(panel).overflowY,
        fits: panel.scrollHeight <= panel.clientHeight,
      })),
    );
    expect(panels).toEqual([
      { name: "narrow", overflow: "visible", fits: true },
      { name: "short", overflow: "visible", fits: true },
      { name: "low", overflow: "visible", fits: true },
    ]);
    expect(await primaryElements(page)).toEqual(["html"]);
  });
});

test.describe("the primary scroll root", () => {
  test("lets its flex and grid parents shrink and holds a full-width fixed layer to the viewport, ten elements up", async ({
    shell,
  }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    await page.evaluate(() => {
      // From the outside in: p10 .. p3 flex, p2 a full-width fixed layer, p1 grid, then the root.
      let parent: HTMLElement = document.body;
      // Each new element goes inside the one before, so p10 ends up as the child of the body and
      // p1 as the direct parent of the root. The number in an id is thus its distance from the
      // root.
      for (let level = 10; level >= 1; level -= 1) {
        const element = document.createElement("div");
        element.id = `p${level}`;
        // The fixed layer starts with an inline height of 500 px, so the expectation for p2 shows
        // that the overlay replaces a height already there. The flex and grid parents start
        // without any min-height.
        element.style.cssText =
          level === 2 ? "position:fixed;left:0;top:0;width:100vw;height:500px" : `display:${level === 1 ? "grid" : "flex"}`;
        parent.append(element);
        parent = element;
      }
      const root = document.createElement("div");
      root.id = "nested-root";
      root.className = "overflow-y-auto";
      root.style.cssText = "width:390px;height:600px";
      root.innerHTML = '<div style="height:1600px"></div>';
      parent.append(root);
    });
    // The document is still the kept primary from opening the page, so a plain pass would tune the
    // new box as a secondary root at most and leave its parents unproven.
    await pushSameUrl(page);
    expect(await primaryElements(page)).toEqual(["nested-root"]);
    const inline = await page.evaluate(() =>
      Array.from({ length: 10 }, (_, index) => {
        // Inline values are read because computed ones would blur the result: the calc() would
        // come back as pixels, and a min-height nobody wrote could not be told from one the
        // overlay set. A dash stands for a property that was not written.
        const style = (document.getElementById(`p${index + 1}`) as HTMLElement).style;
        return `p${index + 1} ${style.getPropertyValue("min-height") || "-"} ${style.getPropertyValue("height") || "-"}`;
      }),
    );
    // The root and nine parents are looked at: p10 is the eleventh element.
    expect(inline).toEqual([
      "p1 0px -",
      "p2 - calc(var(--quarnel-native-vh, 1vh) * 100)",
      ...[3, 4, 5, 6, 7, 8, 9].map((level) => `p${level} 0px -`),
      "p10 - -",
    ]);
  });

  test("fills the viewport below its top, at least 220 px", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    await placeBoxes(page, [{ id: "column", top: 100, width: 390, height: 600, ...OVERFLOWING }]);
    // The document is this route key's kept primary; a route change lets the column in.
    await pushSameUrl(page);
    expect(await primaryElements(page)).toEqual(["column"]);
    // 844 px of viewport less the top of 100 px leaves 744 px. The box's own height of 600 px no
    // longer counts once it is the primary, and max-height is set to match.
    expect(await computed(page, "column", ["height", "max-height"])).toEqual({ height: "744px", "max-height": "744px" });
    const px = await clearance(page);
    const padding = await computed(page, "column", ["padding-bottom", "scroll-padding-bottom"]);
    expect(Number.parseFloat(padding["padding-bottom"] ?? "")).toBeGreaterThanOrEqual(px);
    expect(Number.parseFloat(padding["scroll-padding-bottom"] ?? "")).toBeGreaterThanOrEqual(px);
    // The document no longer scrolls as a fallback.
    expect(await marksOf(page, "html")).toEqual({ root: false, primary: false });

    // Kept on the same route key though it is no longer strong where it now sits.
    await moveBox(page, "column", 700);
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["column"]);
    expect(await computed(page, "column", ["height", "max-height"])).toEqual({ height: "220px", "max-height": "220px" });
  });

  test("is kept across passes while usable, dropped when it leaves, and re-chosen after a route change", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    await placeBoxes(page, [{ id: "first", top: 100, width: 390, height: 600, ...OVERFLOWING }]);
    await pushSameUrl(page);
    expect(await primaryElements(page)).toEqual(["first"]);

    // A better candidate arrives: the kept primary stays.
    await placeBoxes(page, [{ id: "better", top: 80, width: 390, height: 700, contentHeight: 40000, className: "overflow-y-auto" }]);
    for (let i = 0; i < 3; i += 1) {
      await runPass(page);
      expect(await primaryElements(page)).toEqual(["first"]);
      expect(await marksOf(page, "better")).toEqual({ root: true, primary: false });
    }

    // A route change lets the ranking choose again.
    await pushSameUrl(page);
    expect(await primaryElements(page)).toEqual(["better"]);
    // Losing the primary role does not flatten the box: it still meets the limits on width, height
    // and top, so it stays a scroll root of the second rank.
    expect(await marksOf(page, "first")).toEqual({ root: true, primary: false });

    // The kept primary is taken out of the document: the pass carries on without it.
    await page.evaluate(() => document.getElementById("better")?.remove());
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["first"]);
    // An element cannot be handed out of the page, so its id stands in for it. The record has to
    // name the replacement, since a reference to the removed node would be tried again by the next
    // pass.
    const kept = await page.evaluate(
      () =>
        (window as unknown as Record<string, { primaryRootElement?: Element | null }>).__QUARNEL_NATIVE_SHELL__
          ?.primaryRootElement?.id,
    );
    expect(kept).toBe("first");
  });

  test("passes at rest still notice a resize and a hosted rule edited through the CSSOM", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    await placeBoxes(page, [{ id: "column", top: 100, width: 390, height: 600, ...OVERFLOWING }]);
    await pushSameUrl(page);
    // Repeated passes bring the steps to rest: once a run has changed nothing, later ones are left
    // out until something announces a change.
    for (let i = 0; i < 3; i += 1) await runPass(page);
    expect(await primaryElements(page)).toEqual(["column"]);

    // The window's resize event, dispatched with the next frame, brings the
    // pass that retunes the root; a pass at rest after it keeps the new size.
    await page.setViewportSize({ width: 390, height: 700 });
    // The new height is 700 - 100 = 600 px. It has to be polled for, since setViewportSize may
    // return before the overlay's pass has run.
    await expect.poll(() => computed(page, "column", ["height"])).toEqual({ height: "600px" });
    await runPass(page);
    expect(await computed(page, "column", ["height"])).toEqual({ height: "600px" });

    // Hidden under the tuned inline height, and no mutation of the document.
    await page.evaluate(() => {
      const sheet = (document.getElementById("scroll-fixture-styles") as HTMLStyleElement | null)?.sheet;
      // Inserted after the existing rules, so that it wins over an equally specific one. A rule
      // added this way yields no mutation record, and the tuned inline height hides its effect on
      // layout, so the pass has to notice the style sheet itself. With that height off, the column
      // is 20 px high and no longer usable, and the document takes over.
      sheet?.insertRule("#column{height:20px}", sheet.cssRules.length);
    });
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["html"]);
  });

  test("a kept primary that shrank out of sight gives way", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/lab/document");
    await placeBoxes(page, [{ id: "first", top: 100, width: 390, height: 600, ...OVERFLOWING }]);
    await pushSameUrl(page);
    // The second box arrives while the first is kept, so there is a successor ready when the first
    // one fails; without it the document would take over and the test would prove less.
    await placeBoxes(page, [{ id: "second", top: 120, width: 390, height: 600, ...OVERFLOWING }]);
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["first"]);
    await page.evaluate(() => {
      const first = document.getElementById("first");
      if (first) first.className = "";
      // Added as text to the style element, which the document does report as a mutation, unlike
      // the inserted rule in the test before. The box loses its class and its height together, so
      // nothing is left that makes it a usable scroll root.
      document.getElementById("scroll-fixture-styles")?.append("#first{height:20px}\n");
    });
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["second"]);
  });
});

// A pass after a change may still work; the one after that writes nothing.
// A scroll root tuned for the first time, the document's roots included,
// must be written in the order a later clearing and tuning leave its style
// in, or that pass finds it changed.
test.describe("after the hosted app renders its main anew or takes it away", () => {
  // Both ways of choosing a primary are covered: a fresh main is tuned from scratch, and with main
  // gone the document's own roots are, which have a style of their own to keep in order.
  for (const [path, change] of [
    ["/dex/home?source=mobile-app", "anew"],
    ["/dex/trade?symbol=BTCUSDT&source=mobile-app", "anew"],
    ["/dex/home?source=mobile-app", "away"],
  ] as const) {
    test(`${path}, main ${change}: two passes bring the page in line, the third writes nothing`, async ({ shell }) => {
      const page = await openQuiet(shell, path);
      // All of it runs in one synchronous callback, so the passes the overlay would schedule for
      // these changes cannot slip in between and do part of the work counted here.
      const written = await page.evaluate((how) => {
        const record = (window as unknown as { __QUARNEL_NATIVE_SHELL__: { reapply(): void } }).__QUARNEL_NATIVE_SHELL__;
        const main = document.querySelector("main") as HTMLElement;
        if (how === "away") {
          // The document scrolls the page now.
          main.remove();
        } else {
          const fresh = main.cloneNode(true) as HTMLElement;
          // The attributes collection is live, and removing from it while walking it would skip
          // entries, hence the copy. The clone brings the tuned inline style and the overlay's
          // marks along; they are stripped from main so that it looks newly rendered. Its
          // descendants keep theirs.
          for (const attribute of Array.from(fresh.attributes)) {
            if (attribute.name === "style" || attribute.name.startsWith("data-quarnel-")) fresh.removeAttribute(attribute.name);
          }
          main.replaceWith(fresh);
        }
        record.reapply();
        record.reapply();
        // The callback can stay empty because it is never needed: mutation callbacks wait for the
        // running script to end, and takeRecords empties the queue before that.
        const observer = new MutationObserver(() => undefined);
        observer.observe(document, { attributes: true, childList: true, characterData: true, subtree: true });
        record.reapply();
        const records = observer.takeRecords();
        observer.disconnect();
        // Each write becomes a short text such as "html style", so a failing comparison with the
        // empty list says which element was written and what changed on it.
        return records.map((record) => `${(record.target as Element).localName} ${record.attributeName ?? record.type}`);
      }, change);
      expect(written).toEqual([]);
    });
  }
});

test.describe("the trade page", () => {
  test("main scrolls at the full viewport height; ticket and positions block are marked and pulled together", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/trade?symbol=BTCUSDT");
    await runPass(page);
    const main = await page.evaluate(() => {
      const el = document.querySelector("main");
      if (!el) throw new Error("no main");
      const style = getComputedStyle(el);
      // Both the inline text and the computed value are taken. The first shows that the height
      // follows the overlay's own viewport unit, the second that this really comes to the whole
      // viewport, whatever lies above main.
      return {
        primary: el.getAttribute("data-quarnel-native-primary-scroll"),
        inlineHeight: el.style.getPropertyValue("height"),
        inlineMaxHeight: el.style.getPropertyValue("max-height"),
        maxHeight: style.maxHeight,
        minHeight: style.minHeight,
        overflowY: style.overflowY,
        overflowX: style.overflowX,
        inner: `${innerHeight}px`,
      };
    });
    expect(main).toEqual({
      primary: "true",
      inlineHeight: "calc(var(--quarnel-native-vh, 1vh) * 100)",
      inlineMaxHeight: "calc(var(--quarnel-native-vh, 1vh) * 100)",
      maxHeight: main.inner,
      minHeight: "0px",
      overflowY: "auto",
      overflowX: "hidden",
      inner: "844px",
    });

    const parts = await page.evaluate(() => {
      const pick = (name: string) => document.querySelector<HTMLElement>(`[data-trade-part="${name}"]`);
      const read = (name: string, properties: string[]) => {
        const el = pick(name);
        // Throwing for a missing part keeps a null mark meaningful: below, null says that the part
        // exists and was left unmarked.
        if (!el) throw new Error(`no ${name}`);
        const style = getComputedStyle(el);
        return {
          mark: el.getAttribute("data-quarnel-trade-shell"),
          ...Object.fromEntries(properties.map((p) => [p, style.getPropertyValue(p)])),
        };
      };
      return {
        ticket: read("ticket", ["margin-bottom", "padding-bottom", "max-height", "min-height"]),
        ticketFits: (() => {
          const el = pick("ticket");
          return !!el && el.scrollHeight <= el.clientHeight;
        })(),
        positions: read("positions", ["margin-top", "padding-top", "position", "z-index"]),
        column: read("mobile-column", ["row-gap"]),
        chart: read("chart", ["overflow-y", "max-height"]),
        book: read("book", ["overflow-y", "max-height"]),
      };
    });
    expect(parts).toEqual({
      ticket: { mark: "ticket", "margin-bottom": "0px", "padding-bottom": "0px", "max-height": "none", "min-height": "0px" },
      ticketFits: true,
      positions: { mark: "positions", "margin-top": "-34px", "padding-top": "0px", position: "relative", "z-index": "2" },
      column: { mark: null, "row-gap": "0px" },
      chart: { mark: null, "overflow-y": "visible", "max-height": "none" },
      book: { mark: null, "overflow-y": "visible", "max-height": "none" },
    });
    expect(await primaryElements(page)).toEqual(["main"]);
  });

  test("without a main element the document scrolls the page and every candidate grows with its content", async ({
    shell,
  }) => {
    const page = await openQuiet(shell, "/dex/trade?symbol=BTCUSDT");
    await page.evaluate(() => {
      const main = document.querySelector("main") as HTMLElement;
      const stand = document.createElement("div");
      stand.id = "former-main";
      stand.className = main.className;
      // Moves the real child nodes, so the app's elements and their listeners survive. childNodes
      // is live and shrinks as nodes leave, so it is copied first.
      stand.append(...Array.from(main.childNodes));
      main.replaceWith(stand);
    });
    await runPass(page);
    expect(await primaryElements(page)).toEqual(["html"]);
    const candidates = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[class*="overflow-y-auto"], [class*="overflow-auto"]')).map(
        (el) => `${el.getAttribute("data-quarnel-native-scroll-root") ?? "-"} ${getComputedStyle(el).overflowY}`,
      ),
    );
    expect(candidates.length).toBeGreaterThan(0);
    // The set folds all candidates into one entry, so a single one that is still marked or still
    // scrolls adds a second entry and fails. Unlike on the lab document page, no secondary roots
    // are left here.
    expect(new Set(candidates)).toEqual(new Set(["- visible"]));
  });

  test("a symbol change costs no pass and keeps the layout", async ({ shell }) => {
    const page = await openQuiet(shell, "/dex/trade?symbol=BTCUSDT");
    const stamp = () =>
      page.evaluate(
        () => (window as unknown as Record<string, { lastAppliedAt?: number }>).__QUARNEL_NATIVE_SHELL__?.lastAppliedAt,
      );
    const before = await stamp();
    await page.locator('[data-symbol-link="ETHUSDT"]').click();
    // Waits until the app has really switched symbols; otherwise the quiet period below could be
    // measured before the change took place.
    await expect(page.locator("[data-trade-symbol]")).toHaveText("ETHUSDT");
    expect(new URL(page.url()).searchParams.get("symbol")).toBe("ETHUSDT");
    // longer than the route poll's period
    await page.waitForTimeout(1300);
    // Each finished pass moves this stamp, so an equal value means that none ran. The symbol sits
    // in the query, which is not part of this page's route key.
    expect(await stamp()).toBe(before);
    expect(await primaryElements(page)).toEqual(["main"]);
    expect(await page.locator('[data-quarnel-trade-shell="positions"]').count()).toBe(1);
  });
});
