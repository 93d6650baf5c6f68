// Markup of one entry: a row of the overview, in the hosted row's classes so
// the hosted table's styling applies, or a card of the pager. Every text is
// escaped. A list of rows is written only when it changes, and in place
// (texts alone) while its rows keep their ranks, marks and number.
import { escapeHtml } from "../runtime/dom.ts";
import type { LeaderboardEntry } from "./entries.ts";
import { lbGen, writeLeaderboardText } from "./names.ts";

const MEDALS = ["gold", "silver", "bronze"] as const;

/** A trophy in outline: cup, handles, stem and base. */
const TROPHY_ICON =
  '<svg class="lb-rank-icon" viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<path d="M7 4h10v5a5 5 0 0 1-10 0ZM7 6H4.5a2.5 2.5 0 0 0 2.7 3.8M17 6h2.5a2.5 2.5 0 0 1-2.7 3.8M12 14v4M8 21h8"/></svg>';

function renderOverviewRow(entry: LeaderboardEntry): string {
  const medal = MEDALS[entry.rank - 1];
  const wallet = escapeHtml(entry.wallet);
  const classes = `lb-row${entry.isTop ? " lb-row-top" : ""}${entry.isSelf ? " lb-row-self" : ""}`;
  return (
    `<div ${lbGen("overview-row")} class="${classes}">` +
    `<div class="lb-col-rank"><span class="lb-rank${medal ? ` lb-rank-${medal}` : ""}">${escapeHtml(entry.rank)}</span>` +
    (medal ? `<span class="lb-rank-badge lb-badge-${medal}">${TROPHY_ICON}</span>` : "") +
    `</div><div class="lb-wallet"><span class="font-mono" title="${wallet}">${wallet}</span>` +
    (entry.isSelf ? '<span class="lb-you">You</span>' : "") +
    `</div><div class="lb-col-points">${escapeHtml(entry.points)}</div></div>`
  );
}

const metric = (label: string, value: string): string =>
  `<div ${lbGen("pager-metric")}><span ${lbGen("pager-metric-label")}>${label}</span>` +
  `<span ${lbGen("pager-metric-value")}>${escapeHtml(value)}</span></div>`;

function renderPagerRow(entry: LeaderboardEntry): string {
  const wallet = escapeHtml(entry.wallet);
  return (
    `<div ${lbGen("pager-row")}${entry.isTop ? ' data-top="true"' : ""}${entry.isSelf ? ' data-self="true"' : ""}>` +
    `<div ${lbGen("pager-row-head")}><span ${lbGen("pager-rank")}>${escapeHtml(entry.rank)}</span>` +
    `<div ${lbGen("pager-copy")}><span ${lbGen("pager-wallet")} title="${wallet}">${wallet}</span>` +
    (entry.isSelf ? `<span ${lbGen("pager-self")}>You</span>` : "") +
    `</div><div ${lbGen("pager-points")}><span ${lbGen("pager-points-label")}>Points</span>` +
    `<span ${lbGen("pager-points-value")}>${escapeHtml(entry.points)}</span></div></div>` +
    `<div ${lbGen("pager-metrics")}>${metric("Referral points", entry.referralPoints)}${metric("Volume", entry.volume)}</div></div>`
  );
}

/** An `overview-row` when condensed, else a `pager-row`. */
export function renderLeaderboardRow(entry: LeaderboardEntry, condensed: boolean): string {
  return condensed ? renderOverviewRow(entry) : renderPagerRow(entry);
}

/** The parts of a written row that hold its texts, in document order: wallet, points, then the pager's metrics. */
const OVERVIEW_TEXTS = ".font-mono,.lb-col-points";
const PAGER_TEXTS = `[${lbGen("pager-wallet")}],[${lbGen("pager-points-value")}],[${lbGen("pager-metric-value")}]`;

const textsOf = (entry: LeaderboardEntry, condensed: boolean): string[] =>
  condensed ? [entry.wallet, entry.points] : [entry.wallet, entry.points, entry.referralPoints, entry.volume];

interface RowsMemo {
  /** What the rows were last written for: their ranks and marks, and their texts. */
  __quarnelLbRows?: { shape: string; texts: string };
}

/** Writes the entries' rows into `container`: anew when their ranks, marks or number changed, else their texts in place. */
export function writeLeaderboardRows(container: Element, entries: readonly LeaderboardEntry[], condensed: boolean): void {
  const holder = container as Element & RowsMemo;
  const shape = `${condensed}${entries.map((entry) => `|${entry.rank}${entry.isTop ? "t" : ""}${entry.isSelf ? "s" : ""}`).join("")}`;
  const texts = JSON.stringify(entries.map((entry) => textsOf(entry, condensed)));
  const memo = holder.__quarnelLbRows;
  if (memo?.shape === shape && memo.texts === texts) return;
  const rows = container.children;
  if (memo?.shape === shape && rows.length === entries.length) {
    entries.forEach((entry, index) => {
      const parts = rows[index]?.querySelectorAll(condensed ? OVERVIEW_TEXTS : PAGER_TEXTS) ?? [];
      textsOf(entry, condensed).forEach((text, part) => writeLeaderboardText(parts[part], text));
      const wallet = parts[0];
      if (wallet && wallet.getAttribute("title") !== entry.wallet) wallet.setAttribute("title", entry.wallet);
    });
  } else {
    container.innerHTML = entries.map((entry) => renderLeaderboardRow(entry, condensed)).join("");
  }
  holder.__quarnelLbRows = { shape, texts };
}
