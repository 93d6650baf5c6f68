// Bad input for the scroll steps. happy-dom has no layout, so the few boxes
// these cases need are given by hand; layout itself is covered in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import { applyScrollRoots } from "./pass.ts";
import { tuneScrollRoot } from "./roots.ts";

const ROUTE = { routeName: "generic", routeKey: "/dex/lab/column" } as const;

/** A connected element with a layout box and scroll sizes of our choosing. */
function placed(box: { top: number; width: number; height: number }, scrollHeight: number, className = "overflow-y-auto"): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: box.top, width: box.width, height: box.height });
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => box.height });
  document.body.append(el);
  return el;
}

function marked(): Element[] {
  return Array.from(document.querySelectorAll("[data-quarnel-native-scroll-root], [data-quarnel-native-primary-scroll]"));
}

beforeEach(() => {
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
  state.primaryRootElement = null;
  state.primaryRouteKey = null;
});

afterEach(() => {
  document.body.replaceChildren();
  for (const el of [document.documentElement, document.body]) {
    el.removeAttribute("style");
    el.removeAttribute("data-quarnel-native-scroll-root");
    el.removeAttribute("data-quarnel-native-primary-scroll");
  }
});

describe("the scroll steps given bad input", () => {
  it("drops a kept primary that left the document and marks nothing on it", () => {
    const gone = placed({ top: 100, width: 390, height: 700 }, 3000);
    gone.remove();
    state.primaryRootElement = gone;
    state.primaryRouteKey = ROUTE.routeKey;
    const column = placed({ top: 60, width: 390, height: 780 }, 2400);
    expect(() => applyScrollRoots({ ...ROUTE, clearance: 136 })).not.toThrow();
    expect(gone.getAttributeNames()).toEqual(["class"]);
    expect(marked()).toEqual([column]);
    expect(column.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    expect(state.primaryRootElement).toBe(column);
  });

  it("carries on in a viewport without a size and flattens nothing", () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(0);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(0);
    const column = placed({ top: 100, width: 390, height: 600 }, 2000);
    const narrow = placed({ top: 500, width: 120, height: 200 }, 900);
    expect(() => applyScrollRoots({ ...ROUTE, clearance: 136 })).not.toThrow();
    expect(column.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    expect(column.style.getPropertyValue("height")).toBe("220px");
    // tuned as a secondary root, not flattened for good
    expect(narrow.getAttribute("data-quarnel-native-scroll-root")).toBe("true");
    expect(narrow.style.getPropertyValue("overflow-y")).toBe("auto");
  });

  it.each([
    ["a clearance that is not a number", Number.NaN, "136px"],
    ["a negative clearance", -30, "0px"],
    ["a fractional clearance", 150.2, "151px"],
  ])("pads a primary whose computed padding is no number, given %s", (_label, clearance, expected) => {
    const column = placed({ top: 100, width: 390, height: 744 }, 2000);
    vi.spyOn(window, "getComputedStyle").mockReturnValue({
      getPropertyValue: () => "auto",
      display: "block",
      position: "static",
    } as unknown as CSSStyleDeclaration);
    tuneScrollRoot(column, true, clearance);
    expect(column.style.getPropertyValue("padding-bottom")).toBe(expected);
    expect(column.style.getPropertyValue("scroll-padding-bottom")).toBe(expected);
    expect(column.style.getPropertyPriority("padding-bottom")).toBe("important");
  });

  it("survives computed styles that cannot be read", () => {
    const column = placed({ top: 100, width: 390, height: 744 }, 2000);
    vi.spyOn(window, "getComputedStyle").mockImplementation(() => {
      throw new Error("no style");
    });
    expect(() => applyScrollRoots({ ...ROUTE, clearance: 136 })).not.toThrow();
    expect(column.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    expect(column.style.getPropertyValue("padding-bottom")).toBe("136px");
  });

  it("before the document has loaded leaves a page without candidates alone", () => {
    vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    state.primaryRouteKey = "earlier";
    expect(applyScrollRoots({ ...ROUTE, clearance: 136 })).toEqual({});
    expect(marked()).toEqual([]);
    expect(state.primaryRouteKey).toBe("earlier");
  });
});
