// The leaderboard route: the hosted ranking (main.lb-main, its `.lb-table`)
// shown as a compact overview of the top four, placed right after the hosted
// table, which stays in the page hidden while the overview has entries; a
// summary footer with the count and a "View all rankings" action that opens
// the full-screen pager (pager.ts); and the shell bottom navigation. Every
// lookup of a hosted part passes the overlay's own elements by: the overview
// carries the hosted table's class, so its styling applies.
//
// Try it in the dev host: /dex/leaderboard?source=mobile-app, with
// lbRows=3, lbDelay=2000, lbSteps=6@1500,12@3000, lbRemount=2500, lbOdd=1 or
// lbWallets=2000 for other states (hosted-app/README.md).
import { platform } from "../../platform/index.ts";
import { LEADERBOARD_OVERVIEW_LIMIT } from "../runtime/constants.ts";
import { isElement, isHtmlElement, isInsideGenerated, mark, setImportantStyles, unmark, type StyleDeclarations } from "../runtime/dom.ts";
import { queryAllWhileUnchanged, runUnlessAtRest } from "../runtime/page-watch.ts";
import { buildPrimaryNavUrl, getRouteKey } from "../runtime/routes.ts";
import { state } from "../runtime/state.ts";
import { bindTapGesture } from "../rewards/bottom-nav-touch.ts";
import { keepRewardsBottomNav } from "../rewards/shell.ts";
import { findPageMain, fitPageMain } from "./branch.ts";
import { extractLeaderboardRowData, getLeaderboardRows, readLeaderboardEntries, type LeaderboardEntry } from "./entries.ts";
import {
  LB_CONDENSED_ATTR,
  LB_FOOTER_BOUND_ATTR,
  LB_GENERATED_ATTR,
  LB_SOURCE_HIDDEN_ATTR,
  LB_TABLE_CLASS,
  findLeaderboardPart,
  lbGen,
  lbPartSelector,
  writeLeaderboardText,
} from "./names.ts";
import { openLeaderboardPager, presentLeaderboardPager, syncLeaderboardPager } from "./pager.ts";
import { writeLeaderboardRows } from "./rows.ts";

const GRID: StyleDeclarations = Object.freeze({ display: "grid" });
const FLEX: StyleDeclarations = Object.freeze({ display: "flex" });
const NONE: StyleDeclarations = Object.freeze({ display: "none" });
const ACTION: StyleDeclarations = Object.freeze({ "pointer-events": "auto", "touch-action": "manipulation" });

const SUMMARY_MARKUP =
  `<div ${lbGen("summary-copy")}><span ${lbGen("summary-kicker")}>Compact view</span><span ${lbGen("summary-note")}></span></div>` +
  `<button type="button" ${lbGen("summary-action")}>View all rankings</button>`;

/** The hosted ranking table: the first `.lb-table` in `main` that is not the overlay's. */
export function findLeaderboardSourceTable(main: Element | null): HTMLElement | null {
  if (!main) return null;
  for (const table of Array.from(main.getElementsByClassName(LB_TABLE_CLASS))) {
    if (isHtmlElement(table) && !isInsideGenerated(table)) return table;
  }
  return null;
}

/**
 * The one generated part of that name: the first found in `host`, else
 * created; any other left in the page (by a hosted part mounted anew
 * elsewhere) goes.
 */
function ensureSinglePart(host: Element, name: string, create: () => HTMLElement): HTMLElement {
  const kept = findLeaderboardPart(host, name) ?? create();
  for (const other of queryAllWhileUnchanged(lbPartSelector(name))) if (other !== kept) other.remove();
  return kept;
}

function createPart(name: string, className = ""): HTMLElement {
  const element = platform.document().createElement("div");
  element.setAttribute(LB_GENERATED_ATTR, name);
  if (className) element.className = className;
  return element;
}

/** Puts `element` right after `anchor` unless it is there already. */
function placeAfter(anchor: Element, element: Element): void {
  if (anchor.nextElementSibling !== element) anchor.after(element);
}

/**
 * The overview right after the hosted table, holding the first four
 * entries. With entries it shows and the hosted table is hidden; without,
 * it hides and the hosted table shows again.
 */
export function ensureLeaderboardOverviewTable(main: Element | null, entries: readonly LeaderboardEntry[]): HTMLElement | null {
  const table = findLeaderboardSourceTable(main);
  if (!table || !main) return null;
  const host = table.parentElement ?? main;
  const overview = ensureSinglePart(host, "overview-table", () => {
    const created = createPart("overview-table", LB_TABLE_CLASS);
    created.setAttribute(LB_CONDENSED_ATTR, "true");
    return created;
  });
  placeAfter(table, overview);
  writeLeaderboardRows(overview, entries.slice(0, LEADERBOARD_OVERVIEW_LIMIT), true);
  if (entries.length > 0) {
    setImportantStyles(overview, GRID);
    setImportantStyles(table, NONE);
    mark(table, LB_SOURCE_HIDDEN_ATTR, "");
  } else {
    setImportantStyles(overview, NONE);
    if (table.style.getPropertyValue("display")) table.style.removeProperty("display");
    unmark(table, LB_SOURCE_HIDDEN_ATTR);
  }
  return overview;
}

/** The footer's note for `total` ranked wallets. */
export function leaderboardSummaryNote(total: number): string {
  return total > LEADERBOARD_OVERVIEW_LIMIT
    ? `Showing top ${Math.min(LEADERBOARD_OVERVIEW_LIMIT, total)} of ${total}`
    : `Showing ${total} ranked wallets`;
}

/** Opens the pager for an event on the enabled summary action; true when it did. */
function openFromAction(event: Event): boolean {
  const target = event.target;
  const action = isElement(target) ? target.closest<HTMLButtonElement>(lbPartSelector("summary-action")) : null;
  if (!action || action.disabled) return false;
  event.preventDefault();
  event.stopPropagation();
  openLeaderboardPager(0);
  return true;
}

/**
 * The footer's listeners, once: the action opens the pager on a tap (a
 * touch that stayed put, one finger) or a click, never on a drag that
 * started on it (the page's scroll) and never while it is disabled. A tap
 * that opened it cancels its touch end, so no click follows.
 */
function bindSummaryFooter(footer: HTMLElement): void {
  if (footer.getAttribute(LB_FOOTER_BOUND_ATTR) === "true") return;
  footer.setAttribute(LB_FOOTER_BOUND_ATTR, "true");
  bindTapGesture(footer, {
    tap: openFromAction,
    click: (event, afterDrag) => {
      if (!afterDrag) openFromAction(event);
    },
  });
}

/** The summary footer after the overview: the count, and the action, enabled from five entries on. */
export function ensureLeaderboardSummaryChrome(main: Element | null, total: number): HTMLElement | null {
  const table = findLeaderboardSourceTable(main);
  if (!table || !main) return null;
  const host = table.parentElement ?? main;
  const footer = ensureSinglePart(host, "summary-footer", () => {
    const created = createPart("summary-footer");
    created.innerHTML = SUMMARY_MARKUP;
    return created;
  });
  const overview = findLeaderboardPart(host, "overview-table");
  placeAfter(overview?.parentElement === host ? overview : table, footer);
  bindSummaryFooter(footer);
  writeLeaderboardText(findLeaderboardPart(footer, "summary-note"), leaderboardSummaryNote(total));
  const action = findLeaderboardPart(footer, "summary-action") as HTMLButtonElement | null;
  if (action) {
    const disabled = total <= LEADERBOARD_OVERVIEW_LIMIT;
    if (action.disabled !== disabled) action.disabled = disabled;
    setImportantStyles(action, ACTION);
  }
  setImportantStyles(footer, total > 0 ? FLEX : NONE);
  return footer;
}

/** One run over the page: overview, footer, pager and bar, or none of them without the hosted main. */
function annotateLeaderboardPage(): void {
  const main = fitPageMain("leaderboard");
  if (!main) return;
  mark(findLeaderboardSourceTable(main), LB_CONDENSED_ATTR, "true");
  const entries = readLeaderboardEntries();
  state.leaderboardSourceData = entries;
  ensureLeaderboardOverviewTable(main, entries);
  ensureLeaderboardSummaryChrome(main, entries.length);
  presentLeaderboardPager();
  keepRewardsBottomNav("leaderboard");
}

/**
 * The hosted rows that changed texts lie in (texts elsewhere are not read);
 * null when one is no longer in the page.
 */
function rowsOfChangedTexts(texts: ReadonlySet<Node>): Set<Element> | null {
  const rows = new Set<Element>();
  for (const node of texts) {
    const parent = node.parentElement;
    if (!parent || !parent.isConnected) return null;
    const row = parent.closest(".lb-row");
    if (row?.closest(`.${LB_TABLE_CLASS}`) && !isInsideGenerated(row)) rows.add(row);
  }
  return rows;
}

/**
 * After changes of text alone in hosted rows (a figure the board refreshed):
 * those rows are read again, and the overview, the count and an open pager
 * follow, their texts written in place. The rows are the ones the last run
 * read, as only texts changed since.
 */
function followRowTexts(changed: ReadonlySet<Element>): void {
  const rows = getLeaderboardRows();
  const entries = [...(state.leaderboardSourceData ?? [])];
  if (entries.length !== rows.length) {
    annotateLeaderboardPage();
    return;
  }
  for (const row of changed) {
    const position = rows.indexOf(row);
    const entry = position < 0 ? null : extractLeaderboardRowData(row, position);
    if (entry) entries[position] = entry;
  }
  state.leaderboardSourceData = entries;
  const main = findPageMain("leaderboard");
  ensureLeaderboardOverviewTable(main, entries);
  ensureLeaderboardSummaryChrome(main, entries.length);
  if (state.leaderboardPagerOpen === true) syncLeaderboardPager();
}

/**
 * The leaderboard route's annotator. What it writes hangs on the document,
 * the route key, whether the pager is open and on which page, and the bar's
 * Trade URL: a pass over the document as a run that wrote nothing left it
 * leaves the page alone (page-watch.ts). After changes of text alone, only
 * the hosted rows they lie in are read again. The step only tells what is
 * due; the writes come after it, so that texts the overlay writes in place
 * leave the step at rest for the next change of a hosted figure (the texts
 * changed since are handed over then, the overlay's own among them, which
 * are passed by).
 */
export function annotateLeaderboardShell(): void {
  const inputs = [getRouteKey(), state.leaderboardPagerOpen === true, state.leaderboardPage ?? 0, buildPrimaryNavUrl("trade")];
  let due: Set<Element> | "all" | null = null;
  runUnlessAtRest("leaderboard", inputs, (changedTexts) => {
    const rows = changedTexts ? rowsOfChangedTexts(changedTexts) : null;
    due = rows ? (rows.size > 0 ? rows : null) : "all";
    return false;
  });
  const work = due as Set<Element> | "all" | null;
  if (work === "all") annotateLeaderboardPage();
  else if (work) followRowTexts(work);
}
