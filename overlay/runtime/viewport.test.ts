/*
 * Covers the bottom clearance under the page content and the viewport size variables, both written
 * as custom properties on the document element. Pure arithmetic is tested from a table; the
 * measuring functions run against faked rectangles, styles and viewports put in through
 * overridePlatform. The size tests also depend on the shared state record, whose epochs decide
 * whether sizes are read again, so that record is reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import type { RouteName } from "./routes.ts";
import { state } from "./state.ts";
import { bottomClearanceFor, computeBottomClearance, hundredthPx, updateViewportVars } from "./viewport.ts";

const root = () => document.documentElement;
/**
 * Reads the inline style only, which is where the variables are written, so stylesheet values
 * cannot leak into an expectation.
 */
const prop = (name: string) => root().style.getPropertyValue(name);

beforeEach(() => {
  // Drops variables left by an earlier case; otherwise an expectation could pass on an old value.
  root().removeAttribute("style");
  document.body.innerHTML = "";
});
afterEach(() => {
  root().removeAttribute("style");
});

describe("bottomClearanceFor", () => {
  // The rows fit one sum, rounded up at the end: navigation plus inset plus 8 and at least 84 on
  // earn, plus 16 and at least 136 on the other routes listed. So earn with 60 and 20.25 gives
  // 88.25, hence 89, while market with 56 and 34 gives 106 and is lifted to 136.
  it.each<[RouteName, number, number, number]>([
    ["earn", 56, 34, 98],
    ["market", 56, 34, 136],
    ["market", 100, 34, 150],
    ["home", 100, 34, 150],
    ["earn", 100, 34, 142],
    ["earn", 0, 0, 84],
    ["market", 0, 0, 136],
    ["generic", 0, 0, 136],
    ["rewards", 72, 0, 136],
    ["leaderboard", 121, 0.5, 138],
    ["earn", 56, 20.25, 85],
    ["earn", 60, 20.25, 89],
  ])("%s, nav %d px, safe bottom %d px -> %d px", (route, nav, safe, expected) => {
    const clearance = bottomClearanceFor(route, nav, safe);
    expect(clearance).toBe(expected);
    expect(Number.isInteger(clearance)).toBe(true);
  });
});

describe("computeBottomClearance", () => {
  it("measures the first primary navigation, rounded up, and writes whole px", () => {
    document.body.innerHTML = `
      <nav aria-label="Primary navigation" id="first"></nav>
      <nav aria-label="Primary navigation" id="second"></nav>`;
    const first = document.getElementById("first") as HTMLElement;
    const second = document.getElementById("second") as HTMLElement;
    vi.spyOn(first, "getBoundingClientRect").mockReturnValue({ height: 99.2 } as DOMRect);
    // A height far from the first one's makes a wrong choice of element plain: 400 would push the
    // clearance well past 150.
    vi.spyOn(second, "getBoundingClientRect").mockReturnValue({ height: 400 } as DOMRect);
    // The inset arrives as the computed value of the stylesheet's custom property.
    const computed = { getPropertyValue: (name: string) => (name === "--quarnel-native-safe-bottom" ? " 34px" : "") };
    // Only the inset property has a value, with the leading space a computed custom property may
    // carry, so the parsing has to cope with it.
    const restore = overridePlatform({
      global: () => ({ ...globalThis, getComputedStyle: () => computed }) as unknown as Window & typeof globalThis,
    });
    try {
      // The height 99.2 becomes 100, and 100 + 34 + 16 gives 150.
      expect(computeBottomClearance("market")).toBe(150);
      expect(prop("--quarnel-native-bottom-clearance")).toBe("150px");
      first.remove();
      second.remove();
      // With both navigations gone the height counts as 0, and 0 + 34 + 8 stays under the earn
      // minimum of 84.
      expect(computeBottomClearance("earn")).toBe(84);
      expect(prop("--quarnel-native-bottom-clearance")).toBe("84px");
    } finally {
      restore();
    }
  });

  it("ignores the document element's own bottom padding", () => {
    root().style.setProperty("padding-bottom", "150px", "important");
    expect(computeBottomClearance("earn")).toBe(84);
    // The second call runs after the first has written its result, and must not build on it.
    expect(computeBottomClearance("earn")).toBe(84);
  });
});

describe("updateViewportVars", () => {
  // Every case starts in a viewport epoch of its own.
  beforeEach(() => {
    // Forgetting the epoch of the last write makes the next call read the sizes again, even though
    // no resize was heard since the previous case.
    state.viewportVarsEpoch = undefined;
  });

  // Runs `run` with a window that has nothing but the two sizes; a null viewport plays an engine
  // without a visual viewport. The real platform comes back even if `run` throws.
  function withViewport(
    viewport: { height: number; width: number } | null,
    win: { innerHeight: number; innerWidth: number },
    run: () => void,
  ): void {
    const restore = overridePlatform({
      visualViewport: () => viewport as VisualViewport | null,
      global: () => win as unknown as Window & typeof globalThis,
    });
    try {
      run();
    } finally {
      restore();
    }
  }

  it("takes the largest of visual viewport, window and document element", () => {
    // Height is the larger of 700 and 844, and a hundredth of 844 is 8.44px. A visual viewport
    // made shorter, as by an on-screen keyboard, therefore does not shrink the variable.
    withViewport({ height: 700, width: 390 }, { innerHeight: 844, innerWidth: 390 }, updateViewportVars);
    expect(prop("--quarnel-native-vh")).toBe("8.44px");
    expect(prop("--quarnel-native-vw")).toBe("3.9px");
  });

  it("rounds each size before dividing and keeps the last value when everything reads 0", () => {
    // 843.6 rounds to 844 and 389.7 to 390 before the division, so the results are 8.44px and
    // 3.9px, not 8.436px and 3.897px.
    withViewport({ height: 843.6, width: 389.7 }, { innerHeight: 0, innerWidth: 0 }, updateViewportVars);
    expect(prop("--quarnel-native-vh")).toBe(hundredthPx(844));
    expect(prop("--quarnel-native-vw")).toBe(hundredthPx(390));
    withViewport(null, { innerHeight: 0, innerWidth: 0 }, updateViewportVars);
    expect(prop("--quarnel-native-vh")).toBe("8.44px");
    expect(prop("--quarnel-native-vw")).toBe("3.9px");
  });

  it("reads the sizes again only once the window or the visual viewport tells of a resize", () => {
    // These sizes exceed the test window's own, so the stub decides the maximum. The empty
    // addEventListener lets a listener be attached to it.
    const viewport = { height: 2000, width: 1200, addEventListener: () => undefined };
    const restore = overridePlatform({ visualViewport: () => viewport as unknown as VisualViewport });
    try {
      window.dispatchEvent(new Event("resize"));
      updateViewportVars();
      expect(prop("--quarnel-native-vh")).toBe("20px");
      // The size changes without an event, so the following call must keep 20px; only the resize
      // dispatched afterwards brings 21px.
      viewport.height = 2100;
      updateViewportVars();
      expect(prop("--quarnel-native-vh")).toBe("20px");
      window.dispatchEvent(new Event("resize"));
      updateViewportVars();
      expect([prop("--quarnel-native-vh"), prop("--quarnel-native-vw")]).toEqual(["21px", "12px"]);
    } finally {
      restore();
    }
  });

  it("takes a resize of an unchanged size for none: the next pass reads nothing", () => {
    let reads = 0;
    const viewport = {
      // A getter counts each look at the height, which exposes a read even when the written value
      // stays the same.
      get height() {
        reads += 1;
        return 2000;
      },
      width: 1200,
      addEventListener: () => undefined,
    };
    const restore = overridePlatform({ visualViewport: () => viewport as unknown as VisualViewport });
    try {
      window.dispatchEvent(new Event("resize"));
      updateViewportVars();
      // The count so far is the baseline, as the number of reads a write takes is not what is
      // tested.
      const afterWrite = reads;
      // The listener reads the size once, and finds it unchanged.
      window.dispatchEvent(new Event("resize"));
      expect(reads).toBe(afterWrite + 1);
      updateViewportVars();
      // The listener found 2000 by 1200 again, so the earlier write still holds and this pass adds
      // no read.
      expect(reads).toBe(afterWrite + 1);
      expect(prop("--quarnel-native-vh")).toBe("20px");
    } finally {
      restore();
    }
  });
});
