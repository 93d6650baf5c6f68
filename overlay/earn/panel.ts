// The panel sheet that replaces the side rail's two hosted panels: two tabs
// ("Portfolio", "Pool") over up to four figures of the chosen panel, each
// with an icon and a note, between a toolbar, a heading and a footer.
import { escapeHtml, mark, setImportantStyles, textOf, type StyleDeclarations } from "../runtime/dom.ts";
import {
  describeEarnPanelLabel,
  DETAIL_ROW_SELECTORS,
  extractEarnPairs,
  POSITION_ROW_SELECTORS,
  renderEarnInlineValue,
  setRenderedMarkup,
  styleRenderedParts,
  type EarnPair,
  type EarnPanel,
} from "./figures.ts";
import { earnIcon, earnIconForLabel } from "./icons.ts";
import { EARN_GENERATED_ATTR, EARN_PANEL_TARGET_ATTR, EARN_SHELL_ATTR, findEarnGenerated, findEarnShellPart } from "./marks.ts";

/** Figures shown at most. */
const PANEL_ROWS_SHOWN = 4;

/**
 * The fixed wording and icon names of one panel. The kicker, status, label and hint go into the
 * markup unescaped, so they must be valid HTML as written; emptyLabel and emptyValue are escaped.
 * Icon names are plain strings here, so a misspelt one still compiles and draws the sparkle.
 */
interface PanelTexts {
  kicker: string;
  status: string;
  headIcon: string;
  label: string;
  hint: string;
  emptyIcon: string;
  emptyLabel: string;
  emptyValue: string;
}

const POOL_TEXTS: PanelTexts = {
  kicker: "POOL VIEW",
  status: "Live pool state",
  headIcon: "pool",
  label: "Pool snapshot",
  hint: "Live liquidity, depth and vault distribution in one view.",
  emptyIcon: "pool",
  emptyLabel: "Pool",
  emptyValue: "Pool metrics will appear here.",
};

const PORTFOLIO_TEXTS: PanelTexts = {
  kicker: "PORTFOLIO VIEW",
  status: "Live wallet state",
  headIcon: "position",
  label: "Portfolio snapshot",
  hint: "Your live vault exposure, shares and account weight.",
  emptyIcon: "position",
  emptyLabel: "Position",
  emptyValue: "Position metrics will appear here.",
};

/**
 * Finds or creates the sheet and moves the tab bar into it; repeated calls reuse the sheet found
 * by its generated mark. Returns null, changing nothing, when the rail or the tab bar is absent.
 * Call it before renderEarnPanelSheet: both append to the sheet, so that order puts the tabs above
 * the content.
 */
export function ensureEarnPanelSheet(sideRail: Element | null, tabBar: Element | null): HTMLElement | null {
  if (!sideRail || !tabBar) return null;
  let sheet = findEarnGenerated(sideRail, "panel-sheet");
  if (!sheet) {
    // A section: the hosted panels are found by their position among their
    // own element type, which the sheet must not share.
    sheet = sideRail.ownerDocument.createElement("section");
    sheet.setAttribute("data-quarnel-earn-panel-sheet", "true");
    // In an empty rail firstChild is null, and insertBefore then simply appends.
    sideRail.insertBefore(sheet, sideRail.firstChild);
  }
  // This mark is what the lookup above goes by; without it the next call would create a second
  // sheet.
  mark(sheet, EARN_GENERATED_ATTR, "panel-sheet");
  // appendChild moves the bar out of its present parent. The test avoids moving a bar that is
  // already in place, which would be a needless DOM mutation and would change its order among the
  // sheet's children.
  if (tabBar.parentNode !== sheet) sheet.appendChild(tabBar);
  mark(sheet, EARN_SHELL_ATTR, "panel-sheet");
  return sheet;
}

/**
 * Takes the footer from the hosted panel's own card, with a fixed sentence when that yields no
 * text.
 */
function footerText(position: Element, details: Element, activePanel: EarnPanel): string {
  if (activePanel === "details") {
    // The selector takes the first card that is the last child of its own parent, at whatever
    // depth inside the panel.
    return textOf(details.querySelector(".ref-card:last-child")) || "Pool data refreshes from live protocol state.";
  }
  return textOf(position.querySelector(".ref-card.mt-3")) || "Share index updates with deposits and withdrawals.";
}

/**
 * Builds one figure's card as a string. The label and note are escaped here, but the icon and
 * valueMarkup are inserted as they are, so a caller must escape a plain-text value first.
 */
function statCard(icon: string, label: string, valueMarkup: string, note: string, empty = false): string {
  return (
    `<article data-quarnel-earn-shell="panel-stat"${empty ? ' data-quarnel-earn-empty="true"' : ""}>` +
    `<div data-quarnel-earn-shell="panel-stat-top"><span data-quarnel-earn-shell="panel-stat-icon">${icon}</span>` +
    `<span>${escapeHtml(label)}</span></div><strong>${valueMarkup}</strong>` +
    `<span data-quarnel-earn-shell="panel-stat-note">${escapeHtml(note)}</span></article>`
  );
}

/**
 * Builds the content from its arguments alone, without touching the DOM. The attribute names are
 * written out in the strings and must stay equal to EARN_SHELL_ATTR, since the styling code finds
 * the parts through that constant.
 */
export function earnPanelMarkup(rows: readonly EarnPair[], activePanel: EarnPanel, footer: string): string {
  const texts = activePanel === "details" ? POOL_TEXTS : PORTFOLIO_TEXTS;
  // No rows gives one card with the panel's empty texts rather than a bare grid. A row with an
  // empty label shows "--", while its icon is still looked up from the empty label and so is the
  // coin.
  const cards = rows.length
    ? rows
        .map((row) =>
          statCard(earnIconForLabel(row.label), row.label || "--", renderEarnInlineValue(row.value, "58%"), describeEarnPanelLabel(row.label, activePanel)),
        )
        .join("")
    : statCard(earnIcon(texts.emptyIcon), texts.emptyLabel, escapeHtml(texts.emptyValue), describeEarnPanelLabel("", activePanel), true);
  return (
    `<div data-quarnel-earn-shell="panel-overline"><span data-quarnel-earn-shell="panel-handle" aria-hidden="true"></span></div>` +
    `<div data-quarnel-earn-shell="panel-toolbar"><span data-quarnel-earn-shell="panel-toolbar-kicker">${texts.kicker}</span>` +
    `<span data-quarnel-earn-shell="panel-toolbar-chip">${earnIcon("badge")}<span>${texts.status}</span></span></div>` +
    `<div data-quarnel-earn-shell="panel-head"><span data-quarnel-earn-shell="panel-head-icon">${earnIcon(texts.headIcon)}</span>` +
    `<div data-quarnel-earn-shell="panel-head-copy"><strong>${texts.label}</strong><span>${texts.hint}</span></div></div>` +
    `<div data-quarnel-earn-shell="panel-grid">${cards}</div>` +
    `<div data-quarnel-earn-shell="panel-footer"><span data-quarnel-earn-shell="panel-footer-icon">${earnIcon("spark")}</span>` +
    `<span>${escapeHtml(footer)}</span></div>`
  );
}

/**
 * Reads the chosen hosted panel and fills the sheet's content element, creating that element on
 * the first call and reusing it afterwards. Does nothing unless the sheet and both hosted panels
 * are present, even though only one panel is read.
 */
export function renderEarnPanelSheet(sheet: Element | null, position: Element | null, details: Element | null, activePanel: EarnPanel): void {
  if (!sheet || !position || !details) return;
  let content = findEarnGenerated(sheet, "panel-content");
  if (!content) {
    content = sheet.ownerDocument.createElement("div");
    sheet.appendChild(content);
  }
  const rows =
    activePanel === "details" ? extractEarnPairs(details, DETAIL_ROW_SELECTORS) : extractEarnPairs(position, POSITION_ROW_SELECTORS);
  // Cut before the signature is made, so with six pairs a change in the fifth or sixth leaves the
  // signature as it was.
  const shown = rows.slice(0, PANEL_ROWS_SHOWN);
  const footer = footerText(position, details, activePanel);
  mark(content, EARN_GENERATED_ATTR, "panel-content");
  mark(content, EARN_SHELL_ATTR, "panel-content");
  // Covers everything the markup varies with: panel, footer, and the shown labels and values. A
  // new input to earnPanelMarkup must be added here too. JSON keeps the field boundaries, so the
  // pairs "a", "bc" and "ab", "c" give different signatures.
  const signature = JSON.stringify([activePanel, footer, shown.map((row) => [row.label, row.value])]);
  setRenderedMarkup(content, earnPanelMarkup(shown, activePanel, footer), signature);
}

/**
 * The tables are shared by every element they style, so they are frozen; a shallow freeze is
 * enough because the values are strings.
 */
const S = (declarations: Record<string, string>): StyleDeclarations => Object.freeze(declarations);

/**
 * The column's minimum of 0 lets it shrink below its content's natural width; a bare 1fr would let
 * a long value widen the sheet.
 */
const SHEET_STYLES = S({
  display: "grid",
  "grid-template-columns": "minmax(0, 1fr)",
  gap: "10px",
  padding: "12px",
  "border-radius": "22px",
  background: "radial-gradient(120% 70% at 0% 0%, rgba(46,230,168,.10), transparent 55%), #0a0f17",
  "box-shadow": "0 16px 36px rgba(0,0,0,.42)",
  position: "relative",
  overflow: "hidden",
  width: "100%",
});
const TAB_BAR_STYLES = S({
  display: "grid",
  "grid-template-columns": "repeat(2, minmax(0, 1fr))",
  gap: "5px",
  padding: "4px",
  width: "100%",
  "border-radius": "14px",
  background: "rgba(255,255,255,.04)",
});
/**
 * Shared by both tab states, so that only colours, border and shadow differ between them.
 */
const TAB_BASE = {
  display: "flex",
  "align-items": "center",
  "justify-content": "center",
  gap: "5px",
  "min-height": "34px",
  "border-radius": "11px",
  "font-size": "10px",
  "font-weight": "600",
};
const TAB_ACTIVE = S({
  ...TAB_BASE,
  background: "linear-gradient(135deg, #2ee6a8, #4f8cff)",
  color: "#04110c",
  border: "1px solid rgba(46,230,168,.6)",
  "box-shadow": "0 0 18px rgba(46,230,168,.28)",
});
/**
 * The transparent border takes the same 1 px as the active tab's, so switching tabs doesn't shift
 * their contents.
 */
const TAB_IDLE = S({ ...TAB_BASE, background: "transparent", color: "#a7b0be", border: "1px solid transparent" });
const CONTENT_STYLES = S({ display: "grid", gap: "8px" });
const OVERLINE_STYLES = S({ display: "flex", "justify-content": "center", "align-items": "center", "min-height": "8px" });
const HANDLE_STYLES = S({ display: "block", width: "42px", height: "4px", "border-radius": "999px", background: "linear-gradient(90deg, #2ee6a8, #4f8cff)" });
const TOOLBAR_STYLES = S({ display: "flex", "align-items": "center", "justify-content": "space-between", gap: "6px" });
const TOOLBAR_PILL = {
  display: "inline-flex",
  "align-items": "center",
  gap: "4px",
  "min-height": "22px",
  padding: "0 9px",
  "border-radius": "999px",
  "font-size": "7px",
};
const KICKER_STYLES = S({ ...TOOLBAR_PILL, "font-weight": "800", "letter-spacing": ".14em", color: "#2ee6a8", background: "rgba(46,230,168,.08)" });
const CHIP_STYLES = S({ ...TOOLBAR_PILL, color: "#cbd5e1", background: "rgba(255,255,255,.05)" });
/**
 * The first column's 28 px matches the width in HEAD_ICON_STYLES; change the two together.
 */
const HEAD_STYLES = S({
  display: "grid",
  "grid-template-columns": "28px minmax(0, 1fr)",
  "align-items": "center",
  gap: "8px",
  padding: "10px",
  "border-radius": "14px",
  background: "rgba(255,255,255,.04)",
});
const HEAD_ICON_STYLES = S({ display: "inline-grid", "place-items": "center", width: "28px", height: "28px" });
const HEAD_LABEL_STYLES = S({ display: "block", "font-size": "11px" });
const HEAD_HINT_STYLES = S({ display: "block", "font-size": "8px" });
/**
 * Two equal columns, so the four figures shown at most fill two rows.
 */
const GRID_STYLES = S({ display: "grid", "grid-template-columns": "repeat(2, minmax(0, 1fr))", gap: "8px" });
const STAT_STYLES = S({ display: "grid", gap: "4px", "min-height": "82px", padding: "10px", "border-radius": "14px", background: "rgba(255,255,255,.035)" });
const STAT_TOP_STYLES = S({ display: "flex", "align-items": "center", gap: "6px", "font-size": "7px", "text-transform": "uppercase" });
const STAT_ICON_STYLES = S({ display: "inline-grid", "place-items": "center", width: "20px", height: "20px" });
const STAT_VALUE_STYLES = S({ display: "block", "font-size": "11.5px" });
const STAT_NOTE_STYLES = S({ display: "block", "font-size": "7px" });
/**
 * The 20 px column matches FOOTER_ICON_STYLES, which leaves 2 px on each side of a 16 px icon.
 */
const FOOTER_STYLES = S({
  display: "grid",
  "grid-template-columns": "20px minmax(0, 1fr)",
  "align-items": "center",
  gap: "8px",
  "min-height": "36px",
  "font-size": "7.5px",
});
const FOOTER_ICON_STYLES = S({ display: "inline-grid", "place-items": "center", width: "20px", height: "20px" });

/**
 * Styles the matching descendants of root, never root itself. The HTMLElement test also narrows
 * the type for setImportantStyles and passes over SVG elements.
 */
function styleEach(root: Element, selector: string, declarations: StyleDeclarations): void {
  for (const el of Array.from(root.querySelectorAll(selector))) {
    if (el instanceof HTMLElement) setImportantStyles(el, declarations);
  }
}

/**
 * The child part is appended verbatim and needs its own combinator: shell("panel-stat", " >
 * strong") selects strong elements directly inside a stat. The attribute match is exact, so
 * "panel-stat" doesn't catch "panel-stat-top".
 */
function shell(name: string, child = ""): string {
  return `[${EARN_SHELL_ATTR}="${name}"]${child}`;
}

/**
 * Run this after renderEarnPanelSheet, or there is no content to style yet. Sheet and tab bar are
 * handled independently, so either may be null.
 */
export function applyEarnPanelInlineStyles(sheet: HTMLElement | null, tabBar: HTMLElement | null, activePanel: EarnPanel): void {
  if (sheet) setImportantStyles(sheet, SHEET_STYLES);
  if (tabBar) {
    setImportantStyles(tabBar, TAB_BAR_STYLES);
    for (const tab of Array.from(tabBar.querySelectorAll(`[${EARN_PANEL_TARGET_ATTR}]`))) {
      // Each tab is compared with the active panel on every call; if none names it, all of them
      // get the idle look.
      if (tab instanceof HTMLElement) setImportantStyles(tab, tab.getAttribute(EARN_PANEL_TARGET_ATTR) === activePanel ? TAB_ACTIVE : TAB_IDLE);
    }
  }
  const content = sheet ? findEarnShellPart(sheet, "panel-content") : null;
  if (!content) return;
  setImportantStyles(content, CONTENT_STYLES);
  // The content's own styles are set directly on each call, while those of its parts go in as a
  // callback, which leaves it to styleRenderedParts when they are applied.
  styleRenderedParts(content, () => styleContentParts(content));
}

/**
 * The names must match those written in earnPanelMarkup and statCard; a misspelt one matches
 * nothing and raises no error.
 */
function styleContentParts(content: Element): void {
  styleEach(content, shell("panel-overline"), OVERLINE_STYLES);
  styleEach(content, shell("panel-handle"), HANDLE_STYLES);
  styleEach(content, shell("panel-toolbar"), TOOLBAR_STYLES);
  styleEach(content, shell("panel-toolbar-kicker"), KICKER_STYLES);
  // The chip's text colour also colours its badge icon, which is stroked in currentColor.
  styleEach(content, shell("panel-toolbar-chip"), CHIP_STYLES);
  styleEach(content, shell("panel-head"), HEAD_STYLES);
  styleEach(content, shell("panel-head-icon"), HEAD_ICON_STYLES);
  styleEach(content, shell("panel-head-copy", " > strong"), HEAD_LABEL_STYLES);
  styleEach(content, shell("panel-head-copy", " > span"), HEAD_HINT_STYLES);
  styleEach(content, shell("panel-grid"), GRID_STYLES);
  styleEach(content, shell("panel-stat"), STAT_STYLES);
  styleEach(content, shell("panel-stat-top"), STAT_TOP_STYLES);
  styleEach(content, shell("panel-stat-icon"), STAT_ICON_STYLES);
  // Only the card's direct strong child is meant, so a strong element within the value's own
  // markup isn't restyled.
  styleEach(content, shell("panel-stat", " > strong"), STAT_VALUE_STYLES);
  styleEach(content, shell("panel-stat-note"), STAT_NOTE_STYLES);
  styleEach(content, shell("panel-footer"), FOOTER_STYLES);
  styleEach(content, shell("panel-footer-icon"), FOOTER_ICON_STYLES);
}
