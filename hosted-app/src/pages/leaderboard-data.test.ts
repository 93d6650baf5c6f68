import { describe, expect, it } from "vitest";
import { DEV_WALLET_ADDRESS } from "../wallet/dev-wallet.ts";
import { LEADERBOARD_ROWS, readLeaderboardQuery } from "./leaderboard-data.ts";

describe("leaderboard rows", () => {
  it("are ranked 1 to 12 by points, highest first, with the development wallet as the one own row", () => {
    expect(LEADERBOARD_ROWS.map((row) => row.rank)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    LEADERBOARD_ROWS.slice(1).forEach((row, i) => expect(row.points, `rank ${row.rank}`).toBeLessThan(LEADERBOARD_ROWS[i]?.points ?? 0));
    expect(LEADERBOARD_ROWS.filter((row) => row.self).map((row) => [row.rank, row.address, row.wallet])).toEqual([[7, DEV_WALLET_ADDRESS, "0x12ab...34cd"]]);
    expect(new Set(LEADERBOARD_ROWS.map((row) => row.address)).size).toBe(12);
    for (const row of LEADERBOARD_ROWS) expect(row.address, `rank ${row.rank}`).toMatch(/^0x[0-9a-f]{40}$/);
  });
});

describe("leaderboard query", () => {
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
