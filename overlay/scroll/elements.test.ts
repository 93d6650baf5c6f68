/*
 * Checks the element helpers against a real document, chiefly the two wrappers that hold
 * module-level state for the length of a callback. One holds back touch-action removals and
 * settles them at the end, the other keeps a single reading of the window's inner size. The tests
 * look at values both inside the callback and after it, since the difference between the two is
 * the behaviour that matters. The remaining cases feed odd values to the size reader and the
 * element checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  asStyledElement,
  isFallbackRoot,
  readInnerSize,
  removeInline,
  setImportant,
  withInnerSizeFrozen,
  withTouchActionRemovalsDeferred,
} from "./elements.ts";

afterEach(() => {
  document.body.replaceChildren();
});

function box(): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  return el;
}

describe("touch-action removals within a pass", () => {
  it("takes the property off at the end when nothing set it again", () => {
    const el = box();
    setImportant(el, { "touch-action": "pan-y pinch-zoom", "overflow-y": "auto" });
    // Only touch-action is held back: `overflow-y` comes off at once, while the element merely
    // joins the `removed` set. As it never enters `written`, the closing step strips the property.
    withTouchActionRemovalsDeferred(() => {
      removeInline(el, ["touch-action", "overflow-y"]);
      // still there while the pass measures
      expect(el.style.getPropertyValue("touch-action")).toBe("pan-y pinch-zoom");
      expect(el.style.getPropertyValue("overflow-y")).toBe("");
    });
    expect(el.style.getPropertyValue("touch-action")).toBe("");
  });

  it("keeps what the pass set again, whether before or after the removal", () => {
    const retuned = box();
    const flattened = box();
    setImportant(retuned, { "touch-action": "pan-y pinch-zoom" });
    setImportant(flattened, { "touch-action": "pan-y pinch-zoom" });
    withTouchActionRemovalsDeferred(() => {
      removeInline(retuned, ["touch-action"]);
      removeInline(flattened, ["touch-action"]);
      // The held-back removal left this very value in place, so there is nothing new to write. The
      // call must still count as a write, or the closing step would strip the property from a root
      // that was tuned again.
      setImportant(retuned, { "touch-action": "pan-y pinch-zoom" });
      setImportant(flattened, { "touch-action": "auto" });
    });
    expect(retuned.style.getPropertyValue("touch-action")).toBe("pan-y pinch-zoom");
    expect(retuned.style.getPropertyPriority("touch-action")).toBe("important");
    expect(flattened.style.getPropertyValue("touch-action")).toBe("auto");
  });

  it("honours a removal that follows the last write", () => {
    const el = box();
    // The last call wins: the write adds the element to `written`, and the removal takes it out
    // again.
    withTouchActionRemovalsDeferred(() => {
      setImportant(el, { "touch-action": "pan-y pinch-zoom" });
      removeInline(el, ["touch-action"]);
    });
    expect(el.style.getPropertyValue("touch-action")).toBe("");
  });

  it("applies the held-back removals when the pass throws", () => {
    const el = box();
    setImportant(el, { "touch-action": "pan-y" });
    // The removals are settled in a `finally` block, so the error still reaches the caller and the
    // element does not keep a stale property.
    expect(() =>
      withTouchActionRemovalsDeferred(() => {
        removeInline(el, ["touch-action"]);
        throw new Error("broken pass");
      }),
    ).toThrow("broken pass");
    expect(el.style.getPropertyValue("touch-action")).toBe("");
  });

  it("removes at once outside a pass", () => {
    const el = box();
    setImportant(el, { "touch-action": "pan-y" });
    removeInline(el, ["touch-action"]);
    expect(el.style.getPropertyValue("touch-action")).toBe("");
  });
});

describe("the inner size within a pass", () => {
  it("is read once and released afterwards", () => {
    // The getter is mocked so that the height can change halfway. The wrapper reads 844 before it
    // calls back, so the later 500 stays unseen until the frozen size is released.
    const height = vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    withInnerSizeFrozen(() => {
      height.mockReturnValue(500);
      expect(readInnerSize()).toEqual({ width: 390, height: 844 });
    });
    expect(readInnerSize()).toEqual({ width: 390, height: 500 });
  });

  // Two guards are covered: NaN is turned into 0 as not finite, while -20 is finite and is raised
  // to 0 by the lower bound.
  it.each([
    ["zero", 0],
    ["negative", -20],
    ["not a number", Number.NaN],
  ])("counts a %s size as 0", (_label, value) => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(value);
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(value);
    expect(readInnerSize()).toEqual({ width: 0, height: 0 });
  });
});

describe("element checks", () => {
  it("takes only elements with an inline style", () => {
    expect(asStyledElement(box())).not.toBeNull();
    // Each value fails at a different depth: non-objects first, then `{}` without a node type,
    // then a lookalike with `getAttribute` but no style, and a text node, whose type is not 1.
    for (const value of [null, undefined, 3, "div", {}, { nodeType: 1, getAttribute: () => null }, document.createTextNode("t")]) {
      expect(asStyledElement(value)).toBeNull();
    }
  });

  it("counts the body, the document element and the scrolling element as the document", () => {
    expect(isFallbackRoot(document.body)).toBe(true);
    expect(isFallbackRoot(document.documentElement)).toBe(true);
    expect(isFallbackRoot(document.scrollingElement)).toBe(true);
    expect(isFallbackRoot(box())).toBe(false);
    // Null is turned away before any comparison, so it cannot match a document whose scrolling
    // element is null.
    expect(isFallbackRoot(null)).toBe(false);
  });
});
