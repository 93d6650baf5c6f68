// Whether anything that may move the page's layout has happened since the
// last look. Steps of a pass that read layout in a state they create first
// (the scroll steps take last pass's styles off, read, and put them back) can
// then tell that a run of theirs would find what the last one found, and
// leave the page alone.
//
// Looked out for: every change to the document's nodes, attributes and text
// (an observer), whatever scrolls, loads, fails to load, gets focus or input,
// toggles, or starts, repeats or ends a transition or an animation of the
// hosted app (capture listeners on the document), a resize of the window or
// of the visual viewport, and web fonts finishing to load. What this does
// not see, and callers compare themselves: the window's size, the document's
// ready state, edits of style sheets through the CSSOM
// (`readStyleSheetCounts`), animations under way (`isHostedAnimationRunning`)
// and fonts still loading (`areFontsLoading`). Unseen: changes inside shadow
// roots that do not show in the document, a rule's declarations edited in
// place through the CSSOM, and an animation of the Web Animations interface
// started after the first look (it sends no events).
import { platform } from "../../platform/index.ts";
import { isElement } from "./dom.ts";
import { state } from "./state.ts";

const DOCUMENT_EVENTS = [
  "scroll",
  "load",
  "error",
  "input",
  "change",
  "focusin",
  "focusout",
  "toggle",
  "pointerdown",
  "pointerup",
  "pointercancel",
] as const;

/** Heard only for the hosted app's own animations and transitions (see `isHostedAnimationRunning`). */
const ANIMATION_EVENTS = [
  "transitionrun",
  "transitionend",
  "transitioncancel",
  "animationstart",
  "animationiteration",
  "animationend",
  "animationcancel",
] as const;

const WINDOW_EVENTS = ["resize", "orientationchange", "pageshow"] as const;

/** The overlay's own keyframes (all named with this prefix) only move and fade its marks' decorations. */
const OVERLAY_ANIMATION_PREFIX = "quarnel";

const OBSERVED: MutationObserverInit = {
  attributes: true,
  attributeOldValue: true,
  characterData: true,
  characterDataOldValue: true,
  childList: true,
  subtree: true,
};

function notePageChange(): void {
  state.pageChanged = true;
}

function noteAnimationEvent(event: Event): void {
  const name = (event as Event & { animationName?: unknown }).animationName;
  if (typeof name === "string" && name.startsWith(OVERLAY_ANIMATION_PREFIX)) return;
  state.pageChanged = true;
  state.hostedAnimationsMayRun = true;
}

/**
 * A batch delivered between looks: the page changed. The observer stops until
 * the next look, so a busy page costs one callback between two passes.
 */
function handlePageMutations(): void {
  state.pageChanged = true;
  state.pageWatchObserving = false;
  state.pageWatchObserver?.disconnect();
}

function bindListenersOnce(): void {
  if (state.pageWatchBound) return;
  state.pageWatchBound = true;
  const options: AddEventListenerOptions = { capture: true, passive: true };
  const doc = platform.document();
  for (const type of DOCUMENT_EVENTS) doc.addEventListener(type, notePageChange, options);
  for (const type of ANIMATION_EVENTS) doc.addEventListener(type, noteAnimationEvent, options);
  const win = platform.global();
  for (const type of WINDOW_EVENTS) win.addEventListener(type, notePageChange, options);
  platform.visualViewport()?.addEventListener("resize", notePageChange, options);
  try {
    const fonts = doc.fonts as FontFaceSet | undefined;
    fonts?.addEventListener("loadingdone", notePageChange);
    fonts?.addEventListener("loadingerror", notePageChange);
  } catch {
    // no font loading interface: nothing to hear from
  }
}

function startObserving(): boolean {
  try {
    state.pageWatchObserver ??= new (platform.global().MutationObserver)(handlePageMutations);
    state.pageWatchObserver.observe(platform.document(), OBSERVED);
    state.pageWatchObserving = true;
  } catch {
    state.pageWatchObserving = false;
  }
  return state.pageWatchObserving;
}

function currentValue(record: MutationRecord): string | null {
  const target = record.target;
  if (record.type === "characterData") return (target as CharacterData).data;
  return isElement(target) && record.attributeName !== null ? target.getAttribute(record.attributeName) : null;
}

/**
 * Whether the records change anything: an attribute or a text written back to
 * what it was before the first record of it does not, nodes added or removed
 * always do.
 */
export function recordsChangeSomething(records: readonly MutationRecord[]): boolean {
  const first = new Map<Node, Map<string, MutationRecord>>();
  for (const record of records) {
    if (record.type === "childList") {
      if (record.addedNodes.length > 0 || record.removedNodes.length > 0) return true;
      continue;
    }
    const name = record.type === "characterData" ? "" : (record.attributeName ?? "");
    let byName = first.get(record.target);
    if (!byName) {
      byName = new Map();
      first.set(record.target, byName);
    }
    if (!byName.has(name)) byName.set(name, record);
  }
  for (const byName of first.values()) {
    for (const record of byName.values()) {
      if (currentValue(record) !== record.oldValue) return true;
    }
  }
  return false;
}

/**
 * True when the page may have changed since the last look (or when nothing
 * has been watching it); every look starts a new period. The first look
 * starts the watch and always answers true.
 */
export function takePageChanges(): boolean {
  bindListenersOnce();
  let changed = state.pageChanged === true;
  state.pageChanged = false;
  const observer = state.pageWatchObserver;
  if (observer && state.pageWatchObserving) {
    if (recordsChangeSomething(observer.takeRecords())) changed = true;
  } else {
    changed = true;
    if (!startObserving()) state.pageChanged = true;
  }
  return changed;
}

/** Rule counts of the document's style sheets, in order; -1 for a sheet whose rules cannot be read. */
export function readStyleSheetCounts(): readonly (CSSStyleSheet | number)[] {
  const counts: (CSSStyleSheet | number)[] = [];
  try {
    const doc = platform.document();
    const sheets = [...Array.from(doc.styleSheets), ...((doc.adoptedStyleSheets as CSSStyleSheet[] | undefined) ?? [])];
    for (const sheet of sheets) {
      let rules = -1;
      try {
        rules = sheet.disabled ? -2 : sheet.cssRules.length;
      } catch {
        rules = -1;
      }
      counts.push(sheet, rules);
    }
  } catch {
    counts.push(-3);
  }
  return counts;
}

function isOverlayAnimation(animation: Animation): boolean {
  const name = (animation as Animation & { animationName?: unknown }).animationName;
  return typeof name === "string" && name.startsWith(OVERLAY_ANIMATION_PREFIX);
}

/**
 * A transition or animation of the hosted app is under way: it can move the
 * layout from frame to frame without any other sign. The overlay's own
 * keyframes move nothing but decorations. Listing the page's animations
 * costs, and the overlay's own endless ones are always there; so the list is
 * read only until it first holds none of the hosted app's, and again once
 * one of theirs is heard starting, repeating or ending. Where the page cannot
 * list its animations, none is taken to run: their events are still heard.
 */
export function isHostedAnimationRunning(): boolean {
  if (state.hostedAnimationsMayRun === false) return false;
  let running = true;
  try {
    const doc = platform.document() as Document & { getAnimations?: () => Animation[] };
    running =
      typeof doc.getAnimations === "function" &&
      doc.getAnimations().some((animation) => animation.playState === "running" && !isOverlayAnimation(animation));
  } catch {
    running = true;
  }
  if (!running) state.hostedAnimationsMayRun = false;
  return running;
}

export function areFontsLoading(): boolean {
  try {
    return (platform.document().fonts as FontFaceSet | undefined)?.status === "loading";
  } catch {
    return false;
  }
}
