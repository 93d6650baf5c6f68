// The hosted app's wallet-connection dialog and its own wallet buttons.
//
// While the dialog is open the overlay stands still: passes stop after the
// page marks and tap handlers step aside. The dialog state is published as
// `data-quarnel-wallet-modal-open` on the document element and body, and its
// closing asks for a pass at once to bring the page back into shape.
import { platform } from "../../platform/index.ts";
import { collapseWhitespace, isElement, isHtmlElement, isInsideGenerated, textOf } from "../runtime/dom.ts";
import { forEachShellRoot } from "../runtime/marks.ts";
import { WALLET_MODAL_SETTLED_POLLS } from "../runtime/constants.ts";
import { queryAllWhileUnchanged, queryEachWhileUnchanged, styleFreeToken } from "../runtime/page-watch.ts";
import type { RouteName } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import {
  WALLET_ACCOUNT_SELECTOR,
  WALLET_CONNECT_SELECTORS,
  WALLET_DOCK_SELECTOR,
  WALLET_MODAL_OPEN_ATTR,
  WALLET_MODAL_SELECTORS,
  WALLET_SHEET_SELECTOR,
} from "./selectors.ts";

export { WALLET_MODAL_SELECTORS } from "./selectors.ts";

export interface WalletShellState {
  /** An account button is shown and no connect button is. */
  connected: boolean;
  connectTrigger: HTMLElement | null;
  accountTrigger: HTMLElement | null;
}

/** Least opacity at which a dialog element still counts as shown (fade-outs end below it). */
const MIN_VISIBLE_OPACITY = 0.01;

/**
 * All matches of `selector` in document order; a selector the engine rejects
 * matches nothing. The dialog is looked for on every pass and every 260 ms:
 * a document unchanged since gives the last answer (page-watch.ts).
 */
function queryAllSafe(selector: string): readonly Element[] {
  return queryAllWhileUnchanged(selector);
}

function closestSafe(el: Element, selector: string): Element | null {
  try {
    return el.closest(selector);
  } catch {
    return null;
  }
}

/** Computed styles are live; the dialog's elements are asked about every 260 ms, so each keeps its own. */
const computedStyles = new WeakMap<Element, CSSStyleDeclaration>();

function liveComputedStyle(element: Element): CSSStyleDeclaration {
  let computed = computedStyles.get(element);
  if (!computed) {
    computed = platform.global().getComputedStyle(element);
    computedStyles.set(element, computed);
  }
  return computed;
}

export function isWalletModalElementVisible(node: unknown): boolean {
  if (!isElement(node)) return false;
  if (node.getAttribute("aria-hidden") === "true") return false;
  if (isHtmlElement(node) && node.hasAttribute("hidden")) return false;
  const computed = liveComputedStyle(node);
  if (computed.display === "none" || computed.visibility === "hidden") return false;
  const opacityText = computed.opacity.trim();
  const opacity = opacityText === "" ? 1 : Number.parseFloat(opacityText);
  if (Number.isFinite(opacity) && opacity <= MIN_VISIBLE_OPACITY) return false;
  const box = node.getBoundingClientRect();
  if (box.width > 0 && box.height > 0) return true;
  // A zero-size host whose dialog is drawn by its children still takes part in layout.
  return isHtmlElement(node) && node.offsetParent !== null;
}

/** Some dialog element is visible; stops at the first one. Reads the page's styles and boxes. */
export function isWalletModalActive(): boolean {
  const token = styleFreeToken();
  const open = readWalletModalVisibility();
  state.walletModalCheck = { open, token, pollsLeft: WALLET_MODAL_SETTLED_POLLS };
  return open;
}

/**
 * Whether the last look at the dialog still holds for the poll: the page
 * shows no change since (`styleFreeToken`, which reads no style), the marks
 * carry that answer, and the look is not more than
 * `WALLET_MODAL_SETTLED_POLLS` polls old. Each answer counts as one poll.
 */
function isWalletModalCheckSettled(): boolean {
  const last = state.walletModalCheck;
  if (!last || last.token === null || last.open !== state.walletModalOpen) return false;
  if (last.pollsLeft <= 0) return false;
  last.pollsLeft -= 1;
  return last.token === styleFreeToken();
}

/**
 * The wallet dialog poll. On a settled page it reads no style or layout:
 * that would make the engine bring the page's running decorations up to
 * date four times a second. Passes, taps and the host always look afresh.
 */
export function pollWalletModal(): void {
  if (isWalletModalCheckSettled()) return;
  syncWalletModalState();
}

function readWalletModalVisibility(): boolean {
  // Reading visibility writes nothing, so the lists can all be taken after one look.
  const lists = queryEachWhileUnchanged(WALLET_MODAL_SELECTORS);
  for (let list = 0; list < lists.length; list += 1) {
    const found = lists[list] ?? [];
    for (let index = 0; index < found.length; index += 1) {
      if (isWalletModalElementVisible(found[index])) return true;
    }
  }
  return false;
}

/** The target lies inside (or is) a dialog element, shown or not. */
export function isWalletModalTarget(target: unknown): boolean {
  if (!isElement(target)) return false;
  return WALLET_MODAL_SELECTORS.some((selector) => closestSafe(target, selector) !== null);
}

export function setWalletModalAttrs(active: boolean): void {
  const value = active ? "true" : "false";
  forEachShellRoot((el) => el.setAttribute(WALLET_MODAL_OPEN_ATTR, value));
}

/**
 * Gives the attribute to a document element or body that has none yet. The
 * script starts before either exists, so the first check at installation
 * usually has nowhere to write; without this the body would carry no value
 * until the dialog first opened.
 */
function fillMissingWalletModalAttrs(open: boolean): void {
  forEachShellRoot((el) => {
    if (!el.hasAttribute(WALLET_MODAL_OPEN_ATTR)) el.setAttribute(WALLET_MODAL_OPEN_ATTR, open ? "true" : "false");
  });
}

/**
 * Re-checks the dialog and returns whether it is open. Only a change is
 * written (and a value where none is yet); a close seen after installation
 * asks for a pass, exactly once per close whichever caller notices it first.
 */
export function syncWalletModalState(): boolean {
  const open = isWalletModalActive();
  if (state.walletModalOpen === open) {
    fillMissingWalletModalAttrs(open);
    return open;
  }
  state.walletModalOpen = open;
  setWalletModalAttrs(open);
  if (!open && state.installed) scheduleReapply("manual");
  return open;
}

/** aria-label, title and text of an HTML element, lower-cased with white space collapsed. */
export function normalizeWalletButtonLabel(element: unknown): string {
  if (!isHtmlElement(element)) return "";
  const label = element.getAttribute("aria-label") ?? "";
  const title = element.getAttribute("title") ?? "";
  return collapseWhitespace(`${label} ${title} ${textOf(element)}`).toLowerCase();
}

const FULL_ADDRESS = /^0x[0-9a-f]{4,}$/i;
const SHORT_ADDRESS = /^0x[0-9a-f]{4,}\.\.\.[0-9a-f]{3,}$/i;
const ENS_NAME = /^[a-z0-9-]{3,}\.eth$/i;

/** A wallet address, an address shortened with "...", or an ENS name. */
export function looksLikeWalletAddress(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const trimmed = text.trim();
  return FULL_ADDRESS.test(trimmed) || SHORT_ADDRESS.test(trimmed) || ENS_NAME.test(trimmed);
}

/** The first hosted match of `selector` passing `test`; the overlay's own markup is never taken for one. */
function findHostedButton(selector: string, test: (el: HTMLElement) => boolean): HTMLElement | null {
  for (const el of queryAllSafe(selector)) {
    if (isHtmlElement(el) && !isInsideGenerated(el) && test(el)) return el;
  }
  return null;
}

function isConnectButton(el: HTMLElement): boolean {
  return normalizeWalletButtonLabel(el).includes("connect wallet");
}

function isAccountButton(el: HTMLElement): boolean {
  return (
    normalizeWalletButtonLabel(el).includes("open wallet") ||
    looksLikeWalletAddress(textOf(el)) ||
    looksLikeWalletAddress(el.getAttribute("title") ?? "")
  );
}

/** The hosted app's "Connect Wallet" button, shown while no wallet is connected. */
export function findWalletConnectTrigger(): HTMLElement | null {
  for (const selector of WALLET_CONNECT_SELECTORS) {
    const found = findHostedButton(selector, isConnectButton);
    if (found) return found;
  }
  return null;
}

/** The name under which the earn page asks whether the hosted app offers to connect. */
export function findEarnConnectTrigger(): HTMLElement | null {
  return findWalletConnectTrigger();
}

/** The hosted app's account button: "open wallet" in its label, or an address as its text or title. */
export function findWalletAccountTrigger(): HTMLElement | null {
  return findHostedButton(WALLET_ACCOUNT_SELECTOR, isAccountButton);
}

export function readWalletShellState(): WalletShellState {
  const connectTrigger = findWalletConnectTrigger();
  const accountTrigger = findWalletAccountTrigger();
  return { connected: accountTrigger !== null && connectTrigger === null, connectTrigger, accountTrigger };
}

const WALLET_SHELL_SELECTORS = [WALLET_DOCK_SELECTOR, WALLET_SHEET_SELECTOR] as const;

/** The overlay shows no wallet controls of its own: a dock or sheet left in the page goes. */
export function removeWalletShell(): void {
  const [docks, sheets] = queryEachWhileUnchanged(WALLET_SHELL_SELECTORS);
  const dock = docks?.[0];
  if (!dock) {
    sheets?.[0]?.remove();
    return;
  }
  dock.remove();
  // The sheet may have gone with the dock: ask the document as it is now.
  queryAllSafe(WALLET_SHEET_SELECTOR)[0]?.remove();
}

export function renderWalletDock(_routeName: RouteName): void {
  removeWalletShell();
}

/** The wallet-shell step, last in every pass's annotation; the same on every route. */
export function annotateWalletShell(routeName: RouteName): void {
  renderWalletDock(routeName);
}
