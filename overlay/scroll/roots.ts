// Which element scrolls the page. Every pass collects the elements that could
// scroll, ranks them, tunes the primary one to fill the viewport below its top
// with room for the bottom navigation, flattens or tunes the others, or lets
// the document itself scroll. The figures behind each decision are pure
// functions of numbers so they can be checked without a layout engine.
import { platform } from "../../platform/index.ts";
import { DEFAULT_BOTTOM_CLEARANCE_PX, MAX_ANCESTOR_DEPTH } from "../runtime/constants.ts";
import { mark, unmark } from "../runtime/dom.ts";
import { queryAllWhileUnchanged, queryAnyWhileUnchanged } from "../runtime/page-watch.ts";
import {
  ACTUAL_OVERFLOW_PX,
  FLATTEN_LOW_TOP_RATIO,
  FLATTEN_NARROW_RATIO,
  FLATTEN_SHORT_RATIO,
  FULL_VIEWPORT_HEIGHT,
  FULL_WIDTH_TOLERANCE_PX,
  MIN_PRIMARY_HEIGHT_PX,
  MIN_VISIBLE_BOX_PX,
  PREFERRED_ROOT_SCORE,
  STRONG_MAX_TOP_PX,
  STRONG_MAX_TOP_RATIO,
  STRONG_MIN_HEIGHT_PX,
  STRONG_MIN_HEIGHT_RATIO,
  STRONG_MIN_WIDTH_PX,
  STRONG_MIN_WIDTH_RATIO,
  USABLE_OVERFLOW_PX,
} from "./constants.ts";
import {
  asStyledElement,
  classText,
  computedPx,
  finiteOrZero,
  isFallbackRoot,
  readBox,
  readComputedStyle,
  readInnerSize,
  removeInline,
  setImportant,
  type Box,
  type ViewportSize,
} from "./elements.ts";

export { isFallbackRoot };

export const SCROLL_ROOT_ATTR = "data-quarnel-native-scroll-root";
export const PRIMARY_SCROLL_ATTR = "data-quarnel-native-primary-scroll";
export const PREFERRED_SCROLL_ROOT_ATTR = "data-quarnel-native-preferred-scroll-root";
export const PRIMARY_NAV_SELECTOR = 'nav[aria-label="Primary navigation"]';

/** Class texts that make an element a scroll root candidate (and keep a kept one usable). */
const CANDIDATE_CLASS_PARTS = ["overflow-y-auto", "overflow-y-scroll", "overflow-auto"] as const;
/** Inline style texts that make an element a scroll root candidate. */
const CANDIDATE_STYLE_PARTS = [
  "overflow-y: auto",
  "overflow-y:auto",
  "overflow-y: scroll",
  "overflow-y:scroll",
  "overflow: auto",
  "overflow:auto",
  "overflow: scroll",
  "overflow:scroll",
] as const;

/**
 * Every element that may be a candidate: matching each of the texts above as
 * a selector of its own costs the engine a search through every class and
 * style text per text, several times what a search for their common part
 * costs; `isCandidateElement` then tells the candidates apart.
 */
const CANDIDATE_SUPERSET_SELECTORS = ['[class*="overflow-"]', '[style*="overflow"]', `[${SCROLL_ROOT_ATTR}="true"]`];

/**
 * An element whose class text or inline style text holds one of the texts
 * above, or a root tuned by the last pass. Tuned roots' inline overflow no
 * longer holds those texts once the browser has folded overflow-x and
 * overflow-y into the shorthand ("overflow: hidden auto"), yet they must
 * stay candidates while they qualify. The document's own roots are left out:
 * the fallback marks them, and they never stand as candidates through it.
 */
export function isCandidateElement(element: Element): boolean {
  if (hasScrollClass(element)) return true;
  const style = element.getAttribute("style");
  if (style !== null && CANDIDATE_STYLE_PARTS.some((part) => style.includes(part))) return true;
  return element.getAttribute(SCROLL_ROOT_ATTR) === "true" && element.localName !== "html" && element.localName !== "body";
}

/** What tuning sets on a scroll root and what clearing takes off again. */
export const TUNED_ROOT_STYLES: Readonly<Record<string, string>> = Object.freeze({
  // First, where it stands after a clearing too: the clearing leaves it on
  // (see withTouchActionRemovalsDeferred) and the tuning puts the others back
  // behind it, so the first tuning writes the style text every later one
  // finds, and the pass after it has nothing to write.
  "touch-action": "pan-y pinch-zoom",
  "min-height": "0px",
  "min-width": "0px",
  "overflow-y": "auto",
  "overflow-x": "hidden",
  "-webkit-overflow-scrolling": "touch",
  "overscroll-behavior-y": "contain",
  "overscroll-behavior-x": "none",
});

const FLATTENED_STYLES: Readonly<Record<string, string>> = Object.freeze({
  "overflow-y": "visible",
  "overflow-x": "visible",
  height: "auto",
  "max-height": "none",
  "min-height": "0px",
  "touch-action": "auto",
  "overscroll-behavior-y": "auto",
  "overscroll-behavior-x": "auto",
});

const MANAGED_ROOT_PROPERTIES = [
  "padding-bottom",
  "scroll-padding-bottom",
  "overflow-y",
  "overflow-x",
  "min-height",
  "min-width",
  "max-height",
  "height",
  "-webkit-overflow-scrolling",
  "touch-action",
  "overscroll-behavior-y",
  "overscroll-behavior-x",
] as const;

const FALLBACK_ROOT_PROPERTIES = [
  "padding-bottom",
  "scroll-padding-bottom",
  "overflow-y",
  "overflow-x",
  "height",
  "max-height",
  "touch-action",
  "overscroll-behavior-y",
  "overscroll-behavior-x",
  "-webkit-overflow-scrolling",
] as const;

// ---------------------------------------------------------------------------
// Thresholds as functions of numbers

export function hasOverflowBeyond(scrollHeight: number, clientHeight: number, marginPx: number): boolean {
  return finiteOrZero(scrollHeight) > finiteOrZero(clientHeight) + marginPx;
}

export interface StrongThresholds {
  minWidth: number;
  minHeight: number;
  maxTop: number;
}

export function strongPrimaryThresholds(inner: ViewportSize): StrongThresholds {
  return {
    minWidth: Math.max(STRONG_MIN_WIDTH_PX, Math.round(STRONG_MIN_WIDTH_RATIO * inner.width)),
    minHeight: Math.max(STRONG_MIN_HEIGHT_PX, Math.round(STRONG_MIN_HEIGHT_RATIO * inner.height)),
    maxTop: Math.max(STRONG_MAX_TOP_PX, Math.round(STRONG_MAX_TOP_RATIO * inner.height)),
  };
}

export function isStrongBox(box: Box, inner: ViewportSize): boolean {
  const limits = strongPrimaryThresholds(inner);
  return box.width >= limits.minWidth && box.height >= limits.minHeight && box.top <= limits.maxTop;
}

export interface FlattenThresholds {
  maxNarrowWidth: number;
  maxShortHeight: number;
  minLowTop: number;
}

export function flattenThresholds(inner: ViewportSize): FlattenThresholds {
  return {
    maxNarrowWidth: Math.round(FLATTEN_NARROW_RATIO * inner.width),
    maxShortHeight: Math.round(FLATTEN_SHORT_RATIO * inner.height),
    minLowTop: Math.round(FLATTEN_LOW_TOP_RATIO * inner.height),
  };
}

/**
 * Whether an overflowing box is narrow, short or starts low. A viewport
 * without a size (a web view not laid out yet) flattens nothing: every box
 * would count as low there, and flattening is never undone.
 */
export function isFlattenBox(box: Box, inner: ViewportSize): boolean {
  if (inner.width <= 0 || inner.height <= 0) return false;
  const limits = flattenThresholds(inner);
  return box.width <= limits.maxNarrowWidth || box.height <= limits.maxShortHeight || box.top >= limits.minLowTop;
}

export function scoreFromFigures(preferred: boolean, box: Box, scrollHeight: number): number {
  return (
    (preferred ? PREFERRED_ROOT_SCORE : 0) +
    box.width * box.height +
    Math.max(0, finiteOrZero(scrollHeight) - box.height)
  );
}

/** Height of a primary root whose top is at `top` in a viewport `innerHeight` high. */
export function primaryRootHeight(innerHeight: number, top: number): number {
  return Math.max(MIN_PRIMARY_HEIGHT_PX, Math.round(finiteOrZero(innerHeight) - Math.max(0, finiteOrZero(top))));
}

/** A usable bottom clearance: a whole, non-negative number of px. */
export function normalizeClearance(clearance: unknown): number {
  if (typeof clearance !== "number" || !Number.isFinite(clearance)) return DEFAULT_BOTTOM_CLEARANCE_PX;
  return Math.max(0, Math.ceil(clearance));
}

// ---------------------------------------------------------------------------
// Element tests

function hasScrollClass(element: Element): boolean {
  const text = classText(element);
  return CANDIDATE_CLASS_PARTS.some((name) => text.includes(name));
}

function isScrollColumnClass(element: Element): boolean {
  const text = classText(element);
  return text.includes("flex-1") && (text.includes("overflow-y-auto") || text.includes("overflow-y-scroll"));
}

function isPreferred(element: Element): boolean {
  return element.getAttribute(PREFERRED_SCROLL_ROOT_ATTR) === "true";
}

function isScrollingOverflowValue(value: string | undefined): boolean {
  return value === "auto" || value === "scroll";
}

export function isVisibleBox(value: unknown): boolean {
  const element = asStyledElement(value);
  if (!element) return false;
  const box = readBox(element);
  return box.width > MIN_VISIBLE_BOX_PX && box.height > MIN_VISIBLE_BOX_PX;
}

function findPrimaryNav(): Element | null {
  return queryAllWhileUnchanged(PRIMARY_NAV_SELECTOR)[0] ?? null;
}

function isCandidateBeside(element: HTMLElement, nav: Element | null): boolean {
  if (!isVisibleBox(element)) return false;
  if (nav && nav.contains(element)) return false;
  const overflows = hasOverflowBeyond(element.scrollHeight, element.clientHeight, ACTUAL_OVERFLOW_PX);
  if (overflows && isPreferred(element)) return true;
  if (overflows && hasScrollClass(element)) return true;
  if (isScrollColumnClass(element)) return true;
  if (!overflows) return false;
  const style = readComputedStyle(element);
  return isScrollingOverflowValue(style?.overflowY) || isScrollingOverflowValue(style?.overflow);
}

export function isScrollableCandidate(value: unknown): boolean {
  const element = asStyledElement(value);
  return element ? isCandidateBeside(element, findPrimaryNav()) : false;
}

export function candidateScore(value: unknown): number {
  const element = asStyledElement(value);
  if (!element) return 0;
  return scoreFromFigures(isPreferred(element), readBox(element), element.scrollHeight);
}

export interface CollectedRoots {
  /** Candidates, best first. */
  candidates: HTMLElement[];
  /** Each candidate's layout box as it was when collected. */
  boxes: Map<HTMLElement, Box>;
}

/** The candidates with the boxes they were ranked by, from one selector query. */
export function collectScrollRoots(): CollectedRoots {
  const boxes = new Map<HTMLElement, Box>();
  // Matching every element against the selector costs more than the rest of
  // the collection; a page whose elements and attributes have stayed as they
  // were (a live price changed, say) has the same matches.
  const matched = queryAnyWhileUnchanged(CANDIDATE_SUPERSET_SELECTORS).filter(isCandidateElement);
  const nav = findPrimaryNav();
  const ranked: { element: HTMLElement; score: number; order: number }[] = [];
  matched.forEach((node, order) => {
    const element = asStyledElement(node);
    if (!element || !isCandidateBeside(element, nav)) return;
    const box = readBox(element);
    boxes.set(element, box);
    ranked.push({ element, score: scoreFromFigures(isPreferred(element), box, element.scrollHeight), order });
  });
  ranked.sort((a, b) => b.score - a.score || a.order - b.order);
  return { candidates: ranked.map((entry) => entry.element), boxes };
}

/** The candidate elements, best first; equal scores keep document order. */
export function selectScrollRoots(): HTMLElement[] {
  return collectScrollRoots().candidates;
}

export function isStrongPrimaryCandidate(value: unknown): boolean {
  const element = asStyledElement(value);
  return element ? isStrongBox(readBox(element), readInnerSize()) : false;
}

/** Whether the document's content reaches more than 24 px beyond its roots' boxes. */
function documentOverflows(): boolean {
  const { scrolling, root, body } = documentRoots();
  return [scrolling, root, body].some(
    (element) => !!element && hasOverflowBeyond(element.scrollHeight, element.clientHeight, ACTUAL_OVERFLOW_PX),
  );
}

export function isRootStillUsable(value: unknown): boolean {
  const element = asStyledElement(value);
  if (!element || !element.isConnected) return false;
  // The document's roots are judged together: with last pass's fallback
  // styles off, the stylesheet clips the body to the viewport, and a page
  // laid out in its flow overflows the body alone, never the document
  // element that may have been stored.
  if (isFallbackRoot(element)) return documentOverflows();
  if (!isVisibleBox(element)) return false;
  return hasOverflowBeyond(element.scrollHeight, element.clientHeight, USABLE_OVERFLOW_PX) || hasScrollClass(element);
}

/**
 * A root that an earlier pass flattened overflows no more: it grows with its
 * content. It stays flattened, or the next pass would find nothing to
 * flatten and tune it to scroll again, and the one after flatten it anew.
 */
function isFlattened(element: HTMLElement): boolean {
  return Object.entries(FLATTENED_STYLES).every(
    ([name, value]) => element.style.getPropertyValue(name) === value && element.style.getPropertyPriority(name) === "important",
  );
}

export function shouldFlattenSecondaryRoot(value: unknown): boolean {
  const element = asStyledElement(value);
  if (!element) return false;
  if (!isFlattened(element) && !hasOverflowBeyond(element.scrollHeight, element.clientHeight, ACTUAL_OVERFLOW_PX)) return false;
  return isFlattenBox(readBox(element), readInnerSize());
}

// ---------------------------------------------------------------------------
// Tuning, flattening and clearing

/** Makes a secondary root stop scrolling and grow with its content. Not undone later. */
export function flattenSecondaryRoot(value: unknown): void {
  const element = asStyledElement(value);
  if (!element || !element.isConnected) return;
  setImportant(element, FLATTENED_STYLES);
}

interface BottomPadding {
  padding: number;
  scrollPadding: number;
}

/**
 * The element's bottom padding and bottom scroll padding, read before the
 * tuning writes anything: the computed padding is a layout value, and reading
 * it after the writes would lay the page out once more. Read before the
 * primary mark is set, it is the hosted app's own padding; the stylesheet's
 * primary rule gives no more than the clearance either way.
 */
function readBottomPadding(element: HTMLElement): BottomPadding {
  const style = readComputedStyle(element);
  return { padding: computedPx(style, "padding-bottom"), scrollPadding: computedPx(style, "scroll-padding-bottom") };
}

/** Gives a bottom padding and bottom scroll padding of at least the clearance, keeping larger ones. */
function ensureBottomPadding(element: HTMLElement, before: BottomPadding, clearance: number): void {
  if (!Number.isFinite(before.padding) || before.padding < clearance) {
    element.style.setProperty("padding-bottom", `${clearance}px`, "important");
  }
  if (!Number.isFinite(before.scrollPadding) || before.scrollPadding < clearance) {
    element.style.setProperty("scroll-padding-bottom", `${clearance}px`, "important");
  }
}

export interface PrimaryTuning {
  /** The root's top, when the caller measured it already and knows nothing since can have moved it: the tuning then needs no layout of its own. */
  knownTop?: number;
  /** The height (and maximum height) to give a primary root, in place of the one reaching from its top to the viewport's bottom. */
  height?: string;
}

/** Tunes a scroll root; `tuning` only matters for a primary one. */
export function tuneScrollRoot(value: unknown, primary: boolean, clearance: number, tuning: PrimaryTuning = {}): void {
  const element = asStyledElement(value);
  // Gone from the document since it was collected: nothing to tune, and no
  // marks left on an element the hosted app may put back later.
  if (!element || !element.isConnected) return;
  const px = normalizeClearance(clearance);
  // Everything is read before anything is written: the root's own overflow
  // and sizes do not move its top, and a read after the writes would lay the
  // page out once more.
  let height = "";
  if (primary) height = tuning.height ?? `${primaryRootHeight(readInnerSize().height, tuning.knownTop ?? readBox(element).top)}px`;
  const padding = primary ? readBottomPadding(element) : null;
  // Display, position and width of the parents do not hang on the root's own styles either.
  const ancestors = planAncestorLayout(element);
  mark(element, SCROLL_ROOT_ATTR);
  if (primary) mark(element, PRIMARY_SCROLL_ATTR);
  else unmark(element, PRIMARY_SCROLL_ATTR);
  setImportant(element, TUNED_ROOT_STYLES);
  if (padding) {
    setImportant(element, { height, "max-height": height });
    ensureBottomPadding(element, padding, px);
  }
  applyAncestorLayout(ancestors);
}

interface AncestorLink {
  element: HTMLElement;
  flexOrGrid: boolean;
  fullWidthFixed: boolean;
}

/** What `stabilizeAncestorLayout` will write, read for the element and up to nine parents. */
function planAncestorLayout(value: unknown): AncestorLink[] {
  const inner = readInnerSize();
  const chain: AncestorLink[] = [];
  let element = asStyledElement(value);
  for (let depth = 0; element && depth < MAX_ANCESTOR_DEPTH; depth += 1) {
    const style = readComputedStyle(element);
    const display = style?.display ?? "";
    const fullWidthFixed =
      style?.position === "fixed" && inner.width > 0 && readBox(element).width >= inner.width - FULL_WIDTH_TOLERANCE_PX;
    chain.push({ element, flexOrGrid: display.includes("flex") || display.includes("grid"), fullWidthFixed });
    element = asStyledElement(element.parentElement);
  }
  return chain;
}

function applyAncestorLayout(chain: readonly AncestorLink[]): void {
  for (const link of chain) {
    if (link.flexOrGrid) setImportant(link.element, { "min-height": "0px", "min-width": "0px" });
    if (link.fullWidthFixed) {
      setImportant(link.element, { height: FULL_VIEWPORT_HEIGHT, "max-height": FULL_VIEWPORT_HEIGHT });
    }
  }
}

/**
 * Lets flex and grid parents shrink around the root; holds full-width fixed
 * layers to the viewport. Everything is read first and written after, so the
 * chain costs one style and layout update instead of one per element.
 */
export function stabilizeAncestorLayout(value: unknown): void {
  applyAncestorLayout(planAncestorLayout(value));
}

function documentRoots(): { scrolling: HTMLElement | null; root: HTMLElement | null; body: HTMLElement | null } {
  const doc = platform.document();
  return {
    scrolling: asStyledElement(doc.scrollingElement),
    root: asStyledElement(doc.documentElement),
    body: asStyledElement(doc.body),
  };
}

/**
 * Lets the document scroll: the scrolling element (else the body, else the
 * document element) becomes the marked primary root. Overscroll containment
 * goes only on that element: on a body that does not scroll the page it would
 * keep a touch drag from being handed on to the page, and the stylesheet's
 * "none" there is lifted for the same reason.
 */
export function applyRootScrollFallback(clearance: number): HTMLElement | null {
  const { scrolling, root, body } = documentRoots();
  const fallback = scrolling ?? body ?? root;
  if (!fallback) return null;
  const px = normalizeClearance(clearance);
  const padding = readBottomPadding(fallback);
  // Touch action first, as in TUNED_ROOT_STYLES: where a clearing leaves it.
  for (const element of [root, body]) {
    if (!element) continue;
    setImportant(element, {
      "touch-action": "pan-y pinch-zoom",
      height: "auto",
      "max-height": "none",
      "overflow-y": "auto",
      "overflow-x": "hidden",
    });
    if (element !== fallback) setImportant(element, { "overscroll-behavior-y": "auto", "overscroll-behavior-x": "auto" });
  }
  mark(fallback, SCROLL_ROOT_ATTR);
  mark(fallback, PRIMARY_SCROLL_ATTR);
  setImportant(fallback, {
    "touch-action": "pan-y pinch-zoom",
    "overflow-y": "auto",
    "overflow-x": "hidden",
    height: "auto",
    "max-height": "none",
    "-webkit-overflow-scrolling": "touch",
    "overscroll-behavior-y": "contain",
    "overscroll-behavior-x": "none",
  });
  ensureBottomPadding(fallback, padding, px);
  return fallback;
}

export function clearRootScrollFallback(): void {
  const { scrolling, root, body } = documentRoots();
  for (const element of new Set([scrolling, root, body])) {
    if (!element) continue;
    unmark(element, SCROLL_ROOT_ATTR);
    unmark(element, PRIMARY_SCROLL_ATTR);
    removeInline(element, FALLBACK_ROOT_PROPERTIES);
  }
}

function queryAll(selector: string): HTMLElement[] {
  return queryAllWhileUnchanged(selector)
    .map(asStyledElement)
    .filter((element): element is HTMLElement => element !== null);
}

/**
 * Takes the marks and managed styles off every root tuned last time, but
 * `keep`: a root its route's branch puts back exactly as it was.
 */
export function clearManagedRootMarkers(keep: Element | null = null): void {
  for (const element of queryAll(`[${SCROLL_ROOT_ATTR}="true"]`)) {
    if (element === keep) continue;
    unmark(element, SCROLL_ROOT_ATTR);
    unmark(element, PRIMARY_SCROLL_ATTR);
    removeInline(element, MANAGED_ROOT_PROPERTIES);
  }
}

/** Takes the primary mark off every element but `keep`, which the caller makes primary again. */
export function clearPrimaryMarker(keep: Element | null = null): void {
  for (const element of queryAll(`[${PRIMARY_SCROLL_ATTR}="true"]`)) {
    if (element !== keep) unmark(element, PRIMARY_SCROLL_ATTR);
  }
}

/** What full-page mode left on the document element and the body, for `fullPageModeStillApplied`. */
interface FullPageMemo {
  clearance: number;
  fallback: HTMLElement;
  /** The class and style attributes of the document element and the body right after. */
  attributes: readonly (string | null)[];
}

let fullPageMemo: FullPageMemo | null = null;

function documentRootAttributes(): (string | null)[] {
  const { root, body } = documentRoots();
  return [root, body].flatMap((el) => [el?.getAttribute("class") ?? null, el?.getAttribute("style") ?? null]);
}

/** The document scrolls the page; every candidate grows with its content. */
export function applyFullPageScrollMode(clearance: number, candidates: readonly unknown[]): HTMLElement | null {
  clearRootScrollFallback();
  clearPrimaryMarker();
  for (const candidate of candidates) flattenSecondaryRoot(candidate);
  const fallback = applyRootScrollFallback(clearance);
  fullPageMemo = fallback ? { clearance, fallback, attributes: documentRootAttributes() } : null;
  if (fallback) return fallback;
  const { scrolling, root, body } = documentRoots();
  return scrolling ?? root ?? body;
}

/**
 * The scroll root full-page mode made last, when the document element and
 * the body still carry exactly what it left (no class or inline style of
 * theirs changed since) and the clearance is the same: writing the mode
 * again would take those styles off and put the same ones back, and a read
 * in between would lay the page out halfway. Null otherwise.
 */
export function fullPageModeStillApplied(clearance: number): HTMLElement | null {
  const memo = fullPageMemo;
  if (!memo || memo.clearance !== clearance || !memo.fallback.isConnected) return null;
  if (memo.fallback.getAttribute(SCROLL_ROOT_ATTR) !== "true") return null;
  const now = documentRootAttributes();
  return now.every((value, index) => value === memo.attributes[index]) ? memo.fallback : null;
}

/**
 * Full-page mode where the document element and body still hold what it
 * left (`fullPageModeStillApplied`): only the candidates are flattened, as
 * any new one must be, and the primary mark is kept on the root.
 */
export function keepFullPageScrollMode(fallback: HTMLElement, candidates: readonly unknown[]): HTMLElement {
  clearPrimaryMarker(fallback);
  for (const candidate of candidates) if (candidate !== fallback) flattenSecondaryRoot(candidate);
  return fallback;
}
