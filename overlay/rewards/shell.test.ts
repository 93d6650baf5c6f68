// The rewards shell over a small copy of the hosted airdrop page: the texts
// it reads and their defaults, the markup and its escaping, what a second
// pass leaves alone, the hosted parts it hides, the chip tap (hosted tabs
// found at tap time) and the ways the detail closes, and the task retry's
// timing. Layout, touch and the real hosted app are covered in Chromium.
import { describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import { airdropHtml, mount, need, tabHtml } from "./fixture.test-helpers.ts";
import { cardHtml, generated, mountAirdrop, useRewardsPage } from "./rewards-fixture.test-helpers.ts";
import {
  REWARDS_TAP_PASS_DELAYS_MS,
  annotateRewardsShell,
  buildRewardsShellSignature,
  ensureRewardsMobileShell,
  extractRewardsShellTexts,
  renderRewardsShellMarkup,
} from "./shell.ts";
import { resolveRewardsSourceRefs } from "./sources.ts";
import type { RewardsTask } from "./tasks.ts";

// Several tests below count on a setup they do not do themselves: the missing tab test expects a
// closed detail and index -1 without setting either, and the timing tests move a faked clock
// without installing one.
useRewardsPage();

/**
 * Goes through the real source lookup instead of handing over made-up refs, so the text tests also
 * fail when the lookup no longer finds its way through the page's structure.
 */
function textsOf(markup: string): ReturnType<typeof extractRewardsShellTexts> {
  mount(markup);
  return extractRewardsShellTexts(resolveRewardsSourceRefs(document.querySelector(".qn-airdrop main")));
}

/** The fixture's page with its hero title block and notes replaced. */
function heroPage(title: string, description: string, notes: readonly string[]): string {
  const html = airdropHtml();
  // Both searches are exact strings, and replace returns its input unchanged when nothing matches,
  // so the fixture's hero and notes must keep this wording. In the inserted text, a dollar sign
  // followed by digits stays literal because a string search has no capture groups: "$20,000"
  // arrives whole. Sequences such as a doubled dollar sign would still be altered.
  return html
    .replace("<h1>Quarnel Airdrop Operations Center</h1><p>Description</p>", `<h1>${title}</h1><p>${description}</p>`)
    .replace("<ul><li>One</li><li>Two</li></ul>", `<ul>${notes.map((note) => `<li>${note}</li>`).join("")}</ul>`);
}

describe("the shell's texts", () => {
  // The second row shows that the long title is matched without regard to letter case and with
  // more text after it: the "week 3" ending disappears along with the rest. The last row's title
  // is a single space, so blank counts as empty.
  it.each([
    ["the long hosted title", "Quarnel Airdrop Operations Center", "Quarnel Airdrop"],
    ["the long title in other letter case", "quarnel AIRDROP operations center — week 3", "Quarnel Airdrop"],
    ["any other title", "Season 2 airdrop", "Season 2 airdrop"],
    ["an empty title", " ", "Quarnel Airdrop"],
  ])("%s", (_name, title, expected) => {
    expect(textsOf(heroPage(title, "d", ["a"])).title).toBe(expected);
  });

  it("replaces a description mentioning the notional cap, keeps any other", () => {
    const fallback = "Finish socials, email, wallet and claim tasks to unlock the faucet.";
    // The cap phrase stands in the middle of the sentence and in capitals, and the whole
    // description is still swapped, not just the phrase.
    expect(textsOf(heroPage("t", "Finish tasks to UNLOCK UP TO $20,000 NOTIONAL today", ["a"])).description).toBe(fallback);
    expect(textsOf(heroPage("t", "", ["a"])).description).toBe(fallback);
    expect(textsOf(heroPage("t", "Do the tasks", ["a"])).description).toBe("Do the tasks");
  });

  it("takes the first three non-empty notes, else the three defaults", () => {
    // Blanks are dropped before the cut to three. Cutting first would keep "One", the blank and
    // "Two", and lose "Three".
    expect(textsOf(heroPage("t", "d", ["One", " ", "Two", "Three", "Four", "Five"])).notes).toEqual(["One", "Two", "Three"]);
    expect(textsOf(heroPage("t", "d", [" ", ""])).notes).toEqual([
      "One identity per user; duplicates are flagged.",
      "Testnet only. No real funds required.",
      "Keep a little Sepolia ETH for gas.",
    ]);
  });

  it("reads the missions header and progress by position, with defaults where they are missing", () => {
    expect(textsOf(airdropHtml())).toMatchObject({
      badges: ["QUARNEL AIRDROP", "SEPOLIA TESTNET"],
      eyebrow: "Missions",
      missionsTitle: "Complete the checklist",
      progressValue: "1/4",
      progressLabel: "completed",
    });
    // The header's outer div stays, only emptied, so what follows it keeps its position. Of the
    // four values expected below, "Checklist" and "0/4" differ from what the full fixture yields;
    // "Missions" and "completed" read the same either way.
    const bare = airdropHtml().replace('<div><p>Missions</p><p>Complete the checklist</p></div>', "<div></div>").replace(
      "<span>1/4</span><span>completed</span>",
      "",
    );
    expect(textsOf(bare)).toMatchObject({ eyebrow: "Missions", missionsTitle: "Checklist", progressValue: "0/4", progressLabel: "completed" });
  });
});

describe("the shell's markup", () => {
  // Parsed as markup, this becomes an img element, which makes a missed escape easy to find with
  // one query.
  const hostile = '<img src=x onerror="window.__hit=1">';
  // The hostile string sits in each task's status too, so the search for an img also covers the
  // status texts, whatever label a test passes.
  const task = (index: number, label: string): RewardsTask => ({ index, label, status: `${hostile} status`, state: "active", icon: "<svg></svg>" });

  it("escapes every text and marks each chip with its index, state and whether it is the selected one", () => {
    const texts = { ...textsOf(airdropHtml()), title: hostile, notes: [hostile] };
    const holder = document.createElement("div");
    // The last argument is the selected index. Both tasks have the state "active", yet only index
    // 1 gets data-active "true": the first attribute tells the task's progress, the second the
    // selection.
    holder.innerHTML = renderRewardsShellMarkup(texts, [task(0, hostile), task(1, "Email")], 1);
    expect(holder.querySelector("img")).toBeNull();
    // Finding no img would also hold if the text had been dropped. Comparing textContent shows it
    // arrives complete and is escaped exactly once.
    expect(holder.querySelector("h1")?.textContent).toBe(hostile);
    expect(holder.querySelector('[data-quarnel-rewards-generated="overview-note-text"]')?.textContent).toBe(hostile);
    const chips = Array.from(holder.querySelectorAll('[data-quarnel-rewards-generated="task-chip"]'));
    expect(chips.map((chip) => [chip.getAttribute("data-quarnel-rewards-task-index"), chip.getAttribute("data-state"), chip.getAttribute("data-active")])).toEqual([
      ["0", "active", "false"],
      ["1", "active", "true"],
    ]);
    expect(chips[0]?.querySelector('[data-quarnel-rewards-generated="task-chip-title"]')?.textContent).toBe(hostile);
    // The modal starts out hidden even though a task is selected; the markup alone never opens the
    // detail.
    expect(holder.querySelector('[data-quarnel-rewards-generated="detail-modal"]')?.getAttribute("aria-hidden")).toBe("true");
  });

  it("has a signature that covers every text and task but not the selection or the icons", () => {
    const texts = textsOf(airdropHtml());
    const base = buildRewardsShellSignature(texts, [task(0, "A")]);
    // An icon counts as decoration: a new drawing for the same label, status and state must not
    // look like a changed task.
    expect(buildRewardsShellSignature(texts, [{ ...task(0, "A"), icon: "<svg><path/></svg>" }])).toBe(base);
    expect(buildRewardsShellSignature({ ...texts, progressValue: "2/4" }, [task(0, "A")])).not.toBe(base);
    expect(buildRewardsShellSignature(texts, [{ ...task(0, "A"), state: "done" }])).not.toBe(base);
    expect(buildRewardsShellSignature(texts, [task(0, "B")])).not.toBe(base);
  });
});

describe("building the shell", () => {
  it("puts the shell before the hero, hides what it replaces, and a second pass changes nothing", () => {
    const main = mountAirdrop();
    const shell = ensureRewardsMobileShell(main);
    expect(shell?.parentElement).toBe(main);
    expect(shell?.nextElementSibling).toBe(need("hero"));
    expect(main.getAttribute("data-quarnel-rewards-mobile")).toBe("true");
    expect(main.getAttribute("data-quarnel-rewards-shell-variant")).toBe("generated");
    expect(main.getAttribute("data-quarnel-rewards-detail-state")).toBe("closed");
    // The hosted parts are hidden but stay in the document, since the shell still reads its texts
    // from them and passes taps on to the hosted tabs.
    for (const name of ["heroCopy", "missionsHeader", "missionTabs", "missionPanel"]) {
      expect(need(name).style.getPropertyValue("display"), name).toBe("none");
      expect(need(name).getAttribute("aria-hidden"), name).toBe("true");
    }
    expect(need("missionsBody").style.getPropertyValue("flex-direction")).toBe("column");
    expect(generated("overview-hero").style.getPropertyValue("background-image")).toBe("var(--quarnel-rewards-header-art)");
    expect(generated("checklist-list").children).toHaveLength(4);

    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    expect(ensureRewardsMobileShell(main)).toBe(shell);
    observer.disconnect();
    expect(records.concat(observer.takeRecords())).toEqual([]);
  });

  it("rewrites the chips when a task changes, not when only the selection does", () => {
    const main = mountAirdrop();
    ensureRewardsMobileShell(main);
    const chip = generated("task-chip");
    state.rewardsSelectedTaskIndex = 0;
    ensureRewardsMobileShell(main);
    expect(generated("task-chip")).toBe(chip);
    // The state already selects index 0, but the chip keeps the value from when it was written. A
    // chip's data-active is therefore current only as of the last rewrite, which the end of this
    // test shows.
    expect(chip.getAttribute("data-active")).toBe("false");

    // The class name contains square brackets, which CSS needs escaped; the doubled backslash puts
    // a single one into the selector.
    const status = need("missionTabs").querySelector("button .text-\\[9px\\]");
    if (!status) throw new Error("no status node");
    status.textContent = "Completed";
    ensureRewardsMobileShell(main);
    const rewritten = generated("task-chip");
    // A different node means the list was written anew. That rewrite picks up the selection made
    // earlier together with the new "done" state.
    expect(rewritten).not.toBe(chip);
    expect([rewritten.getAttribute("data-state"), rewritten.getAttribute("data-active")]).toEqual(["done", "true"]);
  });

  it("without the airdrop root's main adds nothing, not even the bottom navigation", () => {
    // The root exists but holds a section where main is expected, so the pass has nowhere to
    // build.
    mount('<div class="qn-airdrop"><section></section></div>');
    annotateRewardsShell();
    expect(document.querySelector("[data-quarnel-rewards-generated]")).toBeNull();
  });

  it("with no hosted tab, retries 220 ms later and not more often than once per 420 ms", () => {
    const main = mountAirdrop({ tabs: [] });
    const passes: number[] = [];
    const started = Date.now();
    // Runs the frame's callback on the spot and notes the time on the faked clock, so each entry
    // is the moment a frame was asked for, with no frame delay added.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      passes.push(Date.now() - started);
      callback(0);
      return 1;
    });
    ensureRewardsMobileShell(main);
    // The list is not left empty while the hosted tabs are absent; it still gets four chips.
    expect(generated("checklist-list").children).toHaveLength(4);
    vi.advanceTimersByTime(300);
    ensureRewardsMobileShell(main);
    // The clock now stands at 300 + 200 = 500 ms, more than 420 ms after the first build, so this
    // build may ask for a retry again. It falls due at 500 + 220 = 720 ms, and the final 400 ms
    // carry the clock to 900 ms, past it.
    vi.advanceTimersByTime(200);
    ensureRewardsMobileShell(main);
    vi.advanceTimersByTime(400);
    // A pass per retry (its frame 220 ms later, give or take the scheduler's
    // timer) after the first build and the one at 500 ms; none for the build at 300 ms.
    expect(passes).toHaveLength(2);
    [220, 720].forEach((due, index) => {
      // A missing entry becomes NaN, which fails both comparisons below instead of slipping
      // through as a zero.
      const late = (passes[index] ?? NaN) - due;
      expect(late).toBeGreaterThanOrEqual(0);
      expect(late).toBeLessThanOrEqual(2);
    });
  });
});

describe("a tap in the shell", () => {
  function clicksOn(button: Element): () => number {
    let clicks = 0;
    button.addEventListener("click", () => (clicks += 1));
    // Returns a reader instead of a number, because the count is needed after the tap and not at
    // the time of binding.
    return () => clicks;
  }

  it("asks for the detail and clicks the hosted tab the page holds at the time of the tap", () => {
    const main = mountAirdrop();
    ensureRewardsMobileShell(main);
    // The hosted app renders its tabs anew after the shell was bound.
    need("missionTabs").innerHTML = ["A", "B", "C"].map((title) => tabHtml({ title })).join("");
    // This button did not exist when the shell was built. A handler that had kept the earlier
    // buttons would click a detached node, and this one would count nothing.
    const fresh = need("missionTabs").querySelectorAll("button")[2];
    if (!fresh) throw new Error("no third tab");
    const clicks = clicksOn(fresh);
    // The callback is never run, so the passes are only counted and cannot rebuild the shell in
    // the middle of the test.
    const passes = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 1);

    generated("task-chip").parentElement?.children[2]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicks()).toBe(2);
    expect([state.rewardsDetailOpen, state.rewardsSelectedTaskIndex]).toEqual([true, 2]);
    // Both the wait and the expected count come from the constant: one frame request per delay,
    // all due once the longest has passed. Changing the delays needs no change here.
    vi.advanceTimersByTime(Math.max(...REWARDS_TAP_PASS_DELAYS_MS) + 10);
    expect(passes).toHaveBeenCalledTimes(REWARDS_TAP_PASS_DELAYS_MS.length);
  });

  it("does nothing for a chip whose hosted tab is gone", () => {
    const main = mountAirdrop();
    ensureRewardsMobileShell(main);
    // The chips outlive the tabs until the next pass, so a tap can land in between. It must not
    // request a detail that no hosted tab could fill; -1 stands for no selection.
    need("missionTabs").replaceChildren();
    generated("task-chip").click();
    expect([state.rewardsDetailOpen, state.rewardsSelectedTaskIndex]).toEqual([false, -1]);
  });

  // The targets are functions because this table is evaluated before any page is mounted; each
  // element is looked up only after the build.
  it.each([
    ["the backdrop", () => generated("detail-backdrop")],
    ["the card's close button", () => generated("detail-close", generated("detail-modal-card"))],
    ["the modal layer beside the card", () => generated("detail-modal")],
    ["the slot around the card", () => generated("detail-modal-slot")],
  ])("on %s closes the detail at once: no backdrop, no scroll lock", (_name, target) => {
    const main = mountAirdrop();
    state.rewardsDetailOpen = true;
    // With the request set before the first build, a single pass both creates the shell and opens
    // the detail.
    state.rewardsSelectedTaskIndex = 0;
    ensureRewardsMobileShell(main);
    expect(main.getAttribute("data-quarnel-rewards-detail-state")).toBe("open");
    for (const root of [document.documentElement, document.body]) expect(root.style.getPropertyValue("overflow")).toBe("hidden");

    // No timer or frame is advanced after the click, so the expectations below hold only if the
    // handler itself closes the detail and does not leave it to a later pass.
    target().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect([state.rewardsDetailOpen, state.rewardsSelectedTaskIndex]).toEqual([false, -1]);
    expect(main.getAttribute("data-quarnel-rewards-detail-state")).toBe("closed");
    expect(generated("detail-backdrop").style.getPropertyValue("display")).toBe("none");
    // The inline overflow is removed, not set to another value, so the page's own styles apply
    // again.
    for (const root of [document.documentElement, document.body]) expect(root.style.getPropertyValue("overflow")).toBe("");
  });

  it("inside the card's copy leaves the detail open", () => {
    const main = mountAirdrop();
    state.rewardsDetailOpen = true;
    ensureRewardsMobileShell(main);
    // This click bubbles through the slot and the modal layer, both of which close the detail when
    // clicked themselves. The handler has to go by where the click started.
    generated("detail-modal-content").querySelector("button")?.click();
    expect(state.rewardsDetailOpen).toBe(true);
  });
});

describe("passes over a page that changed little", () => {
  function recordsOf(run: () => void): MutationRecord[] {
    const observer = new MutationObserver(() => {});
    // Watches the document and not just the body, so writes to the root element, such as the
    // scroll lock, are recorded as well.
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    run();
    // The records are taken in the same turn, before the observer's callback could receive them,
    // and before disconnect, which discards whatever is still queued.
    const records = observer.takeRecords();
    observer.disconnect();
    return records;
  }

  it("after texts of the shown detail's card changed, only the copy follows them; any other text brings the full build", () => {
    mountAirdrop({ panel: cardHtml({ extra: '<span data-countdown="">01:00:00</span>' }) });
    state.rewardsDetailOpen = true;
    state.rewardsSelectedTaskIndex = 0;
    // Gives the shell time to settle: the first pass builds it, and the silence expected next
    // applies only to a page that is already complete.
    for (let pass = 0; pass < 3; pass += 1) annotateRewardsShell();
    expect(recordsOf(annotateRewardsShell)).toEqual([]);

    const hosted = need("missionPanel").querySelector("[data-countdown]")?.firstChild as Text;
    // Looked up anew on each call, so the check also holds if the copy's node has been replaced.
    const copied = () => generated("detail-modal-content").querySelector("[data-countdown]")?.textContent;
    // The second tick shows that the narrow update still works from the state the first one left
    // behind.
    for (const tick of ["00:59:59", "00:59:58"]) {
      // Changes the existing text node in place, before the recording starts, so the hosted change
      // itself is not among the records.
      hosted.data = tick;
      const records = recordsOf(annotateRewardsShell);
      expect(copied()).toBe(tick);
      // Exactly one record is allowed in the whole document: a text change inside the copy.
      // Rebuilding the copy would show up as childList records, and touching an attribute anywhere
      // would add another entry.
      expect(records.map((record) => [record.type, record.target.parentElement?.closest("[data-quarnel-rewards-generated]")?.getAttribute("data-quarnel-rewards-generated")])).toEqual([
        ["characterData", "detail-modal-content"],
      ]);
    }

    // The progress lies outside the card, so an update limited to the copy would leave the old
    // "1/4" in the shell.
    const progress = need("progress").firstElementChild?.firstChild as Text;
    progress.data = "2/4";
    annotateRewardsShell();
    expect(generated("checklist-progress-value").textContent).toBe("2/4");
  });
});

describe("the page around the shell", () => {
  it("keeps the panel's card as the copy's source, and a card that goes away closes the detail without an error", () => {
    const main = mountAirdrop({ panel: cardHtml({ title: "Register your email for early access" }) });
    state.rewardsDetailOpen = true;
    state.rewardsSelectedTaskIndex = 1;
    ensureRewardsMobileShell(main);
    expect(generated("detail-modal-content").textContent).toContain("Verify email");
    // The hosted app may empty the panel while its card is on show. The request is then withdrawn
    // and the selection reset, so a later card does not open by itself.
    need("missionPanel").replaceChildren();
    expect(() => ensureRewardsMobileShell(main)).not.toThrow();
    expect([state.rewardsDetailOpen, state.rewardsSelectedTaskIndex]).toEqual([false, -1]);
    expect(main.getAttribute("data-quarnel-rewards-detail-state")).toBe("closed");
    expect(generated("detail-modal-slot").children).toHaveLength(0);
  });

  it("a requested detail waits for a card that is not ready yet, with no backdrop meanwhile", () => {
    // The placeholder has a card's outer shape but no content, so it does not count as a card to
    // copy.
    const main = mountAirdrop({ panel: '<div class="rounded-3xl h-40"></div>' });
    state.rewardsDetailOpen = true;
    ensureRewardsMobileShell(main);
    // Unlike a shown card that goes away, one that has not arrived yet keeps the request alive.
    // The state holds what was asked for, the attribute on main what is on show, and the two
    // differ here.
    expect(state.rewardsDetailOpen).toBe(true);
    expect(main.getAttribute("data-quarnel-rewards-detail-state")).toBe("closed");
    expect(generated("detail-backdrop").style.getPropertyValue("display")).toBe("none");
    need("missionPanel").innerHTML = cardHtml();
    // The card's arrival is enough: the next pass opens the detail without a second tap.
    ensureRewardsMobileShell(main);
    expect(main.getAttribute("data-quarnel-rewards-detail-state")).toBe("open");
  });
});
