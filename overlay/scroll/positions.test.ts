/*
 * Checks how scroll positions are written and read, for a plain element and for the document's own
 * roots. A table of inputs goes through the normalizer and then through a real write, so both must
 * agree on what a bad position becomes. The remaining cases cover the roots, which share one
 * position with the window, and values that are not elements. The cases share one document and
 * window, so what a case appends and the window's position are undone after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getMaxScrollTopForElement, getScrollTopForElement, normalizeScrollPosition, setScrollTopForElement } from "./positions.ts";

afterEach(() => {
  document.body.replaceChildren();
  window.scrollTo(0, 0);
});

const POSITIONS: [string, unknown, number][] = [
  ["a whole number", 120, 120],
  ["a fraction", 40.5, 40.5],
  ["zero", 0, 0],
  ["a negative number", -40, 0],
  ["NaN", Number.NaN, 0],
  ["infinity", Number.POSITIVE_INFINITY, 0],
  ["a numeric string", "80", 0],
  ["null", null, 0],
  ["undefined", undefined, 0],
  ["an object", { top: 10 }, 0],
];

describe("setScrollTopForElement", () => {
  it.each(POSITIONS)("takes %s as %s px", (_label, position, expected) => {
    expect(normalizeScrollPosition(position)).toBe(expected);
    const panel = document.createElement("div");
    document.body.append(panel);
    // Starting from 999 makes an expected 0 prove that the write happened; a new element would
    // read 0 anyway.
    panel.scrollTop = 999;
    setScrollTopForElement(panel, position);
    expect(panel.scrollTop).toBe(expected);
  });

  it.each(["body", "documentElement"] as const)("scrolls the window and both roots for the %s", (which) => {
    const scrollTo = vi.spyOn(window, "scrollTo");
    setScrollTopForElement(document[which], -10);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    setScrollTopForElement(document[which], 300);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 300);
    expect(document.documentElement.scrollTop).toBe(300);
    expect(document.body.scrollTop).toBe(300);
  });

  it("does nothing for something that is not an element", () => {
    const scrollTo = vi.spyOn(window, "scrollTo");
    for (const value of [null, undefined, "body", 12, {}]) setScrollTopForElement(value, 50);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe("reading positions", () => {
  it("reports 0 for something that is not an element", () => {
    for (const value of [null, undefined, "html", {}]) {
      expect(getScrollTopForElement(value)).toBe(0);
      expect(getMaxScrollTopForElement(value)).toBe(0);
    }
  });

  // The window's own position must be 0 here, since a non-zero one would win. With 0 and 70 the
  // body's 70 is reported; with 30 and 70 the document element's 30 is, even though the body was
  // asked about.
  it("takes the first non-zero of the window, the document element and the body", () => {
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 70;
    expect(getScrollTopForElement(document.documentElement)).toBe(70);
    document.documentElement.scrollTop = 30;
    expect(getScrollTopForElement(document.body)).toBe(30);
  });
});
