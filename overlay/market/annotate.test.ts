/*
 * Builds market pages from fixture markup, runs the overlay's market pass over them and checks the
 * inline styles, role marks and element positions it leaves. A test fills the body, calls pass(),
 * often changes the page the way the hosted app would, and calls pass() again to see whether the
 * layout follows. Many tests run two passes before they look, because a pass has to cope with its
 * own earlier output and a pass that finds nothing to write is what puts the board at rest. The
 * URL and the body are shared by the tests, so hooks set the one before each test and empty the
 * other after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearShellAnnotations } from "../runtime/marks.ts";
import { annotateMarketShell } from "./annotate.ts";
import { boardHtml, byId, cardHtml, chipHtml, marketPageHtml, rowHtml, type RowFixture } from "./fixture.test-helpers.ts";

/** One pass as the reapply loop runs it on the market route. */
function pass(): void {
  // The clearing step comes first because it depends on the route: on the market path it leaves
  // the market marks for the next call to bring up to date, elsewhere it strips them.
  clearShellAnnotations();
  annotateMarketShell();
}

/**
 * Reads the inline style alone, not the computed one, so a match shows that the value was written
 * on the element itself. A missing element or an unset property gives "", so the expectation fails
 * with a readable difference instead of a thrown error.
 */
function styleOf(element: Element | null | undefined, property: string): string {
  return (element as HTMLElement | null | undefined)?.style.getPropertyValue(property) ?? "";
}

/**
 * Lists the role marks in document order as role#id, for example "summary-strip#summary". The
 * generated slot has no id, so its generated name stands after the # instead. Row and highlight
 * marks are separate attributes and do not appear here.
 */
function marked(): string[] {
  return Array.from(document.querySelectorAll("[data-quarnel-market-shell]")).map(
    (el) => `${el.getAttribute("data-quarnel-market-shell")}#${el.id || el.getAttribute("data-quarnel-market-generated")}`,
  );
}

const slotSelector = '[data-quarnel-market-generated="board-search-slot"]';

// One test moves to another route, and the clearing step behaves differently there, so the market
// path is set again before each test. replaceState changes the URL without loading a page.
beforeEach(() => {
  history.replaceState(null, "", "/dex/market?source=mobile-app");
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("board rows", () => {
  // Only name, row and isRow are required. An optional field left out means that its check is
  // skipped, so each case names just the one effect it is about.
  interface RowCase {
    name: string;
    row: RowFixture;
    isRow: boolean;
    caption?: string;
    volumeShown?: boolean;
    tone?: "green" | "red" | "neutral";
  }
  // Only the three colour channels are matched, so the opacity of a pill can change without
  // touching these patterns.
  const TONES = { green: /34, 197, 94/, red: /239, 68, 68/, neutral: /148, 163, 184/ };
  const cases: RowCase[] = [
    { name: "a lower-case pair is not a row", row: { pair: "btc/usdt" }, isRow: false },
    { name: "a Crypto caption reads Perpetual", row: { caption: "Crypto" }, isRow: true, caption: "Perpetual" },
    { name: "a Spot caption reads Perpetual", row: { caption: "SPOT market" }, isRow: true, caption: "Perpetual" },
    { name: "a missing caption is added", row: { caption: null }, isRow: true, caption: "Perpetual" },
    { name: "Vol 0 is hidden", row: { volume: "Vol 0" }, isRow: true, volumeShown: false },
    { name: "VOL0 is hidden", row: { volume: "VOL0" }, isRow: true, volumeShown: false },
    { name: "Vol 0.00 is shown", row: { volume: "Vol 0.00" }, isRow: true, volumeShown: true },
    { name: "Vol 12.5K is shown", row: { volume: "Vol 12.5K" }, isRow: true, volumeShown: true },
    { name: "+2.31% is a green pill", row: { change: "+2.31%" }, isRow: true, tone: "green" },
    { name: "-0.80% is a red pill", row: { change: "-0.80%" }, isRow: true, tone: "red" },
    { name: "a typographic minus is a red pill", row: { change: "\u22121.10%" }, isRow: true, tone: "red" },
    { name: "0.00% is a neutral pill", row: { change: "0.00%" }, isRow: true, tone: "neutral" },
  ];

  // The second row keeps the row under test from being the last one. Running two passes shows that
  // an added or rewritten caption is recognised the next time round.
  it.each(cases)("$name", ({ row, isRow, caption, volumeShown, tone }) => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml(row, "row") + rowHtml({ pair: "ETH/USDT" }) });
    pass();
    pass();
    const element = byId("row");
    expect(element.getAttribute("data-quarnel-market-row")).toBe(isRow ? "true" : null);
    // An element that does not read as a row must stay as the hosted app made it: no style
    // attribute at all, and the caption still "Crypto" rather than "Perpetual".
    if (!isRow) {
      expect(element.getAttribute("style")).toBeNull();
      expect(Array.from(element.querySelectorAll(".texts > span")).map((span) => span.textContent)).toEqual([
        "btc/usdt",
        "Crypto",
      ]);
      return;
    }
    expect(styleOf(element, "grid-template-columns")).toBe("minmax(0, 1fr) auto auto");
    if (caption) {
      const texts = Array.from(element.querySelectorAll(".texts > span")).map((span) => span.textContent);
      // Found again on the second pass, never added twice.
      expect(texts).toEqual([row.pair ?? "BTC/USDT", caption]);
    }
    // Compared with undefined rather than tested for truth, because false is a real expectation
    // here: "Vol 0" must give display none, while "Vol 0.00" must give block.
    if (volumeShown !== undefined) {
      expect(styleOf(element.querySelector(".volume"), "display")).toBe(volumeShown ? "block" : "none");
    }
    if (tone) {
      const pill = element.querySelector(".value");
      expect(styleOf(pill, "background")).toMatch(TONES[tone]);
      expect(styleOf(pill, "min-height")).toBe("24px");
    }
  });

  it("puts a divider below every row but the last, and hides the cell captions", () => {
    document.body.innerHTML = marketPageHtml({
      rows: ["AAA/USDT", "BBB/USDT", "CCC/USDT"].map((pair, index) => rowHtml({ pair }, `r${index}`)).join(""),
    });
    pass();
    // The last row's border is matched by its leading 0 only, since a style engine may write a
    // zero border as "0" or "0px".
    expect(["r0", "r1", "r2"].map((id) => styleOf(byId(id), "border-bottom"))).toEqual([
      expect.stringContaining("1px solid"),
      expect.stringContaining("1px solid"),
      expect.stringMatching(/^0/),
    ]);
    const first = byId("r0");
    expect(styleOf(first.querySelector(".price > span"), "display")).toBe("none");
    expect(styleOf(first.querySelector(".change > span"), "display")).toBe("none");
    expect(styleOf(first.querySelector(".fav"), "opacity")).toBe("0.42");
    expect(styleOf(first.querySelector(".pair"), "font-weight")).toBe("700");
  });

  it("restyles a row whose place as last row changes", () => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({ pair: "AAA/USDT" }, "a") + rowHtml({ pair: "BBB/USDT" }, "b") });
    pass();
    // Nothing inside row a changes here, only its place. Its divider has to go all the same, so a
    // row's styling cannot be decided from its own content alone.
    byId("b").remove();
    pass();
    expect(styleOf(byId("a"), "border-bottom")).toMatch(/^0/);
  });

  it("shows hosted texts with markup characters as text", () => {
    // The text still contains BTC/USDT, so the element counts as a row and goes through the full
    // restyling. If any of it were parsed as HTML on the way, an img or b element would turn up in
    // the final count.
    const pair = '<img src=x onerror="window.__hit=1">BTC/USDT';
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({ pair, caption: "<b>Crypto</b>" }, "row") });
    pass();
    const row = byId("row");
    expect(row.getAttribute("data-quarnel-market-row")).toBe("true");
    expect(row.querySelector(".pair")?.textContent).toBe(pair);
    expect(row.querySelector(".type")?.textContent).toBe("Perpetual");
    expect(document.querySelectorAll("img, b")).toHaveLength(0);
  });

  it("keeps the hosted caption's text nodes in place when it rewrites the caption", () => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({}, "row") });
    const caption = byId("row").querySelector(".type") as HTMLElement;
    // Gives the caption two text nodes, as a renderer does for adjacent pieces of text. A renderer
    // keeps references to such nodes and writes to them later, so both must stay in place while
    // together they read just "Perpetual".
    caption.append(document.createTextNode(" · 24h"));
    const nodes = Array.from(caption.childNodes);
    pass();
    expect(Array.from(caption.childNodes)).toEqual(nodes);
    expect(caption.textContent).toBe("Perpetual");
  });

  it.each([
    ["the favourite toggle", ".fav", "opacity", "0.42"],
    ["the pair name", ".pair", "font-weight", "700"],
    ["the price caption", ".price > span:first-child", "display", "none"],
    ["the change caption", ".change > span:first-child", "display", "none"],
  ])("styles %s again after the hosted app replaces it or drops its style", (_label, selector, property, value) => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({}, "row") });
    pass();
    pass();
    // Looked up anew on each call, because the element is swapped halfway through the test and a
    // stored reference would point at the detached one.
    const part = () => byId("row").querySelector(selector) as HTMLElement;
    // Two kinds of loss are tried in turn: first a new element without styles takes the old one's
    // place, then the same element loses its style attribute. Remembering which elements or which
    // rows were styled would miss one or the other.
    const replacement = part().cloneNode(true) as HTMLElement;
    replacement.removeAttribute("style");
    part().replaceWith(replacement);
    pass();
    expect(styleOf(part(), property)).toBe(value);
    part().removeAttribute("style");
    pass();
    expect(styleOf(part(), property)).toBe(value);
  });

  it("styles a row again after the hosted app re-renders one of its cells", () => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({ change: "+1.00%" }, "row") });
    pass();
    const row = byId("row");
    const fresh = document.createElement("div");
    fresh.innerHTML = '<span>24h</span><span class="value">-3.00%</span>';
    // The third child is the change cell. The row element itself stays and keeps its mark, so the
    // pass has to notice the new cell inside it and turn the green pill of +1.00% into a red one
    // for -3.00%.
    row.replaceChild(fresh, row.children[2] as Element);
    pass();
    expect(styleOf(fresh.querySelector(".value"), "background")).toMatch(/239, 68, 68/);
    expect(styleOf(fresh.firstElementChild, "display")).toBe("none");
  });
});

// The live feed rewrites texts in place between passes; a pass then looks
// again only at what those texts decide, and must end where a pass over the
// whole board would.
describe("after changes of text alone", () => {
  // Returns the text node itself so that a case can assign its data, which changes characters
  // without adding or removing nodes. Setting textContent on the element would replace the child
  // and count as a structural change. A missing node throws, so a case cannot pass without having
  // changed anything.
  const textIn = (selector: string): Text => {
    const node = document.querySelector(selector)?.firstChild;
    if (!(node instanceof Text)) throw new Error(`no text in ${selector}`);
    return node;
  };
  const cases: { name: string; change: () => void; check: () => void }[] = [
    {
      name: "a change turning negative makes the pill red",
      change: () => (textIn("#row .value").data = "-0.80%"),
      check: () => expect(styleOf(byId("row").querySelector(".value"), "background")).toMatch(/239, 68, 68/),
    },
    {
      name: "a volume dropping to Vol 0 is hidden",
      change: () => (textIn("#row .volume").data = "Vol 0"),
      check: () => expect(styleOf(byId("row").querySelector(".volume"), "display")).toBe("none"),
    },
    {
      name: "a row whose pair no longer reads as one loses its mark",
      // A lower-case pair no longer reads as a row, so the quick restyling gives up before writing
      // and the full pass that follows takes the mark off.
      change: () => (textIn("#row .pair").data = "btc/usdt"),
      check: () => expect(byId("row").hasAttribute("data-quarnel-market-row")).toBe(false),
    },
    {
      name: "a chip's new label is shortened",
      // A chip lies outside the rows, the highlight cards and the summary strip, so this change
      // also leads to a full pass, which shortens "Top Gainers" to "Gainers".
      change: () => (textIn("#chips > button:nth-child(2) .label").data = "Top Gainers"),
      check: () => expect(byId("chips").children[1]?.textContent).toBe("Gainers"),
    },
    {
      name: "a highlight card's caption that now names a pair is styled as the pair",
      // The first text in the card that holds a pair name is styled as the pair. Once the caption
      // reads XRP/USDT it comes before the real pair, and as this is the lead card it gets 17px.
      change: () => (textIn("#highlights > button:first-child .caption").data = "XRP/USDT"),
      check: () => expect(styleOf(byId("highlights").querySelector(".caption"), "font-size")).toBe("17px"),
    },
    {
      name: "a summary figure changes nothing else",
      change: () => (textIn("#summary strong").data = "41"),
      check: () => expect(marked()).toContain("summary-strip#summary"),
    },
  ];

  it.each(cases)("$name", ({ change, check }) => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({}, "row") + rowHtml({ pair: "ETH/USDT" }, "other") });
    // The first pass writes the layout and the second finds nothing left to write. Only from that
    // resting state is the next change handled as one of text alone.
    pass();
    pass();
    // Holds role marks only, so the comparison at the end also stands for the case in which a row
    // loses its row mark.
    const marksBefore = marked();
    change();
    pass();
    check();
    expect(styleOf(byId("other"), "grid-template-columns")).toBe("minmax(0, 1fr) auto auto");
    expect(marked()).toEqual(marksBefore);
  });
});

describe("filters, tabs and highlight cards", () => {
  it("shortens the chips' labels and leaves other chips alone", () => {
    // The last three chips probe the limits: "Top Gainers today" is no exact match and stays, a
    // label without a span around it stays, and a label split between a b element and loose text
    // is still read as one and becomes "Gainers".
    const chips =
      ["All", "Favorites", "Top Gainers", "Top Losers", "Most Volatile", "Most Volume", "Top Gainers today"]
        .map((label) => chipHtml(label))
        .join("") + '<button class="chip">Most Volume</button><button class="chip"><span><b>Top</b> Gainers</span></button>';
    document.body.innerHTML = marketPageHtml({ chips });
    pass();
    pass();
    const texts = Array.from(byId("chips").children).map((chip) => chip.textContent);
    expect(texts).toEqual(["All", "Favs", "Gainers", "Losers", "Vol", "Volume", "Top Gainers today", "Most Volume", "Gainers"]);
    const chip = byId("chips").children[2] as HTMLElement;
    expect(chip.querySelector(".icon svg")).not.toBeNull();
    expect(styleOf(chip, "white-space")).toBe("nowrap");
    expect(styleOf(byId("chips"), "flex-wrap")).toBe("nowrap");
  });

  it("tints the active tab and chip", () => {
    document.body.innerHTML = marketPageHtml({ chips: chipHtml("All", true) + chipHtml("Favorites") });
    pass();
    const tabs = Array.from(byId("domains").children).map((tab) => styleOf(tab, "background"));
    // Backgrounds are compared with one another instead of with fixed colours: the active chip
    // must share its tint with the first and third tabs, the idle chip with the second.
    expect(tabs[0]).toBe(tabs[2]);
    expect(tabs[1]).not.toBe(tabs[0]);
    const chips = Array.from(byId("chips").children).map((chip) => styleOf(chip, "background"));
    expect(chips[0]).toBe(tabs[0]);
    expect(chips[1]).toBe(tabs[1]);
    expect(styleOf(byId("domains").children[0], "min-height")).toBe("54px");
  });

  it("lays three highlight cards out as a lead card across both columns and two beside each other", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    const cards = Array.from(byId("highlights").children) as HTMLElement[];
    expect(cards.map((card) => card.getAttribute("data-quarnel-market-highlight"))).toEqual(["true", "true", "true"]);
    expect(cards.map((card) => [styleOf(card, "grid-column"), styleOf(card, "min-height")])).toEqual([
      ["1 / -1", "82px"],
      ["auto", "72px"],
      ["auto", "72px"],
    ]);
    expect(styleOf(byId("highlights"), "grid-template-columns")).toBe("repeat(2, minmax(0, 1fr))");
    // Parsed to numbers because comparing the strings would go character by character and put
    // "9px" above "17px". The lead card's 17 and 15 must exceed the second card's 13 and 12.
    const pairSize = (card: HTMLElement) => Number.parseFloat(styleOf(card.querySelector(".pair"), "font-size"));
    const valueSize = (card: HTMLElement) => Number.parseFloat(styleOf(card.querySelector(".value"), "font-size"));
    const [lead, second] = cards as [HTMLElement, HTMLElement];
    expect(pairSize(lead)).toBeGreaterThan(pairSize(second));
    expect(valueSize(lead)).toBeGreaterThan(valueSize(second));
  });

  it("marks only button children of the highlights as cards", () => {
    // The plain div comes first on purpose: it must neither be marked nor use up the lead card's
    // place.
    document.body.innerHTML = marketPageHtml({ cards: `<div id="note">Highlights</div>${cardHtml("Top gainer", "SOL/USDT", "+4%")}` });
    pass();
    expect(byId("note").hasAttribute("data-quarnel-market-highlight")).toBe(false);
    expect(byId("highlights").querySelectorAll('[data-quarnel-market-highlight="true"]')).toHaveLength(1);
  });
});

describe("the search field and the board search slot", () => {
  it("moves the search field into a slot just below the board head", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    const slot = document.querySelector(slotSelector);
    expect(slot?.parentElement?.id).toBe("board");
    // The slot is the one child without an id, so it shows up as "slot" and the whole order can be
    // compared at once.
    expect(Array.from(byId("board").children).map((child) => child.id || "slot")).toEqual([
      "board-head",
      "slot",
      "board-sub",
      "board-rows",
    ]);
    expect(byId("search").parentElement).toBe(slot);
    expect(slot?.getAttribute("data-quarnel-market-shell")).toBe("board-search-slot");
    expect(styleOf(byId("search"), "min-height")).toBe("38px");
  });

  it("keeps the slot, the field and every mark as they are through a second pass", () => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml() + rowHtml({ pair: "ETH/USDT" }) });
    pass();
    const slot = document.querySelector(slotSelector);
    const marksAfterFirst = marked();
    const rowsAfterFirst = Array.from(document.querySelectorAll('[data-quarnel-market-row="true"]'));
    const records: MutationRecord[] = [];
    // Attached after the first pass, so it records the second alone. Setting an attribute to the
    // value it already has still makes a record, which is why an empty list also rules out
    // redundant writes.
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    pass();
    // An observer's callback runs only after the current synchronous code, so the waiting records
    // have to be fetched by hand before disconnect() discards them.
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(document.querySelector(slotSelector)).toBe(slot);
    expect(document.querySelectorAll(slotSelector)).toHaveLength(1);
    expect(byId("search").parentElement).toBe(slot);
    expect(marked()).toEqual(marksAfterFirst);
    expect(marksAfterFirst).toEqual(
      expect.arrayContaining(["summary-strip#summary", "hero-meta#meta", "search-field#search", "board-rows#board-rows"]),
    );
    expect(Array.from(document.querySelectorAll('[data-quarnel-market-row="true"]'))).toEqual(rowsAfterFirst);
    // Nothing was taken off and put back, nor rewritten with the same value.
    expect(records.map((record) => `${record.type} ${record.attributeName ?? ""}`)).toEqual([]);
  });

  it("without a board styles the field where it stands and adds no slot", () => {
    document.body.innerHTML = marketPageHtml({ board: false });
    pass();
    expect(document.querySelector(slotSelector)).toBeNull();
    expect(byId("search").parentElement?.id).toBe("query-panel");
    expect(styleOf(byId("search"), "min-height")).toBe("38px");
    expect(byId("summary").getAttribute("data-quarnel-market-shell")).toBe("summary-strip");
  });

  it("lets the hosted renderer remove the moved field from its panel, and moves the next one in", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    // The field now stands in the slot, yet the hosted renderer still treats it as a child of this
    // panel. The plain DOM removeChild throws for a node that is not a child, so the removal must
    // be made to work and must take the field out of the slot.
    const panel = byId("query-panel");
    const field = byId("search");
    // What React does when it unmounts the field it rendered into the panel.
    expect(() => panel.removeChild(field)).not.toThrow();
    expect(field.isConnected).toBe(false);
    const next = document.createElement("div");
    next.id = "search-2";
    // Inserted ahead of the summary because roles go by position. With the field moved out, the
    // panel has one child fewer, and the summary and meta must still not be taken for the field
    // and the summary.
    panel.insertBefore(next, byId("summary"));
    pass();
    expect(next.parentElement).toBe(document.querySelector(slotSelector));
    expect(byId("summary").getAttribute("data-quarnel-market-shell")).toBe("summary-strip");
    expect(byId("meta").getAttribute("data-quarnel-market-shell")).toBe("hero-meta");
  });

  it("lets the hosted renderer insert before the moved field, at the panel's start", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    const panel = byId("query-panel");
    const notice = document.createElement("p");
    // The reference node is no longer in the panel, which the plain DOM answers with an exception.
    // The notice has to land where the field used to stand, and the field has to stay in its slot.
    expect(() => panel.insertBefore(notice, byId("search"))).not.toThrow();
    expect(panel.firstElementChild).toBe(notice);
    expect(byId("search").parentElement).toBe(document.querySelector(slotSelector));
  });

  it("drops a field left behind by a query panel the hosted app replaced", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    const stale = byId("search");
    const heroStack = byId("hero-stack");
    const freshPanel = document.createElement("div");
    freshPanel.innerHTML = '<div id="search-new"><input></div><div id="summary-new"></div><p id="meta-new"></p>';
    // The old field is not in the panel being replaced but in the slot, so the hosted app's
    // replacement leaves it behind on the page. The next pass must drop it, or the slot would hold
    // two fields.
    heroStack.replaceChild(freshPanel, byId("query-panel"));
    pass();
    const slot = document.querySelector(slotSelector);
    expect(Array.from(slot?.children ?? []).map((child) => child.id)).toEqual(["search-new"]);
    expect(stale.isConnected).toBe(false);
    expect(byId("summary-new").getAttribute("data-quarnel-market-shell")).toBe("summary-strip");
  });

  it("puts the field back into its query panel when the board goes away", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    // Removing the board takes the slot and the field in it out of the document. The next pass has
    // to fetch the field back and put it first in the panel, where the lookup by position expects
    // it.
    byId("board").remove();
    pass();
    expect(byId("query-panel").firstElementChild).toBe(byId("search"));
    expect(marked()).toEqual(expect.arrayContaining(["search-field#search", "summary-strip#summary", "hero-meta#meta"]));
    expect(document.querySelector(slotSelector)).toBeNull();
  });

  it("brings the field into a board the hosted app rendered anew", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    const holder = document.createElement("div");
    holder.innerHTML = boardHtml(rowHtml());
    // The field leaves the page together with the old board, so the pass must carry it over into a
    // slot made for the new one.
    byId("stack").replaceChild(holder.firstElementChild as Element, byId("board"));
    pass();
    expect(byId("search").parentElement?.parentElement).toBe(byId("board"));
    expect(document.querySelectorAll(slotSelector)).toHaveLength(1);
  });
});

describe("marks and missing roles", () => {
  it("takes the marks off elements that are no longer roles or rows", () => {
    document.body.innerHTML = marketPageHtml({ rows: rowHtml({}, "old") });
    pass();
    const old = byId("old");
    byId("board-rows").innerHTML = rowHtml({ pair: "ETH/USDT" }, "new");
    // Puts the same element back with the row mark it got earlier. Its pair then becomes
    // "delisted", so the mark has to go although the element is still among the board's rows.
    byId("board-rows").append(old);
    old.querySelector(".pair")?.replaceChildren("delisted");
    pass();
    expect(old.hasAttribute("data-quarnel-market-row")).toBe(false);
    expect(byId("new").getAttribute("data-quarnel-market-row")).toBe("true");
  });

  it("leaves the marks to the start of the pass off the market route", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    history.replaceState(null, "", "/dex/home");
    // Calls the clearing step alone, since off the market route that step is what removes the
    // marks.
    clearShellAnnotations();
    expect(document.querySelectorAll("[data-quarnel-market-shell], [data-quarnel-market-row], [data-quarnel-market-highlight]")).toHaveLength(0);
  });

  it("changes nothing on a page without main.min-h-screen", () => {
    document.body.innerHTML = marketPageHtml().replace('class="min-h-screen"', 'class="min-h-full"');
    // Comparing the whole markup catches any added element, attribute, style or text.
    const before = document.body.innerHTML;
    pass();
    expect(document.body.innerHTML).toBe(before);
  });

  it("gives a main element without the expected children only its own height rules", () => {
    document.body.innerHTML = '<main class="min-h-screen" id="main"><p id="other">Loading</p></main>';
    pass();
    expect(styleOf(byId("main"), "height")).toBe("auto");
    expect(styleOf(byId("main"), "min-height")).toContain("--quarnel-native-vh");
    // The first child of main is taken as the root by position, even when it is only a loading
    // text. It has no children to fill further roles, so a single mark is expected.
    expect(byId("other").getAttribute("data-quarnel-market-shell")).toBe("root");
    expect(document.querySelectorAll("[data-quarnel-market-shell]")).toHaveLength(1);
  });

  it("hides the decorative layers, the hero row and the hero meta", () => {
    document.body.innerHTML = marketPageHtml();
    pass();
    expect(["layer-a", "layer-b"].map((id) => styleOf(byId(id), "display"))).toEqual(["none", "none"]);
    for (const id of ["hero-row", "meta"]) {
      expect(styleOf(byId(id), "display")).toBe("none");
      expect(byId(id).getAttribute("aria-hidden")).toBe("true");
    }
    // Holds whether or not the document has finished loading, because both sets of content styles
    // use display block.
    expect(styleOf(byId("content"), "display")).toBe("block");
    // The padding follows the clearance variable and adds 16px to it. Where the variable is not
    // set, the fallback applies and gives 136 + 16 = 152px.
    expect(styleOf(byId("section"), "padding-bottom")).toBe("calc(var(--quarnel-native-bottom-clearance, 136px) + 16px)");
  });
});
