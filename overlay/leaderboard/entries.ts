// The hosted ranking read as plain records: one entry per ranked row of the
// hosted `.lb-table`, figures kept as the hosted app wrote them. Reading
// never writes to the page; the overlay's own rows (the overview's) are
// never taken for hosted ones.
import { isElement, isInsideGenerated, textOf } from "../runtime/dom.ts";
import { queryAllWhileUnchanged } from "../runtime/page-watch.ts";
import { LB_ROW_SELECTOR } from "./names.ts";

export interface LeaderboardEntry {
  rank: number;
  wallet: string;
  points: string;
  referralPoints: string;
  volume: string;
  isTop: boolean;
  isSelf: boolean;
}

/** The rows found by a query, the overlay's own left out, for as long as the query's answer stands. */
const hostedRowsOf = new WeakMap<readonly Element[], readonly Element[]>();

/**
 * The hosted ranked rows, in document order (every hosted `.lb-table`,
 * header rows and the overlay's own left out). The list is shared while the
 * page's elements stay as they are: callers only read it.
 */
export function getLeaderboardRows(): readonly Element[] {
  const found = queryAllWhileUnchanged(LB_ROW_SELECTOR);
  let rows = hostedRowsOf.get(found);
  if (!rows) {
    rows = found.filter((row) => !isInsideGenerated(row));
    hostedRowsOf.set(found, rows);
  }
  return rows;
}

/** The text of the first element inside the row matching the selector; "" when there is none. */
export function getLeaderboardRowText(row: unknown, selector: string): string {
  if (!isElement(row)) return "";
  try {
    return textOf(row.querySelector(selector));
  } catch {
    return "";
  }
}

const LEADING_NUMBER = /^\d+/;

/**
 * The rank a row's rank text gives: its leading whole number when that is
 * above 0 and exact as a number (an enormous rank would show as "1e+23"),
 * otherwise the row's 1-based position.
 */
export function parseLeaderboardRank(text: string, position: number): number {
  const digits = LEADING_NUMBER.exec(text)?.[0];
  const rank = digits ? Number(digits) : 0;
  return rank > 0 && Number.isSafeInteger(rank) ? rank : position + 1;
}

/** One row as an entry, `position` (0-based) standing in for a missing rank; null for anything but an element. */
export function extractLeaderboardRowData(row: unknown, position: number): LeaderboardEntry | null {
  if (!isElement(row)) return null;
  const rank = parseLeaderboardRank(getLeaderboardRowText(row, ".lb-rank"), position);
  const classes = row.classList;
  return {
    rank,
    wallet: getLeaderboardRowText(row, ".lb-wallet .font-mono") || `Wallet ${rank}`,
    points: getLeaderboardRowText(row, ".lb-col-points") || "0",
    referralPoints: getLeaderboardRowText(row, ".lb-col-refpoints") || "0",
    volume: getLeaderboardRowText(row, ".lb-col-volume") || "-",
    isTop: classes.contains("lb-row-top") || rank <= 3,
    isSelf: classes.contains("lb-row-self") || row.querySelector(".lb-you") !== null,
  };
}

/** Every hosted row as an entry. */
export function readLeaderboardEntries(): LeaderboardEntry[] {
  const entries: LeaderboardEntry[] = [];
  getLeaderboardRows().forEach((row, position) => {
    const entry = extractLeaderboardRowData(row, position);
    if (entry) entries.push(entry);
  });
  return entries;
}
