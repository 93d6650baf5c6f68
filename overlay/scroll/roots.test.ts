/*
 * Checks how scroll roots are judged, ranked and sized, then what the writing functions do to
 * elements. The first groups pass plain numbers and boxes, so they need no layout engine; the
 * later ones use non-elements, a detached element and finally the real document element and body.
 * Limits are tested on the exact value and one px beyond it, because a changed comparison or
 * rounding shows only there.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  applyFullPageScrollMode,
  candidateScore,
  flattenSecondaryRoot,
  fullPageModeStillApplied,
  keepFullPageScrollMode,
  flattenThresholds,
  hasOverflowBeyond,
  isFlattenBox,
  isRootStillUsable,
  isScrollableCandidate,
  isStrongBox,
  normalizeClearance,
  primaryRootHeight,
  scoreFromFigures,
  strongPrimaryThresholds,
  tuneScrollRoot,
} from "./roots.ts";

const PHONE = { width: 390, height: 844 };
/**
 * `left` can stay 0 because neither the thresholds nor the score read it.
 */
const box = (width: number, height: number, top = 0) => ({ left: 0, top, width, height });

describe("strong primary thresholds", () => {
  it("rounds the viewport fractions on a 390x844 phone", () => {
    expect(strongPrimaryThresholds(PHONE)).toEqual({ minWidth: 281, minHeight: 523, maxTop: 203 });
  });

  it("never goes below the fixed floors on a small viewport", () => {
    // Here the floors win. The fraction that gives 281 px at a width of 390 comes to about 230 px
    // at 320, so the minimum width stays at 280.
    expect(strongPrimaryThresholds({ width: 320, height: 480 })).toEqual({ minWidth: 280, minHeight: 480, maxTop: 160 });
  });

  // All three limits must hold and are inclusive, so each failing row breaks just one of them by a
  // px. `top` has an upper limit only, which is why -300 passes.
  it.each([
    ["exactly at every limit", box(281, 523, 203), true],
    ["one px too narrow", box(280, 523, 203), false],
    ["one px too short", box(281, 522, 203), false],
    ["top one px too low", box(281, 523, 204), false],
    ["a full-screen column", box(390, 744, 100), true],
    ["scrolled above the viewport top", box(390, 900, -300), true],
  ])("%s", (_label, candidate, strong) => {
    expect(isStrongBox(candidate, PHONE)).toBe(strong);
  });
});

describe("flattening under the document fallback", () => {
  it("rounds the viewport fractions on a 390x844 phone", () => {
    expect(flattenThresholds(PHONE)).toEqual({ maxNarrowWidth: 304, maxShortHeight: 338, minLowTop: 380 });
  });

  // One limit is enough to flatten, so each row that flattens meets a single limit and keeps the
  // other two figures clear of theirs.
  it.each([
    ["narrow at 304 px", box(304, 600, 100), true],
    ["wide enough at 305 px", box(305, 600, 100), false],
    ["short at 338 px", box(390, 338, 100), true],
    ["tall enough at 339 px", box(390, 339, 100), false],
    ["low at 380 px", box(390, 600, 380), true],
    ["high enough at 379 px", box(390, 600, 379), false],
    ["the 320x600 panel at 100 px", box(320, 600, 100), false],
  ])("%s", (_label, candidate, flatten) => {
    expect(isFlattenBox(candidate, PHONE)).toBe(flatten);
  });

  it.each([
    ["no width", { width: 0, height: 844 }],
    ["no height", { width: 390, height: 0 }],
    ["no size at all", { width: 0, height: 0 }],
  ])("flattens nothing in a viewport with %s", (_label, inner) => {
    // With width 0 and height 844 this box would be both short (100 <= 338) and low (500 >= 380),
    // so only the check for a missing size gives false.
    expect(isFlattenBox(box(100, 100, 500), inner)).toBe(false);
  });
});

describe("ranking", () => {
  it("scores area plus the content hidden below the box", () => {
    expect(scoreFromFigures(false, box(390, 600), 1400)).toBe(390 * 600 + 800);
    // 300 - 600 is negative and is held at 0, so a short content height takes nothing off the
    // area.
    expect(scoreFromFigures(false, box(390, 600), 300)).toBe(390 * 600);
  });

  it("puts a small preferred element above any page-sized one", () => {
    const preferred = scoreFromFigures(true, box(40, 40), 80);
    // This box scores 80,000,000 for its area plus 180,000 hidden px, against 1,640 for the small
    // one before its bonus. Lowering the bonus under that gap would let a large element outrank a
    // preferred one.
    const large = scoreFromFigures(false, box(4000, 20000), 200000);
    expect(preferred).toBeGreaterThan(large);
  });

  it("treats a non-numeric scroll height as no hidden content", () => {
    // A NaN score would make the sort comparison in `collectScrollRoots` meaningless, so the bad
    // height counts as 0 and the area remains.
    expect(scoreFromFigures(false, box(100, 100), Number.NaN)).toBe(10000);
  });

  it("needs more than the margin to count as overflow", () => {
    expect(hasOverflowBeyond(524, 500, 24)).toBe(false);
    expect(hasOverflowBeyond(525, 500, 24)).toBe(true);
    expect(hasOverflowBeyond(Number.NaN, 500, 24)).toBe(false);
  });
});

describe("primary height", () => {
  // A top of 700 leaves 144 px, which is raised to 220. A negative top counts as 0, so the root
  // gets the viewport's 844 px and no more, and 744.4 rounds to 744.
  it.each([
    [844, 100, 744],
    [844, 700, 220],
    [844, -250, 844],
    [844, 99.6, 744],
    [0, 0, 220],
    [Number.NaN, 100, 220],
  ])("viewport %s px, top %s px: %s px", (innerHeight, top, height) => {
    expect(primaryRootHeight(innerHeight, top)).toBe(height);
  });
});

describe("clearance input", () => {
  // Fractions round up so that the clearance is not cut short. A numeric string is not parsed:
  // "98" gives the default, as NaN and infinity do.
  it.each([
    [136, 136],
    [150.2, 151],
    [-4, 0],
    [Number.NaN, 136],
    [Number.POSITIVE_INFINITY, 136],
    ["98", 136],
  ])("%s becomes %s px", (input, expected) => {
    expect(normalizeClearance(input)).toBe(expected);
  });
});

describe("element operations given something else", () => {
  const notElements: unknown[] = [null, undefined, 42, "main", {}, { nodeType: 1 }, document.createTextNode("x")];

  it.each(notElements.map((value) => [value]))("%s is no candidate, scores 0 and is not usable", (value) => {
    expect(isScrollableCandidate(value)).toBe(false);
    expect(candidateScore(value)).toBe(0);
    expect(isRootStillUsable(value)).toBe(false);
    expect(() => tuneScrollRoot(value, true, 136)).not.toThrow();
    expect(() => flattenSecondaryRoot(value)).not.toThrow();
  });

  it("leaves an element removed from the document untouched", () => {
    const detached = document.createElement("div");
    // These classes alone would let a visible element in the document qualify as a root, so the
    // results below depend on its not being connected.
    detached.className = "flex-1 overflow-y-auto";
    tuneScrollRoot(detached, true, 136);
    flattenSecondaryRoot(detached);
    expect(detached.getAttributeNames()).toEqual(["class"]);
    expect(isRootStillUsable(detached)).toBe(false);
  });
});

describe("full-page mode kept from one pass to the next", () => {
  // The remembered full-page mode is module state and survives this cleanup. Taking the root's
  // mark off is enough to make it count as no longer applied in the next test.
  afterEach(() => {
    for (const el of [document.documentElement, document.body]) {
      el.removeAttribute("style");
      el.removeAttribute("class");
      el.removeAttribute("data-quarnel-native-scroll-root");
      el.removeAttribute("data-quarnel-native-primary-scroll");
    }
    document.body.replaceChildren();
  });

  it("stands while the document element and body carry what it left, for the same clearance", () => {
    const root = applyFullPageScrollMode(136, []);
    expect(root).not.toBeNull();
    expect(fullPageModeStillApplied(136)).toBe(root);
    expect(fullPageModeStillApplied(150)).toBeNull();
  });

  // The first two changes show up in the compared class and style attributes. The mark is not
  // among those, so the third row relies on its separate check.
  it.each([
    ["a class of the body changes", () => document.body.classList.add("modal-open")],
    ["an inline style of the document element changes", () => document.documentElement.style.removeProperty("overflow-y")],
    ["the root loses its mark", () => document.documentElement.removeAttribute("data-quarnel-native-scroll-root")],
  ])("no longer stands once %s", (_label, change) => {
    applyFullPageScrollMode(136, []);
    change();
    expect(fullPageModeStillApplied(136)).toBeNull();
  });

  it("flattens a candidate that came since, and writes nothing on the document's roots", () => {
    const root = applyFullPageScrollMode(136, []) as HTMLElement;
    const before = [document.documentElement.getAttribute("style"), document.body.getAttribute("style")];
    const panel = document.createElement("div");
    document.body.append(panel);
    expect(keepFullPageScrollMode(root, [panel])).toBe(root);
    expect(panel.style.getPropertyValue("overflow-y")).not.toBe("");
    // Compared as whole strings, since even the same styles written in another order would change
    // the text and make the remembered mode fail on the next pass.
    expect([document.documentElement.getAttribute("style"), document.body.getAttribute("style")]).toEqual(before);
    expect(fullPageModeStillApplied(136)).toBe(root);
  });
});
