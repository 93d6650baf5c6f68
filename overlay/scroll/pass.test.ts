// Bad input for the scroll steps, and the steps left out on a page at rest.
// happy-dom has no layout, so the few boxes these cases need are given by
// hand; layout itself is covered in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import { applyScrollRoots, SCROLL_STEPS } from "./pass.ts";
import { tuneScrollRoot } from "./roots.ts";

/**
 * Spread into every input, so that a test changes just the clearance or the route key and the rest
 * stays equal to the run before.
 */
const ROUTE = { routeName: "generic", routeKey: "/dex/lab/column" } as const;

/** A connected element with a layout box and scroll sizes of our choosing. */
function placed(box: { top: number; width: number; height: number }, scrollHeight: number, className = "overflow-y-auto"): HTMLElement {
  // The box and sizes are own properties of this one element and stay as given: a height written
  // by the steps does not change what they measure next. A scroll height above the box height
  // makes the element overflow.
  const el = document.createElement("div");
  el.className = className;
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: box.top, width: box.width, height: box.height });
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => box.height });
  document.body.append(el);
  return el;
}

function marked(): Element[] {
  // Covers the whole document, html and body included, so comparing with an exact list also proves
  // that the document did not become the fallback.
  return Array.from(document.querySelectorAll("[data-quarnel-native-scroll-root], [data-quarnel-native-primary-scroll]"));
}

beforeEach(() => {
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
  // The state is one module-level object shared by all tests. A primary, route key or rest left
  // over from an earlier test would decide the next one, or let its steps be skipped.
  state.primaryRootElement = null;
  state.primaryRouteKey = null;
  state.layoutRests = {};
});

afterEach(() => {
  document.body.replaceChildren();
  // The document's roots outlive each test, and the fallback may have written styles and marks on
  // them, so emptying the body is not enough.
  for (const el of [document.documentElement, document.body]) {
    el.removeAttribute("style");
    el.removeAttribute("data-quarnel-native-scroll-root");
    el.removeAttribute("data-quarnel-native-primary-scroll");
  }
});

describe("the scroll steps given bad input", () => {
  it("drops a kept primary that left the document and marks nothing on it", () => {
    const gone = placed({ top: 100, width: 390, height: 700 }, 3000);
    // Detached, but still reporting a generous box and overflow, so only the missing connection
    // can rule it out. The route key below matches on purpose, as a new key would drop the element
    // anyway.
    gone.remove();
    state.primaryRootElement = gone;
    state.primaryRouteKey = ROUTE.routeKey;
    const column = placed({ top: 60, width: 390, height: 780 }, 2400);
    expect(() => applyScrollRoots({ ...ROUTE, clearance: 136 })).not.toThrow();
    // Only its class is left: neither a mark nor an inline style was written on the detached
    // element.
    expect(gone.getAttributeNames()).toEqual(["class"]);
    expect(marked()).toEqual([column]);
    expect(column.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    expect(state.primaryRootElement).toBe(column);
  });

  it("carries on in a viewport without a size and flattens nothing", () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(0);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(0);
    const column = placed({ top: 100, width: 390, height: 600 }, 2000);
    // In the usual 390 by 844 viewport this box would be too narrow, too short and too low at
    // once. Limits drawn from a viewport of size zero say nothing, so it must not be flattened by
    // them.
    const narrow = placed({ top: 500, width: 120, height: 200 }, 900);
    expect(() => applyScrollRoots({ ...ROUTE, clearance: 136 })).not.toThrow();
    expect(column.getAttribute("data-quarnel-native-primary-scroll")).toBe("true");
    // 0 - 100 is negative, so the minimum height of 220 px applies.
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
      // Every property reads as "auto", which parses to no number, so the padding expected below
      // comes from the clearance alone.
      getPropertyValue: () => "auto",
      display: "block",
      position: "static",
    } as unknown as CSSStyleDeclaration);
    tuneScrollRoot(column, true, clearance);
    expect(column.style.getPropertyValue("padding-bottom")).toBe(expected);
    expect(column.style.getPropertyValue("scroll-padding-bottom")).toBe(expected);
    // Without the priority, an important rule in the page's own styles could override the padding.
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
    // The empty result carries no route key, which tells the caller to leave the stored one as it
    // is.
    expect(applyScrollRoots({ ...ROUTE, clearance: 136 })).toEqual({});
    expect(marked()).toEqual([]);
    expect(state.primaryRouteKey).toBe("earlier");
  });
});

describe("a page at rest", () => {
  /** A primary column whose layout box the test moves by hand: no mutation, no event. */
  function movableColumn(): { column: HTMLElement; moveTo(top: number): void } {
    // The rectangle reads this variable at each call, so moveTo shifts the box without touching
    // the DOM, and a pass sees it only if it measures again.
    let top = 100;
    const column = document.createElement("div");
    column.className = "overflow-y-auto";
    column.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height: 700 });
    Object.defineProperty(column, "scrollHeight", { configurable: true, get: () => 2400 });
    Object.defineProperty(column, "clientHeight", { configurable: true, get: () => 700 });
    document.body.append(column);
    return { column, moveTo: (next) => (top = next) };
  }

  /** The scroll steps with what the end of a pass does with their result. */
  function pass(input: Parameters<typeof applyScrollRoots>[0], beforeRun?: () => void): void {
    const result = applyScrollRoots(input, beforeRun);
    // The steps return the key and leave storing it to their caller. An undefined key means that
    // no root was settled on, and the earlier one stays.
    if (result.primaryRouteKey !== undefined) state.primaryRouteKey = result.primaryRouteKey;
  }

  /** Passes until a run has changed nothing; the steps then rest. */
  function settle(): void {
    // The first run writes the tuning, and only a run that finds nothing to change may rest. The
    // check below matters because the tests that follow would prove nothing if the steps were
    // still running each time.
    for (let i = 0; i < 3; i += 1) pass({ ...ROUTE, clearance: 136 });
    expect(state.layoutRests?.[SCROLL_STEPS]).toBeTruthy();
  }

  // Each entry is one kind of signal that must end the rest. These events do not bubble, so a
  // listener above the body gets the scroll and load ones only in the capture phase.
  it.each([
    ["an attribute of the page changes", () => document.body.setAttribute("data-page", "next")],
    ["an element is added", () => document.body.append(document.createElement("p"))],
    ["something scrolls", () => document.body.dispatchEvent(new Event("scroll"))],
    ["an image loads", () => document.body.dispatchEvent(new Event("load"))],
    ["the window is resized", () => window.dispatchEvent(new Event("resize"))],
    [
      "a style sheet gains a rule through the CSSOM",
      () => {
        const style = document.createElement("style");
        document.head.append(style);
        // the element itself is a mutation: take that look first
        pass({ ...ROUTE, clearance: 136 });
        style.sheet?.insertRule("p{margin:0}", 0);
      },
    ],
  ])("leaves the steps out until %s", (_label, change) => {
    const { column, moveTo } = movableColumn();
    settle();
    expect(column.style.getPropertyValue("height")).toBe("744px");

    // Nothing tells of the move: the pass takes the page as the last run left it.
    moveTo(200);
    pass({ ...ROUTE, clearance: 136 });
    expect(column.style.getPropertyValue("height")).toBe("744px");

    change();
    pass({ ...ROUTE, clearance: 136 });
    // The move made earlier shows only now: 844 - 200 = 644 px instead of 844 - 100 = 744 px.
    expect(column.style.getPropertyValue("height")).toBe("644px");
    document.head.replaceChildren();
    document.body.removeAttribute("data-page");
  });

  it.each([
    ["a new clearance", { ...ROUTE, clearance: 150 }, "150px"],
    ["a new route key", { ...ROUTE, routeKey: "/dex/lab/column?lang=de", clearance: 136 }, "136px"],
  ])("runs the steps for %s", (_label, input, padding) => {
    const { column, moveTo } = movableColumn();
    settle();
    moveTo(200);
    // No change on the page announces this run, so the new height can only come from the differing
    // input.
    pass(input);
    expect(column.style.getPropertyValue("height")).toBe("644px");
    expect(column.style.getPropertyValue("padding-bottom")).toBe(padding);
  });

  it("runs the steps when the kept primary was dropped since, and before the document has loaded", () => {
    const { column, moveTo } = movableColumn();
    settle();
    moveTo(200);
    // Clears the kept primary from outside, with no change to the page, so the rest must also
    // depend on the state it was recorded with.
    state.primaryRootElement = null;
    state.primaryRouteKey = null;
    pass({ ...ROUTE, clearance: 136 });
    expect(column.style.getPropertyValue("height")).toBe("644px");

    settle();
    // Until the document is complete the steps may not rest, even with equal input and an
    // unchanged page: 844 - 300 = 544 px shows that they measured again.
    vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    moveTo(300);
    pass({ ...ROUTE, clearance: 136 });
    expect(column.style.getPropertyValue("height")).toBe("544px");
  });

  it("calls the caller's clearing only when the steps run", () => {
    movableColumn();
    settle();
    let calls = 0;
    // Were the callback run while the steps are left out, it could clear the tuning with nothing
    // following to write it back.
    pass({ ...ROUTE, clearance: 136 }, () => (calls += 1));
    expect(calls).toBe(0);
    document.body.setAttribute("data-page", "next");
    pass({ ...ROUTE, clearance: 136 }, () => (calls += 1));
    expect(calls).toBe(1);
    document.body.removeAttribute("data-page");
  });
});
