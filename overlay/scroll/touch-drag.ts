// The arithmetic of a one-finger drag that the overlay may take over from the
// web view (the earn and rewards touch fallbacks): when it becomes the
// overlay's, and where the scroll root goes then.
import { state, type TouchScrollSession } from "../runtime/state.ts";
import { isWalletModalTarget } from "../wallet/wallet.ts";
import { getMaxScrollTopForElement, getScrollTopForElement } from "./positions.ts";

/** A drag must move this far before the overlay may take it over. */
export const DRAG_ENGAGE_PX = 10;
/** The web view scrolled on its own by more than this: the drag is its. */
export const NATIVE_SCROLL_PX = 4;

/** What a touch move means for the drag: drop it, leave the move to the web view, or scroll the root to `top`. */
export type DragStep = { kind: "drop" } | { kind: "wait" } | { kind: "scroll"; top: number };

const DROP: DragStep = { kind: "drop" };
const WAIT: DragStep = { kind: "wait" };

/**
 * The step for a move of the finger to viewport height `y`. Until the drag
 * is engaged, moves under the engage distance are the web view's, and a drag
 * it scrolls natively is dropped.
 *
 * The web view holds its own scroll back until a blocking touch move has
 * been through the page's listeners and was not cancelled: had the first
 * move past the engage distance been cancelled, no drag could ever show as
 * scrolling natively. That move goes through uncancelled, and the drag is
 * taken over once the finger has gone on as far again with the page
 * standing still.
 */
export function nextDragStep(session: TouchScrollSession, y: number, root: Element, canScroll: () => boolean): DragStep {
  const delta = session.startY - y;
  if (!session.engaged) {
    if (Math.abs(delta) < DRAG_ENGAGE_PX) return WAIT;
    if (Math.abs(getScrollTopForElement(root) - session.startTop) > NATIVE_SCROLL_PX || !canScroll()) return DROP;
    if (session.offeredAtY === undefined) {
      session.offeredAtY = y;
      return WAIT;
    }
    if (Math.abs(session.offeredAtY - y) < DRAG_ENGAGE_PX) return WAIT;
    session.engaged = true;
  }
  const max = getMaxScrollTopForElement(root);
  if (max <= 0) return DROP;
  return { kind: "scroll", top: Math.min(max, Math.max(0, session.startTop + delta)) };
}

/** The finger's viewport height in a one-finger touch event (0 when it gives none); null for any other event. */
export function singleTouchY(event: Event): number | null {
  const touches = (event as TouchEvent).touches;
  if (!touches || touches.length !== 1) return null;
  const y = Number(touches[0]?.clientY);
  return Number.isFinite(y) ? y : 0;
}

/** The wallet dialog owns every touch while it is open, and any that begins in it. */
export function walletDialogHasTouch(event: Event): boolean {
  return state.walletModalOpen === true || isWalletModalTarget(event.target);
}
