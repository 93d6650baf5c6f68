/*
 * Checks `applyStyles` on bare divs, so it needs a test environment with a DOM. The cases share
 * two module-level records because `applyStyles` compares records by identity: an equal copy would
 * count as a different record.
 */
import { describe, expect, it } from "vitest";
import { applyStyles, type Declarations } from "./writes.ts";

const ROW: Declarations = { display: "grid", "min-height": "48px" };
const HIGHLIGHT: Declarations = { display: "grid", "min-height": "48px", background: "rgba(46, 230, 168, 0.12)" };

function row(style = ""): HTMLElement {
  const element = document.createElement("div");
  if (style) element.setAttribute("style", style);
  return element;
}

describe("applyStyles", () => {
  it("keeps the hosted app's inline declarations and wins over its own of the same property", () => {
    const element = row("color: red; display: block");
    applyStyles(element, ROW);
    expect(element.style.getPropertyValue("color")).toBe("red");
    expect([element.style.getPropertyValue("display"), element.style.getPropertyPriority("display")]).toEqual(["grid", "important"]);
    expect(element.style.getPropertyPriority("min-height")).toBe("important");
  });

  it("leaves the attribute alone while it holds what the same record left, and writes again once it does not", () => {
    const element = row();
    applyStyles(element, ROW);
    const written = element.getAttribute("style");
    applyStyles(element, ROW);
    expect(element.getAttribute("style")).toBe(written);
    // Removing a property changes the attribute's text, so it no longer equals the remembered one
    // and the same record is written again.
    element.style.removeProperty("min-height");
    applyStyles(element, ROW);
    expect(element.style.getPropertyValue("min-height")).toBe("48px");
  });

  it("does not grow while rows switch between two records pass after pass", () => {
    const element = row("color: red");
    const lengths: number[] = [];
    for (let pass = 0; pass < 20; pass += 1) {
      applyStyles(element, pass % 2 ? HIGHLIGHT : ROW);
      lengths.push(element.getAttribute("style")?.length ?? 0);
    }
    // Passes 0 and 1 write each record once and set the yardstick. The factor 2 leaves room for a
    // property standing twice, in the current style and in the appended record.
    expect(Math.max(...lengths.slice(2))).toBeLessThanOrEqual(Math.max(lengths[0] ?? 0, lengths[1] ?? 0) * 2);
    // Passes 17 and 19 both write HIGHLIGHT, so equal lengths mean the text has settled.
    expect(lengths[19]).toBe(lengths[17]);
    expect(element.style.getPropertyValue("background")).toContain("rgba(46, 230, 168, 0.12)");
    expect(element.style.getPropertyValue("color")).toBe("red");
  });
});
