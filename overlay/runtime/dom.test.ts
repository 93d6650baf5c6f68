/*
 * Checks the element helpers of `dom.ts` against a real document tree: escaping, text reading,
 * attribute marks, inline styles and lookups. Much of it is about writes that must not happen,
 * since a repeated write is a mutation that the page's observers hear of. Those tests put a
 * `MutationObserver` on the element, repeat a call and expect no records. Others hand in null,
 * text nodes or odd values and expect an empty result instead of an exception. Elements that are
 * only created and never attached need no cleanup; markup put into the body is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  escapeHtml,
  findEarnGenerated,
  findRewardsGenerated,
  firstChildMatching,
  isInsideGenerated,
  mark,
  normalizeUiLabel,
  setImportantStyles,
  textOf,
  unmark,
} from "./dom.ts";

// The document is shared by the tests, and ids such as `p` and `root` are looked up in it, so
// leftover markup could answer a later query.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("escapeHtml", () => {
  // Replacement is a single pass over the input: the ampersand in a produced `&lt;` is not escaped
  // again, while one already in the input is, so `&amp;` becomes `&amp;amp;`. Null and undefined
  // give an empty string, not their names.
  it.each([
    ["&", "&amp;"],
    ["<b>", "&lt;b&gt;"],
    ['"quoted"', "&quot;quoted&quot;"],
    ["it's", "it&#39;s"],
    ["&amp;", "&amp;amp;"],
    ["plain text 1,234.5", "plain text 1,234.5"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("%j -> %j", (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it("keeps hostile text inert in content and in either kind of quoted attribute", () => {
    // Holds both quote kinds, so it would end the `title` value as well as the `data-x` value if
    // either quote were left as it is.
    const hostile = `"><img src=x onerror=alert(1)>'<script>`;
    const host = document.createElement("div");
    host.innerHTML = `<span title="${escapeHtml(hostile)}" data-x='${escapeHtml(hostile)}'>${escapeHtml(hostile)}</span>`;
    const span = host.firstElementChild as HTMLElement;
    // A value that broke out would add siblings or children; one child and no `img` or `script`
    // show that the parser saw only text. Reading the values back then proves that nothing was
    // lost.
    expect(host.children).toHaveLength(1);
    expect(span.querySelector("img, script")).toBeNull();
    expect(span.getAttribute("title")).toBe(hostile);
    expect(span.getAttribute("data-x")).toBe(hostile);
    expect(span.textContent).toBe(hostile);
  });
});

describe("text helpers", () => {
  it("textOf collapses white space and is empty for non-elements", () => {
    document.body.innerHTML = `<p id="p">  Total\n\t value <b> 1,200 </b>  </p>`;
    expect(textOf(document.getElementById("p"))).toBe("Total value 1,200");
    // A text node has text of its own but node type 3, so it counts as a non-element.
    expect(textOf(document.createTextNode("text node"))).toBe("");
    expect(textOf(null)).toBe("");
    expect(textOf("string")).toBe("");
  });

  it("normalizeUiLabel lower-cases and collapses", () => {
    expect(normalizeUiLabel("  Connect \n  WALLET ")).toBe("connect wallet");
    expect(normalizeUiLabel(undefined)).toBe("");
  });
});

describe("element helpers", () => {
  it("mark sets 'true' by default, a given value otherwise, and ignores non-elements", () => {
    const el = document.createElement("div");
    mark(el, "data-quarnel-market-row");
    mark(el, "data-quarnel-market-shell", "content");
    expect(() => mark(null, "data-x")).not.toThrow();
    expect(() => mark(document.createTextNode("t"), "data-x")).not.toThrow();
    expect(el.getAttribute("data-quarnel-market-row")).toBe("true");
    expect(el.getAttribute("data-quarnel-market-shell")).toBe("content");
  });

  it("mark and unmark leave an attribute alone when it already reads as wanted", async () => {
    const el = document.createElement("div");
    el.setAttribute("data-quarnel-market-row", "true");
    document.body.append(el);
    const records: string[] = [];
    const observer = new MutationObserver((list) => records.push(...list.map((record) => record.attributeName ?? "")));
    observer.observe(el, { attributes: true });
    mark(el, "data-quarnel-market-row");
    unmark(el, "data-quarnel-market-shell");
    unmark(null, "data-x");
    // Observer callbacks run as microtasks, so the test has to yield once before it reads
    // `records`.
    await Promise.resolve();
    expect(records).toEqual([]);
    mark(el, "data-quarnel-market-row", "false");
    unmark(el, "data-quarnel-market-row");
    // Yielding comes before `disconnect`, which would drop records not yet delivered. Two are
    // expected: the change from "true" to "false", and the removal.
    await Promise.resolve();
    observer.disconnect();
    expect(records).toEqual(["data-quarnel-market-row", "data-quarnel-market-row"]);
    expect(el.hasAttribute("data-quarnel-market-row")).toBe(false);
  });

  it("setImportantStyles writes important declarations and puts back whatever the page changed since", () => {
    const el = document.createElement("div");
    const open = { display: "grid", opacity: "1" };
    const closed = { display: "none", opacity: "0" };
    setImportantStyles(el, open);
    expect([el.style.getPropertyValue("display"), el.style.getPropertyPriority("display")]).toEqual(["grid", "important"]);

    // Untouched since: nothing is written.
    const observer = new MutationObserver(() => undefined);
    observer.observe(el, { attributes: true });
    // The copy is a different object with the same content. The remembered style text is keyed by
    // names and values, not by identity, so the call still returns early.
    setImportantStyles(el, { ...open });
    expect(observer.takeRecords()).toHaveLength(0);
    observer.disconnect();

    // Alternating sets on one element, and changes made by the page, are each written again.
    setImportantStyles(el, closed);
    expect(el.style.getPropertyValue("display")).toBe("none");
    // The text remembered for `open` no longer matches the attribute, which now holds `closed`, so
    // the early return is not taken.
    setImportantStyles(el, open);
    expect(el.style.getPropertyValue("display")).toBe("grid");
    el.style.setProperty("opacity", "0.5");
    setImportantStyles(el, open);
    expect([el.style.getPropertyValue("opacity"), el.style.getPropertyPriority("opacity")]).toEqual(["1", "important"]);
    // With the attribute gone there is nothing to compare, and the set is written in one go as
    // style text.
    el.removeAttribute("style");
    setImportantStyles(el, open);
    expect(el.style.getPropertyValue("display")).toBe("grid");
  });

  it("setImportantStyles keeps the page's other declarations, and two sets written in turn settle without writes", () => {
    const el = document.createElement("div");
    el.setAttribute("style", "color: red; padding: 4px");
    const size = { width: "120px", "padding-bottom": "8px" };
    const look = { opacity: "0.5" };
    setImportantStyles(el, size);
    setImportantStyles(el, look);
    // Writing `look` changed the attribute, so the text remembered for `size` is out of date. This
    // second round records the text that holds both sets, and the observed calls below then match
    // it.
    setImportantStyles(el, size);
    setImportantStyles(el, look);
    const observer = new MutationObserver(() => undefined);
    observer.observe(el, { attributes: true });
    setImportantStyles(el, size);
    setImportantStyles(el, look);
    expect(observer.takeRecords()).toHaveLength(0);
    observer.disconnect();
    expect(el.style.getPropertyValue("color")).toBe("red");
    // The page's `padding` shorthand covers four sides; only the bottom one is overridden, from
    // 4px to 8px.
    expect(el.style.getPropertyValue("padding-top")).toBe("4px");
    expect([el.style.getPropertyValue("padding-bottom"), el.style.getPropertyPriority("padding-bottom")]).toEqual([
      "8px",
      "important",
    ]);
  });

  it("setImportantStyles writes an element without inline style at once, as setProperty would", () => {
    const written = document.createElement("div");
    setImportantStyles(written, { width: "100%", "max-width": "100%", "overflow-x": "clip" });
    const set = document.createElement("div");
    for (const [name, value] of [["width", "100%"], ["max-width", "100%"], ["overflow-x", "clip"]] as const) {
      set.style.setProperty(name, value, "important");
    }
    // Comparing the whole attribute also covers order and priority, so the single write cannot
    // drift from the one-by-one path.
    expect(written.getAttribute("style")).toBe(set.getAttribute("style"));
  });

  it.each([
    ["a value that would end the declaration", { color: "blue; background: red" }],
    ["a value that would open a comment", { color: "blue /* x" }],
  ])("setImportantStyles hands %s to the style object, which refuses it whole", (_label, declarations) => {
    const el = document.createElement("div");
    setImportantStyles(el, declarations);
    expect(el.style.getPropertyValue("color")).toBe("");
    expect(el.style.getPropertyValue("background")).toBe("");
    expect(el.style.getPropertyValue("background-color")).toBe("");
  });

  it("setImportantStyles takes an empty value as the removal setProperty makes of it", () => {
    const el = document.createElement("div");
    el.setAttribute("style", "color: green; width: 10px");
    setImportantStyles(el, { color: "", width: "20px" });
    expect(el.style.getPropertyValue("color")).toBe("");
    expect(el.style.getPropertyValue("width")).toBe("20px");
  });

  // The `i` element throws and is skipped, then the first `span` matches, so `b` is not reached.
  it("firstChildMatching treats a throwing test as false and moves on", () => {
    document.body.innerHTML = `<div id="p"><i></i><span class="a"></span><span class="b"></span></div>`;
    const found = firstChildMatching(document.getElementById("p"), (child) => {
      if (child.localName === "i") throw new Error("boom");
      return child.localName === "span";
    });
    expect(found?.className).toBe("a");
    expect(firstChildMatching(null, () => true)).toBeNull();
  });

  it("finds generated elements by exact name inside the root only", () => {
    document.body.innerHTML = `
      <div data-quarnel-earn-generated="header-extra"></div>
      <section id="root">
        <div data-quarnel-earn-generated="header" id="h"></div>
        <div data-quarnel-rewards-generated='tasks"x' id="odd"></div>
      </section>`;
    const root = document.getElementById("root");
    expect(findEarnGenerated(root, "header")?.id).toBe("h");
    // `header-extra` exists, but outside `root`; the document-wide search in the next assertion
    // finds it.
    expect(findEarnGenerated(root, "header-extra")).toBeNull();
    expect(findEarnGenerated(document, "header-extra")).not.toBeNull();
    // A quote in the name rules out building a selector from it, so this goes through the loop
    // that compares attribute values.
    expect(findRewardsGenerated(root, 'tasks"x')?.id).toBe("odd");
    expect(findRewardsGenerated(null, "tasks")).toBeNull();
  });

  it.each([
    ["data-quarnel-earn-generated", true],
    ["data-quarnel-wallet-generated", true],
    ["data-quarnel-rewards-generated", true],
    ["data-quarnel-earn-shell", false],
  ])("isInsideGenerated with an ancestor carrying %s: %s", (attribute, expected) => {
    document.body.innerHTML = `<div ${attribute}="x"><p><span id="deep"></span></p></div>`;
    expect(isInsideGenerated(document.getElementById("deep"))).toBe(expected);
    // The carrier of the mark counts as inside too, because `closest` starts at the element
    // itself. `data-quarnel-earn-shell` is not among the generated marks, hence false for both.
    expect(isInsideGenerated(document.body.firstElementChild)).toBe(expected);
  });
});
