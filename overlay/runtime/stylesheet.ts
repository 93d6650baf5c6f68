// The injected stylesheet: one style element in the head holding the
// keyframes, then the rules, of every style module that styles the current
// route (style-registry.ts).
import { platform } from "../../platform/index.ts";
import { STYLE_MODULES } from "../style-registry.ts";
import { STYLE_ID } from "./constants.ts";
import { ensureStyleElement, setStyleText } from "./marks.ts";
import { runUnlessAtRest } from "./page-watch.ts";
import type { RouteName } from "./routes.ts";

const stylesheetTexts = new Map<RouteName, string>();

/** The stylesheet of `route`; built once, the text never changes within a page. */
export function buildStylesheet(route: RouteName): string {
  let text = stylesheetTexts.get(route);
  if (text === undefined) {
    const modules = STYLE_MODULES.filter((module) => !module.routes || module.routes.includes(route));
    const keyframes = modules.map((module) => module.keyframes?.().trim() ?? "").filter(Boolean);
    const rules = modules.map((module) => module.rules().trim()).filter(Boolean);
    text = [...keyframes, ...rules].join("\n");
    stylesheetTexts.set(route, text);
  }
  return text;
}

/** The rule objects the engine made of the stylesheet at our last write (null: not known). */
let writtenRules: CSSRule[] | null = null;

function rulesOf(sheet: CSSStyleSheet | null): CSSRule[] | null {
  if (!sheet) return null;
  try {
    return Array.from(sheet.cssRules);
  } catch {
    return null;
  }
}

/**
 * Edits that leave the element's text alone: a disabled sheet, rules added,
 * deleted or replaced through the CSSOM (a replaced rule is a new object).
 */
function isEditedInCssom(style: HTMLStyleElement): boolean {
  const sheet = style.sheet;
  if (!sheet) return false;
  if (sheet.disabled) return true;
  const written = writtenRules;
  if (!written) return false;
  let count: number;
  try {
    count = sheet.cssRules.length;
  } catch {
    return true;
  }
  if (count !== written.length) return true;
  // A rule taken out of a sheet loses its parent, and a sheet made anew from
  // the text is another object: with the count unchanged, every rule we
  // wrote still naming this sheet means the list is the one we wrote. Asking
  // each rule is a few times cheaper than indexing the live list.
  for (let index = 0; index < written.length; index += 1) {
    if (written[index]?.parentStyleSheet !== sheet) return true;
  }
  return false;
}

/**
 * Puts the stylesheet of `route` in place on every pass, so that removing
 * the element, changing its text or editing its sheet is undone by the next
 * pass. When the element already holds the stylesheet untouched nothing is
 * written: a write makes the engine parse the sheet again and restyle the
 * whole page, and a pass may run every 160 ms. A change of route writes the
 * new route's sheet in the pass that moves the body's route mark.
 */
export function ensureStyle(route: RouteName): void {
  if (!platform.document().documentElement) return;
  const style = ensureStyleElement(STYLE_ID);
  if (!style) return;
  const text = buildStylesheet(route);
  if (isEditedInCssom(style)) {
    // Same text, different sheet: only a new text node makes the engine parse it afresh.
    style.textContent = "";
    writeStylesheet(style, text);
    return;
  }
  // The element's text can only differ after a change of the document or of the route.
  runUnlessAtRest("stylesheet-text", [style, text], () => {
    if (style.textContent === text) {
      // A second copy of the script finds the sheet in place: take it as written.
      writtenRules ??= rulesOf(style.sheet);
    } else {
      writeStylesheet(style, text);
    }
    return false;
  });
}

function writeStylesheet(style: HTMLStyleElement, text: string): void {
  setStyleText(style, text);
  if (style.sheet?.disabled) style.sheet.disabled = false;
  writtenRules = rulesOf(style.sheet);
}
