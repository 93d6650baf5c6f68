// The earn page's attribute names, and lookups of the overlay's own earn parts.
import { findEarnGenerated, isHtmlElement } from "../runtime/dom.ts";

export { findEarnGenerated };

/** Names a part of the earn page for the stylesheet: hosted elements and generated ones. */
export const EARN_SHELL_ATTR = "data-quarnel-earn-shell";
/** Carried by every element the earn annotator creates, with the element's own name. */
export const EARN_GENERATED_ATTR = "data-quarnel-earn-generated";
export const EARN_ACTIVE_ATTR = "data-quarnel-earn-active";
export const EARN_CTA_MODE_ATTR = "data-quarnel-earn-cta-mode";
export const EARN_PANEL_NODE_ATTR = "data-quarnel-earn-panel-node";
export const EARN_PANEL_TARGET_ATTR = "data-quarnel-earn-panel-target";
export const EARN_SCROLLING_ATTR = "data-quarnel-earn-scrolling";

/** The first element inside `root` carrying the given shell mark. */
export function findEarnShellPart(root: ParentNode | null | undefined, name: string): HTMLElement | null {
  if (!root) return null;
  const found = root.querySelector(`[${EARN_SHELL_ATTR}="${name}"]`);
  return isHtmlElement(found) ? found : null;
}

/** Hides an element without a trace in the layout; its text stays readable. */
export const HIDDEN_STYLES = Object.freeze({
  display: "none",
  visibility: "hidden",
  height: "0px",
  "min-height": "0px",
  margin: "0px",
  padding: "0px",
});

/** As HIDDEN_STYLES, for panels and lines with borders and content of their own. */
export const COLLAPSED_STYLES = Object.freeze({
  ...HIDDEN_STYLES,
  border: "0px",
  overflow: "hidden",
});
