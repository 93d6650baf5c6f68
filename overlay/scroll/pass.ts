// The scroll steps of a pass, run after the bottom clearance is known:
// collect the candidates (while last pass's tuned roots still carry their
// inline overflow, so they stay candidates), clear the roots managed last
// time, then take the first branch that holds. Routes with their own scroll
// handling bring a branch (the pass's `branches`, kept in the route
// registry); it runs only once the document has completed loading.
// Everything else, and every route before then, goes to the two general
// branches below.
import { platform } from "../../platform/index.ts";
import { STYLE_ID } from "../runtime/constants.ts";
import { isElement } from "../runtime/dom.ts";
import { runUnlessLayoutAtRest } from "../runtime/page-watch.ts";
import { state } from "../runtime/state.ts";
import {
  asStyledElement,
  computedPx,
  isDocumentComplete,
  isFallbackRoot,
  readComputedStyle,
  readInnerSize,
  withInnerSizeFrozen,
  withTouchActionRemovalsDeferred,
} from "./elements.ts";
import {
  applyRootScrollFallback,
  clearManagedRootMarkers,
  clearPrimaryMarker,
  clearRootScrollFallback,
  flattenSecondaryRoot,
  hasOverflowBeyond,
  isRootStillUsable,
  collectScrollRoots,
  isStrongPrimaryCandidate,
  normalizeClearance,
  shouldFlattenSecondaryRoot,
  tuneScrollRoot,
} from "./roots.ts";
import { ACTUAL_OVERFLOW_PX } from "./constants.ts";
import { getMaxScrollTopForElement, getScrollTopForElement, setScrollTopForElement } from "./positions.ts";
import type { RouteScrollBranch, ScrollPassContext, ScrollPassInput, ScrollPassResult } from "./branch-types.ts";

export type { ScrollBranch, ScrollPassContext, ScrollPassInput, ScrollPassResult } from "./branch-types.ts";

/** The scroll steps' name among the layout steps that rest (page-watch.ts). */
export const SCROLL_STEPS = "scroll-steps";

function routeBranchFor(input: ScrollPassInput, complete: boolean): RouteScrollBranch | undefined {
  return complete ? input.branches?.[input.routeName] : undefined;
}

/**
 * Everything a run of the steps depends on besides the document, what
 * happens to it and the layout inputs (page-watch.ts); null when the run
 * cannot be left out at all.
 */
function restingInputsOf(input: ScrollPassInput): unknown[] | null {
  const complete = isDocumentComplete();
  const branch = routeBranchFor(input, complete);
  if (branch && !branch.restingInputs) return null;
  return [
    input.routeKey,
    input.routeName,
    input.clearance,
    complete,
    branch?.run,
    state.primaryRootElement ?? null,
    state.primaryRouteKey ?? null,
    ...(branch?.restingInputs?.() ?? []),
  ];
}

function samePositions(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Scroll positions a run must leave where it found them to count as changing nothing. */
function readRunPositions(): number[] {
  const doc = platform.document();
  return [getScrollTopForElement(state.primaryRootElement), getScrollTopForElement(doc.scrollingElement)];
}

/**
 * Steps 8 to 10 of a pass. The caller finishes the pass with the result.
 *
 * The steps take last pass's styles off the managed roots, read the layout
 * that leaves, and tune again: on a page that did not change, the same
 * styles go back on, and the browser lays the page out twice for nothing.
 * So once a run has changed nothing at all (no mark, no style, no scroll
 * position, no primary root), later passes skip the steps for as long as the
 * page stays as that run left it and every other input is the same: a run
 * then would read what that one read and decide what it decided.
 *
 * `beforeRun` is called when the steps do run, right after the candidates
 * were collected and before last pass's roots are cleared: the caller's share of
 * taking last pass's state off, which a page at rest keeps as it is.
 */
export function applyScrollRoots(input: ScrollPassInput, beforeRun?: () => void): ScrollPassResult {
  const inputs = restingInputsOf(input);
  let primaryBefore: Element | null = null;
  let keyBefore: string | null | undefined;
  let positionsBefore: number[] = [];
  const run = (): ScrollPassResult => {
    primaryBefore = state.primaryRootElement ?? null;
    keyBefore = state.primaryRouteKey;
    if (inputs) positionsBefore = readRunPositions();
    return withInnerSizeFrozen(() => withTouchActionRemovalsDeferred(() => scrollStepsOf(input, beforeRun)));
  };
  const changedNothing = (result: ScrollPassResult): boolean =>
    (state.primaryRootElement ?? null) === primaryBefore &&
    (result.primaryRouteKey === undefined || result.primaryRouteKey === keyBefore) &&
    samePositions(readRunPositions(), positionsBefore);
  return runUnlessLayoutAtRest(SCROLL_STEPS, inputs, run, changedNothing, lookAtScrollLayout);
}

/**
 * The text of the page's style rules, the overlay's own left out. A rule
 * edited in place through the CSSOM changes no element, attribute or rule
 * count, and under the styles a tuned root carries inline (its bottom
 * padding, say) it need not move a box either; the steps read what the
 * rule says once they take those styles off.
 */
function readStyleRuleText(): string {
  const parts: string[] = [];
  const sheets = platform.document().styleSheets;
  for (let index = 0; index < sheets.length; index += 1) {
    const sheet = sheets[index];
    const owner = sheet?.ownerNode;
    if (!sheet || (isElement(owner) && owner.id.startsWith(STYLE_ID))) continue;
    try {
      const rules = sheet.cssRules;
      for (let rule = 0; rule < rules.length; rule += 1) parts.push(rules[rule]?.cssText ?? "");
    } catch {
      // Another origin's sheet: its rules cannot be read, nor edited by the page.
      parts.push("");
    }
  }
  return parts.join("\n");
}

/**
 * What the steps hang on, read without writing anything (for a pass the
 * native host asks for, page-watch.ts): the candidates in order with their
 * boxes and sizes, the document roots' sizes and the window's, and the text
 * of the page's style rules.
 */
function lookAtScrollLayout(): unknown[] {
  const { candidates, boxes } = collectScrollRoots();
  const seen: unknown[] = [];
  for (const element of candidates) {
    const box = boxes.get(element);
    seen.push(element, box?.left, box?.top, box?.width, box?.height, element.scrollHeight, element.clientHeight);
  }
  const doc = platform.document();
  for (const element of [doc.scrollingElement, doc.documentElement, doc.body]) {
    seen.push(element?.scrollHeight, element?.clientHeight);
  }
  const inner = readInnerSize();
  seen.push(inner.width, inner.height, readStyleRuleText());
  return seen;
}

function scrollStepsOf(input: ScrollPassInput, beforeRun?: () => void): ScrollPassResult {
  const { candidates, boxes } = collectScrollRoots();
  const kept = readKeptPosition(input.routeKey);
  const complete = isDocumentComplete();
  const branch = routeBranchFor(input, complete);
  const readBeforeClearing = branch?.readBeforeClearing?.(input);
  const keptRoot = branch?.keptRoot?.(input.clearance) ?? null;
  // Taken off after these reads, like the managed roots' styles below: the
  // boxes, the kept position and the branch's own early reads are made in
  // last pass's layout, and no read until the branch's own sees a page
  // halfway between two passes.
  if (!(keptRoot && branch?.keepsDocumentRoots)) beforeRun?.();
  clearManagedRootMarkers(keptRoot);
  const context: ScrollPassContext = { ...input, candidates, boxes, complete, readBeforeClearing, keptRoot };
  const result = runScrollBranch(context);
  restoreKeptPosition(kept);
  return result;
}

function runScrollBranch(context: ScrollPassContext): ScrollPassResult {
  const routeBranch = routeBranchFor(context, context.complete);
  if (routeBranch) return routeBranch.run(context);
  if (context.candidates.length === 0) return applyDocumentWithoutCandidates(context);
  return applyGeneralScrollRule(context);
}

interface KeptPosition {
  element: Element;
  top: number;
}

/**
 * Where this route key's primary root stands before its styles come off, when
 * it stands within a screen of its end: only there can clearing pull it back.
 */
function readKeptPosition(routeKey: string): KeptPosition | null {
  const element = asStyledElement(state.primaryRootElement);
  if (!element || state.primaryRouteKey !== routeKey || !element.isConnected) return null;
  const top = getScrollTopForElement(element);
  if (top <= 0) return null;
  const viewportHeight = isFallbackRoot(element) ? readInnerSize().height : element.clientHeight;
  const toEnd = getMaxScrollTopForElement(element) - top;
  return toEnd <= viewportHeight + normalizeClearance(computedPx(readComputedStyle(element), "padding-bottom"))
    ? { element, top }
    : null;
}

/**
 * Clearing last pass's styles takes the primary's bottom padding off for a
 * moment, and the browser pulls a root scrolled to its end back by that much.
 * When the same element is primary again, it goes back where the user left it.
 */
function restoreKeptPosition(kept: KeptPosition | null): void {
  if (!kept || state.primaryRootElement !== kept.element) return;
  // Only when it really moved: a write would also stop a fling in progress.
  if (Math.abs(getScrollTopForElement(kept.element) - kept.top) >= 1) setScrollTopForElement(kept.element, kept.top);
}

function bodyOrDocumentElement(): HTMLElement | null {
  const doc = platform.document();
  return asStyledElement(doc.body) ?? asStyledElement(doc.documentElement);
}

/** Nothing on the page could scroll: the document does, once it has loaded. */
export function applyDocumentWithoutCandidates(context: ScrollPassContext): ScrollPassResult {
  clearRootScrollFallback();
  if (!context.complete) return {};
  applyRootScrollFallback(context.clearance);
  state.primaryRootElement = bodyOrDocumentElement();
  return { primaryRouteKey: context.routeKey };
}

/** The element that stands for the document when it scrolls the page. */
function documentScrollElement(): HTMLElement | null {
  const doc = platform.document();
  const body = asStyledElement(doc.body);
  if (body && hasOverflowBeyond(body.scrollHeight, body.clientHeight, ACTUAL_OVERFLOW_PX)) return body;
  return asStyledElement(doc.scrollingElement) ?? asStyledElement(doc.documentElement);
}

/**
 * The general rule: keep last pass's primary while it is still usable on the
 * same route key, else take the best strong candidate, else let the document
 * scroll and flatten the secondary roots that would get in its way.
 */
export function applyGeneralScrollRule(context: ScrollPassContext): ScrollPassResult {
  const { candidates, clearance, routeKey } = context;
  clearRootScrollFallback();
  clearPrimaryMarker();

  const kept = state.primaryRootElement;
  const locked = kept && state.primaryRouteKey === routeKey && isRootStillUsable(kept) ? kept : null;
  const primary =
    (locked && candidates.find((candidate) => candidate === locked)) ??
    candidates.find((candidate) => isStrongPrimaryCandidate(candidate)) ??
    null;
  const fallbackAsPrimary = (locked !== null && isFallbackRoot(locked)) || (primary === null && context.complete);
  if (fallbackAsPrimary) applyRootScrollFallback(clearance);

  for (const candidate of candidates) {
    if (fallbackAsPrimary) {
      if (shouldFlattenSecondaryRoot(candidate)) flattenSecondaryRoot(candidate);
      else tuneScrollRoot(candidate, false, clearance);
    } else {
      tuneScrollRoot(candidate, candidate === primary, clearance);
    }
  }

  state.primaryRootElement = fallbackAsPrimary ? documentScrollElement() : primary;
  return { primaryRouteKey: routeKey };
}
