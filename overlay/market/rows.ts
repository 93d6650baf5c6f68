// Board rows reduced to one line of three columns: the pair with its market
// type, the price with its volume, and the change as a coloured pill. A row
// is written again when what it shows, its place as last row, its elements or
// the inline style of any part written last time has changed since;
// otherwise it stays as it is.
import { platform } from "../../platform/index.ts";
import { textOf } from "../runtime/dom.ts";
import { changeTone, isEmptyVolumeText, readRowParts, type ChangeTone } from "./roles.ts";
import { applyStyles, replaceTextKeepingNodes, type Declarations } from "./writes.ts";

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

/** What a row was left as by its last write. */
interface RowMemo {
  __quarnelMarketRow?: {
    last: boolean;
    text: string;
    /** How many elements the row held. */
    elements: number;
    /** Every element written, the row first, with the inline style text it was left with. */
    written: readonly { element: Element; style: string | null }[];
  };
}

export function styleBoardRowsElement(rowsElement: HTMLElement): void {
  applyStyles(rowsElement, ROWS_ELEMENT);
}

function writeCaption(texts: HTMLElement, caption: HTMLElement | null): HTMLElement {
  let target = caption;
  if (!target) {
    target = platform.document().createElement("span");
    texts.appendChild(target);
  }
  if (textOf(target) !== MARKET_TYPE_CAPTION) replaceTextKeepingNodes(target, MARKET_TYPE_CAPTION);
  applyStyles(target, CAPTION);
  return target;
}

/** Styles the row and its parts; returns every element it styled. */
function writeRow(row: HTMLElement, last: boolean): HTMLElement[] {
  const parts = readRowParts(row);
  const written: HTMLElement[] = [row];
  const style = (element: HTMLElement | null, declarations: Declarations): void => {
    if (!element) return;
    applyStyles(element, declarations);
    written.push(element);
  };
  style(row, last ? LAST_ROW : ROW);
  style(parts.leftCell, LEFT_CELL);
  style(parts.favorite, FAVORITE);
  if (parts.texts) {
    style(parts.texts, TEXTS);
    style(parts.pair, PAIR);
    written.push(writeCaption(parts.texts, parts.caption));
  }
  style(parts.priceCell, PRICE_CELL);
  style(parts.priceCaption, HIDDEN);
  style(parts.price, PRICE);
  if (parts.volume) style(parts.volume, isEmptyVolumeText(textOf(parts.volume)) ? HIDDEN : VOLUME);
  style(parts.changeCell, CHANGE_CELL);
  style(parts.changeCaption, HIDDEN);
  if (parts.change) style(parts.change, PILLS[changeTone(textOf(parts.change))]);
  return written;
}

/** Whether the row still stands exactly as its last write left it. */
function isAsWritten(row: HTMLElement, last: boolean, memo: NonNullable<RowMemo["__quarnelMarketRow"]>): boolean {
  if (memo.last !== last || memo.text !== (row.textContent ?? "") || memo.elements !== row.getElementsByTagName("*").length) {
    return false;
  }
  // A part the hosted app replaced has left the row: the new one is unstyled.
  return memo.written.every(
    ({ element, style }) => row.contains(element) && element.getAttribute("style") === style,
  );
}

/** Whether the row was styled before as the board's last row; null for a row never styled. */
export function wasStyledAsLastRow(row: Element): boolean | null {
  return (row as Element & RowMemo).__quarnelMarketRow?.last ?? null;
}

/** Styles one board row, unless it stands exactly as its last write left it. */
export function styleBoardRow(row: HTMLElement, last: boolean): void {
  const memo = row as HTMLElement & RowMemo;
  const previous = memo.__quarnelMarketRow;
  if (previous && isAsWritten(row, last, previous)) return;
  const written = writeRow(row, last);
  // Taken after the write: the caption it adds or rewrites is part of what the row shows.
  memo.__quarnelMarketRow = {
    last,
    text: row.textContent ?? "",
    elements: row.getElementsByTagName("*").length,
    written: written.map((element) => ({ element, style: element.getAttribute("style") })),
  };
}
