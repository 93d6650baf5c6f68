/*
 * Tests the language switch piece by piece and then through whole passes: its language list and
 * flags, the search for the hosted row and menu button, the building and repair of the switch, the
 * menu, and the choice of a language. A test usually writes the markup from header() into the
 * body, calls pass() one or more times and reads the result through small query helpers. The
 * page's language comes from the address, so setPath has to run before the pass that should see
 * it. The state object is shared by every test and outlives the body, which is why the menu flag
 * is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { SUPPORTED_LANGUAGE_CODES } from "../runtime/constants.ts";
import { state } from "../runtime/state.ts";
import {
  annotateGlobalMobileTopbar,
  buildRegionalIndicatorFlag,
  findActiveTopbarOption,
  findTopbarMenuButton,
  findTopbarRow,
  getLanguageFlagEmoji,
  getTopbarLanguageOptions,
  topbarCheckIcon,
} from "./topbar.ts";

/**
 * Contains h-10, w-10 and rounded-xl, the three classes by which an unlabelled menu button is
 * recognised. The trigger copies this text, so it would match the same search.
 */
const MENU_CLASS = "inline-flex h-10 w-10 items-center justify-center rounded-xl border";

/**
 * Builds a banner with one row, in which the menu button follows a Connect button that has only
 * one of the three classes and so must never be taken for it. The empty main gives tests a target
 * outside the header.
 */
function header(menuButton: string, rowClass = "flex h-14 items-center justify-between"): string {
  return (
    `<header role="banner"><div class="${rowClass}"><a href="/dex/home">Quarnel</a>` +
    `<div id="group" class="flex items-center"><button id="connect" class="rounded-xl">Connect</button>${menuButton}</div>` +
    `</div></header><main></main>`
  );
}

const OPEN_MENU_BUTTON = `<button id="menu" aria-label="Open navigation" class="${MENU_CLASS}">≡</button>`;

function setPath(path: string): void {
  // Changes the address without loading a page, so the document and its state stay in place.
  history.replaceState(null, "", path);
}

function q<T extends Element = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

/**
 * Returns all matches rather than the first, so that a duplicate switch shows up in the count.
 */
function shells(): Element[] {
  return Array.from(document.querySelectorAll('[data-quarnel-global-topbar="lang-shell"]'));
}

/**
 * Looks the element up anew on each call, since a re-rendered header holds a different trigger.
 * Throwing makes a failure say which part was absent.
 */
function trigger(): HTMLButtonElement {
  const element = q<HTMLButtonElement>('[data-quarnel-global-topbar="lang-trigger"]');
  if (!element) throw new Error("no trigger");
  return element;
}

function menu(): HTMLElement {
  const element = q('[data-quarnel-global-topbar="lang-menu"]');
  if (!element) throw new Error("no menu");
  return element;
}

function option(code: string): HTMLButtonElement {
  const element = q<HTMLButtonElement>(`[data-quarnel-global-topbar="lang-option"][data-lang="${code}"]`);
  if (!element) throw new Error(`no option ${code}`);
  return element;
}

/** What a pass does before the top bar: the menu starts closed. */
function pass(): void {
  // Setting the flag does not touch the page by itself. The menu closes when the call below
  // applies the flag to it.
  state.topbarLanguageMenuOpen = false;
  annotateGlobalMobileTopbar();
}

/**
 * The event has to bubble, or a listener further up the tree would not see it. Calling click()
 * sends no pointerdown, so dismissal needs this separate helper.
 */
function pointerDown(target: Element): void {
  target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  setPath("/dex/home?source=mobile-app");
  state.topbarLanguageMenuOpen = false;
});

afterEach(() => {
  // Drops the elements together with their own listeners. Listeners on document and body,
  // localStorage and the shared state are untouched, so tests that change those clean up
  // themselves.
  document.body.innerHTML = "";
});

describe("language options and flags", () => {
  it("lists the nine languages in the supported order, as a new list each time", () => {
    const options = getTopbarLanguageOptions();
    expect(options.map((entry) => entry.code)).toEqual([...SUPPORTED_LANGUAGE_CODES]);
    expect(options.find((entry) => entry.code === "tr")).toEqual({ code: "tr", nativeLabel: "Türkçe", label: "Turkish" });
    // Alters the returned list on purpose. If callers were handed a shared array, the next call
    // would show eight entries instead of nine.
    options.pop();
    expect(getTopbarLanguageOptions()).toHaveLength(9);
  });

  // " KO " shows that case and surrounding spaces are ignored. An unsupported code, an empty one
  // and null all fall back to the flag used for English.
  it.each([
    ["en", "🇺🇸"],
    ["tr", "🇹🇷"],
    ["es", "🇪🇸"],
    ["de", "🇩🇪"],
    ["fr", "🇫🇷"],
    ["ru", "🇷🇺"],
    ["ja", "🇯🇵"],
    ["zh-CN", "🇨🇳"],
    [" KO ", "🇰🇷"],
    ["pt", "🇺🇸"],
    ["", "🇺🇸"],
    [null, "🇺🇸"],
  ])("flag of %j is %s", (code, flag) => {
    expect(getLanguageFlagEmoji(code)).toBe(flag);
  });

  it("builds flags from regional indicators and refuses what is not two letters", () => {
    // Each letter moves up from U+1F1E6, the indicator for A: J is 9 places on and gives U+1F1EF,
    // P is 15 places on and gives U+1F1F5. Lower-case input gives the same result as upper-case.
    expect(buildRegionalIndicatorFlag("jp")).toBe("\u{1F1EF}\u{1F1F5}");
    expect(buildRegionalIndicatorFlag("USA")).toBe("");
    expect(buildRegionalIndicatorFlag("1A")).toBe("");
  });

  it("takes the current language's option, else English, else the first", () => {
    const options = getTopbarLanguageOptions();
    expect(findActiveTopbarOption(options, "ja")?.code).toBe("ja");
    expect(findActiveTopbarOption(options, "xx")?.code).toBe("en");
    // Slicing off the first entry removes English, so neither the wanted code nor the English
    // fallback exists. The first remaining entry, Turkish, is then taken.
    expect(findActiveTopbarOption(options.slice(1), "xx")?.code).toBe("tr");
  });

  it("draws the check as one stroke in the text colour, hidden from assistive technology", () => {
    const holder = document.createElement("div");
    holder.innerHTML = topbarCheckIcon();
    const svg = holder.querySelector("svg");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    expect(svg?.getAttribute("stroke")).toBe("currentColor");
    expect(svg?.getAttribute("stroke-width")).toBe("2.1");
    expect(svg?.getAttribute("fill")).toBe("none");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
  });
});

describe("finding the hosted row and menu button", () => {
  // The third class list has neither height class, so the search has no row to return and gives
  // back the header itself.
  it.each([
    ["div.flex.h-14", "flex h-14 items-center", "row"],
    ["div.flex.h-16", "flex h-16 items-center", "row"],
    ["the header itself", "flex items-center", "header"],
  ])("row: %s", (_name, rowClass, expected) => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON, rowClass);
    const banner = q('header[role="banner"]') as HTMLElement;
    const row = findTopbarRow(banner);
    // Compares identity, not content: only the very same element counts as the header.
    expect(row === banner ? "header" : "row").toBe(expected);
  });

  // The padded upper-case MENU shows that labels are compared without regard to case or outer
  // spaces. The last case has no label and lists its classes in another order with an extra one,
  // so they must be matched one by one rather than as one string.
  it.each([
    ["Open navigation", `aria-label="Open navigation"`],
    ["Close navigation", `aria-label="Close navigation"`],
    ["Menu", `aria-label="  MENU "`],
    ["Turkish label", `aria-label="Gezinmeyi aç"`],
    ["size and corner classes", `class="p-2 h-10 w-10 rounded-xl"`],
  ])("menu button by %s", (_name, attributes) => {
    document.body.innerHTML = header(`<button id="menu" ${attributes}>≡</button>`);
    expect(findTopbarMenuButton(q("header") as HTMLElement)?.id).toBe("menu");
  });

  // The first button has all three classes and comes earlier in the document, yet the label wins.
  // Labels must therefore be tried on all buttons before classes are considered.
  it("prefers a labelled button over an earlier class match", () => {
    document.body.innerHTML = header(
      `<button id="square" class="h-10 w-10 rounded-xl">?</button><button id="menu" aria-label="Open menu">≡</button>`,
    );
    expect(findTopbarMenuButton(q("header") as HTMLElement)?.id).toBe("menu");
  });

  it("finds none without a label or the three classes", () => {
    // Two of the three classes are present, but rounded-lg is not rounded-xl, so the button is no
    // match.
    document.body.innerHTML = header(`<button id="menu" class="h-10 w-10 rounded-lg">≡</button>`);
    expect(findTopbarMenuButton(q("header") as HTMLElement)).toBeNull();
  });

  it("never takes a button inside the language switch", () => {
    // The trigger comes first and matches by its classes, while the real button has no label and
    // is already hidden. This is the state every later pass meets, so the search must skip the
    // switch and must not reject a hidden button.
    document.body.innerHTML = header(
      `<div data-quarnel-global-topbar="lang-shell"><button data-quarnel-global-topbar="lang-trigger" class="${MENU_CLASS}" aria-label="Language menu"></button></div>` +
        `<button id="menu" class="${MENU_CLASS}" style="display:none">≡</button>`,
    );
    expect(findTopbarMenuButton(q("header") as HTMLElement)?.id).toBe("menu");
  });
});

describe("annotateGlobalMobileTopbar", () => {
  it("hides the menu button and puts the switch immediately before it", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    const menuButton = q("#menu") as HTMLElement;
    expect(menuButton.style.getPropertyValue("display")).toBe("none");
    // The priority is not part of the value read above, so it needs its own check. An important
    // inline declaration wins over ordinary rules in the hosted stylesheets.
    expect(menuButton.style.getPropertyPriority("display")).toBe("important");
    expect(menuButton.getAttribute("aria-hidden")).toBe("true");
    expect(menuButton.getAttribute("tabindex")).toBe("-1");
    const shell = shells()[0] as HTMLElement;
    expect(shell.nextElementSibling).toBe(menuButton);
    expect(Array.from(shell.children).map((child) => child.getAttribute("data-quarnel-global-topbar"))).toEqual([
      "lang-trigger",
      "lang-menu",
    ]);
    expect(trigger().getAttribute("class")).toBe(MENU_CLASS);
    expect(trigger().type).toBe("button");
    expect(trigger().getAttribute("aria-label")).toBe("Language");
    expect(trigger().getAttribute("aria-expanded")).toBe("false");
    // The group is the hosted parent of the menu button. A pass writes its layout inline as well,
    // so that the switch is spaced from its neighbours.
    const group = q("#group") as HTMLElement;
    expect(group.style.getPropertyValue("gap")).toBe("8px");
    expect(group.style.getPropertyValue("display")).toBe("flex");
  });

  it("builds one option per language with the check on the active one only", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    const rows = Array.from(menu().children);
    expect(rows.map((row) => row.getAttribute("data-lang"))).toEqual([...SUPPORTED_LANGUAGE_CODES]);
    for (const row of rows) {
      expect(row.getAttribute("type")).toBe("button");
      expect(Array.from(row.children).map((child) => child.getAttribute("data-quarnel-global-topbar"))).toEqual([
        "lang-option-flag-wrap",
        "lang-option-copy",
        "lang-option-check",
      ]);
    }
    // Comparing the filtered list with exactly one code proves both that English is active and
    // that no other row is.
    expect(rows.filter((row) => row.getAttribute("data-active") === "true").map((row) => row.getAttribute("data-lang"))).toEqual(["en"]);
    // Every row has the element for the check, as the loop above shows, but only the active row
    // has an icon inside it.
    expect(rows.filter((row) => row.querySelector("svg")).map((row) => row.getAttribute("data-lang"))).toEqual(["en"]);
    const german = option("de");
    // Despite its name, the lang-option-code element shows the language's own name, not the code;
    // the code itself is in data-lang.
    expect(german.querySelector('[data-quarnel-global-topbar="lang-option-code"]')?.textContent).toBe("Deutsch");
    expect(german.querySelector('[data-quarnel-global-topbar="lang-option-label"]')?.textContent).toBe("German");
    expect(german.querySelector('[data-quarnel-global-topbar="lang-option-flag"]')?.textContent).toBe("🇩🇪");
  });

  // Covers a language in the path, one in the query, an unsupported query value that leaves the
  // path's language in force, and an unsupported path that ends in English.
  it.each([
    ["/tr/dex/market", "tr", "🇹🇷"],
    ["/dex/earn?lang=de", "de", "🇩🇪"],
    ["/ko/dex/home?lang=zz", "ko", "🇰🇷"],
    ["/pt/dex/home", "en", "🇺🇸"],
  ])("on %s the %s row is active", (path, code, flag) => {
    setPath(path);
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    expect(trigger().textContent).toBe(flag);
    expect(menu().querySelector('[data-active="true"]')?.getAttribute("data-lang")).toBe(code);
  });

  // The class-only case is the delicate one: after the first pass the trigger has the same classes
  // and stands before the menu button, so each later pass could mistake it for the button.
  it.each([
    ["a labelled menu button", OPEN_MENU_BUTTON],
    ["a menu button found by its classes", `<button id="menu" class="${MENU_CLASS}">≡</button>`],
  ])("keeps exactly one switch over many passes with %s", (_name, menuButton) => {
    document.body.innerHTML = header(menuButton);
    for (let index = 0; index < 6; index += 1) pass();
    expect(shells()).toHaveLength(1);
    expect(document.querySelectorAll('[data-quarnel-global-topbar="lang-trigger"]')).toHaveLength(1);
    // A trigger mistaken for the menu button would have been hidden, and this would read "none".
    expect(trigger().style.getPropertyValue("display")).toBe("inline-flex");
    expect(shells()[0]?.nextElementSibling?.id).toBe("menu");
  });

  it("clicks a hosted menu button labelled close once per pass, then hides it", () => {
    document.body.innerHTML = header(`<button id="menu" aria-label="Close navigation" class="${MENU_CLASS}">×</button>`);
    const menuButton = q("#menu") as HTMLElement;
    let clicks = 0;
    // Answers the click as the hosted app does, by changing the label. The second pass then finds
    // nothing to close and the count stays 1; the label is what ends the clicking.
    menuButton.addEventListener("click", () => {
      clicks += 1;
      menuButton.setAttribute("aria-label", "Open navigation");
    });
    pass();
    expect(clicks).toBe(1);
    pass();
    expect(clicks).toBe(1);
    expect(menuButton.style.getPropertyValue("display")).toBe("none");
  });

  it("changes nothing without a banner header or a menu button", () => {
    // Here the button has a proper label, but the header has no banner role. The second half
    // reverses this: a banner whose buttons match neither by label nor by classes.
    document.body.innerHTML = `<header><div class="flex h-14"><button aria-label="Open navigation">≡</button></div></header>`;
    pass();
    expect(shells()).toHaveLength(0);
    document.body.innerHTML = header(`<button id="other">Help</button>`);
    pass();
    expect(shells()).toHaveLength(0);
    expect((q("#other") as HTMLElement).style.getPropertyValue("display")).toBe("");
  });

  it("rebuilds what a re-rendered header dropped, with one switch", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    const banner = q('header[role="banner"]') as HTMLElement;
    // Replacing the markup throws away the switch along with the old header. The main element that
    // header() appends is cut out, because the first one is still in the body.
    banner.outerHTML = header(OPEN_MENU_BUTTON).replace("<main></main>", "");
    expect(shells()).toHaveLength(0);
    pass();
    expect(shells()).toHaveLength(1);
    expect((q("#menu") as HTMLElement).style.getPropertyValue("display")).toBe("none");
    expect(menu().children).toHaveLength(9);
  });

  it("follows the menu button into another group and leaves one switch", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    const row = q("header > div") as HTMLElement;
    row.insertAdjacentHTML("beforeend", `<div id="group2"></div>`);
    const moved = q("#menu") as HTMLElement;
    // appendChild moves the same button and leaves the switch behind in the old group. A pass that
    // only asked whether a switch exists would leave it there, and one that simply inserted
    // another would end with two.
    (q("#group2") as HTMLElement).appendChild(moved);
    moved.style.removeProperty("display");
    pass();
    expect(shells()).toHaveLength(1);
    expect(shells()[0]?.parentElement?.id).toBe("group2");
    expect(shells()[0]?.nextElementSibling).toBe(moved);
    expect(moved.style.getPropertyValue("display")).toBe("none");
  });

  it("puts the switch back before the menu button when the hosted app inserts a control between them", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    const menuButton = q("#menu") as HTMLElement;
    // The order becomes connect, switch, wallet, menu. The new button lacks w-10, so it is not a
    // class match, and the pass has to move the switch past it.
    menuButton.insertAdjacentHTML("beforebegin", `<button id="wallet" class="h-10 rounded-xl">0x12…ab</button>`);
    pass();
    // The switch has no id, so its data attribute serves as its name in the list.
    expect(Array.from((q("#group") as HTMLElement).children).map((child) => child.id || child.getAttribute("data-quarnel-global-topbar"))).toEqual([
      "connect",
      "wallet",
      "lang-shell",
      "menu",
    ]);
  });

  it("leaves the switch's children alone on a pass that changes nothing", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    // The callback is empty because the records are read with takeRecords, which returns those
    // still queued. That only works while the test stays synchronous: after an await they would
    // already have gone to the callback, and the check would pass for nothing.
    const observer = new MutationObserver(() => undefined);
    observer.observe(q("header") as HTMLElement, { childList: true, subtree: true });
    pass();
    pass();
    expect(observer.takeRecords()).toHaveLength(0);
    observer.disconnect();
  });

  it("after changes of text alone, rebuilds only where a text in the header or the switch changed", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON) + `<p id="price">97,412.50</p>`;
    pass();
    // The first pass builds the switch and writes the styles; the second lets everything settle,
    // so that what is observed later is due to the text change alone.
    pass();
    const flag = trigger().firstElementChild as HTMLElement;
    const before = flag.textContent;
    const observer = new MutationObserver(() => undefined);
    // Attributes are watched here as well, so even rewriting a style counts as a change. Text
    // edits are not watched, which keeps the test's own edit of the flag out of the records.
    observer.observe(q("header") as HTMLElement, { attributes: true, childList: true, subtree: true });
    // Setting data on the existing text node changes characters without replacing a node. The
    // price lies outside the header, so the pass must write nothing there.
    (q("#price")?.firstChild as Text).data = "97,412.51";
    pass();
    expect(observer.takeRecords()).toHaveLength(0);

    // The same kind of edit, now inside the switch: no node was added or removed, so only a
    // comparison of the text itself can reveal it.
    (flag.firstChild as Text).data = "?";
    pass();
    expect(trigger().firstElementChild?.textContent).toBe(before);
    observer.disconnect();
  });

  it("refills the rows when the language changed between passes", () => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    // Only the address changes and the header's markup stays as it was, so the pass has to notice
    // the new language by itself and move both the flag and the check.
    setPath("/ja/dex/home");
    pass();
    expect(trigger().textContent).toBe("🇯🇵");
    expect(menu().querySelector('[data-active="true"]')?.getAttribute("data-lang")).toBe("ja");
    expect(option("ja").querySelector("svg")).not.toBeNull();
    expect(option("en").querySelector("svg")).toBeNull();
  });

  it("shows the trigger copy of hosted class text as an attribute, never as markup", () => {
    // The class value contains a double quote followed by a tag. If it were pasted into markup as
    // it stands, the quote would end the attribute and an img element would appear in the trigger;
    // set as an attribute, it remains plain text.
    document.body.innerHTML = header(`<button id="menu" aria-label="Open navigation" class='h-10 "><img src=x>'>≡</button>`);
    pass();
    expect(trigger().querySelector("img")).toBeNull();
    expect(trigger().getAttribute("class")).toBe('h-10 "><img src=x>');
  });
});

describe("opening and closing the menu", () => {
  // Only the hosted header is prepared here. Each test runs its own passes, because their number
  // is part of what some of them check.
  beforeEach(() => {
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
  });

  function isOpen(): boolean {
    // Reads the inline style a user would see the effect of, not the state flag, so a flag changed
    // without a redraw does not count as open.
    return menu().style.getPropertyValue("display") === "grid";
  }

  it("opens on a tap and closes on the second, with one listener after many passes", () => {
    // An even number of passes: a listener added on each would toggle back to closed.
    for (let index = 0; index < 4; index += 1) pass();
    trigger().click();
    expect(isOpen()).toBe(true);
    expect(trigger().getAttribute("aria-expanded")).toBe("true");
    expect(menu().style.getPropertyValue("pointer-events")).toBe("auto");
    expect(menu().style.getPropertyValue("opacity")).toBe("1");
    trigger().click();
    expect(isOpen()).toBe(false);
    expect(menu().style.getPropertyValue("opacity")).toBe("0");
    expect(menu().style.getPropertyValue("transform")).toBe("translateY(-6px)");
    expect(menu().style.getPropertyValue("pointer-events")).toBe("none");
  });

  it("adds no second listener or dismiss binding when a second copy of the overlay runs", async () => {
    pass();
    // Clears the module cache, so the imports below evaluate the code again with fresh module
    // variables. The state must nevertheless be the same object, since it is how the second copy
    // learns what the first has already bound.
    vi.resetModules();
    const second = await import("./topbar.ts");
    const secondState = (await import("../runtime/state.ts")).state;
    expect(secondState).toBe(state);
    const added: string[] = [];
    // Keeps the real method, bound to document, before the spy replaces it. Calling
    // document.addEventListener inside the replacement would call the replacement again without
    // end.
    const addEventListener = document.addEventListener.bind(document);
    vi.spyOn(document, "addEventListener").mockImplementation((type, listener, options) => {
      added.push(type);
      addEventListener(type, listener, options);
    });
    // pass() would run the first copy, so its two steps are written out here with the second one.
    state.topbarLanguageMenuOpen = false;
    second.annotateGlobalMobileTopbar();
    expect(added).toEqual([]);
    trigger().click();
    // Two click listeners on the trigger would toggle twice, open and closed again, so an open
    // menu proves there is just one.
    expect(isOpen()).toBe(true);
    pointerDown(q("main") as HTMLElement);
    expect(isOpen()).toBe(false);
  });

  it("keeps the trigger's tap from reaching the hosted app", () => {
    pass();
    let reached = 0;
    const onClick = (): void => {
      reached += 1;
    };
    // The body is an ancestor of the switch, so a click that bubbled out would be counted. The
    // body element itself survives the clean-up after each test, hence the removal in the finally
    // block.
    document.body.addEventListener("click", onClick);
    try {
      trigger().click();
      option("en").click();
    } finally {
      document.body.removeEventListener("click", onClick);
    }
    expect(reached).toBe(0);
  });

  it("closes on a pointer-down outside the switch, stays open on one inside", () => {
    pass();
    pass();
    trigger().click();
    // This is a pointer-down alone, without a click, so no language gets chosen and only the
    // inside-or-outside decision is tested.
    pointerDown(option("fr"));
    expect(isOpen()).toBe(true);
    pointerDown(q("#connect") as HTMLElement);
    expect(isOpen()).toBe(false);
    // The menu is already closed at this point: an outside pointer-down may only close it, never
    // toggle it open.
    pointerDown(q("main") as HTMLElement);
    expect(isOpen()).toBe(false);
    expect(state.topbarLanguageDismissBound).toBe(true);
  });

  it("closes on any pass", () => {
    pass();
    trigger().click();
    expect(isOpen()).toBe(true);
    pass();
    expect(isOpen()).toBe(false);
  });
});

describe("choosing a language", () => {
  let assigned: string[];
  let restore: () => void;
  let events: unknown[];
  const onSetLang = (event: Event): void => {
    events.push((event as CustomEvent<unknown>).detail);
  };

  beforeEach(() => {
    assigned = [];
    events = [];
    // Page loads are recorded instead of carried out, so the test stays in its own document. The
    // returned function puts the earlier behaviour back and must be called after each test.
    restore = overridePlatform({ assignLocation: (url) => assigned.push(url) });
    window.addEventListener("quarnel:set-lang", onSetLang);
    // The stored language and the html element's lang attribute outlive a test. Clearing them
    // first makes a null in the checks mean that nothing was written.
    localStorage.removeItem("qn-lang");
    document.documentElement.removeAttribute("lang");
  });

  afterEach(() => {
    restore();
    window.removeEventListener("quarnel:set-lang", onSetLang);
  });

  // The address already says English, so the choice must stop before it stores, announces or loads
  // anything. All four traces are checked because each is a separate effect.
  it("choosing the active language only closes the menu", () => {
    setPath("/en/dex/market?x=1");
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    pass();
    trigger().click();
    option("en").click();
    expect(menu().style.getPropertyValue("display")).toBe("none");
    expect(localStorage.getItem("qn-lang")).toBeNull();
    expect(document.documentElement.getAttribute("lang")).toBeNull();
    expect(events).toEqual([]);
    expect(assigned).toEqual([]);
  });

  it("choosing Deutsch stores it, announces it and loads the German page with the other parameters", () => {
    setPath("/en/dex/market?x=1&source=mobile-app");
    document.body.innerHTML = header(OPEN_MENU_BUTTON);
    // Repeated passes are deliberate: an option that gained a listener on each of the three would
    // announce the choice and load the page three times, and the single-entry checks below would
    // fail.
    for (let index = 0; index < 3; index += 1) pass();
    trigger().click();
    option("de").click();
    expect(localStorage.getItem("qn-lang")).toBe("de");
    expect(document.documentElement.getAttribute("lang")).toBe("de");
    expect(events).toEqual([{ lang: "de" }]);
    expect(menu().style.getPropertyValue("display")).toBe("none");
    expect(assigned).toHaveLength(1);
    // The current address serves as the base, so the check works whether the recorded address is
    // relative or absolute.
    const target = new URL(assigned[0] ?? "", location.href);
    // The language segment is replaced rather than added in front: /en/dex/market becomes
    // /de/dex/market, the lang parameter is set to match, and source and x are carried over.
    expect(target.pathname).toBe("/de/dex/market");
    expect(target.searchParams.get("lang")).toBe("de");
    expect(target.searchParams.get("source")).toBe("mobile-app");
    expect(target.searchParams.get("x")).toBe("1");
  });
});
