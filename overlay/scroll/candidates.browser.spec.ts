// Candidate test, ranking and thresholds on real layout, through the scroll
// harness (the overlay keeps these operations to itself).
import { test, expect } from "../../testing/browser.ts";
import type { Page } from "@playwright/test";
import { addScrollHarness, installFixtureHelpers, type BoxLayout } from "./browser-fixtures.ts";
import type { ScrollHarness } from "./browser-harness.ts";

/**
 * Gets a page ready for `judge`, which needs both globals added here: the harness and
 * `window.__scrollFixtures`. Script tags live in the loaded document, so they go in after `open`
 * has navigated, and another navigation would drop them.
 */
async function openWithHarness(shell: { open(path: string): Promise<Page> }): Promise<Page> {
  const page = await shell.open("/dex/settings");
  await page.waitForLoadState("load");
  await addScrollHarness(page);
  await installFixtureHelpers(page);
  return page;
}

/** Places the boxes and asks the harness about each, in one task so no pass runs in between. */
async function judge(page: Page, boxes: BoxLayout[]) {
  // The callback runs inside the page and can use nothing from this module: `layouts` is
  // serialised on the way in and the result on the way out. Elements do not survive that trip, so
  // they are turned into ids, verdicts and scores here.
  return page.evaluate((layouts) => {
    const ids = layouts.map((layout) => layout.id);
    (window as unknown as { __scrollFixtures: { place(layouts: BoxLayout[]): void } }).__scrollFixtures.place(layouts);
    const harness = (window as unknown as { __QUARNEL_SCROLL_HARNESS__: ScrollHarness }).__QUARNEL_SCROLL_HARNESS__;
    // Ranking happens while all the boxes stand together, so they compete with each other and with
    // the hosted app's own scroll roots. An element without an id is listed under its tag name.
    const ranked = harness.selectScrollRoots().map((el) => el.id || el.localName);
    const each = Object.fromEntries(
      ids.map((id) => {
        const el = document.getElementById(id);
        return [
          id,
          {
            candidate: harness.isScrollableCandidate(el),
            strong: harness.isStrongPrimaryCandidate(el),
            flatten: harness.shouldFlattenSecondaryRoot(el),
            score: harness.candidateScore(el),
          },
        ];
      }),
    );
    // Boxes are removed by id because one with a `parent`, such as `in-bottom-nav`, hangs outside
    // the fixture layer and would outlive it. The sheet goes as well, since its rules are keyed by
    // id and would apply to a later box of the same name.
    for (const id of ids) document.getElementById(id)?.remove();
    document.getElementById("scroll-fixtures")?.remove();
    document.getElementById("scroll-fixture-styles")?.remove();
    return { ranked, each };
  }, boxes);
}

test.describe("scroll root candidates", () => {
  test("the candidate test on real boxes", async ({ shell }) => {
    const page = await openWithHarness(shell);
    // Pairs of a box and its expected verdict. Near the limits one px decides: a 33 by 33 box is
    // visible, but a width of 32 is not more than 32. Content of 424 px in a 400 px box overflows
    // by exactly 24, which is not enough, while 425 gives 25. The `flex-1` columns pass even with
    // content shorter than the box; the plain `overflow-y-auto` and inline scroll boxes need real
    // overflow.
    const cases: [BoxLayout, boolean][] = [
      [{ id: "thin-strip", top: 100, width: 300, height: 30, contentHeight: 400, className: "overflow-y-auto" }, false],
      [{ id: "just-visible", top: 100, width: 33, height: 33, contentHeight: 400, className: "overflow-y-auto" }, true],
      [{ id: "just-hidden", top: 100, width: 32, height: 200, contentHeight: 400, className: "overflow-y-auto" }, false],
      [{ id: "column-no-overflow", top: 100, width: 390, height: 600, contentHeight: 100, className: "flex-1 overflow-y-auto" }, true],
      [{ id: "scroll-column-no-overflow", top: 100, width: 390, height: 600, contentHeight: 10, className: "flex-1 overflow-y-scroll" }, true],
      [{ id: "auto-no-overflow", top: 100, width: 390, height: 600, contentHeight: 100, className: "overflow-y-auto" }, false],
      [{ id: "auto-small-overflow", top: 100, width: 390, height: 400, contentHeight: 424, className: "overflow-y-auto" }, false],
      [{ id: "auto-overflow", top: 100, width: 390, height: 400, contentHeight: 425, className: "overflow-y-auto" }, true],
      [{ id: "inline-scroll-overflow", top: 100, width: 390, height: 400, contentHeight: 900, style: "overflow-y: scroll" }, true],
      [{ id: "inline-scroll-no-overflow", top: 100, width: 390, height: 400, contentHeight: 100, style: "overflow-y: scroll" }, false],
      // matches the selector by its inline text, but computes as hidden
      [{ id: "inline-auto-then-hidden", top: 100, width: 390, height: 400, contentHeight: 900, style: "overflow: auto; overflow-y: hidden" }, false],
      [
        { id: "in-bottom-nav", top: 0, width: 200, height: 40, contentHeight: 400, className: "overflow-y-auto", parent: 'nav[aria-label="Primary navigation"]' },
        false,
      ],
      // a page annotator's choice needs nothing but overflow
      [{ id: "preferred-overflow", top: 100, width: 200, height: 200, contentHeight: 400, style: "overflow: hidden", attrs: { "data-quarnel-native-preferred-scroll-root": "true" } }, true],
      [{ id: "preferred-no-overflow", top: 100, width: 200, height: 200, contentHeight: 210, style: "overflow: hidden", attrs: { "data-quarnel-native-preferred-scroll-root": "true" } }, false],
    ];
    const { each } = await judge(page, cases.map(([box]) => box));
    // Keyed by box id, so a failed comparison names the box whose verdict differs.
    const verdicts = Object.fromEntries(Object.entries(each).map(([id, v]) => [id, v.candidate]));
    expect(verdicts).toEqual(Object.fromEntries(cases.map(([box, expected]) => [box.id, expected])));
  });

  test("ranking: preferred first, then area plus hidden content, ties in document order", async ({ shell }) => {
    const page = await openWithHarness(shell);
    // The scores behind the expected order: `big` 274,300, `deeper` 90,000 + 600 = 90,600, and
    // each twin 90,000 + 300 = 90,300. The twins tie on purpose, so their order rests on `twin-a`
    // being placed first.
    const { ranked, each } = await judge(page, [
      { id: "big", top: 60, width: 390, height: 700, contentHeight: 2000, className: "overflow-y-auto" },
      { id: "twin-a", top: 100, width: 300, height: 300, contentHeight: 600, className: "overflow-y-auto" },
      { id: "twin-b", top: 120, width: 300, height: 300, contentHeight: 600, className: "overflow-y-auto" },
      { id: "deeper", top: 140, width: 300, height: 300, contentHeight: 900, className: "overflow-y-auto" },
      {
        id: "preferred",
        top: 700,
        width: 60,
        height: 60,
        contentHeight: 300,
        className: "overflow-y-scroll",
        attrs: { "data-quarnel-native-preferred-scroll-root": "true" },
      },
    ]);
    // The score of `main` depends on the hosted app's layout and content, so its place among the
    // fixtures is not fixed here.
    const fixtures = ranked.filter((id) => id !== "main");
    expect(fixtures).toEqual(["preferred", "big", "deeper", "twin-a", "twin-b"]);
    expect(each.big?.score).toBe(390 * 700 + (2000 - 700));
    // The bonus outweighs size: 3,600 of area and 240 of hidden content make 1,000,003,840, far
    // above the much larger `big`.
    expect(each.preferred?.score).toBe(1_000_000_000 + 60 * 60 + (300 - 60));
    // The hosted app's own column ranks by the same figures.
    expect(ranked.indexOf("main")).toBeGreaterThan(ranked.indexOf("preferred"));
  });

  test("strong primary thresholds at 390x844", async ({ shell }) => {
    const page = await openWithHarness(shell);
    const base = { contentHeight: 1200, className: "overflow-y-auto" };
    // At this viewport the ratios give 280.8 wide, 523.28 high and 202.56 down, and the verdicts
    // turn at the nearest whole px: 281, 523 and 203. All three exceed the fixed px figures (280,
    // 480, 160). Each failing box misses one limit by 1 px and meets the other two, so a wrong
    // verdict points at a single check.
    const cases: [BoxLayout, boolean][] = [
      [{ id: "at-limits", top: 203, width: 281, height: 523, ...base }, true],
      [{ id: "narrow-by-1", top: 203, width: 280, height: 523, ...base }, false],
      [{ id: "short-by-1", top: 203, width: 281, height: 522, ...base }, false],
      [{ id: "low-by-1", top: 204, width: 281, height: 523, ...base }, false],
      [{ id: "full-column", top: 56, width: 390, height: 788, ...base }, true],
    ];
    const { each } = await judge(page, cases.map(([box]) => box));
    const verdicts = Object.fromEntries(Object.entries(each).map(([id, v]) => [id, v.strong]));
    expect(verdicts).toEqual(Object.fromEntries(cases.map(([box, expected]) => [box.id, expected])));
  });

  test("flattening thresholds at 390x844", async ({ shell }) => {
    const page = await openWithHarness(shell);
    const base = { contentHeight: 1600, className: "overflow-y-auto" };
    // The ratios give 304.2 wide, 337.6 high and 379.8 down; a box at 304, 338 or 380 is
    // flattened, and one px beyond is not. One limit is enough, as each flattened box is within
    // the other two. The last box is narrow too, but its 100 px of content does not overflow; its
    // own `contentHeight` must follow `...base` to override it.
    const cases: [BoxLayout, boolean][] = [
      [{ id: "narrow", top: 100, width: 304, height: 600, ...base }, true],
      [{ id: "wide-enough", top: 100, width: 305, height: 600, ...base }, false],
      [{ id: "short", top: 100, width: 390, height: 338, ...base }, true],
      [{ id: "tall-enough", top: 100, width: 390, height: 339, ...base }, false],
      [{ id: "low", top: 380, width: 390, height: 400, ...base }, true],
      [{ id: "high-enough", top: 379, width: 390, height: 400, ...base }, false],
      [{ id: "panel-320x600", top: 100, width: 320, height: 600, ...base }, false],
      [{ id: "narrow-without-overflow", top: 100, width: 200, height: 600, contentHeight: 100, className: "flex-1 overflow-y-auto" }, false],
    ];
    const { each } = await judge(page, cases.map(([box]) => box));
    const verdicts = Object.fromEntries(Object.entries(each).map(([id, v]) => [id, v.flatten]));
    expect(verdicts).toEqual(Object.fromEntries(cases.map(([box, expected]) => [box.id, expected])));
  });
});
