// Small element helpers of the scroll modules: element checks that hold for
// anything passed in, inline styles with important priority, computed values
// read defensively, and the window's inner size.
import { platform } from "../../platform/index.ts";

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

export function setImportant(element: HTMLElement, declarations: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(declarations)) {
    element.style.setProperty(name, value, "important");
  }
}

export function removeInline(element: HTMLElement, names: readonly string[]): void {
  for (const name of names) element.style.removeProperty(name);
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

/** The window's inner width and height; 0 for what the page does not report. */
export function readInnerSize(): ViewportSize {
  const win = platform.global();
  return { width: Math.max(0, finiteOrZero(win.innerWidth)), height: Math.max(0, finiteOrZero(win.innerHeight)) };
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
