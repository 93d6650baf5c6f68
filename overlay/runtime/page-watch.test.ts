/*
 * Checks when work on the page may be skipped: mutation records and certain events tell whether
 * the page changed, and query answers, inset readings, animation listings and whole steps are
 * reused until a change concerns them. Array identity and counts of runs, looks and calls show
 * whether something was reused or done again. The watch lives in module state that outlasts a
 * test, so several tests reset it or take a look first to absorb their own setup. A fresh look
 * that was asked for is used up by the next pass made through withFreshLookIfAsked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import {
  askForFreshLook,
  isHostedAnimationRunning,
  queryAllWhileUnchanged,
  queryAnyWhileUnchanged,
  queryEachWhileUnchanged,
  readStyleSheetCounts,
  recordsChangeSomething,
  runUnlessAtRest,
  runUnlessLayoutAtRest,
  lookAtLayout,
  lookAtPage,
  readSafeAreaBottomPx,
  selectorMayHangOn,
  withFreshLookIfAsked,
} from "./page-watch.ts";
import { state } from "./state.ts";

/** Records of whatever `change` does to a fresh element in the body, taken synchronously. */
function recordsOf(setup: (el: HTMLElement) => void, change: (el: HTMLElement) => void): MutationRecord[] {
  const el = document.createElement("div");
  // Setup and insertion happen before observing starts, so only what the change does leaves
  // records.
  setup(el);
  document.body.append(el);
  const observer = new MutationObserver(() => undefined);
  // Old values are requested because, without them, a write that was later undone could not be
  // told from a real change.
  observer.observe(document.body, {
    attributes: true,
    attributeOldValue: true,
    characterData: true,
    characterDataOldValue: true,
    childList: true,
    subtree: true,
  });
  change(el);
  // Has to come before disconnecting, which throws away records still queued. As no task ends in
  // between, the empty callback gets none of them.
  const records = observer.takeRecords();
  observer.disconnect();
  return records;
}

afterEach(() => {
  document.body.replaceChildren();
  document.head.replaceChildren();
});

describe("recordsChangeSomething", () => {
  // The net effect decides, not the number of records. Taking data-x="1" off and putting it back
  // leaves two records, but the first old value and the final value are both "1", so the answer is
  // false.
  it.each([
    ["nothing", () => undefined, false],
    ["an attribute written with the value it has", (el: HTMLElement) => el.setAttribute("data-x", "1"), false],
    [
      "an attribute taken off and put back",
      (el: HTMLElement) => {
        el.removeAttribute("data-x");
        el.setAttribute("data-x", "1");
      },
      false,
    ],
    [
      "an inline style changed and changed back",
      (el: HTMLElement) => {
        // The element had no style attribute to begin with; ending with no declarations counts as
        // the same.
        el.style.setProperty("height", "10px");
        el.style.removeProperty("height");
      },
      false,
    ],
    ["an attribute with a new value", (el: HTMLElement) => el.setAttribute("data-x", "2"), true],
    ["an attribute removed", (el: HTMLElement) => el.removeAttribute("data-x"), true],
    [
      "an attribute written back after another one changed",
      (el: HTMLElement) => {
        el.setAttribute("data-x", "2");
        el.setAttribute("data-x", "1");
        // data-x nets out to "1" again, but data-y went from absent to empty, and one real
        // difference is enough.
        el.setAttribute("data-y", "");
      },
      true,
    ],
    ["a text changed", (el: HTMLElement) => ((el.firstChild as Text).data = "b"), true],
    [
      "a text changed back",
      (el: HTMLElement) => {
        (el.firstChild as Text).data = "b";
        (el.firstChild as Text).data = "a";
      },
      false,
    ],
    ["a child added", (el: HTMLElement) => el.append(document.createElement("i")), true],
    ["a child removed", (el: HTMLElement) => el.firstChild?.remove(), true],
  ])("%s: %s", (_label, change, expected) => {
    const records = recordsOf(
      (el) => {
        // Gives the table its starting point: data-x is "1" and the first child is the text "a".
        el.setAttribute("data-x", "1");
        el.append("a");
      },
      change,
    );
    expect(recordsChangeSomething(records)).toBe(expected);
  });
});

describe("lookAtLayout", () => {
  beforeEach(() => {
    // Puts the watch back to where it was before its first look. The epoch is not reset, which is
    // why the helper below compares values instead of expecting a particular number.
    state.pageWatchObserver?.disconnect();
    state.pageWatchObserver = undefined;
    state.pageWatchObserving = false;
  });

  /** True when the page epoch moved on since the last call of this helper. */
  let seen = -1;
  // Asking uses the change up: a second call with nothing in between answers false. The remembered
  // epoch is shared by the tests of this block, so a test calls this once before the change it is
  // about.
  function changed(): boolean {
    const epoch = lookAtLayout();
    const moved = epoch !== seen;
    seen = epoch;
    return moved;
  }

  it("moves on at the first look, then tells periods with changes from quiet ones", async () => {
    const el = document.createElement("div");
    el.setAttribute("data-x", "1");
    document.body.append(el);
    expect(changed()).toBe(true);
    expect(changed()).toBe(false);

    // This write does queue a record, but the value stays the same, so the epoch must not move.
    el.setAttribute("data-x", "1");
    expect(changed()).toBe(false);
    el.setAttribute("data-x", "2");
    expect(changed()).toBe(true);
    expect(changed()).toBe(false);

    // Delivered between looks: the observer lets go until the next look, which counts a change.
    el.append(document.createElement("span"));
    // Observer callbacks run as microtasks, so waiting for a timer guarantees that the records
    // were delivered and not left for the next look to collect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.pageWatchObserving).toBe(false);
    expect(changed()).toBe(true);
    expect(state.pageWatchObserving).toBe(true);
    expect(changed()).toBe(false);
  });

  it("weighs a write and the write-back that undoes it together, though a look at the page fell between", () => {
    const el = document.createElement("div");
    el.setAttribute("data-x", "1");
    document.body.append(el);
    changed();
    el.setAttribute("data-x", "2");
    // This look collects the record of "1" becoming "2". It has to be kept for the layout look,
    // where the write-back cancels it; judged alone, it would count as a change.
    lookAtPage();
    el.setAttribute("data-x", "1");
    expect(changed()).toBe(false);

    el.setAttribute("data-x", "3");
    // Here nothing undoes the write, so the layout look must still report what the page look
    // already collected.
    lookAtPage();
    expect(changed()).toBe(true);
  });

  it("keeps watching through delivered batches of text changes alone, and counts them", async () => {
    const el = document.createElement("p");
    el.append("97,412.50");
    document.body.append(el);
    changed();
    (el.firstChild as Text).data = "97,412.51";
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unlike an added child, a delivered batch of text changes does not make the observer let go,
    // so a ticking price does not switch the watch off and on.
    expect(state.pageWatchObserving).toBe(true);
    expect(changed()).toBe(true);
    expect(changed()).toBe(false);
  });

  // These events can come with a layout change that leaves no mutation record, so the watch has to
  // hear them itself.
  it.each([
    ["an element scrolls", "scroll"],
    ["an image loads", "load"],
    ["a video learns its size", "loadedmetadata"],
    ["a field gets input", "input"],
    ["focus moves", "focusin"],
    ["a transition starts", "transitionrun"],
    ["an animation ends", "animationend"],
  ])("notices when %s", (_label, type) => {
    const el = document.createElement("div");
    document.body.append(el);
    changed();
    // Shows that the insertion has been absorbed, so the later change can only come from the
    // event.
    expect(changed()).toBe(false);
    // None of these bubble: the watch listens on the way down.
    el.dispatchEvent(new Event(type, { bubbles: false }));
    expect(changed()).toBe(true);
  });

  it("notices a resize of the window", () => {
    changed();
    window.dispatchEvent(new Event("resize"));
    expect(changed()).toBe(true);
  });
});

describe("readSafeAreaBottomPx", () => {
  const setInset = (value: string) => document.documentElement.style.setProperty("--quarnel-native-safe-bottom", value);
  // The inset is an inline property of the root element, which clearing the body and head does not
  // touch.
  afterEach(() => document.documentElement.style.removeProperty("--quarnel-native-safe-bottom"));

  it("reads the inset once per viewport epoch, and again in a pass the native host asks for", () => {
    setInset("34px");
    // Starts a new viewport epoch, so a reading kept from an earlier test cannot answer here.
    window.dispatchEvent(new Event("resize"));
    expect(readSafeAreaBottomPx()).toBe(34);
    // Unseen until the window tells of a change: reading it is a style recalculation.
    setInset("20px");
    expect(readSafeAreaBottomPx()).toBe(34);
    window.dispatchEvent(new Event("orientationchange"));
    expect(readSafeAreaBottomPx()).toBe(20);
    setInset("10px");
    askForFreshLook();
    // No window event announces the 10px, so only the requested pass rereads it. That reading then
    // replaces the kept one, as the next ordinary read shows.
    expect(withFreshLookIfAsked(readSafeAreaBottomPx)).toBe(10);
    expect(readSafeAreaBottomPx()).toBe(10);
  });

  it("keeps no reading of a root without the inset yet", () => {
    window.dispatchEvent(new Event("resize"));
    // This zero means the inset is not set yet. Were it kept, the 34px set next would go unseen
    // until a resize.
    expect(readSafeAreaBottomPx()).toBe(0);
    setInset("34px");
    expect(readSafeAreaBottomPx()).toBe(34);
  });
});

describe("readStyleSheetCounts", () => {
  it("changes when a rule is added through the CSSOM or a sheet is disabled", () => {
    const style = document.createElement("style");
    style.textContent = "p{color:red}";
    document.head.append(style);
    const before = readStyleSheetCounts();
    expect(readStyleSheetCounts()).toEqual(before);
    // Adding a rule this way changes no node, so a mutation observer stays silent; the counts
    // reveal it, as one rule becomes two.
    style.sheet?.insertRule("i{color:blue}", 0);
    const added = readStyleSheetCounts();
    expect(added).not.toEqual(before);
    // Disabling leaves the rules in place and also produces no mutation, yet the counts must
    // differ.
    if (style.sheet) style.sheet.disabled = true;
    expect(readStyleSheetCounts()).not.toEqual(added);
  });
});

describe("isHostedAnimationRunning", () => {
  afterEach(() => {
    // The mock is an own property of the document, so deleting it uncovers whatever the
    // environment itself provides.
    Reflect.deleteProperty(document, "getAnimations");
    state.hostedAnimationsMayRun = undefined;
  });

  it("lists the page's animations until none of the hosted app's runs, and again once one is heard", () => {
    lookAtLayout();
    let list: { playState: string; animationName?: string }[] = [
      { playState: "running", animationName: "quarnelActionIconHalo" },
      { playState: "running", animationName: "fadeIn" },
    ];
    // Reads the variable at call time, so assigning a new list below changes the next answer.
    const getAnimations = vi.fn(() => list);
    Object.defineProperty(document, "getAnimations", { configurable: true, value: getAnimations });

    // Only fadeIn makes this true, since the overlay's own halo animation is not counted.
    expect(isHostedAnimationRunning()).toBe(true);
    list = [{ playState: "running", animationName: "quarnelActionIconHalo" }, { playState: "finished", animationName: "fadeIn" }];
    expect(isHostedAnimationRunning()).toBe(false);
    // A true answer is not kept: the second question lists again, finds fadeIn finished, and only
    // that false answer is then remembered.
    expect(getAnimations).toHaveBeenCalledTimes(2);

    // The overlay's own animations repeating tell nothing; the list is not read again.
    const own = new Event("animationiteration");
    // A plain event is given the name by hand, because the name is what marks the animation as the
    // overlay's own.
    Object.assign(own, { animationName: "quarnelActionIconHalo" });
    document.body.dispatchEvent(own);
    expect(isHostedAnimationRunning()).toBe(false);
    expect(getAnimations).toHaveBeenCalledTimes(2);

    // Carries no animation name, so it counts as the hosted app's and makes the remembered false
    // answer void.
    const hosted = new Event("transitionrun");
    document.body.dispatchEvent(hosted);
    list = [{ playState: "running" }];
    expect(isHostedAnimationRunning()).toBe(true);
    expect(getAnimations).toHaveBeenCalledTimes(3);
  });
});

describe("queryAllWhileUnchanged", () => {
  it("answers from the last query until the document changes, in document order", () => {
    document.body.innerHTML = `<p class="a" id="one"></p><p id="two"></p>`;
    const first = queryAllWhileUnchanged("p");
    expect(first.map((el) => el.id)).toEqual(["one", "two"]);
    // Being the same array, not just an equal one, shows that the document was not queried again.
    expect(queryAllWhileUnchanged("p")).toBe(first);

    document.getElementById("two")?.setAttribute("class", "a");
    expect(queryAllWhileUnchanged("p.a").map((el) => el.id)).toEqual(["one", "two"]);
    document.body.insertAdjacentHTML("afterbegin", `<p id="zero"></p>`);
    expect(queryAllWhileUnchanged("p").map((el) => el.id)).toEqual(["zero", "one", "two"]);
    (document.getElementById("zero")?.firstChild as Text | null)?.remove();
    // A selector that cannot be parsed gives an empty list instead of an error.
    expect(queryAllWhileUnchanged("p:not(")).toEqual([]);
  });

  it("answers across changes of text alone, which no selector of names and attributes sees", () => {
    state.pageWatchObserver?.disconnect();
    state.pageWatchObserving = false;
    document.body.innerHTML = `<p id="price">97,412.50</p>`;
    const first = queryAllWhileUnchanged("p");
    const text = document.getElementById("price")?.firstChild as Text;
    text.data = "97,412.51";
    // The text change is seen, but no match can depend on it, so the very same array comes back.
    expect(queryAllWhileUnchanged("p")).toBe(first);
    document.getElementById("price")?.setAttribute("class", "up");
    expect(queryAllWhileUnchanged("p.up")).toHaveLength(1);
  });

  // True is the careful answer: at worst it costs a repeated query, while a wrong false would keep
  // an outdated list. Attribute names are compared whole and without regard to case, so data-x
  // does not touch [data-x-y]. State selectors such as :disabled count as depending on any
  // attribute, and a dot inside a quoted value still counts as naming a class.
  it.each<[string, string[], boolean]>([
    // selector, attribute names changed, whether its answer may differ
    ["p", ["data-x"], false],
    ["[data-x]", ["data-x"], true],
    ['[DATA-X="1"]', ["data-x"], true],
    ["[data-x-y]", ["data-x"], false],
    ["div [data-x~=a] > p", ["data-x"], true],
    ["[*|href]", ["href"], true],
    ["p.up", ["class"], true],
    ["p.up", ["data-x"], false],
    ["#main", ["id"], true],
    ["main > :first-child:not([hidden])", ["hidden"], true],
    ["main > :nth-child(2 of p)", ["class"], false],
    ["button:disabled", ["disabled"], true],
    ["button:disabled", ["data-x"], true],
    ["p:lang(en)", ["lang"], true],
    ["p:has(> [data-y])", ["data-y"], true],
    ["p::before", ["data-x"], true],
    ["[ data-x ]", ["data-x"], true],
    ["[data\\:x]", ["data:x"], true],
    ['[aria-label="a.b"]', ["class"], true],
  ])("%s with %j changed: may differ %s", (selector, names, expected) => {
    expect(selectorMayHangOn(selector, new Set(names))).toBe(expected);
  });

  // Changes can reach the watch in two ways: collected from the queue by the next query, or
  // delivered to the observer beforehand. Both must keep the attribute names.
  it.each([
    ["in the same task", async () => undefined],
    ["after the observer delivered them", () => new Promise((resolve) => setTimeout(resolve, 0))],
  ])("keeps the answers of queries that name none of the attributes changed %s", async (_label, settle) => {
    document.body.innerHTML = `<main id="m"><p id="a"></p><p id="b" class="up"></p></main>`;
    // Absorbs the new markup, a child list change that would otherwise void every answer.
    lookAtPage();
    const all = queryAllWhileUnchanged("p");
    const up = queryAllWhileUnchanged("p.up");
    const flagged = queryAllWhileUnchanged("[data-flag]");
    const each = queryEachWhileUnchanged(["p", "[data-flag]"]);
    // Set up after the first round of queries and still calling through, so it counts only the
    // repeated ones.
    const querySelectorAll = vi.spyOn(document, "querySelectorAll");
    try {
      document.getElementById("a")?.setAttribute("data-flag", "");
      document.getElementById("m")?.setAttribute("style", "color: red");
      await settle();
      expect(state.pageWatchObserving).toBe(true);
      const generation = state.documentGeneration;
      expect(queryAllWhileUnchanged("p")).toBe(all);
      expect(queryAllWhileUnchanged("p.up")).toBe(up);
      // The generation moves although both lists above were kept: reuse is decided for each
      // selector, and neither names data-flag or style.
      expect(state.documentGeneration).not.toBe(generation);
      expect(queryAllWhileUnchanged("[data-flag]").map((el) => el.id)).toEqual(["a"]);
      // A new answer is a new array, so a list handed out earlier keeps its contents.
      expect(flagged).toEqual([]);
      const eachNow = queryEachWhileUnchanged(["p", "[data-flag]"]);
      // The grouped query shares its answers with the single one, hence the identical array.
      expect(eachNow[0]).toBe(all);
      expect(eachNow[1]?.map((el) => el.id)).toEqual(["a"]);
      expect(each[1]).toEqual([]);
      // Of all the questions since the change, only the one naming data-flag reached the document,
      // and it did so once for both kinds of query.
      expect(querySelectorAll.mock.calls.map(([selector]) => selector)).toEqual(["[data-flag]"]);

      document.getElementById("b")?.setAttribute("class", "down");
      await settle();
      expect(queryAllWhileUnchanged("p")).toBe(all);
      // The class change voids the selector that names a class, while the plain one keeps its
      // list.
      expect(queryAllWhileUnchanged("p.up")).toEqual([]);
    } finally {
      // The spy sits on the document all tests share, so it has to come off even when an
      // expectation fails.
      querySelectorAll.mockRestore();
    }
  });

  it.each([
    ["a child list changes", (main: HTMLElement) => main.append(document.createElement("p"))],
    [
      "more attributes change than the watch keeps names of",
      (main: HTMLElement) => {
        // Forty different names are more than the watch records, so it can no longer tell which
        // selectors are unaffected and must drop all answers.
        for (let index = 0; index < 40; index += 1) main.setAttribute(`data-n${index}`, "");
      },
    ],
  ])("asks every query again once %s", async (_label, change) => {
    document.body.innerHTML = `<main id="m"><p></p></main>`;
    lookAtPage();
    const all = queryAllWhileUnchanged("p");
    change(document.getElementById("m") as HTMLElement);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.pageWatchObserving).toBe(false);
    const again = queryAllWhileUnchanged("p");
    // With only attributes changed the matches are the same, so a different array is the sole sign
    // of a new query.
    expect(again).not.toBe(all);
    expect(again).toEqual(Array.from(document.querySelectorAll("p")));
  });

  it("answers several selectors as one list would: each element once, in document order", () => {
    document.body.innerHTML = `<p id="a" data-x></p><i id="b" data-y></i><p id="c" data-x data-y></p><b id="d"></b>`;
    const ids = (found: readonly Element[]) => found.map((el) => el.id);
    // Asking for data-y first does not put its matches first, and c, which matches both selectors,
    // appears once.
    expect(ids(queryAnyWhileUnchanged(["[data-y]", "[data-x]"]))).toEqual(["a", "b", "c"]);
    // The broken selector adds nothing and does not spoil the others: b and c come from data-y, d
    // from its tag name.
    expect(ids(queryAnyWhileUnchanged(["[data-y]", "p:not(", "b"]))).toEqual(["b", "c", "d"]);
    document.getElementById("d")?.setAttribute("data-x", "");
    expect(ids(queryAnyWhileUnchanged(["[data-y]", "[data-x]"]))).toEqual(["a", "b", "c", "d"]);
  });

  it("answers a list of selectors asked one by one with the same lists until the document changes", () => {
    document.body.innerHTML = `<p id="a"></p><i id="b"></i>`;
    // Held in a constant because the grouped answer is reused only for the same array object.
    const selectors = ["p", "i", "b"] as const;
    const first = queryEachWhileUnchanged(selectors);
    expect(first.map((found) => found.map((el) => el.id))).toEqual([["a"], ["b"], []]);
    expect(queryEachWhileUnchanged(selectors)).toBe(first);
    // An equal list made afresh is asked anew, with the same answer.
    expect(queryEachWhileUnchanged(["p", "i", "b"])).toEqual(first);
    document.body.insertAdjacentHTML("beforeend", `<b id="c"></b>`);
    expect(queryEachWhileUnchanged(selectors).map((found) => found.map((el) => el.id))).toEqual([["a"], ["b"], ["c"]]);
  });

  it("asks the document afresh once the page's document is another one", () => {
    document.body.innerHTML = `<p id="here"></p>`;
    expect(queryAllWhileUnchanged("p")).toHaveLength(1);
    // Building and swapping in this document changes nothing in the watched one, so the kept
    // answer has to be tied to its document as well as to its changes.
    const other = document.implementation.createHTMLDocument("");
    other.body.innerHTML = `<p></p><p></p>`;
    const restore = overridePlatform({ document: () => other });
    try {
      expect(queryAllWhileUnchanged("p")).toHaveLength(2);
    } finally {
      restore();
    }
    // After switching back, the count is one again; the two matches from the other document must
    // not linger.
    expect(queryAllWhileUnchanged("p")).toHaveLength(1);
  });
});

describe("runUnlessAtRest", () => {
  it("runs a step again only after its last run wrote or acted, the document changed, or the inputs differ", () => {
    document.body.innerHTML = `<div id="target"></div>`;
    const target = document.getElementById("target") as HTMLElement;
    let runs = 0;
    let act = false;
    const step = (): boolean => {
      runs += 1;
      // Written only when it differs, as the overlay's writers do: a value
      // written again is a mutation too, and a step that makes one never rests.
      if (target.getAttribute("data-step") !== "done") target.setAttribute("data-step", "done");
      return act;
    };
    // Each call builds its inputs afresh, yet the step can rest, so inputs are compared by their
    // contents.
    const run = (inputs: unknown[] = ["a"]): void => runUnlessAtRest("test-step", inputs, step);

    run(); // writes the mark
    run(); // writes nothing new, but the last run wrote
    expect(runs).toBe(2);
    run();
    run();
    expect(runs).toBe(2);

    run(["b"]);
    expect(runs).toBe(3);
    // Leaves the mark alone, so the step runs because the document changed but writes nothing, and
    // rests on the next call.
    target.append("text");
    run(["b"]);
    expect(runs).toBe(4);
    run(["b"]);
    expect(runs).toBe(4);

    act = true;
    // The next run writes the mark again and also reports that it acted; either is a reason for
    // one more run, which makes six.
    target.removeAttribute("data-step");
    run(["b"]);
    run(["b"]);
    expect(runs).toBe(6);
  });

  it("hands over the texts changed since a run that wrote nothing, and none once anything else changed", () => {
    document.body.innerHTML = `<p id="price">97,412.50</p><p id="change">+2.14%</p>`;
    const price = document.getElementById("price")?.firstChild as Text;
    const change = document.getElementById("change")?.firstChild as Text;
    const handed: (string[] | null)[] = [];
    // Steps are remembered by name beyond a single test, so each test here uses a name of its own.
    const run = (inputs: unknown[] = ["a"]): void =>
      runUnlessAtRest("text-step", inputs, (texts) => {
        // Null tells the step to look at everything. A set promises that nothing but those texts
        // changed since its last run, and their current contents are read here.
        handed.push(texts ? Array.from(texts, (node) => (node as Text).data) : null);
        return false;
      });

    run();
    price.data = "97,412.51";
    run();
    change.data = "-0.80%";
    price.data = "97,412.52";
    // Both texts are handed over in the order they changed, with the price as it now stands.
    run();
    run();
    change.data = "+0.10%";
    // Only a text changed, but the inputs differ as well, so the step gets null and must do its
    // full work.
    run(["b"]);
    document.getElementById("price")?.setAttribute("class", "up");
    change.data = "+0.20%";
    run(["b"]);
    // Six calls leave five entries, because the fourth came with nothing changed and did not run
    // the step.
    expect(handed).toEqual([null, ["97,412.51"], ["-0.80%", "97,412.52"], null, null]);
  });

  it("hands over nothing to a step whose run is older than what the text log still holds", () => {
    document.body.innerHTML = `<p id="ticker">0</p>`;
    const ticker = document.getElementById("ticker")?.firstChild as Text;
    // Starts undefined, so a step that never ran cannot pass for one that was handed null.
    let handed: ReadonlySet<Node> | null | undefined;
    const run = (): void =>
      runUnlessAtRest("old-step", [], (texts) => {
        handed = texts;
        return false;
      });
    run();
    // Each look counts a change; enough of them push the step's run out of the log.
    for (let i = 1; i <= 600; i += 1) {
      ticker.data = String(i);
      lookAtPage();
    }
    run();
    // Texts were all that changed, but a partial list would hide the older changes, so null asks
    // for full work.
    expect(handed).toBeNull();
    ticker.data = "done";
    run();
    // The previous run is recent again, so the log reaches back to it and the single changed text
    // is handed over.
    expect(handed && Array.from(handed)).toEqual([ticker]);
  });
});

describe("runUnlessLayoutAtRest in a pass the native host asks for", () => {
  /** One pass: afresh when the host asked for one since the last. */
  const pass = (fn: () => void): void => withFreshLookIfAsked(fn);

  it("runs a step without a look again in that pass alone, and rests as before in the others", () => {
    let runs = 0;
    const run = (): void => {
      // The callback returns the count, a truthy number, and the step still rests on the next
      // pass.
      runUnlessLayoutAtRest("fresh-plain", [], () => (runs += 1));
    };
    pass(run);
    pass(run);
    expect(runs).toBe(1);
    askForFreshLook();
    pass(run);
    // Nothing changed, but a step without a look has no means of showing that, so the requested
    // pass runs it.
    expect(runs).toBe(2);
    // Taken by the pass it was asked for.
    pass(run);
    expect(runs).toBe(2);
  });

  it("rests a step with a look only where its resting run was made in an equal look", () => {
    let layout = "56px";
    let looks = 0;
    const look = (): readonly unknown[] => {
      // Counts how often the layout is examined, since ordinary passes are meant to avoid that
      // cost.
      looks += 1;
      return [layout];
    };
    let runs = 0;
    const run = (): void => {
      runUnlessLayoutAtRest("fresh-looked", [], () => (runs += 1), undefined, look);
    };
    const hostPass = (): void => {
      askForFreshLook();
      pass(run);
    };

    pass(run);
    // An ordinary pass runs the step without calling the look, so no layout is on record for this
    // run.
    expect([runs, looks]).toEqual([1, 0]);
    // Its resting run was made without a look: the host's pass runs it.
    hostPass();
    hostPass();
    // Both requested passes looked. The first had nothing to compare with and ran the step; the
    // second found an equal "56px" and let it rest.
    expect([runs, looks]).toEqual([2, 2]);

    // A change the watch does not hear: other passes rest, the host's does not.
    layout = "150px";
    pass(run);
    expect(runs).toBe(2);
    hostPass();
    // The look now gives "150px" against the recorded "56px", so the step runs and the new value
    // is what the next requested pass compares with.
    expect(runs).toBe(3);
    hostPass();
    expect(runs).toBe(3);

    // A change the watch hears runs the step in an ordinary pass, whose look is not known.
    document.body.append(document.createElement("div"));
    pass(run);
    expect(runs).toBe(4);
    hostPass();
    // The layout is still "150px", but the fourth run was made without a look, so the earlier
    // record no longer vouches for it and the step runs a fifth time.
    expect(runs).toBe(5);
  });
});
