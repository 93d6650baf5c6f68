/*
 * Plays scripted touches through the gesture functions and checks two results: the verdict when a
 * finger lifts, and whether a following click is put down to a drag. No real element, event or
 * clock takes part; points are plain objects and times are passed in as numbers. The table cases
 * go through `run`, while the click cases call the functions directly because they need different
 * times.
 */
import { describe, expect, it } from "vitest";
import {
  BOTTOM_NAV_DRAG_CLICK_GUARD_MS,
  createBottomNavGesture,
  isBottomNavClickAfterDrag,
  noteBottomNavTouchCancel,
  noteBottomNavTouchEnd,
  noteBottomNavTouchMove,
  noteBottomNavTouchStart,
  type BottomNavTouchPoint,
  type BottomNavTouchVerdict,
} from "./bottom-nav-touch.ts";

/**
 * Identifier 1 is the default finger; cases with a second finger pass another number.
 */
const at = (clientX: number, clientY: number, identifier = 1): BottomNavTouchPoint => ({ identifier, clientX, clientY });

/**
 * The points stand for a touch event's `changedTouches`: the fingers that changed, not all those
 * on the screen.
 */
type Step =
  | ["start", BottomNavTouchPoint[]]
  | ["move", BottomNavTouchPoint[]]
  | ["end", BottomNavTouchPoint[]]
  | ["cancel"];

/** Runs the steps at time 1000 and returns the verdict of every touch end. */
function run(steps: Step[]): BottomNavTouchVerdict[] {
  // One record serves all the steps, so a case can show that a finished drag does not spoil the
  // next tap.
  const gesture = createBottomNavGesture();
  const verdicts: BottomNavTouchVerdict[] = [];
  for (const step of steps) {
    if (step[0] === "start") noteBottomNavTouchStart(gesture, step[1]);
    else if (step[0] === "move") noteBottomNavTouchMove(gesture, step[1]);
    else if (step[0] === "end") verdicts.push(noteBottomNavTouchEnd(gesture, step[1], 1000));
    else noteBottomNavTouchCancel(gesture, 1000);
  }
  return verdicts;
}

describe("tap or drag", () => {
  // The limit is 10px in a straight line, and reaching it is already a drag: a wobble of 3 and 4px
  // is 5px away and a tap, 9.9px is still a tap, 10px is not. The end point is measured too, so a
  // drag needs no move step. With two fingers, lifting the second gives "drag" at once and marks
  // the touch, so the first one's lift is a drag as well.
  it.each<[string, Step[], BottomNavTouchVerdict[]]>([
    ["a finger that stays put", [["start", [at(100, 700)]], ["end", [at(100, 700)]]], ["tap"]],
    ["a finger that wobbles a few px", [["start", [at(100, 700)]], ["move", [at(103, 704)]], ["end", [at(102, 703)]]], ["tap"]],
    ["just under the slop", [["start", [at(100, 700)]], ["move", [at(100, 709.9)]], ["end", [at(100, 709.9)]]], ["tap"]],
    ["exactly the slop", [["start", [at(100, 700)]], ["end", [at(100, 690)]]], ["drag"]],
    ["a scroll upward from the bar", [["start", [at(100, 760)]], ["move", [at(100, 730)]], ["move", [at(100, 640)]], ["end", [at(100, 640)]]], ["drag"]],
    ["a sideways swipe", [["start", [at(40, 780)]], ["move", [at(90, 781)]], ["end", [at(90, 781)]]], ["drag"]],
    // The verdict goes by the farthest point, not the last one.
    ["out and back to the start", [["start", [at(100, 700)]], ["move", [at(100, 640)]], ["move", [at(100, 701)]], ["end", [at(100, 700)]]], ["drag"]],
    ["a move whose end point alone is far", [["start", [at(100, 700)]], ["end", [at(100, 650)]]], ["drag"]],
    ["moves of another finger do not count", [["start", [at(100, 700)]], ["move", [at(10, 10, 7)]], ["end", [at(101, 700)]]], ["tap"]],
    [
      "a second finger joining",
      [["start", [at(100, 700)]], ["start", [at(200, 700, 2)]], ["end", [at(200, 700, 2)]], ["end", [at(100, 700)]]],
      ["drag", "drag"],
    ],
    ["two fingers landing together", [["start", [at(100, 700), at(200, 700, 2)]], ["end", [at(100, 700)]]], ["drag"]],
    ["an end without a start", [["end", [at(100, 700)]]], ["unseen"]],
    ["an end after the browser cancelled the touch", [["start", [at(100, 700)]], ["cancel"], ["end", [at(100, 700)]]], ["unseen"]],
    ["a tap after a drag", [["start", [at(100, 700)]], ["end", [at(100, 600)]], ["start", [at(50, 760)]], ["end", [at(50, 760)]]], ["drag", "tap"]],
  ])("%s", (_label, steps, verdicts) => {
    // Compares the whole list, so a missing or extra verdict fails too.
    expect(run(steps)).toEqual(verdicts);
  });
});

describe("a click after a drag", () => {
  it("belongs to the drag for a short while after it ended, and to nobody after a new touch starts", () => {
    const gesture = createBottomNavGesture();
    // A fresh record has no drag end, so no click is held back.
    expect(isBottomNavClickAfterDrag(gesture, 5000)).toBe(false);

    noteBottomNavTouchStart(gesture, [at(100, 760)]);
    noteBottomNavTouchMove(gesture, [at(100, 700)]);
    expect(noteBottomNavTouchEnd(gesture, [at(100, 690)], 5000)).toBe("drag");
    expect(isBottomNavClickAfterDrag(gesture, 5000)).toBe(true);
    // The guard covers 0 to 599 ms after the drag's end; at 600 ms the click counts again.
    expect(isBottomNavClickAfterDrag(gesture, 5000 + BOTTOM_NAV_DRAG_CLICK_GUARD_MS - 1)).toBe(true);
    expect(isBottomNavClickAfterDrag(gesture, 5000 + BOTTOM_NAV_DRAG_CLICK_GUARD_MS)).toBe(false);
    // A clock that went back gives no swallowed clicks.
    expect(isBottomNavClickAfterDrag(gesture, 4000)).toBe(false);

    noteBottomNavTouchStart(gesture, [at(60, 770)]);
    // Just 10 ms after the drag ended, well inside the guard: it is the new touch start that
    // cleared the drag's end time.
    expect(isBottomNavClickAfterDrag(gesture, 5010)).toBe(false);
    expect(noteBottomNavTouchEnd(gesture, [at(60, 770)], 5020)).toBe("tap");
    expect(isBottomNavClickAfterDrag(gesture, 5030)).toBe(false);
  });

  it("a cancelled touch counts as a drag; a tap leaves clicks alone", () => {
    const gesture = createBottomNavGesture();
    noteBottomNavTouchStart(gesture, [at(100, 760)]);
    noteBottomNavTouchCancel(gesture, 800);
    // The cancel stored 800 as the end time, so a click 100 ms later falls inside the guard.
    expect(isBottomNavClickAfterDrag(gesture, 900)).toBe(true);

    const tapped = createBottomNavGesture();
    noteBottomNavTouchStart(tapped, [at(100, 760)]);
    expect(noteBottomNavTouchEnd(tapped, [at(100, 760)], 800)).toBe("tap");
    expect(isBottomNavClickAfterDrag(tapped, 810)).toBe(false);
    // A cancel with no touch under way changes nothing.
    noteBottomNavTouchCancel(tapped, 820);
    // The tap had already cleared the current touch, so the cancel finds none and stores no end
    // time.
    expect(isBottomNavClickAfterDrag(tapped, 830)).toBe(false);
  });
});
