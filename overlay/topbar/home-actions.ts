// The home page's action center: the hosted grid of shortcut buttons gains
// "Spot Beta" and "Referrals", copied from the first hosted shortcut, and every
// shortcut is marked so the stylesheet can animate its icon out of step with
// its neighbours.
import { platform } from "../../platform/index.ts";
import { navigateDexShellPath } from "../runtime/navigation.ts";
import { isElement, isHtmlElement, mark, normalizeUiLabel, setImportantStyles, textOf } from "../runtime/dom.ts";
import { lookAtPage, queryAllWhileUnchanged, runUnlessAtRest, runUnlessLayoutAtRest } from "../runtime/page-watch.ts";
import { getRouteName } from "../runtime/routes.ts";

export const HOME_ACTION_ATTR = "data-quarnel-home-action";
export const GLOBAL_GENERATED_ATTR = "data-quarnel-global-generated";
export const ACTION_SHORTCUT_GENERATED = "action-shortcut";
export const ACTION_DELAY_PROPERTY = "--quarnel-action-delay";

/** Lower-case label fragments of the hosted shortcuts, English and Turkish. */
export const HOME_ACTION_SHORTCUT_TOKENS: readonly string[] = [
  "deposit",
  "earn",
  "markets",
  "market",
  "rewards",
  "reward",
  "airdrop",
  "launchpad",
  "leaderboard",
  "yatir",
  "yatır",
  "kazan",
  "piyasa",
  "piyasalar",
  "odul",
  "ödül",
  "gorev",
  "görev",
];

export interface HomeActionExtra {
  key: "spot" | "referrals";
  label: string;
  path: string;
}

export const HOME_ACTION_EXTRAS: readonly HomeActionExtra[] = [
  { key: "spot", label: "Spot Beta", path: "/dex/spot" },
  { key: "referrals", label: "Referrals", path: "/dex/referrals" },
];

/** Shortcuts per delay cycle, and the step between neighbours. */
const ACTION_DELAY_CYCLE = 6;
const ACTION_DELAY_STEP_CENTISECONDS = 16;

const EXTRA_LABEL_STYLES: Readonly<Record<string, string>> = Object.freeze({
  "white-space": "normal",
  "text-align": "center",
  "line-height": "1.1",
});

/** A grid container needs this score: two shortcuts plus its grid bonus, or four in anything else. */
const MIN_GRID_SCORE = 4;
const GRID_DISPLAY_BONUS = 2;

interface ShortcutElementFlags {
  __quarnelActionShortcutPath?: string;
}

type ShortcutElement = HTMLButtonElement & ShortcutElementFlags;

/** The icon kind last drawn into an extra's icon element. */
type IconElement = Element & { __quarnelActionIconKind?: string };

export function matchesHomeActionShortcutLabel(text: unknown): boolean {
  const label = normalizeUiLabel(typeof text === "string" ? text : "");
  if (!label) return false;
  return HOME_ACTION_SHORTCUT_TOKENS.some((token) => label.includes(token));
}

/** The icon delay of the shortcut at a position: 0 s to 0.8 s, then round again. */
export function formatActionDelay(index: number): string {
  const step = ((Math.trunc(index) % ACTION_DELAY_CYCLE) + ACTION_DELAY_CYCLE) % ACTION_DELAY_CYCLE;
  return `${(step * ACTION_DELAY_STEP_CENTISECONDS) / 100}s`;
}

/** The icon delay declaration of each position in the cycle. */
const ACTION_DELAY_STYLES: readonly Readonly<Record<string, string>>[] = Array.from({ length: ACTION_DELAY_CYCLE }, (_, step) =>
  Object.freeze({ [ACTION_DELAY_PROPERTY]: formatActionDelay(step) }),
);

function actionDelayStyles(index: number): Readonly<Record<string, string>> {
  return ACTION_DELAY_STYLES[((Math.trunc(index) % ACTION_DELAY_CYCLE) + ACTION_DELAY_CYCLE) % ACTION_DELAY_CYCLE] ?? {
    [ACTION_DELAY_PROPERTY]: formatActionDelay(index),
  };
}

function isGridDisplay(element: Element): boolean {
  try {
    return platform.global().getComputedStyle(element).display === "grid";
  } catch {
    return false;
  }
}

interface ShortcutCounts {
  generation: number;
  counts: ReadonlyMap<HTMLElement, number>;
}

let shortcutCounts: ShortcutCounts | null = null;

/**
 * Shortcut-labelled buttons outside the top bar, counted per parent; the map
 * runs in order of each parent's first counted button. Names, texts and
 * structure decide it alone, so a document unchanged since the last count
 * gives that count again (page-watch.ts).
 */
function countShortcutButtons(): ReadonlyMap<HTMLElement, number> {
  const generation = lookAtPage();
  if (shortcutCounts?.generation === generation) return shortcutCounts.counts;
  const counts = new Map<HTMLElement, number>();
  for (const button of queryAllWhileUnchanged("button")) {
    if (button.closest('header[role="banner"]')) continue;
    if (!matchesHomeActionShortcutLabel(textOf(button))) continue;
    const parent = button.parentElement;
    if (!parent) continue;
    counts.set(parent, (counts.get(parent) ?? 0) + 1);
  }
  shortcutCounts = { generation, counts };
  return counts;
}

/**
 * The parent that holds the most shortcut-labelled buttons, a grid counting
 * two more; the first one met wins a tie. Buttons of the top bar do not count.
 */
export function findHomeActionCenterGrid(): HTMLElement | null {
  const counts = countShortcutButtons();
  let best: HTMLElement | null = null;
  let bestScore = -Infinity;
  // A Map iterates in insertion order, which is the order of each parent's
  // first counted button, so a strict comparison keeps the earlier parent.
  for (const [parent, count] of counts) {
    const score = count + (isGridDisplay(parent) ? GRID_DISPLAY_BONUS : 0);
    if (score > bestScore) {
      best = parent;
      bestScore = score;
    }
  }
  return best && bestScore >= MIN_GRID_SCORE ? best : null;
}

const ICON_OPEN =
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">';

export function actionCenterShortcutIcon(kind: string): string {
  if (kind === "spot") {
    return (
      ICON_OPEN +
      '<path d="M6 9h12"/><path d="M8 13h8"/><path d="M10 17h4"/>' +
      '<path d="M4 3.5v3.5"/><path d="M20 14v6.5"/></svg>'
    );
  }
  return (
    ICON_OPEN +
    '<path d="M15.5 4.6a3 3 0 0 1 0 5.8"/><path d="M17.5 14.2c2 .6 3.3 2.4 3.3 4.8"/>' +
    '<circle cx="9.5" cy="7.5" r="3.2"/><path d="M3.2 19.5c0-3.4 2.8-5.9 6.3-5.9s6.3 2.5 6.3 5.9"/></svg>'
  );
}

function gridButtons(grid: Element): HTMLButtonElement[] {
  return Array.from(grid.children).filter(
    (child): child is HTMLButtonElement => isHtmlElement(child) && child.tagName === "BUTTON",
  );
}

function isExtraShortcut(element: Element): boolean {
  return element.getAttribute(GLOBAL_GENERATED_ATTR) === ACTION_SHORTCUT_GENERATED;
}

function findExtraShortcut(grid: Element, key: string): ShortcutElement | null {
  for (const button of Array.from(grid.querySelectorAll(`button[${GLOBAL_GENERATED_ATTR}="${ACTION_SHORTCUT_GENERATED}"]`))) {
    if (button.getAttribute("data-key") === key) return button as ShortcutElement;
  }
  return null;
}

function handleExtraShortcutClick(event: Event): void {
  event.preventDefault();
  const path = (event.currentTarget as ShortcutElement | null)?.__quarnelActionShortcutPath;
  if (path) navigateDexShellPath(path);
}

function refreshExtraShortcut(shortcut: ShortcutElement, extra: HomeActionExtra): void {
  // The content attribute, not the property: that reads "button" for any casing.
  if (shortcut.getAttribute("type") !== "button") shortcut.type = "button";
  shortcut.onclick = null;
  const [icon, label] = Array.from(shortcut.children) as (IconElement | undefined)[];
  if (icon && (icon.__quarnelActionIconKind !== extra.key || !icon.firstElementChild)) {
    icon.innerHTML = actionCenterShortcutIcon(extra.key);
    icon.__quarnelActionIconKind = extra.key;
  }
  if (isHtmlElement(label)) {
    if (label.textContent !== extra.label) label.textContent = extra.label;
    setImportantStyles(label, EXTRA_LABEL_STYLES);
  }
  if (shortcut.__quarnelActionShortcutPath !== extra.path) {
    // The handler reads the path from the flag, so a changed path needs no
    // second listener.
    if (shortcut.__quarnelActionShortcutPath === undefined) {
      shortcut.addEventListener("click", handleExtraShortcutClick);
    }
    shortcut.__quarnelActionShortcutPath = extra.path;
  }
}

/**
 * The extras, found again by their mark and key or copied from the template,
 * kept at the grid's end in table order.
 */
function ensureExtraShortcuts(grid: HTMLElement, template: HTMLButtonElement): void {
  const extras = HOME_ACTION_EXTRAS.map((extra) => {
    let shortcut = findExtraShortcut(grid, extra.key);
    if (!shortcut) {
      shortcut = template.cloneNode(true) as ShortcutElement;
      shortcut.setAttribute(GLOBAL_GENERATED_ATTR, ACTION_SHORTCUT_GENERATED);
      shortcut.setAttribute("data-key", extra.key);
    }
    refreshExtraShortcut(shortcut, extra);
    return shortcut;
  });
  // The hosted app may append new shortcuts after ours; move ours behind
  // them only when they are not already last, in order.
  const tail = Array.from(grid.children).slice(-extras.length);
  const inPlace = extras.every((shortcut, index) => tail[index] === shortcut);
  if (!inPlace) {
    for (const shortcut of extras) grid.appendChild(shortcut);
  }
}

function markShortcuts(grid: HTMLElement): void {
  gridButtons(grid).forEach((shortcut, index) => {
    mark(shortcut, HOME_ACTION_ATTR, "shortcut");
    const [icon, label] = Array.from(shortcut.children);
    if (isElement(icon)) {
      mark(icon, HOME_ACTION_ATTR, "icon");
      // HTML and SVG icons both carry an inline style.
      const styled = icon as Element & Partial<ElementCSSInlineStyle>;
      if (styled.style) setImportantStyles(styled as Element & ElementCSSInlineStyle, actionDelayStyles(index));
    }
    mark(label, HOME_ACTION_ATTR, "label");
  });
}

export function annotateHomeActionCenter(): void {
  if (getRouteName() !== "home") return;
  // Which parent wins hangs on the document and on the computed display,
  // which moves only with the layout inputs (page-watch.ts).
  const grid = runUnlessLayoutAtRest("home-action-grid", [], findHomeActionCenterGrid);
  if (!grid) return;
  // Given the grid, the rest hangs on the document alone: a pass that finds
  // it as the last run left it, when that run changed nothing, leaves the
  // grid alone (page-watch.ts).
  runUnlessAtRest("home-action-center", [grid], () => {
    annotateGrid(grid);
    return false;
  });
}

/**
 * The extras stand in one grid: those an earlier pass put into a grid that
 * is no longer the one (the page shows two and the other now wins) go.
 */
function removeExtrasOutside(grid: HTMLElement): void {
  for (const button of queryAllWhileUnchanged(`button[${GLOBAL_GENERATED_ATTR}="${ACTION_SHORTCUT_GENERATED}"]`)) {
    if (button.parentElement !== grid && button.isConnected) button.remove();
  }
}

function annotateGrid(grid: HTMLElement): void {
  removeExtrasOutside(grid);
  mark(grid, HOME_ACTION_ATTR, "grid");
  const buttons = gridButtons(grid);
  const template = buttons.find((button) => !isExtraShortcut(button)) ?? buttons[0];
  if (!template) return;
  ensureExtraShortcuts(grid, template);
  markShortcuts(grid);
}
