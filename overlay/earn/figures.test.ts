// The earn figures: reading the hosted texts, the action preview's
// arithmetic, and the markup of missing figures.
import { describe, expect, it } from "vitest";
import {
  computeEarnActionPreview,
  describeEarnPanelLabel,
  extractEarnAvailableValue,
  extractEarnHeroStats,
  extractEarnPairs,
  findEarnValue,
  formatNumericToken,
  parseNumericToken,
  renderEarnInlineValue,
  setRenderedMarkup,
  type EarnPreviewInputs,
} from "./figures.ts";
import { earnIcon, earnIconNameForLabel } from "./icons.ts";

/**
 * The returned element is the wrapper itself, so markup passed in sits below it and can be found
 * by the `querySelectorAll` calls of the functions under test.
 */
function html(markup: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup;
  return el;
}

describe("parseNumericToken and formatNumericToken", () => {
  // Matching stops where the number pattern ends, so "1.2.3" gives 1.2. The run of 400 nines does
  // match, but `Number` turns it into Infinity, which is reported as null like a text without
  // digits.
  it.each([
    ["1,234.50 USDT", 1234.5],
    ["0.3%", 0.3],
    [".5", 5],
    ["1.2.3", 1.2],
    ["-4 shares", -4],
    ["--", null],
    ["", null],
    [undefined, null],
    ["9".repeat(400), null],
  ])("parses %j as %j", (text, number) => {
    expect(parseNumericToken(text)).toBe(number);
  });

  // The size of the figure can override the requested decimals: from 1000 up at most two are kept,
  // so 2500.126 shows 2,500.13 although four were allowed, and below 1 at least four are allowed,
  // so 0.00012345 shows 0.0001 and not 0. The string "12" is not parsed, since anything but a
  // finite number gives the dash.
  it.each([
    [2500.126, { maximumFractionDigits: 4 }, "2,500.13"],
    [0.5, { maximumFractionDigits: 2, suffix: "USDT" }, "0.5 USDT"],
    [0.123456, { maximumFractionDigits: 4 }, "0.1235"],
    [12.34567, { maximumFractionDigits: 2 }, "12.35"],
    [99.5, { maximumFractionDigits: 2, suffix: "USDT" }, "99.5 USDT"],
    [3, { minimumFractionDigits: 2, maximumFractionDigits: 4 }, "3.00"],
    [0.00012345, { maximumFractionDigits: 2 }, "0.0001"],
    [1234567.891, {}, "1,234,567.89"],
    [Number.NaN, {}, "--"],
    [Infinity, {}, "--"],
    ["12", {}, "--"],
  ])("formats %j with %j as %j", (value, options, text) => {
    expect(formatNumericToken(value, options)).toBe(text);
  });
});

/**
 * Defaults describe a connected wallet depositing 100 at a share index of 1.25 with 10 shares
 * held. Overrides replace whole top-level fields, so a case that changes one hero tile has to
 * spread `inputs().hero` to keep the others.
 */
function inputs(overrides: Partial<EarnPreviewInputs> = {}): EarnPreviewInputs {
  const empty = { label: "", value: "" };
  return {
    hero: { pool: empty, available: empty, utilization: empty, shareIndex: { label: "Share index", value: "1.25" } },
    pairs: [
      { label: "Deposit fee", value: "0.5%" },
      { label: "Withdraw fee", value: "1%" },
      { label: "Shares", value: "10" },
    ],
    walletChip: "0x12…89ab",
    metaAvailable: "",
    positionIndexLine: "",
    amountText: "100",
    snapshot: null,
    disconnected: false,
    activeMode: "deposit",
    ...overrides,
  };
}

/**
 * Flattens the cards to "label: value" strings in card order, so index 0 is the estimate card,
 * which the share index cases below rely on.
 */
const values = (overrides: Partial<EarnPreviewInputs>): string[] =>
  computeEarnActionPreview(inputs(overrides)).previewCards.map((card) => `${card.label}: ${card.value}`);

describe("the action preview", () => {
  // Depositing 100 at 0.5% costs 0.5, and the remaining 99.5 / 1.25 gives 79.6 shares. "Shares
  // after" works from the full amount: 100 / 1.25 = 80 is added to 10, or taken from it and held
  // at 0 when withdrawing. Without an amount above zero the fee card shows the rate text instead
  // of a sum. A share index of "--" counts as non-empty text, so no later source is tried and the
  // estimate stays a dash.
  it.each([
    ["deposit of 100", {}, ["Est. shares: 79.6", "Shares after: 90", "Fee impact: 0.5 USDT"]],
    ["withdrawal of 100", { activeMode: "withdraw" }, ["Est. receive: 99 USDT", "Shares after: 0", "Fee impact: 1 USDT"]],
    ["empty amount", { amountText: "" }, ["Est. shares: --", "Shares after: 10", "Fee impact: 0.5%"]],
    ["zero amount, withdrawing", { amountText: "0", activeMode: "withdraw" }, ["Est. receive: --", "Shares after: 10", "Fee impact: 1%"]],
    [
      "no fee rows",
      { pairs: [{ label: "Shares", value: "10" }] },
      ["Est. shares: --", "Shares after: 90", "Fee impact: --"],
    ],
    ["a hosted share index of --", { hero: { ...inputs().hero, shareIndex: { label: "", value: "--" } } }, ["Est. shares: --", "Shares after: 10", "Fee impact: 0.5 USDT"]],
    ["a connect trigger on the page", { disconnected: true }, ["Est. shares: --", "Shares after: --", "Fee impact: --"]],
  ] as const)("%s", (_label, overrides, expected) => {
    // The cast is needed because `as const` makes the table's nested arrays readonly, which the
    // mutable `pairs` field does not accept.
    expect(values(overrides as Partial<EarnPreviewInputs>)).toEqual(expected);
  });

  it("takes the share index from the position line, the rows and the snapshot in turn", () => {
    // The default hero index of 1.25 would win over every other source, so it is emptied here to
    // let the later ones be reached.
    const noHero = { ...inputs().hero, shareIndex: { label: "", value: "" } };
    const snapshot = { ts: 1, poolValue: "", availableValue: "7 USDT", utilizationValue: "", shareIndexValue: "2" };
    expect(values({ hero: noHero, positionIndexLine: "1.25" })[0]).toBe("Est. shares: 79.6");
    // With an index of 2 the same net deposit of 99.5 gives 49.75 shares, which tells this source
    // apart from the 1.25 used elsewhere.
    expect(values({ hero: noHero, pairs: [...inputs().pairs, { label: "Share index", value: "2" }] })[0]).toBe("Est. shares: 49.75");
    expect(values({ hero: noHero, snapshot })[0]).toBe("Est. shares: 49.75");
    expect(computeEarnActionPreview(inputs({ snapshot })).availableText).toBe("7 USDT");
  });

  // Each source holds a different figure, so the result shows which one was chosen. The sources
  // are then removed one at a time, down to the dash when none is left.
  it("takes the available liquidity from the meta line, then the hero, then the snapshot", () => {
    const snapshot = { ts: 1, poolValue: "", availableValue: "3 USDT", utilizationValue: "", shareIndexValue: "" };
    const hero = { ...inputs().hero, available: { label: "Available", value: "2 USDT" } };
    expect(computeEarnActionPreview(inputs({ metaAvailable: "1 USDT", hero, snapshot })).availableText).toBe("1 USDT");
    expect(computeEarnActionPreview(inputs({ hero, snapshot })).availableText).toBe("2 USDT");
    expect(computeEarnActionPreview(inputs({ snapshot })).availableText).toBe("3 USDT");
    expect(computeEarnActionPreview(inputs()).availableText).toBe("--");
    expect(computeEarnActionPreview(inputs({ walletChip: "" })).walletText).toBe("--");
  });
});

describe("reading the hosted texts", () => {
  // Tiles are told apart by position and not by their label, so the fourth, the share index, is
  // empty when only two are present. The uneven spaces in the first value check that whitespace is
  // collapsed.
  it("reads the hero tiles in order, missing ones empty", () => {
    const hero = html(`<div class="ref-hero-stats">
      <div class="ref-card"><span class="ref-stat-label">Total liquidity</span><span class="ref-stat-value"> 1,250  USDT </span></div>
      <div class="ref-card"><span class="ref-stat-label">Available</span><span class="ref-stat-value">834 USDT</span></div>
    </div>`);
    const stats = extractEarnHeroStats(hero);
    expect(stats.pool).toEqual({ label: "Total liquidity", value: "1,250 USDT" });
    expect(stats.available.value).toBe("834 USDT");
    expect(stats.shareIndex).toEqual({ label: "", value: "" });
    expect(extractEarnHeroStats(null).pool).toEqual({ label: "", value: "" });
  });

  // Both containers carry the classes `mt-3` and `grid`, so the first selector already yields rows
  // from each of them, in document order. The row with a single child and the row whose two texts
  // are both empty are dropped.
  it("takes rows from the first selector that yields any, skipping short and empty rows", () => {
    const panel = html(`<div class="mt-3 grid">
        <div><span>Shares</span><i></i><b>10</b></div><div><span>lonely</span></div><div><span></span><b></b></div>
      </div>
      <div class="ref-card mt-3 grid"><div><span>Other</span><b>1</b></div></div>`);
    expect(extractEarnPairs(panel, [".mt-3.grid > *", ".ref-card.mt-3.grid > *"])).toEqual([
      { label: "Shares", value: "10" },
      { label: "Other", value: "1" },
    ]);
    // A selector without matches passes the turn to the next one, which sees only the second
    // container.
    expect(extractEarnPairs(panel, [".nothing", ".ref-card.mt-3.grid > *"])).toEqual([{ label: "Other", value: "1" }]);
    // A pair with an empty label is passed over even though it has a value, and labels are
    // compared in lower case.
    expect(findEarnValue([{ label: "", value: "x" }, { label: "Withdraw Fee", value: "1%" }], ["withdraw fee"])).toBe("1%");
  });

  // The prefix is removed only at the start of the text and only with its colon; otherwise the
  // whole span text is returned. A span holding just the prefix gives an empty string, the same
  // result as no matching span, so the preview can fall through to its next source.
  it.each([
    ['<span>Wallet</span><span>Available liquidity:  834 USDT</span>', "834 USDT"],
    ["<span>AVAILABLE LIQUIDITY 12</span>", "AVAILABLE LIQUIDITY 12"],
    ["<span>Pool ready, available liquidity 5</span>", "Pool ready, available liquidity 5"],
    ["<span>Available liquidity:</span>", ""],
    ["<span>Balance 3</span>", ""],
  ])("reads the available liquidity of %j", (markup, value) => {
    expect(extractEarnAvailableValue(html(markup))).toBe(value);
  });
});

describe("markup", () => {
  it("renders a missing figure as a placeholder and any other as escaped text", () => {
    // Blank text and null collapse to the empty string, so they count as missing just like the two
    // dashes.
    for (const missing of ["", "--", "—", "  ", null]) {
      const el = html(renderEarnInlineValue(missing, "46%"));
      const line = el.querySelector('[data-quarnel-earn-shell="skeleton-line"]') as HTMLElement;
      expect(line.style.getPropertyValue("--quarnel-earn-skeleton-width")).toBe("46%");
      expect(line.style.width).toBe("46%");
    }
    // Parsing the result back must give the original characters as text and no `img` element,
    // which shows that the value was escaped before it reached `innerHTML`.
    const text = html(renderEarnInlineValue('<img src=x onerror="alert(1)"> & co'));
    expect(text.querySelector("img")).toBeNull();
    expect(text.textContent).toBe('<img src=x onerror="alert(1)"> & co');
  });

  it("writes a generated element once per signature and a hosted one whenever it no longer holds what was written", () => {
    const generated = document.createElement("div");
    // This attribute alone decides which of the two rules applies, so it has to be set before the
    // first write.
    generated.setAttribute("data-quarnel-earn-generated", "action-strip");
    expect(setRenderedMarkup(generated, "<b>1</b>", "one")).toBe(true);
    // For a generated element only the signature is compared, so a change to its contents goes
    // unnoticed until the signature changes.
    generated.textContent = "changed by hand";
    expect(setRenderedMarkup(generated, "<b>1</b>", "one")).toBe(false);
    expect(setRenderedMarkup(generated, "<b>2</b>", "two")).toBe(true);

    const hosted = document.createElement("button");
    // No signature is passed, so the markup serves as its own.
    expect(setRenderedMarkup(hosted, "<span>Deposit</span>")).toBe(true);
    expect(setRenderedMarkup(hosted, "<span>Deposit</span>")).toBe(false);
    // The contents no longer equal what was read back after the last write, so the same markup is
    // written again.
    hosted.textContent = "Deposit";
    expect(setRenderedMarkup(hosted, "<span>Deposit</span>")).toBe(true);
    expect(hosted.innerHTML).toBe("<span>Deposit</span>");
  });
});

describe("labels", () => {
  it.each([
    ["Withdraw fee", "badge"],
    ["Total borrowed", "wallet"],
    ["Income cash", "pool"],
    ["Position value", "position"],
    ["Available", "liquidity"],
    ["Utilization", "gauge"],
    ["Share index", "badge"],
    ["Earned", "coin"],
  ])("%s takes the %s icon", (label, icon) => {
    expect(earnIconNameForLabel(label)).toBe(icon);
  });

  it("draws the spark for a name outside the set", () => {
    expect(earnIcon("nonsense")).toBe(earnIcon("spark"));
    // Looking up "__proto__" on an ordinary object finds its prototype instead of nothing, so
    // inherited names need the fallback as much as unknown ones.
    expect(earnIcon("__proto__")).toBe(earnIcon("spark"));
  });

  // The first matching rule wins: "Share index" contains both "index" and "share" and takes the
  // index note because that rule is listed earlier. Any panel name other than "details" gets the
  // second set of texts, and a label matching no rule, the empty one included, gets a general
  // note.
  it.each([
    ["Share index", "details", "Tracks the live vault accounting rail."],
    ["Shares", "details", "Updates as pool participation shifts."],
    ["Shares", "position", "Reflects your vault ownership share."],
    ["Available", "details", "Capacity currently ready for flows."],
    ["Available", "position", "Ready for exits and balance moves."],
    ["Pool size", "position", "Live vault depth synced from current state."],
    ["Utilization", "details", "Live strategy signal based on current vault state."],
    ["Position value", "position", "Current exposure inside the income pool."],
    ["Deposit fee", "details", "Estimated protocol drag on the current action."],
    ["", "details", "Live pool metric updated from vault state."],
    ["Earned", "anything", "Live portfolio metric for the active vault."],
  ])("notes %j in the %s view", (label, panel, note) => {
    expect(describeEarnPanelLabel(label, panel)).toBe(note);
  });
});
