// The condensed phone market board. Every pass re-finds the hosted page's
// roles by position (roles.ts), marks them, moves the search field into the
// board, and sets the inline styles of the compact layout. The overlay adds
// only the board search slot and, in rows that lack one, a market-type
// caption; everything else is the hosted app's own elements.
import { platform } from "../../platform/index.ts";
import { isHtmlElement, textOf } from "../runtime/dom.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { DEFAULT_BOTTOM_CLEARANCE_PX, FULL_VIEWPORT_HEIGHT, MARKET_CONTENT_SELECTOR } from "../runtime/constants.ts";
import { queryAllWhileUnchanged, queryAnyWhileUnchanged, runUnlessAtRest } from "../runtime/page-watch.ts";
import { noteMarketScrollTopBeforePass } from "./scroll-branch.ts";
import {
  MARKET_HIGHLIGHT_ATTR,
  MARKET_ROLE_NAMES,
  MARKET_ROW_ATTR,
  MARKET_SHELL_ATTR,
  containsPairName,
  directButtons,
  findBoardRows,
  findMarketRoles,
  isActiveMarketControl,
  isBoardRow,
  lastTextSpan,
  shortChipLabel,
  type MarketRoles,
} from "./roles.ts";
import { styleBoardRow, styleBoardRowsElement, wasStyledAsLastRow } from "./rows.ts";
import { ensureBoardSearchSlot, moveSearchFieldIntoSlot, returnSearchFieldToPanel } from "./search-field.ts";
import { applyStyles, replaceTextKeepingNodes, setAttributeIfChanged, type Declarations } from "./writes.ts";

const ACCENT_FRAME = "1px solid rgba(94, 234, 212, 0.55)";
const ACCENT_FILL = "rgba(94, 234, 212, 0.14)";
const FAINT_FRAME = "1px solid rgba(255, 255, 255, 0.07)";
const FAINT_FILL = "rgba(255, 255, 255, 0.03)";
const DIVIDER = "1px solid rgba(255, 255, 255, 0.06)";

const NATURAL_FULL_HEIGHT: Declarations = { height: "auto", "min-height": FULL_VIEWPORT_HEIGHT, overflow: "visible" };
const ROOT: Declarations = { ...NATURAL_FULL_HEIGHT, background: "#05070c" };
const ROOT_LAYER: Declarations = { display: "none", opacity: "0" };
/** Before the document has loaded the content element grows with the page. */
const CONTENT_GROWING: Declarations = { display: "block", height: "auto", "min-height": "0", overflow: "visible" };
/**
 * Once it has loaded the content element is the page's scroll root: its
 * height and overflow are the scroll branch's, which sets them later in the
 * same pass. Setting them to natural height here first would, at the next
 * layout read of the pass, take its scrolling away for a moment and with it
 * the user's scroll position and any fling in progress.
 */
const CONTENT_SCROLLING: Declarations = { display: "block", "min-height": "0px" };
const HERO: Declarations = { padding: "8px 12px 2px", margin: "0" };
const HERO_STACK: Declarations = { display: "grid", gap: "6px" };
const COLLAPSED: Declarations = {
  display: "none",
  visibility: "hidden",
  height: "0",
  "min-height": "0",
  margin: "0",
  padding: "0",
};
const PANEL: Declarations = {
  position: "relative",
  overflow: "hidden",
  border: FAINT_FRAME,
  "border-radius": "14px",
  "box-shadow": "none",
  animation: "none",
};
/**
 * Framed like the other panels, then without frame, background or inner
 * spacing; its children stacked one to a line, whatever layout the hosted
 * app gave it, so that a search field left in it (no board) has the width.
 */
const QUERY_PANEL: Declarations = {
  ...PANEL,
  overflow: "visible",
  border: "0",
  "border-radius": "0",
  background: "transparent",
  padding: "0",
  display: "grid",
  "grid-template-columns": "minmax(0, 1fr)",
  gap: "6px",
};
const FILTERS: Declarations = { ...PANEL, padding: "8px" };
const BOARD: Declarations = { ...PANEL, padding: "0" };
const SEARCH_FIELD: Declarations = {
  display: "block",
  width: "100%",
  "min-width": "0",
  "max-width": "none",
  "box-sizing": "border-box",
  "min-height": "38px",
  margin: "0",
};
const SEARCH_SLOT: Declarations = { display: "block", padding: "8px 10px", "border-bottom": DIVIDER };
const SUMMARY_STRIP: Declarations = {
  display: "grid",
  "grid-template-columns": "repeat(3, minmax(0, 1fr))",
  gap: "6px",
  margin: "0",
};
const SUMMARY_CARD: Declarations = { "min-width": "0", margin: "0", padding: "6px 8px", "border-radius": "10px" };
const SUMMARY_CAPTION: Declarations = {
  "font-size": "9px",
  "line-height": "1.2",
  "text-transform": "uppercase",
  "letter-spacing": "0.06em",
};
const SUMMARY_FIGURE: Declarations = { "font-size": "13px", "line-height": "1.25", "font-weight": "700" };
const DOMAIN_GRID: Declarations = { display: "grid", "grid-template-columns": "repeat(3, minmax(0, 1fr))", gap: "6px" };
const TAB_BASE: Declarations = {
  display: "flex",
  "flex-direction": "column",
  "align-items": "center",
  "justify-content": "center",
  gap: "4px",
  "min-height": "54px",
  padding: "6px 4px",
  "border-radius": "12px",
  "font-size": "11px",
  "line-height": "1.2",
  "text-align": "center",
};
const TAB_ACTIVE: Declarations = { ...TAB_BASE, border: ACCENT_FRAME, background: ACCENT_FILL };
const TAB_IDLE: Declarations = { ...TAB_BASE, border: FAINT_FRAME, background: FAINT_FILL };
const FILTER_ROW: Declarations = {
  display: "flex",
  "flex-wrap": "nowrap",
  "overflow-x": "auto",
  "overflow-y": "hidden",
  gap: "5px",
  margin: "8px 0 0",
  "scrollbar-width": "none",
};
const CHIP_BASE: Declarations = {
  display: "inline-flex",
  "align-items": "center",
  gap: "4px",
  "min-height": "24px",
  padding: "0 10px",
  "border-radius": "999px",
  "font-size": "11px",
  "line-height": "1",
  "white-space": "nowrap",
};
const CHIP_ACTIVE: Declarations = { ...CHIP_BASE, border: ACCENT_FRAME, background: ACCENT_FILL, color: "rgb(204, 251, 241)" };
const CHIP_IDLE: Declarations = { ...CHIP_BASE, border: FAINT_FRAME, background: FAINT_FILL };
const HIGHLIGHTS: Declarations = { display: "grid", "grid-template-columns": "repeat(2, minmax(0, 1fr))", gap: "6px" };
const CARD_BASE: Declarations = { margin: "0", padding: "10px 12px", "border-radius": "14px", animation: "none" };
const LEAD_CARD: Declarations = { ...CARD_BASE, "grid-column": "1 / -1", "min-height": "82px" };
const CARD: Declarations = { ...CARD_BASE, "grid-column": "auto", "min-height": "72px" };
const LEAD_CARD_PAIR: Declarations = { "font-size": "17px", "line-height": "1.25" };
const LEAD_CARD_VALUE: Declarations = { "font-size": "15px", "line-height": "1.25" };
const CARD_PAIR: Declarations = { "font-size": "13px", "line-height": "1.25" };
const CARD_VALUE: Declarations = { "font-size": "12px", "line-height": "1.25" };
const BOARD_HEAD: Declarations = {
  display: "flex",
  "align-items": "center",
  "justify-content": "space-between",
  gap: "8px",
  padding: "10px 12px",
};
const BOARD_SUBHEADER: Declarations = {
  margin: "0",
  padding: "5px 12px",
  "font-size": "10px",
  "line-height": "1.2",
  "border-bottom": DIVIDER,
};
const CONTENT_SECTION: Declarations = {
  flex: "none",
  height: "auto",
  "min-height": "0",
  overflow: "visible",
  "padding-left": "12px",
  "padding-right": "12px",
  "padding-bottom": `calc(var(--quarnel-native-bottom-clearance, ${DEFAULT_BOTTOM_CLEARANCE_PX}px) + 16px)`,
};
const CONTENT_STACK: Declarations = {
  display: "grid",
  "grid-template-columns": "minmax(0, 1fr)",
  gap: "10px",
  "margin-top": "6px",
  height: "auto",
  "min-height": "0",
  overflow: "visible",
};

interface WantedMarks {
  role: string | null;
  highlight: boolean;
  row: boolean;
}

const MARKS_SELECTORS = [MARKET_SHELL_ATTR, MARKET_HIGHLIGHT_ATTR, MARKET_ROW_ATTR].map((name) => `[${name}]`);

function wantedMarks(roles: MarketRoles | null, rows: readonly HTMLElement[]): Map<Element, WantedMarks> {
  const wanted = new Map<Element, WantedMarks>();
  const entry = (element: Element): WantedMarks => {
    let marks = wanted.get(element);
    if (!marks) {
      marks = { role: null, highlight: false, row: false };
      wanted.set(element, marks);
    }
    return marks;
  };
  if (!roles) return wanted;
  for (const name of MARKET_ROLE_NAMES) {
    const element = roles.byName[name];
    if (element) entry(element).role = name;
  }
  for (const card of directButtons(roles.byName.highlights)) entry(card).highlight = true;
  for (const row of rows) entry(row).row = true;
  return wanted;
}

function syncMark(element: Element, name: string, value: string | null): void {
  if (value === null) {
    if (element.hasAttribute(name)) element.removeAttribute(name);
  } else {
    setAttributeIfChanged(element, name, value);
  }
}

/**
 * Brings the market marks in line with this pass's roles, highlight cards
 * and rows. The start of a pass leaves them in place on the market route, so
 * an element that keeps its mark is never unmarked in between and the
 * stylesheet does not restyle the board on every pass.
 */
function syncMarketMarks(wanted: ReadonlyMap<Element, WantedMarks>): void {
  for (const element of queryAnyWhileUnchanged(MARKS_SELECTORS)) {
    if (!wanted.has(element)) {
      syncMark(element, MARKET_SHELL_ATTR, null);
      syncMark(element, MARKET_HIGHLIGHT_ATTR, null);
      syncMark(element, MARKET_ROW_ATTR, null);
    }
  }
  for (const [element, marks] of wanted) {
    syncMark(element, MARKET_SHELL_ATTR, marks.role);
    syncMark(element, MARKET_HIGHLIGHT_ATTR, marks.highlight ? "true" : null);
    syncMark(element, MARKET_ROW_ATTR, marks.row ? "true" : null);
  }
}

function collapse(element: HTMLElement): void {
  applyStyles(element, COLLAPSED);
  setAttributeIfChanged(element, "aria-hidden", "true");
}

function styleFrame(roles: MarketRoles): void {
  const { root, content, hero, "hero-stack": heroStack, "hero-row": heroRow, "content-stack": stack } = roles.byName;
  applyStyles(roles.main, NATURAL_FULL_HEIGHT);
  if (root) {
    applyStyles(root, ROOT);
    for (const layer of Array.from(root.children).slice(0, 2)) {
      if (layer !== content && isHtmlElement(layer)) applyStyles(layer, ROOT_LAYER);
    }
  }
  if (content) applyStyles(content, platform.document().readyState === "complete" ? CONTENT_SCROLLING : CONTENT_GROWING);
  if (hero) applyStyles(hero, HERO);
  if (heroStack) applyStyles(heroStack, HERO_STACK);
  if (heroRow) collapse(heroRow);
  if (roles.contentSection) applyStyles(roles.contentSection, CONTENT_SECTION);
  if (stack) applyStyles(stack, CONTENT_STACK);
}

/** Moves the search field into the board and styles it; returns the board search slot, if there is one. */
function styleSearchField(roles: MarketRoles): HTMLElement | null {
  const { "search-field": field, board, "query-panel": queryPanel } = roles.byName;
  if (!field) return roles.byName["board-search-slot"] ?? null;
  let slot: HTMLElement | null = null;
  if (board) {
    slot = ensureBoardSearchSlot(board, roles.boardSubheader, roles.byName["board-rows"] ?? null);
    moveSearchFieldIntoSlot(field, slot, queryPanel ?? null);
    applyStyles(slot, SEARCH_SLOT);
  } else if (queryPanel) {
    returnSearchFieldToPanel(field, queryPanel);
  }
  applyStyles(field, SEARCH_FIELD);
  return slot;
}

function styleQueryPanel(roles: MarketRoles): void {
  const { "query-panel": queryPanel, "summary-strip": strip, "hero-meta": meta } = roles.byName;
  if (queryPanel) applyStyles(queryPanel, QUERY_PANEL);
  if (strip) {
    applyStyles(strip, SUMMARY_STRIP);
    for (const card of Array.from(strip.children)) {
      if (!isHtmlElement(card)) continue;
      applyStyles(card, SUMMARY_CARD);
      const caption = card.firstElementChild;
      const figure = card.lastElementChild;
      if (isHtmlElement(caption) && caption !== figure) applyStyles(caption, SUMMARY_CAPTION);
      if (isHtmlElement(figure)) applyStyles(figure, SUMMARY_FIGURE);
    }
  }
  if (meta) collapse(meta);
}

function styleFilters(roles: MarketRoles): void {
  const { filters, "domain-grid": domainGrid, "filter-row": filterRow } = roles.byName;
  if (filters) applyStyles(filters, FILTERS);
  if (domainGrid) {
    applyStyles(domainGrid, DOMAIN_GRID);
    for (const tab of directButtons(domainGrid)) applyStyles(tab, isActiveMarketControl(tab) ? TAB_ACTIVE : TAB_IDLE);
  }
  if (filterRow) {
    applyStyles(filterRow, FILTER_ROW);
    for (const chip of directButtons(filterRow)) {
      applyStyles(chip, isActiveMarketControl(chip) ? CHIP_ACTIVE : CHIP_IDLE);
      const label = shortChipLabel(textOf(chip));
      const span = label ? lastTextSpan(chip) : null;
      if (label && span) replaceTextKeepingNodes(span, label);
    }
  }
}

/** The card's pair name and its figure: the first text holding a pair name, and the card's last child. */
function cardTexts(card: HTMLElement): { pair: HTMLElement | null; value: HTMLElement | null } {
  let pair: HTMLElement | null = null;
  for (const element of Array.from(card.querySelectorAll("span, div, p, strong"))) {
    if (isHtmlElement(element) && containsPairName(textOf(element))) {
      pair = element;
      break;
    }
  }
  const last = card.lastElementChild;
  const value = isHtmlElement(last) && last !== pair ? last : null;
  return { pair, value };
}

function styleHighlights(highlights: HTMLElement | undefined): void {
  if (!highlights) return;
  applyStyles(highlights, HIGHLIGHTS);
  directButtons(highlights).forEach((card, index) => {
    const lead = index === 0;
    applyStyles(card, lead ? LEAD_CARD : CARD);
    const { pair, value } = cardTexts(card);
    if (pair) applyStyles(pair, lead ? LEAD_CARD_PAIR : CARD_PAIR);
    if (value) applyStyles(value, lead ? LEAD_CARD_VALUE : CARD_VALUE);
  });
}

function styleBoard(roles: MarketRoles, rows: readonly HTMLElement[]): void {
  const { board, "board-rows": rowsElement } = roles.byName;
  if (!board) return;
  applyStyles(board, BOARD);
  if (roles.boardHead) applyStyles(roles.boardHead, BOARD_HEAD);
  if (roles.boardSubheader) applyStyles(roles.boardSubheader, BOARD_SUBHEADER);
  if (rowsElement) styleBoardRowsElement(rowsElement);
  const lastRow = rows[rows.length - 1];
  for (const row of rows) styleBoardRow(row, row === lastRow);
}

interface InteractionMemo {
  __quarnelMarketInteractionBound?: boolean;
}

/**
 * Taps on the filters and typing in the search make the hosted app re-render
 * the board, often after the route's settle window has closed; a pass then
 * styles the new rows. Returns whether the listeners went on just now.
 */
function bindInteractionPasses(content: HTMLElement): boolean {
  const memo = content as HTMLElement & InteractionMemo;
  if (memo.__quarnelMarketInteractionBound) return false;
  memo.__quarnelMarketInteractionBound = true;
  const request = () => scheduleReapply("general");
  content.addEventListener("click", request, { passive: true });
  content.addEventListener("input", request, { passive: true });
  return true;
}

/** Finds, marks and styles the board; returns whether it did anything besides writing to the page. */
function annotateMarketPage(): boolean {
  const roles = findMarketRoles(platform.document());
  // Before anything of the pass touches the content element.
  noteMarketScrollTopBeforePass(roles?.byName.content ?? null);
  if (!roles) {
    syncMarketMarks(new Map());
    return false;
  }
  const rows = findBoardRows(roles.byName["board-rows"] ?? null);

  const slot = styleSearchField(roles);
  if (slot) roles.byName["board-search-slot"] = slot;
  syncMarketMarks(wantedMarks(roles, rows));
  styleFrame(roles);
  styleQueryPanel(roles);
  styleFilters(roles);
  styleHighlights(roles.byName.highlights);
  styleBoard(roles, rows);
  return roles.byName.content ? bindInteractionPasses(roles.byName.content) : false;
}

const ROW_SELECTOR = `[${MARKET_ROW_ATTR}]`;
const HIGHLIGHT_SELECTOR = `[${MARKET_HIGHLIGHT_ATTR}]`;
const HIGHLIGHTS_SELECTOR = `[${MARKET_SHELL_ATTR}="highlights"]`;
const SUMMARY_STRIP_SELECTOR = `[${MARKET_SHELL_ATTR}="summary-strip"]`;

/**
 * After the board was marked and styled in full, only these texts changed (a
 * price, a change, a volume): restyles the rows and highlight cards holding
 * them, which the texts decide, and returns true. Returns false, having
 * written nothing, where a text stands anywhere else but the summary strip
 * (which is styled by position alone), or a row no longer reads as one:
 * the board is then looked over in full.
 */
function restyleForChangedTexts(texts: ReadonlySet<Node>): boolean {
  const rows = new Map<HTMLElement, boolean>();
  let highlights = false;
  for (const node of texts) {
    const parent = node.parentElement;
    if (!parent || !node.isConnected) return false;
    const row = parent.closest(ROW_SELECTOR);
    if (row) {
      const last = wasStyledAsLastRow(row);
      if (!isHtmlElement(row) || last === null || !isBoardRow(row)) return false;
      rows.set(row, last);
    } else if (parent.closest(HIGHLIGHT_SELECTOR)) {
      highlights = true;
    } else if (!parent.closest(SUMMARY_STRIP_SELECTOR)) {
      return false;
    }
  }
  const highlightsElement = highlights ? queryAllWhileUnchanged(HIGHLIGHTS_SELECTOR)[0] : undefined;
  if (highlights && !isHtmlElement(highlightsElement)) return false;
  for (const [row, last] of rows) styleBoardRow(row, last);
  if (isHtmlElement(highlightsElement)) styleHighlights(highlightsElement);
  return true;
}

/** The content element marked by the last run; its scroll position is noted before anything is written. */
function noteMarkedContentScrollTop(): void {
  noteMarketScrollTopBeforePass(queryAllWhileUnchanged(MARKET_CONTENT_SELECTOR)[0] ?? null);
}

/**
 * One pass over the market page. What the board gets hangs on the document
 * and on whether it has loaded alone, so while neither has changed since a
 * run that wrote nothing, the marks and styles of that run stand and only the
 * scroll position is noted, on the content element that run marked; after
 * changes of text alone (the live feed), only what those texts decide is
 * looked at again.
 */
export function annotateMarketShell(): void {
  let ran = false;
  runUnlessAtRest("market", [platform.document().readyState], (changedTexts) => {
    ran = true;
    if (changedTexts) {
      noteMarkedContentScrollTop();
      if (restyleForChangedTexts(changedTexts)) return false;
    }
    return annotateMarketPage();
  });
  if (!ran) noteMarkedContentScrollTop();
}
