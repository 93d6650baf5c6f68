// Board rows reduced to one line of three columns: the pair with its market
// type, the price with its volume, and the change as a coloured pill. A row
// is rewritten only when what it shows, its place as last row, or one of its
// cells has changed since the last pass; otherwise only its mark is set.
import { platform } from "../../platform/index.ts";
import { textOf } from "../runtime/dom.ts";
import { changeTone, isEmptyVolumeText, readRowParts, type ChangeTone } from "./roles.ts";
import { applyStyles, inlineStyleText, replaceTextKeepingNodes, type Declarations } from "./writes.ts";

export const MARKET_TYPE_CAPTION = "Perpetual";

const DIVIDER = "1px solid rgba(255, 255, 255, 0.06)";

const ROWS_ELEMENT: Declarations = { display: "block", gap: "0" };

const ROW_BASE: Declarations = {
  display: "grid",
  "grid-template-columns": "minmax(0, 1fr) auto auto",
  "align-items": "center",
  gap: "9px",
  margin: "0",
  padding: "8px 12px",
  border: "0",
  "border-radius": "0",
  background: "transparent",
  "box-shadow": "none",
};
const ROW: Declarations = { ...ROW_BASE, "border-bottom": DIVIDER };
const LAST_ROW: Declarations = { ...ROW_BASE, "border-bottom": "0" };

const LEFT_CELL: Declarations = { display: "flex", "align-items": "center", gap: "8px", "min-width": "0" };
const FAVORITE: Declarations = {
  width: "18px",
  height: "18px",
  "min-width": "18px",
  "min-height": "18px",
  padding: "0",
  border: "0",
  "border-radius": "0",
  background: "transparent",
  "box-shadow": "none",
  opacity: "0.42",
};
const TEXTS: Declarations = { display: "grid", gap: "1px", "min-width": "0" };
const PAIR: Declarations = { "font-weight": "700", "font-size": "13px", "line-height": "1.2" };
const CAPTION: Declarations = {
  display: "block",
  "font-size": "10px",
  "line-height": "1.2",
  color: "rgb(148, 163, 184)",
  opacity: "0.8",
};
const PRICE_CELL: Declarations = { display: "grid", "justify-items": "end", "text-align": "right", gap: "1px" };
const HIDDEN: Declarations = { display: "none" };
const PRICE: Declarations = { "font-weight": "700", "font-size": "13px", "line-height": "1.2" };
const VOLUME: Declarations = {
  display: "block",
  "font-size": "10px",
  "line-height": "1.2",
  color: "rgb(148, 163, 184)",
  opacity: "0.8",
};
const CHANGE_CELL: Declarations = {
  display: "flex",
  "flex-direction": "column",
  "align-items": "flex-end",
  "justify-content": "center",
  "text-align": "right",
};

const PILL_BASE: Declarations = {
  display: "inline-flex",
  "align-items": "center",
  "justify-content": "center",
  "min-height": "24px",
  "min-width": "60px",
  padding: "0 8px",
  "border-radius": "999px",
  "font-size": "12px",
  "font-weight": "700",
  "line-height": "1",
};
const PILLS: Readonly<Record<ChangeTone, Declarations>> = {
  up: { ...PILL_BASE, background: "rgba(34, 197, 94, 0.16)", color: "rgb(74, 222, 128)" },
  down: { ...PILL_BASE, background: "rgba(239, 68, 68, 0.16)", color: "rgb(248, 113, 113)" },
  flat: { ...PILL_BASE, background: "rgba(148, 163, 184, 0.14)", color: "rgb(203, 213, 225)" },
};

/** What a row looked like when it was last written. */
interface RowMemo {
  __quarnelMarketRow?: { signature: string; cells: readonly (Element | null)[] };
}

/** The elements whose replacement by the hosted app calls for a rewrite. */
function cellsOf(row: Element): (Element | null)[] {
  const children = row.children;
  const left = children[0] ?? null;
  const price = children[1] ?? null;
  const change = children[2] ?? null;
  return [left, price, change, left?.lastElementChild ?? null, price?.children[1] ?? null, change?.lastElementChild ?? null];
}

function signatureOf(row: HTMLElement, last: boolean): string {
  return `${last ? "last" : "row"}|${row.textContent ?? ""}|${inlineStyleText(row)}`;
}

function sameCells(a: readonly (Element | null)[], b: readonly (Element | null)[]): boolean {
  return a.length === b.length && a.every((cell, index) => cell === b[index]);
}

export function styleBoardRowsElement(rowsElement: HTMLElement): void {
  applyStyles(rowsElement, ROWS_ELEMENT);
}

function writeCaption(texts: HTMLElement, caption: HTMLElement | null): void {
  let target = caption;
  if (!target) {
    target = platform.document().createElement("span");
    texts.appendChild(target);
  }
  if (textOf(target) !== MARKET_TYPE_CAPTION) replaceTextKeepingNodes(target, MARKET_TYPE_CAPTION);
  applyStyles(target, CAPTION);
}

function writeRow(row: HTMLElement, last: boolean): void {
  const parts = readRowParts(row);
  applyStyles(row, last ? LAST_ROW : ROW);
  if (parts.leftCell) applyStyles(parts.leftCell, LEFT_CELL);
  if (parts.favorite) applyStyles(parts.favorite, FAVORITE);
  if (parts.texts) {
    applyStyles(parts.texts, TEXTS);
    if (parts.pair) applyStyles(parts.pair, PAIR);
    writeCaption(parts.texts, parts.caption);
  }
  if (parts.priceCell) applyStyles(parts.priceCell, PRICE_CELL);
  if (parts.priceCaption) applyStyles(parts.priceCaption, HIDDEN);
  if (parts.price) applyStyles(parts.price, PRICE);
  if (parts.volume) applyStyles(parts.volume, isEmptyVolumeText(textOf(parts.volume)) ? HIDDEN : VOLUME);
  if (parts.changeCell) applyStyles(parts.changeCell, CHANGE_CELL);
  if (parts.changeCaption) applyStyles(parts.changeCaption, HIDDEN);
  if (parts.change) applyStyles(parts.change, PILLS[changeTone(textOf(parts.change))]);
}

/** Whether the row was styled before as the board's last row; null for a row never styled. */
export function wasStyledAsLastRow(row: Element): boolean | null {
  const previous = (row as Element & RowMemo).__quarnelMarketRow;
  return previous ? previous.signature.startsWith("last|") : null;
}

/** Styles one board row, unless nothing about it has changed since it was last styled. */
export function styleBoardRow(row: HTMLElement, last: boolean): void {
  const memo = row as HTMLElement & RowMemo;
  const previous = memo.__quarnelMarketRow;
  if (previous && previous.signature === signatureOf(row, last) && sameCells(previous.cells, cellsOf(row))) return;
  writeRow(row, last);
  // Taken after the write: the caption it adds or rewrites is part of what the row shows.
  memo.__quarnelMarketRow = { signature: signatureOf(row, last), cells: cellsOf(row) };
}
