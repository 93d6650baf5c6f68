/*
 * Checks the home page's action center against small HTML fixtures written into the document body.
 * The label match and the delay format are tested by return value, the choice of grid by the
 * winner's id, and the annotation pass by the buttons, marks and click behaviour it leaves in the
 * DOM. Tests share the body, the URL and the module state behind the imports; the hooks reset only
 * the first two, so a pass has to notice replaced markup by itself. A test sets path and markup
 * before it calls the pass, which reads both at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  annotateHomeActionCenter,
  findHomeActionCenterGrid,
  formatActionDelay,
  matchesHomeActionShortcutLabel,
} from "./home-actions.ts";

/**
 * The child order matters: the code under test takes a button's first child as the icon and its
 * second as the label, whatever their classes. The label goes in as raw HTML, so a caller that
 * wants literal angle brackets must escape them.
 */
function shortcut(label: string): string {
  return `<button class="flex flex-col"><span class="icon"><svg></svg></span><span class="label">${label}</span></button>`;
}

function setPath(path: string): void {
  // replaceState changes the URL without firing popstate, so tests that count popstate events can
  // move between pages without disturbing the count.
  history.replaceState(null, "", path);
}

function extras(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-quarnel-global-generated="action-shortcut"]'));
}

beforeEach(() => {
  // The annotation pass returns at once unless the route is home, so this is the starting point
  // that lets it run; tests for other routes or locales override it.
  setPath("/dex/home?source=mobile-app");
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("matchesHomeActionShortcutLabel", () => {
  // A label matches when its normalized text contains a token anywhere, so "EARN yield" passes
  // through "earn". The two extras' own labels, "Spot Beta" and "Referrals", must stay false:
  // otherwise buttons added by one pass would raise their grid's score in the next.
  it.each([
    ["Deposit", true],
    ["  EARN\n  yield ", true],
    ["Markets", true],
    ["Airdrop", true],
    ["Launchpad", true],
    ["Leaderboard", true],
    ["Yatır", true],
    ["Yatir", true],
    ["Kazan", true],
    ["Piyasalar", true],
    ["Ödül", true],
    ["Görev", true],
    ["Gorev", true],
    ["Spot Beta", false],
    ["Referrals", false],
    ["Settings", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(matchesHomeActionShortcutLabel(text)).toBe(expected);
  });

  it("treats non-text as no label", () => {
    // A value that is not a string is replaced by empty text, which returns false before the
    // tokens are tried.
    expect(matchesHomeActionShortcutLabel(undefined)).toBe(false);
    expect(matchesHomeActionShortcutLabel(42)).toBe(false);
  });
});

describe("formatActionDelay", () => {
  it("steps 0.16 s through a cycle of six, then starts again", () => {
    // The position is taken modulo six and multiplied by 16 hundredths: position 5 gives 80 / 100
    // = 0.8, and position 6 wraps to step 0.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(formatActionDelay)).toEqual([
      "0s",
      "0.16s",
      "0.32s",
      "0.48s",
      "0.64s",
      "0.8s",
      "0s",
      "0.16s",
    ]);
  });
});

describe("findHomeActionCenterGrid", () => {
  // A parent's score is its number of matching buttons, plus 2 if its computed display is grid,
  // and it needs at least 4. Two in a grid reach 2 + 2 = 4, while three in a flex row stay at 3,
  // as does a grid with one match (1 + 2). The banner's grid would score 6 if its buttons counted.
  const cases: { name: string; html: string; expected: string | null }[] = [
    {
      name: "a grid container with two shortcuts",
      html: `<div id="g" style="display:grid">${shortcut("Deposit")}${shortcut("Earn")}</div>`,
      expected: "g",
    },
    {
      name: "a plain container with four shortcuts",
      html: `<div id="g" style="display:flex">${["Deposit", "Earn", "Markets", "Rewards"].map(shortcut).join("")}</div>`,
      expected: "g",
    },
    {
      name: "three shortcuts in a flex row",
      html: `<div id="g" style="display:flex">${["Deposit", "Earn", "Markets"].map(shortcut).join("")}</div>`,
      expected: null,
    },
    {
      name: "one grid shortcut is not enough",
      html: `<div id="g" style="display:grid">${shortcut("Deposit")}${shortcut("Settings")}</div>`,
      expected: null,
    },
    {
      name: "shortcut-labelled buttons of the top bar",
      html:
        `<header role="banner"><div style="display:grid">${["Deposit", "Earn", "Markets", "Rewards"].map(shortcut).join("")}</div></header>` +
        `<div id="g" style="display:flex">${["Deposit", "Earn", "Markets"].map(shortcut).join("")}</div>`,
      expected: null,
    },
    {
      name: "Turkish labels",
      html: `<div id="g">${["Yatır", "Kazan", "Piyasalar", "Ödül", "Görev"].map(shortcut).join("")}</div>`,
      expected: "g",
    },
    {
      name: "a grid of two outscores a flex row of three",
      html:
        `<div id="f" style="display:flex">${["Deposit", "Earn", "Markets"].map(shortcut).join("")}</div>` +
        `<div id="g" style="display:grid">${shortcut("Deposit")}${shortcut("Earn")}</div>`,
      expected: "g",
    },
    {
      name: "five in a row outscore a grid of two",
      html:
        `<div id="g2" style="display:grid">${shortcut("Deposit")}${shortcut("Earn")}</div>` +
        `<div id="g" style="display:flex">${["Deposit", "Earn", "Markets", "Rewards", "Airdrop"].map(shortcut).join("")}</div>`,
      expected: "g",
    },
    {
      name: "equal scores: the parent met first",
      html:
        `<div id="g" style="display:grid">${shortcut("Deposit")}${shortcut("Earn")}</div>` +
        `<div id="g2" style="display:grid">${shortcut("Markets")}${shortcut("Rewards")}</div>`,
      expected: "g",
    },
    {
      name: "labels holding markup characters are read as text",
      html: `<div id="g" style="display:grid">${shortcut("&lt;b&gt;Deposit&lt;/b&gt;")}${shortcut("Earn &amp; <i>more</i>")}</div>`,
      expected: "g",
    },
  ];

  it.each(cases)("$name", ({ html, expected }) => {
    document.body.innerHTML = html;
    // A missing grid is turned into null to compare with the table. The banner's grid carries no
    // id, so choosing it by mistake would not pass as null.
    expect(findHomeActionCenterGrid()?.id ?? null).toBe(expected);
  });
});

describe("annotateHomeActionCenter", () => {
  // Replaces the whole body, so a second call within a test stands for the hosted app rebuilding
  // its page: earlier grids and their extras are gone, and the returned element is new.
  function homeGrid(labels: string[]): HTMLElement {
    document.body.innerHTML = `<main><div id="grid" style="display:grid">${labels.map(shortcut).join("")}</div></main>`;
    return document.getElementById("grid") as HTMLElement;
  }

  it("adds Spot Beta and Referrals at the grid's end and marks every shortcut with its delay", () => {
    const grid = homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    grid.firstElementChild?.setAttribute("aria-label", "Deposit funds");
    annotateHomeActionCenter();

    const buttons = Array.from(grid.children) as HTMLElement[];
    expect(buttons.map((button) => button.textContent)).toEqual([
      "Deposit",
      "Earn",
      "Markets",
      "Rewards",
      "Spot Beta",
      "Referrals",
    ]);
    expect(grid.getAttribute("data-quarnel-home-action")).toBe("grid");
    // The four hosted buttons hold positions 0 to 3, so the slice from 4 is exactly the extras, in
    // table order.
    expect(buttons.slice(4).map((button) => button.getAttribute("data-key"))).toEqual(["spot", "referrals"]);
    for (const button of buttons) {
      expect(button.getAttribute("data-quarnel-home-action")).toBe("shortcut");
      expect(button.children[0]?.getAttribute("data-quarnel-home-action")).toBe("icon");
      expect(button.children[1]?.getAttribute("data-quarnel-home-action")).toBe("label");
    }
    // The delay is set on the icon, not the button, and follows the position among all the grid's
    // buttons, so the extras continue the sequence with 4 × 0.16 and 5 × 0.16.
    expect(buttons.map((button) => (button.children[0] as HTMLElement).style.getPropertyValue("--quarnel-action-delay"))).toEqual([
      "0s",
      "0.16s",
      "0.32s",
      "0.48s",
      "0.64s",
      "0.8s",
    ]);
    const spot = buttons[4] as HTMLButtonElement;
    expect(spot.type).toBe("button");
    expect(spot.getAttribute("aria-label")).toBe("Deposit funds");
    // The fixture's svg has no attributes, so a stroke width here shows that the copied icon was
    // replaced by the extra's own drawing.
    expect(spot.children[0]?.querySelector("svg")?.getAttribute("stroke-width")).toBe("1.8");
    expect((spot.children[1] as HTMLElement).style.getPropertyValue("line-height")).toBe("1.1");
  });

  it("keeps exactly two extras with one listener each over many passes", () => {
    // This URL has no source parameter, so the one expected after the click must come from the
    // navigation, which also has to keep the /tr prefix and the lang value.
    setPath("/tr/dex/home?lang=tr");
    const grid = homeGrid(["Yatır", "Kazan", "Piyasalar", "Ödül"]);
    for (let pass = 0; pass < 8; pass += 1) annotateHomeActionCenter();
    expect(extras()).toHaveLength(2);
    expect(grid.children).toHaveLength(6);

    // Counting events is what exposes a doubled handler: two navigations to the same path would
    // end at the same URL, but would be expected to raise the count twice.
    let popstates = 0;
    const onPop = (): void => {
      popstates += 1;
    };
    window.addEventListener("popstate", onPop);
    // The window outlives the test, so the listener is removed even when an assertion throws; left
    // behind, it would keep running in later tests.
    try {
      extras()[0]?.click();
      expect(popstates).toBe(1);
      expect(location.pathname).toBe("/tr/dex/spot");
      expect(new URLSearchParams(location.search).get("source")).toBe("mobile-app");
      expect(new URLSearchParams(location.search).get("lang")).toBe("tr");

      // The first click left the home path. Going back this way adds no popstate, so the count of
      // 2 below comes from the two clicks alone.
      setPath("/tr/dex/home?lang=tr");
      extras()[1]?.click();
      expect(popstates).toBe(2);
      expect(location.pathname).toBe("/tr/dex/referrals");
    } finally {
      window.removeEventListener("popstate", onPop);
    }
  });

  it("adds no second listener when a second copy of the overlay runs", async () => {
    homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    annotateHomeActionCenter();
    // Makes the next import evaluate the module afresh, with its own state and its own click
    // handler function. The browser ignores a repeated registration only for the same function, so
    // the new copy must instead rely on the path stored on the button, which tells it that a
    // listener is already there.
    vi.resetModules();
    const second = await import("./home-actions.ts");
    second.annotateHomeActionCenter();
    second.annotateHomeActionCenter();
    expect(extras()).toHaveLength(2);
    let popstates = 0;
    const onPop = (): void => {
      popstates += 1;
    };
    window.addEventListener("popstate", onPop);
    try {
      extras()[0]?.click();
    } finally {
      window.removeEventListener("popstate", onPop);
    }
    expect(popstates).toBe(1);
  });

  it("leaves the grid's children alone on a pass that finds everything in place", () => {
    const grid = homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    annotateHomeActionCenter();
    const observer = new MutationObserver(() => undefined);
    // Only added and removed nodes are recorded, not attribute or style writes. Re-appending a
    // button that is already last would still count, as would rewriting a label or icon, so the
    // pass has to compare before it writes.
    observer.observe(grid, { childList: true, subtree: true });
    annotateHomeActionCenter();
    annotateHomeActionCenter();
    // takeRecords returns the queued records synchronously, before the observer's callback could
    // receive them, which is why that callback can be empty.
    expect(observer.takeRecords()).toHaveLength(0);
    observer.disconnect();
  });

  it("restarts the delay cycle at the seventh shortcut", () => {
    // Five hosted shortcuts plus the two extras make seven, the fewest that reach position 6,
    // where the cycle wraps to 0s.
    const grid = homeGrid(["Deposit", "Earn", "Markets", "Rewards", "Airdrop"]);
    annotateHomeActionCenter();
    const icons = Array.from(grid.querySelectorAll<HTMLElement>('[data-quarnel-home-action="icon"]'));
    expect(icons.map((icon) => icon.style.getPropertyValue("--quarnel-action-delay"))).toEqual([
      "0s",
      "0.16s",
      "0.32s",
      "0.48s",
      "0.64s",
      "0.8s",
      "0s",
    ]);
  });

  it("moves the extras back behind a shortcut the hosted app appended later", () => {
    const grid = homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    annotateHomeActionCenter();
    // The new button lands behind the extras, so the grid's last two children are Referrals and
    // Leaderboard. That mismatch makes the next pass append both extras again, which moves the
    // existing elements rather than copying them.
    grid.insertAdjacentHTML("beforeend", shortcut("Leaderboard"));
    annotateHomeActionCenter();
    expect(Array.from(grid.children).map((button) => button.textContent)).toEqual([
      "Deposit",
      "Earn",
      "Markets",
      "Rewards",
      "Leaderboard",
      "Spot Beta",
      "Referrals",
    ]);
    expect(extras()).toHaveLength(2);
  });

  it("adds the extras again to a grid the hosted app rebuilt", () => {
    homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    annotateHomeActionCenter();
    const rebuilt = homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    expect(extras()).toHaveLength(0);
    annotateHomeActionCenter();
    expect(Array.from(rebuilt.children).slice(-2).map((button) => button.getAttribute("data-key"))).toEqual([
      "spot",
      "referrals",
    ]);
  });

  it("keeps the extras in one grid when the page shows two and the other comes to win", () => {
    document.body.innerHTML =
      `<main><div id="first" style="display:grid">${["Deposit", "Earn", "Markets", "Rewards"].map(shortcut).join("")}</div>` +
      `<div id="second" style="display:grid">${["Deposit", "Earn", "Markets", "Rewards"].map(shortcut).join("")}</div></main>`;
    annotateHomeActionCenter();
    // Both grids score 4 + 2 = 6, and a tie goes to the parent met first.
    expect(extras().map((button) => button.parentElement?.id)).toEqual(["first", "first"]);
    // Texts of the first grid change: the second now holds more shortcuts.
    for (const label of Array.from(document.querySelectorAll("#first > button:not([data-key]) .label")).slice(0, 3)) {
      label.textContent = "Settings";
    }
    annotateHomeActionCenter();
    expect(extras().map((button) => button.parentElement?.id)).toEqual(["second", "second"]);
  });

  it("replaces the copied label with plain text", () => {
    // The inline onclick is an attribute, so cloning the button copies it, unlike listeners added
    // with addEventListener. The nested bold text and escaped brackets check that the whole label
    // content is replaced, not just one text node.
    document.body.innerHTML =
      `<div id="grid" style="display:grid">` +
      `<button onclick="window.__hostedClicks = (window.__hostedClicks || 0) + 1"><span>i</span><span><b>Deposit</b> &lt;now&gt;</span></button>` +
      `${shortcut("Earn")}</div>`;
    annotateHomeActionCenter();
    const [spot] = extras();
    expect(spot?.children[1]?.innerHTML).toBe("Spot Beta");
    expect((spot as HTMLButtonElement).onclick).toBeNull();
  });

  it.each(["/dex/market?source=mobile-app", "/dex/earn", "/dex", "/dex/settings"])("does nothing on %s", (path) => {
    setPath(path);
    // On the home route this grid would score 6 and be annotated, so the path alone is what keeps
    // it untouched.
    const grid = homeGrid(["Deposit", "Earn", "Markets", "Rewards"]);
    annotateHomeActionCenter();
    expect(grid.children).toHaveLength(4);
    expect(document.querySelector("[data-quarnel-home-action]")).toBeNull();
  });
});
