// The ready signal: once per route key, when the document has loaded and the
// page shows real content, the native host is told it may show the page.
import { platform } from "../../platform/index.ts";
import { MARKET_CONTENT_SELECTOR } from "./constants.ts";
import { setEarnRouteTransition } from "./marks.ts";
import { getRouteKey, type RouteName } from "./routes.ts";
import { state } from "./state.ts";

export const READY_BRIDGE_FAILED_MESSAGE = "Quarnel native ready bridge failed.";

const MEANINGFUL_CONTENT_SELECTORS: Partial<Record<RouteName, readonly string[]>> = {
  earn: ['[data-quarnel-earn-shell="mobile-header"]', '[data-quarnel-earn-shell="actions"]'],
  market: [MARKET_CONTENT_SELECTOR],
};
const DEFAULT_CONTENT_SELECTORS: readonly string[] = ['main, [data-quarnel-native-scroll-root="true"]'];

export function hasMeaningfulShellContent(routeName: RouteName): boolean {
  const selectors = MEANINGFUL_CONTENT_SELECTORS[routeName] ?? DEFAULT_CONTENT_SELECTORS;
  const doc = platform.document();
  try {
    return selectors.every((selector) => doc.querySelector(selector) !== null);
  } catch {
    return false;
  }
}

function warnReadyFailed(error: unknown): void {
  platform.warn(READY_BRIDGE_FAILED_MESSAGE, error);
}

export function notifyNativeAppReady(routeName: RouteName): void {
  const routeKey = getRouteKey();
  if (routeKey === state.nativeReadyRouteKey) return;
  if (platform.document().readyState !== "complete") return;
  if (!hasMeaningfulShellContent(routeName)) return;
  if (routeName === "earn") setEarnRouteTransition("ready");

  // Nothing is recorded while the bridge or its operation is missing, so a
  // later pass tries again. Once the key is recorded the bridge is not asked
  // again for this page, whatever the call does.
  const bridge = platform.nativeShell();
  if (!bridge) return;
  let markReady: unknown;
  try {
    markReady = bridge.markReady;
  } catch (error) {
    state.nativeReadyRouteKey = routeKey;
    warnReadyFailed(error);
    return;
  }
  if (typeof markReady !== "function") return;
  state.nativeReadyRouteKey = routeKey;
  try {
    const result: unknown = Reflect.apply(markReady, bridge, [routeKey]);
    if (typeof result === "object" && result !== null && "then" in result) {
      Promise.resolve(result).catch(warnReadyFailed);
    }
  } catch (error) {
    warnReadyFailed(error);
  }
}
