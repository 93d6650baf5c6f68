// The pager over the hosted ranking: pages of five, Prev and Next at the
// ends, a table that shrinks or is replaced while it is open, the ways it
// closes, and its scroll lock through whole passes (which take the inline
// overflow of the document element and body off on every route but
// rewards). Taps and the page really not scrolling are covered in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reapply } from "../runtime/reapply.ts";
import { state } from "../runtime/state.ts";
import { gen, LEADERBOARD, mountLeaderboard, need, rankedRows, remountTable, resetLeaderboardState } from "./fixture.test-helpers.ts";
import { closeLeaderboardPager, openLeaderboardPager, setLeaderboardPage } from "./pager.ts";
import { annotateLeaderboardShell } from "./shell.ts";

// Fake timers go in first, so no scheduled pass runs on its own during a test. Twelve rows make
// ceil(12 / 5) = 3 pages, the last one with two entries, which gives the cases below a first, a
// middle and a short last page.
beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", LEADERBOARD);
  resetLeaderboardState();
  mountLeaderboard(rankedRows(12));
  annotateLeaderboardShell();
});

// Pending timers are dropped while the fake clock is still in place, so nothing scheduled by one
// test fires in the next. Emptying the body removes the pager shell too; the pager looks its shell
// up in the page, so the next test gets a new one.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  resetLeaderboardState();
});

/**
 * Reads the pager as the page holds it. Without a shell every field is undefined except `ranks`,
 * which is then an empty list.
 */
function pager() {
  const shell = document.querySelector<HTMLElement>(gen("pager-shell"));
  return {
    visible: shell?.getAttribute("data-visible"),
    display: shell?.style.getPropertyValue("display"),
    page: shell?.querySelector(gen("pager-indicator"))?.textContent,
    ranks: Array.from(shell?.querySelectorAll(gen("pager-rank")) ?? [], (rank) => rank.textContent),
    prevDisabled: shell?.querySelector<HTMLButtonElement>(gen("pager-prev"))?.disabled,
    nextDisabled: shell?.querySelector<HTMLButtonElement>(gen("pager-next"))?.disabled,
  };
}

/**
 * The click bubbles: for parts inside the pager it reaches the one listener on the shell, which
 * picks the action from the generated name.
 */
function click(name: string): void {
  need<HTMLElement>(gen(name)).click();
}

/** The inline overflow of the document element and the body. */
function locks(): string[] {
  // Inline values alone, the document element first; an empty string means no inline overflow is
  // set.
  return [document.documentElement, document.body].map((el) => el.style.getPropertyValue("overflow"));
}

describe("pages of five", () => {
  it("opens on the first page; Next and Prev walk the pages and stop at the ends", () => {
    click("summary-action");
    expect(pager()).toEqual({
      visible: "true",
      display: "flex",
      page: "Page 1 / 3",
      ranks: ["1", "2", "3", "4", "5"],
      prevDisabled: true,
      nextDisabled: false,
    });
    // Index 0 becomes 1, and the slice from 5 up to 10 gives ranks 6 to 10.
    click("pager-next");
    expect(pager()).toMatchObject({ page: "Page 2 / 3", ranks: ["6", "7", "8", "9", "10"], prevDisabled: false, nextDisabled: false });
    click("pager-next");
    // Index 2 slices from 10 up to 15 and finds only two entries; as it equals count − 1, Next is
    // disabled.
    expect(pager()).toMatchObject({ page: "Page 3 / 3", ranks: ["11", "12"], prevDisabled: false, nextDisabled: true });
    // A click the browser would not send to a disabled button changes nothing either.
    need(gen("pager-next")).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The handler leaves at a disabled part, and the clamp would bring index 3 back to 2 in any
    // case.
    expect(pager().page).toBe("Page 3 / 3");
    click("pager-prev");
    expect(pager().page).toBe("Page 2 / 3");
  });

  // Indices count from 0 and the shown pages from 1: 1.7 is cut to 1 and reads "Page 2", 9 is held
  // at 2, −4 at 0, and whatever gives no finite number falls back to 0.
  it.each<[unknown, string]>([
    [2, "Page 3 / 3"],
    [9, "Page 3 / 3"],
    [-4, "Page 1 / 3"],
    [1.7, "Page 2 / 3"],
    ["x", "Page 1 / 3"],
    [Number.NaN, "Page 1 / 3"],
  ])("page %j is shown as %s", (index, page) => {
    openLeaderboardPager(index);
    expect(pager().page).toBe(page);
    setLeaderboardPage(index);
    expect(pager().page).toBe(page);
  });

  it("shows a row's figures, and You on the own row", () => {
    // The second row has no figures, so it shows what stands in for missing ones. The annotator
    // has to run after the mount for the pager to read these rows.
    mountLeaderboard([{ rank: "1", wallet: "0xme", points: "5", refpoints: "6", volume: "$7", classes: "lb-row-self" }, { rank: "2", wallet: "0xyou" }]);
    annotateLeaderboardShell();
    openLeaderboardPager();
    const [own, other] = Array.from(document.querySelectorAll<HTMLElement>(gen("pager-row")));
    expect(own?.dataset).toMatchObject({ top: "true", self: "true" });
    // The text runs together without spaces: rank 1, wallet 0xme, the You badge, then each label
    // followed by its figure.
    expect(own?.textContent).toBe("10xmeYouPoints5Referral points6Volume$7");
    expect(other?.textContent).toBe("20xyouPoints0Referral points0Volume-");
    expect(pager()).toMatchObject({ page: "Page 1 / 1", prevDisabled: true, nextDisabled: true });
  });
});

describe("an open pager and the hosted table", () => {
  it("follows a table that shrinks, onto a page that still exists", () => {
    // Index 2 is the third page of twelve rows. Six rows leave two pages, so the index is clamped
    // to 1 and the slice from 5 holds rank 6 alone.
    openLeaderboardPager(2);
    remountTable(rankedRows(6));
    annotateLeaderboardShell();
    expect(pager()).toMatchObject({ visible: "true", page: "Page 2 / 2", ranks: ["6"], nextDisabled: true });
    // The clamped index is written back, so a later Prev counts from the page really shown.
    expect(state.leaderboardPage).toBe(1);
  });

  it("stays on its page when the table is replaced by an equal one, and comes through an empty one", () => {
    openLeaderboardPager(1);
    remountTable(rankedRows(12));
    annotateLeaderboardShell();
    expect(pager()).toMatchObject({ page: "Page 2 / 3", ranks: ["6", "7", "8", "9", "10"] });
    // No entries still count as one page, which is first and last at once, so both buttons are
    // disabled.
    remountTable([]);
    annotateLeaderboardShell();
    expect(pager()).toMatchObject({ visible: "true", page: "Page 1 / 1", ranks: [], prevDisabled: true, nextDisabled: true });
    expect(document.querySelectorAll(gen("pager-shell"))).toHaveLength(1);
  });
});

describe("closing and the scroll lock", () => {
  it.each(["pager-close", "pager-backdrop"])("%s closes the pager and lifts the lock", (control) => {
    click("summary-action");
    expect(locks()).toEqual(["hidden", "hidden"]);
    click(control);
    expect(pager()).toMatchObject({ visible: "false", display: "none" });
    expect(state.leaderboardPagerOpen).toBe(false);
    expect(locks()).toEqual(["", ""]);
  });

  it("holds the lock through whole passes while open, and lets it go once closed", () => {
    click("summary-action");
    // A pass takes the inline overflow off, so the lock survives only because the pager sets it
    // again in each pass while open.
    reapply();
    reapply();
    expect(locks()).toEqual(["hidden", "hidden"]);
    expect(pager().visible).toBe("true");
    closeLeaderboardPager();
    reapply();
    // Only "hidden" is ruled out here, since a pass may write overflow values of its own.
    expect(locks().includes("hidden")).toBe(false);
    expect(pager().visible).toBe("false");
  });

  it("closes at the first pass of another route, and the lock goes", () => {
    click("summary-action");
    // Replacing the history entry fires no event, so the pager learns of the new route only from
    // the pass below.
    history.replaceState(null, "", "/dex/home?source=mobile-app");
    reapply();
    expect(state.leaderboardPagerOpen).toBe(false);
    expect(pager()).toMatchObject({ visible: "false", display: "none" });
    expect(locks()).toEqual(["", ""]);
    // Back on the leaderboard it stays closed.
    history.replaceState(null, "", LEADERBOARD);
    reapply();
    expect(pager().visible).toBe("false");
  });

  it("a pass on another route leaves an unrelated lock alone while the pager is closed", () => {
    history.replaceState(null, "", "/dex/airdrop?source=mobile-app");
    // This lock belongs to something else. Closing releases the lock only if the pager was open,
    // so both values must stay.
    for (const el of [document.documentElement, document.body]) el.style.setProperty("overflow", "hidden", "important");
    closeLeaderboardPager();
    expect(locks()).toEqual(["hidden", "hidden"]);
  });
});
