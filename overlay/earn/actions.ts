// The action panel around the hosted deposit / withdraw form: a generated
// strip (wallet, pool liquidity) above the mode switch, a generated grid of
// the three preview cards above the primary button, the primary button
// relabelled and driven by the wallet state, the status line emptied, and
// compact inline styles for every part.
import { escapeHtml, mark, setImportantStyles, unmark, type StyleDeclarations } from "../runtime/dom.ts";
import { renderEarnInlineValue, setRenderedMarkup, styleRenderedParts, type EarnActionPreview, type EarnMode } from "./figures.ts";
import { earnIcon } from "./icons.ts";
import { COLLAPSED_STYLES, EARN_CTA_MODE_ATTR, EARN_GENERATED_ATTR, EARN_SHELL_ATTR, findEarnGenerated } from "./marks.ts";

/**
 * Looks the part up by name first and creates it only when none is found, so repeated passes keep
 * working on the same element. `before` lists possible next siblings in order of preference, and
 * the first that is a direct child of `parent` decides the position.
 */
function ensureGenerated(
  parent: Element,
  name: string,
  tag: string,
  before: readonly (Element | null)[],
): HTMLElement {
  let el = findEarnGenerated(parent, name);
  if (!el) {
    el = parent.ownerDocument.createElement(tag);
    // insertBefore throws when its reference node is not a child of the parent, so candidates that
    // are null or sit deeper in the tree are skipped. With none left the anchor is null, which
    // appends the element at the end.
    const anchor = before.find((candidate) => candidate && candidate.parentNode === parent) ?? null;
    parent.insertBefore(el, anchor);
  }
  // Both marks are set on a reused element as well as on a new one, so a mark cleared since the
  // last pass is back before anything selects by it.
  mark(el, EARN_GENERATED_ATTR, name);
  mark(el, EARN_SHELL_ATTR, name);
  return el;
}

/**
 * The strip goes before the mode switch, or before the form when the switch is missing or is not a
 * direct child of the inner block.
 */
export function ensureEarnActionStrip(
  actionsInner: Element | null,
  modeSwitch: Element | null,
  actionForm: Element | null,
): HTMLElement | null {
  if (!actionsInner) return null;
  return ensureGenerated(actionsInner, "action-strip", "div", [modeSwitch, actionForm]);
}

/**
 * Label and value are put into the markup as they stand, so text read from the page must be
 * escaped by the caller, as the wallet text is below.
 */
function stripCard(icon: string, label: string, valueMarkup: string): string {
  return (
    `<article data-quarnel-earn-shell="action-strip-card">` +
    `<span data-quarnel-earn-shell="action-strip-icon">${earnIcon(icon)}</span>` +
    `<div data-quarnel-earn-shell="action-strip-copy"><span>${label}</span><strong>${valueMarkup}</strong></div></article>`
  );
}

export function renderEarnActionStrip(strip: Element | null, preview: EarnActionPreview): void {
  if (!strip) return;
  // A disconnected wallet wins over any wallet text still present; a connected one with empty text
  // shows "--".
  const wallet = preview.disconnected ? "Not connected" : preview.walletText || "--";
  const available = preview.availableText || "--";
  const markup =
    stripCard("wallet", "Wallet", escapeHtml(wallet)) +
    stripCard("liquidity", "Pool liquidity", renderEarnInlineValue(available, "74%"));
  // The signature holds the same three inputs the markup is built from, for example
  // [false,"0x12…89ab","834,567.89 USDT"]. A new input to the markup belongs in it too, or two
  // different strips would share one signature.
  setRenderedMarkup(strip, markup, JSON.stringify([preview.disconnected, wallet, available]));
}

/**
 * The grid goes before the primary button, or before the status line when the button is not a
 * direct child of the form.
 */
export function ensureEarnActionMetricGrid(
  actionForm: Element | null,
  primaryButton: Element | null,
  status: Element | null,
): HTMLElement | null {
  if (!actionForm) return null;
  return ensureGenerated(actionForm, "action-metrics", "div", [primaryButton, status]);
}

/**
 * Of the card's fields, the icon goes in as ready markup while the label is escaped, so `icon`
 * must never carry text taken from the page.
 */
export function renderEarnActionMetricGrid(grid: Element | null, preview: EarnActionPreview): void {
  if (!grid) return;
  const markup = preview.previewCards
    .map(
      (card) =>
        `<article data-quarnel-earn-shell="action-metric-card"><div data-quarnel-earn-shell="action-metric-top">` +
        `<span data-quarnel-earn-shell="action-metric-icon">${card.icon}</span>` +
        `<span data-quarnel-earn-shell="action-metric-label">${escapeHtml(card.label)}</span></div>` +
        `<strong data-quarnel-earn-shell="action-metric-value">${renderEarnInlineValue(card.value, "62%")}</strong></article>`,
    )
    .join("");
  // JSON keeps the borders between the fields: the pairs "ab","c" and "a","bc" give different
  // signatures, which plain joining would not.
  const signature = JSON.stringify(preview.previewCards.map((card) => [card.label, card.value, card.icon]));
  setRenderedMarkup(grid, markup, signature);
}

/** The icon the overlay puts before the primary button's label. */
const CTA_ICON_ATTR = "data-quarnel-earn-cta-icon";

function ctaLabel(button: HTMLButtonElement, activeMode: EarnMode): string {
  // The icon carries no text, so the text is the hosted label, wrapped or not.
  const text = (button.textContent ?? "").replace(/\s+/g, " ").trim();
  // A button without text falls back to the mode's own word, so an empty one in withdraw mode
  // reads "Withdraw".
  return text || (activeMode === "withdraw" ? "Withdraw" : "Deposit");
}

/**
 * Takes the label from the button before replacing its content with icon and label. On the next
 * pass the same label is read back out of that content, so repeated passes settle on the same
 * markup.
 */
export function syncEarnPrimaryCta(primaryButton: Element | null, activeMode: EarnMode, preview: EarnActionPreview): void {
  if (!(primaryButton instanceof HTMLButtonElement)) return;
  const label = ctaLabel(primaryButton, activeMode);
  // Replacing with a string pattern changes the first match only, so just the opening svg tag gets
  // the attribute; the trailing space in the pattern has to match the icon's markup.
  const icon = earnIcon(activeMode === "withdraw" ? "withdraw" : "deposit").replace("<svg ", `<svg ${CTA_ICON_ATTR}="true" `);
  // The attribute carries the disabled state; written only when it differs,
  // for an unchanged write is still a change the page's observers hear of.
  if (preview.disconnected) mark(primaryButton, "disabled", "disabled");
  else unmark(primaryButton, "disabled");
  mark(primaryButton, EARN_CTA_MODE_ATTR, activeMode === "withdraw" ? "withdraw" : "deposit");
  // The label came from textContent, where entities are already decoded, so it has to be escaped
  // again before it goes back as markup: "A < B" must return as text.
  setRenderedMarkup(primaryButton, `${icon}<span>${escapeHtml(label)}</span>`);
}

/** Empties the hosted status line and keeps it hidden. */
export function syncEarnStatus(status: Element | null): void {
  if (!(status instanceof HTMLElement)) return;
  // The check leaves a line that is already empty alone; text the hosted app writes there later is
  // removed on the next pass.
  if (status.firstChild) status.replaceChildren();
  setImportantStyles(status, COLLAPSED_STYLES);
  mark(status, "aria-hidden");
}

/**
 * The declaration objects are shared by every element and pass that uses them, so they are frozen:
 * a write to one would otherwise restyle all its users.
 */
const S = (declarations: Record<string, string>): StyleDeclarations => Object.freeze(declarations);

const ACTIONS_STYLES = S({
  background:
    "radial-gradient(120% 80% at 0% 0%, rgba(46,230,168,.10), transparent 55%), radial-gradient(90% 70% at 100% 0%, rgba(79,140,255,.10), transparent 60%), #0a0f17",
  "border-radius": "22px",
  "box-shadow": "0 18px 40px rgba(0,0,0,.45)",
  padding: "12px",
});
const INNER_GRID_STYLES = S({ display: "grid", "grid-template-columns": "minmax(0, 1fr)", gap: "10px", padding: "0px" });
const HEADER_STYLES = S({ display: "grid", "grid-template-columns": "minmax(0, 1fr)", gap: "4px", margin: "0px" });
const TITLE_STYLES = S({ display: "flex", "align-items": "center", gap: "6px", "font-size": "12px", margin: "0px" });
const SUBTITLE_STYLES = S({ "font-size": "7px", margin: "0px" });
/**
 * The zero minimum in minmax lets a column become narrower than its content, so a long figure
 * cannot push the two cards out of their equal halves.
 */
const STRIP_STYLES = S({ display: "grid", "grid-template-columns": "repeat(2, minmax(0, 1fr))", gap: "8px", width: "100%" });
const STRIP_CARD_STYLES = S({
  display: "grid",
  "grid-template-columns": "22px minmax(0, 1fr)",
  "align-items": "center",
  gap: "8px",
  "min-height": "48px",
  padding: "8px 10px",
  "border-radius": "14px",
});
/**
 * The 22px box matches the first column of the strip card, so the two sizes have to change
 * together.
 */
const STRIP_ICON_STYLES = S({ display: "inline-grid", "place-items": "center", width: "22px", height: "22px" });
const STRIP_LABEL_STYLES = S({ display: "block", "font-size": "6.5px", "text-transform": "uppercase", "letter-spacing": ".12em" });
const STRIP_VALUE_STYLES = S({ display: "block", "font-size": "9px" });
const MODE_SWITCH_STYLES = S({ display: "grid", "grid-template-columns": "repeat(2, minmax(0, 1fr))", gap: "6px", "min-height": "38px", margin: "0px" });
/**
 * Spread into each of the three mode looks below. Those looks set exactly the same properties, so
 * going from one to another overwrites every value of the one before, and the transparent 1px
 * border of the active looks keeps the button's size the same.
 */
const MODE_BUTTON_BASE = {
  display: "flex",
  "align-items": "center",
  "justify-content": "center",
  gap: "5px",
  "min-height": "32px",
  "border-radius": "11px",
};
const MODE_DEPOSIT_ACTIVE = S({ ...MODE_BUTTON_BASE, background: "#2ee6a8", color: "#04110c", border: "1px solid transparent" });
const MODE_OTHER_ACTIVE = S({ ...MODE_BUTTON_BASE, background: "rgba(255,255,255,.12)", color: "#eef2f7", border: "1px solid transparent" });
const MODE_INACTIVE = S({ ...MODE_BUTTON_BASE, background: "transparent", color: "#cbd5e1", border: "1px solid rgba(255,255,255,.14)" });
const AMOUNT_BLOCK_STYLES = S({ padding: "8px" });
const TOOLBAR_STYLES = S({ display: "flex", "align-items": "center", "justify-content": "space-between", gap: "6px" });
const MAX_STYLES = S({ "min-height": "24px", "font-size": "8px", "text-transform": "none" });
const FIELD_STYLES = S({ "min-height": "44px" });
const FIELD_INPUT_STYLES = S({ "font-size": "11.5px" });
const FIELD_CHIP_STYLES = S({ "min-height": "22px" });
/**
 * Three equal columns fit the three preview cards in one row; a fourth card would wrap onto a
 * second.
 */
const GRID_STYLES = S({ display: "grid", "grid-template-columns": "repeat(3, minmax(0, 1fr))", gap: "6px", width: "100%" });
const METRIC_CARD_STYLES = S({ display: "grid", gap: "4px", "min-height": "50px", padding: "8px", "border-radius": "12px", background: "#06090e" });
const METRIC_TOP_STYLES = S({ display: "flex", "align-items": "center", gap: "4px" });
const METRIC_LABEL_STYLES = S({ "font-size": "6px", "text-transform": "uppercase", "letter-spacing": ".1em" });
const METRIC_VALUE_STYLES = S({ display: "block", "font-size": "8.1px", "font-weight": "700" });
const CTA_STYLES = S({
  display: "flex",
  "align-items": "center",
  "justify-content": "center",
  gap: "4px",
  "min-height": "38px",
  "font-size": "10.9px",
  "font-weight": "700",
});

/**
 * Any part may be null when the page does not have it; the styling below then skips it and goes on
 * with the rest.
 */
export interface EarnActionParts {
  actions: HTMLElement | null;
  actionsInner: HTMLElement | null;
  actionHeader: HTMLElement | null;
  strip: HTMLElement | null;
  modeSwitch: HTMLElement | null;
  /**
   * In page order: the button at index 0 is taken for deposit when the active look is chosen.
   */
  modeButtons: readonly HTMLElement[];
  amountBlock: HTMLElement | null;
  amountToolbar: HTMLElement | null;
  maxButton: HTMLElement | null;
  amountField: HTMLElement | null;
  metricGrid: HTMLElement | null;
  primaryButton: HTMLElement | null;
  status: HTMLElement | null;
}

/**
 * Styles matching descendants only, never the root itself. The type check narrows to the two
 * element kinds that carry inline styles, since querySelectorAll promises only Element.
 */
function styleEach(root: Element | null, selector: string, declarations: StyleDeclarations): void {
  if (!root) return;
  for (const el of Array.from(root.querySelectorAll(selector))) {
    if (el instanceof HTMLElement || el instanceof SVGElement) setImportantStyles(el, declarations);
  }
}

function style(el: HTMLElement | null, declarations: StyleDeclarations): void {
  if (el) setImportantStyles(el, declarations);
}

/** A mode button is lit when the hosted app gives it its filled look. */
export function isEarnModeButtonActive(button: Element): boolean {
  // Either filled look counts, matched as a substring of the class attribute. A button with no
  // class attribute is inactive.
  const classes = button.getAttribute("class") ?? "";
  return classes.includes("bg-[image:var(--qn-gradient-primary)]") || classes.includes("bg-white/10");
}

/**
 * Runs after the strip and the grid have been rendered, because the styles for their inner parts
 * are found through the shell names in that markup.
 */
export function applyEarnActionReferenceStyles(parts: EarnActionParts): void {
  style(parts.actions, ACTIONS_STYLES);
  style(parts.actionsInner, INNER_GRID_STYLES);
  style(parts.actionHeader, HEADER_STYLES);
  styleEach(parts.actionHeader, ":scope > h2, h2", TITLE_STYLES);
  styleEach(parts.actionHeader, "p", SUBTITLE_STYLES);
  style(parts.strip, STRIP_STYLES);
  // The card markup carries no style attributes of its own, so newly rendered cards get their
  // inline styles here and not from the string.
  styleRenderedParts(parts.strip, (strip) => {
    styleEach(strip, `[${EARN_SHELL_ATTR}="action-strip-card"]`, STRIP_CARD_STYLES);
    styleEach(strip, `[${EARN_SHELL_ATTR}="action-strip-icon"]`, STRIP_ICON_STYLES);
    styleEach(strip, `[${EARN_SHELL_ATTR}="action-strip-copy"] > span`, STRIP_LABEL_STYLES);
    styleEach(strip, `[${EARN_SHELL_ATTR}="action-strip-copy"] > strong`, STRIP_VALUE_STYLES);
  });
  style(parts.modeSwitch, MODE_SWITCH_STYLES);
  parts.modeButtons.forEach((button, index) => {
    const active = isEarnModeButtonActive(button);
    // With the second button lit, index 0 gets the inactive look and index 1 the pale fill; with
    // the first lit, index 0 gets the green one.
    style(button, active ? (index === 0 ? MODE_DEPOSIT_ACTIVE : MODE_OTHER_ACTIVE) : MODE_INACTIVE);
  });
  style(parts.amountBlock, AMOUNT_BLOCK_STYLES);
  style(parts.amountToolbar, TOOLBAR_STYLES);
  style(parts.maxButton, MAX_STYLES);
  style(parts.amountField, FIELD_STYLES);
  styleEach(parts.amountField, "input", FIELD_INPUT_STYLES);
  styleEach(parts.amountField, ".ref-chip", FIELD_CHIP_STYLES);
  style(parts.metricGrid, GRID_STYLES);
  styleRenderedParts(parts.metricGrid, (grid) => {
    styleEach(grid, `[${EARN_SHELL_ATTR}="action-metric-card"]`, METRIC_CARD_STYLES);
    styleEach(grid, `[${EARN_SHELL_ATTR}="action-metric-top"]`, METRIC_TOP_STYLES);
    styleEach(grid, `[${EARN_SHELL_ATTR}="action-metric-label"]`, METRIC_LABEL_STYLES);
    styleEach(grid, `[${EARN_SHELL_ATTR}="action-metric-value"]`, METRIC_VALUE_STYLES);
  });
  style(parts.primaryButton, CTA_STYLES);
  // The status line gets no look of its own: it is emptied and collapsed here along with the
  // styling.
  syncEarnStatus(parts.status);
}
