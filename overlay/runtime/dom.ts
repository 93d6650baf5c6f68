// Element helpers shared by every page module. They accept anything and
// treat what is not an element as empty, so callers can hand them the result
// of a query without checking it first.

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/** Marks of the overlay's own elements; everything inside one belongs to the overlay too. */
export const GENERATED_ATTRIBUTES = [
  "data-quarnel-earn-generated",
  "data-quarnel-wallet-generated",
  "data-quarnel-rewards-generated",
  "data-quarnel-leaderboard-generated",
] as const;

export const GENERATED_SELECTOR = GENERATED_ATTRIBUTES.map((name) => `[${name}]`).join(", ");

/** True for DOM elements of any namespace (checked by node type, so it works across frames). */
export function isElement(value: unknown): value is Element {
  return typeof value === "object" && value !== null && (value as Node).nodeType === 1;
}

/** True for elements of the HTML namespace, custom elements included. */
export function isHtmlElement(value: unknown): value is HTMLElement {
  return isElement(value) && value.namespaceURI === HTML_NAMESPACE;
}

export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** The element's text with white-space runs collapsed and trimmed; "" for non-elements. */
export function textOf(element: unknown): string {
  if (!isElement(element)) return "";
  return collapseWhitespace(element.textContent ?? "");
}

/** Lower-cased, white space collapsed and trimmed. */
export function normalizeUiLabel(text: unknown): string {
  if (text == null) return "";
  return collapseWhitespace(String(text)).toLowerCase();
}

/**
 * Sets an attribute ("true" by default); does nothing for non-elements. An
 * attribute that already holds the value is not written again: even an
 * unchanged write is a mutation, and the page's observers hear of it.
 */
export function mark(element: unknown, name: string, value = "true"): void {
  if (!isElement(element)) return;
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Removes an attribute when the element has it; does nothing for non-elements. */
export function unmark(element: unknown, name: string): void {
  if (isElement(element) && element.hasAttribute(name)) element.removeAttribute(name);
}

export type StyleDeclarations = Readonly<Record<string, string>>;

/** What an element's style attribute read right after each set of declarations was last written. */
interface InlineStyleMemo {
  __quarnelInlineStyles?: Record<string, string>;
}

/** Elements get few distinct sets; a tuned root's height can vary, so the record is capped. */
const MAX_REMEMBERED_DECLARATION_SETS = 24;

/** Keys of the declaration records met so far; most callers hand over the same constant records on every pass. */
const declarationKeys = new WeakMap<StyleDeclarations, string>();

function declarationsKey(declarations: StyleDeclarations): string {
  const known = declarationKeys.get(declarations);
  if (known !== undefined) return known;
  let key = "";
  for (const name of Object.keys(declarations)) key += `${name}:${declarations[name] ?? ""};`;
  // Frozen or not, a record could be changed after its key was taken; only
  // frozen ones are remembered.
  if (Object.isFrozen(declarations)) declarationKeys.set(declarations, key);
  return key;
}

/**
 * A value that reads the same as declaration text: no empty value (which
 * `setProperty` takes as a removal), nothing that could end the declaration
 * or open a block or a comment.
 */
const PLAIN_VALUE = /^[^;{}!]+$/;

/**
 * The declarations as style text with important priority; null when a value
 * would not read as written there (see PLAIN_VALUE), which only `setProperty`
 * takes safely.
 */
export function importantStyleText(declarations: StyleDeclarations): string | null {
  let text = "";
  for (const name of Object.keys(declarations)) {
    const value = declarations[name];
    if (value === undefined) continue;
    if (!PLAIN_VALUE.test(value) || value.includes("/*")) return null;
    text += `${name}:${value} !important;`;
  }
  return text;
}

/**
 * Sets every declaration inline with important priority. Setting a value the
 * element already holds changes nothing, yet each declaration is parsed again;
 * so an element whose style attribute reads exactly as it did right after the
 * same declarations were last written here (it still holds all of them) is
 * left alone. An element without inline style yet (generated markup, mostly)
 * gets all of them with one write of its style, a fraction of the cost of
 * one `setProperty` per declaration; any other goes through `setProperty`,
 * which leaves a property that already holds the value alone, so that two
 * sets written to one element in turn settle without a write.
 */
export function setImportantStyles(element: Element & ElementCSSInlineStyle, declarations: StyleDeclarations): void {
  const names = Object.keys(declarations);
  if (names.length === 0) return;
  const holder = element as Element & InlineStyleMemo;
  const key = declarationsKey(declarations);
  const before = element.getAttribute("style");
  let memo = holder.__quarnelInlineStyles;
  if (before !== null && memo?.[key] === before) return;
  const style = element.style;
  const text = before === null || before.trim() === "" ? importantStyleText(declarations) : null;
  if (text !== null) {
    style.cssText = text;
  } else {
    for (const name of names) {
      const value = declarations[name];
      if (value !== undefined) style.setProperty(name, value, "important");
    }
  }
  if (!memo || Object.keys(memo).length >= MAX_REMEMBERED_DECLARATION_SETS) {
    memo = {};
    holder.__quarnelInlineStyles = memo;
  }
  memo[key] = element.getAttribute("style") ?? "";
}

export function elementChildren(element: unknown): Element[] {
  if (!isElement(element)) return [];
  return Array.from(element.children);
}

/** The first child element for which `test` holds; a test that throws counts as false. */
export function firstChildMatching(element: unknown, test: (child: Element) => boolean): Element | null {
  for (const child of elementChildren(element)) {
    let matches = false;
    try {
      matches = test(child);
    } catch {
      matches = false;
    }
    if (matches) return child;
  }
  return null;
}

const PLAIN_NAME = /^[\w-]+$/;

function findByAttributeValue(root: unknown, attribute: string, value: string): HTMLElement | null {
  if (typeof root !== "object" || root === null) return null;
  const scope = root as Partial<ParentNode>;
  if (typeof scope.querySelector !== "function" || typeof scope.querySelectorAll !== "function") return null;
  try {
    // Names are plain words; anything else is compared by hand rather than quoted into a selector.
    if (PLAIN_NAME.test(value)) {
      const found = scope.querySelector(`[${attribute}="${value}"]`);
      return isHtmlElement(found) ? found : null;
    }
    for (const el of Array.from(scope.querySelectorAll(`[${attribute}]`))) {
      if (el.getAttribute(attribute) === value && isHtmlElement(el)) return el;
    }
  } catch {
    // a detached or foreign root: nothing found
  }
  return null;
}

/** First element inside `root` whose `data-quarnel-earn-generated` equals `name`. */
export function findEarnGenerated(root: unknown, name: string): HTMLElement | null {
  return findByAttributeValue(root, "data-quarnel-earn-generated", name);
}

/** First element inside `root` whose `data-quarnel-rewards-generated` equals `name`. */
export function findRewardsGenerated(root: unknown, name: string): HTMLElement | null {
  return findByAttributeValue(root, "data-quarnel-rewards-generated", name);
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Safe in element content and in single- or double-quoted attribute values. */
export function escapeHtml(text: unknown): string {
  if (text == null) return "";
  return String(text).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** The element itself carries one of the generated marks (its ancestors are not looked at). */
export function isGeneratedElement(element: unknown): boolean {
  return isElement(element) && GENERATED_ATTRIBUTES.some((name) => element.hasAttribute(name));
}

/** The element carries, or lies inside an element carrying, one of the generated marks. */
export function isInsideGenerated(element: unknown): boolean {
  if (!isElement(element)) return false;
  return element.closest(GENERATED_SELECTOR) !== null;
}
