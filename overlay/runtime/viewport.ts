// Viewport variables and the bottom clearance, written as custom properties
// on the document element for the stylesheet and the scroll tuning.
import { platform } from "../../platform/index.ts";
import { DEFAULT_BOTTOM_CLEARANCE_PX } from "./constants.ts";
import {
  lookAtViewport,
  queryAllWhileUnchanged,
  readSafeAreaBottomPx,
  readViewportSize,
  runUnlessLayoutAtRest,
} from "./page-watch.ts";
import { state } from "./state.ts";
import type { RouteName } from "./routes.ts";

export const VIEWPORT_HEIGHT_PROPERTY = "--quarnel-native-vh";
export const VIEWPORT_WIDTH_PROPERTY = "--quarnel-native-vw";
export const BOTTOM_CLEARANCE_PROPERTY = "--quarnel-native-bottom-clearance";
export const PRIMARY_NAV_SELECTOR = 'nav[aria-label="Primary navigation"]';

/** Least clearance on earn, whose generated layout needs less room than the hosted pages. */
export const EARN_MIN_BOTTOM_CLEARANCE_PX = 84;
const EARN_CLEARANCE_GAP_PX = 8;
const CLEARANCE_GAP_PX = 16;

function documentElement(): HTMLElement | null {
  return platform.document().documentElement as HTMLElement | null;
}

/** Sets an inline custom property unless it already has that value. */
function setCustomProperty(el: HTMLElement, name: string, value: string): void {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

/** One hundredth of `sizePx`, as a px length. */
export function hundredthPx(sizePx: number): string {
  return `${sizePx / 100}px`;
}

/**
 * Writes the viewport variables. The sizes move only with a resize, a
 * rotation or a return to the page, which the page watch hears (asking the
 * sizes makes the engine bring the layout up to date): a pass in the same
 * viewport epoch as a write with good sizes reads nothing again.
 */
export function updateViewportVars(): void {
  const epoch = lookAtViewport();
  if (epoch !== null && state.viewportVarsEpoch === epoch) return;
  state.viewportVarsEpoch = writeViewportVars() ? (epoch ?? undefined) : undefined;
}

/** Writes the sizes it reads; false while the page has no layout yet (a size of 0), which keeps the last good values. */
function writeViewportVars(): boolean {
  const root = documentElement();
  if (!root) return false;
  const { height, width } = readViewportSize();
  if (height > 0) setCustomProperty(root, VIEWPORT_HEIGHT_PROPERTY, hundredthPx(height));
  if (width > 0) setCustomProperty(root, VIEWPORT_WIDTH_PROPERTY, hundredthPx(width));
  const good = height > 0 && width > 0;
  if (good) state.viewportSize = { width, height };
  return good;
}

/** Layout height of the first primary navigation, rounded up; 0 without one. */
export function readPrimaryNavHeight(): number {
  const nav = queryAllWhileUnchanged(PRIMARY_NAV_SELECTOR)[0];
  if (!nav) return 0;
  const height = Math.ceil(nav.getBoundingClientRect().height);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** Room the primary scroll root keeps free below its content, in whole px. */
export function bottomClearanceFor(routeName: RouteName, navHeight: number, safeBottom: number): number {
  const clearance =
    routeName === "earn"
      ? Math.max(EARN_MIN_BOTTOM_CLEARANCE_PX, Math.ceil(navHeight + safeBottom + EARN_CLEARANCE_GAP_PX))
      : Math.max(DEFAULT_BOTTOM_CLEARANCE_PX, navHeight + safeBottom + CLEARANCE_GAP_PX);
  return Math.ceil(clearance);
}

/** The clearance of this pass, written to the document element; at rest as `updateViewportVars` is. */
export function computeBottomClearance(routeName: RouteName): number {
  return runUnlessLayoutAtRest("bottom-clearance", [routeName], () => writeBottomClearance(routeName));
}

function writeBottomClearance(routeName: RouteName): number {
  const clearance = bottomClearanceFor(routeName, readPrimaryNavHeight(), readSafeAreaBottomPx());
  const root = documentElement();
  if (root) setCustomProperty(root, BOTTOM_CLEARANCE_PROPERTY, `${clearance}px`);
  return clearance;
}
