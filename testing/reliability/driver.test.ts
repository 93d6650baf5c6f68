// The generated pages are built as their recipes say: a builder that quietly
// did less (a region left in place, a text not written) would leave the run
// trying fewer pages than it reports.
import { describe, expect, it } from "vitest";
import type { PageRecipe, RegionDef } from "./cases.ts";
import { buildHostedPage } from "./driver.ts";

/**
 * Selectors are matched once, against the untouched template, and the matched element is tagged. A
 * change then finds its region by that tag, so "second" stays the item reading Two even after it
 * has moved to another position.
 */
const REGIONS: readonly RegionDef[] = [
  { name: "list", selector: "ul" },
  { name: "second", selector: "li:nth-child(2)" },
  { name: "title", selector: "h1" },
];

const TEMPLATE = "<header><h1>Market <b>now</b></h1></header><ul><li>One</li><li>Two</li><li>Three</li><li>Four</li></ul>";

/**
 * The spread comes last, so given lists replace the empty defaults. Route, language and variant
 * have no effect on these tests, because the builder takes its markup and regions as arguments.
 */
function recipe(changes: Partial<PageRecipe>): PageRecipe {
  return { route: "generic", lang: "en", variant: 0, regions: [], texts: [], attributes: [], ...changes };
}

/**
 * Items come back in document order, so one comparison covers position, count and text.
 */
function items(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll("li")).map((li) => li.textContent ?? "");
}

describe("buildHostedPage", () => {
  it.each([
    ["missing", ["One", "Three", "Four"]],
    ["repeated", ["One", "Two", "Two", "Three", "Four"]],
    ["first", ["Two", "One", "Three", "Four"]],
    ["last", ["One", "Three", "Four", "Two"]],
    ["late", ["One", "Three", "Four"]],
  ] as const)("a region %s", (op, expected) => {
    const built = buildHostedPage(document, TEMPLATE, recipe({ regions: [{ region: "second", op }] }), REGIONS);
    expect(items(built.container)).toEqual(expected);
    // A late region gives the same list as a missing one. What sets it apart is that the detached
    // element is kept in the map and a comment node marks where it will arrive.
    if (op === "late") {
      expect(built.late.get("second")?.textContent).toBe("Two");
      expect(built.container.innerHTML).toContain("<!--late:second-->");
    }
  });

  it("cuts a region down to its first two children, and later changes apply to what earlier ones left", () => {
    const built = buildHostedPage(
      document,
      TEMPLATE,
      recipe({ regions: [{ region: "list", op: "trim" }, { region: "second", op: "first" }] }),
      REGIONS,
    );
    // The trim leaves One and Two, then Two moves ahead of One.
    expect(items(built.container)).toEqual(["Two", "One"]);
  });

  it("writes texts into the n-th non-blank text node, counted round, and attributes as given", () => {
    const built = buildHostedPage(
      document,
      TEMPLATE,
      recipe({
        texts: [
          { region: "title", index: 3, text: "<img src=x>" },
          { region: "list", index: 2, text: "" },
        ],
        attributes: [{ region: "title", name: "title", text: '"><b>' }],
      }),
      REGIONS,
    );
    const title = built.container.querySelector("h1");
    // Two text nodes in the title: the fourth counted round is the second.
    expect(title?.textContent).toBe("Market <img src=x>");
    // The text goes in through the text node's data, so it is never parsed as markup.
    expect(title?.querySelector("img")).toBeNull();
    expect(title?.getAttribute("title")).toBe('"><b>');
    // The list has four text nodes, so index 2 is Three. Emptying it keeps its li, which reads as
    // an empty string.
    expect(items(built.container)).toEqual(["One", "Two", "", "Four"]);
    // A re-render of the region brings back what the page rendered, texts and all.
    expect(built.markup.get("title")).toContain("<b>&lt;img src=x&gt;</b>");
  });

  it("leaves a region whose selector matches nothing, and a change of it, alone", () => {
    const built = buildHostedPage(
      document,
      TEMPLATE,
      recipe({ regions: [{ region: "nowhere", op: "missing" }], texts: [{ region: "nowhere", index: 0, text: "x" }] }),
      [...REGIONS, { name: "nowhere", selector: "table" }],
    );
    expect(items(built.container)).toEqual(["One", "Two", "Three", "Four"]);
    // Markup is recorded just for regions that were tagged, so an unmatched one has no entry to
    // re-render from.
    expect(built.markup.has("nowhere")).toBe(false);
  });
});
