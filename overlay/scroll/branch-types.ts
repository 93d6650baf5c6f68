// What a route's own scroll branch is given and gives back. The scroll steps
// of a pass (pass.ts) take the branches as an argument, so route modules keep
// their branches beside their code and this folder imports none of them.
import type { RouteName } from "../runtime/routes.ts";
import type { Box } from "./elements.ts";

export interface ScrollPassInput {
  routeName: RouteName;
  routeKey: string;
  /** The bottom clearance of this pass, in px. */
  clearance: number;
  /** The routes' own branches; routes without one take the general rules. */
  branches?: RouteScrollBranches;
}

export interface ScrollPassContext extends ScrollPassInput {
  /** Scroll root candidates, best first, collected before last pass's roots were cleared. */
  candidates: readonly HTMLElement[];
  /** The candidates' layout boxes at collection, before anything of this pass was written. */
  boxes: ReadonlyMap<HTMLElement, Box>;
  /** The document has completed loading. */
  complete: boolean;
  /** What the branch's `readBeforeClearing` found, when it has one. */
  readBeforeClearing?: unknown;
  /** The branch's `keptRoot` for this pass, which the clearing passed by. */
  keptRoot?: Element | null;
}

/** How the pass ends: `primaryRouteKey` is set when the branch chose a primary for the route key. */
export interface ScrollPassResult {
  primaryRouteKey?: string;
}

export type ScrollBranch = (context: ScrollPassContext) => ScrollPassResult;

export interface RouteScrollBranch {
  /** Taken in place of the general rules once the document has completed loading. */
  run: ScrollBranch;
  /**
   * A root that the branch puts back exactly as the last pass left it, given
   * the pass's clearance; clearing the managed roots passes it by.
   */
  keptRoot?: (clearance: number) => Element | null;
  /**
   * The kept root is the document's own scroll root, standing as the last
   * pass left the document element and the body: the caller's share of
   * taking last pass's state off them (the `beforeRun` of `applyScrollRoots`)
   * is left out too.
   */
  keepsDocumentRoots?: boolean;
  /**
   * Reads the branch wants of the page as last pass left it, made right
   * after the candidates are collected (in the same layout) and handed to
   * `run` as `readBeforeClearing`: read after the clearing, the page would be
   * laid out once more halfway between two passes.
   */
  readBeforeClearing?: (input: ScrollPassInput) => unknown;
  /**
   * Present when a pass may leave the branch out on a page at rest: the
   * branch's own state its outcome hangs on, beside the page and the inputs
   * every run compares. Whatever else the branch does must repeat nothing
   * while these are unchanged. A branch with other effects on every pass
   * leaves this out and runs every time.
   */
  restingInputs?: () => unknown[];
}

export type RouteScrollBranches = Partial<Record<RouteName, RouteScrollBranch>>;
