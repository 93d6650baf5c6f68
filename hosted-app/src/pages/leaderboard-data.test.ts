/*
 * Pins the leaderboard's fixed figures, its query parsing and the boards built from them. Both
 * parsers read the same search string, but one caps rows at the twelve named wallets and the other
 * at the requested board size. The row builder is then checked for order, distinct addresses and
 * the odd rows that replace the tail.
 */
import { describe, expect, it } from "vitest";
import { DEV_WALLET_ADDRESS } from "../wallet/dev-wallet.ts";
import { LEADERBOARD_ROWS, buildLeaderboardRows, readLeaderboardQuery, readLeaderboardVariant } from "./leaderboard-data.ts";

describe("leaderboard rows", () => {
  it("are ranked 1 to 12 by points, highest first, with the development wallet as the one own row", () => {
    expect(LEADERBOARD_ROWS.map((row) => row.rank)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // slice(1) shifts the index, so i points at the row one rank above.
    LEADERBOARD_ROWS.slice(1).forEach((row, i) => expect(row.points, `rank ${row.rank}`).toBeLessThan(LEADERBOARD_ROWS[i]?.points ?? 0));
    expect(LEADERBOARD_ROWS.filter((row) => row.self).map((row) => [row.rank, row.address, row.wallet])).toEqual([[7, DEV_WALLET_ADDRESS, "0x12ab...34cd"]]);
    expect(new Set(LEADERBOARD_ROWS.map((row) => row.address)).size).toBe(12);
    for (const row of LEADERBOARD_ROWS) expect(row.address, `rank ${row.rank}`).toMatch(/^0x[0-9a-f]{40}$/);
  });
});

describe("leaderboard query", () => {
  // Zero is a valid count and is kept; text that is not all digits, such as -1 or x, falls back to
  // the default.
  it.each<[string, number, number]>([
    ["", 12, 0],
    ["?lbRows=3", 3, 0],
    ["?lbRows=0", 0, 0],
    ["?lbRows=40", 12, 0],
    ["?lbRows=-1&lbDelay=x", 12, 0],
    ["?lbRows=6&lbDelay=1500", 6, 1500],
  ])("%s", (search, rows, delayMs) => {
    expect(readLeaderboardQuery(search)).toEqual({ rows, delayMs });
  });
});

describe("leaderboard board variants", () => {
  // In the steps case x@3 is dropped, 40 is cut to the 12 wallets, and the rest are sorted by
  // time.
  it.each<[string, Partial<ReturnType<typeof readLeaderboardVariant>>]>([
    ["", { wallets: 12, rows: 12, steps: [], remountAtMs: [], odd: false }],
    ["?lbWallets=2000", { wallets: 2000, rows: 2000 }],
    ["?lbWallets=2000&lbRows=30", { wallets: 2000, rows: 30 }],
    ["?lbWallets=9000", { wallets: 5000, rows: 5000 }],
    ["?lbRows=40", { wallets: 12, rows: 12 }],
    ["?lbSteps=6@1500,x@3,12@300,40@9", { steps: [{ rows: 12, atMs: 9 }, { rows: 12, atMs: 300 }, { rows: 6, atMs: 1500 }] }],
    ["?lbRemount=2500,abc,4000", { remountAtMs: [2500, 4000] }],
    ["?lbOdd=1", { odd: true }],
    ["?lbOdd=yes", { odd: false }],
  ])("%s", (search, expected) => {
    expect(readLeaderboardVariant(search)).toMatchObject(expected);
  });

  it("makes up a board below the twelve named wallets, ranked by points, with distinct addresses", () => {
    const board = buildLeaderboardRows(2000, false);
    expect(board).toHaveLength(2000);
    expect(board.slice(0, 12)).toEqual(LEADERBOARD_ROWS);
    expect(board.map((row) => row.rank)).toEqual(Array.from({ length: 2000 }, (_, i) => i + 1));
    // Ties are allowed here: made-up points fall by 7 a rank from 10,000 at rank 13 and stop at 1,
    // so ranks from 1442 down are equal.
    board.slice(1).forEach((row, i) => expect(row.points, `rank ${row.rank}`).toBeLessThanOrEqual(board[i]?.points ?? 0));
    expect(new Set(board.map((row) => row.address)).size).toBe(2000);
    expect(buildLeaderboardRows(-3, false)).toEqual([]);
  });

  it("leaves cells out of the two newest named wallets, and puts the odd rows last", () => {
    expect(LEADERBOARD_ROWS.filter((row) => row.missing).map((row) => [row.rank, row.missing])).toEqual([
      [11, ["refpoints"]],
      [12, ["volume"]],
    ]);
    const odd = buildLeaderboardRows(12, true);
    expect(odd.slice(0, 8)).toEqual(LEADERBOARD_ROWS.slice(0, 8));
    // With 12 rows the odd ones start at index 8. An empty rankText survives the ?? and stays
    // distinct from an absent one, shown as null.
    expect(odd.slice(8).map((row) => [row.rank, row.rankText ?? null, row.missing ?? []])).toEqual([
      [9, "", []],
      [10, "99999999999999999999999", []],
      [11, "11th", []],
      [12, null, ["rank", "points", "refpoints", "volume"]],
    ]);
    expect(odd[8]?.wallet).toContain("<b>");
    // A board shorter than the four odd rows takes only the first ones that fit, leaving no named
    // wallet.
    expect(buildLeaderboardRows(2, true).map((row) => row.address)).toEqual(["odd-markup", "odd-image"]);
  });
});
