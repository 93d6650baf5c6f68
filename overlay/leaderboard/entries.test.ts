// The hosted rows read as entries: rank parsing, the cell defaults, which
// rows count, and that the overlay's own rows never do.
import { beforeEach, describe, expect, it } from "vitest";
import { extractLeaderboardRowData, getLeaderboardRows, parseLeaderboardRank, readLeaderboardEntries } from "./entries.ts";
import { mountLeaderboard, rowHtml, type RowFixture } from "./fixture.test-helpers.ts";

function entryOf(row: RowFixture, position = 4): ReturnType<typeof extractLeaderboardRowData> {
  document.body.innerHTML = rowHtml(row);
  return extractLeaderboardRowData(document.body.firstElementChild, position);
}

describe("the rank", () => {
  // The pattern is anchored at the first character, so "12th" gives 12 while "#1" and "-2" give
  // the position. The row of 23 nines turns into 1e23, which is no safe integer, and falls back
  // too; the largest safe integer is the last value taken as written.
  it.each<[string, number]>([
    ["7", 7],
    ["12th", 12],
    ["007", 7],
    ["  3  ", 3],
    ["", 5],
    ["0", 5],
    ["-2", 5],
    ["#1", 5],
    ["n/a", 5],
    ["99999999999999999999999", 5],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])("%j at position 4 gives %d", (text, rank) => {
    // The parser does not trim: "  3  " handed over as it stands would start with a space and give
    // 5. The entry gets the raw text, so the second check also covers the trimming on the way
    // through the cell.
    expect(parseLeaderboardRank(text.trim(), 4)).toBe(rank);
    expect(entryOf({ rank: text, wallet: "w" })?.rank).toBe(rank);
  });
});

describe("a row as an entry", () => {
  it("takes each cell's text with white space collapsed, figures as written", () => {
    expect(entryOf({ rank: "9", wallet: " 0xab \n ...cd ", points: "1,234", refpoints: " 56 ", volume: "$1.2M" })).toEqual({
      rank: 9,
      wallet: "0xab ...cd",
      points: "1,234",
      referralPoints: "56",
      volume: "$1.2M",
      isTop: false,
      isSelf: false,
    });
  });

  it("gives missing and empty cells their defaults, the wallet named after the rank", () => {
    // An absent cell and an empty one both end at the same `||` default. With no rank text,
    // position 6 gives rank 7, and the wallet's name is built from that rank, not from the
    // position.
    expect(entryOf({}, 6)).toEqual({ rank: 7, wallet: "Wallet 7", points: "0", referralPoints: "0", volume: "-", isTop: false, isSelf: false });
    expect(entryOf({ rank: "8", wallet: " ", points: "", refpoints: "", volume: "" })).toMatchObject({
      wallet: "Wallet 8",
      points: "0",
      referralPoints: "0",
      volume: "-",
    });
  });

  it.each<[string, RowFixture, boolean, boolean]>([
    ["rank 3", { rank: "3", wallet: "w" }, true, false],
    ["rank 4", { rank: "4", wallet: "w" }, false, false],
    ["rank 40 with the top class", { rank: "40", wallet: "w", classes: "lb-row-top" }, true, false],
    ["an empty rank at the first position", { rank: "", wallet: "w" }, true, false],
    ["the self class", { rank: "9", wallet: "w", classes: "lb-row-self" }, false, true],
    ["a You marker", { rank: "9", wallet: "w", you: true }, false, true],
  ])("%s: top %s, self %s", (_name, row, isTop, isSelf) => {
    // Only the empty rank leans on the position: 0 gives rank 1, which is within the top three.
    // The other rows carry a readable rank, so their position has no say.
    const position = row.rank === "" ? 0 : 4;
    expect(entryOf(row, position)).toMatchObject({ isTop, isSelf });
  });

  it("finds each cell's first element at any depth; monospace text outside the wallet cell is no wallet", () => {
    document.body.innerHTML =
      '<div class="lb-row"><span class="font-mono">0xnot-wallet</span><div><div class="lb-col-rank"><b><span class="lb-rank">4</span></b></div></div>' +
      '<div class="lb-wallet"><i><span class="font-mono">0xdeep</span></i><span class="font-mono">0xsecond</span></div>' +
      '<div class="lb-col-points">1</div><div class="lb-col-points">2</div><p><span class="lb-you">You</span></p></div>';
    // Position 0 would give rank 1, so a 4 shows that the deeply nested rank cell was found.
    expect(extractLeaderboardRowData(document.body.firstElementChild, 0)).toMatchObject({ rank: 4, wallet: "0xdeep", points: "1", isSelf: true });
  });

  it("is none for anything but an element", () => {
    // The last case looks like a row by its class name but is a plain object; it must be refused
    // before the cell walk, which calls element methods.
    expect(extractLeaderboardRowData(null, 0)).toBeNull();
    expect(extractLeaderboardRowData(document.createTextNode("1"), 0)).toBeNull();
    expect(extractLeaderboardRowData({ className: "lb-row" }, 0)).toBeNull();
  });
});

describe("the hosted rows", () => {
  beforeEach(() => mountLeaderboard([{ rank: "1", wallet: "a" }, { rank: "2", wallet: "b" }]));

  it("are the ranked rows of every hosted table, in document order, header rows and the overlay's own left out", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div data-quarnel-leaderboard-generated="overview-table" class="lb-table"><div class="lb-row"><span class="lb-wallet"><span class="font-mono">mine</span></span></div></div>' +
        '<aside><div class="lb-table"><div class="lb-row"><div class="lb-wallet"><span class="font-mono">c</span></div></div></div></aside>' +
        '<div class="lb-row"><div class="lb-wallet"><span class="font-mono">outside any table</span></div></div>',
    );
    // Each text is the rank cell and the wallet cell run together; the row from the aside has no
    // rank cell and reads as just "c".
    expect(getLeaderboardRows().map((row) => row.textContent)).toEqual(["1a", "2b", "c"]);
    // Positions are counted after the overlay's own rows are dropped. Wallet c stands at position
    // 2 and gets rank 3; had the generated row before it counted, it would be 4.
    expect(readLeaderboardEntries().map((entry) => [entry.rank, entry.wallet])).toEqual([
      [1, "a"],
      [2, "b"],
      [3, "c"],
    ]);
  });

  it("take their position as the rank where the rank cell fails them", () => {
    mountLeaderboard([{ rank: "", wallet: "a" }, { wallet: "b" }, { rank: "x", wallet: "c" }]);
    expect(readLeaderboardEntries().map((entry) => entry.rank)).toEqual([1, 2, 3]);
  });
});
