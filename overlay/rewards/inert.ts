// Hosted markup that the rewards page carries into its own elements, made
// inert first. Two ways in:
//
// - a hosted tab's icon, placed into a chip as markup: rebuilt as text from
//   an allow-list of plain SVG drawing elements and attributes (and text),
//   so nothing the list does not name reaches the markup, and the markup
//   parses back into exactly what was read;
// - the hosted mission card, copied into the task detail: deep-copied into
//   a document with no browsing context (where no image loads and no
//   handler runs), stripped there of everything that runs script, loads a
//   frame, submits, focuses, plays, or ties the copy to the hosted
//   elements by id or name, and only then brought into the page.
import { escapeHtml, isElement, isHtmlElement } from "../runtime/dom.ts";

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/** Drawing elements an icon may hold, by lower-case local name, with their proper spelling. */
const ICON_ELEMENTS: ReadonlyMap<string, string> = new Map(
  ["svg", "g", "path", "circle", "ellipse", "rect", "line", "polyline", "polygon", "title"].map((name) => [name, name]),
);

/** Attributes an icon element may keep, by lower-case name, with their proper (SVG) spelling. */
const ICON_ATTRIBUTES: ReadonlyMap<string, string> = new Map(
  [
    "viewBox",
    "preserveAspectRatio",
    "xmlns",
    "width",
    "height",
    "fill",
    "fill-rule",
    "fill-opacity",
    "clip-rule",
    "stroke",
    "stroke-width",
    "stroke-linecap",
    "stroke-linejoin",
    "stroke-miterlimit",
    "stroke-dasharray",
    "stroke-dashoffset",
    "stroke-opacity",
    "opacity",
    "vector-effect",
    "transform",
    "d",
    "cx",
    "cy",
    "r",
    "rx",
    "ry",
    "x",
    "y",
    "x1",
    "y1",
    "x2",
    "y2",
    "points",
    "pathLength",
    "class",
    "aria-hidden",
    "focusable",
  ].map((name) => [name.toLowerCase(), name]),
);

/** Values that could reach a URL or script through an attribute the list allows: kept out all the same. */
const UNSAFE_ICON_VALUE = /url\s*\(|javascript:|expression\s*\(/i;

function serializeIconNode(node: Node): string {
  if (node.nodeType === 3) return escapeHtml(node.nodeValue ?? "");
  if (!isElement(node)) return "";
  // An SVG element keeps its place only inside SVG: an HTML element that
  // happens to share a name (an HTML <title>, say) is dropped with its content.
  const name = ICON_ELEMENTS.get(node.localName.toLowerCase());
  if (!name || node.namespaceURI !== SVG_NAMESPACE) return "";
  let attributes = "";
  for (const attribute of Array.from(node.attributes)) {
    const spelled = ICON_ATTRIBUTES.get(attribute.name.toLowerCase());
    if (!spelled || UNSAFE_ICON_VALUE.test(attribute.value)) continue;
    attributes += ` ${spelled}="${escapeHtml(attribute.value)}"`;
  }
  let inner = "";
  for (const child of Array.from(node.childNodes)) inner += serializeIconNode(child);
  return `<${name}${attributes}>${inner}</${name}>`;
}

/**
 * The content of a hosted icon node as markup safe to place: its SVG
 * drawing (allow-listed elements and attributes) and its text, escaped.
 * Anything else inside, with all it holds, is left out. "" for a missing
 * node or one that holds nothing drawable.
 */
export function serializeRewardsIconMarkup(node: unknown): string {
  if (!isElement(node)) return "";
  let markup = "";
  for (const child of Array.from(node.childNodes)) markup += serializeIconNode(child);
  return markup.trim();
}

/** Elements dropped from a copy with everything inside them. */
const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([
  "script",
  "noscript",
  "template",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "portal",
  "fencedframe",
  "base",
  "link",
  "meta",
  "style",
  // SVG animation can set an attribute such as a link's href to any value.
  "set",
  "animate",
  "animatemotion",
  "animatetransform",
  "handler",
  "listener",
]);

/**
 * Attributes dropped from every copied element: ids (the copy must not
 * answer for the hosted elements), names (radio groups, form fields and
 * named access on the document), and the attributes that point at other
 * elements by id, submit or load something, take focus or play media.
 */
const DROPPED_ATTRIBUTES: ReadonlySet<string> = new Set([
  "id",
  "name",
  "form",
  "for",
  "list",
  "headers",
  "usemap",
  "itemref",
  "anchor",
  "popovertarget",
  "popovertargetaction",
  "commandfor",
  "command",
  "interestfor",
  "aria-labelledby",
  "aria-describedby",
  "aria-controls",
  "aria-owns",
  "aria-activedescendant",
  "aria-details",
  "aria-errormessage",
  "aria-flowto",
  "action",
  "method",
  "enctype",
  "formaction",
  "formmethod",
  "formenctype",
  "formtarget",
  "formnovalidate",
  "srcdoc",
  "autofocus",
  "autoplay",
  "ping",
  "is",
  "nonce",
]);

/** Attributes whose URL value navigates the page. */
const NAVIGATING_ATTRIBUTES: ReadonlySet<string> = new Set(["href", "xlink:href"]);

/** The URL as a browser reads its scheme: spaces, control characters, tabs and line breaks do not count. */
function urlScheme(value: string): string {
  let squeezed = "";
  for (const ch of value) if (ch > " " && ch !== "\u007f") squeezed += ch;
  squeezed = squeezed.toLowerCase();
  const colon = squeezed.indexOf(":");
  return colon < 0 ? "" : squeezed.slice(0, colon);
}

const SCRIPT_SCHEMES: ReadonlySet<string> = new Set(["javascript", "vbscript", "livescript"]);

function isUnsafeAttribute(attribute: Attr): boolean {
  const name = attribute.name.toLowerCase();
  if (name.startsWith("on") || DROPPED_ATTRIBUTES.has(name)) return true;
  const scheme = urlScheme(attribute.value);
  if (SCRIPT_SCHEMES.has(scheme)) return true;
  return NAVIGATING_ATTRIBUTES.has(name) && scheme === "data";
}

/** Controls whose activation submits or resets a form. */
const SUBMITTING_INPUT_TYPES: ReadonlySet<string> = new Set(["submit", "image", "reset"]);

/** An element of the same document with another tag, holding the first's attributes and children. */
function retag(element: Element, tagName: string): Element {
  const replacement = element.ownerDocument.createElement(tagName);
  for (const attribute of Array.from(element.attributes)) {
    try {
      replacement.setAttribute(attribute.name, attribute.value);
    } catch {
      // a name this document refuses to set: left out
    }
  }
  while (element.firstChild) replacement.appendChild(element.firstChild);
  element.replaceWith(replacement);
  return replacement;
}

function neutralizeElement(element: Element): Element | null {
  const name = element.localName.toLowerCase();
  if (DROPPED_ELEMENTS.has(name)) {
    element.remove();
    return null;
  }
  let kept = element;
  // A form becomes a plain block: nothing inside it has a form to submit.
  // An autonomous custom element becomes a plain span, so no hosted
  // definition upgrades it with its behaviour once it is in the page.
  if (name === "form") kept = retag(element, "div");
  else if (name.includes("-") && element.namespaceURI !== SVG_NAMESPACE) kept = retag(element, "span");
  for (const attribute of Array.from(kept.attributes)) {
    if (isUnsafeAttribute(attribute)) kept.removeAttribute(attribute.name);
  }
  if (name === "button") kept.setAttribute("type", "button");
  if (name === "input" && SUBMITTING_INPUT_TYPES.has((kept.getAttribute("type") ?? "").toLowerCase())) {
    kept.setAttribute("type", "button");
  }
  if (name === "a" && kept.hasAttribute("target")) kept.setAttribute("rel", "noopener noreferrer");
  return kept;
}

/** Neutralizes an element and everything inside it, in document order. */
function neutralizeTree(root: Element): Element | null {
  const kept = neutralizeElement(root);
  if (!kept) return null;
  for (const child of Array.from(kept.children)) neutralizeTree(child);
  return kept;
}

/**
 * A deep copy of a hosted element, inert, owned by the element's document
 * and not yet placed anywhere: no script, frame, plug-in, style sheet or
 * SVG animation; no inline event handler; no script URL, and no data URL
 * to navigate to; no form (a form is copied as a block and every button is
 * a plain button); no id, no name and no attribute that refers to other
 * elements; nothing that takes focus or plays by itself. Texts, classes,
 * inline styles, images and ordinary links are kept. Null for anything
 * that is not an element, or when the root itself would be dropped.
 */
export function buildInertRewardsCopy(source: unknown): HTMLElement | null {
  if (!isElement(source)) return null;
  const page = source.ownerDocument;
  let scratch: Document;
  try {
    scratch = page.implementation.createHTMLDocument("");
  } catch {
    return null;
  }
  // Kept out of the scratch document's tree: nothing in it is ever connected.
  const draft = scratch.importNode(source, true);
  const cleaned = neutralizeTree(draft);
  if (!cleaned) return null;
  const copy = page.importNode(cleaned, true);
  return isHtmlElement(copy) ? copy : null;
}
