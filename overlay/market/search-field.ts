// The board search slot and the search field moved into it. The field is a
// node of the hosted app's renderer (React), which later removes it from, or
// inserts siblings before it in, the query panel it rendered it into, and
// fails with a NotFoundError when the node is no longer there. So the query
// panel that gives up its field learns to take those operations as meant for
// the field where it now stands.
import { platform } from "../../platform/index.ts";
import { elementChildren } from "../runtime/dom.ts";
import {
  BOARD_SEARCH_SLOT,
  MARKET_GENERATED_ATTR,
  findBoardSearchSlot,
  movedSearchFieldOf,
  type QueryPanelMemo,
} from "./roles.ts";

interface GuardedPanel extends QueryPanelMemo {
  __quarnelMarketPanelGuarded?: boolean;
}

type QueryPanel = HTMLElement & GuardedPanel;

/**
 * The board's slot, created once per board element: before the sub-header,
 * else before the rows element, else at the board's end.
 */
export function ensureBoardSearchSlot(
  board: HTMLElement,
  subheader: Element | null,
  rows: Element | null,
): HTMLElement {
  const existing = findBoardSearchSlot(board);
  if (existing) return existing;
  const slot = platform.document().createElement("div");
  slot.setAttribute(MARKET_GENERATED_ATTR, BOARD_SEARCH_SLOT);
  const before = [subheader, rows].find((element) => element?.parentNode === board) ?? null;
  board.insertBefore(slot, before);
  return slot;
}

/** Keeps the renderer's later operations on the query panel working once its field has moved. */
function guardQueryPanel(panel: QueryPanel): void {
  if (panel.__quarnelMarketPanelGuarded) return;
  panel.__quarnelMarketPanelGuarded = true;
  const nativeRemoveChild = panel.removeChild;
  const nativeInsertBefore = panel.insertBefore;

  const isMovedAway = (node: Node | null): boolean =>
    !!node && node === movedSearchFieldOf(panel) && node.parentNode !== panel;

  panel.removeChild = function removeChild<T extends Node>(child: T): T {
    if (isMovedAway(child)) {
      // The hosted app drops its field: take it out of the board, and the
      // panel's next field is its own first child again.
      panel.__quarnelMarketSearchField = null;
      child.parentNode?.removeChild(child);
      return child;
    }
    return nativeRemoveChild.call(panel, child) as T;
  };

  panel.insertBefore = function insertBefore<T extends Node>(node: T, reference: Node | null): T {
    // Before the moved field means at the panel's start, where the field stood.
    const before = isMovedAway(reference) ? panel.firstChild : reference;
    // The renderer puts the field back into the panel: it is the panel's own again.
    if ((node as Node) === movedSearchFieldOf(panel)) panel.__quarnelMarketSearchField = null;
    return nativeInsertBefore.call(panel, node, before) as T;
  };
}

/**
 * Puts the search field into the slot unless it stands there already, and
 * drops from the slot whatever else is in it: a field left behind by a query
 * panel that the hosted app has since replaced.
 */
export function moveSearchFieldIntoSlot(field: HTMLElement, slot: HTMLElement, queryPanel: HTMLElement | null): void {
  for (const child of elementChildren(slot)) {
    if (child !== field) child.remove();
  }
  if (queryPanel && field.parentNode === queryPanel) {
    const panel = queryPanel as QueryPanel;
    guardQueryPanel(panel);
    panel.__quarnelMarketSearchField = field;
  }
  if (field.parentNode !== slot) slot.appendChild(field);
}

/**
 * Puts a field moved out earlier back at the start of its query panel, where
 * the hosted app rendered it: the board it was moved into is gone.
 */
export function returnSearchFieldToPanel(field: HTMLElement, queryPanel: HTMLElement): void {
  if (field.parentNode === queryPanel) return;
  (queryPanel as QueryPanel).__quarnelMarketSearchField = null;
  queryPanel.insertBefore(field, queryPanel.firstChild);
}
