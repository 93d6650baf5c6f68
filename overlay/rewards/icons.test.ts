// The rewards icons and the guarded writers: which glyph each kind draws,
// when the markup and icon writers leave an element alone, and the icon
// redraw over a mission card's copy by section and by row.
import { beforeEach, describe, expect, it } from "vitest";
import { REWARDS_TASK_KINDS } from "./kinds.ts";
import {
  refreshRewardsTaskIcons,
  rewardsBrandIcon,
  rewardsChevronIcon,
  setRewardsChevronIcon,
  setRewardsIconMarkup,
  setRewardsRenderedMarkup,
} from "./icons.ts";

/**
 * Parses the markup in a detached span and demands exactly one root element, so an icon that
 * parses into two siblings, or into none, fails with the markup in the message. Only elements are
 * counted; stray text beside the svg would pass.
 */
function svgOf(markup: string): SVGSVGElement {
  const holder = document.createElement("span");
  holder.innerHTML = markup;
  const svg = holder.firstElementChild;
  if (!(svg instanceof SVGSVGElement) || holder.childElementCount !== 1) throw new Error(`not one svg: ${markup}`);
  return svg;
}

/** Runs `fn` and returns how many mutation records it caused under `root`. */
async function mutationsDuring(root: Node, fn: () => void): Promise<number> {
  // The callback stays empty because takeRecords empties the queue by hand, before the observer
  // would deliver it in a later microtask. That works only while `fn` does all its writing
  // synchronously. Assigning innerHTML over existing content leaves a childList record even when
  // the markup is the same, so a count of 0 shows that no such write took place.
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  fn();
  const records = observer.takeRecords();
  observer.disconnect();
  return records.length;
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("rewardsBrandIcon and rewardsChevronIcon", () => {
  it("draws one 14 px glyph per kind on a 24-unit grid, in the text colour, hidden from assistive technology", () => {
    const icons = REWARDS_TASK_KINDS.map((kind) => rewardsBrandIcon(kind));
    // Two kinds that shared a drawing, for example because both fell back to the star, would make
    // the set smaller than the list of kinds.
    expect(new Set(icons).size).toBe(REWARDS_TASK_KINDS.length);
    for (const markup of icons) {
      const svg = svgOf(markup);
      expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["14", "14", "0 0 24 24"]);
      expect([svg.getAttribute("fill"), svg.getAttribute("aria-hidden"), svg.getAttribute("focusable")]).toEqual(["currentColor", "true", "false"]);
      expect(svg.querySelectorAll("path").length).toBeGreaterThan(0);
    }
  });

  // The kind is lower-cased before the lookup, undefined takes the parameter's default, and an
  // empty string simply matches no glyph. "constructor" guards the own-property check: a plain
  // index into the glyph table would find the function inherited from Object.prototype and put its
  // text into the svg.
  it.each([
    ["TELEGRAM", "telegram"],
    ["Email", "email"],
    ["unknown", "generic"],
    ["", "generic"],
    [undefined, "generic"],
    ["constructor", "generic"],
  ])("draws %j as %s", (kind, as) => {
    expect(rewardsBrandIcon(kind)).toBe(rewardsBrandIcon(as));
  });

  it("points the chevron left only for 'left'", () => {
    const right = svgOf(rewardsChevronIcon());
    const left = svgOf(rewardsChevronIcon("left"));
    // Only the exact string "left" picks the left path, so "up" must give the very same markup as
    // "right".
    expect(rewardsChevronIcon("up")).toBe(rewardsChevronIcon("right"));
    expect(left.innerHTML).not.toBe(right.innerHTML);
    expect([right.getAttribute("width"), right.getAttribute("viewBox"), right.getAttribute("stroke-width")]).toEqual(["12", "0 0 20 20", "1.8"]);
    expect([right.getAttribute("stroke-linecap"), right.getAttribute("stroke-linejoin"), right.getAttribute("stroke")]).toEqual(["round", "round", "currentColor"]);
  });
});

describe("setRewardsRenderedMarkup", () => {
  it("leaves a generated element alone while its signature holds, so what runs in it goes on", async () => {
    const shell = document.createElement("div");
    // The writer tests only that this attribute is present, not its value. Without it the second
    // write below would go through.
    shell.setAttribute("data-quarnel-rewards-generated", "mobile-shell");
    document.body.append(shell);
    expect(setRewardsRenderedMarkup(shell, "<p>one</p>", "sig-1")).toBe(true);
    const paragraph = shell.firstElementChild;
    // The markup differs on purpose while the signature stays "sig-1": the signature alone
    // decides, so a caller that changes the markup must change the signature too or the new
    // content is never written.
    expect(await mutationsDuring(shell, () => expect(setRewardsRenderedMarkup(shell, "<p>other</p>", "sig-1")).toBe(false))).toBe(0);
    // Compares node identity, since an equal but newly parsed paragraph would restart whatever ran
    // in the old one.
    expect(shell.firstElementChild).toBe(paragraph);
    expect(setRewardsRenderedMarkup(shell, "<p>two</p>", "sig-2")).toBe(true);
    expect(shell.innerHTML).toBe("<p>two</p>");
  });

  it("takes the markup as signature by default and compares signatures as text", () => {
    const shell = document.createElement("div");
    shell.setAttribute("data-quarnel-rewards-generated", "checklist-list");
    expect(setRewardsRenderedMarkup(shell, "<b>a</b>")).toBe(true);
    expect(setRewardsRenderedMarkup(shell, "<b>a</b>")).toBe(false);
    // The number 12 is stored as the text "12", so the string "12" on the next call counts as the
    // same signature and nothing is written.
    expect(setRewardsRenderedMarkup(shell, "<i>1</i>", 12)).toBe(true);
    expect(setRewardsRenderedMarkup(shell, "<i>1</i>", "12")).toBe(false);
  });

  it("writes an element without the generated mark every time, and nothing that is not an element", () => {
    const hosted = document.createElement("div");
    expect(setRewardsRenderedMarkup(hosted, "<p>x</p>", "s")).toBe(true);
    hosted.innerHTML = "changed by the hosted app";
    // Same markup and same signature as the first write, yet it must go through: the stored
    // signature says nothing about what other code has since put into an unmarked element.
    expect(setRewardsRenderedMarkup(hosted, "<p>x</p>", "s")).toBe(true);
    expect(hosted.innerHTML).toBe("<p>x</p>");
    expect(setRewardsRenderedMarkup(null, "<p>x</p>")).toBe(false);
  });
});

describe("setRewardsIconMarkup and setRewardsChevronIcon", () => {
  // A named kind wins over any fallback, and its case does not matter. With a generic, empty or
  // null kind the trimmed fallback is kept, and one made only of spaces trims to nothing, which
  // leads to the star.
  it.each([
    ["X", "", rewardsBrandIcon("x")],
    ["wallet", "<i>hosted</i>", rewardsBrandIcon("wallet")],
    ["generic", "  <i>hosted</i>\n ", "<i>hosted</i>"],
    ["", "<i>hosted</i>", "<i>hosted</i>"],
    ["generic", "   ", rewardsBrandIcon("generic")],
    [null, "", rewardsBrandIcon("generic")],
  ])("kind %j with fallback %j draws the expected markup", (kind, fallback, expected) => {
    const holder = document.createElement("span");
    setRewardsIconMarkup(holder, kind, fallback);
    // The expected markup takes the same trip through the parser, because innerHTML reads a
    // self-closed path back with a separate closing tag and would not equal the source string.
    const reference = document.createElement("span");
    reference.innerHTML = expected;
    expect(holder.innerHTML).toBe(reference.innerHTML);
  });

  it("draws again only when the kind or the markup changes", async () => {
    const holder = document.createElement("span");
    document.body.append(holder);
    setRewardsIconMarkup(holder, "email");
    // "EMAIL" becomes "email" and a named kind ignores the fallback, so the signature comes out
    // identical to the first call's and the holder is not touched.
    expect(await mutationsDuring(holder, () => setRewardsIconMarkup(holder, "EMAIL", "<i>ignored</i>"))).toBe(0);
    expect(await mutationsDuring(holder, () => setRewardsIconMarkup(holder, "claim"))).toBeGreaterThan(0);
    // This is how the outer ring of the claim coin's path begins.
    expect(holder.innerHTML).toContain("M12 2a10 10");
  });

  it("keeps the chevron while its signature holds", async () => {
    const arrow = document.createElement("span");
    arrow.textContent = "›";
    setRewardsChevronIcon(arrow);
    expect(arrow.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 20 20");
    // The first call used the default direction, so both calls share the signature
    // "chevron:right".
    expect(await mutationsDuring(arrow, () => setRewardsChevronIcon(arrow, "right"))).toBe(0);
    setRewardsChevronIcon(arrow, "left");
    const reference = document.createElement("span");
    reference.innerHTML = rewardsChevronIcon("left");
    expect(arrow.innerHTML).toBe(reference.innerHTML);
  });

  it("ignores what is not an element", () => {
    expect(() => setRewardsIconMarkup(null, "x")).not.toThrow();
    expect(() => setRewardsChevronIcon("span")).not.toThrow();
  });
});

/**
 * The data-hosted mark survives parsing and appears in none of the brand icons, which lets `drawn`
 * tell a kept hosted drawing from a redrawn one.
 */
const HOSTED_ICON = '<svg viewBox="0 0 24 24" data-hosted="1"><path d="M5 5"></path></svg>';

/**
 * The classes matter to the code under test: the section is found by rounded-2xl, its head by flex
 * with justify-between, and the icon holder by h-8 with w-8. `titleTag` is the inside of an
 * opening tag, and its first word closes it, so 'p class="font-semibold"' closes as p.
 */
function section(title: string, rows: string, options: { titleTag?: string } = {}): string {
  const tag = options.titleTag ?? 'p class="text-sm font-semibold"';
  const close = tag.split(" ")[0];
  return (
    `<div class="rounded-2xl border" data-section="${title}">` +
    `<div class="flex items-center justify-between gap-2"><div class="flex min-w-0">` +
    `<span class="grid h-8 w-8" data-holder="section">${HOSTED_ICON}</span><${tag}>${title}</${close}></div>` +
    `<span>0/2</span></div>` +
    `<div class="mt-3 space-y-2">${rows}</div></div>`
  );
}

/** A task row as the hosted card draws it: the button is itself the rounded box. */
function row(label: string, icon = HOSTED_ICON, classes = "flex w-full rounded-xl border"): string {
  // With the default classes, the search for the nearest rounded box stops at the button itself.
  // Passing classes without rounded-xl lets it climb to the section around the button.
  return (
    `<button type="button" class="${classes}" data-row="${label}"><span class="grid h-7 w-7" data-holder="row">${icon}</span>` +
    `<span><p class="text-sm font-medium">${label}</p><p class="text-xs">hint</p></span><span>Pending</span></button>`
  );
}

/**
 * Sections are redrawn only when their direct parent carries mt-4, grid, gap-2 and xl:grid-cols-2
 * and lies within the scope, so `inner` must sit directly in that grid. Each call replaces the
 * whole body, which leaves one card at a time.
 */
function card(inner: string): HTMLElement {
  document.body.innerHTML =
    `<div class="rounded-3xl"><div class="relative"><div class="flex items-start justify-between"><p>Mission 1 of 4</p></div>` +
    `<div class="mt-4 grid gap-2 xl:grid-cols-2">${inner}</div></div></div>`;
  return document.body.firstElementChild as HTMLElement;
}

/**
 * Names what a holder shows by comparing it with every brand icon after parsing. A missing holder
 * reads as "empty", just like one without content.
 */
function drawn(holder: Element | null): string {
  const markup = holder?.innerHTML ?? "";
  for (const kind of REWARDS_TASK_KINDS) {
    const reference = document.createElement("span");
    reference.innerHTML = rewardsBrandIcon(kind);
    if (reference.innerHTML === markup) return kind;
  }
  return markup.includes('data-hosted="1"') ? "hosted" : markup === "" ? "empty" : "other";
}

describe("refreshRewardsTaskIcons", () => {
  it("draws each section's head icon by the section's title", () => {
    // The last title has no text-sm class, so it is found only by the second lookup, which takes
    // the head's first paragraph.
    const scope = card(
      section("Link and follow on X", "") +
        section("X hesabını bağla ve takip et", "") +
        section("Link and join on Telegram", "") +
        section("Wallet setup", "") +
        section("Season pass", "") +
        section("Verify your email", "", { titleTag: 'p class="font-semibold"' }),
    );
    refreshRewardsTaskIcons(scope);
    const holders = Array.from(scope.querySelectorAll('[data-holder="section"]'), drawn);
    // "on X" is none of the X keywords: that head keeps the hosted drawing.
    expect(holders).toEqual(["hosted", "x", "telegram", "wallet", "hosted", "email"]);
  });

  it("draws each row's icon by its label and the title of the section it sits in", () => {
    const scope = card(
      section("Link and follow on X", row("Connect X") + row("Follow @quarnel")) +
        section("Link and join on Telegram", row("Telegram connected") + row("Check it", HOSTED_ICON, "flex w-full")) +
        section("Verify your email", row("I opened the link") + row("Nothing to show", "")),
    );
    refreshRewardsTaskIcons(scope);
    // Results are keyed by label, so labels must be unique within a card or a later row would hide
    // an earlier one.
    const rows = Object.fromEntries(
      Array.from(scope.querySelectorAll("[data-row]"), (button) => [button.getAttribute("data-row"), drawn(button.querySelector('[data-holder="row"]'))]),
    );
    expect(rows).toEqual({
      "Connect X": "x",
      // "@quarnel" is not "quarnel": no keyword, and the rounded row is its own section.
      "Follow @quarnel": "hosted",
      "Telegram connected": "telegram",
      // A plain row inside a section takes the section's title as context.
      "Check it": "telegram",
      "I opened the link": "hosted",
      "Nothing to show": "generic",
    });
  });

  it("changes nothing on a second run, and leaves what lies outside the section grid", async () => {
    const scope = card(section("Link and follow on X", row("Connect X") + row("I opened the link")));
    // This block has the section class, a matching head and an h-8 w-8 holder; only its parent,
    // the card root, lacks the grid classes. It holds no button either, so neither loop reaches
    // it.
    scope.insertAdjacentHTML("beforeend", `<div class="rounded-2xl"><div class="flex justify-between"><span class="h-8 w-8" data-outside>${HOSTED_ICON}</span><p class="text-sm">Wallet</p></div></div>`);
    refreshRewardsTaskIcons(scope);
    expect(drawn(scope.querySelector("[data-outside]"))).toBe("hosted");
    // The first run has already drawn the icons and stored their signatures. The second reads each
    // holder's current content as the fallback, and even a kept hosted drawing must lead to no
    // write.
    expect(await mutationsDuring(scope, () => refreshRewardsTaskIcons(scope))).toBe(0);
  });

  it("does nothing without a scope", () => {
    expect(() => refreshRewardsTaskIcons(null)).not.toThrow();
  });
});
