// The full-screen pager over the whole ranking, five entries a page. Its
// shell is made once, appended to the body, and only shown or hidden after
// that; its rows and texts follow `state.leaderboardSourceData`, written only
// when they change. While it is open the page behind it does not scroll:
// the lock is the one the rewards detail uses (overflow hidden on the
// document element and body), set again by every pass while the pager is
// open, since the scroll steps write the document's overflow after it.
import { platform } from "../../platform/index.ts";
import { LEADERBOARD_PAGE_SIZE } from "../runtime/constants.ts";
import { isElement, isHtmlElement, mark, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { queryAllWhileUnchanged } from "../runtime/page-watch.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import { lockRewardsPageScroll, releaseRewardsPageScroll } from "../rewards/detail.ts";
import type { LeaderboardEntry } from "./entries.ts";
import { LB_GENERATED_ATTR, LB_PAGER_BOUND_ATTR, findLeaderboardPart, lbGen, lbPartSelector, writeLeaderboardText } from "./names.ts";
import { writeLeaderboardRows } from "./rows.ts";

const SHOWN: StyleDeclarations = Object.freeze({ display: "flex" });
const HIDDEN: StyleDeclarations = Object.freeze({ display: "none" });

const PAGER_MARKUP =
  `<div ${lbGen("pager-backdrop")}></div>` +
  `<div ${lbGen("pager-card")} role="dialog" aria-modal="true" aria-label="Full leaderboard">` +
  `<div ${lbGen("pager-header")}><div ${lbGen("pager-copy")}><p>Full leaderboard</p><p>All ranked wallets</p></div>` +
  `<button type="button" ${lbGen("pager-close")}>Close</button></div>` +
  `<div ${lbGen("pager-body")}></div>` +
  `<div ${lbGen("pager-footer")}><button type="button" ${lbGen("pager-prev")}>Prev</button>` +
  `<span ${lbGen("pager-indicator")}>Page 1 / 1</span><button type="button" ${lbGen("pager-next")}>Next</button></div></div>`;

/** The pager shell in the page, or null. */
export function findLeaderboardPagerShell(): HTMLElement | null {
  const found = queryAllWhileUnchanged(lbPartSelector("pager-shell"))[0];
  return isHtmlElement(found) ? found : null;
}

/** The entries that are records, as the pager reads them. */
function pagerEntries(): LeaderboardEntry[] {
  const data: unknown = state.leaderboardSourceData;
  return Array.isArray(data) ? data.filter((entry): entry is LeaderboardEntry => typeof entry === "object" && entry !== null) : [];
}

/** Pages of five for `total` entries, at least one. */
export function leaderboardPageCount(total: number): number {
  return Math.max(1, Math.ceil(total / LEADERBOARD_PAGE_SIZE));
}

/** The page index as a whole number within 0 … count − 1 (0 for anything that is not a number). */
export function clampLeaderboardPage(index: unknown, count: number): number {
  const value = Math.trunc(Number(index));
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), count - 1) : 0;
}

function handlePagerClick(event: Event): void {
  const target = event.target;
  if (!isElement(target)) return;
  const part = target.closest(`[${LB_GENERATED_ATTR}]`);
  if (!part || (part as HTMLButtonElement).disabled) return;
  const name = part.getAttribute(LB_GENERATED_ATTR);
  if (name === "pager-backdrop" || name === "pager-close") {
    closeLeaderboardPager();
    // The lock is off; the next pass puts the page's own scrolling back in full.
    scheduleReapply("manual");
  } else if (name === "pager-prev") setLeaderboardPage((state.leaderboardPage ?? 0) - 1);
  else if (name === "pager-next") setLeaderboardPage((state.leaderboardPage ?? 0) + 1);
}

/** The pager shell, created hidden and appended to the body on first use; null while there is no body. */
export function ensureLeaderboardPagerShell(): HTMLElement | null {
  let shell = findLeaderboardPagerShell();
  if (!shell) {
    const doc = platform.document();
    const body = doc.body as HTMLElement | null;
    if (!body) return null;
    shell = doc.createElement("div");
    shell.setAttribute(LB_GENERATED_ATTR, "pager-shell");
    shell.setAttribute("data-visible", "false");
    shell.innerHTML = PAGER_MARKUP;
    setImportantStyles(shell, HIDDEN);
    body.appendChild(shell);
  }
  if (shell.getAttribute(LB_PAGER_BOUND_ATTR) !== "true") {
    shell.setAttribute(LB_PAGER_BOUND_ATTR, "true");
    shell.addEventListener("click", handlePagerClick);
  }
  return shell;
}

/** Brings the pager's rows, page text and buttons in line with the entries, on the current page clamped to the page count. */
export function syncLeaderboardPager(): void {
  const shell = ensureLeaderboardPagerShell();
  const body = findLeaderboardPart(shell, "pager-body");
  const indicator = findLeaderboardPart(shell, "pager-indicator");
  if (!body || !indicator) return;
  const entries = pagerEntries();
  const count = leaderboardPageCount(entries.length);
  const page = clampLeaderboardPage(state.leaderboardPage, count);
  state.leaderboardPage = page;
  const start = page * LEADERBOARD_PAGE_SIZE;
  writeLeaderboardRows(body, entries.slice(start, start + LEADERBOARD_PAGE_SIZE), false);
  writeLeaderboardText(indicator, `Page ${page + 1} / ${count}`);
  setDisabled(findLeaderboardPart(shell, "pager-prev"), page === 0);
  setDisabled(findLeaderboardPart(shell, "pager-next"), page === count - 1);
}

function setDisabled(button: HTMLElement | null, disabled: boolean): void {
  const control = button as HTMLButtonElement | null;
  if (control && control.disabled !== disabled) control.disabled = disabled;
}

/** Goes to the page (clamped to the pages there are) and shows it. */
export function setLeaderboardPage(index: unknown): void {
  state.leaderboardPage = clampLeaderboardPage(index, leaderboardPageCount(pagerEntries().length));
  syncLeaderboardPager();
}

/** Shows the pager and locks the page behind it. */
function showPager(shell: HTMLElement): void {
  mark(shell, "data-visible", "true");
  setImportantStyles(shell, SHOWN);
  lockRewardsPageScroll();
}

export function openLeaderboardPager(index: unknown = 0): void {
  const shell = ensureLeaderboardPagerShell();
  if (!shell) return;
  state.leaderboardPagerOpen = true;
  showPager(shell);
  setLeaderboardPage(index);
}

/**
 * The pager as a leaderboard pass leaves it: an open one follows the
 * entries on its page (clamped) and keeps the page locked; a closed one
 * stays hidden.
 */
export function presentLeaderboardPager(): void {
  if (state.leaderboardPagerOpen !== true) {
    closeLeaderboardPager();
    return;
  }
  const shell = ensureLeaderboardPagerShell();
  if (!shell) return;
  showPager(shell);
  syncLeaderboardPager();
}

/** Hides the pager; the scroll lock comes off when it was open. */
export function closeLeaderboardPager(): void {
  const wasOpen = state.leaderboardPagerOpen === true;
  state.leaderboardPagerOpen = false;
  const shell = findLeaderboardPagerShell();
  if (shell) {
    mark(shell, "data-visible", "false");
    setImportantStyles(shell, HIDDEN);
  }
  if (wasOpen) releaseRewardsPageScroll();
}

/** A pass on another route: an open pager closes, and its lock comes off. */
export function leaveLeaderboardRoute(): void {
  if (state.leaderboardPagerOpen === true) closeLeaderboardPager();
}
