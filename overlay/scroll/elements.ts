// Small element helpers of the scroll modules: element checks that hold for
// anything passed in, inline styles with important priority, computed values
// read defensively, and the window's inner size.
import { platform } from "../../platform/index.ts";
import { setImportantStyles } from "../runtime/dom.ts";

/** An element with an inline style, or null for anything else. */
export function asStyledElement(value: unknown): HTMLElement | null {
  if (typeof value !== "object" || value === null) return null;
  const node = value as Partial<HTMLElement>;
  if (node.nodeType !== 1 || typeof node.getAttribute !== "function") return null;
  const style = node.style as CSSStyleDeclaration | undefined;
  if (!style || typeof style.setProperty !== "function") return null;
  return value as HTMLElement;
}

/** The body, the document element and the document's scrolling element. */
export function isFallbackRoot(value: unknown): boolean {
  const element = asStyledElement(value);
  if (!element) return false;
  const doc = platform.document();
  return element === doc.body || element === doc.documentElement || element === doc.scrollingElement;
}

export function classText(element: Element): string {
  return element.getAttribute("class") ?? "";
}

const TOUCH_ACTION = "touch-action";

/**
 * Touch-action removals held back while a pass runs. The browser keeps every
 * element's effective touch action in its computed style, so taking the
 * property off a scroll root and measuring before it is put back restyles
 * the root's whole subtree (the document's, for the document element and
 * body). Touch action has no effect on layout, so the pass measures the same
 * without the removal; at its end, the property comes off the elements the
 * pass did not set it on again.
 */
interface TouchActionDeferral {
  removed: Set<HTMLElement>;
  written: Set<HTMLElement>;
}

let touchActionDeferral: TouchActionDeferral | null = null;

/** Inline declarations with important priority; an element that still holds them all is not written (dom.ts). */
export function setImportant(element: HTMLElement, declarations: Readonly<Record<string, string>>): void {
  setImportantStyles(element, declarations);
  if (touchActionDeferral && TOUCH_ACTION in declarations) touchActionDeferral.written.add(element);
}

export function removeInline(element: HTMLElement, names: readonly string[]): void {
  for (const name of names) {
    if (name === TOUCH_ACTION && touchActionDeferral) {
      touchActionDeferral.removed.add(element);
      touchActionDeferral.written.delete(element);
      continue;
    }
    element.style.removeProperty(name);
  }
}

/** Runs `fn` with touch-action removals held back until it returns (see TouchActionDeferral). */
export function withTouchActionRemovalsDeferred<T>(fn: () => T): T {
  if (touchActionDeferral) return fn();
  const deferral: TouchActionDeferral = { removed: new Set(), written: new Set() };
  touchActionDeferral = deferral;
  try {
    return fn();
  } finally {
    touchActionDeferral = null;
    for (const element of deferral.removed) {
      if (!deferral.written.has(element)) element.style.removeProperty(TOUCH_ACTION);
    }
  }
}

export function readComputedStyle(element: Element): CSSStyleDeclaration | null {
  try {
    return platform.global().getComputedStyle(element);
  } catch {
    return null;
  }
}

/** A computed length as px; NaN when it is missing or not a number. */
export function computedPx(style: CSSStyleDeclaration | null, property: string): number {
  if (!style) return Number.NaN;
  const text = style.getPropertyValue(property);
  return text ? Number.parseFloat(text) : Number.NaN;
}

/** A finite number, or 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export interface ViewportSize {
  width: number;
  height: number;
}

let frozenInnerSize: ViewportSize | null = null;

function readLiveInnerSize(): ViewportSize {
  const win = platform.global();
  return { width: Math.max(0, finiteOrZero(win.innerWidth)), height: Math.max(0, finiteOrZero(win.innerHeight)) };
}

/** The window's inner width and height; 0 for what the page does not report. */
export function readInnerSize(): ViewportSize {
  return frozenInnerSize ?? readLiveInnerSize();
}

/**
 * Runs `fn` with the inner size read once up front. Reading it makes the
 * browser bring layout up to date, and a pass that interleaves it with style
 * writes would lay the page out again for every element it tunes; the size
 * cannot change within one synchronous pass.
 */
export function withInnerSizeFrozen<T>(fn: () => T): T {
  if (frozenInnerSize) return fn();
  frozenInnerSize = readLiveInnerSize();
  try {
    return fn();
  } finally {
    frozenInnerSize = null;
  }
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The layout box relative to the viewport, with every figure finite. */
export function readBox(element: Element): Box {
  const rect = element.getBoundingClientRect();
  return {
    left: finiteOrZero(rect.left),
    top: finiteOrZero(rect.top),
    width: finiteOrZero(rect.width),
    height: finiteOrZero(rect.height),
  };
}

export function isDocumentComplete(): boolean {
  return platform.document().readyState === "complete";
}
