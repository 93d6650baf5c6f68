// Attribute and part names of the leaderboard's generated overview, summary
// footer and pager, the marks set on the hosted leaderboard page, and the
// hosted selectors read there, written once.
/** Carried by every element the leaderboard creates, with the element's own name. */
export const LB_GENERATED_ATTR = "data-quarnel-leaderboard-generated";
/** On the hosted table (and the overview): the rows show as one line. */
export const LB_CONDENSED_ATTR = "data-quarnel-leaderboard-condensed";
/** On the hosted table while the overview stands in for it. */
export const LB_SOURCE_HIDDEN_ATTR = "data-quarnel-leaderboard-source-hidden";
/** The footer's and the pager's listeners are attached. */
export const LB_FOOTER_BOUND_ATTR = "data-quarnel-leaderboard-footer-bound";
export const LB_PAGER_BOUND_ATTR = "data-quarnel-leaderboard-bound";

export const LB_MAIN_SELECTOR = "main.lb-main";
export const LB_TABLE_CLASS = "lb-table";
/** Ranked rows of any hosted table; the overlay's own are told apart by their mark (entries.ts). */
export const LB_ROW_SELECTOR = ".lb-table .lb-row:not(.lb-row-header)";
export const REF_MAIN_SELECTOR = "main.ref-main";

/** The attribute text that marks a generated part: `data-quarnel-leaderboard-generated="name"`. */
export const lbGen = (name: string): string => `${LB_GENERATED_ATTR}="${name}"`;
export const lbPartSelector = (name: string): string => `[${lbGen(name)}]`;

/** The first generated part of that name inside `root`, or null. */
export function findLeaderboardPart(root: Element | Document | null, name: string): HTMLElement | null {
  return root ? root.querySelector<HTMLElement>(lbPartSelector(name)) : null;
}

/**
 * Sets the element's text unless it already reads so: a lone text node's
 * data is written in place (a change of text alone, which leaves every
 * query of the page's elements as it was), else the content is replaced.
 */
export function writeLeaderboardText(element: Element | null | undefined, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node && node.nodeType === 3 && !node.nextSibling) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (element.textContent !== text) element.textContent = text;
}
