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

interface RowCells {
  rank?: Element;
  wallet?: Element;
  points?: Element;
  refpoints?: Element;
  volume?: Element;
  you?: boolean;
}

/**
 * The first element of each cell inside the row, in document order (`.lb-rank`, `.lb-wallet .font-mono`,
 * `.lb-col-points`, `.lb-col-refpoints`, `.lb-col-volume`, and whether an
 * `.lb-you` is there), in one walk over the row: on a board of thousands a
 * query per cell and row would cost the most of a pass.
 */
function readRowCells(row: Element): RowCells {
  const cells: RowCells = {};
  const all = row.getElementsByTagName("*");
  for (let index = 0; index < all.length; index += 1) {
    const el = all[index] as Element;
    const classes = el.classList;
    if (classes.length === 0) continue;
    if (!cells.rank && classes.contains("lb-rank")) cells.rank = el;
    if (!cells.wallet && classes.contains("font-mono") && el.parentElement?.closest(".lb-wallet")) cells.wallet = el;
    if (!cells.points && classes.contains("lb-col-points")) cells.points = el;
    if (!cells.refpoints && classes.contains("lb-col-refpoints")) cells.refpoints = el;
    if (!cells.volume && classes.contains("lb-col-volume")) cells.volume = el;
    if (classes.contains("lb-you")) cells.you = true;
  }
  return cells;
}

/** One row as an entry, `position` (0-based) standing in for a missing rank; null for anything but an element. */
export function extractLeaderboardRowData(row: unknown, position: number): LeaderboardEntry | null {
  if (!isElement(row)) return null;
  const cells = readRowCells(row);
  const rank = parseLeaderboardRank(textOf(cells.rank), position);
  const classes = row.classList;
  return {
    rank,
    wallet: textOf(cells.wallet) || `Wallet ${rank}`,
    points: textOf(cells.points) || "0",
    referralPoints: textOf(cells.refpoints) || "0",
    volume: textOf(cells.volume) || "-",
    isTop: classes.contains("lb-row-top") || rank <= 3,
    isSelf: classes.contains("lb-row-self") || cells.you === true,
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
