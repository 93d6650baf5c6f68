// The compact global top bar: the hosted app's menu button is hidden and a
// language switch (a square flag trigger over a drop-down of the nine
// languages) takes its place. Every pass re-finds the hosted elements; the
// shell, trigger and menu the overlay adds stay in the header between passes
// and are refilled only when what they show changes.
import { platform } from "../../platform/index.ts";
import { SUPPORTED_LANGUAGE_CODES, type LanguageCode } from "../runtime/constants.ts";
import { escapeHtml, isElement, isHtmlElement, mark, normalizeUiLabel, setImportantStyles } from "../runtime/dom.ts";
import { switchShellLanguage } from "../runtime/language.ts";
import { runUnlessAtRest } from "../runtime/page-watch.ts";
import { getCurrentLanguageCode, normalizeLanguageCode } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";

/**
 * The code ends up in a row's data-lang attribute and is compared with the page's language;
 * nativeLabel is the main line of a menu row and label the small uppercase line below it.
 */
export interface TopbarLanguageOption {
  code: LanguageCode;
  nativeLabel: string;
  label: string;
}

/** Country whose flag stands for each language. */
const LANGUAGE_FLAG_COUNTRY: Record<LanguageCode, string> = {
  en: "US",
  tr: "TR",
  es: "ES",
  de: "DE",
  fr: "FR",
  ru: "RU",
  ja: "JP",
  zh: "CN",
  ko: "KR",
};

/**
 * The Record type demands an entry for each LanguageCode, here and in the flag table, so a
 * language added to the constants does not type-check until both tables know it.
 */
const LANGUAGE_NAMES: Record<LanguageCode, { nativeLabel: string; label: string }> = {
  en: { nativeLabel: "English", label: "English" },
  tr: { nativeLabel: "Türkçe", label: "Turkish" },
  es: { nativeLabel: "Español", label: "Spanish" },
  de: { nativeLabel: "Deutsch", label: "German" },
  fr: { nativeLabel: "Français", label: "French" },
  ru: { nativeLabel: "Русский", label: "Russian" },
  ja: { nativeLabel: "日本語", label: "Japanese" },
  zh: { nativeLabel: "中文", label: "Chinese" },
  ko: { nativeLabel: "한국어", label: "Korean" },
};

/** Attribute that names the role of every element the top bar adds. */
export const TOPBAR_ATTR = "data-quarnel-global-topbar";
const SHELL_SELECTOR = `[${TOPBAR_ATTR}="lang-shell"]`;
const TRIGGER_SELECTOR = `button[${TOPBAR_ATTR}="lang-trigger"]`;
const MENU_SELECTOR = `[${TOPBAR_ATTR}="lang-menu"]`;

/**
 * One of these substrings in the normalized aria-label is enough to take a button for the menu
 * toggle.
 */
const MENU_BUTTON_LABEL_TOKENS = ["navigation", "menu", "close", "gezin"] as const;
/**
 * These are tested as substrings of the class text, not as whole class names: "h-10" is also found
 * in "min-h-10". All of them must occur.
 */
const MENU_BUTTON_CLASS_TOKENS = ["h-10", "w-10", "rounded-xl"] as const;

const US_FLAG = "\u{1F1FA}\u{1F1F8}";
/**
 * Code point of the regional indicator symbol for the letter A. Those for B to Z follow in
 * alphabetical order, so a letter's offset from A can simply be added.
 */
const REGIONAL_INDICATOR_A = 0x1f1e6;

const ACCENT = "rgb(94, 234, 212)";
const PANEL_BACKGROUND = "linear-gradient(180deg, rgba(24, 29, 38, 0.98), rgba(13, 16, 22, 0.98))";

/** Element flags the overlay keeps on elements it has bound or filled. */
interface TopbarElementFlags {
  /**
   * Kept on the element itself, so it vanishes with it: a rebuilt row starts without the flag and
   * gets its own listener.
   */
  __quarnelGlobalTopbarBound?: boolean;
  /**
   * The language code that was active when the menu's rows were last built.
   */
  __quarnelTopbarSignature?: string;
}

type FlaggedElement = HTMLElement & TopbarElementFlags;

/**
 * Builds new objects at each call, in the order of SUPPORTED_LANGUAGE_CODES. refreshTopbarMenu
 * finds the active row by identity, so the active option must come from the same array as the
 * options passed with it.
 */
export function getTopbarLanguageOptions(): TopbarLanguageOption[] {
  return SUPPORTED_LANGUAGE_CODES.map((code) => ({ code, ...LANGUAGE_NAMES[code] }));
}

/** Two regional-indicator symbols for a two-letter country code. */
export function buildRegionalIndicatorFlag(country: string): string {
  // After this check both letters are plain A to Z once upper-cased, which keeps the offsets below
  // within 0 to 25. Other input gives an empty string, which getLanguageFlagEmoji replaces with
  // its fallback.
  if (!/^[A-Za-z]{2}$/.test(country)) return "";
  const upper = country.toUpperCase();
  // For "TR", T is 84 and R is 82, so the offsets are 19 and 17 and the result is U+1F1F9 followed
  // by U+1F1F7, which fonts with flag glyphs draw as one flag.
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + upper.charCodeAt(0) - 65,
    REGIONAL_INDICATOR_A + upper.charCodeAt(1) - 65,
  );
}

/**
 * Accepts a value of any type; one that normalizes to nothing is shown with the flag of English.
 */
export function getLanguageFlagEmoji(code: unknown): string {
  const language = normalizeLanguageCode(code) || "en";
  try {
    return buildRegionalIndicatorFlag(LANGUAGE_FLAG_COUNTRY[language]) || US_FLAG;
  } catch {
    return US_FLAG;
  }
}

/**
 * The stroke is currentColor, so the tick takes its colour from OPTION_CHECK_STYLES around it.
 */
export function topbarCheckIcon(): string {
  return (
    '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.1" ' +
    'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
    '<path d="M5 12.5l4.5 4.5L19 7.5"/></svg>'
  );
}

/** The option of the current language, else English, else the first one. */
export function findActiveTopbarOption(
  options: readonly TopbarLanguageOption[],
  code: string,
): TopbarLanguageOption | undefined {
  // The result is undefined only for an empty list; annotateTopbarNow then leaves trigger and menu
  // unfilled.
  return options.find((option) => option.code === code) ?? options.find((option) => option.code === "en") ?? options[0];
}

/** The header row that holds the hosted controls, or the header itself. */
export function findTopbarRow(header: Element): Element {
  // The order is a preference, not document order: an h-14 row wins even when an h-16 row comes
  // before it. With neither, the search for the menu button covers the whole header.
  return header.querySelector("div.flex.h-14") ?? header.querySelector("div.flex.h-16") ?? header;
}

/**
 * closest starts at the element itself, so the trigger, which carries the attribute, counts as
 * inside without looking at its parents.
 */
function isInsideTopbarShell(element: Element): boolean {
  return element.closest(`[${TOPBAR_ATTR}]`) !== null;
}

function hasMenuButtonLabel(button: Element): boolean {
  const label = normalizeUiLabel(button.getAttribute("aria-label") ?? "");
  return MENU_BUTTON_LABEL_TOKENS.some((token) => label.includes(token));
}

function hasMenuButtonClasses(button: Element): boolean {
  const classText = button.getAttribute("class") ?? "";
  return MENU_BUTTON_CLASS_TOKENS.every((token) => classText.includes(token));
}

/**
 * The hosted app's menu button inside the row: the first button labelled as
 * the navigation toggle, else the first with the toggle's size and corner
 * classes. The overlay's own switch copies the toggle's classes, so nothing
 * inside it ever counts.
 */
export function findTopbarMenuButton(row: Element): HTMLButtonElement | null {
  // The filter has to come before both searches. The shell stands before the menu button, so a
  // search by classes would otherwise meet the trigger first, and the pass would hide the
  // overlay's own button.
  const buttons = Array.from(row.querySelectorAll("button")).filter((button) => !isInsideTopbarShell(button));
  // A label match anywhere in the row beats a class match that comes earlier.
  return buttons.find(hasMenuButtonLabel) ?? buttons.find(hasMenuButtonClasses) ?? null;
}

/** Inline style attribute text with every declaration important. */
function importantStyleText(styles: Record<string, string>): string {
  // For example, { gap: "2px", opacity: "0.58" } becomes "gap:2px !important;opacity:0.58
  // !important". Quoting for an attribute is left to the caller, which passes the text through
  // escapeHtml.
  return Object.entries(styles)
    .map(([name, value]) => `${name}:${value} !important`)
    .join(";");
}

/**
 * The button is hidden, not removed, because each pass needs it: its label tells whether the
 * hosted menu is open, its classes are copied to the trigger and its place fixes where the shell
 * goes.
 */
const HIDDEN_MENU_BUTTON_STYLES: Readonly<Record<string, string>> = Object.freeze({ display: "none" });

const GROUP_STYLES: Readonly<Record<string, string>> = Object.freeze({
  display: "flex",
  "flex-direction": "row",
  "align-items": "center",
  gap: "8px",
});

/**
 * Sets the same properties as CLOSED_MENU_STYLES, so each state overwrites what the other wrote. A
 * property added to one of them needs its counterpart in the other.
 */
const OPEN_MENU_STYLES: Readonly<Record<string, string>> = Object.freeze({
  display: "grid",
  "pointer-events": "auto",
  opacity: "1",
  transform: "translateY(0)",
});

const CLOSED_MENU_STYLES: Readonly<Record<string, string>> = Object.freeze({
  display: "none",
  "pointer-events": "none",
  opacity: "0",
  transform: "translateY(-6px)",
});

/**
 * The relative position makes the shell the box that the absolutely placed menu is measured from.
 * The fixed 36px keeps its place in the row the same whether the menu is open or closed.
 */
const SHELL_STYLES: Readonly<Record<string, string>> = Object.freeze({
  position: "relative",
  display: "inline-flex",
  "align-items": "center",
  "justify-content": "center",
  width: "36px",
  height: "36px",
  "flex-grow": "0",
  "flex-shrink": "0",
  "flex-basis": "36px",
});

/**
 * The trigger also wears the hosted button's classes, so size, padding and border are spelled out
 * here instead of being left to those classes.
 */
const TRIGGER_STYLES: Readonly<Record<string, string>> = Object.freeze({
  display: "inline-flex",
  "align-items": "center",
  "justify-content": "center",
  width: "36px",
  height: "36px",
  "min-width": "36px",
  padding: "0",
  overflow: "hidden",
  "border-radius": "12px",
  border: "1px solid rgba(255, 255, 255, 0.14)",
  background: PANEL_BACKGROUND,
  "box-shadow": "0 6px 18px rgba(0, 0, 0, 0.34)",
  "-webkit-tap-highlight-color": "transparent",
});

const TRIGGER_FLAG_STYLES: Readonly<Record<string, string>> = Object.freeze({
  display: "inline-flex",
  "align-items": "center",
  "justify-content": "center",
  width: "16px",
  height: "16px",
  "border-radius": "5px",
  overflow: "hidden",
  "font-size": "13px",
  "line-height": "1",
});

/**
 * The menu hangs 8px below the shell with right edges aligned, so its 196px or more extend to the
 * left of the 36px trigger. Display, opacity, transform and pointer-events are absent on purpose:
 * they belong to the open and closed styles, and refilling the menu must not alter them.
 */
const MENU_STYLES: Readonly<Record<string, string>> = Object.freeze({
  position: "absolute",
  top: "calc(100% + 8px)",
  right: "0",
  left: "auto",
  "min-width": "196px",
  padding: "6px",
  "box-sizing": "border-box",
  background: PANEL_BACKGROUND,
  border: "1px solid rgba(255, 255, 255, 0.1)",
  "border-radius": "16px",
  "box-shadow": "0 18px 40px rgba(0, 0, 0, 0.45)",
  gap: "4px",
  "z-index": "25",
});

/**
 * Both states have a 1px border, transparent when inactive, so a row's content does not shift when
 * it becomes the active one.
 */
function optionStyles(active: boolean): Record<string, string> {
  return {
    display: "grid",
    "grid-template-columns": "auto minmax(0, 1fr) auto",
    "align-items": "center",
    "column-gap": "10px",
    "min-height": "48px",
    width: "100%",
    margin: "0",
    padding: "6px 10px",
    "box-sizing": "border-box",
    "text-align": "left",
    color: "rgb(241, 245, 249)",
    "border-radius": "12px",
    border: active ? "1px solid rgba(94, 234, 212, 0.42)" : "1px solid transparent",
    background: active ? "rgba(94, 234, 212, 0.12)" : "rgba(255, 255, 255, 0.03)",
    "-webkit-tap-highlight-color": "transparent",
    cursor: "pointer",
  };
}

const OPTION_FLAG_WRAP_STYLES = importantStyleText({
  display: "inline-flex",
  "align-items": "center",
  "justify-content": "center",
  width: "20px",
  height: "20px",
  "border-radius": "6px",
  overflow: "hidden",
});
const OPTION_FLAG_STYLES = importantStyleText({ "font-size": "14px", "line-height": "1" });
/**
 * Without the zero min-width this flex column would not shrink below its text, and the ellipsis of
 * the name inside it could not take effect.
 */
const OPTION_COPY_STYLES = importantStyleText({
  display: "flex",
  "flex-direction": "column",
  "min-width": "0",
  gap: "2px",
});
const OPTION_CODE_STYLES = importantStyleText({
  "font-size": "12px",
  "font-weight": "600",
  "line-height": "1.2",
  overflow: "hidden",
  "text-overflow": "ellipsis",
  "white-space": "nowrap",
});
const OPTION_LABEL_STYLES = importantStyleText({
  "font-size": "10px",
  "font-weight": "500",
  "line-height": "1.2",
  "text-transform": "uppercase",
  "letter-spacing": "0.08em",
  opacity: "0.58",
});
/**
 * The box keeps its 18px even when it holds no tick, so the text column is equally wide in active
 * and inactive rows.
 */
const OPTION_CHECK_STYLES = importantStyleText({
  display: "inline-flex",
  "align-items": "center",
  "justify-content": "center",
  width: "18px",
  height: "18px",
  color: ACCENT,
});

/** The markup of one language row. */
export function buildTopbarOptionMarkup(option: TopbarLanguageOption, active: boolean): string {
  // The attributes written here are read back later: handleOptionClick takes the language from
  // data-lang, and isTopbarMenuIntact checks both the role and data-lang. Texts and styles go
  // through escapeHtml; the tick is inserted as markup.
  return (
    `<button type="button" ${TOPBAR_ATTR}="lang-option" data-lang="${escapeHtml(option.code)}" ` +
    `data-active="${active ? "true" : "false"}" style="${escapeHtml(importantStyleText(optionStyles(active)))}">` +
    `<span ${TOPBAR_ATTR}="lang-option-flag-wrap" style="${escapeHtml(OPTION_FLAG_WRAP_STYLES)}">` +
    `<span ${TOPBAR_ATTR}="lang-option-flag" aria-hidden="true" style="${escapeHtml(OPTION_FLAG_STYLES)}">` +
    `${escapeHtml(getLanguageFlagEmoji(option.code))}</span></span>` +
    `<span ${TOPBAR_ATTR}="lang-option-copy" style="${escapeHtml(OPTION_COPY_STYLES)}">` +
    `<span ${TOPBAR_ATTR}="lang-option-code" style="${escapeHtml(OPTION_CODE_STYLES)}">${escapeHtml(option.nativeLabel)}</span>` +
    `<span ${TOPBAR_ATTR}="lang-option-label" style="${escapeHtml(OPTION_LABEL_STYLES)}">${escapeHtml(option.label)}</span>` +
    `</span>` +
    `<span ${TOPBAR_ATTR}="lang-option-check" style="${escapeHtml(OPTION_CHECK_STYLES)}">${active ? topbarCheckIcon() : ""}</span>` +
    `</button>`
  );
}

/**
 * The state is changed first because the sync reads it. With no shell in the page, only the state
 * changes.
 */
function closeTopbarLanguageMenu(): void {
  state.topbarLanguageMenuOpen = false;
  syncGlobalTopbarLanguageMenu();
}

function handleTriggerClick(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  state.topbarLanguageMenuOpen = !state.topbarLanguageMenuOpen;
  syncGlobalTopbarLanguageMenu();
}

function handleOptionClick(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  // currentTarget is the row that has the listener. The tap usually lands on a span inside it,
  // which has no data-lang.
  const option = event.currentTarget;
  const rawCode = isElement(option) ? option.getAttribute("data-lang") : null;
  // The code goes on as read, possibly null, along with the function that closes the menu.
  switchShellLanguage(rawCode, closeTopbarLanguageMenu);
}

/**
 * Repeated passes call this for the same elements. The flag stands for the element and not for the
 * handler, so a second, different handler for an element would be ignored.
 */
function bindOnce(element: FlaggedElement, handler: (event: Event) => void): void {
  if (element.__quarnelGlobalTopbarBound) return;
  element.addEventListener("click", handler);
  element.__quarnelGlobalTopbarBound = true;
}

function createTopbarElement(document: Document, tag: string, role: string): FlaggedElement {
  const element = document.createElement(tag) as FlaggedElement;
  element.setAttribute(TOPBAR_ATTR, role);
  return element;
}

/**
 * The switch for this pass: the one in the group, else one elsewhere in the
 * page (the hosted app moved its controls), else a new one. It always ends
 * up immediately before the menu button, and any other switch in the page is
 * removed, so there is exactly one.
 */
function ensureTopbarLanguageShell(document: Document, group: HTMLElement, menuButton: Element): HTMLElement {
  // The group is searched first, so when several switches exist the one already beside the hosted
  // controls is kept.
  const shell =
    (group.querySelector(SHELL_SELECTOR) as HTMLElement | null) ??
    (document.querySelector(SHELL_SELECTOR) as HTMLElement | null) ??
    createTopbarElement(document, "div", "lang-shell");
  // insertBefore moves an existing shell instead of copying it, so its trigger and menu keep their
  // listeners and flags. A shell already in place is not touched, which spares the page a
  // mutation.
  if (shell.parentElement !== group || shell.nextElementSibling !== menuButton) {
    group.insertBefore(shell, menuButton);
  }
  for (const other of Array.from(document.querySelectorAll(SHELL_SELECTOR))) {
    if (other !== shell) other.remove();
  }
  return shell;
}

function ensureTopbarTrigger(document: Document, shell: HTMLElement): FlaggedElement {
  const existing = shell.querySelector(TRIGGER_SELECTOR) as FlaggedElement | null;
  if (existing) return existing;
  const trigger = createTopbarElement(document, "button", "lang-trigger");
  trigger.setAttribute("type", "button");
  shell.appendChild(trigger);
  return trigger;
}

/**
 * A new menu has no signature, so refreshTopbarMenu is bound to fill it in the same pass.
 */
function ensureTopbarMenu(document: Document, shell: HTMLElement): FlaggedElement {
  const existing = shell.querySelector(MENU_SELECTOR) as FlaggedElement | null;
  if (existing) return existing;
  const menu = createTopbarElement(document, "div", "lang-menu");
  shell.appendChild(menu);
  return menu;
}

function refreshTopbarTrigger(trigger: FlaggedElement, menuButton: Element, active: TopbarLanguageOption): void {
  // Copied at every pass, so the trigger follows class changes of the hosted button. An absent
  // class attribute is mirrored by removing it, and an equal one is not written again.
  const classText = menuButton.getAttribute("class");
  if (classText === null) trigger.removeAttribute("class");
  else if (trigger.getAttribute("class") !== classText) trigger.setAttribute("class", classText);
  mark(trigger, "type", "button");
  mark(trigger, "aria-label", "Language");
  setImportantStyles(trigger, TRIGGER_STYLES);

  const flagText = getLanguageFlagEmoji(active.code);
  const current = trigger.firstElementChild;
  // childNodes also counts text nodes, so stray text beside the flag leads to a rebuild just as a
  // missing or outdated flag does.
  const intact =
    trigger.childNodes.length === 1 &&
    isHtmlElement(current) &&
    current.getAttribute(TOPBAR_ATTR) === "lang-flag" &&
    current.textContent === flagText;
  if (!intact) {
    const document = trigger.ownerDocument;
    const flag = createTopbarElement(document, "span", "lang-flag");
    flag.setAttribute("aria-hidden", "true");
    flag.textContent = flagText;
    trigger.replaceChildren(flag);
  }
  // Looked up again because the span may just have been replaced; an intact one has its styles
  // renewed too.
  const flag = trigger.firstElementChild;
  if (isHtmlElement(flag)) setImportantStyles(flag, TRIGGER_FLAG_STYLES);
}

/**
 * The signature alone does not prove the rows are still there, since it sits on the menu and
 * survives a change of its children. Each row is therefore checked for role, language, order and
 * listener flag; with nine options, a menu left with eight rows is rebuilt.
 */
function isTopbarMenuIntact(menu: FlaggedElement, options: readonly TopbarLanguageOption[], signature: string): boolean {
  if (menu.__quarnelTopbarSignature !== signature) return false;
  const rows = Array.from(menu.children);
  return (
    rows.length === options.length &&
    rows.every(
      (row, index) =>
        row.getAttribute(TOPBAR_ATTR) === "lang-option" &&
        row.getAttribute("data-lang") === options[index]?.code &&
        (row as FlaggedElement).__quarnelGlobalTopbarBound === true,
    )
  );
}

function refreshTopbarMenu(menu: FlaggedElement, options: readonly TopbarLanguageOption[], active: TopbarLanguageOption): void {
  setImportantStyles(menu, MENU_STYLES);
  // The active code is enough as signature because everything else in a row comes from constants.
  // Row content that depended on anything more would have to be added here, or old rows would
  // stay.
  const signature = active.code;
  if (!isTopbarMenuIntact(menu, options, signature)) {
    menu.innerHTML = options.map((option) => buildTopbarOptionMarkup(option, option === active)).join("");
    menu.__quarnelTopbarSignature = signature;
  }
  // After a rebuild the rows are new elements without the flag, so each gets its listener here;
  // rows of an intact menu are passed over by bindOnce.
  for (const row of Array.from(menu.children)) {
    if (isHtmlElement(row)) bindOnce(row, handleOptionClick);
  }
}

/** Whether a changed text may matter to the top bar: one in the banner header or in the top bar's own parts. */
function touchesTopbar(texts: ReadonlySet<Node>): boolean {
  for (const node of texts) {
    const parent = node.parentElement;
    // A text node that has lost its parent can no longer be placed, so it counts as relevant and
    // the pass runs.
    if (!parent || parent.closest(`header[role="banner"], ${SHELL_SELECTOR}`)) return true;
  }
  return false;
}

/**
 * Everything here hangs on the document, the location's language and whether
 * the menu is open: a pass that finds the document as the last run left it,
 * when that run changed nothing, leaves the top bar alone (page-watch.ts); so
 * does one after changes of text outside the header and the top bar (the
 * only texts read are its own flag's).
 */
export function annotateGlobalMobileTopbar(): void {
  // The array holds the inputs that are not read from the document. Returning false from the
  // callback reports that the run changed nothing itself.
  runUnlessAtRest("topbar", [getCurrentLanguageCode(), state.topbarLanguageMenuOpen === true], (changedTexts) =>
    changedTexts && !touchesTopbar(changedTexts) ? false : annotateTopbarNow(),
  );
}

/** Builds or updates the top bar; true when it had to click the hosted menu button shut. */
function annotateTopbarNow(): boolean {
  const document = platform.document();
  const header = document.querySelector('header[role="banner"]');
  if (!header) return false;
  // Without a header or a menu button the pass ends before it has created or styled anything.
  const menuButton = findTopbarMenuButton(findTopbarRow(header));
  if (!menuButton) return false;

  let clicked = false;
  // A label with "close" in it means the hosted menu is open. It has to be shut before the button
  // is hidden, because afterwards the user has no button left to shut it with.
  if (normalizeUiLabel(menuButton.getAttribute("aria-label") ?? "").includes("close")) {
    menuButton.click();
    clicked = true;
  }
  setImportantStyles(menuButton, HIDDEN_MENU_BUTTON_STYLES);
  mark(menuButton, "aria-hidden", "true");
  mark(menuButton, "tabindex", "-1");

  const group = menuButton.parentElement;
  // Returns clicked, not false, since the click above may already have changed the page.
  if (!isHtmlElement(group)) return clicked;
  setImportantStyles(group, GROUP_STYLES);

  const shell = ensureTopbarLanguageShell(document, group, menuButton);
  setImportantStyles(shell, SHELL_STYLES);
  const trigger = ensureTopbarTrigger(document, shell);
  const menu = ensureTopbarMenu(document, shell);

  const options = getTopbarLanguageOptions();
  const active = findActiveTopbarOption(options, getCurrentLanguageCode());
  if (active) {
    refreshTopbarTrigger(trigger, menuButton, active);
    refreshTopbarMenu(menu, options, active);
  }
  bindOnce(trigger, handleTriggerClick);

  ensureTopbarLanguageDismissBinding();
  // Comes after the filling because a new menu has no display value of its own yet; this gives it
  // the open or closed look that the state asks for.
  syncGlobalTopbarLanguageMenu();
  return clicked;
}

/**
 * Carries the open flag from the state to the page, in one direction only: aria-expanded and the
 * menu's styles are written from it and never read back. It can be called between passes and
 * returns early when there is no shell.
 */
export function syncGlobalTopbarLanguageMenu(): void {
  const shell = platform.document().querySelector(SHELL_SELECTOR);
  if (!shell) return;
  const open = state.topbarLanguageMenuOpen === true;
  mark(shell.querySelector(TRIGGER_SELECTOR), "aria-expanded", open ? "true" : "false");
  const menu = shell.querySelector(MENU_SELECTOR);
  if (!isHtmlElement(menu)) return;
  setImportantStyles(menu, open ? OPEN_MENU_STYLES : CLOSED_MENU_STYLES);
}

function handleDismissPointerDown(event: Event): void {
  const target = event.target;
  // Presses inside the shell are left to the click handlers. If a press on the trigger closed the
  // menu here, the click that follows would toggle it open again.
  if (isElement(target) && target.closest(SHELL_SELECTOR)) return;
  closeTopbarLanguageMenu();
}

export function ensureTopbarLanguageDismissBinding(): void {
  // This flag lives in the shared state and not on an element, so the document gets one listener
  // however often the shell is rebuilt.
  if (state.topbarLanguageDismissBound) return;
  state.topbarLanguageDismissBound = true;
  // The capture phase lets this run before handlers on elements below the document, so one that
  // stops propagation there cannot keep the menu open.
  platform.document().addEventListener("pointerdown", handleDismissPointerDown, true);
}
