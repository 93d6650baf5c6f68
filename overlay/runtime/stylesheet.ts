// The injected stylesheet: one style element in the head holding every style
// module's keyframes, then every module's rules (style-registry.ts).
import { platform } from "../../platform/index.ts";
import { STYLE_MODULES } from "../style-registry.ts";
import { STYLE_ID } from "./constants.ts";
import { ensureStyleElement, setStyleText } from "./marks.ts";
import { runUnlessAtRest } from "./page-watch.ts";

let stylesheetText: string | null = null;

/** The whole stylesheet; built once, the text never changes within a page. */
export function buildStylesheet(): string {
  if (stylesheetText === null) {
    const keyframes = STYLE_MODULES.map((module) => module.keyframes?.trim() ?? "").filter(Boolean);
    const rules = STYLE_MODULES.map((module) => module.rules.trim()).filter(Boolean);
    stylesheetText = [...keyframes, ...rules].join("\n");
  }
  return stylesheetText;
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
 * Puts the stylesheet in place on every pass, so that removing the element,
 * changing its text or editing its sheet is undone by the next pass. When the
 * element already holds the stylesheet untouched nothing is written: a write
 * makes the engine parse the sheet again and restyle the whole page, and a
 * pass may run every 160 ms.
 */
export function ensureStyle(): void {
  if (!platform.document().documentElement) return;
  const style = ensureStyleElement(STYLE_ID);
  if (!style) return;
  if (isEditedInCssom(style)) {
    // Same text, different sheet: only a new text node makes the engine parse it afresh.
    style.textContent = "";
    writeStylesheet(style);
    return;
  }
  // The element's text can only differ after a change of the document.
  runUnlessAtRest("stylesheet-text", [style], () => {
    if (style.textContent === buildStylesheet()) {
      // A second copy of the script finds the sheet in place: take it as written.
      writtenRules ??= rulesOf(style.sheet);
    } else {
      writeStylesheet(style);
    }
    return false;
  });
}

function writeStylesheet(style: HTMLStyleElement): void {
  setStyleText(style, buildStylesheet());
  if (style.sheet?.disabled) style.sheet.disabled = false;
  writtenRules = rulesOf(style.sheet);
}
