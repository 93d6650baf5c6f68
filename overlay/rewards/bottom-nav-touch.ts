// Tells a tap on the shell bottom navigation from a drag that starts on it.
// The bar sits over the page, so a finger that lands on it and moves is the
// user scrolling the page: lifting it must not leave the page. Only a touch
// that stayed within a few pixels of where it started, with one finger, is a
// tap. A click the browser may still send after such a drag is taken for
// part of the drag as well. `bindTapGesture` puts this on an element.
import { platform } from "../../platform/index.ts";

/** A touch that travels this far from its start (in CSS px) is a drag. */
export const BOTTOM_NAV_TAP_SLOP_PX = 10;
/** A click this soon after a drag on the bar ended belongs to that drag. */
export const BOTTOM_NAV_DRAG_CLICK_GUARD_MS = 600;

/** What the gesture reads of a touch point. */
export interface BottomNavTouchPoint {
  identifier: number;
  clientX: number;
  clientY: number;
}

/** The finger that started the current touch on the bar. */
export interface BottomNavTouch {
  identifier: number;
  startX: number;
  startY: number;
  /** The farthest it has been from its start so far, px. */
  travel: number;
  /** Another finger touched down while it was down. */
  multi: boolean;
}

/** One bar's gesture record, kept by its listeners. */
export interface BottomNavGesture {
  touch: BottomNavTouch | null;
  /** When the last drag (or cancelled touch) on the bar ended; null when none did. */
  dragEndedAt: number | null;
}

/**
 * "tap": lift a finger that stayed put; "drag": it moved, or more fingers
 * took part; "unseen": no touch start was seen for it, so the click that
 * follows (if the browser sends one) decides.
 */
export type BottomNavTouchVerdict = "tap" | "drag" | "unseen";

export function createBottomNavGesture(): BottomNavGesture {
  return { touch: null, dragEndedAt: null };
}

function findPoint(points: ArrayLike<BottomNavTouchPoint>, identifier: number): BottomNavTouchPoint | null {
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i];
    if (point && point.identifier === identifier) return point;
  }
  return null;
}

function noteTravel(touch: BottomNavTouch, point: BottomNavTouchPoint): void {
  const distance = Math.hypot(point.clientX - touch.startX, point.clientY - touch.startY);
  if (Number.isFinite(distance) && distance > touch.travel) touch.travel = distance;
}

/** Touch start: `changed` are the fingers that just touched down. */
export function noteBottomNavTouchStart(gesture: BottomNavGesture, changed: ArrayLike<BottomNavTouchPoint>): void {
  gesture.dragEndedAt = null;
  if (gesture.touch) {
    gesture.touch.multi = true;
    return;
  }
  const first = changed[0];
  if (!first) return;
  gesture.touch = {
    identifier: first.identifier,
    startX: first.clientX,
    startY: first.clientY,
    travel: 0,
    multi: changed.length > 1,
  };
}

export function noteBottomNavTouchMove(gesture: BottomNavGesture, changed: ArrayLike<BottomNavTouchPoint>): void {
  const touch = gesture.touch;
  if (!touch) return;
  const point = findPoint(changed, touch.identifier);
  if (point) noteTravel(touch, point);
}

/**
 * Touch end: `changed` are the fingers just lifted. Another finger than the
 * first one lifting makes the touch a drag, decided when the first one lifts.
 */
export function noteBottomNavTouchEnd(
  gesture: BottomNavGesture,
  changed: ArrayLike<BottomNavTouchPoint>,
  now: number,
): BottomNavTouchVerdict {
  const touch = gesture.touch;
  if (!touch) return "unseen";
  const point = findPoint(changed, touch.identifier);
  if (!point) {
    touch.multi = true;
    return "drag";
  }
  noteTravel(touch, point);
  gesture.touch = null;
  if (touch.multi || touch.travel >= BOTTOM_NAV_TAP_SLOP_PX) {
    gesture.dragEndedAt = now;
    return "drag";
  }
  return "tap";
}

/** The browser took the touch over (a scroll, a system gesture): it was no tap. */
export function noteBottomNavTouchCancel(gesture: BottomNavGesture, now: number): void {
  if (gesture.touch) gesture.dragEndedAt = now;
  gesture.touch = null;
}

/** Whether a click now is the tail of a drag that just ended on the bar. */
export function isBottomNavClickAfterDrag(gesture: BottomNavGesture, now: number): boolean {
  return gesture.dragEndedAt !== null && now - gesture.dragEndedAt >= 0 && now - gesture.dragEndedAt < BOTTOM_NAV_DRAG_CLICK_GUARD_MS;
}

/** What an element bound with `bindTapGesture` does with a tap's touch end and with a click. */
export interface TapHandlers {
  /** A touch that was a tap ended; cancelling `event` keeps the browser from sending its click. */
  tap(event: Event): void;
  /** A click; `afterDrag` when it is the tail of a drag that just ended on the element. */
  click(event: Event, afterDrag: boolean): void;
}

/**
 * Follows the touches on `element` with a gesture record of its own. Touch
 * start, move and cancel are passive, so a drag that starts on the element
 * still scrolls the page; touch end hands a tap to `handlers.tap`. The record
 * lives with the listeners: a touch's events all go to the element it started
 * on, even when a pass has replaced that element in the meantime.
 */
export function bindTapGesture(element: Element, handlers: TapHandlers): void {
  const gesture = createBottomNavGesture();
  const passive = { passive: true };
  const points = (event: Event): ArrayLike<BottomNavTouchPoint> => (event as TouchEvent).changedTouches ?? [];
  element.addEventListener("touchstart", (event) => noteBottomNavTouchStart(gesture, points(event)), passive);
  element.addEventListener("touchmove", (event) => noteBottomNavTouchMove(gesture, points(event)), passive);
  element.addEventListener("touchcancel", () => noteBottomNavTouchCancel(gesture, platform.now()), passive);
  element.addEventListener(
    "touchend",
    (event) => {
      if (noteBottomNavTouchEnd(gesture, points(event), platform.now()) === "tap") handlers.tap(event);
    },
    { passive: false },
  );
  element.addEventListener("click", (event) => handlers.click(event, isBottomNavClickAfterDrag(gesture, platform.now())));
}
