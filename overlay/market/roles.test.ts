/*
 * Checks the readers that recognise parts of the market page, in two ways. The row and text
 * predicates get small literal inputs from tables, with elements built detached from the document.
 * The role lookup gets a full fixture page written into `document.body`, which single tests then
 * damage by removing an element or changing a class. Results are compared by element id, so a
 * mismatch shows which element was taken for which role.
 */
import { afterEach, describe, expect, it } from "vitest";
import { byId, marketPageHtml, rowHtml } from "./fixture.test-helpers.ts";
import {
  changeTone,
  findBoardRows,
  findMarketRoles,
  isActiveMarketControl,
  isBoardRow,
  isEmptyVolumeText,
  shortChipLabel,
} from "./roles.ts";

// The role tests share one global document, and `findMarketRoles` takes the first matching main
// element in it, so no page may outlive its test.
afterEach(() => {
  document.body.innerHTML = "";
});

function element(html: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const first = holder.firstElementChild;
  if (!first) throw new Error("empty fixture");
  return first;
}

describe("isBoardRow", () => {
  // Cell order matters: `isBoardRow` reads pair, price and change from children 0, 1 and 2, and
  // `extra` lands behind them.
  const cells = (pair: string, price: string, change: string, extra = "") =>
    `<div><div>${pair}</div><div>${price}</div><div>${change}</div>${extra}</div>`;
  // Case counts for the pair but not for the change hint, so "btc/usdt" fails while "24H" passes.
  // The two-cell row fails on its child count before any text is read.
  it.each([
    ["a pair, a price and a change", cells("BTC/USDT", "97,412.50", "+2.14%"), true],
    ["blanks around the slash", cells("XAU / USD", "2,651.30", "-0.38%"), true],
    ["a pair of digits and capitals", cells("1INCH/USDT", "0.41", "0.00%"), true],
    ["the change caption alone, in capitals", cells("ETH/USDT", "3,482.10", "24H"), true],
    ["a fourth cell", cells("ETH/USDT", "3,482.10", "-1.1%", "<div>more</div>"), true],
    ["a lower-case pair", cells("btc/usdt", "97,412.50", "+2.14%"), false],
    ["a mixed-case pair", cells("Btc/Usdt", "97,412.50", "+2.14%"), false],
    ["no slash", cells("BTCUSDT", "97,412.50", "+2.14%"), false],
    ["a price without digits", cells("BTC/USDT", "n/a", "+2.14%"), false],
    ["a change without sign, % or 24h", cells("BTC/USDT", "97,412.50", "flat"), false],
    ["two cells", `<div><div>BTC/USDT</div><div>97,412.50 +2.14%</div></div>`, false],
  ])("%s → %s", (_name, html, expected) => {
    expect(isBoardRow(element(html))).toBe(expected);
  });
});

describe("findBoardRows", () => {
  // The order is by depth, not document order: `grand-1` stands first in the markup but follows
  // both direct children. `too-deep` sits four levels below the rows element, one past the limit
  // of three.
  it("takes children, then grandchildren, then great-grandchildren, and nothing deeper", () => {
    const rows = element(`
      <div>
        <section>${rowHtml({ pair: "AAA/USDT" }, "grand-1")}<div>${rowHtml({ pair: "BBB/USDT" }, "great-1")}</div></section>
        ${rowHtml({ pair: "CCC/USDT" }, "child-1")}
        <div><div><div>${rowHtml({ pair: "DDD/USDT" }, "too-deep")}</div></div></div>
        ${rowHtml({ pair: "EEE/USDT" }, "child-2")}
        <div>${rowHtml({ pair: "FFF/USDT" }, "grand-2")}</div>
      </div>`);
    expect(findBoardRows(rows).map((row) => row.id)).toEqual(["child-1", "child-2", "grand-1", "grand-2", "great-1"]);
  });

  it("finds nothing without a rows element", () => {
    expect(findBoardRows(null)).toEqual([]);
  });
});

describe("text tests", () => {
  // The whole trimmed text must be "vol", optional blanks and a single 0, so "Vol 0.00" and "Vol
  // 01" remain visible.
  it.each([
    ["Vol 0", true],
    ["VOL0", true],
    ["  vol   0 ", true],
    ["Vol 0.00", false],
    ["Vol 12.5K", false],
    ["Vol 01", false],
    ["0", false],
    ["Volume 0", false],
  ])("volume %j hidden: %s", (text, hidden) => {
    expect(isEmptyVolumeText(text)).toBe(hidden);
  });

  // Only the leading sign decides, never the number: "2.31%" is flat although it is above zero.
  it.each([
    ["+2.31%", "up"],
    [" +0.01% ", "up"],
    ["-0.80%", "down"],
    ["\u22121.10%", "down"],
    ["0.00%", "flat"],
    ["2.31%", "flat"],
    ["", "flat"],
  ])("change %j is %s", (text, tone) => {
    expect(changeTone(text)).toBe(tone);
  });

  // Lookup is by the whole normalized label, so neither "Gainers" nor "Top Gainers today" matches
  // the "top gainers" entry.
  it.each([
    ["Favorites", "Favs"],
    ["  TOP   gainers ", "Gainers"],
    ["Top Losers", "Losers"],
    ["Most Volatile", "Vol"],
    ["Most Volume", "Volume"],
    ["All", null],
    ["Top Gainers today", null],
    ["Gainers", null],
  ])("chip %j → %j", (text, label) => {
    expect(shortChipLabel(text)).toBe(label);
  });

  it.each([
    ['<button class="rounded border-[color:var(--qn-primary)] px-2"></button>', true],
    ['<button class="bg-[color:var(--qn-primary)]"></button>', true],
    ['<button aria-pressed="true"></button>', true],
    ['<button aria-pressed="false" class="border-white/10"></button>', false],
    ['<button class="text-[color:var(--qn-primary)]"></button>', false],
  ])("%s is active: %s", (html, active) => {
    expect(isActiveMarketControl(element(html))).toBe(active);
  });
});

describe("findMarketRoles", () => {
  it("names every role by position from the main element", () => {
    document.body.innerHTML = marketPageHtml();
    const roles = findMarketRoles(document);
    const ids = Object.fromEntries(Object.entries(roles?.byName ?? {}).map(([name, el]) => [name, el.id]));
    // The comparison is exact, so an additional role fails too; `board-search-slot` is absent
    // because this board holds no generated slot.
    expect(ids).toEqual({
      root: "root",
      content: "content",
      hero: "hero",
      "hero-stack": "hero-stack",
      "hero-row": "hero-row",
      "hero-copy": "hero-copy",
      "domain-badge": "badge",
      "query-panel": "query-panel",
      "search-field": "search",
      "summary-strip": "summary",
      "hero-meta": "meta",
      "content-stack": "stack",
      filters: "filters",
      "domain-grid": "domains",
      "filter-row": "chips",
      highlights: "highlights",
      board: "board",
      "board-rows": "board-rows",
    });
    expect(roles?.main.id).toBe("main");
    expect(roles?.contentSection?.id).toBe("section");
    expect(roles?.boardHead?.id).toBe("board-head");
    expect(roles?.boardSubheader?.id).toBe("board-sub");
  });

  it("is null without main.min-h-screen", () => {
    document.body.innerHTML = marketPageHtml().replace('class="min-h-screen"', 'class="min-h-dvh"');
    expect(findMarketRoles(document)).toBeNull();
  });

  it("skips a missing role and everything found through it", () => {
    document.body.innerHTML = marketPageHtml();
    // Dropping `z-10` breaks the content selector, and the null passes down through both the hero
    // and the filter lookups, leaving only `root`.
    byId("content").className = "relative";
    const roles = findMarketRoles(document);
    expect(Object.keys(roles?.byName ?? {})).toEqual(["root"]);
  });

  it("takes no query panel from a hero stack of one child, and no filter row from filters of one", () => {
    document.body.innerHTML = marketPageHtml();
    byId("query-panel").remove();
    byId("chips").remove();
    const names = Object.keys(findMarketRoles(document)?.byName ?? {});
    for (const name of ["query-panel", "search-field", "summary-strip", "hero-meta", "filter-row"]) {
      expect(names).not.toContain(name);
    }
    // Keeps the loop above from passing emptily: a null result would give an empty name list,
    // which contains none of those names either.
    expect(names).toContain("domain-grid");
  });

  it("does not take the summary strip for the hero meta when the query panel holds only two children", () => {
    document.body.innerHTML = marketPageHtml();
    // With search and summary left, removing the field leaves one child, which is both first and
    // last; without the length check it would get both names.
    byId("meta").remove();
    const roles = findMarketRoles(document);
    expect(roles?.byName["summary-strip"]?.id).toBe("summary");
    expect(roles?.byName["hero-meta"]).toBeUndefined();
  });
});
