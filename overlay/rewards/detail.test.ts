// The task detail over a small hosted mission panel: when a hosted card
// counts as ready, the copy the modal shows (shortened, redrawn, without
// the close buttons the hosted card was given), when a new copy is taken
// and when the copy follows the hosted card's texts in place, the page
// scroll lock, and the priming selection's timing. Layout and the real
// hosted app are covered in Chromium.
import { describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import {
  INITIAL_MISSION_PASS_DELAY_MS,
  INITIAL_MISSION_SELECT_DELAY_MS,
  isRewardsMissionCardReady,
  lockRewardsPageScroll,
  prepareRewardsMissionCard,
  queueRewardsInitialMissionSelection,
  releaseRewardsPageScroll,
} from "./detail.ts";
import { need } from "./fixture.test-helpers.ts";
import { rewardsBrandIcon } from "./icons.ts";
import { AIRDROP, cardHtml, generated, mountAirdrop, useRewardsPage } from "./rewards-fixture.test-helpers.ts";
import { ensureRewardsMobileShell } from "./shell.ts";

useRewardsPage();

/**
 * Throws on markup without an element instead of returning null. `isRewardsMissionCardReady`
 * answers false for null, so a mistyped row that expects false would otherwise pass for the wrong
 * reason.
 */
function element(markup: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const first = holder.firstElementChild;
  if (!first) throw new Error("no element");
  return first;
}

/** Markup as the document serializes it once parsed. */
function asParsed(markup: string): string {
  // Serialized markup can differ from its source, for instance in how empty elements are closed.
  // Expected icons take the same way through the parser as the ones read back with `innerHTML`.
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.innerHTML;
}

/**
 * Stands in the two cases that have no control of their own. Both must stay not ready, so a button
 * the overlay added cannot count as the hosted card's content.
 */
const CLOSE = '<button type="button" data-quarnel-rewards-generated="detail-close">Close</button>';

describe("isRewardsMissionCardReady", () => {
  it.each([
    ["a card with task rows", cardHtml(), true],
    ["a card with a link and enough text", '<div class="rounded-3xl"><p>Get Sepolia ETH from a faucet</p><a href="#">Faucet</a></div>', true],
    ["a card with a field", '<div class="rounded-3xl"><p>Add your email to the profile</p><input></div>', true],
    ["too little text", '<div class="rounded-3xl"><button>Go</button></div>', false],
    ["the prompt shown before any mission, with the close button it was given", `<p>Choose a mission above to see its steps.${CLOSE}</p>`, false],
    ["a placeholder block", `<div class="rounded-3xl h-40">${CLOSE}</div>`, false],
  ])("%s", (_name, markup, ready) => {
    expect(isRewardsMissionCardReady(element(markup))).toBe(ready);
  });

  it("is false for anything that is no element", () => {
    expect([null, undefined, "card", {}].map(isRewardsMissionCardReady)).toEqual([false, false, false, false]);
  });
});

describe("prepareRewardsMissionCard", () => {
  it("leaves one close button and one mark, on the card it prepares, when the page shows its missions twice", () => {
    document.body.innerHTML = `<section id="a">${cardHtml()}</section><section id="b">${cardHtml()}</section><div data-quarnel-rewards-generated="detail-modal"><button data-quarnel-rewards-generated="detail-close">Close</button></div>`;
    const panels = ["#a", "#b"].map((id) => document.querySelector(id));
    // The order is a, b, then a again. Preparing b must take the button and the mark off a, and
    // the last call must bring them back, so leftovers from any step would show up as a second
    // entry in the lists below.
    for (const panel of [...panels, panels[0]]) prepareRewardsMissionCard(panel);
    // Limited to `section`, because the modal's close button carries the same attribute value and
    // would otherwise be counted.
    const hostedCloses = Array.from(document.querySelectorAll('section [data-quarnel-rewards-generated="detail-close"]'));
    expect(hostedCloses.map((close) => close.closest("section")?.id)).toEqual(["a"]);
    expect(Array.from(document.querySelectorAll("[data-quarnel-rewards-source-card]"), (card) => card.closest("section")?.id)).toEqual(["a"]);
    // The shell's own close button stays.
    expect(document.querySelectorAll('[data-quarnel-rewards-generated="detail-modal"] > button')).toHaveLength(1);
  });
});

/** Opens the detail on the mounted page with task `index` selected and runs a pass of the shell. */
function showDetail(main: HTMLElement, index = 0): HTMLElement {
  // Both fields are set before the pass, which reads them while it builds the modal. The copy is
  // there as soon as the pass returns, so no timer has to run before it is looked up.
  state.rewardsDetailOpen = true;
  state.rewardsSelectedTaskIndex = index;
  ensureRewardsMobileShell(main);
  return generated("detail-modal-content");
}

/**
 * Looks the card up anew on each call, so a test reads the hosted side as it is at that moment and
 * not through the copy.
 */
function hostedCard(): HTMLElement {
  const card = need("missionPanel").firstElementChild;
  if (!(card instanceof HTMLElement)) throw new Error("no hosted card");
  return card;
}

describe("the copy in the detail", () => {
  it("is the hosted card's, inert, shortened twice over, its icons redrawn, without close buttons, in a dialog with its own", () => {
    const main = mountAirdrop({ panel: cardHtml({ title: "Sign a message with your wallet", rows: ["Connect X", "Open Telegram bot"] }) });
    const copy = showDetail(main);
    expect(hostedCard().querySelector('[data-quarnel-rewards-generated="detail-close"]')).not.toBeNull();
    expect(copy.querySelector('[data-quarnel-rewards-generated="detail-close"]')).toBeNull();
    expect(copy.getAttribute("data-quarnel-rewards-shell")).toBe("mission-card");
    // "Sign a message with your wallet" → "Verify wallet" → "Verify".
    expect(Array.from(copy.querySelectorAll("p"), (p) => p.textContent).slice(0, 3)).toEqual(["Mission 1 of 4", "Verify", "Complete both channels."]);
    // Each label needs one row only: "Connect X" gives "Connect" and "Open Telegram bot" gives
    // "Open bot". Neither short form is a hosted text, so the second shortening leaves them alone.
    expect(Array.from(copy.querySelectorAll("button p.text-sm"), (p) => p.textContent)).toEqual(["Connect", "Open bot"]);
    // The hosted card keeps its texts.
    expect(hostedCard().textContent).toContain("Sign a message with your wallet");
    // The section's icon by its title, the rows' by their labels within it.
    expect(copy.querySelector(".h-8.w-8")?.innerHTML).toBe(asParsed(rewardsBrandIcon("x")));
    expect(Array.from(copy.querySelectorAll(".h-7.w-7"), (holder) => holder.innerHTML)).toEqual([
      asParsed(rewardsBrandIcon("x")),
      asParsed(rewardsBrandIcon("telegram")),
    ]);
    const dialog = generated("detail-modal-card");
    expect([dialog.getAttribute("role"), dialog.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
    // This button belongs to the dialog around the copy, which is why the copy itself can go
    // without one.
    expect(dialog.lastElementChild?.getAttribute("data-quarnel-rewards-generated")).toBe("detail-close");
    expect(generated("detail-modal").getAttribute("aria-hidden")).toBe("false");
  });

  it("follows a change of the hosted card's texts in place, and takes a new copy for any other change", () => {
    const countdown = '<span data-countdown="">01:59:59</span>';
    const main = mountAirdrop({ panel: cardHtml({ title: "Claim 20,000 test USDT", rows: ["Connect X", "Do the thing"], extra: countdown }) });
    const copy = showDetail(main, 3);
    // Returns the text node, not the element, so that a test can write to `data`. That changes the
    // node in place, whereas setting `textContent` on the element would swap its child node.
    const ticking = () => hostedCard().querySelector("[data-countdown]")?.firstChild as Text;
    const copied = () => generated("detail-modal-content").querySelector("[data-countdown]")?.firstChild as Text;
    const copiedText = copied();

    ticking().data = "01:59:58";
    ensureRewardsMobileShell(main);
    expect(generated("detail-modal-content")).toBe(copy);
    // The same text node as before the tick, not just an equal text: the pass wrote into it and
    // replaced nothing around it.
    expect(copied()).toBe(copiedText);
    expect(copiedText.data).toBe("01:59:58");

    // A label written in place redraws its row's icon: the section's X gives way to the Telegram the label names.
    const rowIcon = () => copy.querySelectorAll(".h-7.w-7")[1]?.innerHTML;
    expect(rowIcon()).toBe(asParsed(rewardsBrandIcon("x")));
    const label = hostedCard().querySelectorAll("button p.text-sm")[1]?.firstChild as Text;
    // Not a whole table text (the row has "Join Telegram channel"), so the label stays long and
    // only the icon depends on the word Telegram in it.
    label.data = "Join the Telegram channel now";
    ensureRewardsMobileShell(main);
    expect(generated("detail-modal-content")).toBe(copy);
    expect(rowIcon()).toBe(asParsed(rewardsBrandIcon("telegram")));

    // A text that turns into one of the table's is shortened as on a new copy.
    const hint = hostedCard().querySelector("button p.text-xs")?.firstChild as Text;
    hint.data = "Sign a message with your wallet";
    ensureRewardsMobileShell(main);
    expect(generated("detail-modal-content")).toBe(copy);
    // Both shortenings have run within one pass: the hint became "Verify wallet" and then
    // "Verify".
    expect(copy.querySelector("button p.text-xs")?.textContent).toBe("Verify");

    // The entries run in order on the same page, each starting from the copy the one before it
    // left. The third writes to the label the hosted card has as "Connect X" and the copy as
    // "Connect".
    const changes: [string, () => void][] = [
      [
        "a status text whose row's attributes change with it",
        () => {
          const row = hostedCard().querySelector("button");
          // The attribute is what calls for a new copy here; the countdown above shows that a
          // changed text alone is followed in place.
          row?.setAttribute("data-step-status", "done");
          const status = row?.lastElementChild?.firstChild as Text;
          status.data = "Done";
        },
      ],
      ["an element", () => hostedCard().querySelector(".space-y-2")?.insertAdjacentHTML("beforeend", "<span>new</span>")],
      ["a text where the copy holds a short form", () => ((hostedCard().querySelector("button p.text-sm")?.firstChild as Text).data = "Link and join on Telegram")],
      ["the selected task", () => (state.rewardsSelectedTaskIndex = 2)],
    ];
    let previous = copy;
    for (const [name, change] of changes) {
      change();
      ensureRewardsMobileShell(main);
      const next = generated("detail-modal-content");
      expect(next, name).not.toBe(previous);
      previous = next;
    }
    // Checked after the last change, so it also shows that the label from the third one, "Link and
    // join on Telegram", is shortened again in the copy taken for the newly selected task.
    expect(previous.querySelector("button p.text-sm")?.textContent).toBe("Telegram");
  });

  it("is dropped when the detail closes", () => {
    const main = mountAirdrop();
    showDetail(main);
    state.rewardsDetailOpen = false;
    ensureRewardsMobileShell(main);
    // The slot itself stays in the page and only its content goes; the modal around it is hidden,
    // not removed.
    expect(generated("detail-modal-slot").children).toHaveLength(0);
    expect(generated("detail-modal").style.getPropertyValue("display")).toBe("none");
  });
});

describe("the page scroll lock", () => {
  it("locks both roots, and its release takes off the lock alone", () => {
    const roots = [document.documentElement, document.body];
    lockRewardsPageScroll();
    expect(roots.map((root) => root.style.getPropertyValue("overflow"))).toEqual(["hidden", "hidden"]);
    releaseRewardsPageScroll();
    expect(roots.map((root) => root.style.getPropertyValue("overflow"))).toEqual(["", ""]);
    // What full-page scroll mode sets there is not the lock.
    for (const root of roots) {
      // Removing the `overflow` shorthand also removes `overflow-x` and `overflow-y`. A release
      // that did so without checking for its own lock would wipe these values, and here it is
      // called with no lock held.
      root.style.setProperty("overflow-x", "hidden", "important");
      root.style.setProperty("overflow-y", "auto", "important");
    }
    releaseRewardsPageScroll();
    expect(roots.map((root) => root.style.getPropertyValue("overflow-y"))).toEqual(["auto", "auto"]);
  });
});

describe("the priming selection", () => {
  // Call it after mounting, since it listens on the first tab button present at that moment. It
  // returns a function because the count goes on changing; a returned number would stay at 0.
  function firstTabClicks(): () => number {
    let clicks = 0;
    need("missionTabs").querySelector("button")?.addEventListener("click", () => (clicks += 1));
    return () => clicks;
  }

  it("clicks the first tab twice 80 ms after a build that found no ready card, asks for a pass 180 ms later, once per route key", () => {
    const main = mountAirdrop({ panel: "<p>Choose a mission above to see its steps.</p>" });
    const clicks = firstTabClicks();
    // The stub returns a handle and does not run the callback, so requests for a pass are counted
    // while passes happen only where the test calls `ensureRewardsMobileShell`.
    const passes = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 1);
    ensureRewardsMobileShell(main);
    // Stops one millisecond short of the delay, at 79 of 80 ms, so a click that comes early is
    // told apart from one on time.
    vi.advanceTimersByTime(INITIAL_MISSION_SELECT_DELAY_MS - 1);
    expect(clicks()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(clicks()).toBe(2);
    vi.advanceTimersByTime(INITIAL_MISSION_PASS_DELAY_MS + 2);
    expect(passes).toHaveBeenCalledTimes(1);

    // The panel still has no ready card, so only the memory of the route key keeps this pass from
    // queuing two more clicks.
    ensureRewardsMobileShell(main);
    vi.advanceTimersByTime(1000);
    expect(clicks()).toBe(2);
    // The priming selection asks for no detail.
    expect(state.rewardsDetailOpen).toBe(false);

    // The added query parameter makes a new route key, so the selection runs once more and the
    // count goes from 2 to 4.
    history.replaceState(null, "", `${AIRDROP}&lang=tr`);
    ensureRewardsMobileShell(main);
    vi.advanceTimersByTime(INITIAL_MISSION_SELECT_DELAY_MS);
    expect(clicks()).toBe(4);
  });

  it("selects nothing when the hosted card is ready already, or the route changed before the click was due", () => {
    const ready = mountAirdrop();
    let clicks = firstTabClicks();
    ensureRewardsMobileShell(ready);
    vi.advanceTimersByTime(500);
    expect(clicks()).toBe(0);

    // The new mount brings new tabs, so the counter is set up again. The empty panel holds no
    // ready card, and the true returned below says that a selection was queued.
    const waiting = mountAirdrop({ panel: "" });
    clicks = firstTabClicks();
    expect(queueRewardsInitialMissionSelection(waiting, need("missionTabs"), need("missionPanel"))).toBe(true);
    // No time has passed since the queuing, so the click is still pending. The route has to be
    // compared again when the timer fires, not only when it is set.
    history.replaceState(null, "", "/dex/home?source=mobile-app");
    vi.advanceTimersByTime(500);
    expect(clicks()).toBe(0);
  });
});
