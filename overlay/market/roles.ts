// Readers of the hosted market page: the roles found by position from its
// main element, the board rows found by content, and the small text tests the
// annotator decides by. Nothing here writes to the page.
import { elementChildren, isElement, isHtmlElement, normalizeUiLabel, textOf } from "../runtime/dom.ts";

export const MARKET_SHELL_ATTR = "data-quarnel-market-shell";
export const MARKET_HIGHLIGHT_ATTR = "data-quarnel-market-highlight";
export const MARKET_ROW_ATTR = "data-quarnel-market-row";
export const MARKET_GENERATED_ATTR = "data-quarnel-market-generated";
export const BOARD_SEARCH_SLOT = "board-search-slot";

const MAIN_SELECTOR = "main.min-h-screen";
const CONTENT_SELECTOR = "div.relative.z-10";
const CONTENT_SECTION_SELECTOR = "section.flex-1";
const CONTENT_STACK_SELECTOR = "div.mt-3.space-y-3";

/** The roles' values of `data-quarnel-market-shell`, in the order they are marked. */
export const MARKET_ROLE_NAMES = [
  "root",
  "content",
  "hero",
  "hero-stack",
  "hero-row",
  "hero-copy",
  "domain-badge",
  "query-panel",
  "search-field",
  "summary-strip",
  "hero-meta",
  "content-stack",
  "filters",
  "domain-grid",
  "filter-row",
  "highlights",
  "board",
  "board-rows",
  "board-search-slot",
] as const;
export type MarketRoleName = (typeof MARKET_ROLE_NAMES)[number];

export interface MarketRoles {
  /** The first `main.min-h-screen`; without it there are no roles at all. */
  main: HTMLElement;
  byName: Partial<Record<MarketRoleName, HTMLElement>>;
  /** Unmarked helpers found on the way. */
  contentSection: HTMLElement | null;
  boardHead: HTMLElement | null;
  boardSubheader: HTMLElement | null;
  /** The search field already stands in the board search slot. */
  searchFieldInSlot: boolean;
}

/**
 * What the query panel remembers about the search field it gave up to the
 * board: the field itself, wherever it stands now. Cleared when the hosted
 * app takes the field out of the panel.
 */
export interface QueryPanelMemo {
  __quarnelMarketSearchField?: Element | null;
}

function htmlOrNull(value: unknown): HTMLElement | null {
  return isHtmlElement(value) ? value : null;
}

function childAt(element: Element | null, index: number): HTMLElement | null {
  if (!element) return null;
  return htmlOrNull(elementChildren(element)[index]);
}

function lastChild(element: Element | null): HTMLElement | null {
  if (!element) return null;
  return htmlOrNull(element.lastElementChild);
}

function matchesSafely(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}

function directChildMatching(element: Element | null, selector: string): HTMLElement | null {
  if (!element) return null;
  for (const child of elementChildren(element)) {
    if (matchesSafely(child, selector)) return htmlOrNull(child);
  }
  return null;
}

export function isBoardSearchSlot(element: unknown): boolean {
  return isElement(element) && element.getAttribute(MARKET_GENERATED_ATTR) === BOARD_SEARCH_SLOT;
}

/** The board's own search slot: its direct child carrying the generated mark. */
export function findBoardSearchSlot(board: Element | null): HTMLElement | null {
  if (!board) return null;
  for (const child of elementChildren(board)) {
    if (isBoardSearchSlot(child)) return htmlOrNull(child);
  }
  return null;
}

/** The search field the query panel gave up earlier, if it still counts as given up. */
export function movedSearchFieldOf(queryPanel: Element | null): Element | null {
  if (!queryPanel) return null;
  const field = (queryPanel as Element & QueryPanelMemo).__quarnelMarketSearchField;
  return isElement(field) ? field : null;
}

function findMain(doc: Document): HTMLElement | null {
  try {
    return htmlOrNull(doc.querySelector(MAIN_SELECTOR));
  } catch {
    return null;
  }
}

/** Every role of the market page, by position from its main element; null without the main element. */
export function findMarketRoles(doc: Document): MarketRoles | null {
  const main = findMain(doc);
  if (!main) return null;
  const byName: Partial<Record<MarketRoleName, HTMLElement>> = {};
  const set = (name: MarketRoleName, element: HTMLElement | null): HTMLElement | null => {
    if (element) byName[name] = element;
    return element;
  };

  const root = set("root", childAt(main, 0));
  const content = set("content", directChildMatching(root, CONTENT_SELECTOR));

  const hero = set("hero", directChildMatching(content, "header"));
  const heroStack = set("hero-stack", childAt(hero, 0));
  const heroRow = set("hero-row", childAt(heroStack, 0));
  set("hero-copy", childAt(heroRow, 0));
  const badge = lastChild(heroRow);
  if (badge && badge !== byName["hero-copy"]) set("domain-badge", badge);

  const queryPanel = heroStack && heroStack.children.length > 1 ? set("query-panel", childAt(heroStack, 1)) : null;
  let searchFieldInSlot = false;
  if (queryPanel) {
    // Once moved, the field stands in the board; the panel keeps the rest.
    const moved = movedSearchFieldOf(queryPanel);
    const children = elementChildren(queryPanel);
    const field = moved ?? children[0] ?? null;
    const rest = children.filter((child) => child !== field);
    set("search-field", htmlOrNull(field));
    set("summary-strip", htmlOrNull(rest[0]));
    if (rest.length > 1) set("hero-meta", htmlOrNull(rest[rest.length - 1]));
    searchFieldInSlot = !!moved;
  }

  const contentSection = directChildMatching(content, CONTENT_SECTION_SELECTOR);
  const contentStack = set("content-stack", directChildMatching(contentSection, CONTENT_STACK_SELECTOR));
  const filters = set("filters", childAt(contentStack, 0));
  set("domain-grid", childAt(filters, 0));
  if (filters && filters.children.length > 1) set("filter-row", childAt(filters, 1));
  set("highlights", childAt(contentStack, 1));
  const board = set("board", childAt(contentStack, 2));

  // The slot the overlay put into the board is not one of the board's own children.
  const boardChildren = elementChildren(board).filter((child) => !isBoardSearchSlot(child));
  const slot = set("board-search-slot", findBoardSearchSlot(board));
  set("board-rows", htmlOrNull(boardChildren[2]));
  const field = byName["search-field"];
  searchFieldInSlot = searchFieldInSlot && !!slot && !!field && field.parentElement === slot;

  return {
    main,
    byName,
    contentSection,
    boardHead: htmlOrNull(boardChildren[0]),
    boardSubheader: htmlOrNull(boardChildren[1]),
    searchFieldInSlot,
  };
}

// ---- board rows -------------------------------------------------------------

/** Capitals or digits, a slash, capitals or digits: BTC/USDT, XAU / USD. */
const PAIR_NAME = /[A-Z0-9]+\s*\/\s*[A-Z0-9]+/;
const CHANGE_HINT = /[%+-]|24h/i;
const DIGIT = /\d/;
/** How far below the rows element board rows are looked for. */
const BOARD_ROW_DEPTH = 3;

export function containsPairName(text: string): boolean {
  return PAIR_NAME.test(text);
}

/** The tests below hold for raw text just as for collapsed text, so none is collapsed here. */
function rawText(element: Element | undefined): string {
  return element?.textContent ?? "";
}

export function isBoardRow(element: Element): boolean {
  const children = element.children;
  if (children.length < 3) return false;
  return (
    containsPairName(rawText(children[0])) && DIGIT.test(rawText(children[1])) && CHANGE_HINT.test(rawText(children[2]))
  );
}

/**
 * Board rows inside the rows element: children, then grandchildren, then
 * great-grandchildren. The search does not go on inside a row: its cells are
 * the row's own, and a row styled inside a row would break both.
 */
export function findBoardRows(rowsElement: Element | null): HTMLElement[] {
  const rows: HTMLElement[] = [];
  if (!rowsElement) return rows;
  // Index loops over the live child lists: this runs on every pass, and
  // copying the lists costs more than the tests.
  let level: Element[] = [rowsElement];
  for (let depth = 0; depth < BOARD_ROW_DEPTH && level.length > 0; depth += 1) {
    const next: Element[] = [];
    for (const parent of level) {
      const children = parent.children;
      for (let index = 0; index < children.length; index += 1) {
        const element = children[index];
        if (!element) continue;
        if (isHtmlElement(element) && isBoardRow(element)) rows.push(element);
        else next.push(element);
      }
    }
    level = next;
  }
  return rows;
}

// ---- texts --------------------------------------------------------------------

const MARKET_TYPE_TOKENS = ["perpetual", "crypto", "equity", "commodity", "futures", "spot"] as const;

export function isMarketTypeText(text: string): boolean {
  const label = normalizeUiLabel(text);
  return MARKET_TYPE_TOKENS.some((token) => label.includes(token));
}

/** A bare zero volume ("Vol 0", "VOL0") says nothing and is hidden; "Vol 0.00" is a figure. */
export function isEmptyVolumeText(text: string): boolean {
  return /^vol\s*0$/i.test(text.trim());
}

export type ChangeTone = "up" | "down" | "flat";

/** A leading minus may also be the typographic one (U+2212). */
export function changeTone(text: string): ChangeTone {
  const value = text.trim();
  if (value.startsWith("+")) return "up";
  if (value.startsWith("-") || value.startsWith("\u2212")) return "down";
  return "flat";
}

const CHIP_SHORT_LABELS: Readonly<Record<string, string>> = {
  favorites: "Favs",
  "top gainers": "Gainers",
  "top losers": "Losers",
  "most volatile": "Vol",
  "most volume": "Volume",
};

/** The short label of a filter chip whose whole text names one, else null. */
export function shortChipLabel(text: string): string | null {
  return CHIP_SHORT_LABELS[normalizeUiLabel(text)] ?? null;
}

const ACTIVE_CLASS_FRAGMENTS = ["border-[color:var(--qn-primary)]", "bg-[color:var(--qn-primary)]"] as const;

/** The active domain tab or filter chip. */
export function isActiveMarketControl(element: Element): boolean {
  const classes = element.getAttribute("class") ?? "";
  return (
    ACTIVE_CLASS_FRAGMENTS.some((fragment) => classes.includes(fragment)) ||
    element.getAttribute("aria-pressed") === "true"
  );
}

export function directButtons(element: Element | null | undefined): HTMLElement[] {
  if (!element) return [];
  return elementChildren(element).filter(
    (child): child is HTMLElement => isHtmlElement(child) && child.localName === "button",
  );
}

/** The last span inside the element whose text is not blank. */
export function lastTextSpan(element: Element): HTMLElement | null {
  const spans = element.querySelectorAll("span");
  for (let index = spans.length - 1; index >= 0; index -= 1) {
    const span = spans[index];
    if (isHtmlElement(span) && textOf(span) !== "") return span;
  }
  return null;
}

export interface RowParts {
  leftCell: HTMLElement | null;
  favorite: HTMLElement | null;
  texts: HTMLElement | null;
  pair: HTMLElement | null;
  caption: HTMLElement | null;
  priceCell: HTMLElement | null;
  priceCaption: HTMLElement | null;
  price: HTMLElement | null;
  volume: HTMLElement | null;
  changeCell: HTMLElement | null;
  changeCaption: HTMLElement | null;
  change: HTMLElement | null;
}

function findPairAndCaption(texts: HTMLElement): { pair: HTMLElement | null; caption: HTMLElement | null } {
  const candidates: HTMLElement[] = [];
  for (const element of Array.from(texts.querySelectorAll("span, div, p"))) {
    if (isHtmlElement(element) && textOf(element) !== "") candidates.push(element);
  }
  const pair = candidates.find((element) => containsPairName(textOf(element))) ?? htmlOrNull(texts.firstElementChild);
  const caption = candidates.find((element) => element !== pair && isMarketTypeText(textOf(element))) ?? null;
  return { pair, caption };
}

/** The parts of one board row the annotator styles; a missing part is null. */
export function readRowParts(row: Element): RowParts {
  const [left, priceCell, changeCell] = elementChildren(row).map(htmlOrNull);
  const leftCell = left ?? null;
  const favorite = htmlOrNull(leftCell?.querySelector("button"));
  const textsCandidate = lastChild(leftCell);
  const texts = textsCandidate && textsCandidate !== favorite ? textsCandidate : null;
  const { pair, caption } = texts ? findPairAndCaption(texts) : { pair: null, caption: null };
  const priceChildren = elementChildren(priceCell ?? null).map(htmlOrNull);
  const changeChildren = elementChildren(changeCell ?? null).map(htmlOrNull);
  // A cell with a single child holds the figure alone, without its caption.
  const priceHasCaption = priceChildren.length > 1;
  return {
    leftCell,
    favorite,
    texts,
    pair,
    caption,
    priceCell: priceCell ?? null,
    priceCaption: priceHasCaption ? (priceChildren[0] ?? null) : null,
    price: (priceHasCaption ? priceChildren[1] : priceChildren[0]) ?? null,
    volume: priceHasCaption ? (priceChildren[2] ?? null) : null,
    changeCell: changeCell ?? null,
    changeCaption: changeChildren.length > 1 ? (changeChildren[0] ?? null) : null,
    change: changeChildren[changeChildren.length - 1] ?? null,
  };
}
