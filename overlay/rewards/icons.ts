// The rewards page's own icons and the guarded writers of its markup: the
// six brand icons (14 px glyphs on a 24-unit grid, filled in the current
// text colour), the chevron of the task chips, the markup writer that keeps
// the generated shell untouched while its render signature holds, the icon
// writer that remembers what it drew, and the icon redraw over the copy of
// a hosted mission card shown in the task detail.
//
// Memos live on the elements themselves (not as attributes), so they go
// with an element the hosted app or a pass replaces, and a deep copy of an
// element starts without them.
import { isElement, textOf } from "../runtime/dom.ts";
import { inferRewardsTaskKind } from "./kinds.ts";

const GENERATED_ATTRIBUTE = "data-quarnel-rewards-generated";

interface RewardsMemoHolder {
  /** What `setRewardsRenderedMarkup` last wrote, by signature. */
  __quarnelRewardsSignature?: string;
  /** The kind and markup `setRewardsIconMarkup` last drew, or "chevron:<direction>". */
  __quarnelRewardsIconSignature?: string;
}

const BRAND_GLYPHS: Readonly<Record<string, string>> = {
  // The letter mark: a hollow heavy stroke from top left to bottom right,
  // crossed by a light one broken around it.
  x:
    '<path fill-rule="evenodd" d="M3 3h5.6L21 21h-5.6ZM5.7 4.4h2.2l10.4 15.2h-2.2Z"/>' +
    '<path d="M19.1 3H21l-7.3 8.4-1-1.4ZM3 21h1.9l6.6-7.5-1-1.4Z"/>',
  // A paper plane with its fold cut out.
  telegram:
    '<path fill-rule="evenodd" d="M21.6 3.2 2.6 10.6c-.9.4-.9 1.6 0 1.9l4.7 1.6 1.8 5.5c.2.7 1.1.9 1.6.4l2.7-2.6 4.9 3.6c.6.4 1.5.1 1.6-.6L22.9 4.5c.2-.9-.5-1.6-1.3-1.3Zm-3.4 4.3-8.4 7.6-.4 3.2-1.2-3.9Z"/>',
  // An envelope whose folded flap shows as a V under the top edge.
  email:
    '<path fill-rule="evenodd" d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2.4V17h16V7.4l-7.4 5.4a1 1 0 0 1-1.2 0ZM5.8 7h12.4L12 11.5Z"/>',
  // A wallet with its strap, the clasp on the right holding a coin dot.
  wallet:
    '<path d="M6.2 6 16 3.3a1 1 0 0 1 1.3 1V6h-1.9V5.2L9.6 6Z"/>' +
    '<path fill-rule="evenodd" d="M4 6h15a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2Zm0 2v10h15v-2.6h-3.4a2.4 2.4 0 0 1 0-4.8H19V8Zm12 4.1a.9.9 0 1 0 0 1.8.9.9 0 1 0 0-1.8Z"/>',
  // A coin: a ring holding a dollar sign.
  claim:
    '<path fill-rule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 1 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 1 0 0-16Z"/>' +
    '<path fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" d="M14.6 9.3c-.4-.9-1.4-1.5-2.6-1.5-1.5 0-2.6.8-2.6 1.9 0 2.7 5.3 1.4 5.3 4.1 0 1.2-1.1 2-2.7 2-1.3 0-2.3-.6-2.8-1.5M12 6.3v1.5m0 8.5v1.5"/>',
  // Anything else: a five-pointed star.
  generic: '<path d="M12 2.6 14.5 9.1 21.5 9.5 16.1 13.9 17.9 20.7 12 16.9 6.1 20.7 7.9 13.9 2.5 9.5 9.5 9.1Z"/>',
};

/** The brand icon of a task kind (compared in lower case); the star for any other kind. */
export function rewardsBrandIcon(kind: unknown = "generic"): string {
  const name = String(kind ?? "").toLowerCase();
  const glyph = Object.prototype.hasOwnProperty.call(BRAND_GLYPHS, name) ? BRAND_GLYPHS[name] : BRAND_GLYPHS.generic;
  return (
    '<svg width="14" height="14" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">' +
    `${glyph ?? ""}</svg>`
  );
}

/** A 12 px chevron on a 20-unit grid: pointing left for "left", right for anything else. */
export function rewardsChevronIcon(direction: unknown = "right"): string {
  const path = direction === "left" ? "M12.5 4.5 7 10l5.5 5.5" : "M7.5 4.5 13 10l-5.5 5.5";
  return (
    '<svg width="12" height="12" viewBox="0 0 20 20" fill="none" stroke="currentColor" stroke-width="1.8" ' +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${path}"/></svg>`
  );
}

/**
 * Replaces the element's content with `markup` and returns true, unless the
 * element is one of the overlay's generated rewards elements and the
 * signature (compared as text) is the one it was last written with: then
 * nothing is touched, so entrance animations that run in it go on. An
 * element without the mark is written every time. False for a missing
 * element.
 */
export function setRewardsRenderedMarkup(element: unknown, markup: string, signature: unknown = markup): boolean {
  if (!isElement(element)) return false;
  const holder = element as Element & RewardsMemoHolder;
  const key = String(signature);
  if (element.hasAttribute(GENERATED_ATTRIBUTE) && holder.__quarnelRewardsSignature === key) return false;
  element.innerHTML = markup;
  holder.__quarnelRewardsSignature = key;
  return true;
}

/** Writes icon markup under a signature unless the element was last drawn with it. */
function drawIcon(element: Element, signature: string, markup: string): void {
  const holder = element as Element & RewardsMemoHolder;
  if (holder.__quarnelRewardsIconSignature === signature) return;
  // Markup taken from the element itself is left in place rather than
  // parsed again: the same nodes, and nothing for the parser to rearrange.
  if (element.innerHTML.trim() !== markup) element.innerHTML = markup;
  holder.__quarnelRewardsIconSignature = signature;
}

/**
 * Draws the brand icon of `kind` into the element. For an empty or `generic`
 * kind it keeps `fallbackMarkup` (trimmed) when there is any, else draws the
 * star. An element last drawn with the same kind and markup is left alone.
 */
export function setRewardsIconMarkup(element: unknown, kind: unknown, fallbackMarkup: unknown = ""): void {
  if (!isElement(element)) return;
  const name = String(kind ?? "").toLowerCase();
  const fallback = String(fallbackMarkup ?? "").trim();
  const markup = name && name !== "generic" ? rewardsBrandIcon(name) : fallback || rewardsBrandIcon("generic");
  drawIcon(element, `${name}:${markup}`, markup);
}

/**
 * Draws the chevron into an element (a chip's arrow) unless its icon
 * signature is already "chevron:<direction>".
 */
export function setRewardsChevronIcon(element: unknown, direction: "left" | "right" = "right"): void {
  if (!isElement(element)) return;
  drawIcon(element, `chevron:${direction}`, rewardsChevronIcon(direction));
}

function hasClasses(element: Element, names: readonly string[]): boolean {
  return names.every((name) => element.classList.contains(name));
}

function queryFirst(root: ParentNode | null, selector: string): Element | null {
  if (!root) return null;
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

function queryEvery(root: ParentNode | null, selector: string): Element[] {
  if (!root) return [];
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

const SECTION_GRID_CLASSES = ["mt-4", "grid", "gap-2", "xl:grid-cols-2"] as const;
const ROW_ICON_HOLDER_SELECTOR = ".h-8.w-8, .h-7.w-7, .h-6.w-6";

/** A section's head: its first child laid out as a spread flex row. */
function sectionHead(section: Element | null): Element | null {
  if (!section) return null;
  return Array.from(section.children).find((child) => hasClasses(child, ["flex", "justify-between"])) ?? null;
}

/** The text of the first `p.text-sm` inside, else of the first paragraph; "" when neither says anything. */
function headTitle(head: Element | null): string {
  return textOf(queryFirst(head, "p.text-sm")) || textOf(queryFirst(head, "p"));
}

/**
 * Redraws the icons of a mission card's copy: each section's head icon by
 * the section's title, then each button's icon holder by the button's label
 * and the title of the section it sits in. Holders whose texts name no
 * known kind keep what they hold (the star when they are empty).
 */
export function refreshRewardsTaskIcons(scope: unknown): void {
  if (!isElement(scope)) return;

  for (const section of queryEvery(scope, ".rounded-2xl")) {
    const parent = section.parentElement;
    if (!parent || !scope.contains(parent) || !hasClasses(parent, SECTION_GRID_CLASSES)) continue;
    const head = sectionHead(section);
    const holder = queryFirst(head, ".h-8.w-8");
    if (!holder) continue;
    const title = headTitle(head);
    setRewardsIconMarkup(holder, inferRewardsTaskKind(title, title), holder.innerHTML);
  }

  for (const button of queryEvery(scope, "button")) {
    const nearest = button.closest(".rounded-2xl, .rounded-xl");
    const section = nearest && scope.contains(nearest) ? nearest : null;
    const context = headTitle(sectionHead(section)) || textOf(queryFirst(section, "p.text-sm"));
    const label = textOf(queryFirst(button, "p.text-sm")) || textOf(queryFirst(button, "p")) || textOf(button);
    const holder = queryFirst(button, ROW_ICON_HOLDER_SELECTOR);
    if (!holder) continue;
    setRewardsIconMarkup(holder, inferRewardsTaskKind(label, context), holder.innerHTML);
  }
}
