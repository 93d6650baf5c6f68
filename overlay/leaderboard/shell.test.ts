// The leaderboard annotator over a small copy of the hosted page: the
// overview of the top four and the hidden hosted table, the summary's note
// and action, the hosted table shown again without rows, a hosted table
// mounted anew after the overview, markup in the hosted texts, a second
// pass that writes nothing, and nothing at all without the hosted main.
// Layout, touch and the real hosted app are covered in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import { gen, LEADERBOARD, mountLeaderboard, need, rankedRows, remountTable, resetLeaderboardState, type RowFixture } from "./fixture.test-helpers.ts";
import { annotateLeaderboardShell, leaderboardSummaryNote } from "./shell.ts";

/**
 * Each test mounts a small hosted page, runs annotateLeaderboardShell over it and reads back the
 * generated elements, the inline styles and the shared state object. Because that state and the
 * document outlive a test, both are put back around every case. Most cases then alter the hosted
 * markup and run the annotator again, since what matters is how a later pass reconciles with what
 * an earlier one left behind.
 */
const BAR = '[data-quarnel-rewards-generated="bottom-nav-shell"]';

// Fake timers come first, so that anything the annotator schedules lands on them. The address is
// set before any pass because the annotator takes the route key as one of its inputs.
beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", LEADERBOARD);
  resetLeaderboardState();
});

// Pending fake timers are dropped while the fake clock is still installed; only then does the real
// one return, so nothing scheduled by one test fires in the next.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  resetLeaderboardState();
});

/**
 * The overview carries the class lb-table as well, so the bare class would match two elements.
 * Excluding the generated attribute keeps this on the hosted table wherever the two stand in the
 * document.
 */
function hostedTable(): HTMLElement {
  return need<HTMLElement>(".lb-table:not([data-quarnel-leaderboard-generated])");
}

/**
 * Reduces each row to its classes, its rank chip's classes and its text. The text runs together
 * without separators: rank 1, wallet 0xw1 and points 999 read "10xw1999".
 */
function overviewRows(): string[][] {
  return Array.from(document.querySelectorAll(`${gen("overview-row")}`), (row) => [
    row.className,
    row.querySelector(".lb-rank")?.className ?? "",
    row.textContent ?? "",
  ]);
}

/**
 * Displays are read from inline styles, so no stylesheet is needed. For the overview and the
 * footer, undefined means the element is missing, while an empty string means it is there without
 * an inline display.
 */
function look() {
  const footer = document.querySelector<HTMLElement>(gen("summary-footer"));
  const action = footer?.querySelector<HTMLButtonElement>(gen("summary-action"));
  return {
    overview: document.querySelector<HTMLElement>(gen("overview-table"))?.style.getPropertyValue("display"),
    hosted: hostedTable().style.getPropertyValue("display"),
    sourceHidden: hostedTable().hasAttribute("data-quarnel-leaderboard-source-hidden"),
    note: footer?.querySelector(gen("summary-note"))?.textContent,
    footer: footer?.style.getPropertyValue("display"),
    disabled: action?.disabled,
  };
}

describe("the overview", () => {
  it("shows the top four in the hosted row classes, right after the hosted table, which it hides", () => {
    const rows: RowFixture[] = rankedRows(12);
    rows[1] = { ...rows[1], classes: "lb-row-self", you: true };
    mountLeaderboard(rows);
    annotateLeaderboardShell();
    // "20xw2You998" is rank 2, wallet 0xw2, the You mark and points 998. The fourth row has no
    // medal class because the medal list ends at rank 3, and the top class is written before the
    // self class.
    expect(overviewRows()).toEqual([
      ["lb-row lb-row-top", "lb-rank lb-rank-gold", "10xw1999"],
      ["lb-row lb-row-top lb-row-self", "lb-rank lb-rank-silver", "20xw2You998"],
      ["lb-row lb-row-top", "lb-rank lb-rank-bronze", "30xw3997"],
      ["lb-row", "lb-rank", "40xw4996"],
    ]);
    expect(Array.from(document.querySelectorAll(`${gen("overview-row")} .lb-rank-badge`), (badge) => badge.className)).toEqual([
      "lb-rank-badge lb-badge-gold",
      "lb-rank-badge lb-badge-silver",
      "lb-rank-badge lb-badge-bronze",
    ]);
    expect(document.querySelectorAll(`${gen("overview-row")} .lb-rank-icon`)).toHaveLength(3);
    expect(need(`${gen("overview-row")} .font-mono`).getAttribute("title")).toBe("0xw1");
    expect(hostedTable().nextElementSibling).toBe(need(gen("overview-table")));
    expect(hostedTable().getAttribute("data-quarnel-leaderboard-condensed")).toBe("true");
    expect(look()).toEqual({ overview: "grid", hosted: "none", sourceHidden: true, note: "Showing top 4 of 12", footer: "flex", disabled: false });
    // State keeps all twelve entries; the cut to four is made only for the rows handed to the
    // overview.
    expect(state.leaderboardSourceData?.map((entry) => entry.rank)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(document.body.lastElementChild?.matches(BAR)).toBe(true);
  });

  // With no entries the overview element stays in place but is emptied and hidden. The note is
  // still rewritten although the footer is hidden, and the action is disabled because 0 is not
  // above the limit of four.
  it("shows the hosted table again, without its mark, once it has no rows", () => {
    mountLeaderboard(rankedRows(6));
    annotateLeaderboardShell();
    remountTable([]);
    annotateLeaderboardShell();
    expect(look()).toEqual({ overview: "none", hosted: "", sourceHidden: false, note: "Showing 0 ranked wallets", footer: "none", disabled: true });
    expect(overviewRows()).toEqual([]);
  });

  it("keeps to the hosted table when it is mounted anew after the overview", () => {
    mountLeaderboard(rankedRows(12));
    annotateLeaderboardShell();
    // The new table comes last in the section, after the overview and the footer.
    remountTable(rankedRows(9, 11));
    annotateLeaderboardShell();
    const section = need("#board");
    // Children without the generated attribute are read as "hosted", so the list checks order and
    // number at once: the overview moved behind the new table, then the footer behind the
    // overview.
    expect(Array.from(section.children, (child) => child.getAttribute("data-quarnel-leaderboard-generated") ?? "hosted")).toEqual([
      "hosted",
      "overview-table",
      "summary-footer",
    ]);
    expect(look()).toMatchObject({ overview: "grid", hosted: "none", sourceHidden: true, note: "Showing top 4 of 9" });
    // The second argument of rankedRows shifted the ranks, so the first row is rank 11 with wallet
    // 0xw11 and points 989. The note above still says 9, as it counts rows and not ranks.
    expect(overviewRows().map((row) => row[2])).toEqual(["110xw11989", "120xw12988", "130xw13987", "140xw14986"]);
    expect(document.querySelectorAll(gen("overview-table"))).toHaveLength(1);
    expect(document.querySelectorAll(gen("summary-footer"))).toHaveLength(1);
  });

  it("keeps one overview and one footer when the section itself is mounted anew elsewhere", () => {
    mountLeaderboard(rankedRows(5));
    annotateLeaderboardShell();
    const old = need("#board");
    // A shallow clone gives an empty section, which then receives a copy of the hosted table
    // alone. Standing before the old section, its table is the first one found, so new parts are
    // created there and those left in the old section have to be removed.
    const fresh = old.cloneNode(false) as HTMLElement;
    fresh.id = "board2";
    fresh.innerHTML = old.querySelector(".lb-table")?.outerHTML ?? "";
    old.before(fresh);
    annotateLeaderboardShell();
    expect(document.querySelectorAll(gen("overview-table"))).toHaveLength(1);
    expect(document.querySelectorAll(gen("summary-footer"))).toHaveLength(1);
    expect(need(gen("overview-table")).parentElement).toBe(fresh);
  });

  it("puts markup in hosted texts into its rows as text", () => {
    // The entities are decoded when the fixture is parsed, so the annotator reads a literal img
    // tag as text. The row must escape it again, both in the content and in the title attribute.
    mountLeaderboard([{ rank: "1", wallet: "&lt;img src=x onerror=alert(1)&gt;", points: '"9"&amp;' }]);
    annotateLeaderboardShell();
    const row = need(gen("overview-row"));
    expect(row.querySelector("img")).toBeNull();
    expect(need(".font-mono", row).textContent).toBe("<img src=x onerror=alert(1)>");
    expect(need(".font-mono", row).getAttribute("title")).toBe("<img src=x onerror=alert(1)>");
    expect(need(".lb-col-points", row).textContent).toBe('"9"&');
  });

  it("writes nothing on a second pass over the same page", () => {
    mountLeaderboard(rankedRows(12));
    annotateLeaderboardShell();
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // The start of the rest of a pass asks again from scratch.
    state.restingSteps = {};
    annotateLeaderboardShell();
    // Observer callbacks run later, as microtasks, so records of this synchronous pass are still
    // queued. They are taken before disconnect, which would discard them.
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(records.map((record) => `${record.type} ${record.attributeName ?? ""}`)).toEqual([]);
  });

  it("follows hosted figures that change as text alone in place, with the open pager, pass after pass", () => {
    mountLeaderboard(rankedRows(12));
    state.leaderboardPagerOpen = true;
    annotateLeaderboardShell();
    annotateLeaderboardShell();
    // The elements are kept from before the changes. Were a row rebuilt later, the kept one would
    // still show an old figure and the final comparison would fail.
    const shown = Array.from(document.querySelectorAll(`${gen("overview-row")}, ${gen("pager-row")}`));
    const points = Array.from(document.querySelectorAll<HTMLElement>(".lb-table:not([data-quarnel-leaderboard-generated]) .lb-col-points"));
    for (const [tick, value] of ["1,111", "2,222", "3,333"].entries()) {
      (points[0]?.firstChild as Text).data = value;
      // Row twelve lies outside the overview's four, so its change is checked in state, where the
      // re-read entry is stored.
      (points[11]?.firstChild as Text).data = `${tick}`;
      annotateLeaderboardShell();
      expect(need(`${gen("overview-row")} .lb-col-points`).textContent).toBe(value);
      expect(need(gen("pager-points-value")).textContent).toBe(value);
      expect(state.leaderboardSourceData?.[11]?.points).toBe(`${tick}`);
    }
    // Written in place: the same rows, no element added or taken away.
    expect(Array.from(document.querySelectorAll(`${gen("overview-row")}, ${gen("pager-row")}`))).toEqual(shown);
  });

  it("follows a hosted figure that changes, and the count as rows come and go", () => {
    mountLeaderboard(rankedRows(3));
    annotateLeaderboardShell();
    expect(look()).toMatchObject({ note: "Showing 3 ranked wallets", disabled: true });
    // A change of text alone, as a live figure makes.
    (need(".lb-table .lb-col-points").firstChild as Text).data = "5,000";
    annotateLeaderboardShell();
    expect(overviewRows()[0]?.[2]).toBe("10xw15,000");
    // Going from three rows to seven crosses the limit of four, so the note changes its wording
    // and the action becomes enabled.
    remountTable(rankedRows(7));
    annotateLeaderboardShell();
    expect(look()).toMatchObject({ note: "Showing top 4 of 7", disabled: false });
  });
});

describe("the summary note", () => {
  // Four and five are the two sides of the limit: four rows all fit and are simply counted, while
  // five is the first total that names a top four.
  it.each<[number, string]>([
    [0, "Showing 0 ranked wallets"],
    [1, "Showing 1 ranked wallets"],
    [4, "Showing 4 ranked wallets"],
    [5, "Showing top 4 of 5"],
    [2000, "Showing top 4 of 2000"],
  ])("%d rows: %s", (total, note) => {
    expect(leaderboardSummaryNote(total)).toBe(note);
  });

  it.each<[number, boolean]>([
    [3, true],
    [4, true],
    [5, false],
  ])("with %d rows the action is disabled: %s; a click opens the pager only while it is not", (count, disabled) => {
    mountLeaderboard(rankedRows(count));
    annotateLeaderboardShell();
    const action = need<HTMLButtonElement>(gen("summary-action"));
    expect(action.disabled).toBe(disabled);
    // Both touch styles are set whether or not the action is disabled.
    expect(action.style.getPropertyValue("pointer-events")).toBe("auto");
    expect(action.style.getPropertyValue("touch-action")).toBe("manipulation");
    // A disabled button gets no click from the browser; an event sent all the same is refused too.
    action.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    // The listener sits on the footer, so the click has to bubble to reach it. With four rows the
    // handler finds the action disabled and the flag stays false; with five it opens the pager.
    expect(state.leaderboardPagerOpen).toBe(!disabled);
  });
});

describe("without the hosted main", () => {
  it("adds nothing, takes the bar and stale scroll-root marks away", () => {
    // The main lacks the lb-main class but holds a table and a planted scroll-root mark, so the
    // pass has to go by the main and not by the table it contains.
    document.body.innerHTML = `<main class="other" data-quarnel-native-preferred-scroll-root="true"><div class="lb-table"><div class="lb-row"></div></div></main>`;
    const bar = document.createElement("div");
    bar.setAttribute("data-quarnel-rewards-generated", "bottom-nav-shell");
    document.body.append(bar);
    annotateLeaderboardShell();
    expect(document.querySelector("[data-quarnel-leaderboard-generated]")).toBeNull();
    expect(document.querySelector(BAR)).toBeNull();
    expect(document.querySelector("[data-quarnel-native-preferred-scroll-root]")).toBeNull();
    expect(need(".lb-table").hasAttribute("style")).toBe(false);
  });

  // Without a table the overview and footer steps return early, yet the main is still marked as
  // scroll root and the bar is still kept.
  it("builds nothing but the bar in a main without a hosted table", () => {
    document.body.innerHTML = `<main class="lb-main"><p>Loading</p></main>`;
    annotateLeaderboardShell();
    expect(document.querySelector("[data-quarnel-leaderboard-generated]")).toBeNull();
    expect(need("main").getAttribute("data-quarnel-native-preferred-scroll-root")).toBe("true");
    expect(document.querySelector(BAR)).not.toBeNull();
  });
});
