// Route-change detection and the settle window. The hosted app changes pages
// through history push/replace (wrapped here), popstate and hashchange; the
// route poll catches anything else. After a change the document mutation
// observer is connected for a while so that the hosted app's late rendering
// requests further passes.
import { platform } from "../../platform/index.ts";
import { leaveEarnRoute } from "../earn/scroll.ts";
import { leaveRewardsRoute } from "../rewards/branch.ts";
import { clearMarketHydrationRecovery } from "../scroll/recovery.ts";
import { EARN_ROUTE_SETTLE_WINDOW_MS, OBSERVER_DISCONNECT_GRACE_MS, ROUTE_SETTLE_WINDOW_MS } from "./constants.ts";
import { isInsideGenerated } from "./dom.ts";
import { setEarnRouteTransition } from "./marks.ts";
import { getRouteKey, getRouteName, getRouteNameForKey, noteLocationMoved, type RouteName } from "./routes.ts";
import { scheduleReapply } from "./scheduler.ts";
import { state } from "./state.ts";

function routeNameOfStoredKey(): RouteName {
  // Before the first install the record holds no key; no route is "left" then.
  return state.routeKey ? getRouteNameForKey(state.routeKey) : getRouteName();
}

export function handleRouteMaybeChanged(force = false): void {
  const nextKey = getRouteKey();
  if (!force && nextKey === state.routeKey) return;
  const previousName = routeNameOfStoredKey();
  const nextName = getRouteNameForKey(nextKey);

  // A symbol change on the trade page is no page change.
  if (previousName === "trade" && nextName === "trade") {
    state.routeKey = nextKey;
    state.routeName = nextName;
    return;
  }

  if (nextName === "earn" && previousName !== "earn") state.pendingEarnTopReset = true;
  setEarnRouteTransition(nextName === "earn" ? "pending" : null);

  state.routeKey = nextKey;
  state.routeName = nextName;
  state.primaryRouteKey = null;
  state.primaryRootElement = null;
  if (nextName !== "market") clearMarketHydrationRecovery();
  if (nextName !== "earn") leaveEarnRoute();
  if (nextName !== "rewards") leaveRewardsRoute();

  markRouteSettling();
  scheduleReapply("route");
}

/** Opens (or restarts) the settle window for the route in `routeKey`. */
/**
 * Connects the observer for what is left of the settle window, if any: on
 * a route change, and at start-up once the observer exists and the
 * document element is there (at document start it may not be yet).
 */
export function observeRestOfSettleWindow(): void {
  const root = platform.document().documentElement as HTMLElement | null;
  if (!state.observer || state.observing || !root) return;
  if ((state.observeUntil ?? 0) <= platform.now()) return;
  state.observer.observe(root, { childList: true, subtree: true });
  state.observing = true;
}

export function markRouteSettling(): void {
  const windowMs = routeNameOfStoredKey() === "earn" ? EARN_ROUTE_SETTLE_WINDOW_MS : ROUTE_SETTLE_WINDOW_MS;
  state.observeUntil = platform.now() + windowMs;
  observeRestOfSettleWindow();

  platform.clearTimeout(state.observeTimer);
  state.observeTimer = platform.setTimeout(() => {
    state.observeTimer = null;
    if (state.observing) state.observer?.disconnect();
    state.observing = false;
  }, windowMs + OBSERVER_DISCONNECT_GRACE_MS);
}

function isElementNode(node: Node | null | undefined): node is Element {
  return !!node && node.nodeType === 1;
}

function isGeneratedElement(node: Node | null | undefined): boolean {
  return isElementNode(node) && isInsideGenerated(node);
}

/**
 * Whether a batch touches anything but the overlay's own generated markup on
 * the earn page. Removed nodes are judged as delivered: detached, so only
 * their own marks count.
 */
export function hasRelevantEarnMutation(records: ArrayLike<MutationRecord>): boolean {
  for (const record of Array.from(records)) {
    if (!isGeneratedElement(record.target)) return true;
    for (const node of Array.from(record.addedNodes)) if (!isGeneratedElement(node)) return true;
    for (const node of Array.from(record.removedNodes)) if (!isGeneratedElement(node)) return true;
  }
  return false;
}

/** The document observer's callback. */
export function handleObservedMutations(records: ArrayLike<MutationRecord>): void {
  if ((state.observeUntil ?? 0) < platform.now()) return;
  const routeName = getRouteName();
  if (routeName === "trade" || routeName === "rewards") return;
  if (routeName === "earn" && !hasRelevantEarnMutation(records)) return;
  scheduleReapply("mutation");
}

type HistoryMethodName = "pushState" | "replaceState";

/** Wraps history push/replace and listens for popstate and hashchange, once per page. */
export function patchHistoryOnce(): void {
  if (state.historyPatched) return;
  state.historyPatched = true;

  const history = platform.history();
  for (const name of ["pushState", "replaceState"] as const satisfies readonly HistoryMethodName[]) {
    const original: unknown = history[name];
    if (typeof original !== "function") continue;
    history[name] = function wrappedHistoryMethod(this: History, ...args: Parameters<History[HistoryMethodName]>) {
      const result: unknown = Reflect.apply(original, this, args);
      noteLocationMoved();
      handleRouteMaybeChanged(true);
      return result;
    } as History[HistoryMethodName];
  }

  const win = platform.global();
  const onLocationEvent = (): void => {
    noteLocationMoved();
    handleRouteMaybeChanged(true);
  };
  win.addEventListener("popstate", onLocationEvent, { passive: true });
  win.addEventListener("hashchange", onLocationEvent, { passive: true });
}
