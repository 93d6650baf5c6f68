// The rewards touch fallback's arithmetic and when it takes a drag over,
// with fake frames over a stand-in scroll root. Real touch input and
// Chromium's own scrolling are covered in touch.browser.spec.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import { AIRDROP, resetRewardsState } from "./rewards-fixture.test-helpers.ts";
import { beginRewardsTouchSession, clearRewardsTouchSession, handleRewardsTouchMove, isRewardsInteractiveTarget } from "./touch.ts";

/**
 * Scrolling by the code under test goes through the `scrollTop` setter and lands in `writes`;
 * scrolling simulated with `scrollBy` does not, so the tests can tell the two apart.
 */
interface StandInRoot {
  element: HTMLElement;
  writes: number[];
  /** Moves it the way the web view would, unrecorded. */
  scrollBy(px: number): void;
}

/**
 * Read at call time by `startAt` and the tests, so a test may replace the root that `beforeEach`
 * made.
 */
let root: StandInRoot;

/**
 * The scroll range is `max`: with 250 the heights are 1094 and 844, leaving 250 px to go.
 */
function standInRoot(max: number): StandInRoot {
  const element = document.createElement("div");
  let position = 0;
  const writes: number[] = [];
  Object.defineProperties(element, {
    scrollHeight: { configurable: true, get: () => 844 + max },
    clientHeight: { configurable: true, get: () => 844 },
    scrollTop: {
      configurable: true,
      get: () => position,
      set: (value: number) => {
        // Stored as given, with no clamping, so a write past either end would show up in `writes`
        // instead of being corrected here.
        writes.push(value);
        position = value;
      },
    },
  });
  // `getRewardsActiveRoot` takes the primary root only while it is connected and its route key
  // matches the current one; otherwise it falls back to the document's own elements and `writes`
  // stays empty.
  document.body.append(element);
  state.primaryRootElement = element;
  state.primaryRouteKey = AIRDROP;
  return { element, writes, scrollBy: (px) => (position += px) };
}

/**
 * One entry in `ys` per finger. The event is handed straight to the handlers and not dispatched,
 * so its target has to be defined by hand; it is cancelable so that `defaultPrevented` can show a
 * takeover.
 */
function touch(type: "touchstart" | "touchmove", ys: number[], target: EventTarget = document.body): Event {
  const event = new Event(type, { cancelable: true, bubbles: true });
  Object.defineProperty(event, "touches", { value: ys.map((clientY) => ({ clientX: 30, clientY })) });
  Object.defineProperty(event, "target", { value: target });
  return event;
}

function startAt(top: number, y = 600, target: EventTarget = document.body): void {
  // Moves by the difference, unrecorded, before the touch begins, because the session takes its
  // `startTop` from the root at that moment.
  root.scrollBy(top - root.element.scrollTop);
  beginRewardsTouchSession(touch("touchstart", [y], target));
}

/**
 * Returns whether the move was cancelled, that is, whether the page took it over from the web
 * view.
 */
function move(y: number): boolean {
  const event = touch("touchmove", [y]);
  handleRewardsTouchMove(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", AIRDROP);
  resetRewardsState();
  // Comes after the reset, since it puts the primary root and route key into the same state.
  root = standInRoot(250);
});

afterEach(() => {
  // Done while the fake timers are still in place, so a pending frame is cancelled on the clock
  // that scheduled it.
  clearRewardsTouchSession();
  vi.useRealTimers();
  resetRewardsState();
  document.body.replaceChildren();
});

describe("a drag followed by hand", () => {
  // Each inner array of `frames` holds the finger positions within one animation frame, starting
  // from 600. A write is `startTop` plus the distance moved up: at 560 that is 100 + 40 = 140, and
  // at 300 the 400 is held to 250. `cancelled` is flat, one entry per move.
  it.each([
    {
      name: "the first move past 10 px goes to the web view; 10 px further on, the page follows the finger",
      startTop: 100,
      frames: [[595], [590], [580], [560]],
      written: [[], [], [120], [140]],
      cancelled: [false, false, true, true],
    },
    { name: "9 px is left alone", startTop: 100, frames: [[597], [594], [591]], written: [[], [], []], cancelled: [false, false, false] },
    { name: "300 px up from 100 with 250 to go ends at 250", startTop: 100, frames: [[580], [560], [300]], written: [[], [140], [250]], cancelled: [false, true, true] },
    { name: "down from the top holds the top, and the moves are cancelled", startTop: 0, frames: [[620], [640], [800]], written: [[], [0], [0]], cancelled: [false, true, true] },
    {
      name: "several moves within one frame: one write, at the latest position",
      startTop: 100,
      frames: [[580], [570, 560, 545, 530]],
      written: [[], [170]],
      cancelled: [false, true, true, true, true],
    },
  ])("$name", ({ startTop, frames, written, cancelled }) => {
    startAt(startTop);
    const seen: boolean[] = [];
    const writes: number[][] = [];
    for (const ys of frames) {
      const before = root.writes.length;
      for (const y of ys) seen.push(move(y));
      vi.advanceTimersToNextFrame();
      // Only what this frame wrote, so an empty list means the frame left the page alone.
      writes.push(root.writes.slice(before));
    }
    expect({ written: writes, cancelled: seen }).toEqual({ written, cancelled });
  });

  it("lets go of a drag the web view scrolled by more than 4 px before it took over", () => {
    startAt(100);
    move(585);
    // The root now stands at 105 while the session began at 100, a drift of 5 px.
    root.scrollBy(5);
    expect(move(570)).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(root.writes).toEqual([]);
    expect([state.rewardsTouchSession ?? null, state.rewardsTouchMoveAttached]).toEqual([null, false]);
  });

  it.each([
    ["the task detail is requested", () => (state.rewardsDetailOpen = true)],
    ["the wallet dialog is open", () => (state.walletModalOpen = true)],
    ["the route changed", () => history.replaceState(null, "", "/dex/home?source=mobile-app")],
  ])("no drag starts and a running one ends at its next move when %s", (_name, change) => {
    startAt(100);
    move(585);
    change();
    // Without the change this move would be taken over and 140 written, as in the table above.
    expect(move(560)).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(root.writes).toEqual([]);
    expect([state.rewardsTouchSession ?? null, state.rewardsTouchMoveAttached]).toEqual([null, false]);
    // The change still holds here, so this covers the checks made at touch start, which are
    // separate from those made on a move.
    startAt(100);
    expect(state.rewardsTouchSession ?? null).toBeNull();
  });

  it("a second finger ends the drag", () => {
    startAt(100);
    move(585);
    const twoFingers = touch("touchmove", [560, 560]);
    handleRewardsTouchMove(twoFingers);
    expect(twoFingers.defaultPrevented).toBe(false);
    expect(state.rewardsTouchSession ?? null).toBeNull();
    beginRewardsTouchSession(touch("touchstart", [600, 600]));
    expect(state.rewardsTouchSession ?? null).toBeNull();
  });

  it("a frame due after the drag ended writes nothing", () => {
    startAt(100);
    move(580);
    // Queues a write of 140 that is still pending when the drag is cleared.
    move(560);
    clearRewardsTouchSession();
    vi.advanceTimersToNextFrame();
    expect(root.writes).toEqual([]);
  });
});

describe("where a drag may start", () => {
  it.each([
    ["a text field", "<input>", "input", false],
    ["a select's option", "<select><option>a</option></select>", "option", false],
    ["a text area", "<textarea></textarea>", "textarea", false],
    ["inside an editable block", '<div contenteditable="true"><b>x</b></div>', "b", false],
    ["a task chip", '<button type="button">Email</button>', "button", true],
    ["a block that is not editable", '<div contenteditable="false"><b>x</b></div>', "b", true],
  ])("%s", (_name, markup, selector, starts) => {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    document.body.append(holder);
    const target = holder.querySelector(selector);
    if (!target) throw new Error("no target");
    // The last column says whether a drag starts, so it is the opposite of being a form field.
    expect(isRewardsInteractiveTarget(target)).toBe(!starts);
    startAt(100, 600, target);
    expect(state.rewardsTouchSession != null).toBe(starts);
    expect(state.rewardsTouchMoveAttached === true).toBe(starts);
  });

  it("a touch inside the wallet dialog, shown or not, starts none", () => {
    const dialog = document.createElement("w3m-modal");
    const inner = document.createElement("div");
    dialog.append(inner);
    document.body.append(dialog);
    startAt(100, 600, inner);
    expect(state.rewardsTouchSession ?? null).toBeNull();
  });

  it("a page that cannot scroll starts none", () => {
    // A range of 6 px is below the 8 px that `canRewardsPageScroll` asks of the root.
    root = standInRoot(6);
    startAt(0);
    expect(state.rewardsTouchSession ?? null).toBeNull();
  });
});
