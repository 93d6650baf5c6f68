// Writers the market annotator shares: inline styles with important priority,
// written only when the element no longer holds what the last write left, and
// text changes that keep the hosted app's own text nodes in place.
import { platform } from "../../platform/index.ts";
import { importantStyleText, setImportantStyles } from "../runtime/dom.ts";

export type Declarations = Readonly<Record<string, string>>;

interface StyleMemo {
  /** The declarations last written, and the inline style text they left. */
  __quarnelMarketStyle?: Declarations;
  __quarnelMarketStyleText?: string;
}

/**
 * Sets every declaration with important priority, unless the element still
 * carries exactly what the same declarations left there last time. Callers
 * pass one of a fixed set of declaration records per element, so the record's
 * identity stands for its content.
 *
 * The declarations go in as one write of the style attribute: the element's
 * inline style as it stands, then the record's declarations, which win over
 * any earlier one of the same property. One parse of the element's style
 * costs a fraction of one `setProperty` per declaration on a board of rows,
 * and since the style as it stands is read serialized afresh, with each
 * property once, the attribute does not grow from write to write.
 */
export function applyStyles(element: HTMLElement, declarations: Declarations): void {
  const memo = element as HTMLElement & StyleMemo;
  if (memo.__quarnelMarketStyle === declarations && memo.__quarnelMarketStyleText === inlineStyleText(element)) return;
  const text = importantText(declarations);
  if (text === null) {
    setImportantStyles(element, declarations);
  } else {
    const current = element.style.cssText.trim();
    const separator = current === "" || current.endsWith(";") ? "" : ";";
    element.setAttribute("style", `${current}${separator}${text}`);
  }
  memo.__quarnelMarketStyle = declarations;
  memo.__quarnelMarketStyleText = inlineStyleText(element);
}

const importantTexts = new WeakMap<Declarations, string | null>();

/** The record as declaration text with important priority (`importantStyleText`); made once per record. */
function importantText(declarations: Declarations): string | null {
  let text = importantTexts.get(declarations);
  if (text === undefined) {
    text = importantStyleText(declarations);
    importantTexts.set(declarations, text);
  }
  return text;
}

/**
 * The style attribute: the engine keeps it serialized between changes, where
 * `style.cssText` is serialized afresh on every read.
 */
function inlineStyleText(element: Element): string {
  return element.getAttribute("style") ?? "";
}

export function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

const SHOW_TEXT = 4;

function textNodesOf(element: Element): Text[] {
  const nodes: Text[] = [];
  const walker = platform.document().createTreeWalker(element, SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/**
 * Makes the element read `text`. The hosted app's renderer keeps hold of the
 * text nodes it created and later updates or removes them by reference, so
 * they stay where they are: the first one that shows something takes the new
 * text and the others are emptied. Only an element without any text node gets
 * a new one.
 */
export function replaceTextKeepingNodes(element: Element, text: string): void {
  const nodes = textNodesOf(element);
  const first = nodes.find((node) => node.data.trim() !== "") ?? nodes[0];
  if (!first) {
    element.appendChild(platform.document().createTextNode(text));
    return;
  }
  for (const node of nodes) {
    const data = node === first ? text : "";
    if (node.data !== data) node.data = data;
  }
}
