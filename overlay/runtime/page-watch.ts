// Whether anything that may move the page's layout has happened since the
// last look. Steps of a pass that read layout in a state they create first
// (the scroll steps take last pass's styles off, read, and put them back) can
// then tell that a run of theirs would find what the last one found, and
// leave the page alone. The watch also counts the document's generations, so
// that a query of an unchanged document can be answered from the last one:
// every change moves the document generation on, every change but one of
// text alone the element generation, which the queries go by. Where only
// attributes changed, the answers of queries that name none of them are
// kept into the new element generation (`selectorMayHangOn`). Which text
// nodes changed is logged, so that steps whose outcome hangs on few texts
// can redo only their share (`runUnlessAtRest`).
//
// Looked out for: every change to the document's nodes, attributes and text
// (an observer); whatever scrolls, loads, fails to load, learns or changes
// its media size, gets focus or input, toggles, or starts, repeats or ends a
// transition or an animation of the hosted app (capture listeners on the
// document); a resize of the window or of the visual viewport; web fonts
// finishing to load. The window's size is left to its resize events, which
// come before the frame that lays the page out at the new size: asking the
// size forces the engine to bring the layout up to date, on every look.
// The bottom safe-area inset, too, is read again only when the window or
// the visual viewport tells of a change (`lookAtViewport`): reading it is a
// computed style, which costs a style recalculation of a page that has just
// been written to. Compared on every look at the layout instead
// (`layoutInputsAt`): the style sheets' rule counts (edits through the
// CSSOM), animations under way (`isHostedAnimationRunning`) and fonts still
// loading (`areFontsLoading`).
// Unseen: changes inside shadow roots that do not show in the document, a
// rule's declarations edited in place through the CSSOM, the safe-area
// insets and media features other than the viewport's size (a switch to
// dark mode, say) changing alone, and an animation of the Web
// Animations interface started after the first look (it sends no events).
//
// The native host asks for a pass exactly when it knows of such a change
// (a rotation, a return from the background, a web component growing), so
// a pass it asks for (`askForFreshLook`, then `withFreshLookIfAsked`) trusts
// none of what the layout steps found at rest: each of them reads the
// layout again, and a step that can only find out by writing (the scroll
// steps take last pass's styles off) compares a read-only look at what it
// hangs on with the look its resting run was made in. The document steps
// keep their rests: the observer sees every change of the document.
import { platform } from "../../platform/index.ts";
import { isElement } from "./dom.ts";
import { state } from "./state.ts";
import { SAFE_BOTTOM_PROPERTY } from "./styles.ts";

const DOCUMENT_EVENTS = [
  "scroll",
  "load",
  "error",
  // a video's size arrives with its metadata and may change while it plays
  "loadedmetadata",
  "resize",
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

/** The layout may have moved: a new page epoch (`lookAtLayout`). */
function notePageChange(): void {
  state.pageEpoch = (state.pageEpoch ?? 0) + 1;
}

/**
 * The window or the visual viewport tells of a resize, a rotation or a
 * return to the page: a new page epoch, and a new viewport epoch
 * (`lookAtViewport`) unless the viewport has the size it had when it was
 * last read. A web view sends several resizes of an unchanged size while the
 * page starts; reading the size here, in the frame that is about to lay the
 * page out anyway, spares the next pass reading it and the inset again.
 */
function noteViewportChange(): void {
  notePageChange();
  const size = readViewportSize();
  if (size.width === state.viewportSize?.width && size.height === state.viewportSize.height) return;
  state.viewportEpoch = (state.viewportEpoch ?? 0) + 1;
}

function wholePx(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
}

/**
 * The viewport's size in whole px: the largest of the visual viewport's, the
 * window's and the document element's; 0 while the page has no layout yet.
 * Asking makes the engine bring the layout up to date.
 */
export function readViewportSize(): { width: number; height: number } {
  try {
    const viewport = platform.visualViewport();
    const win = platform.global();
    const root = platform.document().documentElement as Element | null;
    return {
      height: Math.max(wholePx(viewport?.height), wholePx(win.innerHeight), wholePx(root?.clientHeight)),
      width: Math.max(wholePx(viewport?.width), wholePx(win.innerWidth), wholePx(root?.clientWidth)),
    };
  } catch {
    return { width: 0, height: 0 };
  }
}

function noteAnimationEvent(event: Event): void {
  const name = (event as Event & { animationName?: unknown }).animationName;
  if (typeof name === "string" && name.startsWith(OVERLAY_ANIMATION_PREFIX)) return;
  notePageChange();
  state.hostedAnimationsMayRun = true;
}

function changesTextAlone(records: readonly MutationRecord[]): boolean {
  return records.every((record) => record.type === "characterData");
}

/**
 * A batch delivered between looks: the page changed. A batch of text changes
 * alone (a live price, a clock) is logged; one that changes attributes and
 * text but no child list (a class flipped, a style written) leaves the
 * names of the attributes it changed, so that the next look can keep the
 * answers of queries that name none of them. Either way the observer goes
 * on. Any other batch, and more attribute names than the watch keeps, stop
 * the observer until the next look, which counts that as a change of
 * everything: a page busy changing its nodes costs one callback between two
 * looks.
 */
function handlePageMutations(records: MutationRecord[]): void {
  if (changesTextAlone(records)) {
    state.pageWatchTextChanged = true;
    // The next look counts them with the generation after the current one.
    logTextChanges(records, (state.documentGeneration ?? 0) + 1);
    return;
  }
  const names = state.pageWatchAttributeNames ?? new Set<string>();
  if (addAttributeNames(records, names) && names.size <= MAX_CHANGED_ATTRIBUTE_NAMES) {
    state.pageWatchAttributeNames = names;
    return;
  }
  state.pageWatchAttributeNames = null;
  state.pageWatchObserving = false;
  state.pageWatchObserver?.disconnect();
}

/** Attribute names one look keeps track of; past them, the change counts as one of everything. */
const MAX_CHANGED_ATTRIBUTE_NAMES = 32;

/**
 * Adds the names of the attributes `records` change to `names`, in lower
 * case as selectors of HTML name them; false when a record changes a child
 * list, which may change any query's answer.
 */
function addAttributeNames(records: readonly MutationRecord[], names: Set<string>): boolean {
  for (const record of records) {
    if (record.type === "childList") return false;
    if (record.type === "attributes") names.add((record.attributeName ?? "").toLowerCase());
  }
  return true;
}

/**
 * Pseudo-classes that hang on the tree's shape alone (or on what their own
 * arguments name, which the name check reads as part of the selector).
 */
const STRUCTURAL_PSEUDO_CLASSES: ReadonlySet<string> = new Set([
  "not",
  "is",
  "where",
  "has",
  "root",
  "scope",
  "first-child",
  "last-child",
  "only-child",
  "nth-child",
  "nth-last-child",
  "first-of-type",
  "last-of-type",
  "only-of-type",
  "nth-of-type",
  "nth-last-of-type",
]);

/** What a selector's answer hangs on among the attributes, read once per selector. */
interface SelectorNeeds {
  /** Any attribute: a pseudo-class of state, or a name written with an escape. */
  all: boolean;
  classes: boolean;
  ids: boolean;
  /** The attribute names it writes, in lower case. */
  names: ReadonlySet<string>;
}

const selectorNeeds = new Map<string, SelectorNeeds>();

function needsOf(selector: string): SelectorNeeds {
  let needs = selectorNeeds.get(selector);
  if (needs) return needs;
  const text = selector.toLowerCase();
  let all = text.includes("\\");
  for (const match of text.matchAll(/:([a-z-]*)/g)) {
    if (!STRUCTURAL_PSEUDO_CLASSES.has(match[1] ?? "")) all = true;
  }
  const names = new Set<string>();
  for (const match of text.matchAll(/[[|]\s*([-_a-z0-9]+)/g)) names.add(match[1] ?? "");
  needs = { all, classes: text.includes("."), ids: text.includes("#"), names };
  selectorNeeds.set(selector, needs);
  return needs;
}

/**
 * Whether the elements matching `selector` may differ once attributes of
 * these names change: when the selector names one of them (`[name`, or
 * `|name` with a namespace), a class (`.`) for `class`, an id (`#`) for
 * `id`, or any pseudo-class but the structural ones (`:disabled`, `:lang()`
 * and the like hang on attributes of their own). Read on the selector's
 * text, so a dot, a colon or a bracket inside a quoted value only makes it
 * answer yes more often.
 */
export function selectorMayHangOn(selector: string, names: ReadonlySet<string>): boolean {
  const needs = needsOf(selector);
  if (needs.all) return names.size > 0;
  for (const name of names) {
    if (needs.names.has(name)) return true;
    if (name === "class" && needs.classes) return true;
    if (name === "id" && needs.ids) return true;
  }
  return false;
}

/**
 * The listeners go on once, the first time anyone asks about changes beyond
 * the document's own (`lookAtLayout`). Where they cannot all be added, every
 * look counts as a change until they can.
 */
function bindListenersOnce(): void {
  if (state.pageWatchBound) return;
  try {
    const options: AddEventListenerOptions = { capture: true, passive: true };
    const doc = platform.document();
    for (const type of DOCUMENT_EVENTS) doc.addEventListener(type, notePageChange, options);
    for (const type of ANIMATION_EVENTS) doc.addEventListener(type, noteAnimationEvent, options);
    const win = platform.global();
    for (const type of WINDOW_EVENTS) win.addEventListener(type, noteViewportChange, options);
    platform.visualViewport()?.addEventListener("resize", noteViewportChange, options);
    const fonts = doc.fonts as FontFaceSet | undefined;
    fonts?.addEventListener("loadingdone", notePageChange);
    fonts?.addEventListener("loadingerror", notePageChange);
    state.pageWatchBound = true;
  } catch {
    notePageChange();
  }
}

function startObserving(): boolean {
  try {
    const doc = platform.document();
    state.pageWatchObserver ??= new (platform.global().MutationObserver)(handlePageMutations);
    state.pageWatchObserver.disconnect();
    state.pageWatchObserver.observe(doc, OBSERVED);
    state.pageWatchDocument = doc;
    state.pageWatchObserving = true;
    state.pageWatchAttributeNames = null;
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

/** Text changes logged for the steps that can redo only their share (`runUnlessAtRest`). */
const MAX_TEXT_LOG = 512;

/** Logs the text changes of `records`, counted by the generation `generation`. */
function logTextChanges(records: readonly MutationRecord[], generation: number): void {
  const log = (state.textLog ??= []);
  for (const record of records) log.push({ generation, node: record.target });
  if (log.length <= MAX_TEXT_LOG) return;
  // The older half goes; what it told is no longer known.
  const dropped = log.splice(0, log.length - MAX_TEXT_LOG / 2);
  const newestDropped = dropped[dropped.length - 1]?.generation ?? generation;
  state.textChangesFrom = Math.max(state.textChangesFrom ?? newestDropped, newestDropped);
}

/** Anything besides text may have changed at `generation`: the log starts over. */
function startTextLog(generation: number): void {
  state.textChangesFrom = generation;
  state.textLog = [];
}

/**
 * The text nodes changed after `generation`, when nothing but text has
 * changed since and the log holds all of it; null otherwise.
 */
function textsChangedAfter(generation: number): ReadonlySet<Node> | null {
  if (state.textChangesFrom === undefined || generation < state.textChangesFrom) return null;
  const changed = new Set<Node>();
  for (const entry of state.textLog ?? []) {
    if (entry.generation > generation) changed.add(entry.node);
  }
  return changed;
}

/**
 * Records taken since the last look at the layout grow beyond this many: the
 * page counts as changed and they are let go.
 */
const MAX_PENDING_RECORDS = 4096;

/**
 * Takes what the watch has seen since the last look. Any record at all moves
 * the document generation on (the document may differ from what a step saw
 * before); records of anything but text move the element generation on too.
 * Whether the records change anything is left to the next look at the layout,
 * over all records taken since the last one: a write and the write-back that
 * undoes it change nothing even when a look falls in between. Until the watch
 * runs on the current document, every look counts as a change of everything.
 * Returns the document generation.
 */
export function lookAtPage(): number {
  const observer = state.pageWatchObserver;
  let generation = state.documentGeneration ?? 0;
  let elementsMayDiffer = false;
  // The names of the attributes changed since the last look, when nothing but attributes and text did.
  let changedAttributes: Set<string> | null = null;
  if (observer && state.pageWatchObserving && state.pageWatchDocument === platform.document()) {
    const records = observer.takeRecords();
    if (state.pageWatchTextChanged) {
      // Text changes delivered earlier, of which only the kind was kept.
      state.pageWatchTextChanged = false;
      generation += 1;
      notePageChange();
    }
    if (state.pageWatchAttributeNames) {
      // Attribute changes delivered earlier, of which the names were kept.
      changedAttributes = state.pageWatchAttributeNames;
      state.pageWatchAttributeNames = null;
      generation += 1;
      elementsMayDiffer = true;
      notePageChange();
    }
    if (records.length > 0) {
      generation += 1;
      if (changesTextAlone(records)) {
        if (!elementsMayDiffer) logTextChanges(records, generation);
      } else {
        // Names delivered earlier, if any, and these; none known once a child list changed.
        const names = changedAttributes ?? new Set<string>();
        elementsMayDiffer = true;
        changedAttributes = addAttributeNames(records, names) ? names : null;
      }
      keepPendingRecords(records);
    }
  } else {
    generation += 1;
    elementsMayDiffer = true;
    state.pageWatchTextChanged = false;
    state.pageWatchPending = [];
    notePageChange();
    startObserving();
  }
  if (elementsMayDiffer) {
    const before = state.elementGeneration ?? 0;
    state.elementGeneration = before + 1;
    if (changedAttributes) carryQueriesOver(before, state.elementGeneration, changedAttributes);
    startTextLog(generation);
  }
  state.documentGeneration = generation;
  return generation;
}

function keepPendingRecords(records: readonly MutationRecord[]): void {
  const pending = (state.pageWatchPending ??= []);
  if (pending.length + records.length > MAX_PENDING_RECORDS) {
    state.pageWatchPending = [];
    notePageChange();
    return;
  }
  for (const record of records) pending.push(record);
}

/**
 * The page epoch after a look: it moves on with every change of the
 * document (an attribute or text written back to what it was is none) and
 * with everything the listeners hear. Two equal answers mean nothing that
 * moves the layout, as far as the watch can tell, happened in between; the
 * first call starts the listening.
 */
export function lookAtLayout(): number {
  bindListenersOnce();
  lookAtPage();
  const pending = state.pageWatchPending;
  if (pending && pending.length > 0) {
    state.pageWatchPending = [];
    if (recordsChangeSomething(pending)) notePageChange();
  }
  return state.pageEpoch ?? 0;
}

/**
 * What a look that reads neither style nor layout can tell of the page: the
 * page epoch (`lookAtLayout`), or null while a transition or animation of
 * the hosted app may be under way (styles then change from frame to frame
 * with no other sign). Two equal tokens mean that, as far as the watch can
 * tell, every computed style and box is what it was; a style sheet edited
 * through the CSSOM alone is not seen.
 *
 * For checks that run between passes on a page at rest (a poll): reading a
 * computed style or a box there makes the engine bring every running
 * animation of the page up to date first, the overlay's own endless
 * decorations included, which the compositor would otherwise run alone.
 * Null, too, until a pass has started the watch's listeners: without them
 * the epoch misses what they hear.
 */
export function styleFreeToken(): number | null {
  if (!state.pageWatchBound) return null;
  const epoch = lookAtLayout();
  return isHostedAnimationRunning() ? null : epoch;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (!Object.is(a[index], b[index])) return false;
  }
  return true;
}

/**
 * Runs a step of the pass whose outcome hangs on nothing but the document and
 * `inputs`, unless its last run wrote nothing (no mutation at all: a value
 * written again is one too), did nothing else (`step` returns true when it
 * did, a click say), and the document has not changed since while the inputs
 * are the same: a run then would find what that one found and do nothing
 * again.
 *
 * When, since such a run, nothing but text has changed, `step` is handed the
 * text nodes that did: a step can
 * then redo only the share of its work those texts touch, or none where its
 * outcome does not hang on text. Otherwise it gets null and does all of it.
 */
export function runUnlessAtRest(
  name: string,
  inputs: readonly unknown[],
  step: (changedTexts: ReadonlySet<Node> | null) => boolean,
): void {
  const steps = (state.restingSteps ??= {});
  const generation = lookAtPage();
  const last = steps[name];
  const sameInputs = !!last && sameValues(last.inputs, inputs);
  if (last && sameInputs && last.generation === generation) return;
  const changedTexts = last && sameInputs ? textsChangedAfter(last.generation) : null;
  steps[name] = null;
  const acted = step(changedTexts);
  if (!acted && lookAtPage() === generation) steps[name] = { generation, inputs };
}

let frozenLayoutInputs: { generation: number; values: readonly unknown[] | null } | null = null;
let layoutInputsFrozen = false;

/**
 * The bottom safe-area inset as the stylesheet copies it onto the document
 * element: the inset can change with nothing else to tell (a device setting,
 * an emulation), and layout and clearance hang on it.
 */
function readSafeAreaText(): string {
  const viewport = lookAtViewport();
  if (viewport !== null && safeAreaReading?.epoch === viewport) return safeAreaReading.text;
  const text = readSafeAreaTextNow();
  // An empty text is no reading: the stylesheet or the root's mark is not in yet.
  safeAreaReading = viewport !== null && text !== "" ? { epoch: viewport, text } : null;
  return text;
}

let safeAreaReading: { epoch: number; text: string } | null = null;

/**
 * The bottom safe-area inset in px (0 when unknown), read as `layoutInputsAt`
 * reads it: once per viewport epoch, from the custom property into which
 * the stylesheet copies `env(safe-area-inset-bottom)`. The document
 * element's own bottom padding is no substitute: when the document is the
 * scroll root that padding is the clearance itself.
 */
export function readSafeAreaBottomPx(): number {
  const px = Number.parseFloat(readSafeAreaText().trim());
  return Number.isFinite(px) && px > 0 ? px : 0;
}

function readSafeAreaTextNow(): string {
  try {
    const root = platform.document().documentElement as Element | null;
    if (!root) return "";
    // A computed style is live: the one made for the document element answers for as long as it stays.
    if (rootComputedStyle?.root !== root) {
      rootComputedStyle = { root, style: platform.global().getComputedStyle(root) };
    }
    return rootComputedStyle.style.getPropertyValue(SAFE_BOTTOM_PROPERTY);
  } catch {
    return "";
  }
}

let rootComputedStyle: { root: Element; style: CSSStyleDeclaration } | null = null;

/**
 * What the layout hangs on besides the document and the page epoch: the
 * bottom safe-area inset and the style sheets' rule counts; null while the
 * page cannot be at rest (an animation of the hosted app runs, fonts load).
 */
function layoutInputsAt(generation: number): readonly unknown[] | null {
  if (layoutInputsFrozen && frozenLayoutInputs?.generation === generation) return frozenLayoutInputs.values;
  let values: readonly unknown[] | null = null;
  if (!isHostedAnimationRunning() && !areFontsLoading()) {
    const read: unknown[] = [readSafeAreaText()];
    values = readStyleSheetCounts(read);
    // The same inputs as last time are handed out as the same list, which the steps then compare at a glance.
    if (lastLayoutInputs && sameValues(lastLayoutInputs, values)) values = lastLayoutInputs;
    lastLayoutInputs = values;
  }
  if (layoutInputsFrozen) frozenLayoutInputs = { generation, values };
  return values;
}

let lastLayoutInputs: readonly unknown[] | null = null;

/**
 * Runs `fn` with the layout inputs read once: within one synchronous pass the
 * window keeps its size and only the pass itself edits style sheets (through
 * the document, which starts a new generation and a new reading).
 */
export function withLayoutInputsFrozen<T>(fn: () => T): T {
  if (layoutInputsFrozen) return fn();
  layoutInputsFrozen = true;
  try {
    return fn();
  } finally {
    layoutInputsFrozen = false;
    frozenLayoutInputs = null;
  }
}

/** A pass runs that the native host asked for (`withFreshLookIfAsked`). */
let lookingAfresh = false;

/**
 * The viewport epoch: it moves on with every resize, rotation and return to
 * the page that the window and the visual viewport tell of, so two equal
 * answers mean the viewport's size and insets are as they were. Null where
 * the listeners are not on, or in a pass the native host asked for (it asks
 * on rotations and returns from the background): the caller reads the
 * viewport again.
 */
export function lookAtViewport(): number | null {
  bindListenersOnce();
  if (!state.pageWatchBound || lookingAfresh) return null;
  return state.viewportEpoch ?? 0;
}

/** The pass under way is one the native host asked for: it trusts nothing it has not read. */
export function isLookingAfresh(): boolean {
  return lookingAfresh;
}

/**
 * The native host asks for a pass: the next pass looks at the layout afresh
 * (see the header). Called by the host-callable operations before they run
 * or schedule it.
 */
export function askForFreshLook(): void {
  state.pageWatchFreshLookAsked = true;
}

/**
 * Runs a pass, afresh when the host asked for one since the last pass: the
 * layout steps then read the layout again (`runUnlessLayoutAtRest`), and the
 * hosted app's animations are listed again, since one of the Web Animations
 * interface sends no events.
 */
export function withFreshLookIfAsked<T>(fn: () => T): T {
  if (lookingAfresh || !state.pageWatchFreshLookAsked) return fn();
  state.pageWatchFreshLookAsked = false;
  state.hostedAnimationsMayRun = true;
  lookingAfresh = true;
  try {
    return fn();
  } finally {
    lookingAfresh = false;
  }
}

/**
 * Runs a step that reads layout and writes what it found, unless its last
 * run changed nothing and neither the page (`lookAtLayout`), nor `inputs`,
 * nor the layout inputs (`layoutInputsAt`) have changed since: that run's
 * result stands. `settles`, when given, must also hold of a run's result for
 * the next one to rest; `inputs` null runs the step in any case.
 *
 * In a pass the native host asked for, the step runs whatever the watch
 * saw, unless it brings `look`: a reading, made without writing anything,
 * of the layout its outcome hangs on, for steps whose run writes even where
 * it finds what it found before. Such a step rests only when its resting
 * run was made in a look equal to this one (so a first host pass after
 * runs the host did not ask for runs it once more).
 */
export function runUnlessLayoutAtRest<T>(
  name: string,
  inputs: readonly unknown[] | null,
  step: () => T,
  settles?: (result: T) => boolean,
  look?: () => readonly unknown[],
): T {
  const rests = (state.layoutRests ??= {});
  const epoch = lookAtLayout();
  // The look just made gives the generation: nothing ran since.
  const shared = inputs ? layoutInputsAt(state.documentGeneration ?? 0) : null;
  const last = rests[name];
  // Made before the step writes anything: on a page that stays as it is,
  // the same look as the next host pass will make.
  const seen = lookingAfresh && inputs && shared && look ? look() : undefined;
  const trusted = !lookingAfresh || (seen !== undefined && !!last?.look && sameValues(last.look, seen));
  if (
    inputs &&
    shared &&
    last &&
    trusted &&
    last.epoch === epoch &&
    sameValues(last.shared, shared) &&
    sameValues(last.inputs, inputs)
  ) {
    return last.result as T;
  }
  rests[name] = null;
  const result = step();
  if (inputs && shared && lookAtLayout() === epoch && (settles?.(result) ?? true)) {
    rests[name] = { epoch, inputs, shared, result, ...(seen ? { look: seen } : {}) };
  }
  return result;
}

interface QueryCache {
  /** The element generation the results were found in. */
  generation: number;
  results: Map<string, readonly Element[]>;
  /**
   * The answers of `queryEachWhileUnchanged`, by the list of selectors asked
   * (weakly: a list made afresh for one call is let go with it).
   */
  lists: WeakMap<readonly string[], readonly (readonly Element[])[]>;
}

let queryCache: QueryCache | null = null;

/**
 * Every element matching `selector`, in document order, from a query made
 * since the document's elements or attributes last changed; a selector the
 * engine rejects matches nothing. For selectors of names, attributes and
 * structure only (no state such as :hover or :checked, no :empty, which text
 * can change), the answer can only differ once the elements or their
 * attributes do. The list is shared: callers only read it.
 */
export function queryAllWhileUnchanged(selector: string): readonly Element[] {
  lookAtPage();
  return queryAt(state.elementGeneration ?? 0, selector);
}

/**
 * Every element matching any of the selectors, once each, in document order:
 * what a query of the selectors as one list finds. Chromium answers a list
 * several times slower than the same selectors asked one by one, so they are
 * asked one by one and the answers merged.
 */
export function queryAnyWhileUnchanged(selectors: readonly string[]): readonly Element[] {
  lookAtPage();
  const generation = state.elementGeneration ?? 0;
  const key = mergedQueryKey(selectors);
  if (queryCache?.generation === generation) {
    const known = queryCache.results.get(key);
    if (known) return known;
  }
  const seen = new Set<Element>();
  for (const selector of selectors) {
    for (const element of queryAt(generation, selector)) seen.add(element);
  }
  const merged = Array.from(seen);
  if (selectors.length > 1) merged.sort(inDocumentOrder);
  queryCache?.results.set(key, merged);
  return merged;
}

/** The cache key of a merged query; callers pass the same constant lists pass after pass. */
const mergedQueryKeys = new WeakMap<readonly string[], string>();

function mergedQueryKey(selectors: readonly string[]): string {
  let key = mergedQueryKeys.get(selectors);
  if (key === undefined) {
    // A character no selector holds keeps the key apart from any single selector's.
    key = `\u0000${selectors.join("\u0000")}`;
    mergedQueryKeys.set(selectors, key);
  }
  return key;
}

function inDocumentOrder(a: Element, b: Element): number {
  if (a === b) return 0;
  // DOCUMENT_POSITION_FOLLOWING: b comes after a.
  return a.compareDocumentPosition(b) & 4 ? -1 : 1;
}

/** `queryAllWhileUnchanged` for each selector, in order, after one look at the page. */
export function queryEachWhileUnchanged(selectors: readonly string[]): readonly (readonly Element[])[] {
  lookAtPage();
  const generation = state.elementGeneration ?? 0;
  if (queryCache?.generation === generation) {
    const known = queryCache.lists.get(selectors);
    if (known) return known;
  }
  const lists = selectors.map((selector) => queryAt(generation, selector));
  queryCache?.lists.set(selectors, lists);
  return lists;
}

/**
 * Attributes of `names` alone changed between the element generations
 * `before` and `now`: the answers of the queries made in `before` that name
 * none of them stand in `now` (merged answers by the key of their list, which
 * holds every selector of it). The lists by selector list are asked again,
 * from the answers that stand.
 */
function carryQueriesOver(before: number, now: number, names: ReadonlySet<string>): void {
  if (queryCache?.generation !== before) return;
  for (const key of Array.from(queryCache.results.keys())) {
    if (selectorMayHangOn(key, names)) queryCache.results.delete(key);
  }
  queryCache.generation = now;
  queryCache.lists = new WeakMap();
}

function queryAt(generation: number, selector: string): readonly Element[] {
  if (queryCache?.generation !== generation) queryCache = { generation, results: new Map(), lists: new WeakMap() };
  let found = queryCache.results.get(selector);
  if (!found) {
    try {
      found = Array.from(platform.document().querySelectorAll(selector));
    } catch {
      found = [];
    }
    queryCache.results.set(selector, found);
  }
  return found;
}

/**
 * The document's style sheets, each followed by its rule count (-1 for a
 * sheet whose rules cannot be read), appended to `counts` in order.
 */
export function readStyleSheetCounts(counts: unknown[] = []): readonly unknown[] {
  try {
    const doc = platform.document();
    const listed = doc.styleSheets;
    for (let index = 0; index < listed.length; index += 1) {
      const sheet = listed[index];
      if (sheet) counts.push(sheet, ruleCountOf(sheet));
    }
    const adopted = (doc.adoptedStyleSheets as CSSStyleSheet[] | undefined) ?? [];
    for (const sheet of adopted) counts.push(sheet, ruleCountOf(sheet));
  } catch {
    counts.push(-3);
  }
  return counts;
}

function ruleCountOf(sheet: CSSStyleSheet): number {
  try {
    return sheet.disabled ? -2 : sheet.cssRules.length;
  } catch {
    return -1;
  }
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
