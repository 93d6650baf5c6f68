// Locating the hosted airdrop parts: by structure, by a hosted page's own
// marks, with parts missing, and the tab buttons found at the time of asking.
import { beforeEach, describe, expect, it } from "vitest";
import { airdropHtml, mount, need, part, tabHtml } from "./fixture.test-helpers.ts";
import {
  findRewardsMain,
  findRewardsMissionTabButtons,
  listRewardsTabButtons,
  resolveRewardsSourceRefs,
  type RewardsSourceRefs,
} from "./sources.ts";

/**
 * The satisfies clause makes a misspelt field a compile error, but a field added to
 * RewardsSourceRefs and not listed here goes unnoticed: foundParts reports only these names.
 */
const FIELDS = [
  "hero",
  "heroGrid",
  "heroCopy",
  "heroBadges",
  "heroTitle",
  "heroNotes",
  "missions",
  "missionsInner",
  "missionsHeader",
  "missionsBody",
  "progress",
  "missionTabs",
  "missionPanel",
] as const satisfies readonly (keyof RewardsSourceRefs)[];

/** Which fixture part each field found ("" for an element without a part name, null for none). */
function foundParts(refs: RewardsSourceRefs): Record<string, string | null> {
  return Object.fromEntries(FIELDS.map((field) => [field, refs[field] ? (refs[field].getAttribute("data-part") ?? "") : null]));
}

/**
 * The fixture names each part after the field that should find it, so the full result maps every
 * name to itself. Cases spread their differences over this, as in heroNotes: null.
 */
const ALL_BY_NAME = Object.fromEntries(FIELDS.map((field) => [field, field]));

beforeEach(() => {
  // The tests share one document, and findRewardsMain searches all of it, so a main left by one
  // test could answer in the next.
  document.body.innerHTML = "";
});

describe("resolveRewardsSourceRefs by structure", () => {
  it("finds every part of the hosted page", () => {
    mount(airdropHtml());
    expect(foundParts(resolveRewardsSourceRefs(part("main")))).toEqual(ALL_BY_NAME);
  });

  // Each row weakens one clue in the fixture and lists only the fields that change. An empty last
  // object means the fallback by position reaches the same element; in the first row it reaches
  // one without a part name, hence "".
  it.each([
    ["badges without 'testnet' fall back to the copy's first child", { badges: "Quarnel Airdrop Sepolia test ağı" }, { heroBadges: "" }],
    ["notes without rounded-2xl are missing", { notesClass: "rounded-xl" }, { heroNotes: null }],
    ["a body without min-h-0 is the inner column's second child", { bodyClass: "flex flex-col" }, {}],
    ["tabs without grid are the body's first child", { tabsClass: "flex" }, {}],
    ["a panel without flex-1 is the body's second child", { panelClass: "block" }, {}],
  ])("%s", (_name, fixture, changed) => {
    mount(airdropHtml(fixture));
    expect(foundParts(resolveRewardsSourceRefs(part("main")))).toEqual({ ...ALL_BY_NAME, ...changed });
  });

  it("prefers the classed body, tabs and panel over position", () => {
    mount(airdropHtml());
    // Decoys put first: only their classes are wrong.
    need("missionsInner").insertAdjacentHTML("afterbegin", '<div class="x"></div>');
    // Two decoys take both positions the fallbacks use, first child for the tabs and second for
    // the panel. The single div put before the header likewise moves the header into second place,
    // where the body's fallback would look.
    need("missionsBody").insertAdjacentHTML("afterbegin", '<div class="decoy"></div><div class="decoy"></div>');
    const refs = resolveRewardsSourceRefs(part("main"));
    expect([refs.missionTabs, refs.missionPanel, refs.missionsBody]).toEqual([part("missionTabs"), part("missionPanel"), part("missionsBody")]);
    // The header is the inner column's first child, whatever it is.
    expect(refs.missionsHeader?.className).toBe("x");
  });

  // Position alone must not fill a gap: the next sibling moves up to first place yet is still
  // reported only under its own field. Progress goes with the header because it lies inside it.
  it.each([
    ["without the header, the body standing first is no header", "missionsHeader", { missionsHeader: null, progress: null }],
    ["without the tabs, the panel standing first is no tabs", "missionTabs", { missionTabs: null }],
  ])("%s", (_name, missing, changed) => {
    mount(airdropHtml());
    need(missing).remove();
    expect(foundParts(resolveRewardsSourceRefs(part("main")))).toEqual({ ...ALL_BY_NAME, ...changed });
  });

  it("leaves every part below a missing one missing", () => {
    mount(airdropHtml());
    // The elements all stay in the page; only the class that identifies the inner column goes. The
    // hero parts don't depend on it, so heroNotes is still found.
    need("missionsInner").classList.remove("z-10");
    const found = foundParts(resolveRewardsSourceRefs(part("main")));
    expect(found).toMatchObject({ missions: "missions", missionsInner: null, missionsHeader: null, missionsBody: null, progress: null, missionTabs: null, missionPanel: null });
    expect(found.heroNotes).toBe("heroNotes");
  });

  // The rows hold functions so that mounting happens inside the test, after beforeEach has emptied
  // the body.
  it.each([
    ["a main without a section", () => mount("<main><div><div class='relative z-10'></div></div></main>").querySelector("main")],
    ["no main", () => null],
    ["a text node", () => document.createTextNode("main")],
  ])("gives nothing for %s", (_name, main) => {
    expect(Object.values(resolveRewardsSourceRefs(main())).every((value) => value === null)).toBe(true);
  });
});

describe("resolveRewardsSourceRefs on a page that marks its parts", () => {
  // These divs are empty and have no hosted structure around them, so a part can be found only by
  // its mark. The "m-" prefix keeps the names apart from the fixture's.
  const marked = (names: string[]) =>
    `<main>${names.map((name) => `<div data-quarnel-rewards-shell="${name}" data-part="m-${name}"></div>`).join("")}</main>`;

  it("takes the marked parts, with the inner grid, copy, inner column and body left out", () => {
    mount(marked(["hero", "missions", "mission-tabs", "progress", "mission-panel"]));
    expect(foundParts(resolveRewardsSourceRefs(document.querySelector("main")))).toEqual({
      ...Object.fromEntries(FIELDS.map((field) => [field, null])),
      hero: "m-hero",
      missions: "m-missions",
      missionTabs: "m-mission-tabs",
      progress: "m-progress",
      missionPanel: "m-mission-panel",
    });
  });

  // With the tabs unmarked, taking the marked parts would leave missionTabs and the inner parts
  // null; the full result shows that two marks out of three don't switch the method.
  it("reads by structure unless the hero, the missions and the tabs are all marked", () => {
    mount(airdropHtml());
    need("hero").setAttribute("data-quarnel-rewards-shell", "hero");
    need("missions").setAttribute("data-quarnel-rewards-shell", "missions");
    expect(foundParts(resolveRewardsSourceRefs(part("main")))).toEqual(ALL_BY_NAME);
  });
});

describe("finding the rewards main and the current tab buttons", () => {
  it("takes a marked main before the airdrop root's main, and nothing without either", () => {
    mount(airdropHtml());
    expect(findRewardsMain()).toBe(part("main"));
    // Appended after the airdrop root, so document order can't be why it wins.
    document.body.insertAdjacentHTML("beforeend", '<main data-quarnel-rewards-shell="main" data-part="marked"></main>');
    expect(findRewardsMain()).toBe(part("marked"));
    document.body.innerHTML = "<main></main>";
    expect(findRewardsMain()).toBeNull();
  });

  it("counts only buttons among the tabs' children", () => {
    // handleRewardsShellTap picks a hosted tab by its index among the buttons, so counting other
    // children would shift it: the second button here is index 1, though it is the fourth child.
    mount(airdropHtml({ tabs: `<div></div>${tabHtml()}<span>x</span>${tabHtml()}` }));
    expect(listRewardsTabButtons(part("missionTabs"))).toHaveLength(2);
    expect(listRewardsTabButtons(null)).toEqual([]);
  });

  it("answers with the tabs the page holds now, not those of a main since replaced", () => {
    mount(airdropHtml({ tabs: tabHtml({ title: "old" }) }));
    // Stands for the main that the shell's click handler keeps from when it was attached, which
    // may be long before the tap.
    const keptMain = part("main");
    expect(findRewardsMissionTabButtons(keptMain).map((b) => b.textContent)).toEqual(["oldPending"]);

    // The hosted app renders its tabs again, then replaces its whole main.
    need("missionTabs").innerHTML = tabHtml({ title: "new 1" }) + tabHtml({ title: "new 2" });
    expect(findRewardsMissionTabButtons(keptMain).map((b) => b.textContent)).toEqual(["new 1Pending", "new 2Pending"]);
    mount(airdropHtml({ tabs: tabHtml({ title: "fresh" }) }));
    expect(keptMain?.isConnected).toBe(false);
    // The kept main is detached by now, so the buttons must come from the page's current main;
    // isConnected shows they can still be clicked there.
    const buttons = findRewardsMissionTabButtons(keptMain);
    expect(buttons.map((b) => [b.textContent, b.isConnected])).toEqual([["freshPending", true]]);
    expect(findRewardsMissionTabButtons()).toEqual(buttons);
  });
});
